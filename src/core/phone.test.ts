import { toInternationalPhone } from './phone';

describe('toInternationalPhone', () => {
  it.each([
    ['0712 345 678', '255712345678'],
    ['+255 712-345-678', '255712345678'],
    ['255712345678', '255712345678'],
    ['712345678', '255712345678'],
    ['(0) 754 000 111', '255754000111'],
    ['0', '255'],
    ['abc', '255'],
    ['', ''],
    [null, ''],
  ])('%p becomes %p', (text, phone) => {
    expect(toInternationalPhone(text)).toBe(phone);
  });
});

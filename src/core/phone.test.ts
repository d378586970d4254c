import { phoneLookupKey, samePhone, toInternationalPhone } from './phone';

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

describe('matching a typed phone', () => {
  it.each(['0713 456 789', '+255 713 456 789', '713456789', '255713456789', '0713-456-789'])('%p is 255713456789', (typed) => {
    expect(phoneLookupKey(typed)).toBe('255713456789');
    expect(samePhone(typed, '0713456789')).toBe(true);
  });

  it.each([
    ['the beginning of a phone', '0713 456', '255713456'],
    ['no digit matches no one', 'abc', null],
    ['nothing typed', '', null],
  ])('%s', (_name, typed, key) => {
    expect(phoneLookupKey(typed)).toBe(key);
  });

  it('tells different phones and missing ones apart', () => {
    expect(samePhone('0713456789', '0713456788')).toBe(false);
    expect(samePhone(null, '')).toBe(false);
  });
});

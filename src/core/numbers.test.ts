import { readDecimal, readInt } from './numbers';

describe('readInt', () => {
  it.each([
    ['1,500', 1500],
    ['1,234,567', 1234567],
    ['12,500.50', 12500],
    ['  250 ', 250],
    ['3.7', 3],
    ['12abc', 12],
    ['-5', -5],
    ['1,50', 1],
    ['1,5000', 1],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('reads %p as %p', (text, value) => {
    expect(readInt(text)).toBe(value);
  });

  it.each([
    ['', 1],
    ['x', 1],
    ['0', 0],
  ])('reads %p with the default 1 as %p', (text, value) => {
    expect(readInt(text, 1)).toBe(value);
  });
});

describe('readDecimal', () => {
  it.each([
    ['12,500.50', 12500.5],
    ['1,500', 1500],
    ['-1,500', -1500],
    ['12.75', 12.75],
    ['.5', 0.5],
    ['7.', 7],
    ['1,50', 1],
    ['-5', -5],
    ['12abc', 12],
    ['1e5', 1],
    ['Infinity', 0],
    ['', 0],
    [null, 0],
  ])('reads %p as %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it('takes the default for a text without a number', () => {
    expect(readDecimal('', 2.5)).toBe(2.5);
  });
});

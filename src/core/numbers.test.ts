import { firstRefusal, readDecimal, readField, readInt } from './numbers';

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

describe('number fields', () => {
  const buyPrice = { label: 'Buy Price', kind: 'amount' } as const;
  const stock = { label: 'Retail Stock', kind: 'count' } as const;
  it.each<[string, typeof buyPrice | typeof stock, string, ReturnType<typeof readField>]>([
    ['an amount', buyPrice, '14,400', { ok: true, value: 14400 }],
    ['an empty amount takes its default', buyPrice, '  ', { ok: true, value: 0 }],
    ['a count by its whole number', stock, '12.7', { ok: true, value: 12 }],
    ['the largest amount', buyPrice, '10000000000', { ok: true, value: 10_000_000_000 }],
    ['the largest count', stock, '10,000,000', { ok: true, value: 10_000_000 }],
    ['letters', buyPrice, 'abc', { ok: false, message: 'Enter a number for Buy Price.' }],
    ['words', buyPrice, 'elfu mbili', { ok: false, message: 'Enter a number for Buy Price.' }],
    ['a negative amount', buyPrice, '-5', { ok: false, message: 'Buy Price cannot be negative.' }],
    ['a 20-digit price', buyPrice, '12345678901234567890', { ok: false, message: 'Buy Price cannot be more than TZS 10,000,000,000.' }],
    ['a count beyond the scale', stock, '9999999999', { ok: false, message: 'Retail Stock cannot be more than 10,000,000.' }],
    ['letters in a count', stock, 'many', { ok: false, message: 'Enter a number for Retail Stock.' }],
  ])('%s', (_name, field, text, reading) => {
    expect(readField(text, field)).toEqual(reading);
  });

  it('an empty field gives the default it is told', () => {
    expect(readField('', { label: 'Pieces per Box', kind: 'count', empty: 1 })).toEqual({ ok: true, value: 1 });
  });

  it('names the first field that does not read', () => {
    expect(firstRefusal([readField('1', stock), readField('x', buyPrice), readField('-1', stock)])).toBe('Enter a number for Buy Price.');
    expect(firstRefusal([readField('1', stock)])).toBeNull();
  });
});

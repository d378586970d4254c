import { firstRefusal, readDecimal, readField, readInt, type FieldReading, type NumberField } from './numbers';

const price: NumberField = { label: 'Buy Price', kind: 'amount' };
const stock: NumberField = { label: 'Retail Stock', kind: 'count' };
const boxes: NumberField = { label: 'Boxes', kind: 'count' };
const discount: NumberField = { label: 'Discount', kind: 'amount' };
const size: NumberField = { label: 'Size', kind: 'number' };

const value = (v: number): FieldReading => ({ ok: true, value: v });
const refused = (message: string): FieldReading => ({ ok: false, message });

// Every number a person types, read in full or refused in words: never cut at its first
// odd character.
describe('the number reader', () => {
  it.each<[string, NumberField, string | null, FieldReading]>([
    // Counts: whole numbers as typed.
    ['a count', stock, '250', value(250)],
    ['a count with separators', stock, '1,500', value(1500)],
    ['a count with spaces around', stock, '  12 ', value(12)],
    ['an exponent in a count', boxes, '1e3', refused('Enter a number for Boxes.')],
    ['a decimal count', boxes, '10.5', refused('Boxes must be a whole number.')],
    ['a count with a decimal point and nothing after', boxes, '7.', refused('Enter a number for Boxes.')],
    ['letters after a count', stock, '12abc', refused('Enter a number for Retail Stock.')],
    ['words for a count', stock, 'many', refused('Enter a number for Retail Stock.')],
    ['a negative count', stock, '-1', refused('Retail Stock cannot be negative.')],
    ['the largest count', stock, '10,000,000', value(10_000_000)],
    ['a count beyond the scale', stock, '9999999999', refused('Retail Stock cannot be more than 10,000,000.')],
    // Amounts: plain numbers, separators allowed.
    ['an amount', price, '14400', value(14400)],
    ['an amount with separators and cents', price, '12,500.50', value(12500.5)],
    ['an amount of cents only', price, '.5', value(0.5)],
    ['an exponent in an amount', discount, '1e4', refused('Enter a number for Discount.')],
    ['a comma that groups nothing', price, '1,50', refused('Enter a number for Buy Price.')],
    ['separators out of place', price, '1,5000', refused('Enter a number for Buy Price.')],
    ['words for an amount', price, 'elfu mbili', refused('Enter a number for Buy Price.')],
    ['an infinite amount', price, 'Infinity', refused('Enter a number for Buy Price.')],
    ['a negative amount', price, '-5', refused('Buy Price cannot be negative.')],
    ['the largest amount', price, '10000000000', value(10_000_000_000)],
    ['a 20-digit amount', price, '12345678901234567890', refused('Buy Price cannot be more than TZS 10,000,000,000.')],
    // A custom field of type Number: any plain number.
    ['a custom number', size, '42', value(42)],
    ['a custom number with a decimal part', size, '10.5', value(10.5)],
    ['a custom number below 0', size, '-3', value(-3)],
    ['a custom number in words', size, 'trehundred', refused('Enter a number for Size.')],
    ['a custom number with an exponent', size, '3e2', refused('Enter a number for Size.')],
    // Nothing typed.
    ['an empty field', price, '  ', value(0)],
    ['no text at all', stock, null, value(0)],
  ])('%s', (_name, field, text, reading) => {
    expect(readField(text, field)).toEqual(reading);
  });

  it('an empty field gives the default it is told', () => {
    expect(readField('', { label: 'Pieces per Box', kind: 'count', empty: 1 })).toEqual({ ok: true, value: 1 });
  });

  it('names the first field that does not read', () => {
    expect(firstRefusal([readField('1', stock), readField('x', price), readField('-1', stock)])).toBe('Enter a number for Buy Price.');
    expect(firstRefusal([readField('1', stock)])).toBeNull();
  });
});

describe('the plain readers beneath it', () => {
  it.each<[string | null | undefined, number, number]>([
    ['1,500', 1500, 1500],
    ['1,234,567', 1234567, 1234567],
    ['12,500.50', Number.NaN, 12500.5],
    ['-1,500', -1500, -1500],
    ['3.7', Number.NaN, 3.7],
    ['12abc', Number.NaN, Number.NaN],
    ['1e5', Number.NaN, Number.NaN],
    ['1,50', Number.NaN, Number.NaN],
    ['', Number.NaN, Number.NaN],
    [null, Number.NaN, Number.NaN],
  ])('read %p as the whole number %p and the number %p', (text, whole, decimal) => {
    expect(readInt(text, Number.NaN)).toBe(whole);
    expect(readDecimal(text, Number.NaN)).toBe(decimal);
  });

  it('take the default for a text without a number', () => {
    expect([readInt('', 1), readInt('x', 1), readDecimal('', 2.5)]).toEqual([1, 1, 2.5]);
  });
});

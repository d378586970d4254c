/*
 * Pins the barcode rules from typed text to found product: trimming, check digits, lookup across
 * the two printed forms of a UPC-A, and the window in which a repeated read is dropped. The tables
 * call pure functions with literal codes and times, so no case needs a camera or a real clock.
 * Refusals are compared with whole English sentences, so rewording a translation breaks them too.
 */
import { barcodeIndex, barcodeProblem, countedRead, findByBarcode, looksLikeBarcode, REPEAT_WINDOW_MS, tidyBarcode } from './barcode';

describe('check digits', () => {
  // For 4006381333931 the first twelve digits, weighted 1 and 3 in turn, sum to 89, so the check
  // digit is 1. 01278907 fails as an EAN-8, whose check digit would be 3, and passes only once
  // expanded to the UPC-A 012000007897.
  it.each([
    ['EAN-13', '4006381333931'],
    ['EAN-13', '5901234123457'],
    ['EAN-13', '6201234567893'],
    ['EAN-13 with check digit 0', '6000000554330'],
    ['EAN-8', '96385074'],
    ['EAN-8', '55123457'],
    ['UPC-A', '036000291452'],
    ['UPC-A', '012000007897'],
    ['UPC-E', '01234565'],
    ['UPC-E', '01278907'],
    ['UPC-E, number system 1', '12345670'],
  ])('accepts a valid %s: %s', (_kind, code) => {
    expect(barcodeProblem(code)).toBeNull();
  });

  // Swapping the neighbours 3 and 9 moves the weighted sum from 89 to 101, which calls for 9
  // instead of 1. Eight-digit refusals name both kinds, because length alone cannot tell them
  // apart.
  it.each([
    ['EAN-13', '4006381333932', 'EAN-13'],
    ['EAN-13, two digits swapped', '4006381339331', 'EAN-13'],
    ['EAN-13 of the unknown-code example', '6201234567890', 'EAN-13'],
    ['EAN-8', '96385075', 'EAN-8 or UPC-E'],
    ['UPC-A', '036000291453', 'UPC-A'],
    ['UPC-E', '01234566', 'EAN-8 or UPC-E'],
    ['UPC-E look-alike of number system 9', '96385076', 'EAN-8 or UPC-E'],
  ])('refuses a wrong %s: %s', (_kind, code, name) => {
    expect(barcodeProblem(code)).toBe(`The barcode ${code} is not a valid ${name} code: check its digits.`);
  });

  // Only all-digit codes of 8, 12 or 13 digits are checked, so these pass whatever their last
  // digit is.
  it.each([
    ['a shop-made number of another length', '12345'],
    ['letters and digits', 'SKU-77A'],
    ['a 14-digit code', '12345678901234'],
    ['none', null],
  ])('keeps %s as printed', (_case, code) => {
    expect(barcodeProblem(code)).toBeNull();
  });

  // 49 characters is one past the limit; 48 would still be accepted.
  it.each([
    ['620 1234', 'A barcode cannot hold spaces.'],
    ['A'.repeat(49), 'A barcode has at most 48 characters.'],
  ])('refuses %j', (code, message) => {
    expect(barcodeProblem(code)).toBe(message);
  });
});

it.each([
  ['  6201234567893\t', '6201234567893'],
  ['   ', null],
  [null, null],
  ['abc', 'abc'],
])('tidies %j to %j', (text, code) => {
  expect(tidyBarcode(text)).toBe(code);
});

// Products a and d share a code, and a is expected because the first in the list wins. The code of
// b is stored with spaces around it, so it is found only because the index tidies codes as well as
// reads.
describe('finding a product by code', () => {
  const products = [
    { id: 'a', barcode: '6201234567893' },
    { id: 'b', barcode: ' 036000291452 ' },
    { id: 'c', barcode: null },
    { id: 'd', barcode: '6201234567893' },
  ];
  const index = barcodeIndex(products);

  it.each([
    ['the exact code', '6201234567893', 'a'],
    ['a read with spaces around', ' 6201234567893 ', 'a'],
    ['a UPC-A read as EAN-13', '0036000291452', 'b'],
    ['an unknown code', '4006381333931', undefined],
    ['an empty read', '', undefined],
  ])('%s', (_case, read, id) => {
    expect(findByBarcode(index, read)?.id).toBe(id);
  });

  it('finds a stored EAN-13 of a leading 0 from its UPC-A read', () => {
    expect(findByBarcode(barcodeIndex([{ id: 'x', barcode: '0036000291452' }]), '036000291452')?.id).toBe('x');
  });
});

// Seven digits fall one short of the minimum of 8, and a space inside the digits survives
// trimming.
it.each([
  ['6201234567893', true],
  ['96385074', true],
  ['1234567', false],
  ['sukari', false],
  ['62012 34567', false],
])('%j looks like a whole code: %s', (text, expected) => {
  expect(looksLikeBarcode(text)).toBe(expected);
});

// The first read is at 1000 and the window is 800 ms: a repeat at 1799 is dropped, while one at
// exactly 1800 counts.
describe('a code read twice within a moment', () => {
  const first = countedRead(null, '111', 1000);

  it.each([
    ['the same code at once', '111', 1000 + 30, false],
    ['the same code just within the moment', '111', 1000 + REPEAT_WINDOW_MS - 1, false],
    ['the same code after the moment', '111', 1000 + REPEAT_WINDOW_MS, true],
    ['another code at once', '222', 1000 + 30, true],
  ])('%s counts: %s', (_case, code, at, counts) => {
    expect(countedRead(first, code, at) !== null).toBe(counts);
  });
});

/*
 * Exercises the plain count functions on literal inputs: which products and categories a count
 * covers, how a difference reads, what a typed count is taken as, and how progress is worded.
 * Sentences are compared as whole text, so these cases hold only with the English catalogue and a
 * number format that groups thousands with commas.
 */
import type { Product } from '../core/records';
import { countCategories, countScope, differenceText, progressText, readCount } from './stockCount';

const product = (name: string, category: string | null, is_active = true) => ({ id: name, name, category, is_active, _cfv: {} }) as Product;

// Salt drops out as inactive. Oil's category trims to nothing and Tea's is null, so neither adds a
// category to choose.
it('covers the active products of the chosen category, by name whatever the case', () => {
  const products = [product('rice', 'Food'), product('Beans', 'Food'), product('Soap', 'Home'), product('Salt', 'Food', false)];
  expect(countScope(products, 'Food').map((p) => p.name)).toEqual(['Beans', 'rice']);
  expect(countScope(products, null).map((p) => p.name)).toEqual(['Beans', 'rice', 'Soap']);
  expect(countCategories([...products, product('Oil', ' '), product('Tea', null)])).toEqual(['Food', 'Home']);
});

it.each([
  [0, 0, 'As expected'],
  [-3, 0, '3 pieces fewer'],
  [1, 0, '1 piece more'],
  [-2, -1, '1 box fewer, 2 pieces fewer'],
  [0, 2, '2 boxes more'],
])('pieces %p and boxes %p read "%s"', (pieces, boxes, text) => {
  expect(differenceText(pieces, boxes)).toBe(text);
});

// Commas and spaces go before the digit test, so '1,200' reads 1200; '20000000' passes that test
// and is refused by the 10,000,000 limit.
it.each([
  ['', { ok: true, value: 0 }],
  [' 12 ', { ok: true, value: 12 }],
  ['1,200', { ok: true, value: 1200 }],
  ['3.5', { ok: false, message: 'Pieces is a whole number from 0 up.' }],
  ['-1', { ok: false, message: 'Pieces is a whole number from 0 up.' }],
  ['1e3', { ok: false, message: 'Pieces is a whole number from 0 up.' }],
  ['20000000', { ok: false, message: 'Pieces is more than a shop holds.' }],
])('a count typed %p', (text, reading) => {
  expect(readCount(text, 'Pieces')).toEqual(reading);
});

it('says how far the count has got', () => {
  expect(progressText(12, 1500)).toBe('12 of 1,500 counted');
});

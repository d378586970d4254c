/*
 * Checks how the compact products answer is unpacked, including one that is null.
 */
import { productsFromAnswer } from './shopProducts';

// A value belongs to the field id at the same position; null leaves the key out, while an empty
// string is kept.
it.each([
  [
    'maps each value to its field and leaves out missing ones',
    { field_ids: ['f1', 'f2'], products: [{ id: 'a', name: 'Oil', values: ['X-1', null] }, { id: 'b', name: 'Tyre', values: ['', 'Black'] }] },
    [
      { id: 'a', name: 'Oil', _cfv: { f1: 'X-1' } },
      { id: 'b', name: 'Tyre', _cfv: { f1: '', f2: 'Black' } },
    ],
  ],
  ['gives an empty map to a shop without fields', { field_ids: [], products: [{ id: 'a', name: 'Oil', values: [] }] }, [{ id: 'a', name: 'Oil', _cfv: {} }]],
  ['reads a failed answer as no products', null, []],
])('%s', (_, answer, expected) => {
  expect(productsFromAnswer(answer)).toEqual(expected);
});

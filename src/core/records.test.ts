import { num, withFieldValues, withRowsReplaced, type Product } from './records';

it.each([
  [1500, 1500],
  ['12500.50', 12500.5],
  [null, 0],
  [undefined, 0],
  ['', 0],
  ['abc', 0],
])('reads the amount %p as %p', (value, expected) => {
  expect(num(value)).toBe(expected);
});

it('gives each product its own custom values and an empty map to the rest', () => {
  const rows = [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }];
  const values = [
    { product_id: 'a', field_id: 'f1', value: 'red' },
    { product_id: 'a', field_id: 'f2', value: null },
    { product_id: 'x', field_id: 'f1', value: 'gone' },
  ];
  expect(withFieldValues(rows, values)).toEqual([
    { id: 'a', name: 'A', _cfv: { f1: 'red', f2: '' } },
    { id: 'b', name: 'B', _cfv: {} },
  ]);
});

it('takes the newer rows of listed products, keeping their custom values, and adds none', () => {
  const listed: Product[] = [
    { id: 'a', name: 'Cement', retail_stock: 20, _cfv: { f1: 'red' } },
    { id: 'b', name: 'Sand', retail_stock: 5, _cfv: {} },
  ];
  const fresh = [{ id: 'a', name: 'Cement', retail_stock: 18 }, { id: 'z', name: 'Unlisted' }];
  expect(withRowsReplaced(listed, fresh)).toEqual([
    { id: 'a', name: 'Cement', retail_stock: 18, _cfv: { f1: 'red' } },
    { id: 'b', name: 'Sand', retail_stock: 5, _cfv: {} },
  ]);
});

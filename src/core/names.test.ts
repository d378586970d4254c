import { compareNames } from './names';

it.each([
  [['Zebra', 'apple', 'Banana'], ['apple', 'Banana', 'Zebra']],
  [['Item 2', 'item 10', 'Item 1'], ['Item 1', 'item 10', 'Item 2']],
  [['Apple', 'apple', 'écorce', 'Ecorce'], ['apple', 'Apple', 'Ecorce', 'écorce']],
  [[null, 'a'], [null, 'a']],
])('%j sorts as %j', (names, sorted) => {
  expect([...names].sort(compareNames)).toEqual(sorted);
});

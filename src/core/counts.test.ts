import { boxesAndPieces, countOf, groupedCount } from './counts';

describe('counts in texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1500, '-1,500'],
    [2.5, '2.5'],
    [Number.NaN, '0'],
  ])('groups %p as %p', (count, text) => {
    expect(groupedCount(count)).toBe(text);
  });

  it.each([
    [1, '1 box'],
    [0, '0 boxes'],
    [2, '2 boxes'],
    [1200, '1,200 boxes'],
  ])('says %p of a box as %p', (count, text) => {
    expect(countOf(count, 'box', 'boxes')).toBe(text);
  });

  it.each([
    [3, 12, '3 boxes, 12 pieces'],
    [1, 1, '1 box, 1 piece'],
    [0, 12, '12 pieces'],
    [3, 0, '3 boxes'],
    [0, 0, '0 pieces'],
  ])('counts %p boxes and %p pieces apart as %p', (boxes, pieces, text) => {
    expect(boxesAndPieces(boxes, pieces)).toBe(text);
  });
});

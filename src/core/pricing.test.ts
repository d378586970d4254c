import { marginPercent, pieceCost, piecesPerBox } from './pricing';

describe('what a piece costs', () => {
  it.each([
    ['a crate of 24 bought at 14,400', { buy_price: 14400, box_qty: 24 }, 600],
    ['one piece a box', { buy_price: 1500, box_qty: 1 }, 1500],
    ['pieces per box 0 counts as 1', { buy_price: 1500, box_qty: 0 }, 1500],
    ['no pieces per box counts as 1', { buy_price: '1500' }, 1500],
    ['no buy price', { box_qty: 12 }, 0],
    ['a retail-only product, a stray pieces per box aside', { buy_price: 1500, box_qty: 3, product_type: 'retail' }, 1500],
    ['the same product sold both ways', { buy_price: 1500, box_qty: 3, product_type: 'both' }, 500],
  ])('%s', (_name, product, cost) => {
    expect(pieceCost(product)).toBe(cost);
  });

  it.each([
    [1000, 600, 67],
    [1000, 1000, 0],
    [201, 200, 1],
    [500, 1000, -50],
    [1000, 0, 0],
  ])('a price of %p on a cost of %p is a margin of %p%%', (price, cost, margin) => {
    expect(marginPercent(price, cost)).toBe(margin);
  });

  it('reads pieces per box as a whole number of at least 1', () => {
    expect([piecesPerBox(24), piecesPerBox('12'), piecesPerBox(null), piecesPerBox(-3)]).toEqual([24, 12, 1, 1]);
  });
});

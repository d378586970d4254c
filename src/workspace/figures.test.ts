/*
 * Checks the month start and the stock sums against figures worked out by hand, on products that
 * carry just the fields a case needs; a field left out adds nothing to the sums.
 */
import type { Product } from '../core/records';
import { monthStartOf, stockFigures } from './figures';

const product = (fields: Partial<Product>): Product => ({ id: 'p', name: 'p', _cfv: {}, ...fields });

it('starts the month at local midnight of the 1st, in the device zone', () => {
  // Months count from 0 in a Date, so 2 is March.
  const start = monthStartOf(new Date(2026, 2, 15, 9, 30));
  expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([2026, 2, 1, 0, 0]);
});

describe('stock figures', () => {
  // The last two columns are counter cost and box cost: 12000 / 12 is 1000 a piece, times 24 gives
  // 24000. A box quantity of 0 must not divide by zero.
  it.each([
    ['24 pieces, 12 a box, at 12000 a box', { retail_stock: 24, box_qty: 12, buy_price: 12000 }, 24000, 0],
    ['5 boxes at 12000', { wholesale_stock: 5, buy_price: 12000 }, 0, 60000],
    ['pieces per box 0 counts as 1', { retail_stock: 3, box_qty: 0, buy_price: 100 }, 300, 0],
    ['only retail_stock counts, never stock', { retail_stock: 0, stock: 7, buy_price: 100 }, 0, 0],
  ])('%s', (_, fields, counterCost, boxCost) => {
    const figures = stockFigures([product(fields)]);
    expect(figures.counterCost).toBe(counterCost);
    expect(figures.boxCost).toBe(boxCost);
    expect(figures.stockAtCost).toBe(counterCost + boxCost);
  });

  it('values what is on hand at selling prices and the profit it would bring', () => {
    const figures = stockFigures([
      product({ retail_stock: 24, box_qty: 12, buy_price: 12000, sell_price: 1500, wholesale_stock: 2, wholesale_price: 15000 }),
      product({ retail_stock: 10, buy_price: 500, sell_price: 400 }),
    ]);
    // The second product sells below cost, so its loss of 1000 lowers the first one's counter
    // profit of 12000 to 11000.
    expect(figures).toMatchObject({
      counterCost: 29000,
      boxCost: 24000,
      stockAtCost: 53000,
      counterSellValue: 40000,
      boxSellValue: 30000,
      sellValue: 70000,
      counterProfit: 11000,
      boxProfit: 6000,
      expectedProfit: 17000,
      counterPieces: 34,
      boxes: 2,
      productCount: 2,
    });
  });
});

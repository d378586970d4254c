import type { Expense, Product } from '../core/records';
import { expenseFigures, monthNetProfit, monthStartOf, salesFigures, stockFigures } from './figures';
import type { Sale } from './types';

// The month starts at the device's local midnight; these cases are on a device three hours
// east of UTC (the test process's own zone may be any).
const monthStart = new Date('2026-03-01T00:00:00+03:00');

const sale = (created_at: string, total: number | string | null, total_profit: number | null = 0): Sale => ({
  id: created_at,
  created_at,
  total,
  total_profit,
});
const expense = (expense_date: string, amount: number, expense_type = 'opex'): Expense => ({
  id: expense_date + expense_type,
  expense_date,
  amount,
  expense_type,
});
const product = (fields: Partial<Product>): Product => ({ id: 'p', name: 'p', _cfv: {}, ...fields });

describe('month boundaries at UTC+3', () => {
  it('starts the month at local midnight of the 1st, in the device zone', () => {
    const start = monthStartOf(new Date(2026, 2, 15, 9, 30));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([2026, 2, 1, 0, 0]);
  });

  it.each([
    ['00:30 local on the 1st', '2026-03-01T00:30:00+03:00', true],
    ['23:59 local on the last day before', '2026-02-28T23:59:00+03:00', false],
    ['a date after today', '2026-04-02T10:00:00+03:00', true],
  ])('a sale at %s counts in the month: %s', (_, at, counted) => {
    const figures = salesFigures([sale(at, 1000, 100)], monthStart);
    expect(figures.monthSales.length).toBe(counted ? 1 : 0);
    expect(figures.monthRevenue).toBe(counted ? 1000 : 0);
    expect(figures.loadedRevenue).toBe(1000);
  });

  it.each([
    ['2026-03-01', true],
    ['2026-02-28', false],
  ])('an expense dated %s counts in the month: %s', (date, counted) => {
    expect(expenseFigures([expense(date, 500)], monthStart).monthExpenseTotal).toBe(counted ? 500 : 0);
  });
});

it('sums totals and profits, counting missing and unreadable amounts as 0', () => {
  const figures = salesFigures(
    [sale('2026-03-02T10:00:00Z', '1500', 300), sale('2026-03-03T10:00:00Z', null, null), sale('2026-01-03T10:00:00Z', 'x', 50)],
    monthStart,
  );
  expect(figures).toMatchObject({ loadedRevenue: 1500, loadedGrossProfit: 350, monthRevenue: 1500, monthGrossProfit: 300 });
});

it('takes every kind of expense off the month, and shows a loss as negative', () => {
  const sales = salesFigures([sale('2026-03-05T10:00:00Z', 400000, 100000)], monthStart);
  const expenses = expenseFigures(
    [expense('2026-03-02', 50000, 'opex'), expense('2026-03-03', 60000, 'capex'), expense('2026-03-04', 40000, 'personal'), expense('2026-01-04', 7000)],
    monthStart,
  );
  expect(expenses.expenseTotal).toBe(157000);
  expect(monthNetProfit(sales, expenses)).toBe(-50000);
});

describe('stock figures', () => {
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

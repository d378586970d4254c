// The workspace's figures: pure functions of the lists it holds. Each group reads one list,
// so a screen can memoise it on that list alone and a redraw does no full pass it needs not.
import { type Expense, num, type NumberLike, type Product } from '../core/records';
import type { Sale } from './types';

/** Pieces in one box; a stored 0 or nothing still means one piece a box. */
export function boxQtyOf(product: { box_qty?: NumberLike }): number {
  return num(product.box_qty) || 1;
}

/** Midnight, in the device's time zone, of the first day of `now`'s month. */
export function monthStartOf(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** A stored YYYY-MM-DD date text as midnight UTC of that day (NaN when unreadable). */
export function dateTextTime(text: string | null | undefined): number {
  return text ? Date.parse(`${text.slice(0, 10)}T00:00:00Z`) : Number.NaN;
}

function sum<T>(rows: readonly T[], amount: (row: T) => number): number {
  let total = 0;
  for (const row of rows) total += amount(row);
  return total;
}

export type SalesFigures = {
  loadedRevenue: number;
  loadedGrossProfit: number;
  monthSales: Sale[];
  monthRevenue: number;
  monthGrossProfit: number;
};

// Neither month set has an upper bound: a sale dated after today counts in this month.
export function salesFigures(sales: readonly Sale[], monthStart: Date): SalesFigures {
  const from = monthStart.getTime();
  const monthSales = sales.filter((s) => Date.parse(s.created_at ?? '') >= from);
  return {
    loadedRevenue: sum(sales, (s) => num(s.total)),
    loadedGrossProfit: sum(sales, (s) => num(s.total_profit)),
    monthSales,
    monthRevenue: sum(monthSales, (s) => num(s.total)),
    monthGrossProfit: sum(monthSales, (s) => num(s.total_profit)),
  };
}

export type ExpenseFigures = {
  expenseTotal: number;
  monthExpenses: Expense[];
  monthExpenseTotal: number;
};

export function expenseFigures(expenses: readonly Expense[], monthStart: Date): ExpenseFigures {
  const from = monthStart.getTime();
  const monthExpenses = expenses.filter((e) => dateTextTime(e.expense_date) >= from);
  return {
    expenseTotal: sum(expenses, (e) => num(e.amount)),
    monthExpenses,
    monthExpenseTotal: sum(monthExpenses, (e) => num(e.amount)),
  };
}

/** Gross profit of the month less every expense of the month, whatever its kind. */
export function monthNetProfit(sales: SalesFigures, expenses: ExpenseFigures): number {
  return sales.monthGrossProfit - expenses.monthExpenseTotal;
}

export type StockFigures = {
  counterCost: number;
  boxCost: number;
  stockAtCost: number;
  counterSellValue: number;
  boxSellValue: number;
  sellValue: number;
  counterProfit: number;
  boxProfit: number;
  expectedProfit: number;
  counterPieces: number;
  boxes: number;
  productCount: number;
};

// `buy_price` is the cost of a box, so counter pieces are valued as fractions of a box.
// Only `retail_stock` counts here, never the `stock` fallback.
export function stockFigures(products: readonly Product[]): StockFigures {
  let counterCost = 0;
  let boxCost = 0;
  let counterSellValue = 0;
  let boxSellValue = 0;
  let counterPieces = 0;
  let boxes = 0;
  for (const p of products) {
    const pieces = num(p.retail_stock);
    const boxCount = num(p.wholesale_stock);
    const buy = num(p.buy_price);
    counterCost += (buy / boxQtyOf(p)) * pieces;
    boxCost += buy * boxCount;
    counterSellValue += num(p.sell_price) * pieces;
    boxSellValue += num(p.wholesale_price) * boxCount;
    counterPieces += pieces;
    boxes += boxCount;
  }
  const stockAtCost = counterCost + boxCost;
  const sellValue = counterSellValue + boxSellValue;
  return {
    counterCost,
    boxCost,
    stockAtCost,
    counterSellValue,
    boxSellValue,
    sellValue,
    counterProfit: counterSellValue - counterCost,
    boxProfit: boxSellValue - boxCost,
    expectedProfit: sellValue - stockAtCost,
    counterPieces,
    boxes,
    productCount: products.length,
  };
}

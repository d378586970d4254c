// The period figures the database counts for the owner's screens, read from its answers into
// plain numbers (numeric columns arrive as numbers or numeric text; a missing one counts 0).
import { t } from '../core/i18n';
import { num, type NumberLike } from '../core/records';
import { stockFiguresOfSums, type StockFigures } from './figures';

type Json = Record<string, unknown>;

const obj = (value: unknown): Json => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {});
const list = (value: unknown): Json[] => (Array.isArray(value) ? value.map(obj) : []);
const n = (value: unknown): number => num(value as NumberLike);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export type CustomerGroups = { customers: number; active: number; dormant: number; repeated: number; new: number };

export function readCustomerGroups(answer: unknown): CustomerGroups {
  const g = obj(answer);
  return { customers: n(g.customers), active: n(g.active), dormant: n(g.dormant), repeated: n(g.repeated), new: n(g.new) };
}

export type DashboardFigures = {
  revenue: number;
  grossProfit: number;
  saleCount: number;
  monthRevenue: number;
  monthGrossProfit: number;
  monthExpenseTotal: number;
  customers: CustomerGroups;
};

export function readDashboardFigures(answer: unknown): DashboardFigures {
  const f = obj(answer);
  return {
    revenue: n(f.revenue),
    grossProfit: n(f.gross_profit),
    saleCount: n(f.sale_count),
    monthRevenue: n(f.month_revenue),
    monthGrossProfit: n(f.month_gross_profit),
    monthExpenseTotal: n(f.month_expense_total),
    customers: readCustomerGroups(f.customers),
  };
}

/** The dashboard's stock tiles as the database counts them over the active products. */
export type DashboardStock = StockFigures & { lowStockCount: number };

export function readDashboardStock(answer: unknown): DashboardStock {
  const f = obj(answer);
  return {
    ...stockFiguresOfSums({
      counterCost: n(f.counter_cost),
      boxCost: n(f.box_cost),
      counterSellValue: n(f.counter_sell_value),
      boxSellValue: n(f.box_sell_value),
      counterPieces: n(f.counter_pieces),
      boxes: n(f.boxes),
      productCount: n(f.product_count),
    }),
    lowStockCount: n(f.low_stock_count),
  };
}

/** Gross profit of the month less every expense of the month, whatever its kind. */
export function monthNetProfit(figures: { monthGrossProfit: number; monthExpenseTotal: number }): number {
  return figures.monthGrossProfit - figures.monthExpenseTotal;
}

/** One month of the current year; `month` is 0 for January. */
export type MonthFigure = { month: number; revenue: number; profit: number; sales: number };

/** Revenue and profit after each line's share of its sale's discount; boxes and pieces apart. */
export type FastMover = { name: string; productId: string | null; emoji: string | null; boxes: number; pieces: number; revenue: number; profit: number };

export type SalesHistoryFigures = {
  revenue: number;
  grossProfit: number;
  saleCount: number;
  monthSaleCount: number;
  year: number;
  months: MonthFigure[];
  fastMovers: FastMover[];
};

export function readSalesHistoryFigures(answer: unknown): SalesHistoryFigures {
  const f = obj(answer);
  const byMonth = new Map(list(f.months).map((m) => [n(m.month) - 1, m]));
  return {
    revenue: n(f.revenue),
    grossProfit: n(f.gross_profit),
    saleCount: n(f.sale_count),
    monthSaleCount: n(f.month_sale_count),
    year: n(f.year),
    months: Array.from({ length: 12 }, (_, month) => {
      const m = byMonth.get(month) ?? {};
      return { month, revenue: n(m.revenue), profit: n(m.profit), sales: n(m.sales) };
    }),
    fastMovers: list(f.fast_movers).map((m) => ({
      name: text(m.name) ?? t('reports:unknownProduct'),
      productId: text(m.product_id),
      emoji: text(m.emoji),
      boxes: n(m.boxes),
      pieces: n(m.pieces),
      revenue: n(m.revenue),
      profit: n(m.profit),
    })),
  };
}

export type SummaryProduct = {
  name: string;
  productId: string | null;
  emoji: string | null;
  /** Boxes and pieces sold, apart; revenue and profit after each line's share of its sale's discount. */
  boxes: number;
  pieces: number;
  revenue: number;
  profit: number;
  transactions: number;
};

export type DayFigure = { day: number; revenue: number; profit: number; sales: number; customers: number };

/** A month of the summary; `month` is 0 for January. */
export type SummaryMonth = { year: number; month: number; revenue: number; profit: number; sales: number; customers: number; days: DayFigure[] };

/** The period's months and sale count; its products come a page at a time (`readSummaryProductPage`). */
export type SummaryFigures = { saleCount: number; months: SummaryMonth[] };

export function readSummaryFigures(answer: unknown): SummaryFigures {
  const f = obj(answer);
  return {
    saleCount: n(f.sale_count),
    months: list(f.months).map((m) => ({
      year: n(m.year),
      month: n(m.month) - 1,
      revenue: n(m.revenue),
      profit: n(m.profit),
      sales: n(m.sales),
      customers: n(m.customers),
      days: list(m.days).map((d) => ({ day: n(d.day), revenue: n(d.revenue), profit: n(d.profit), sales: n(d.sales), customers: n(d.customers) })),
    })),
  };
}

/** A page of the period's products that pass the search, with the count and sums of all that pass. */
export type SummaryProductPage = { count: number; revenue: number; profit: number; products: SummaryProduct[] };

export function readSummaryProductPage(answer: unknown): SummaryProductPage {
  const f = obj(answer);
  return {
    count: n(f.count),
    revenue: n(f.revenue),
    profit: n(f.profit),
    products: list(f.products).map((p) => ({
      name: text(p.name) ?? t('reports:unknownProduct'),
      productId: text(p.product_id),
      emoji: text(p.emoji),
      boxes: n(p.boxes),
      pieces: n(p.pieces),
      revenue: n(p.revenue),
      profit: n(p.profit),
      transactions: n(p.transactions),
    })),
  };
}

/** Expenses summed by kind ("opex" for none) and category, newest first by their latest entry. */
export type ExpenseGroup = { kind: string; category: string | null; amount: number };
export type StaffSum = { role: string; amount: number };

export type ExpenseFigures = {
  groups: ExpenseGroup[];
  staff: StaffSum[];
  monthExpenseTotal: number;
  monthRevenue: number;
  monthGrossProfit: number;
};

export function readExpenseFigures(answer: unknown): ExpenseFigures {
  const f = obj(answer);
  return {
    groups: list(f.groups).map((g) => ({ kind: text(g.kind) ?? 'opex', category: text(g.category), amount: n(g.amount) })),
    staff: list(f.staff).map((s) => ({ role: text(s.role) ?? t('expenses:role.unknown'), amount: n(s.amount) })),
    monthExpenseTotal: n(f.month_expense_total),
    monthRevenue: n(f.month_revenue),
    monthGrossProfit: n(f.month_gross_profit),
  };
}

// The cashier's look back over the held sales and expenses: today's and this month's
// takings, the current year month by month with its chart, and the month/day summary.
// Days, months and years are those of the device's time zone.
import { dayOf, deviceTimeZone, movedToDay } from '../core/clock';
import { type Expense, num } from '../core/records';
import type { Sale } from './types';

export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export type Takings = { revenue: number; count: number };

function localTime(sale: Sale): Date | null {
  if (!sale.created_at) return null;
  const time = new Date(sale.created_at);
  return Number.isNaN(time.getTime()) ? null : time;
}

export function saleAmount(sale: Sale): number {
  return num(sale.total);
}

function add(takings: Takings, sale: Sale): Takings {
  return { revenue: takings.revenue + saleAmount(sale), count: takings.count + 1 };
}

const none: Takings = { revenue: 0, count: 0 };

/** The "📅 TODAY" and "📆 THIS MONTH" cards. */
export function todayAndMonth(sales: Sale[], now: Date = new Date()): { today: Takings; month: Takings } {
  let today = none;
  let month = none;
  for (const sale of sales) {
    const time = localTime(sale);
    if (!time || time.getFullYear() !== now.getFullYear() || time.getMonth() !== now.getMonth()) continue;
    month = add(month, sale);
    if (time.getDate() === now.getDate()) today = add(today, sale);
  }
  return { today, month };
}

export function salesCountText(count: number): string {
  return `${count} ${count === 1 ? 'sale' : 'sales'}`;
}

export type YearMonth = Takings & { month: number; label: string; barHeight: number; barPercent: number };

export type YearView = { year: number; revenue: number; count: number; months: YearMonth[] };

/** Bars are at most this high in a chart 60 high. */
const BAR_SPAN = 50;

/** The "📊 By Month" view: twelve months with their bar heights and row bar widths. */
export function yearView(sales: Sale[], now: Date = new Date()): YearView {
  const year = now.getFullYear();
  const totals: Takings[] = MONTH_ABBREVIATIONS.map(() => none);
  for (const sale of sales) {
    const time = localTime(sale);
    if (time && time.getFullYear() === year) totals[time.getMonth()] = add(totals[time.getMonth()], sale);
  }
  const largest = Math.max(1, ...totals.map((t) => t.revenue));
  const months = totals.map((t, month) => ({
    ...t,
    month,
    label: MONTH_ABBREVIATIONS[month],
    barHeight: t.revenue > 0 ? Math.max(4, Math.round((t.revenue / largest) * BAR_SPAN)) : 2,
    barPercent: Math.round((t.revenue / largest) * 100),
  }));
  return {
    year,
    revenue: totals.reduce((sum, t) => sum + t.revenue, 0),
    count: totals.reduce((sum, t) => sum + t.count, 0),
    months,
  };
}

export type SummaryDay = Takings & { day: number; label: string };

export type SummaryMonth = Takings & { key: string; year: number; month: number; label: string; days: SummaryDay[] };

/** Months newest first, each with its days latest first. */
export function summaryMonths(sales: Sale[]): SummaryMonth[] {
  const months = new Map<string, { year: number; month: number; takings: Takings; days: Map<number, Takings> }>();
  for (const sale of sales) {
    const time = localTime(sale);
    if (!time) continue;
    const year = time.getFullYear();
    const month = time.getMonth();
    const key = `${year}-${String(month + 1).padStart(2, '0')}`;
    const entry = months.get(key) ?? { year, month, takings: none, days: new Map<number, Takings>() };
    entry.takings = add(entry.takings, sale);
    entry.days.set(time.getDate(), add(entry.days.get(time.getDate()) ?? none, sale));
    months.set(key, entry);
  }
  return [...months.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, { year, month, takings, days }]) => ({
      key,
      year,
      month,
      label: `${MONTH_ABBREVIATIONS[month]} ${year}`,
      ...takings,
      days: [...days.entries()]
        .sort(([a], [b]) => b - a)
        .map(([day, t]) => ({ day, label: `${day} ${MONTH_ABBREVIATIONS[month]}`, ...t })),
    }));
}

/** The day a date edit starts on: the sale's day in the shop's calendar, or today when it has none. */
export function redateStart(sale: Sale, todayText: string, timeZone: string = deviceTimeZone()): string {
  const at = sale.created_at ? new Date(sale.created_at) : null;
  return at && !Number.isNaN(at.getTime()) ? dayOf(at, timeZone) : todayText;
}

/**
 * The chosen day at the sale's own time of day on the shop's clock (noon when it has none),
 * so the sale lands on that day of the shop's calendar whatever the UTC date.
 */
export function redatedCreatedAt(day: string, createdAt: string | null | undefined, timeZone: string = deviceTimeZone()): string {
  return movedToDay(day, createdAt, timeZone) ?? `${day}T12:00:00.000Z`;
}

export function expensesTotal(expenses: Expense[]): number {
  return expenses.reduce((sum, expense) => sum + num(expense.amount), 0);
}

/** The first two items of a sale card, and how many more there are. */
export function itemsPreview(sale: Sale): { shown: string[]; more: number } {
  const items = sale.sale_items ?? [];
  const shown = items
    .slice(0, 2)
    .map((item) => `${item.products?.image_emoji ?? ''} ${item.products?.name ?? ''} x${num(item.qty)}`);
  return { shown, more: Math.max(0, items.length - 2) };
}

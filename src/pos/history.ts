// The cashier's look back: today's and this month's takings, the current year month by
// month with its chart and the month/day summary, each read from the database's figures
// over every sale of the shop (days, months and years of the device's time zone); the
// recent sale cards and the cashier's own expenses from the lists the till holds.
import { dayOf, deviceTimeZone, movedToDay } from '../core/clock';
import { monthName } from '../core/dateNames';
import { t } from '../core/i18n';
import { num } from '../core/records';
import type { Sale } from './types';

/** A month's short name in the chosen language ("Dec", "Des"); `month` is 0 for January. */
export function monthShort(month: number): string {
  return monthName(month, 'short');
}

export type Takings = { revenue: number; count: number };

export function saleAmount(sale: Sale): number {
  return num(sale.total);
}

/** One month of the current year from the database; `month` is 1 for January. */
export type TillMonth = { month: number; revenue: number; sales: number };

/**
 * The SALES tab's figures, counted by the database over every sale of the shop (not the few
 * the till holds), for the shop's day, month and year in the device's zone.
 */
export type TillFigures = {
  today: Takings;
  month: Takings;
  year: number;
  months: TillMonth[];
  /** Every expense this cashier recorded in the shop. */
  myExpenses: { amount: number; count: number };
};

type Json = Record<string, unknown>;
const obj = (value: unknown): Json => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {});
const list = (value: unknown): Json[] => (Array.isArray(value) ? value.map(obj) : []);
const n = (value: unknown): number => num(typeof value === 'number' || typeof value === 'string' ? value : null);

export function readTillFigures(answer: unknown): TillFigures {
  const f = obj(answer);
  const takings = (value: unknown): Takings => ({ revenue: n(obj(value).revenue), count: n(obj(value).sales) });
  const byMonth = new Map(list(f.months).map((m) => [n(m.month), m]));
  return {
    today: takings(f.today),
    month: takings(f.month),
    year: n(f.year),
    myExpenses: { amount: n(obj(f.my_expenses).amount), count: n(obj(f.my_expenses).count) },
    months: Array.from({ length: 12 }, (_, k) => {
      const m = byMonth.get(k + 1) ?? {};
      return { month: k + 1, revenue: n(m.revenue), sales: n(m.sales) };
    }),
  };
}

export function salesCountText(count: number): string {
  return t('pos:sales.count', { count });
}

export type YearMonth = Takings & { month: number; label: string; barHeight: number; barPercent: number };

export type YearView = { year: number; revenue: number; count: number; months: YearMonth[] };

/** Bars are at most this high in a chart 60 high. */
const BAR_SPAN = 50;

/** The "📊 By Month" view: twelve months with their bar heights and row bar widths; `month` is 0 for January. */
export function yearView(figures: Pick<TillFigures, 'year' | 'months'>): YearView {
  const totals: Takings[] = Array.from({ length: 12 }, (_, k) => {
    const m = figures.months.find((entry) => entry.month === k + 1);
    return { revenue: m?.revenue ?? 0, count: m?.sales ?? 0 };
  });
  const largest = Math.max(1, ...totals.map((t) => t.revenue));
  const months = totals.map((t, month) => ({
    ...t,
    month,
    label: monthShort(month),
    barHeight: t.revenue > 0 ? Math.max(4, Math.round((t.revenue / largest) * BAR_SPAN)) : 2,
    barPercent: Math.round((t.revenue / largest) * 100),
  }));
  return {
    year: figures.year,
    revenue: totals.reduce((sum, t) => sum + t.revenue, 0),
    count: totals.reduce((sum, t) => sum + t.count, 0),
    months,
  };
}

export type SummaryDay = Takings & { day: number; label: string };

export type SummaryMonth = Takings & { key: string; year: number; month: number; label: string; days: SummaryDay[] };

/**
 * The SUMMARY tab's months, newest first, each with its days latest first, from the
 * database's summary of every sale of the shop (`sales_summary`, months 1 to 12); `month`
 * is 0 for January.
 */
export function summaryMonths(answer: unknown): SummaryMonth[] {
  return list(obj(answer).months).map((m) => {
    const year = n(m.year);
    const month = n(m.month) - 1;
    const abbreviation = month >= 0 && month < 12 ? monthShort(month) : '';
    return {
      key: `${year}-${String(month + 1).padStart(2, '0')}`,
      year,
      month,
      label: `${abbreviation} ${year}`,
      revenue: n(m.revenue),
      count: n(m.sales),
      days: list(m.days).map((d) => {
        const day = n(d.day);
        return { day, label: `${day} ${abbreviation}`, revenue: n(d.revenue), count: n(d.sales) };
      }),
    };
  });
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


/** The first two items of a sale card, and how many more there are. */
export function itemsPreview(sale: Sale): { shown: string[]; more: number } {
  const items = sale.sale_items ?? [];
  const shown = items
    .slice(0, 2)
    .map((item) => `${item.products?.image_emoji ?? ''} ${item.products?.name ?? ''} x${num(item.qty)}`);
  return { shown, more: Math.max(0, items.length - 2) };
}

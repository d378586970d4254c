// What the sales tab draws, as plain functions: the period of a listed sale on the device's
// own calendar, the year's bars and rows from the database's month figures, the fast movers
// with their products' custom values, and the stored time of a re-dated sale.
import { dayOf, deviceTimeZone, movedToDay } from '../core/clock';
import { today } from '../core/format';
import { intlLocale, t } from '../core/i18n';
import type { CustomField, Product } from '../core/records';
import type { FastMover, MonthFigure } from '../workspace/reportFigures';
import type { SalesPeriod } from '../workspace/useTabSelections';

/** A month's short name in the chosen language ("Mar", "Mac"); `month` is 0 for January. */
export function monthName(month: number): string {
  // The middle of the month in UTC, named in UTC: no time zone can move it to another month.
  return new Intl.DateTimeFormat(intlLocale(), { month: 'short', timeZone: 'UTC' }).format(Date.UTC(2000, month, 15));
}

const PERIOD_LABELS = {
  today: 'reports:period.today',
  month: 'reports:period.month',
  year: 'reports:period.year',
  all: 'reports:period.all',
} as const;

/** The period buttons, read in the language chosen when they are drawn. */
export function periods(): { key: SalesPeriod; label: string }[] {
  return (Object.keys(PERIOD_LABELS) as SalesPeriod[]).map((key) => ({ key, label: t(PERIOD_LABELS[key]) }));
}

/** Whether a sale's time falls in the period, by the device's calendar. */
export function inPeriod(createdAt: string | null | undefined, period: SalesPeriod, now: Date = new Date()): boolean {
  if (period === 'all') return true;
  const at = new Date(createdAt ?? '');
  if (Number.isNaN(at.getTime())) return false;
  if (at.getFullYear() !== now.getFullYear()) return false;
  if (period === 'year') return true;
  if (at.getMonth() !== now.getMonth()) return false;
  return period === 'month' || at.getDate() === now.getDate();
}

export function noSalesText(period: SalesPeriod): string {
  return period === 'today' ? t('reports:noSales.today') : period === 'month' ? t('reports:noSales.month') : t('reports:noSales.yet');
}

export type YearBar = { month: number; name: string; height: number; hasRevenue: boolean };
export type YearRow = MonthFigure & { name: string; fill: number };

/** The twelve bars (70 units high at most 60 of them filled) and the rows of months with sales, latest first. */
export function yearBreakdown(months: readonly MonthFigure[]): { bars: YearBar[]; rows: YearRow[]; revenue: number; profit: number; sales: number } {
  const peak = Math.max(1, ...months.map((m) => m.revenue));
  const bars = months.map((m) => ({
    month: m.month,
    name: monthName(m.month),
    hasRevenue: m.revenue > 0,
    height: m.revenue > 0 ? Math.max(4, Math.round((m.revenue / peak) * 60)) : 2,
  }));
  const rows = months
    .filter((m) => m.sales > 0)
    .map((m) => ({ ...m, name: monthName(m.month), fill: Math.round((m.revenue / peak) * 100) }))
    .reverse();
  const total = (pick: (m: MonthFigure) => number) => months.reduce((sum, m) => sum + pick(m), 0);
  return { bars, rows, revenue: total((m) => m.revenue), profit: total((m) => m.profit), sales: total((m) => m.sales) };
}

/** Boxes and pieces sold, each counted apart and never added together: "3 boxes, 1,250 pieces". */
export function soldCounts(boxes: number, pieces: number): string {
  const number = new Intl.NumberFormat(intlLocale(), { maximumFractionDigits: 3 });
  const parts = [
    boxes > 0 ? t('reports:sold.boxes', { count: boxes, n: number.format(boxes) }) : '',
    pieces > 0 || boxes <= 0 ? t('reports:sold.pieces', { count: pieces, n: number.format(pieces) }) : '',
  ];
  return parts.filter(Boolean).join(', ');
}

export function salesCountText(count: number): string {
  return t('reports:saleCount', { count });
}

/** The product's non-empty custom values as field name and value, in the definitions' order. */
export function productCustomValues(product: Product, fields: readonly CustomField[]): { field: string; value: string }[] {
  return fields.flatMap((f) => {
    const value = product._cfv[f.id];
    return value ? [{ field: f.field_name, value }] : [];
  });
}

/** A product's non-empty custom values, found by its id among the products. */
export function customValuesOf(
  productId: string | null,
  products: readonly Product[],
  fields: readonly CustomField[],
): { field: string; value: string }[] {
  const product = productId ? products.find((p) => p.id === productId) : undefined;
  return product ? productCustomValues(product, fields) : [];
}

const FILLS = [100, 80, 60, 40, 20];

/** The five fast movers with their bar fill by rank and up to two custom values each. */
export function fastMoverRows(movers: readonly FastMover[], products: readonly Product[], fields: readonly CustomField[]) {
  return movers.slice(0, 5).map((mover, rank) => ({
    ...mover,
    fill: FILLS[rank],
    values: customValuesOf(mover.productId, products, fields).slice(0, 2),
  }));
}

/** The date an edit starts from: the sale's day in the shop's calendar, or today. */
export function redateStart(createdAt: string | null | undefined, timeZone: string = deviceTimeZone()): string {
  const at = createdAt ? new Date(createdAt) : null;
  return at && !Number.isNaN(at.getTime()) ? dayOf(at, timeZone) : today(new Date(), timeZone);
}

/** The chosen date at the sale's time of day on the shop's clock, else noon there. */
export function redatedTime(date: string, createdAt: string | null | undefined, timeZone: string = deviceTimeZone()): string {
  return movedToDay(date, createdAt, timeZone) ?? `${date}T12:00:00.000Z`;
}

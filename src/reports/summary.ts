// What the summary tab draws from the database's period figures: product rows with their
// custom values and the search over names and values, the tiles' sums, the month cards' texts.
import { t } from '../core/i18n';
import type { CustomField, Product } from '../core/records';
import type { SummaryProduct } from '../workspace/reportFigures';
import { monthName, productCustomValues } from './salesHistory';

export type SummaryRow = SummaryProduct & { values: { field: string; value: string }[] };

/** Each row with every non-empty custom value of its product, in the definitions' order. */
export function withCustomValues(rows: readonly SummaryProduct[], products: readonly Product[], fields: readonly CustomField[]): SummaryRow[] {
  // Found by id once: a year of a big shop lists every one of its thousands of products.
  const byId = new Map(products.map((p) => [p.id, p]));
  return rows.map((row) => {
    const product = row.productId ? byId.get(row.productId) : undefined;
    return { ...row, values: product ? productCustomValues(product, fields) : [] };
  });
}

/** The rows whose name or any custom value holds the search text, in any letter case. */
export function searchRows(rows: readonly SummaryRow[], search: string): SummaryRow[] {
  const needle = search.toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((row) => row.name.toLowerCase().includes(needle) || row.values.some((v) => v.value.toLowerCase().includes(needle)));
}

/** Revenue and profit of the rows shown: line totals, before any discount of their sales. */
export function rowTotals(rows: readonly SummaryRow[]): { revenue: number; profit: number } {
  return rows.reduce((t, row) => ({ revenue: t.revenue + row.revenue, profit: t.profit + row.profit }), { revenue: 0, profit: 0 });
}

export function monthLabel(year: number, month: number): string {
  return `${monthName(month)} ${year}`;
}

export function monthKey(year: number, month: number): string {
  return `${year}-${month}`;
}

/** "4 sales · 1 cust": singular only for 1. */
export function monthCounts(sales: number, customers: number): string {
  return `${t('reports:saleCount', { count: sales })} · ${t('reports:summary.custCount', { count: customers })}`;
}

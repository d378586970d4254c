// What the summary tab draws from the database's period figures: product rows with their
// custom values, the product list as its pages arrive and narrowed at once as the search
// changes, the month cards' texts.
import { t } from '../core/i18n';
import type { CustomField, Product } from '../core/records';
import type { SummaryProduct, SummaryProductPage } from '../workspace/reportFigures';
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

/**
 * The rows whose name or any custom value holds the search text, in any letter case, as the
 * database searches them: what the screen shows of the rows it has while a new search is asked.
 */
export function searchRows(rows: readonly SummaryRow[], search: string): SummaryRow[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((row) => row.name.toLowerCase().includes(needle) || row.values.some((v) => v.value.toLowerCase().includes(needle)));
}

/**
 * The products of one search as far as they are loaded, with the count and sums of all that
 * pass it; `next` is where the next page starts (the entries asked so far).
 */
export type SummaryListing = { rows: SummaryProduct[]; next: number; count: number; revenue: number; profit: number };

/** A listing's first page as the database answered it. */
export function firstPage(page: SummaryProductPage): SummaryListing {
  return { rows: page.products, next: page.products.length, count: page.count, revenue: page.revenue, profit: page.profit };
}

/** The key of a product row of the list. */
export function summaryRowKey(row: SummaryProduct): string {
  return row.productId ?? `name:${row.name}`;
}

/** The listing with the next page after its rows; an entry already shown (the figures moved between pages) is not drawn twice. */
export function withNextPage(listing: SummaryListing, page: SummaryProductPage): SummaryListing {
  const shown = new Set(listing.rows.map(summaryRowKey));
  return {
    rows: [...listing.rows, ...page.products.filter((row) => !shown.has(summaryRowKey(row)))],
    next: listing.next + page.products.length,
    count: page.count,
    revenue: page.revenue,
    profit: page.profit,
  };
}

/** Whether the database holds entries of the search past those loaded. */
export function hasMore(listing: SummaryListing): boolean {
  return listing.next < listing.count;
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

// The workspace's list of recent sales, as reads and live changes put sales into it.
import type { Sale } from './types';

const at = (sale: Sale) => Date.parse(sale.created_at ?? '') || 0;

/**
 * The list with the sales just read put in, each replacing its older copy, newest first.
 * Nothing leaves it: a failed read answers no sales, and a sale that came live after the
 * read is not in it.
 */
export function withSalesRead(list: readonly Sale[], read: readonly Sale[]): Sale[] {
  const fresh = new Map(read.map((sale) => [sale.id, sale]));
  const held = new Set(list.map((sale) => sale.id));
  const merged = [...list.map((sale) => fresh.get(sale.id) ?? sale), ...read.filter((sale) => !held.has(sale.id))];
  return merged.sort((a, b) => at(b) - at(a));
}

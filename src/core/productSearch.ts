// The search of a shop's product lists (STOCK, a stock count): a product matches when its
// name, category, barcode or a custom value holds the typed text, in any letter case.
import type { Product } from './records';

export function matchesSearch(product: Product, search: string): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  if ((product.name ?? '').toLowerCase().includes(needle)) return true;
  if ((product.category ?? '').toLowerCase().includes(needle)) return true;
  if ((product.barcode ?? '').toLowerCase().includes(needle)) return true;
  return Object.values(product._cfv).some((value) => String(value ?? '').toLowerCase().includes(needle));
}

// How the workspace's products list follows the shop's product feed, so boxes that arrive
// from the warehouse (or move on another device) show without a reload. Each change is
// applied to the list as it stands when it arrives; a listed product keeps its custom values.
import { type Product, type ProductRow, withRowsReplaced } from '../core/records';
import { compareNames } from '../core/names';

export type ProductFeedEvent =
  | { eventType: 'INSERT' | 'UPDATE'; new: ProductRow }
  | { eventType: 'DELETE'; old: Partial<ProductRow> };

/** Where a product of this name goes in a list ordered by name. */
function placeOf(products: readonly Product[], name: string): number {
  const at = products.findIndex((p) => compareNames(p.name, name) > 0);
  return at === -1 ? products.length : at;
}

export function withProductChange(products: Product[], event: ProductFeedEvent): Product[] {
  if (event.eventType === 'DELETE') return products.filter((p) => p.id !== event.old.id);
  const row = event.new;
  if (row.is_active === false) return products.some((p) => p.id === row.id) ? products.filter((p) => p.id !== row.id) : products;
  if (products.some((p) => p.id === row.id)) return withRowsReplaced(products, [row]);
  // New to the list (made by a transfer, or brought back): no custom values until the next load.
  const at = placeOf(products, row.name ?? '');
  return [...products.slice(0, at), { ...row, _cfv: {} }, ...products.slice(at)];
}

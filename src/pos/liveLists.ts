// How the held product list follows the product feed: each change applied to the list as it
// stands when it arrives.
import { type Product, type ProductRow, withRowsReplaced } from '../core/records';
import { compareNames } from '../core/names';

export type ProductEvent =
  | { eventType: 'INSERT'; new: ProductRow }
  | { eventType: 'UPDATE'; new: ProductRow }
  | { eventType: 'DELETE'; old: Partial<ProductRow> };

function byName(a: Product, b: Product): number {
  return compareNames(a.name, b.name);
}

export function applyProductChange(products: Product[], event: ProductEvent): Product[] {
  switch (event.eventType) {
    case 'INSERT':
      if (!event.new.is_active) return products;
      // A product new to the list has no custom values until the next product load.
      return [...products.filter((p) => p.id !== event.new.id), { ...event.new, _cfv: {} }].sort(byName);
    case 'UPDATE':
      if (event.new.is_active === false) return products.filter((p) => p.id !== event.new.id);
      if (!products.some((p) => p.id === event.new.id)) return products;
      return withRowsReplaced(products, [event.new]);
    case 'DELETE':
      return products.filter((p) => p.id !== event.old.id);
  }
}

/**
 * A fresh product answer drawn before its custom values have come: each product keeps the
 * values the list already held for it (none for a product new to the list), until the
 * values' own answer replaces them.
 */
export function withHeldValues(rows: readonly ProductRow[], held: readonly Product[]): Product[] {
  const known = new Map(held.map((p) => [p.id, p._cfv]));
  return rows.map((row) => ({ ...row, _cfv: known.get(row.id) ?? {} }));
}

// How the held lists follow the backend: custom values attached to loaded products, and
// product changes from the feed applied to the list as it stands when they arrive.
import type { Product, ProductRow } from './types';

/** Custom values onto loaded products: the workspace's own rule, so both screens agree. */
export { withFieldValues as attachFieldValues } from '../admin/stockRules';

export type ProductEvent =
  | { eventType: 'INSERT'; new: ProductRow }
  | { eventType: 'UPDATE'; new: ProductRow }
  | { eventType: 'DELETE'; old: Partial<ProductRow> };

function byName(a: Product, b: Product): number {
  return (a.name ?? '').localeCompare(b.name ?? '');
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
      return products.map((p) => (p.id === event.new.id ? { ...p, ...event.new, _cfv: p._cfv } : p));
    case 'DELETE':
      return products.filter((p) => p.id !== event.old.id);
  }
}

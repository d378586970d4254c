// How the held lists follow the backend: custom values attached to loaded products, and
// product changes from the feed applied to the list as it stands when they arrive.
import type { FieldValue, Product } from './types';

type ProductRow = Omit<Product, '_cfv'>;

export function attachFieldValues(products: ProductRow[], values: FieldValue[]): Product[] {
  const byProduct = new Map<string, Record<string, string>>();
  for (const value of values) {
    const map = byProduct.get(value.product_id) ?? {};
    map[value.field_id] = value.value ?? '';
    byProduct.set(value.product_id, map);
  }
  return products.map((product) => ({ ...product, _cfv: byProduct.get(product.id) ?? {} }));
}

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

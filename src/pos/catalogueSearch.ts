// The till's search over a big catalogue: each product's searchable text (name, category,
// barcode and custom values, lower-cased) is built once per product list rather than on every keystroke,
// and each keystroke is one pass of plain substring tests. It lists exactly the products
// `listedProducts` lists, in the same order.
import type { Product } from '../core/records';
import { isOffered, listedProducts, type ListingFilter } from './cart';

// No field holds it, so a match never runs across two fields.
const SEPARATOR = '\u0000';

export type Searchable = { product: Product; text: string };

export function searchableOf(products: readonly Product[]): Searchable[] {
  return products.map((product) => ({
    product,
    text: [product.name ?? '', product.category ?? '', product.barcode ?? '', ...Object.values(product._cfv ?? {}).map(String)]
      .map((part) => part.toLowerCase())
      .join(SEPARATOR),
  }));
}

export function listedFrom(entries: readonly Searchable[], filter: ListingFilter): Product[] {
  const needle = filter.search.toLowerCase();
  if (needle.includes(SEPARATOR)) return listedProducts(entries.map((entry) => entry.product), filter);
  const listed: Product[] = [];
  for (const { product, text } of entries) {
    if (filter.category !== 'All' && product.category !== filter.category) continue;
    if (needle && !text.includes(needle)) continue;
    if (!isOffered(product, filter.mode)) continue;
    listed.push(product);
  }
  return listed;
}

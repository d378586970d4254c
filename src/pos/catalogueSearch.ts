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

/** Whether two listings hold the same products in the same order. */
export function sameListing(before: readonly Product[], after: readonly Product[]): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < before.length; i += 1) if (before[i] !== after[i]) return false;
  return true;
}

/**
 * A keeper of the last listing handed out: a new listing of the same products in the same
 * order comes back as that one, so the list drawing it sees no change.
 */
export function listingKeeper(): (next: Product[]) => Product[] {
  let last: Product[] = [];
  return (next) => {
    if (!sameListing(last, next)) last = next;
    return last;
  };
}

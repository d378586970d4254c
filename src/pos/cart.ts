// The cart and the catalogue listing: which products are offered in a selling mode, at what
// price, and how taps change the cart lines. A line is the pair (product, sale_type), so one
// product can stand in the cart once as pieces and once as boxes.
import { t } from '../core/i18n';
import { num, type Product } from '../core/records';
import type { SaleMode } from './types';

/** Quantities are capped at this when a line carries no stock figure. */
const UNCAPPED_LIMIT = 999;

export type CartLine = Omit<Product, 'sell_price' | 'stock'> & {
  /** The unit price of the line's mode, fixed when the line was created. */
  sell_price: number;
  /** The available count when the line was created: the cap of `qty`. */
  stock: number;
  sale_type: SaleMode;
  qty: number;
};

/** Pieces on the counter (retail_stock, else its mirror stock) or boxes in store. */
export function availableCount(product: Product, mode: SaleMode): number {
  if (mode === 'wholesale') return num(product.wholesale_stock);
  return num(product.retail_stock) || num(product.stock) || 0;
}

/** A piece's price, or a box's: a product without a box price goes at its buy price. */
export function unitPrice(product: Product, mode: SaleMode): number {
  if (mode === 'wholesale') return num(product.wholesale_price) || num(product.buy_price) || 0;
  return num(product.sell_price);
}

/**
 * Whether the till offers the product in the mode: it has stock of that kind and, by the
 * piece, a piece price above 0 (a product moved or imported without one is no free gift).
 */
export function isOffered(product: Product, mode: SaleMode): boolean {
  return availableCount(product, mode) > 0 && (mode === 'wholesale' || unitPrice(product, mode) > 0);
}

/** The sentence of a product the till cannot sell by the piece yet; the database says the same. */
export function noPiecePriceText(name: string | null | undefined): string {
  return t('pos:catalogue.noPiecePrice', { name: name ?? t('pos:catalogue.thisProduct') });
}

export type AddResult = { kind: 'added'; cart: CartLine[] } | { kind: 'outOfStock' } | { kind: 'noPiecePrice' } | { kind: 'atCap' };

export function addToCart(cart: CartLine[], product: Product, mode: SaleMode): AddResult {
  const price = unitPrice(product, mode);
  const available = availableCount(product, mode);
  if (available <= 0) return { kind: 'outOfStock' };
  if (mode === 'retail' && !(price > 0)) return { kind: 'noPiecePrice' };
  const held = cart.find((line) => line.id === product.id && line.sale_type === mode);
  if (!held) {
    const line: CartLine = { ...product, sell_price: price, stock: available, sale_type: mode, qty: 1 };
    return { kind: 'added', cart: [...cart, line] };
  }
  if (held.qty >= available) return { kind: 'atCap' };
  return { kind: 'added', cart: cart.map((line) => (line === held ? { ...line, qty: line.qty + 1 } : line)) };
}

/** Sets a line's quantity; 0 or less removes it; above its cap changes nothing. */
export function updateQty(cart: CartLine[], productId: string, qty: number, kind: SaleMode = 'retail'): CartLine[] {
  const matches = (line: CartLine) => line.id === productId && line.sale_type === kind;
  if (qty <= 0) return cart.filter((line) => !matches(line));
  const line = cart.find(matches);
  if (!line) return cart;
  const cap = line.stock > 0 ? line.stock : UNCAPPED_LIMIT;
  if (qty > cap) return cart;
  return cart.map((l) => (matches(l) ? { ...l, qty } : l));
}

/** "x" on a line takes the product out altogether, pieces and boxes alike. */
export function removeProduct(cart: CartLine[], productId: string): CartLine[] {
  return cart.filter((line) => line.id !== productId);
}

export function lineTotal(line: CartLine): number {
  return line.sell_price * line.qty;
}

export function cartSubtotal(cart: CartLine[]): number {
  return cart.reduce((sum, line) => sum + lineTotal(line), 0);
}

/** Pieces and boxes added together, as the cart title and the tab badge show it. */
export function itemCount(cart: CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.qty, 0);
}

/** "All", then each distinct non-empty category in list order, stock or not. */
export function categoriesOf(products: Product[]): string[] {
  const seen = new Set<string>();
  for (const product of products) {
    if (product.category) seen.add(product.category);
  }
  return ['All', ...seen];
}

export type ListingFilter = { mode: SaleMode; category: string; search: string };

function matchesSearch(product: Product, search: string): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  const haystack = [product.name ?? '', product.category ?? '', product.barcode ?? '', ...Object.values(product._cfv ?? {}).map(String)];
  return haystack.some((text) => text.toLowerCase().includes(needle));
}

export function listedProducts(products: Product[], { mode, category, search }: ListingFilter): Product[] {
  return products.filter(
    (product) =>
      (category === 'All' || product.category === category) &&
      matchesSearch(product, search) &&
      isOffered(product, mode),
  );
}

/** Counts under this are drawn as a warning in the catalogue. */
export const LOW_COUNT = 10;

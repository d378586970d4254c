// The checkout's figures and the one request that records a sale. Everything here is a
// pure function of the cart and the checkout fields, so the screen and its tests agree.
import { deviceTimeZone, onDay } from '../core/clock';
import { fmt, today } from '../core/format';
import { t } from '../core/i18n';
import type { PaymentMethod } from '../core/paymentMethods';
import { readField } from '../core/numbers';
import { pieceCost } from '../core/pricing';
import { type Customer, num, type Product, type ProductRow } from '../core/records';
import type { CartLine } from './cart';
import { cartSubtotal, lineTotal } from './cart';
import type { SaleMode } from './types';

export type DiscountMode = 'amount' | 'percent';

export { paymentMethods, type PaymentMethod } from '../core/paymentMethods';

/** The phone lookup starts from this many typed characters. */
export const PHONE_LOOKUP_FROM = 9;

export type DiscountReading = { ok: true; discount: number } | { ok: false; reason: string };


/**
 * Shillings off, in whole shillings: the typed amount, or the percentage of the subtotal,
 * each rounded to the nearest shilling with halves upward; or why the text is refused. An
 * amount runs from 0 to the subtotal, a percentage from 0 to 100; an empty text is none.
 */
export function readDiscount(subtotal: number, mode: DiscountMode, text: string): DiscountReading {
  const read = readField(text, { label: t('pos:checkout.discount'), kind: 'amount' });
  if (!read.ok) return { ok: false, reason: read.message };
  if (mode === 'percent') {
    if (read.value > 100) return { ok: false, reason: t('pos:checkout.percentTooHigh') };
    return { ok: true, discount: Math.round((subtotal * read.value) / 100) };
  }
  const discount = Math.round(read.value);
  if (discount > subtotal) return { ok: false, reason: t('pos:checkout.aboveSubtotal', { subtotal: fmt(subtotal) }) };
  return { ok: true, discount };
}

/** The shillings off; a refused text takes nothing off. */
export function discountOf(subtotal: number, mode: DiscountMode, text: string): number {
  const reading = readDiscount(subtotal, mode, text);
  return reading.ok ? reading.discount : 0;
}

/** The figures the checkout shows; `problem` is why the discount text is refused, if it is. */
export type Totals = { subtotal: number; discount: number; total: number; problem: string | null };

export function totalsOf(cart: CartLine[], mode: DiscountMode, text: string): Totals {
  const subtotal = cartSubtotal(cart);
  const reading = readDiscount(subtotal, mode, text);
  const discount = reading.ok ? reading.discount : 0;
  return { subtotal, discount, total: subtotal - discount, problem: reading.ok ? null : reading.reason };
}

/** What one unit of the line cost the shop: a box its buy price, a piece its share of it. */
export function lineCost(line: CartLine): number {
  return line.sale_type === 'wholesale' ? num(line.buy_price) : pieceCost(line);
}

/**
 * The line's profit: its price less its cost, times its quantity. A box line without a box
 * price (sold at its buy price) makes 0.
 */
export function lineProfit(line: CartLine): number {
  return (line.sell_price - lineCost(line)) * line.qty;
}

export type SaleItem = {
  product_id: string;
  product_name: string;
  sale_type: SaleMode;
  qty: number;
  unit_price: number;
  buy_price: number;
  line_total: number;
  line_profit: number;
};

export function saleItemsOf(cart: CartLine[]): SaleItem[] {
  return cart.map((line) => ({
    product_id: line.id,
    product_name: line.name,
    sale_type: line.sale_type ?? 'retail',
    qty: line.qty,
    unit_price: line.sell_price,
    buy_price: lineCost(line),
    line_total: lineTotal(line),
    line_profit: lineProfit(line),
  }));
}

export type SaleCustomer =
  | { customer_id: string }
  | { customer_id: null; customer_name: string | null; customer_phone: string | null };

/** A picked customer by id; a typed one (name or phone) is created with the sale. */
export function saleCustomerOf(selected: Customer | null, name: string, phone: string): SaleCustomer {
  if (selected) return { customer_id: selected.id };
  const customerName = name.trim();
  const customerPhone = phone.trim();
  if (!customerName && !customerPhone) return { customer_id: null, customer_name: null, customer_phone: null };
  return { customer_id: null, customer_name: customerName || t('pos:checkout.defaultCustomerName'), customer_phone: customerPhone || null };
}

/**
 * The `created_at` of a sale dated `saleDate` (YYYY-MM-DD, a day of the shop's calendar):
 * none for today, so the database stamps the moment; for a backdated day, that day at the
 * time of day the shop's clock shows now, so the sale lands on the chosen day and keeps its
 * order in it.
 */
export function saleCreatedAt(saleDate: string, now: Date = new Date(), timeZone: string = deviceTimeZone()): string | null {
  if (!saleDate || saleDate === today(now, timeZone)) return null;
  return onDay(saleDate, now, timeZone)?.toISOString() ?? null;
}

/**
 * The banner after a recorded sale: what was received, or for a loan that nothing was, and
 * who owes it.
 */
export function saleCompleteText(total: number, method: PaymentMethod, customerName: string | null): string {
  if (method === 'loan') return t('pos:checkout.completeLoan', { total: fmt(total), name: customerName?.trim() || t('pos:checkout.theCustomer') });
  return t('pos:checkout.completeCash', { total: fmt(total) });
}

export type RecordSaleArgs = {
  sale_id: string;
  shop_id: string;
  items: SaleItem[];
  subtotal: number;
  discount: number;
  total: number;
  total_profit: number;
  payment_method: PaymentMethod;
  customer_id: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  created_at: string | null;
  /**
   * Set on a sale sent while the till is online: the database refuses it when the shelf
   * holds less than it sells (another till sold it a moment ago). A sale the till kept
   * offline goes without it: it was handed over already.
   */
  refuse_oversell?: boolean;
};

export type SaleDraft = {
  saleId: string;
  shopId: string;
  cart: CartLine[];
  discountMode: DiscountMode;
  discountText: string;
  paymentMethod: PaymentMethod;
  customer: SaleCustomer;
  saleDate: string;
  now?: Date;
};

export function recordSaleArgs(draft: SaleDraft): RecordSaleArgs {
  const { subtotal, discount, total } = totalsOf(draft.cart, draft.discountMode, draft.discountText);
  const items = saleItemsOf(draft.cart);
  const customer = draft.customer;
  const typed = customer.customer_id === null ? customer : { customer_name: null, customer_phone: null };
  return {
    sale_id: draft.saleId,
    shop_id: draft.shopId,
    items,
    subtotal,
    discount,
    total,
    total_profit: items.reduce((sum, item) => sum + item.line_profit, 0) - discount,
    payment_method: draft.paymentMethod,
    customer_id: customer.customer_id,
    customer_name: typed.customer_name,
    customer_phone: typed.customer_phone,
    created_at: saleCreatedAt(draft.saleDate, draft.now),
  };
}

/**
 * The counts the database writes for this cart, applied to the held products so the list
 * shows them before the reload lands: counter pieces from retail_stock (else stock), boxes
 * from wholesale_stock, never below 0.
 */
export function productsAfterSale(products: Product[], cart: readonly Pick<CartLine, 'id' | 'sale_type' | 'qty'>[]): Product[] {
  const sold = new Map<string, { retail: number; wholesale: number }>();
  for (const line of cart) {
    const entry = sold.get(line.id) ?? { retail: 0, wholesale: 0 };
    if (line.sale_type === 'wholesale') entry.wholesale += line.qty;
    else entry.retail += line.qty;
    sold.set(line.id, entry);
  }
  return products.map((product) => {
    const entry = sold.get(product.id);
    if (!entry) return product;
    const next = { ...product };
    if (entry.retail > 0) {
      const counter = Math.max(0, (num(product.retail_stock) || num(product.stock)) - entry.retail);
      next.retail_stock = counter;
      next.stock = counter;
    }
    if (entry.wholesale > 0) next.wholesale_stock = Math.max(0, num(product.wholesale_stock) - entry.wholesale);
    return next;
  });
}

/** A line the database priced otherwise: its product, its kind, and its price at the sale's time. */
export type PriceChange = { product_id: string; sale_type: SaleMode; unit_price: number };

/** The price changes a refused sale carries in its details; none when they cannot be read. */
export function priceChangesOf(details: string | null | undefined): PriceChange[] {
  try {
    const parsed: unknown = JSON.parse(details ?? '');
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: Partial<Record<keyof PriceChange, unknown>>) =>
      typeof entry?.product_id === 'string' && (entry.sale_type === 'retail' || entry.sale_type === 'wholesale') &&
      typeof entry.unit_price === 'number'
        ? [{ product_id: entry.product_id, sale_type: entry.sale_type, unit_price: entry.unit_price }]
        : [],
    );
  } catch {
    return [];
  }
}

/**
 * The cart at the prices the database holds: each changed line takes its new price, and
 * its product's newest row (its cost and name) when one was reloaded; quantities stay.
 */
export function repriceCart(cart: CartLine[], changes: PriceChange[], rows: readonly ProductRow[] = []): CartLine[] {
  const fresh = new Map(rows.map((row) => [row.id, row]));
  return cart.map((line) => {
    const change = changes.find((c) => c.product_id === line.id && c.sale_type === line.sale_type);
    if (!change) return line;
    const row = fresh.get(line.id);
    const updated = row ? { ...line, name: row.name, buy_price: row.buy_price, box_qty: row.box_qty } : line;
    return { ...updated, sell_price: change.unit_price };
  });
}

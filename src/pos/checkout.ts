// The checkout's figures and the one request that records a sale. Everything here is a
// pure function of the cart and the checkout fields, so the screen and its tests agree.
import { readDecimal } from '../core/numbers';
import { type Customer, num, type Product } from '../core/records';
import type { CartLine } from './cart';
import { cartSubtotal, lineTotal } from './cart';
import type { SaleMode } from './types';

export type DiscountMode = 'amount' | 'percent';

export type PaymentMethod = 'cash' | 'mpesa' | 'tigo' | 'airtel' | 'loan';

export const paymentMethods: ReadonlyArray<{ key: PaymentMethod; label: string }> = [
  { key: 'cash', label: 'Cash' },
  { key: 'mpesa', label: 'M-Pesa' },
  { key: 'tigo', label: 'Tigo' },
  { key: 'airtel', label: 'Airtel' },
  { key: 'loan', label: 'Loan' },
];

/** The phone lookup starts from this many typed characters. */
export const PHONE_LOOKUP_FROM = 9;

/** A minus sign would raise the total above the subtotal, so such a text is refused. */
export function isNegativeDiscount(text: string): boolean {
  return text.includes('-');
}

/** Shillings off: the typed amount, or the percentage of the subtotal rounded half up. */
export function discountOf(subtotal: number, mode: DiscountMode, text: string): number {
  const value = readDecimal(text, 0);
  if (mode === 'amount') return value;
  return Math.round((subtotal * value) / 100);
}

export type Totals = { subtotal: number; discount: number; total: number };

export function totalsOf(cart: CartLine[], mode: DiscountMode, text: string): Totals {
  const subtotal = cartSubtotal(cart);
  const discount = discountOf(subtotal, mode, text);
  return { subtotal, discount, total: Math.max(0, subtotal - discount) };
}

/**
 * The line's profit against the product's stored buy price, which is a box's cost: a line
 * of pieces is not scaled by box_qty, and a box line without a box price (sold at its buy
 * price) makes 0.
 */
export function lineProfit(line: CartLine): number {
  return (line.sell_price - num(line.buy_price)) * line.qty;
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
    buy_price: num(line.buy_price),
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
  return { customer_id: null, customer_name: customerName || 'Customer', customer_phone: customerPhone || null };
}

/**
 * The `created_at` of a sale dated `saleDate` (YYYY-MM-DD, a UTC day as `today` gives it):
 * none for today, so the database stamps the moment; for a backdated day, that day with the
 * current UTC time of day, so the sale lands on the chosen day and keeps its order in it.
 */
export function saleCreatedAt(saleDate: string, now: Date = new Date()): string | null {
  const iso = now.toISOString();
  if (!saleDate || saleDate === iso.slice(0, 10)) return null;
  return `${saleDate}T${iso.slice(11)}`;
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
    total_profit: items.reduce((sum, item) => sum + item.line_profit, 0),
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
export function productsAfterSale(products: Product[], cart: CartLine[]): Product[] {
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

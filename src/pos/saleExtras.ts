// What a sale carries beyond its cart: the checks of a loan and a mobile-money reference
// before anything is sent, the arguments they add to the request, and the receipt a customer
// with a phone can be sent once the sale is recorded.
import { deviceTimeZone } from '../core/clock';
import { t } from '../core/i18n';
import { isMobileMoney, type PaymentMethod } from '../core/paymentMethods';
import { readReference, type Reading } from '../debts/debtText';
import type { RecordSaleArgs, SaleCustomer } from './checkout';
import { receiptText, shortSaleNumber, type ReceiptModel, type ReceiptShop } from '../core/receipt';
import type { Sale } from './types';

export type SaleExtras = { mobile_money_ref: string | null; time_zone: string };

/** A loan needs its customer; a mobile-money reference is letters and digits, upper-cased. */
export function saleExtrasOf(method: PaymentMethod, customer: SaleCustomer, typedRef: string, timeZone: string = deviceTimeZone()): Reading<SaleExtras> {
  const named = customer.customer_id !== null || Boolean(customer.customer_name || customer.customer_phone);
  if (method === 'loan' && !named) return { ok: false, message: t('pos:checkout.needsCustomer') };
  const reference = isMobileMoney(method) ? readReference(typedRef) : ({ ok: true, value: null } as const);
  if (!reference.ok) return reference;
  return { ok: true, value: { mobile_money_ref: reference.value, time_zone: timeZone } };
}

/** A recorded sale's receipt: printable always, sent on WhatsApp to a customer with a phone. */
export type SoldReceipt = { phone: string; model: ReceiptModel; text: string };

export type SoldReceiptInput = {
  shopName: string;
  /** The shop's receipt settings; the name alone when they are not loaded. */
  shop?: ReceiptShop | null;
  cashier?: string | null;
  args: RecordSaleArgs & Partial<SaleExtras>;
  sale: Sale | null;
  phone: string;
  /** Cash the customer handed over, as typed at checkout. */
  tendered?: number | null;
  timeZone?: string;
};

/** The receipt of a recorded sale, made from what the database recorded and the request sent. */
export function soldReceipt({ shopName, shop, cashier = null, args, sale, phone, tendered = null, timeZone = deviceTimeZone() }: SoldReceiptInput): SoldReceipt {
  const recorded = (sale ?? {}) as Partial<Sale> & { customer_balance?: number | string | null };
  const balance = recorded.customer_balance;
  const model: ReceiptModel = {
    kind: 'sale',
    shop: { ...(shop ?? {}), name: shop?.name || shopName },
    number: shortSaleNumber(recorded.id ?? args.sale_id),
    at: recorded.created_at ?? new Date(),
    timeZone,
    cashier,
    lines: args.items.map((item) => ({
      qty: item.qty,
      unit: item.sale_type === 'wholesale' ? 'box' : 'piece',
      name: item.product_name,
      unitPrice: item.unit_price,
      amount: item.line_total,
    })),
    subtotal: args.subtotal,
    discount: args.discount,
    total: args.total,
    paymentMethod: args.payment_method,
    reference: args.mobile_money_ref ?? null,
    tendered: args.payment_method === 'cash' ? tendered : null,
    balanceOwed: balance === null || balance === undefined ? null : Number(balance),
  };
  return { phone, model, text: receiptText(model) };
}

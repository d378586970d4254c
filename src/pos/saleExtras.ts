// What a sale carries beyond its cart: the checks of a loan and a mobile-money reference
// before anything is sent, the arguments they add to the request, and the receipt a customer
// with a phone can be sent once the sale is recorded.
import { deviceTimeZone } from '../core/clock';
import { isMobileMoney, type PaymentMethod } from '../core/paymentMethods';
import { readReference, type Reading } from '../debts/debtText';
import type { RecordSaleArgs, SaleCustomer } from './checkout';
import { receiptText } from './receipt';
import type { Sale } from './types';

export type SaleExtras = { mobile_money_ref: string | null; time_zone: string };

/** A loan needs its customer; a mobile-money reference is letters and digits, upper-cased. */
export function saleExtrasOf(method: PaymentMethod, customer: SaleCustomer, typedRef: string, timeZone: string = deviceTimeZone()): Reading<SaleExtras> {
  const named = customer.customer_id !== null || Boolean(customer.customer_name || customer.customer_phone);
  if (method === 'loan' && !named) return { ok: false, message: 'Choose the customer who owes this.' };
  const reference = isMobileMoney(method) ? readReference(typedRef) : ({ ok: true, value: null } as const);
  if (!reference.ok) return reference;
  return { ok: true, value: { mobile_money_ref: reference.value, time_zone: timeZone } };
}

export type SoldReceipt = { phone: string; text: string };

/** The receipt of a recorded sale, for a customer with a phone; null without one. */
export function soldReceipt({ shopName, args, sale, phone }: { shopName: string; args: RecordSaleArgs; sale: Sale | null; phone: string }): SoldReceipt | null {
  if (!phone) return null;
  const recorded = (sale ?? {}) as Partial<Sale> & { customer_balance?: number | string | null };
  const balance = recorded.customer_balance;
  return {
    phone,
    text: receiptText({
      shopName,
      at: recorded.created_at ?? new Date(),
      lines: args.items.map((item) => ({ qty: item.qty, name: item.product_name, amount: item.line_total })),
      discount: args.discount,
      total: args.total,
      paymentMethod: args.payment_method,
      balance: balance === null || balance === undefined ? null : Number(balance),
    }),
  };
}

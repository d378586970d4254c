// The returns' requests: what of a sale can still come back, recording a return (the database
// prices it, moves the stock and the customer's figures, and refunds, in one transaction), and
// the shop's return window for cashiers. A return is never queued on the phone: a refund is
// money handed over, so it is paid only once the records have taken it.
import { written, type WriteResult } from '../core/answers';
import type { ReceiptModel } from '../core/receipt';
import { fetchReceiptShop } from '../core/receiptData';
import { num, type NumberLike } from '../core/records';
import { isConnectionFailure, refusalText } from '../core/refusals';
import { t } from '../core/i18n';
import { nullsLeftOut } from '../core/rpcArgs';
import { supabase } from '../core/supabase';
import { returnReceipt } from './returnReceipt';
import type { RecordReturnArgs, ReturnableLine, ReturnReason } from './returnRules';

export type ReturnableSale = {
  saleId: string;
  shopId: string;
  soldAt: string | null;
  paymentMethod: string;
  customer: { name: string | null; phone: string | null; balance: number } | null;
  /** How many days back the shop's cashiers may return a sale. */
  returnDays: number;
  lines: ReturnableLine[];
};

/**
 * One row of the returnable_lines call, as the database names it. It carries quantities and no
 * money: fetchReturnable takes each line's net amount from the sale's own items and joins the two
 * by sale_item_id.
 */
type RawReturnable = {
  sale_item_id: string;
  product_id: string | null;
  product_name: string | null;
  sale_type: string | null;
  sold: NumberLike;
  returned: NumberLike;
  left: NumberLike;
};

/**
 * Stated by hand to match SALE_FOR_RETURN, so a column added to that string must be added here
 * before fetchReturnable can read it. Customer and shop are single embedded rows, or null when the
 * sale has none to show.
 */
type RawSale = {
  id: string;
  shop_id: string;
  created_at: string | null;
  payment_method: string | null;
  customers: { name: string | null; phone: string | null; balance: NumberLike } | null;
  shops: { cashier_return_days: NumberLike } | null;
  sale_items: { id: string; line_total: NumberLike; discount_share: NumberLike }[] | null;
};

const SALE_FOR_RETURN = 'id, shop_id, created_at, payment_method, customers(name, phone, balance), shops(cashier_return_days), sale_items(id, line_total, discount_share)';

/** The sale's lines with what is left of each, read as the caller may read them. */
export async function fetchReturnable(saleId: string): Promise<WriteResult<ReturnableSale>> {
  // Neither read needs the other's answer, so they run together. They are still two requests: a
  // return recorded between them can show in one and not in the other.
  const [lines, sale] = await Promise.all([
    supabase.rpc('returnable_lines', { p_sale_id: saleId }),
    supabase.from('sales').select(SALE_FOR_RETURN).eq('id', saleId).maybeSingle(),
  ]);
  // When both reads fail, the message of the lines' read is the one handed back.
  const lineRows = written<RawReturnable[] | null>(lines);
  if (!lineRows.ok) return lineRows;
  const saleRow = written<RawSale | null>(sale);
  if (!saleRow.ok) return saleRow;
  const found = saleRow.row;
  // maybeSingle answers an unmatched id with null data and no error, so a sale that is absent, or
  // hidden from this caller, passes the check above and is caught here.
  if (!found) return { ok: false, message: t('returns:problems.saleNotFound') };
  // What was charged for each line after its share of the sale's discount, keyed by sale item id.
  // A line_total of 10000 with a discount_share of 500 gives 9500.
  const nets = new Map((found.sale_items ?? []).map((item) => [item.id, num(item.line_total) - num(item.discount_share)]));
  // Gaps are filled here so the sheet needs no null checks for them: no payment method reads as
  // cash, no readable shop gives 7 days, and a line without a matching sale item gets a net of 0.
  // A sale type other than 'wholesale', null included, counts as retail.
  return {
    ok: true,
    row: {
      saleId: found.id,
      shopId: found.shop_id,
      soldAt: found.created_at,
      paymentMethod: found.payment_method ?? 'cash',
      customer: found.customers ? { name: found.customers.name, phone: found.customers.phone, balance: num(found.customers.balance) } : null,
      returnDays: found.shops ? num(found.shops.cashier_return_days) : 7,
      lines: (lineRows.row ?? []).map((raw) => ({
        saleItemId: raw.sale_item_id,
        productId: raw.product_id,
        productName: raw.product_name ?? '',
        saleType: raw.sale_type === 'wholesale' ? 'wholesale' : 'retail',
        sold: num(raw.sold),
        returned: num(raw.returned),
        left: num(raw.left),
        net: nets.get(raw.sale_item_id) ?? 0,
      })),
    },
  };
}

/**
 * The amounts are the ones the database answered with, not those worked out on the phone, so the
 * receipt and the screens that follow onReturned show what was recorded.
 */
export type RecordedReturn = {
  returnId: string;
  saleId: string;
  createdAt: string;
  refundTotal: number;
  balanceCredit: number;
  paidOut: number;
  refundMethod: string;
  reference: string | null;
  reason: ReturnReason;
  restock: boolean;
  lines: { saleItemId: string; productName: string; quantity: number; amount: number }[];
  /** What the customer owes after a loan sale's return; null for other sales. */
  customerBalance: number | null;
  /** The same return id was recorded before: this is that return's answer. */
  replayed: boolean;
};

/**
 * The kinds are kept apart because useReturnSheet acts differently on each: after 'unreached' it
 * holds the sent arguments and sends the same ones again, while after 'refused' it drops them and
 * reads the sale's lines anew.
 */
export type ReturnOutcome =
  | { kind: 'recorded'; recorded: RecordedReturn }
  | { kind: 'refused'; message: string }
  /** No answer came: the return may or may not be in the records; the same id tells. */
  | { kind: 'unreached'; message: string };

/**
 * The answer of record_return. The last two fields are optional because fetchReturnReceipt also
 * builds this shape from a stored return, which has neither.
 */
type RawRecorded = {
  return_id: string;
  sale_id: string;
  created_at: string;
  refund_total: NumberLike;
  balance_credit: NumberLike;
  paid_out: NumberLike;
  refund_method: string;
  reference: string | null;
  reason: ReturnReason;
  restock: boolean;
  lines: { sale_item_id: string; product_name: string | null; quantity: NumberLike; amount: NumberLike }[] | null;
  customer_balance?: NumberLike;
  replayed?: boolean;
};

/**
 * Shared by a fresh return and a reprinted one, so both receipts start from the same figures. Null
 * lines become an empty list. A missing or null customer_balance stays null instead of turning
 * into 0, since 0 means a loan customer who owes nothing more. Replayed is true only when the
 * answer says exactly true.
 */
function recordedOf(raw: RawRecorded): RecordedReturn {
  return {
    returnId: raw.return_id,
    saleId: raw.sale_id,
    createdAt: raw.created_at,
    refundTotal: num(raw.refund_total),
    balanceCredit: num(raw.balance_credit),
    paidOut: num(raw.paid_out),
    refundMethod: raw.refund_method,
    reference: raw.reference,
    reason: raw.reason,
    restock: raw.restock,
    lines: (raw.lines ?? []).map((line) => ({
      saleItemId: line.sale_item_id,
      productName: line.product_name ?? '',
      quantity: num(line.quantity),
      amount: num(line.amount),
    })),
    customerBalance: raw.customer_balance === undefined || raw.customer_balance === null ? null : num(raw.customer_balance),
    replayed: raw.replayed === true,
  };
}

export async function recordReturn(args: RecordReturnArgs): Promise<ReturnOutcome> {
  // The arguments carry the return id made when the sheet opened. Sending them again unchanged is
  // what lets the database recognise a repeat and answer with replayed.
  const answer = await supabase.rpc('record_return', nullsLeftOut(args));
  if (answer.error) {
    const message = refusalText(answer.error);
    // Only a connection failure leaves the result unknown. Other errors are an answer from the
    // database, so the cashier may change the return and send it again.
    return isConnectionFailure(answer.error) ? { kind: 'unreached', message } : { kind: 'refused', message };
  }
  // An answer with neither an error nor data is reported as refused, with the not-saved text,
  // since there is nothing to build a receipt from.
  if (!answer.data) return { kind: 'refused', message: t('returns:problems.notSaved') };
  return { kind: 'recorded', recorded: recordedOf(answer.data as RawRecorded) };
}

/** Days back a cashier may return a sale; null when it cannot be read. */
export async function fetchReturnDays(shopId: string): Promise<number | null> {
  const answer = await supabase.from('shops').select('cashier_return_days').eq('id', shopId).maybeSingle();
  if (answer.error || !answer.data) return null;
  // Number turns unreadable text into NaN, which the integer check rejects: '14' gives 14, while
  // 'abc' and 7.5 both give null.
  const days = Number((answer.data as { cashier_return_days: unknown }).cashier_return_days);
  return Number.isInteger(days) ? days : null;
}

export async function saveReturnDays(shopId: string, days: number): Promise<WriteResult<number>> {
  // Selecting after the update returns the rows that were really changed. An update that row
  // policies keep from touching a row raises no error and returns an empty list.
  const saved = written<{ cashier_return_days: NumberLike }[] | null>(
    await supabase.from('shops').update({ cashier_return_days: days }).eq('id', shopId).select('cashier_return_days'),
  );
  if (!saved.ok) return saved;
  // No changed row is therefore told as not allowed. On success the caller gets the stored number,
  // not the one it passed in.
  const row = saved.row?.[0];
  return row ? { ok: true, row: num(row.cashier_return_days) } : { ok: false, message: t('returns:settings.notAllowed') };
}

/**
 * A stored return, read with the columns of RETURN_RECEIPT; the two have to be changed together.
 * The return's key is called id here, where record_return answers with return_id.
 */
type RawKeptReturn = {
  id: string;
  sale_id: string;
  shop_id: string;
  created_at: string;
  refund_total: NumberLike;
  balance_credit: NumberLike;
  paid_out: NumberLike;
  refund_method: string;
  reference: string | null;
  reason: ReturnReason;
  restock: boolean;
  returned_by: string | null;
  sale_return_lines: { sale_item_id: string; product_name: string | null; sale_type: string | null; quantity: NumberLike; amount: NumberLike }[] | null;
};

const RETURN_RECEIPT =
  'id, sale_id, shop_id, created_at, refund_total, balance_credit, paid_out, refund_method, reference, reason, restock, returned_by, sale_return_lines(sale_item_id, product_name, sale_type, quantity, amount)';

/** A recorded return as its receipt, for printing it again from the sale card. */
export async function fetchReturnReceipt(returnId: string): Promise<WriteResult<ReceiptModel>> {
  const answer = written<RawKeptReturn | null>(await supabase.from('sale_returns').select(RETURN_RECEIPT).eq('id', returnId).maybeSingle());
  if (!answer.ok) return answer;
  const kept = answer.row;
  if (!kept) return { ok: false, message: t('returns:problems.returnNotFound') };
  // Shop and cashier are known only from the stored return, so they are read after it, side by
  // side. A return with no returned_by gets a ready answer of the same shape, and a failed name
  // read also ends as a null cashier: neither stops the receipt.
  const [shop, person] = await Promise.all([
    fetchReceiptShop(kept.shop_id),
    kept.returned_by ? supabase.from('app_users').select('full_name').eq('id', kept.returned_by).maybeSingle() : Promise.resolve({ data: null }),
  ]);
  const lines = kept.sale_return_lines ?? [];
  // The spread brings over the columns with equal names, and return_id is set from id. With no
  // customer_balance or replayed in the row, the result has a null balance and replayed false, so
  // a reprint does not carry the customer's debt.
  const recorded = recordedOf({
    ...kept,
    return_id: kept.id,
    lines: lines.map((line) => ({ sale_item_id: line.sale_item_id, product_name: line.product_name, quantity: line.quantity, amount: line.amount })),
  });
  // Sale types go in separately because RecordedReturn's lines do not hold them; saleItemId links
  // the two lists. A shop that could not be read prints with an empty name.
  return {
    ok: true,
    row: returnReceipt(
      recorded,
      lines.map((line) => ({ saleItemId: line.sale_item_id, saleType: line.sale_type === 'wholesale' ? 'wholesale' : 'retail' })),
      { shop: shop ?? { name: '' }, cashier: (person.data as { full_name: string | null } | null)?.full_name ?? null },
    ),
  };
}

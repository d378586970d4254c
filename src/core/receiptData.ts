// What a receipt needs from the records: the shop's receipt settings, and a recorded sale with
// its lines, customer and cashier, for a receipt printed later from a sale card. The access
// rules decide who may read them: a cashier prints only the sales of their own shop.
import { t } from './i18n';
import { writtenRow, type WriteResult } from './answers';
import { deviceTimeZone } from './clock';
import { num, type NumberLike } from './records';
import { shortSaleNumber, type ReceiptModel, type ReceiptShop } from './receipt';
import { supabase } from './supabase';

/**
 * The fields carry the column names of `shops`, so the object is passed to the update as it
 * stands. On the receipt a null address or TIN leaves its line out, and a null footer gives the
 * default thanks.
 */
export type ReceiptSettings = { receipt_address: string | null; receipt_tin: string | null; receipt_footer: string | null };

/**
 * Shared by the read and the save so that both answer with the columns `receiptShopOf` reads.
 */
const SHOP_RECEIPT = 'name, receipt_address, receipt_tin, receipt_footer';

type ShopReceiptRow = ReceiptSettings & { name: string | null };

function receiptShopOf(row: ShopReceiptRow): ReceiptShop {
  return { name: row.name ?? '', address: row.receipt_address, tin: row.receipt_tin, footer: row.receipt_footer };
}

/**
 * A failed read and a shop that is not found both come back as null, so the caller cannot tell
 * them apart.
 */
export async function fetchReceiptShop(shopId: string): Promise<ReceiptShop | null> {
  const answer = await supabase.from('shops').select(SHOP_RECEIPT).eq('id', shopId).maybeSingle();
  return answer.error || !answer.data ? null : receiptShopOf(answer.data as ShopReceiptRow);
}

export async function saveReceiptSettings(shopId: string, settings: ReceiptSettings): Promise<WriteResult<ReceiptShop>> {
  // `single` turns an update that matched no row into an error instead of an empty success.
  const answer = await supabase.from('shops').update(settings).eq('id', shopId).select(SHOP_RECEIPT).single();
  const saved = writtenRow<ShopReceiptRow>(answer);
  return saved.ok ? { ok: true, row: receiptShopOf(saved.row) } : saved;
}

/**
 * Written by hand to match `SALE_RECEIPT`, and the answer is cast to it through `unknown`, so the
 * compiler will not notice a difference: change the two together.
 */
type SaleForReceipt = {
  id: string;
  shop_id: string;
  cashier_id: string | null;
  subtotal: NumberLike;
  discount: NumberLike;
  total: NumberLike;
  payment_method: string | null;
  mobile_money_ref: string | null;
  created_at: string;
  customers: { balance: NumberLike } | null;
  sale_items: { product_name: string | null; sale_type: string | null; qty: NumberLike; unit_price: NumberLike; line_total: NumberLike }[];
};

const SALE_RECEIPT =
  'id, shop_id, cashier_id, subtotal, discount, total, payment_method, mobile_money_ref, created_at, customers(balance), sale_items(product_name, sale_type, qty, unit_price, line_total)';

/** A recorded sale as its receipt; the cashier's name where the caller may read it. */
export async function fetchSaleReceipt(saleId: string, timeZone: string = deviceTimeZone()): Promise<WriteResult<ReceiptModel>> {
  const answer = await supabase.from('sales').select(SALE_RECEIPT).eq('id', saleId).maybeSingle();
  if (answer.error || !answer.data) return { ok: false, message: answer.error?.message ?? t('common:saleGone') };
  const sale = answer.data as unknown as SaleForReceipt;
  // Both reads need the sale's ids but not each other, so they run side by side. Neither can stop
  // the receipt when it answers with an error: a missing shop becomes an empty name, and a missing
  // cashier drops the cashier line.
  const [shop, cashier] = await Promise.all([
    fetchReceiptShop(sale.shop_id),
    sale.cashier_id
      ? supabase.from('app_users').select('full_name').eq('id', sale.cashier_id).maybeSingle()
      : Promise.resolve({ data: null }),
  ]);
  // A sale without a recorded method is treated as cash, and the loan check for the balance uses
  // this same value.
  const method = sale.payment_method ?? 'cash';
  // `tendered` is null because the query reads no such amount, so this receipt has no cash given
  // or change rows, even for a cash sale. Any sale type other than wholesale, null included,
  // counts in pieces.
  return {
    ok: true,
    row: {
      kind: 'sale',
      shop: shop ?? { name: '' },
      number: shortSaleNumber(sale.id),
      at: sale.created_at,
      timeZone,
      cashier: (cashier.data as { full_name: string | null } | null)?.full_name ?? null,
      lines: sale.sale_items.map((item) => ({
        qty: num(item.qty),
        unit: item.sale_type === 'wholesale' ? 'box' : 'piece',
        name: item.product_name ?? '',
        unitPrice: num(item.unit_price),
        amount: num(item.line_total),
      })),
      subtotal: num(sale.subtotal),
      discount: num(sale.discount),
      total: num(sale.total),
      paymentMethod: method,
      reference: sale.mobile_money_ref,
      tendered: null,
      balanceOwed: method === 'loan' && sale.customers ? num(sale.customers.balance) : null,
    },
  };
}

// Every backend request of the point of sale, as small typed functions. A load answers
// with its rows, or null when it failed (the till keeps what it holds); a write answers with
// the row or the backend's message.
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { loaded, rows, written, type WriteResult } from '../core/answers';
import type { LiveWatch } from '../core/liveChannel';
import { watchJoins } from '../core/liveChannel';
import type { OutboxRequest } from '../core/outbox';
import { t } from '../core/i18n';
import { isConnectionFailure, refusalText } from '../core/refusals';
import type { SendOutcome } from '../core/useOutbox';
import type { Customer, Expense, ProductRow } from '../core/records';
import { moveSaleDate } from '../core/saleDateMoves';
import { nullsLeftOut } from '../core/rpcArgs';
import { supabase } from '../core/supabase';
import { phoneLookupKey } from '../core/phone';
import { priceChangesOf, type PriceChange, type RecordSaleArgs } from './checkout';
import { keptSale, RECORD_SALE } from './offlineTill';
import type { Sale } from './types';
import { readTillFigures, summaryMonths, type SummaryMonth, type TillFigures } from './history';
import { deviceTimeZone, nowText } from '../core/clock';
export { loadShopFieldValues, loadShopProducts } from '../core/shopCatalogue';

const SALE_SELECTION = '*,sale_items(id,qty,products(name,image_emoji),sale_return_lines(quantity)),customers(name,phone),sale_returns(id,created_at,refund_total,refund_method)';

/** The sales of a full load, and of the reload a live sale starts. */
export const FULL_LOAD_SALES = 20;
export const LIVE_RELOAD_SALES = 100;


/**
 * Which of these sales (kept on the phone, by their ids) the records already hold; null when
 * that cannot be asked. A sale whose answer is still on its way is one of them.
 */
export async function recordedSaleIds(shopId: string, saleIds: readonly string[]): Promise<Set<string> | null> {
  if (saleIds.length === 0) return new Set();
  const found = loaded<{ id: string }>(await supabase.from('sales').select('id').eq('shop_id', shopId).in('id', [...saleIds]));
  return found ? new Set(found.map((sale) => sale.id)) : null;
}

export async function fetchSales(shopId: string, limit: number): Promise<Sale[] | null> {
  return loaded(
    await supabase.from('sales').select(SALE_SELECTION).eq('shop_id', shopId).order('created_at', { ascending: false }).limit(limit),
  );
}

/** Today's and this month's takings and the year by month, over every sale of the shop. */
export async function fetchTillFigures(shopId: string): Promise<TillFigures | null> {
  const answer = await supabase.rpc('till_figures', { shop_id: shopId, time_zone: deviceTimeZone(), at: nowText() });
  return answer.error ? null : readTillFigures(answer.data);
}

/** Every month of the shop's sales with its days, for the SUMMARY tab: the products, which it never draws, left out. */
export async function fetchTillSummary(shopId: string): Promise<SummaryMonth[] | null> {
  const answer = await supabase.rpc('sales_summary', {
    shop_id: shopId,
    time_zone: deviceTimeZone(),
    period: 'all',
    at: nowText(),
    with_products: false,
  });
  return answer.error ? null : summaryMonths(answer.data);
}

export async function fetchMyExpenses(shopId: string, profileId: string): Promise<Expense[] | null> {
  return loaded(
    await supabase
      .from('expenses')
      .select('*')
      .eq('shop_id', shopId)
      .eq('added_by', profileId)
      .order('created_at', { ascending: false })
      .limit(20),
  );
}

/** Up to 3 customers whose stored (international) phone holds the typed one in any common form. */
export async function findCustomersByPhone(shopId: string, typed: string): Promise<Customer[]> {
  const key = phoneLookupKey(typed);
  if (key === null) return [];
  return rows(await supabase.from('customers').select('*').eq('shop_id', shopId).like('phone', `%${key}%`).limit(3));
}

export type SaleResult =
  | WriteResult<Sale>
  | { ok: false; message: string; priceChanges: PriceChange[] }
  | { ok: false; message: string; unreached: true };

type RpcAnswer = { error: { message: string; code?: string; details?: string; hint?: string } | null; status: number };

/**
 * Whether the answer says the records were not reached, so the same request may be sent
 * again: no answer or no time, the server failing (5xx), a session that must be renewed
 * first (401), a request turned away for the moment (408, 429).
 */
function notReached(answer: RpcAnswer): boolean {
  if (!answer.error) return false;
  if (answer.status === 0 || isConnectionFailure(answer.error)) return true;
  return answer.status >= 500 || answer.status === 401 || answer.status === 408 || answer.status === 429;
}

/**
 * The whole checkout in one transaction; replaying the same sale id records one sale. A sale
 * the database priced otherwise comes back with the prices it holds, so the till can show
 * them and sell again; a sale that did not reach the records says so, for the outbox, which
 * keeps `args` as they are (without the online stock rule).
 */
export async function recordSale(args: RecordSaleArgs): Promise<SaleResult> {
  // Sent while the cashier is at the counter: refused when another till sold the last goods.
  const answer = await supabase.rpc(RECORD_SALE, nullsLeftOut({ ...args, refuse_oversell: true }));
  if (answer.error?.hint === 'price_changed') {
    return { ok: false, message: answer.error.message, priceChanges: priceChangesOf(answer.error.details) };
  }
  if (answer.error && notReached(answer)) return { ok: false, message: refusalText(answer.error), unreached: true };
  return written(answer);
}

/**
 * A sale of the outbox, sent again exactly as it was first made. Without a live session (one
 * that could not be renewed offline) it is not sent: the database would take it for nobody's
 * and refuse it.
 */
export async function sendQueuedSale(request: OutboxRequest): Promise<SendOutcome> {
  const { data } = await supabase.auth.getSession();
  if (!data.session) return { kind: 'unreached' };
  const sale = keptSale(request);
  if (!sale) return { kind: 'refused', reason: t('pos:outbox.notASale') };
  const answer = await supabase.rpc(RECORD_SALE, nullsLeftOut(sale));
  if (!answer.error) return { kind: 'sent' };
  if (notReached(answer)) return { kind: 'unreached' };
  return { kind: 'refused', reason: refusalText(answer.error) };
}

/** The current rows of some of the shop's products. */
export async function fetchProductRows(productIds: readonly string[]): Promise<ProductRow[]> {
  return rows(await supabase.from('products').select('*').in('id', productIds));
}

/** The sale moved to another day; answers the date the database stored. */
export function updateSaleDate(saleId: string, createdAt: string): Promise<WriteResult<string>> {
  return moveSaleDate(saleId, createdAt);
}

export type NewCashierExpense = {
  shop_id: string;
  added_by: string;
  added_by_role: 'cashier';
  category: string;
  description: string;
  amount: number;
  expense_date: string;
};

export async function insertExpense(expense: NewCashierExpense): Promise<WriteResult<Expense>> {
  return written(await supabase.from('expenses').insert(expense).select().single());
}

export type ProductChange = RealtimePostgresChangesPayload<ProductRow>;

export type SaleChange = RealtimePostgresChangesPayload<Sale>;

/** The shop's product changes; answers the function that closes the channel. */
export function followProducts(shopId: string, onChange: (change: ProductChange) => void, watch: LiveWatch = {}): () => void {
  const channel = supabase
    .channel(`cashier-products-${shopId}`)
    .on<ProductRow>('postgres_changes', { event: '*', schema: 'public', table: 'products', filter: `shop_id=eq.${shopId}` }, onChange)
    .subscribe(watchJoins(watch));
  return () => {
    void supabase.removeChannel(channel);
  };
}

/** New and deleted sales; the feed carries every shop's inserts, the caller keeps its own. */
export function followSales(shopId: string, onChange: (change: SaleChange) => void, watch: LiveWatch = {}): () => void {
  const channel = supabase
    .channel(`cashier-sales-${shopId}`)
    .on<Sale>('postgres_changes', { event: 'DELETE', schema: 'public', table: 'sales' }, onChange)
    .on<Sale>('postgres_changes', { event: 'INSERT', schema: 'public', table: 'sales' }, onChange)
    .subscribe(watchJoins(watch));
  return () => {
    void supabase.removeChannel(channel);
  };
}

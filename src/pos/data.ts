// Every backend request of the point of sale, as small typed functions. A load answers
// with its rows or an empty list (the screen shows nothing about a failed load); a write
// answers with the row or the backend's message.
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { rows, written, type WriteResult } from '../core/answers';
import type { Customer, Expense, ProductRow } from '../core/records';
import { supabase } from '../core/supabase';
export { fetchCustomFields, fetchProducts, fetchShopFieldValues } from '../core/shopCatalogue';
import { phoneLookupKey } from '../core/phone';
import { priceChangesOf, type PriceChange, type RecordSaleArgs } from './checkout';
import type { Sale } from './types';

const SALE_SELECTION = '*,sale_items(qty,products(name,image_emoji)),customers(name,phone)';

/** The sales of a full load, and of the reload a live sale starts. */
export const FULL_LOAD_SALES = 20;
export const LIVE_RELOAD_SALES = 100;


export async function fetchSales(shopId: string, limit: number): Promise<Sale[]> {
  return rows(
    await supabase.from('sales').select(SALE_SELECTION).eq('shop_id', shopId).order('created_at', { ascending: false }).limit(limit),
  );
}

export async function fetchMyExpenses(shopId: string, profileId: string): Promise<Expense[]> {
  return rows(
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

export type SaleResult = WriteResult<Sale> | { ok: false; message: string; priceChanges: PriceChange[] };

/**
 * The whole checkout in one transaction; replaying the same sale id records one sale. A sale
 * the database priced otherwise comes back with the prices it holds, so the till can show
 * them and sell again.
 */
export async function recordSale(args: RecordSaleArgs): Promise<SaleResult> {
  const answer = await supabase.rpc('record_sale', args);
  if (answer.error?.hint === 'price_changed') {
    return { ok: false, message: answer.error.message, priceChanges: priceChangesOf(answer.error.details) };
  }
  return written(answer);
}

/** The current rows of some of the shop's products. */
export async function fetchProductRows(productIds: readonly string[]): Promise<ProductRow[]> {
  return rows(await supabase.from('products').select('*').in('id', productIds));
}

export async function updateSaleDate(saleId: string, createdAt: string): Promise<WriteResult<null>> {
  const answer = await supabase.from('sales').update({ created_at: createdAt }).eq('id', saleId).select('id');
  if (answer.error) return { ok: false, message: answer.error.message };
  // An update that reaches no row (the sale was deleted meanwhile) must not look saved.
  if (!answer.data?.length) return { ok: false, message: 'This sale no longer exists.' };
  return { ok: true, row: null };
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
export function followProducts(shopId: string, onChange: (change: ProductChange) => void): () => void {
  const channel = supabase
    .channel(`cashier-products-${shopId}`)
    .on<ProductRow>('postgres_changes', { event: '*', schema: 'public', table: 'products', filter: `shop_id=eq.${shopId}` }, onChange)
    .subscribe();
  return () => {
    void supabase.removeChannel(channel);
  };
}

/** New and deleted sales; the feed carries every shop's inserts, the caller keeps its own. */
export function followSales(shopId: string, onChange: (change: SaleChange) => void): () => void {
  const channel = supabase
    .channel(`cashier-sales-${shopId}`)
    .on<Sale>('postgres_changes', { event: 'DELETE', schema: 'public', table: 'sales' }, onChange)
    .on<Sale>('postgres_changes', { event: 'INSERT', schema: 'public', table: 'sales' }, onChange)
    .subscribe();
  return () => {
    void supabase.removeChannel(channel);
  };
}

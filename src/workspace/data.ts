// Every backend request of the owner's workspace, as small typed functions. A load answers
// with its rows or an empty list (the full load shows nothing about a failure); a write
// answers with the row or the backend's message.
import { rows, written, type WriteResult } from '../core/answers';
import type { Customer, Expense, FieldValue, Product, ProductRow } from '../core/records';
import { watchAll, watchJoins, type LiveWatch } from '../core/liveChannel';
import type { TablesInsert } from '../core/database.types';
import { refusalText } from '../core/refusals';
import { supabase } from '../core/supabase';
import { productsFromAnswer, type ShopProductsAnswer } from './shopProducts';
import type { Sale, StockBatch } from './types';
export { fetchCustomFields, fetchProducts, fetchShopFieldValues } from '../core/shopCatalogue';

/** Every load of the sales list asks for exactly these fields. */
const SALE_SELECTION =
  '*,sale_items(id,qty,line_total,line_profit,unit_price,sale_type,product_id,products(id,name,image_emoji),sale_return_lines(quantity)),customers(name,phone),sale_returns(id,created_at,refund_total,refund_method)';

export const FULL_LOAD_SALES = 50;
/** The reload after a deletion brings more of the recent sales. */
export const RELOADED_SALES = 200;
export const FULL_LOAD_EXPENSES = 200;

/** The active rows among these products: the few a sale touched, read again after it. */
export async function fetchProductsById(productIds: readonly string[]): Promise<ProductRow[]> {
  return rows(await supabase.from('products').select('*').in('id', productIds).eq('is_active', true));
}

export async function fetchSales(shopId: string, limit = FULL_LOAD_SALES): Promise<Sale[]> {
  return rows(
    await supabase.from('sales').select(SALE_SELECTION).eq('shop_id', shopId).order('created_at', { ascending: false }).limit(limit),
  );
}

/** One sale with the sales list's fields; null when it cannot be read. */
export async function fetchSale(saleId: string): Promise<Sale | null> {
  const answer = await supabase.from('sales').select(SALE_SELECTION).eq('id', saleId).single();
  return answer.error ? null : (answer.data as Sale);
}

/** The active products with their custom values, in one compact answer; empty when it fails. */
export async function fetchShopProducts(shopId: string): Promise<Product[]> {
  const answer = await supabase.rpc('shop_products', { shop_id: shopId });
  return answer.error ? [] : productsFromAnswer(answer.data as ShopProductsAnswer);
}

/** The recent expenses; null when the request failed, so a feed reload can keep the list. */
export async function fetchExpenses(shopId: string): Promise<Expense[] | null> {
  const answer = await supabase
    .from('expenses')
    .select('*')
    .eq('shop_id', shopId)
    .order('created_at', { ascending: false })
    .limit(FULL_LOAD_EXPENSES);
  return answer.error ? null : (answer.data as Expense[]);
}

/** 0 when the request fails, which shows the first-use guidance. */
export async function countCashiers(shopId: string): Promise<number> {
  return rows(await supabase.from('app_users').select('id').eq('shop_id', shopId).eq('role', 'cashier')).length;
}

/** One product's values by field id; empty when the request fails. */
export async function loadFieldValues(productId: string): Promise<Record<string, string>> {
  const values = rows<FieldValue>(
    await supabase.from('product_field_values').select('*,product_custom_fields(field_name)').eq('product_id', productId),
  );
  return Object.fromEntries(values.map((v) => [v.field_id, v.value ?? '']));
}

// The database sets a value's shop from its product (a trigger that also refuses a field of
// another shop) and lets no client write that column; the generated insert type, which knows
// nothing of triggers, asks for it all the same.
type FieldValueWrite = Omit<TablesInsert<'product_field_values'>, 'shop_id'>;

export async function upsertFieldValue(productId: string, fieldId: string, value: string): Promise<WriteResult<null>> {
  const row: FieldValueWrite = { product_id: productId, field_id: fieldId, value };
  const answer = await supabase
    .from('product_field_values')
    .upsert(row as TablesInsert<'product_field_values'>, { onConflict: 'product_id,field_id' });
  return answer.error ? { ok: false, message: refusalText(answer.error) } : { ok: true, row: null };
}

/** Products are never deleted: their sale items keep pointing to them. */
/** The product leaves the shop's lists (its sales keep it); a refusal comes back as its sentence. */
export async function retireProduct(productId: string): Promise<WriteResult<null>> {
  return written(await supabase.from('products').update({ is_active: false }).eq('id', productId));
}

export async function fetchStockBatches(productId: string): Promise<StockBatch[]> {
  return rows(await supabase.from('stock_batches').select('*').eq('product_id', productId).order('added_date', { ascending: false }));
}

export type WorkspaceFeedHandlers = {
  onSale: (row: Sale) => void;
  /** A sale re-dated or deleted anywhere: the figures must be asked again. */
  onSaleChanged: (row: Partial<Sale>) => void;
  onExpenseChange: (row: Expense) => void;
  onExpenseDelete: (old: Partial<Expense>) => void;
  onCustomer: (row: Customer) => void;
  /** Goods of a sale came back, on any device: its card, stock and figures change. */
  onSaleReturned: (row: { sale_id: string; shop_id: string }) => void;
};

/**
 * The workspace's three change feeds for one shop. The feeds carry every shop's rows; the
 * handlers keep their own. Answers the function that closes all three channels.
 */
export function followWorkspace(shopId: string, handlers: WorkspaceFeedHandlers, watch: LiveWatch = {}): () => void {
  const feeds = watchAll(watch, ['sales', 'expenses', 'customers']);
  const sales = supabase
    .channel(`admin-sales-${shopId}`)
    .on<Sale>('postgres_changes', { event: 'INSERT', schema: 'public', table: 'sales' }, (change) => handlers.onSale(change.new as Sale))
    .on<Sale>('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'sales' }, (change) => handlers.onSaleChanged(change.new as Sale))
    .on<Sale>('postgres_changes', { event: 'DELETE', schema: 'public', table: 'sales' }, (change) => handlers.onSaleChanged(change.old))
    .on<{ sale_id: string; shop_id: string }>('postgres_changes', { event: 'INSERT', schema: 'public', table: 'sale_returns' }, (change) =>
      handlers.onSaleReturned(change.new as { sale_id: string; shop_id: string }),
    )
    .subscribe(watchJoins(feeds.sales));
  const expenses = supabase
    .channel(`admin-expenses-${shopId}`)
    .on<Expense>('postgres_changes', { event: 'INSERT', schema: 'public', table: 'expenses' }, (change) =>
      handlers.onExpenseChange(change.new as Expense),
    )
    .on<Expense>('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'expenses' }, (change) =>
      handlers.onExpenseChange(change.new as Expense),
    )
    .on<Expense>('postgres_changes', { event: 'DELETE', schema: 'public', table: 'expenses' }, (change) =>
      handlers.onExpenseDelete(change.old),
    )
    .subscribe(watchJoins(feeds.expenses));
  const customers = supabase
    .channel(`admin-customers-${shopId}`)
    .on<Customer>('postgres_changes', { event: 'INSERT', schema: 'public', table: 'customers' }, (change) =>
      handlers.onCustomer(change.new as Customer),
    )
    .subscribe(watchJoins(feeds.customers));
  return () => {
    for (const channel of [sales, expenses, customers]) void supabase.removeChannel(channel);
  };
}

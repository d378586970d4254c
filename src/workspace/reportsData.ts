// The backend requests of the owner's reports: the period figures the database counts (one
// request per screen's need, on the device's clock and time zone), the customers page by
// page, and the writes of the sales and expenses tabs. A figures request answers null when it
// failed, so a screen keeps what it showed instead of drawing zeros.
import { rows, written, writtenRow, type Answer, type WriteResult } from '../core/answers';
import type { Customer, Expense, NumberLike, ProductRow } from '../core/records';
import { refusalText } from '../core/refusals';
import { moveSaleDate } from '../core/saleDateMoves';
import { supabase } from '../core/supabase';
import { FULL_LOAD_EXPENSES } from './data';
import { deviceTimeZone, nowText } from '../core/clock';
import {
  readCustomerGroups,
  readDashboardFigures,
  readDashboardStock,
  readExpenseFigures,
  readSalesHistoryFigures,
  readSummaryFigures,
  readSummaryProductPage,
  type CustomerGroups,
  type DashboardFigures,
  type DashboardStock,
  type ExpenseFigures,
  type SalesHistoryFigures,
  type SummaryFigures,
  type SummaryProductPage,
} from './reportFigures';
import type { CustomerFilter, SalesPeriod } from './useTabSelections';

export const CUSTOMER_PAGE = 50;

function answered<T>(answer: Answer, read: (data: unknown) => T): T | null {
  return answer.error || answer.data === null || answer.data === undefined ? null : read(answer.data);
}

export async function fetchDashboardFigures(shopId: string, windowDays: number): Promise<DashboardFigures | null> {
  const answer = await supabase.rpc('dashboard_figures', { shop_id: shopId, time_zone: deviceTimeZone(), window_days: windowDays, at: nowText() });
  return answered(answer, readDashboardFigures);
}

export async function fetchDashboardStock(shopId: string): Promise<DashboardStock | null> {
  return answered(await supabase.rpc('dashboard_stock_figures', { shop_id: shopId }), readDashboardStock);
}

export const LOW_STOCK_PAGE = 30;

export type LowStockProduct = Pick<ProductRow, 'id' | 'name' | 'image_emoji' | 'product_type' | 'retail_stock' | 'stock' | 'wholesale_stock' | 'low_stock_alert'>;

/** `count` low products by name from `offset`; null when the request failed. */
export async function fetchLowStock(shopId: string, offset: number, count: number): Promise<LowStockProduct[] | null> {
  const answer = await supabase.rpc('low_stock_products', { shop_id: shopId, page_offset: offset, page_size: count });
  return answer.error ? null : rows<LowStockProduct>(answer);
}

export async function fetchSalesHistoryFigures(shopId: string): Promise<SalesHistoryFigures | null> {
  const answer = await supabase.rpc('sales_history_figures', { shop_id: shopId, time_zone: deviceTimeZone(), at: nowText() });
  return answered(answer, readSalesHistoryFigures);
}

/** The period's months, days and sale count; the products are asked a page at a time. */
export async function fetchSummaryFigures(shopId: string, period: SalesPeriod): Promise<SummaryFigures | null> {
  const answer = await supabase.rpc('sales_summary', { shop_id: shopId, time_zone: deviceTimeZone(), period, at: nowText(), with_products: false });
  return answered(answer, readSummaryFigures);
}

export const SUMMARY_PRODUCT_PAGE = 50;

/** What a page of SUMMARY's products is asked for: the pages of one list share their `at`. */
export type SummaryProductsAsked = { shopId: string; period: SalesPeriod; search: string; at: string };

/**
 * `size` of the period's products that pass the search from `start`, with the count and sums
 * of all that pass; null when the request failed.
 */
export async function fetchSummaryProducts(
  { shopId, period, search, at }: SummaryProductsAsked,
  start: number,
  size = SUMMARY_PRODUCT_PAGE,
): Promise<SummaryProductPage | null> {
  const answer = await supabase.rpc('summary_products', {
    shop_id: shopId,
    time_zone: deviceTimeZone(),
    period,
    at,
    search,
    page_size: size,
    page_start: start,
  });
  return answered(answer, readSummaryProductPage);
}

export async function fetchExpenseFigures(shopId: string): Promise<ExpenseFigures | null> {
  const answer = await supabase.rpc('expense_figures', { shop_id: shopId, time_zone: deviceTimeZone(), at: nowText() });
  return answered(answer, readExpenseFigures);
}

export async function fetchCustomerGroups(shopId: string, windowDays: number): Promise<CustomerGroups | null> {
  const answer = await supabase.rpc('customer_groups', { shop_id: shopId, window_days: windowDays, at: nowText() });
  return answered(answer, readCustomerGroups);
}

/** A customer with the database's figures for the chosen window (absent on one added live). */
export type AnalysedCustomerRow = Customer & {
  sale_count?: NumberLike;
  recent_count?: NumberLike;
  previous_count?: NumberLike;
  last_sale_at?: string | null;
};

export type CustomerPage = { rows: AnalysedCustomerRow[]; at: number };

/** The customers of one group with their sale figures, a page from `offset`; null on failure. */
export async function fetchCustomerPage(
  shopId: string,
  windowDays: number,
  filter: CustomerFilter,
  offset: number,
  size = CUSTOMER_PAGE,
): Promise<CustomerPage | null> {
  const at = nowText();
  const answer = await supabase.rpc('analysed_customers', {
    shop_id: shopId,
    window_days: windowDays,
    at,
    customer_filter: filter,
    page_offset: offset,
    page_size: size,
  });
  return answer.error ? null : { rows: rows<AnalysedCustomerRow>(answer), at: Date.parse(at) };
}

export type RestoredStock = { product_id: string; retail_stock: NumberLike; stock: NumberLike; wholesale_stock: NumberLike };

/** The sale gone and its stock back in one transaction; answers the products' new counts. */
export async function deleteSale(saleId: string): Promise<WriteResult<RestoredStock[]>> {
  const result = written<RestoredStock[] | null>(await supabase.rpc('delete_sale', { sale_id: saleId }));
  return result.ok ? { ok: true, row: result.row ?? [] } : result;
}

/** The sale moved to another day; answers the date the database stored. */
export function redateSale(saleId: string, createdAt: string): Promise<WriteResult<string>> {
  return moveSaleDate(saleId, createdAt);
}

/** One move of a sale's date, as the re-dated list shows it. */
export type SaleDateMove = { moved_by: string | null; moved_by_name: string | null; from_at: string; to_at: string; moved_at: string };

/** A sale dated on another day than it was recorded, or moved. */
export type RedatedSale = {
  id: string;
  created_at: string;
  recorded_at: string;
  total: NumberLike;
  payment_method: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  customer_name: string | null;
  moves: SaleDateMove[];
};

/** The period's re-dated and backdated sales, newest recording first; null when it failed. */
export async function fetchRedatedSales(shopId: string, period: SalesPeriod): Promise<RedatedSale[] | null> {
  const answer = await supabase.rpc('redated_sales', { shop_id: shopId, time_zone: deviceTimeZone(), period, at: nowText() });
  return answer.error || !Array.isArray(answer.data) ? null : (answer.data as RedatedSale[]);
}

export type ExpenseRecord = {
  shop_id: string;
  added_by: string | null;
  added_by_role: string | null;
  category: string;
  description: string;
  amount: number;
  expense_date: string;
  expense_type: string;
};

export async function insertExpense(record: ExpenseRecord): Promise<WriteResult<Expense>> {
  return writtenRow(await supabase.from('expenses').insert(record).select().single());
}

export async function updateExpense(expenseId: string, record: ExpenseRecord): Promise<WriteResult<Expense>> {
  return writtenRow(await supabase.from('expenses').update(record).eq('id', expenseId).select().single());
}

export async function deleteExpense(expenseId: string): Promise<WriteResult<null>> {
  const answer = await supabase.from('expenses').delete().eq('id', expenseId);
  return answer.error ? { ok: false, message: refusalText(answer.error) } : { ok: true, row: null };
}

/** The shop's recent expenses, or the backend's message (the sync button says it). */
export async function syncExpenses(shopId: string): Promise<WriteResult<Expense[]>> {
  const answer = await supabase.from('expenses').select('*').eq('shop_id', shopId).order('created_at', { ascending: false }).limit(FULL_LOAD_EXPENSES);
  return answer.error ? { ok: false, message: refusalText(answer.error) } : { ok: true, row: (answer.data ?? []) as Expense[] };
}

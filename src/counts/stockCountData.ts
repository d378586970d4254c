// The stock count's requests: each a database function that checks who may count, so a
// count's every write of stock is the database's.
import { written, type WriteResult } from '../core/answers';
import { isConnectionFailure } from '../core/refusals';
import { num } from '../core/records';
import { nullsLeftOut } from '../core/rpcArgs';
import { supabase } from '../core/supabase';
import type { CountedLine, CountHistoryRow, CountResultLine, OpenCount } from './stockCount';

/**
 * A row as the database answers it, with nothing known about its fields until a converter below
 * reads them.
 */
type Raw = Record<string, unknown>;

/**
 * Null passes through, since a shop with no count open is a normal answer. Missing lines become an
 * empty list, so callers can map over them without a check.
 */
function openCountOf(raw: Raw | null): OpenCount | null {
  if (!raw) return null;
  return {
    id: String(raw.id),
    shop_id: String(raw.shop_id),
    category: (raw.category as string | null) ?? null,
    started_at: String(raw.started_at),
    lines: ((raw.lines as Raw[] | undefined) ?? []).map(lineOf),
  };
}

function lineOf(raw: Raw): CountedLine {
  return {
    product_id: String(raw.product_id),
    counted_pieces: num(raw.counted_pieces as number),
    counted_boxes: num(raw.counted_boxes as number),
    counted_at: String(raw.counted_at),
  };
}

/**
 * Shared by fetchOpenCount and mayCount, so the permission check and the reading of the open count
 * rest on the same database function.
 */
const askOpenCount = (shopId: string) => supabase.rpc('open_stock_count', { shop_id: shopId });

/**
 * A success with a null row means no count is open; a refusal or failure comes back unchanged with
 * its message.
 */
export async function fetchOpenCount(shopId: string): Promise<WriteResult<OpenCount | null>> {
  const result = written<Raw | null>(await askOpenCount(shopId));
  return result.ok ? { ok: true, row: openCountOf(result.row) } : result;
}

/**
 * Whether the caller may count the shop's stock, as the database decides it (the owner, or a
 * cashier when the owner allows it); null when the records could not be reached.
 */
export async function mayCount(shopId: string): Promise<boolean | null> {
  // The data is ignored: an answer without an error means the caller may count, even when no count
  // is open.
  const answer = await askOpenCount(shopId);
  if (!answer.error) return true;
  // Only a connection failure gives null, which useMayCount skips to keep its last answer. Every
  // other error reads as "may not count" and takes the permission away.
  return isConnectionFailure(answer.error) ? null : false;
}

/**
 * The caller makes the id, so a retry can send the same one again. The lines are set to empty
 * whatever the answer holds, matching the empty map the hook sets after a start.
 */
export async function startCount(countId: string, shopId: string, category: string | null): Promise<WriteResult<OpenCount>> {
  const result = written<Raw>(await supabase.rpc('start_stock_count', nullsLeftOut({ count_id: countId, shop_id: shopId, category })));
  return result.ok ? { ok: true, row: { ...(openCountOf(result.row) as OpenCount), lines: [] } } : result;
}

/**
 * Gives back the line as the database answered it, not as it was sent; the hook files it under the
 * answer's product_id. Pieces and boxes are expected to have passed readCount already.
 */
export async function countProduct(countId: string, productId: string, pieces: number, boxes: number): Promise<WriteResult<CountedLine>> {
  const result = written<Raw>(await supabase.rpc('count_product', { count_id: countId, product_id: productId, pieces, boxes }));
  return result.ok ? { ok: true, row: lineOf(result.row) } : result;
}

/**
 * The row stays untyped here; useStockCount looks in it for an optional `products` number.
 */
export async function finishCount(countId: string): Promise<WriteResult<unknown>> {
  return written(await supabase.rpc('finish_stock_count', { count_id: countId }));
}

export async function cancelCount(countId: string): Promise<WriteResult<unknown>> {
  return written(await supabase.rpc('cancel_stock_count', { count_id: countId }));
}

/**
 * The converted fields are spread last, so they replace the raw ones, and fields not named in
 * `keys` pass through as they came. A named key that the row lacks is still added, as num of
 * undefined.
 */
const numeric = <T extends Raw>(raw: T, keys: readonly string[]): T =>
  ({ ...raw, ...Object.fromEntries(keys.map((key) => [key, num(raw[key] as number)])) }) as T;

/**
 * The cast at the end checks nothing, so a number field added to CountHistoryRow must also be
 * added to `keys`, or it stays as the database sent it. A null answer reads as no past counts.
 */
export async function fetchCountHistory(shopId: string): Promise<WriteResult<CountHistoryRow[]>> {
  const result = written<Raw[] | null>(await supabase.rpc('stock_count_history', { shop_id: shopId }));
  if (!result.ok) return result;
  const keys = ['products', 'shortage_at_cost', 'surplus_at_cost', 'shortage_at_price', 'surplus_at_price'];
  return { ok: true, row: (result.row ?? []).map((raw) => numeric(raw, keys) as unknown as CountHistoryRow) };
}

/**
 * Works like fetchCountHistory, with `keys` naming the number fields of CountResultLine.
 */
export async function fetchCountLines(countId: string): Promise<WriteResult<CountResultLine[]>> {
  const result = written<Raw[] | null>(await supabase.rpc('stock_count_lines', { count_id: countId }));
  if (!result.ok) return result;
  const keys = ['expected_pieces', 'counted_pieces', 'expected_boxes', 'counted_boxes', 'pieces_difference', 'boxes_difference', 'value_at_cost', 'value_at_price'];
  return { ok: true, row: (result.row ?? []).map((raw) => numeric(raw, keys) as unknown as CountResultLine) };
}

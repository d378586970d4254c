// The backend requests of the owner's central warehouse and of the box movements it starts:
// the warehouse and its goods, sending boxes to a shop, and the shop's product feed that shows boxes arriving from elsewhere.
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { rows, writtenRow, type WriteResult } from '../core/answers';
import type { ProductRow } from '../core/records';
import { refusalText } from '../core/refusals';
import { supabase } from '../core/supabase';
import type { Warehouse, WarehouseProduct, WarehouseTransfer } from '../workspace/types';
import type { WarehouseRecord } from './warehouseRules';

/** How many transfers the tab loads, newest first. */
export const LOADED_TRANSFERS = 30;

/** The owner's oldest warehouse; null when there is none or it cannot be read. */
export async function fetchOwnWarehouse(ownerId: string): Promise<Warehouse | null> {
  return rows<Warehouse>(
    await supabase.from('warehouse').select('*').eq('owner_id', ownerId).order('created_at', { ascending: true }).limit(1),
  )[0] ?? null;
}

export async function createWarehouse(ownerId: string): Promise<WriteResult<Warehouse>> {
  return writtenRow(await supabase.from('warehouse').insert({ owner_id: ownerId, name: 'Central Warehouse' }).select().single());
}

export async function fetchWarehouseProducts(warehouseId: string): Promise<WarehouseProduct[]> {
  return rows(await supabase.from('warehouse_products').select('*').eq('warehouse_id', warehouseId).order('name'));
}

export async function fetchWarehouseTransfers(warehouseId: string): Promise<WarehouseTransfer[]> {
  return rows(
    await supabase
      .from('warehouse_transfers')
      .select('*,shops(name)')
      .eq('warehouse_id', warehouseId)
      .order('created_at', { ascending: false })
      .limit(LOADED_TRANSFERS),
  );
}

export async function insertWarehouseProduct(record: WarehouseRecord): Promise<WriteResult<WarehouseProduct>> {
  return writtenRow(await supabase.from('warehouse_products').insert(record).select().single());
}

export async function updateWarehouseProduct(id: string, record: WarehouseRecord): Promise<WriteResult<WarehouseProduct>> {
  return writtenRow(await supabase.from('warehouse_products').update(record).eq('id', id).select().single());
}

/** Its past transfers stay. */
export async function deleteWarehouseProduct(id: string): Promise<WriteResult<null>> {
  const answer = await supabase.from('warehouse_products').delete().eq('id', id);
  return answer.error ? { ok: false, message: refusalText(answer.error) } : { ok: true, row: null };
}

export type SendFromWarehouse = {
  requestId: string;
  warehouseProductId: string;
  shopId: string;
  boxes: number;
  wholesalePrice: number;
  sellPrice: number;
  transferDate: string;
};

export type SentTransfer = {
  product: ProductRow;
  transfer: WarehouseTransfer;
  created: boolean;
  warehouse_product: WarehouseProduct;
  pieces: number;
  shop_name: string | null;
};

/** One transaction from the stored counts; the same request id sent again moves nothing more. */
export async function sendFromWarehouse(send: SendFromWarehouse): Promise<WriteResult<SentTransfer>> {
  return writtenRow(
    await supabase.rpc('send_from_warehouse', {
      request_id: send.requestId,
      warehouse_product_id: send.warehouseProductId,
      shop_id: send.shopId,
      boxes: send.boxes,
      wholesale_price: send.wholesalePrice,
      sell_price: send.sellPrice,
      transfer_date: send.transferDate,
    }),
  );
}

export type ProductChange = RealtimePostgresChangesPayload<ProductRow>;

/** The shop's product changes, whoever writes them; answers the function that closes the channel. */
export function followShopProducts(shopId: string, onChange: (change: ProductChange) => void): () => void {
  const channel = supabase
    .channel(`admin-products-${shopId}`)
    .on<ProductRow>('postgres_changes', { event: '*', schema: 'public', table: 'products', filter: `shop_id=eq.${shopId}` }, onChange)
    .subscribe();
  return () => {
    void supabase.removeChannel(channel);
  };
}

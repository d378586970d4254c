// The rows only the owner's workspace holds, as the data API returns them; the rows it shares
// with the point of sale are in core/records.
import type { Tables } from '../core/database.types';
import type { NumberLike, Received, SaleRow } from '../core/records';

export type SaleItem = {
  qty: NumberLike;
  line_total: NumberLike;
  line_profit: NumberLike;
  unit_price: NumberLike;
  sale_type: string | null;
  product_id: string | null;
  products: { id: string; name: string | null; image_emoji: string | null } | null;
  id?: string;
  sale_return_lines?: { quantity: NumberLike }[] | null;
};

/** A sale with the items and customer the sales list selects. */
export type Sale = SaleRow<SaleItem>;

export type StockBatch = Received<Pick<Tables<'stock_batches'>, 'id' | 'product_id' | 'added_date' | 'boxes_added' | 'boxes_remaining' | 'buy_price' | 'notes'>>;

export type OwnerProfile = {
  id: string;
  email?: string | null;
  full_name?: string | null;
  role?: string | null;
  phone?: string | null;
  shop_id?: string | null;
};

export type Warehouse = Pick<Tables<'warehouse'>, 'id' | 'owner_id' | 'name'> & Partial<Pick<Tables<'warehouse'>, 'created_at'>>;

/** `barcode` is carried to the shop's product by a send, which finds that product by it first. */
export type WarehouseProduct = Received<
  Pick<Tables<'warehouse_products'>, 'id' | 'warehouse_id' | 'name'> &
    Partial<Pick<Tables<'warehouse_products'>, 'category' | 'image_emoji' | 'unit' | 'buy_price' | 'box_qty' | 'stock' | 'barcode'>>
>;

/** `product_id` is null once the warehouse product is deleted; the transfer stays. */
export type WarehouseTransfer = Received<
  Pick<
    Tables<'warehouse_transfers'>,
    'id' | 'warehouse_id' | 'shop_id' | 'product_id' | 'boxes_sent' | 'buy_price' | 'wholesale_price' | 'sell_price' | 'transfer_date' | 'notes'
  > &
    Partial<Pick<Tables<'warehouse_transfers'>, 'transferred_by' | 'created_at'>>
> & { shops?: { name: string | null } | null };

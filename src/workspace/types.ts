// The rows only the owner's workspace holds, as the data API returns them; the rows it shares
// with the point of sale are in core/records.
import type { NumberLike, SaleRow } from '../core/records';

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

export type StockBatch = {
  id: string;
  product_id: string;
  added_date: string | null;
  boxes_added: NumberLike;
  boxes_remaining: NumberLike;
  buy_price: NumberLike;
  notes: string | null;
};

export type OwnerProfile = {
  id: string;
  email?: string | null;
  full_name?: string | null;
  role?: string | null;
  phone?: string | null;
  shop_id?: string | null;
};

export type Warehouse = { id: string; owner_id: string; name: string | null; created_at?: string | null };

export type WarehouseProduct = {
  id: string;
  warehouse_id: string;
  name: string;
  category?: string | null;
  image_emoji?: string | null;
  unit?: string | null;
  buy_price?: NumberLike;
  box_qty?: NumberLike;
  stock?: NumberLike;
  /** Carried to the shop's product by a send, which finds that product by it first. */
  barcode?: string | null;
};

export type WarehouseTransfer = {
  id: string;
  warehouse_id: string;
  shop_id: string;
  /** Null once the warehouse product is deleted; the transfer stays. */
  product_id: string | null;
  boxes_sent: NumberLike;
  buy_price: NumberLike;
  wholesale_price: NumberLike;
  sell_price: NumberLike;
  transfer_date: string | null;
  notes: string | null;
  transferred_by?: string | null;
  created_at?: string | null;
  shops?: { name: string | null } | null;
};

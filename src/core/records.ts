// The rows the owner's workspace and the point of sale both hold, as the data API returns
// them, and how a product in memory carries its custom values. Numeric columns may arrive as
// numbers or numeric text and optional ones as null, so every reader goes through `num`.

export type NumberLike = number | string | null | undefined;

/** A missing or unreadable amount counts as 0. */
export function num(value: NumberLike): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export type ProductType = 'wholesale' | 'retail' | 'both';

export type ProductRow = {
  id: string;
  shop_id?: string;
  name: string;
  category?: string | null;
  image_emoji?: string | null;
  product_type?: string | null;
  buy_price?: NumberLike;
  sell_price?: NumberLike;
  wholesale_price?: NumberLike;
  box_qty?: NumberLike;
  retail_stock?: NumberLike;
  stock?: NumberLike;
  wholesale_stock?: NumberLike;
  unit?: string | null;
  low_stock_alert?: NumberLike;
  is_active?: boolean | null;
  /** The code printed on the goods, as stored (trimmed); none for most shop-made goods. */
  barcode?: string | null;
};

/** A product in memory: its row and `_cfv`, custom field id → this product's value text. */
export type Product = ProductRow & { _cfv: Record<string, string> };

export type CustomField = {
  id: string;
  shop_id?: string;
  field_name: string;
  field_type?: string | null;
  sort_order?: number | null;
};

export type FieldValue = { product_id: string; field_id: string; value: string | null };

/** A sale's own columns and its customer; each screen embeds the items it needs. */
export type SaleRow<Item> = {
  id: string;
  shop_id?: string;
  cashier_id?: string | null;
  customer_id?: string | null;
  subtotal?: NumberLike;
  discount?: NumberLike;
  total?: NumberLike;
  total_profit?: NumberLike;
  payment_method?: string | null;
  /** The day the books count the sale under (a re-date moves it). */
  created_at?: string | null;
  /** When the sale reached the records: set by the database, never moved. */
  recorded_at?: string | null;
  sale_items?: Item[] | null;
  customers?: { name: string | null; phone: string | null } | null;
  /** The sale's returns, where a list embeds them. */
  sale_returns?: { id?: string; created_at?: string; refund_total: NumberLike; refund_method?: string }[] | null;
};

export type CustomerSale = { id: string; total: NumberLike; created_at: string | null };

export type Customer = {
  id: string;
  shop_id?: string;
  name: string | null;
  phone: string | null;
  total_spent?: NumberLike;
  visit_count?: NumberLike;
  created_at?: string | null;
  /** On: the customer asked for no marketing messages. */
  marketing_opt_out?: boolean | null;
  /** Absent on a customer that arrived through the change feed. */
  sales?: CustomerSale[] | null;
};

export type Expense = {
  id: string;
  shop_id?: string;
  added_by?: string | null;
  added_by_role?: string | null;
  expense_type?: string | null;
  category?: string | null;
  description?: string | null;
  amount?: NumberLike;
  expense_date?: string | null;
  created_at?: string | null;
};

/** Gives each product its map of custom values (an empty map when it has none). */
export function withFieldValues(rows: readonly ProductRow[], values: readonly FieldValue[]): Product[] {
  const byProduct = new Map<string, Record<string, string>>();
  for (const v of values) {
    const map = byProduct.get(v.product_id) ?? {};
    map[v.field_id] = v.value ?? '';
    byProduct.set(v.product_id, map);
  }
  return rows.map((row) => ({ ...row, _cfv: byProduct.get(row.id) ?? {} }));
}

/** Newer rows of products already listed, each keeping its custom values; others are left alone. */
export function withRowsReplaced(products: readonly Product[], rows: readonly ProductRow[]): Product[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return products.map((p) => {
    const row = byId.get(p.id);
    return row ? { ...p, ...row, _cfv: p._cfv } : p;
  });
}

// What a product shows and counts in until its owner says otherwise.
export const DEFAULT_EMOJI = '📦';
export const DEFAULT_UNIT = 'unit';

// The rows the owner's workspace and the point of sale both hold, as the data API returns
// them (their columns from the generated database types), and how a product in memory carries
// its custom values. Numeric columns may arrive as numbers or numeric text and optional ones as
// null, so every reader goes through `num`.

import type { Tables } from './database.types';

export type NumberLike = number | string | null | undefined;

/** A table's row (its columns from the generated types) as it is received: numbers as `NumberLike`. */
export type Received<Row> = { [K in keyof Row]: number extends Row[K] ? Exclude<Row[K], number> | NumberLike : Row[K] };

/** A missing or unreadable amount counts as 0. */
export function num(value: NumberLike): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export type ProductType = 'wholesale' | 'retail' | 'both';

/** `barcode` is the code printed on the goods, as stored (trimmed); none for most shop-made goods. */
export type ProductRow = Received<Pick<Tables<'products'>, 'id' | 'name'> & Partial<Omit<Tables<'products'>, 'id' | 'name' | 'created_at'>>>;

/** A product in memory: its row and `_cfv`, custom field id → this product's value text. */
export type Product = ProductRow & { _cfv: Record<string, string> };

export type CustomField = Pick<Tables<'product_custom_fields'>, 'id' | 'field_name'> &
  Partial<Pick<Tables<'product_custom_fields'>, 'shop_id' | 'field_type' | 'sort_order'>>;

export type FieldValue = Pick<Tables<'product_field_values'>, 'product_id' | 'field_id' | 'value'>;

/** A sale's own columns and its customer; each screen embeds the items it needs. */
// `created_at` is the day the books count the sale under (a re-date moves it); `recorded_at`
// when the sale reached the records, set by the database and never moved.
export type SaleRow<Item> = Received<
  Pick<Tables<'sales'>, 'id'> &
    Partial<Pick<Tables<'sales'>, 'shop_id' | 'cashier_id' | 'customer_id' | 'subtotal' | 'discount' | 'total' | 'total_profit' | 'payment_method' | 'created_at' | 'recorded_at'>>
> & {
  sale_items?: Item[] | null;
  customers?: { name: string | null; phone: string | null } | null;
  /** The sale's returns, where a list embeds them. */
  sale_returns?: { id?: string; created_at?: string; refund_total: NumberLike; refund_method?: string }[] | null;
};

export type CustomerSale = { id: string; total: NumberLike; created_at: string | null };

/** `marketing_opt_out` on: the customer asked for no marketing messages. */
export type Customer = Received<
  Pick<Tables<'customers'>, 'id' | 'name' | 'phone'> & Partial<Pick<Tables<'customers'>, 'shop_id' | 'total_spent' | 'visit_count' | 'created_at' | 'marketing_opt_out'>>
> & {
  /** Absent on a customer that arrived through the change feed. */
  sales?: CustomerSale[] | null;
};

export type Expense = Received<Pick<Tables<'expenses'>, 'id'> & Partial<Omit<Tables<'expenses'>, 'id'>>>;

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

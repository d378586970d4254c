// The rows the point of sale holds, as the data API returns them. Numeric columns may arrive
// as numbers or numeric text, and optional ones as null, so every reader goes through `num`.

export type SaleMode = 'retail' | 'wholesale';

export type NumberLike = number | string | null | undefined;

export type Product = {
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
  /** Custom field id → this product's value text. */
  _cfv: Record<string, string>;
};

export type CustomField = {
  id: string;
  shop_id?: string;
  field_name: string;
  field_type?: string | null;
  sort_order?: number | null;
};

export type FieldValue = { product_id: string; field_id: string; value: string | null };

export type Customer = {
  id: string;
  shop_id?: string;
  name: string | null;
  phone: string | null;
  total_spent?: NumberLike;
  visit_count?: NumberLike;
};

export type SaleItemView = {
  qty: NumberLike;
  products: { name: string | null; image_emoji: string | null } | null;
};

export type Sale = {
  id: string;
  shop_id?: string;
  cashier_id?: string | null;
  customer_id?: string | null;
  subtotal?: NumberLike;
  discount?: NumberLike;
  total?: NumberLike;
  total_profit?: NumberLike;
  payment_method?: string | null;
  created_at?: string | null;
  sale_items?: SaleItemView[] | null;
  customers?: { name: string | null; phone: string | null } | null;
};

export type Expense = {
  id: string;
  shop_id?: string;
  added_by?: string;
  added_by_role?: string;
  expense_type?: string | null;
  category: string | null;
  description?: string | null;
  amount?: NumberLike;
  expense_date?: string | null;
  created_at?: string | null;
};

/** A stored number, or 0 when it is empty or unreadable. */
export function num(value: NumberLike): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

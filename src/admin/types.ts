// The rows the owner's workspace holds, as the data API returns them. Numeric columns may
// arrive as numbers or numeric text and optional ones as null, so every reader goes
// through `num` (figures.ts).

export type NumberLike = number | string | null | undefined;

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

export type SaleItem = {
  qty: NumberLike;
  line_total: NumberLike;
  line_profit: NumberLike;
  unit_price: NumberLike;
  sale_type: string | null;
  product_id: string | null;
  products: { id: string; name: string | null; image_emoji: string | null } | null;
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
  sale_items?: SaleItem[] | null;
  customers?: { name: string | null; phone: string | null } | null;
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
};

export type WarehouseTransfer = {
  id: string;
  warehouse_id: string;
  shop_id: string;
  product_id: string;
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

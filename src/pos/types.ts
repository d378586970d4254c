// The rows the point of sale holds, as the data API returns them. The product, field,
// customer and expense rows are the workspace's own shapes (one definition for the app);
// a sale here carries the lighter embedding the cashier's lists select.
import type { NumberLike } from '../admin/types';

export type SaleMode = 'retail' | 'wholesale';

export type { Customer, CustomField, Expense, FieldValue, NumberLike, Product, ProductRow } from '../admin/types';
export { num } from '../admin/figures';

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

// The rows only the point of sale holds, as the data API returns them; the rows it shares with
// the owner's workspace are in core/records. A sale here carries the lighter embedding the
// cashier's lists select.
import type { NumberLike, SaleRow } from '../core/records';

export type SaleMode = 'retail' | 'wholesale';

export type SaleItemView = {
  qty: NumberLike;
  products: { name: string | null; image_emoji: string | null } | null;
  id?: string;
  sale_return_lines?: { quantity: NumberLike }[] | null;
};

export type Sale = SaleRow<SaleItemView>;

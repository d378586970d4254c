// What a piece costs: the stock model keeps one buy price, a box's, so a piece costs that
// price over the pieces a box holds (0 or none counts as 1); a product sold only by the
// piece is bought by the piece, and its buy price is a piece's whatever pieces per box it
// kept. Every place that costs a piece (a sale's line, the product card, the form's
// preview) reads it here, as the database does.
import { num, type NumberLike } from './records';

export function piecesPerBox(boxQty: NumberLike): number {
  return Math.max(1, Math.trunc(num(boxQty)));
}

export function pieceCost(product: { buy_price?: NumberLike; box_qty?: NumberLike; product_type?: string | null }): number {
  return product.product_type === 'retail' ? num(product.buy_price) : num(product.buy_price) / piecesPerBox(product.box_qty);
}

/** Whole percent of the cost, halves rounded upward; 0 without a cost. */
export function marginPercent(price: number, cost: number): number {
  return cost > 0 ? Math.round(((price - cost) / cost) * 100) : 0;
}

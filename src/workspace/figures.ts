// The workspace's figures over the lists it holds whole (the products); figures of a period
// or of all sales come from the database (reportFigures.ts).
import { num, type NumberLike, type Product } from '../core/records';

/** Pieces in one box; a stored 0 or nothing still means one piece a box. */
export function boxQtyOf(product: { box_qty?: NumberLike }): number {
  return num(product.box_qty) || 1;
}

/** Midnight, in the device's time zone, of the first day of `now`'s month. */
export function monthStartOf(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** A stored YYYY-MM-DD date text as midnight UTC of that day (NaN when unreadable). */
export function dateTextTime(text: string | null | undefined): number {
  return text ? Date.parse(`${text.slice(0, 10)}T00:00:00Z`) : Number.NaN;
}

export type StockFigures = {
  counterCost: number;
  boxCost: number;
  stockAtCost: number;
  counterSellValue: number;
  boxSellValue: number;
  sellValue: number;
  counterProfit: number;
  boxProfit: number;
  expectedProfit: number;
  counterPieces: number;
  boxes: number;
  productCount: number;
};

/** The sums the stock figures are made of, over the products or as the database counts them. */
export type StockSums = Pick<StockFigures, 'counterCost' | 'boxCost' | 'counterSellValue' | 'boxSellValue' | 'counterPieces' | 'boxes' | 'productCount'>;

export function stockFiguresOfSums(sums: StockSums): StockFigures {
  const stockAtCost = sums.counterCost + sums.boxCost;
  const sellValue = sums.counterSellValue + sums.boxSellValue;
  return {
    ...sums,
    stockAtCost,
    sellValue,
    counterProfit: sums.counterSellValue - sums.counterCost,
    boxProfit: sums.boxSellValue - sums.boxCost,
    expectedProfit: sellValue - stockAtCost,
  };
}

// `buy_price` is the cost of a box, so counter pieces are valued as fractions of a box.
// Only `retail_stock` counts here, never the `stock` fallback.
export function stockFigures(products: readonly Product[]): StockFigures {
  let counterCost = 0;
  let boxCost = 0;
  let counterSellValue = 0;
  let boxSellValue = 0;
  let counterPieces = 0;
  let boxes = 0;
  for (const p of products) {
    const pieces = num(p.retail_stock);
    const boxCount = num(p.wholesale_stock);
    const buy = num(p.buy_price);
    counterCost += (buy / boxQtyOf(p)) * pieces;
    boxCost += buy * boxCount;
    counterSellValue += num(p.sell_price) * pieces;
    boxSellValue += num(p.wholesale_price) * boxCount;
    counterPieces += pieces;
    boxes += boxCount;
  }
  return stockFiguresOfSums({ counterCost, boxCost, counterSellValue, boxSellValue, counterPieces, boxes, productCount: products.length });
}

/** The distinct products a sale's items name. */
export function productIdsOfSale(sale: { sale_items?: readonly { product_id: string | null }[] | null }): string[] {
  const ids = (sale.sale_items ?? []).map((item) => item.product_id).filter((id): id is string => Boolean(id));
  return [...new Set(ids)];
}

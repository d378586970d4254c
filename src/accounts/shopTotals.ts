// The shop selector's figures: one shop's running totals and their sum over all shops.
import type { Shop } from '../core/profile';

export type ShopTotals = { revenue: number; profit: number; sales: number; customers: number };

function numberOf(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function shopTotals(shop: Shop): ShopTotals {
  return {
    revenue: numberOf(shop.total_revenue),
    profit: numberOf(shop.total_profit),
    sales: numberOf(shop.sale_count),
    customers: numberOf(shop.customer_count),
  };
}

export function combinedTotals(shops: Shop[]): ShopTotals & { shops: number } {
  const sum = shops.map(shopTotals).reduce(
    (all, one) => ({
      revenue: all.revenue + one.revenue,
      profit: all.profit + one.profit,
      sales: all.sales + one.sales,
      customers: all.customers + one.customers,
    }),
    { revenue: 0, profit: 0, sales: 0, customers: 0 },
  );
  return { ...sum, shops: shops.length };
}

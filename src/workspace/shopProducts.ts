// The products list as the database's compact answer carries it: the field ids once, and each
// product's values as one list in their order, turned here into the `_cfv` map of each product.
import type { Product, ProductRow } from '../core/records';

export type ShopProductsAnswer = { field_ids?: unknown; products?: unknown };

export function productsFromAnswer(answer: ShopProductsAnswer | null | undefined): Product[] {
  const fieldIds = Array.isArray(answer?.field_ids) ? (answer.field_ids as string[]) : [];
  const rows = Array.isArray(answer?.products) ? (answer.products as (ProductRow & { values?: unknown })[]) : [];
  return rows.map(({ values, ...row }) => {
    const list = Array.isArray(values) ? values : [];
    const cfv: Record<string, string> = {};
    fieldIds.forEach((id, place) => {
      const value = list[place];
      if (value !== null && value !== undefined) cfv[id] = String(value);
    });
    return { ...row, _cfv: cfv };
  });
}

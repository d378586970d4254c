// The reads of a shop's catalogue that the workspace and the point of sale both make: its
// active products, its custom field definitions and every custom value of those products.
import { loaded, rows } from './answers';
import type { CustomField, FieldValue, ProductRow } from './records';
import { supabase } from './supabase';

const activeProducts = (shopId: string) =>
  supabase.from('products').select('*').eq('shop_id', shopId).eq('is_active', true).order('name');

const fieldDefinitions = (shopId: string) => supabase.from('product_custom_fields').select('*').eq('shop_id', shopId).order('sort_order');

/**
 * Every custom value of the shop's active products in one request, through a database
 * function: listing thousands of product ids in the URL passes what proxies accept.
 */
const fieldValues = (shopId: string) => supabase.rpc('shop_field_values', { shop_id: shopId });

/** The shop's active products by name. */
export async function fetchProducts(shopId: string): Promise<ProductRow[]> {
  return rows(await activeProducts(shopId));
}

/** The shop's custom field definitions in their order. */
export async function fetchCustomFields(shopId: string): Promise<CustomField[]> {
  return rows(await fieldDefinitions(shopId));
}

export async function fetchShopFieldValues(shopId: string): Promise<FieldValue[]> {
  return rows(await fieldValues(shopId));
}

/** The shop's active products by name; null when they could not be loaded. */
export async function loadShopProducts(shopId: string): Promise<ProductRow[] | null> {
  return loaded(await activeProducts(shopId));
}

/**
 * The field definitions and (for a shop with products) every value; null when either could
 * not be loaded, so a screen keeps the ones it holds.
 */
export async function loadShopFieldValues(
  shopId: string,
  withValues: boolean,
): Promise<{ fields: CustomField[]; values: FieldValue[] } | null> {
  const [fields, values] = await Promise.all([
    fieldDefinitions(shopId),
    withValues ? fieldValues(shopId) : Promise.resolve({ data: [], error: null }),
  ]);
  const fieldRows = loaded<CustomField>(fields);
  const valueRows = loaded<FieldValue>(values);
  return fieldRows && valueRows ? { fields: fieldRows, values: valueRows } : null;
}

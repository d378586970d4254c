// The reads of a shop's catalogue that the workspace and the point of sale both make: its
// active products, its custom field definitions and every custom value of those products.
import { rows } from './answers';
import type { CustomField, FieldValue, ProductRow } from './records';
import { supabase } from './supabase';

/** The shop's active products by name. */
export async function fetchProducts(shopId: string): Promise<ProductRow[]> {
  return rows(await supabase.from('products').select('*').eq('shop_id', shopId).eq('is_active', true).order('name'));
}

/** The shop's custom field definitions in their order. */
export async function fetchCustomFields(shopId: string): Promise<CustomField[]> {
  return rows(await supabase.from('product_custom_fields').select('*').eq('shop_id', shopId).order('sort_order'));
}

/**
 * Every custom value of the shop's active products in one request, through a database
 * function: listing thousands of product ids in the URL passes what proxies accept.
 */
export async function fetchShopFieldValues(shopId: string): Promise<FieldValue[]> {
  return rows(await supabase.rpc('shop_field_values', { shop_id: shopId }));
}

// The stock room's writes of products: the product form's record, the CSV import's rows and
// boxes moved to the counter (one transaction in the database, priced there).
import { written, writtenRow, type WriteResult } from '../core/answers';
import type { ProductRow } from '../core/records';
import { supabase } from '../core/supabase';
import type { ImportedProduct } from './stockImport';
import type { ProductRecord } from './stockRules';

export async function insertProduct(record: ProductRecord): Promise<WriteResult<ProductRow>> {
  return writtenRow(await supabase.from('products').insert(record).select().single());
}

export async function updateProduct(productId: string, record: ProductRecord): Promise<WriteResult<ProductRow>> {
  return writtenRow(await supabase.from('products').update(record).eq('id', productId).select().single());
}

/** One imported row; a refusal comes back as the sentence the import report lists. */
export async function insertImportedProduct(product: ImportedProduct): Promise<WriteResult<null>> {
  return written(await supabase.from('products').insert(product));
}

/** Several imported rows in one request: all are saved, or none (then each is tried alone). */
export async function insertImportedProducts(products: readonly ImportedProduct[]): Promise<WriteResult<null>> {
  return written(await supabase.from('products').insert([...products]));
}

/** Boxes to the counter in one transaction from the stored counts; answers the product after. */
export async function moveBoxesToCounter(
  requestId: string,
  productId: string,
  boxes: number,
  sellPrice: number,
): Promise<WriteResult<ProductRow>> {
  return writtenRow(
    await supabase.rpc('move_boxes_to_counter', { request_id: requestId, product_id: productId, boxes, sell_price: sellPrice }),
  );
}

// What lets a till sell without a network, as pure functions: the catalogue it keeps on the
// device, the outbox entry of a sale that could not be sent, and the counts its waiting
// sales hold back from what the records still show.
import { t } from '../core/i18n';
import type { NewEntry, OutboxEntry, OutboxRequest } from '../core/outbox';
import type { CustomField, Product } from '../core/records';
import type { RecordSaleArgs } from './checkout';
import type { SaleExtras } from './saleExtras';
import type { SaleMode } from './types';

const VERSION = 1;

export const RECORD_SALE = 'record_sale';

export type StoredCatalogue = {
  version: typeof VERSION;
  /** When these products were last loaded from the records (ISO). */
  loadedAt: string;
  products: Product[];
  customFields: CustomField[];
};

/** One catalogue per shop on a device: products are the shop's, whoever sells them. */
export function catalogueKey(shopId: string): string {
  return `velmora.catalogue.${shopId}`;
}

export function storedCatalogue(products: Product[], customFields: CustomField[], loadedAt: string): StoredCatalogue {
  return { version: VERSION, loadedAt, products, customFields };
}

function isProduct(value: unknown): value is Product {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return typeof p.id === 'string' && typeof p.name === 'string' && typeof p._cfv === 'object' && p._cfv !== null;
}

function isField(value: unknown): value is CustomField {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  return typeof f.id === 'string' && typeof f.field_name === 'string';
}

/** The kept catalogue, or null when there is none or it reads as another shape. */
export function catalogueFromStored(value: unknown): StoredCatalogue | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<StoredCatalogue>;
  if (record.version !== VERSION || typeof record.loadedAt !== 'string' || Number.isNaN(Date.parse(record.loadedAt))) return null;
  if (!Array.isArray(record.products) || !Array.isArray(record.customFields)) return null;
  return { version: VERSION, loadedAt: record.loadedAt, products: record.products.filter(isProduct), customFields: record.customFields.filter(isField) };
}

export type SoldLine = { id: string; sale_type: SaleMode; qty: number };

/** The product lines of the outbox's waiting sales, which the records do not count yet. */
export function waitingLines(entries: readonly OutboxEntry[]): SoldLine[] {
  return entries.flatMap((entry) => {
    const items = entry.request.args.items;
    if (!Array.isArray(items)) return [];
    return items.flatMap((item: Partial<Record<'product_id' | 'sale_type' | 'qty', unknown>>) =>
      typeof item?.product_id === 'string' && typeof item.qty === 'number'
        ? [{ id: item.product_id, sale_type: item.sale_type === 'wholesale' ? ('wholesale' as const) : ('retail' as const), qty: item.qty }]
        : [],
    );
  });
}

/**
 * The sale a kept request holds, as `queuedSale` wrote it; null for a request of another
 * function or a record whose sale lost its ids, amounts or items on the way through storage.
 */
export function keptSale(request: OutboxRequest): (RecordSaleArgs & Partial<SaleExtras>) | null {
  if (request.fn !== RECORD_SALE) return null;
  const args = request.args;
  const texts = [args.sale_id, args.shop_id, args.payment_method].every((value) => typeof value === 'string');
  const amounts = [args.subtotal, args.discount, args.total, args.total_profit].every((value) => typeof value === 'number');
  return texts && amounts && Array.isArray(args.items) ? (args as RecordSaleArgs & Partial<SaleExtras>) : null;
}

/**
 * The outbox entry of a sale that could not be sent: the request exactly as made, stamped
 * with the moment the cashier completed it when it had no time of its own, so the records
 * keep it at that moment and at the prices of then.
 */
export function queuedSale(args: RecordSaleArgs, now: Date): NewEntry {
  const count = args.items.reduce((sum, item) => sum + item.qty, 0);
  const madeAt = now.toISOString();
  return {
    id: args.sale_id,
    request: { fn: RECORD_SALE, args: { ...args, created_at: args.created_at ?? madeAt } },
    madeAt,
    label: args.customer_name ? t('pos:outbox.itemsFor', { count, name: args.customer_name }) : t('pos:outbox.items', { count }),
    total: args.total,
  };
}

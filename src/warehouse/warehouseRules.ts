// The central warehouse's figures and forms without React: the tab's tiles, the product
// form's texts, checks and record, and the checks and texts of a transfer to a shop.
import { barcodeProblem, tidyBarcode } from '../core/barcode';
import { t } from '../core/i18n';
import { firstRefusal, readDecimal, readField, readInt, type NumberField } from '../core/numbers';
import { DEFAULT_EMOJI, DEFAULT_UNIT, num } from '../core/records';
import { shopIdOf, type ShopLike } from '../core/shop';
import { boxQtyOf } from '../workspace/figures';
import type { WarehouseProduct, WarehouseTransfer } from '../workspace/types';

export type WarehouseTiles = { products: number; boxes: number; stockValue: number; transfers: number };

export function warehouseTiles(products: readonly WarehouseProduct[], transfers: readonly WarehouseTransfer[]): WarehouseTiles {
  let boxes = 0;
  let stockValue = 0;
  for (const p of products) {
    boxes += num(p.stock);
    stockValue += num(p.buy_price) * num(p.stock);
  }
  return { products: products.length, boxes, stockValue, transfers: transfers.length };
}

/** Below this many boxes a warehouse product's count shows in red. */
export const LOW_WAREHOUSE_BOXES = 5;

export function piecesInStock(product: WarehouseProduct): number {
  return num(product.stock) * (num(product.box_qty) || 1);
}

export type TransferLine = { title: string; detail: string; boxes: string; wholesale: number | null };

export function transferLine(transfer: WarehouseTransfer): TransferLine {
  const price = num(transfer.wholesale_price);
  return {
    title: transfer.notes || t('warehouse:transferRow.title'),
    detail: t('warehouse:transferRow.detail', { date: transfer.transfer_date ?? '', shop: transfer.shops?.name || t('warehouse:transferRow.shop') }),
    boxes: t('warehouse:boxes', { count: num(transfer.boxes_sent) }),
    wholesale: price > 0 ? price : null,
  };
}

export type WarehouseForm = {
  name: string;
  category: string;
  image_emoji: string;
  buy_price: string;
  box_qty: string;
  stock: string;
  unit: string;
  barcode: string;
};

export function addWarehouseForm(): WarehouseForm {
  return { name: '', category: '', image_emoji: DEFAULT_EMOJI, buy_price: '', box_qty: '1', stock: '', unit: DEFAULT_UNIT, barcode: '' };
}

export function editWarehouseForm(product: WarehouseProduct): WarehouseForm {
  return {
    name: product.name ?? '',
    category: product.category ?? '',
    image_emoji: product.image_emoji || DEFAULT_EMOJI,
    buy_price: String(num(product.buy_price)),
    box_qty: String(num(product.box_qty) || 1),
    stock: String(num(product.stock)),
    unit: product.unit || DEFAULT_UNIT,
    barcode: product.barcode ?? '',
  };
}

/** An alert's title and message, in the chosen language. */
export type FormProblem = { title: string; message: string };

const NO_NUMBER = Number.NaN;

/** The product form's number fields, by the names their refusals use (read in the chosen language). */
const WAREHOUSE_FIELDS = {
  buy_price: { label: 'warehouse:field.buyPrice', kind: 'amount' },
  box_qty: { label: 'warehouse:field.boxQty', kind: 'count', empty: 1 },
  stock: { label: 'warehouse:field.stock', kind: 'count' },
} as const;

export function warehouseNumberField(key: keyof typeof WAREHOUSE_FIELDS): NumberField {
  const field = WAREHOUSE_FIELDS[key];
  return { ...field, label: t(field.label) };
}

/** The first failed check of a save, as the alert to show; null when none fails. */
export function warehouseFormProblem(form: WarehouseForm): FormProblem | null {
  if (!form.name.trim() || !form.buy_price || !form.stock) return { title: t('warehouse:alert.missing'), message: t('warehouse:form.missing') };
  // A text without a number would be stored as 0, one below 0 or beyond the shop's scale
  // as a count no shop holds: each is refused, in the form's order, before anything is sent.
  const refusal = firstRefusal([
    readField(form.buy_price, warehouseNumberField('buy_price')),
    readField(form.box_qty, warehouseNumberField('box_qty')),
    readField(form.stock, warehouseNumberField('stock')),
  ]) ?? barcodeProblem(tidyBarcode(form.barcode));
  return refusal ? { title: t('warehouse:alert.invalid'), message: refusal } : null;
}

export type WarehouseRecord = {
  warehouse_id: string;
  name: string;
  category: string;
  image_emoji: string;
  buy_price: number;
  box_qty: number;
  stock: number;
  unit: string;
  barcode: string | null;
};

/** The row a save writes; an empty number text takes its default. */
export function warehouseRecord(form: WarehouseForm, warehouseId: string): WarehouseRecord {
  return {
    warehouse_id: warehouseId,
    name: form.name.trim(),
    category: form.category,
    image_emoji: form.image_emoji || DEFAULT_EMOJI,
    buy_price: readDecimal(form.buy_price, 0),
    box_qty: form.box_qty.trim() ? readInt(form.box_qty, 1) : 1,
    stock: readInt(form.stock, 0),
    unit: form.unit || DEFAULT_UNIT,
    barcode: tidyBarcode(form.barcode),
  };
}

/** What the transfer form holds: the goods being sent, the chosen shop and three texts. */
export type ShopTransfer = {
  product: WarehouseProduct | null;
  shop: ShopLike | null;
  boxes: string;
  wholesalePrice: string;
  sellPrice: string;
};

export const closedTransfer: ShopTransfer = { product: null, shop: null, boxes: '', wholesalePrice: '', sellPrice: '' };

export function openedTransfer(product: WarehouseProduct, shops: readonly ShopLike[]): ShopTransfer {
  return { product, shop: shops[0] ?? null, boxes: '', wholesalePrice: '', sellPrice: '' };
}

/** The boxes text as a whole number above 0, or null: drives the pieces line and the summary. */
export function boxesToSend(text: string): number | null {
  const n = readInt(text, NO_NUMBER);
  return Number.isNaN(n) || n <= 0 ? null : n;
}

export function sameShop(a: ShopLike | null, b: ShopLike | null): boolean {
  return a !== null && b !== null && shopIdOf(a) === shopIdOf(b);
}

export type TransferSummary = { boxes: string; pieces: string; cost: number; after: string };

export function transferSummary(transfer: ShopTransfer): TransferSummary | null {
  const n = boxesToSend(transfer.boxes);
  if (n === null || !transfer.shop || !transfer.product) return null;
  return {
    boxes: t('warehouse:boxes', { count: n }),
    pieces: t('warehouse:pcs', { count: n * boxQtyOf(transfer.product) }),
    cost: num(transfer.product.buy_price) * n,
    after: t('warehouse:boxes', { count: num(transfer.product.stock) - n }),
  };
}

export type TransferPlan =
  | { kind: 'refused'; title: string; message: string }
  | {
      kind: 'ok';
      product: WarehouseProduct;
      shopId: string;
      shopName: string;
      boxes: number;
      pieces: number;
      wholesalePrice: number;
      sellPrice: number;
    };

/** The transfer's two prices, by the names their refusals use; empty means the shop's price stays. */
const PRICE_FIELDS = {
  wholesalePrice: { label: 'warehouse:field.wholesalePrice', kind: 'amount' },
  sellPrice: { label: 'warehouse:field.sellPrice', kind: 'amount' },
} as const;

function priceField(key: keyof typeof PRICE_FIELDS): NumberField {
  const field = PRICE_FIELDS[key];
  return { ...field, label: t(field.label) };
}

/** The checks of a transfer to a shop, in their order, before anything is sent. */
export function planShopTransfer(transfer: ShopTransfer): TransferPlan {
  const { product, shop } = transfer;
  if (!product || !shop || !transfer.boxes) return { kind: 'refused', title: t('warehouse:alert.missing'), message: t('warehouse:transfer.missing') };
  const n = boxesToSend(transfer.boxes);
  if (n === null) return { kind: 'refused', title: t('warehouse:alert.invalid'), message: t('warehouse:transfer.invalidQuantity') };
  if (n > num(product.stock)) return { kind: 'refused', title: t('warehouse:alert.insufficient'), message: t('warehouse:transfer.notEnough') };
  // A price typed without a number would silently leave the shop's price as it is (or, for
  // a new product, at 0): it is refused like any other number field.
  const wholesale = readField(transfer.wholesalePrice, priceField('wholesalePrice'));
  const sell = readField(transfer.sellPrice, priceField('sellPrice'));
  if (!wholesale.ok) return { kind: 'refused', title: t('warehouse:alert.invalid'), message: wholesale.message };
  if (!sell.ok) return { kind: 'refused', title: t('warehouse:alert.invalid'), message: sell.message };
  return {
    kind: 'ok',
    product,
    shopId: shopIdOf(shop),
    shopName: shop.name ?? '',
    boxes: n,
    pieces: n * boxQtyOf(product),
    wholesalePrice: wholesale.value,
    sellPrice: sell.value,
  };
}

/** What the same press sends again: any change to it makes it another transfer. */
export function transferRequestKey(plan: Extract<TransferPlan, { kind: 'ok' }>): string {
  return JSON.stringify([plan.product.id, plan.shopId, plan.boxes, plan.wholesalePrice, plan.sellPrice]);
}

export function transferCompleteMessage(plan: Extract<TransferPlan, { kind: 'ok' }>): string {
  return t('warehouse:transfer.complete', {
    boxes: t('warehouse:boxes', { count: plan.boxes }),
    pieces: t('warehouse:pcs', { count: plan.pieces }),
    name: plan.product.name,
    shop: plan.shopName || t('warehouse:transfer.someShop'),
  });
}

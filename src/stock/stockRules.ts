// The stock model's rules as the STOCK tab and the dashboard draw them: counts, the
// low-stock rule, margins, the search, and the product form's texts and record.
import { barcodeProblem, tidyBarcode } from '../core/barcode';
import { intlLocale, t } from '../core/i18n';
import { firstRefusal, readDecimal, readField, readInt, type NumberField } from '../core/numbers';
import { marginPercent, pieceCost } from '../core/pricing';
import { DEFAULT_EMOJI, DEFAULT_UNIT, num, type CustomField, type NumberLike, type Product, type ProductRow, type ProductType } from '../core/records';
import { boxQtyOf } from '../workspace/figures';

const DEFAULT_LOW_STOCK = 10;

/** The counter count where a reader has no rule of its own: `retail_stock`, else `stock`. */
export function counterCount(product: ProductRow): number {
  return num(product.retail_stock) || num(product.stock);
}

export function sellsBoxes(type: string | null | undefined): boolean {
  return type === 'wholesale' || type === 'both';
}

export function sellsPieces(type: string | null | undefined): boolean {
  return type === 'retail' || type === 'both';
}

export function isLowStock(product: ProductRow): boolean {
  const threshold = num(product.low_stock_alert) || DEFAULT_LOW_STOCK;
  const boxes = num(product.wholesale_stock);
  if (product.product_type === 'wholesale') return boxes < threshold;
  if (product.product_type === 'both') return num(product.retail_stock) < threshold || boxes < threshold;
  return counterCount(product) < threshold;
}

/** The quantity the low-stock card shows: boxes for a box-only product, else counter pieces. */
export function lowStockQuantity(product: ProductRow): number {
  return product.product_type === 'wholesale' ? num(product.wholesale_stock) : counterCount(product);
}

/**
 * The card's margin: a box product's over the box cost; a product without a box price, its
 * piece price over what a piece costs (the box's buy price over its pieces).
 */
export function cardMargin(product: ProductRow): number {
  if (num(product.buy_price) <= 0) return 0;
  const boxPrice = num(product.wholesale_price);
  if (boxPrice) return marginPercent(boxPrice, num(product.buy_price));
  return marginPercent(num(product.sell_price), pieceCost(product));
}

export { matchesSearch } from '../core/productSearch';

/** The product form's texts. `product_type` is empty until the owner picks one. */
export type ProductForm = {
  name: string;
  category: string;
  image_emoji: string;
  buy_price: string;
  product_type: ProductType | '';
  wholesale_price: string;
  wholesale_stock: string;
  box_qty: string;
  sell_price: string;
  retail_stock: string;
  unit: string;
  stock: string;
  barcode: string;
};

/** What the form holds before it is first opened. */
export const initialProductForm: ProductForm = {
  name: '',
  category: '',
  image_emoji: '',
  buy_price: '',
  product_type: 'wholesale',
  wholesale_price: '',
  wholesale_stock: '',
  box_qty: '1',
  sell_price: '',
  retail_stock: '',
  unit: '',
  stock: '',
  barcode: '',
};

/** The add form: no type chosen, so neither price section shows until the owner picks one. */
export function addProductForm(): ProductForm {
  return {
    name: '',
    category: '',
    image_emoji: DEFAULT_EMOJI,
    buy_price: '',
    product_type: '',
    wholesale_price: '',
    wholesale_stock: '',
    box_qty: '',
    sell_price: '',
    retail_stock: '',
    unit: DEFAULT_UNIT,
    stock: '',
    barcode: '',
  };
}

function amountText(value: NumberLike): string {
  const n = num(value);
  return n ? String(n) : '';
}

function knownType(type: string | null | undefined): ProductType {
  return type === 'wholesale' || type === 'both' ? type : 'retail';
}

export function editProductForm(product: ProductRow): ProductForm {
  return {
    name: product.name ?? '',
    category: product.category ?? '',
    image_emoji: product.image_emoji || DEFAULT_EMOJI,
    buy_price: amountText(product.buy_price),
    product_type: knownType(product.product_type),
    wholesale_price: amountText(product.wholesale_price),
    wholesale_stock: amountText(product.wholesale_stock),
    box_qty: String(boxQtyOf(product)),
    sell_price: amountText(product.sell_price),
    retail_stock: amountText(product.retail_stock) || amountText(product.stock),
    unit: product.unit || DEFAULT_UNIT,
    stock: amountText(product.stock),
    barcode: product.barcode ?? '',
  };
}

/** The first failed check of a save, as the "Missing" alert's message; null when none fails. */
export function productFormProblem(form: ProductForm): string | null {
  if (!form.name.trim()) return t('stock:problem.name');
  if (!form.buy_price) return sellsBoxes(form.product_type) ? t('stock:problem.buyPerBox') : t('stock:problem.buyPerPiece');
  if (sellsPieces(form.product_type) && !form.sell_price) return t('stock:problem.retailPrice');
  if (sellsBoxes(form.product_type) && !form.wholesale_price) return t('stock:problem.wholesalePrice');
  return null;
}

/** Why the form's barcode cannot be stored (a wrong check digit, a space inside); null when it can. */
export function productBarcodeProblem(form: ProductForm): string | null {
  return barcodeProblem(tidyBarcode(form.barcode));
}

export type ProductRecord = {
  name: string;
  category: string;
  buy_price: number | null;
  sell_price: number | null;
  wholesale_price: number | null;
  retail_stock: number | null;
  stock: number | null;
  wholesale_stock: number | null;
  box_qty: number | null;
  product_type: ProductType;
  is_active: true;
  image_emoji: string;
  unit: string;
  barcode: string | null;
  shop_id: string;
};

// An empty text takes its default; a text that does not begin with a number has no value,
// which the backend receives as null.
export function decimalOf(text: string, empty = 0): number | null {
  if (!text.trim()) return empty;
  const value = readDecimal(text, Number.NaN);
  return Number.isNaN(value) ? null : value;
}

export function integerOf(text: string, empty = 0): number | null {
  if (!text.trim()) return empty;
  const value = readInt(text, Number.NaN);
  return Number.isNaN(value) ? null : value;
}

/** The row a save writes. Without a chosen type the product is stored as "retail". */
export function productRecord(form: ProductForm, shopId: string): ProductRecord {
  const type: ProductType = form.product_type || 'retail';
  const boxes = sellsBoxes(type);
  const pieces = sellsPieces(type);
  const counter = pieces ? integerOf(form.retail_stock) : 0;
  return {
    name: form.name.trim(),
    category: form.category,
    buy_price: decimalOf(form.buy_price),
    sell_price: pieces ? decimalOf(form.sell_price) : 0,
    wholesale_price: boxes ? decimalOf(form.wholesale_price) : 0,
    retail_stock: counter,
    stock: counter,
    wholesale_stock: boxes ? integerOf(form.wholesale_stock) : 0,
    // Shown only for a type that sells boxes; a hidden field saves nothing.
    box_qty: boxes ? integerOf(form.box_qty, 1) : 1,
    product_type: type,
    is_active: true,
    image_emoji: form.image_emoji || DEFAULT_EMOJI,
    unit: form.unit || DEFAULT_UNIT,
    barcode: tidyBarcode(form.barcode),
    shop_id: shopId,
  };
}

export type Preview = { profit: number; margin: number | null };

/**
 * The form's profit preview, or null when there is no profit to show: a box product's box
 * price over the box cost, any other the counter price over what a piece costs.
 */
export function formPreview(form: ProductForm): Preview | null {
  const boxes = form.product_type === 'wholesale';
  const price = readDecimal(boxes ? form.wholesale_price : form.sell_price);
  const buy = readDecimal(form.buy_price);
  if (!(buy > 0 && price > 0)) return null;
  const cost = boxes ? buy : pieceCost({ buy_price: buy, box_qty: readInt(form.box_qty, 1), product_type: form.product_type || 'retail' });
  const profit = price - cost;
  return { profit, margin: profit === 0 ? null : marginPercent(price, cost) };
}

/** The product form's number fields, by the names their refusals use (read in the chosen language). */
const NUMBER_FIELDS = {
  buy_price: { label: 'stock:field.buyPrice', kind: 'amount' },
  wholesale_price: { label: 'stock:field.wholesalePrice', kind: 'amount' },
  wholesale_stock: { label: 'stock:field.warehouseStock', kind: 'count' },
  box_qty: { label: 'stock:field.boxQty', kind: 'count', empty: 1 },
  sell_price: { label: 'stock:field.retailPrice', kind: 'amount' },
  retail_stock: { label: 'stock:field.retailStock', kind: 'count' },
} as const;

export function productNumberField(key: keyof typeof NUMBER_FIELDS): NumberField {
  const field = NUMBER_FIELDS[key];
  return { ...field, label: t(field.label) };
}

/**
 * The first number of the form that cannot be saved (no leading number, negative, beyond the
 * shop's scale), in the form's order, as the "Invalid" alert's message; null when none.
 * Only the fields the type stores are read.
 */
export function productNumbersProblem(form: ProductForm): string | null {
  const type = form.product_type || 'retail';
  const read = (key: keyof typeof NUMBER_FIELDS) => readField(form[key], productNumberField(key));
  return firstRefusal([
    read('buy_price'),
    ...(sellsBoxes(type) ? [read('wholesale_price'), read('wholesale_stock')] : []),
    ...(sellsBoxes(type) ? [read('box_qty')] : []),
    ...(sellsPieces(type) ? [read('sell_price'), read('retail_stock')] : []),
  ]);
}

/** The first custom value of a Number field that is no number, as the "Invalid" alert's message; null when none. */
export function customValuesProblem(fields: readonly Pick<CustomField, 'id' | 'field_name' | 'field_type'>[], values: Readonly<Record<string, string>>): string | null {
  return firstRefusal(
    fields
      .filter((field) => field.field_type === 'number')
      .map((field) => readField(values[field.id], { label: field.field_name, kind: 'number' })),
  );
}

export type CounterTransferPlan =
  | { kind: 'invalid' }
  | { kind: 'insufficient' }
  /** The price text cannot be stored: the message says why. */
  | { kind: 'badPrice'; message: string }
  | { kind: 'ok'; boxes: number; pieces: number; sellPrice: number };

export function piecePriceNeeded(name: string | null | undefined): string {
  return name ? t('stock:problem.piecePrice', { name }) : t('stock:problem.piecePriceUnnamed');
}

/** The boxes text as a whole number above 0, or null: drives the "= N pieces" line. */
export function boxesToMove(text: string): number | null {
  const n = readInt(text, Number.NaN);
  return Number.isNaN(n) || n <= 0 ? null : n;
}

/**
 * Checks a transfer to the counter against the product's boxes, then its price; an empty
 * price keeps the stored one. The counter sells by the piece, so the pieces need a price
 * above 0 (the database refuses the move in the same words).
 */
export function planCounterTransfer(product: ProductRow, boxesText: string, priceText: string): CounterTransferPlan {
  const boxes = boxesToMove(boxesText);
  if (boxes === null) return { kind: 'invalid' };
  if (boxes > num(product.wholesale_stock)) return { kind: 'insufficient' };
  // A price without a number would be stored as 0, so it is refused rather than read as one.
  const price = readField(priceText, productNumberField('sell_price'));
  if (!price.ok) return { kind: 'badPrice', message: price.message };
  const sellPrice = priceText.trim() ? price.value : num(product.sell_price);
  if (!(sellPrice > 0)) return { kind: 'badPrice', message: piecePriceNeeded(product.name) };
  return { kind: 'ok', boxes, pieces: boxes * boxQtyOf(product), sellPrice };
}

export type BatchLook = { icon: string; title: string; tone: 'warning' | 'info' | 'accent' | 'danger' };

// Case-sensitive, and "transferred" wins over "Initial".
export function batchLook(notes: string | null | undefined): BatchLook {
  const text = notes ?? '';
  // The database's note of a sale of more than was in stock (two offline tills, one shelf).
  if (text.startsWith('Oversold')) return { icon: '⚠️', title: t('stock:batch.oversold'), tone: 'danger' };
  // A stock count's correction: "Count: 3 pieces fewer than expected".
  if (text.startsWith('Count:')) return { icon: '📋', title: t('stock:batch.count'), tone: 'warning' };
  // Goods a customer brought back: "Return: 2 pieces back".
  if (text.startsWith('Return:')) return { icon: '↩️', title: t('returns:history.title'), tone: 'accent' };
  if (text.includes('transferred')) return { icon: '📤', title: t('stock:batch.transferOut'), tone: 'warning' };
  if (text.includes('Initial')) return { icon: '🆕', title: t('stock:batch.initial'), tone: 'info' };
  return { icon: '📦', title: t('stock:batch.added'), tone: 'accent' };
}


/**
 * The question before a product is deleted: which product, and the stock that goes with it
 * (pieces on the counter, boxes in store), so the owner sees what the tap removes.
 */
export function deleteProductQuestion(product: Pick<Product, 'name' | 'retail_stock' | 'wholesale_stock'>): string {
  const pieces = num(product.retail_stock);
  const boxes = num(product.wholesale_stock);
  const number = new Intl.NumberFormat(intlLocale());
  const onCounter = t('stock:delete.onCounter', { count: pieces, n: number.format(pieces) });
  const inStore = t('stock:delete.inStore', { count: boxes, n: number.format(boxes) });
  const name = product.name ?? '';
  if (pieces > 0 && boxes > 0) return t('stock:delete.questionBoth', { name, onCounter, inStore });
  if (pieces > 0) return t('stock:delete.questionOne', { name, stock: onCounter });
  if (boxes > 0) return t('stock:delete.questionOne', { name, stock: inStore });
  return t('stock:delete.questionNone', { name });
}

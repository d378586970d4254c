// The stock template and the reading of an import file: a spreadsheet saved as CSV (any of
// the separators spreadsheets write) with a header of column names, found by key so their
// order is free and a new column needs only its key read below. The template and the column
// names stay English in every language: they are the file's format, which the import reads.
import { barcodeProblem, tidyBarcode } from '../core/barcode';
import { columnKey, readCsv } from '../core/csvFile';
import { intlLocale, t } from '../core/i18n';
import { firstRefusal, readField, type NumberField } from '../core/numbers';
import { DEFAULT_EMOJI, DEFAULT_UNIT } from '../core/records';
import { decimalOf, integerOf } from './stockRules';

export const TEMPLATE_FILE_NAME = 'stock_template.csv';

export const STOCK_TEMPLATE = [
  'Name,Category,Emoji,Buy Price,Sell Price,Wholesale Price,Stock,Unit,Product Type,Box Qty,Barcode',
  'Brake Pad Front,Auto Parts,📦,15000,25000,20000,50,piece,both,10,',
  'Engine Oil 5W30,Lubricants,\u{1F6E2}\u{FE0F},8000,12000,10000,100,liter,retail,1,',
  'Car Battery 12V,Electronics,🔋,45000,75000,60000,20,unit,wholesale,1,',
].join('\n');

export function emptyFileMessage(): string {
  return t('stock:import.emptyFile');
}

export type ImportedProduct = {
  name: string;
  category: string;
  image_emoji: string;
  buy_price: number | null;
  sell_price: number | null;
  wholesale_price: number | null;
  stock: number | null;
  retail_stock: number | null;
  wholesale_stock: number | null;
  box_qty: number | null;
  unit: string;
  product_type: string;
  low_stock_alert: number | null;
  barcode: string | null;
  shop_id: string;
  is_active: true;
};

/** "Buy Price", "buy price", "Buy_Price" → `buy_price`: a column is known by its words. */
export function headerKey(cell: string): string {
  return columnKey(cell).replace(/ /g, '_');
}

export type FileRow = { line: number; cells: Record<string, string> };

/** Why a file yields no product row to read, as the owner is told it. */
export function noNameColumnMessage(): string {
  return t('stock:import.noNameColumn', { header: STOCK_TEMPLATE.split('\n')[0] });
}
export function headerOnlyMessage(): string {
  return t('stock:import.headerOnly');
}
export function noNamedRowMessage(): string {
  return t('stock:import.noNamedRow');
}

/**
 * The file's rows as key → cell maps, each with its line in the file (the header is the first
 * line with a cell); a later column of a key wins. A file that has no row to read, or no
 * column of names, is refused with what to do.
 */
export function stockFileRows(text: string): FileRow[] {
  const file = readCsv(text);
  if (file.header.length === 0) throw new Error(emptyFileMessage());
  const keys = file.header.map(headerKey);
  if (!keys.includes('name')) throw new Error(noNameColumnMessage());
  if (file.rows.length === 0) throw new Error(headerOnlyMessage());
  return file.rows.map(({ line, cells }) => {
    const row: Record<string, string> = {};
    keys.forEach((key, i) => {
      row[key] = (cells[i] ?? '').trim();
    });
    return { line, cells: row };
  });
}

/** The file's header keys and its rows as key → cell maps; a later column of a key wins. */
export function readStockFile(text: string): Record<string, string>[] {
  return stockFileRows(text).map((row) => row.cells);
}

function either(row: Record<string, string>, first: string, second: string): string {
  return row[first] || row[second] || '';
}

/** The product a row adds to the shop, or null for a row without a name. */
export function importedProduct(row: Record<string, string>, shopId: string): ImportedProduct | null {
  const name = row.name ?? '';
  if (!name) return null;
  const counter = integerOf(either(row, 'stock', 'retail_stock'));
  return {
    name,
    category: row.category ?? '',
    image_emoji: either(row, 'emoji', 'image_emoji') || DEFAULT_EMOJI,
    buy_price: decimalOf(either(row, 'buy_price', 'buy_price_per_box')),
    sell_price: decimalOf(row.sell_price ?? ''),
    wholesale_price: decimalOf(row.wholesale_price ?? ''),
    stock: counter,
    retail_stock: counter,
    wholesale_stock: integerOf(row.wholesale_stock ?? ''),
    box_qty: integerOf(row.box_qty ?? '', 1),
    unit: row.unit || DEFAULT_UNIT,
    product_type: (row.product_type || 'retail').toLowerCase(),
    low_stock_alert: integerOf(row.low_stock_alert ?? '', 10),
    barcode: tidyBarcode(row.barcode),
    shop_id: shopId,
    is_active: true,
  };
}

const KNOWN_TYPES = ['retail', 'wholesale', 'both'];

// Refusals name a column as the template's header does, since that is what the owner sees in the file.
const IMPORT_FIELDS: [string, string, NumberField][] = [
  ['buy_price', 'buy_price_per_box', { label: 'Buy Price', kind: 'amount' }],
  ['sell_price', '', { label: 'Sell Price', kind: 'amount' }],
  ['wholesale_price', '', { label: 'Wholesale Price', kind: 'amount' }],
  ['stock', 'retail_stock', { label: 'Stock', kind: 'count' }],
  ['wholesale_stock', '', { label: 'Wholesale Stock', kind: 'count' }],
  ['box_qty', '', { label: 'Box Qty', kind: 'count' }],
  ['low_stock_alert', '', { label: 'Low Stock Alert', kind: 'count' }],
];

/** Why a named row cannot become a product (a type no screen shows, an amount that is no number); null when it can. */
export function importRowProblem(row: Record<string, string>): string | null {
  const type = (row.product_type || 'retail').toLowerCase();
  if (!KNOWN_TYPES.includes(type)) return t('stock:import.unknownType', { type: row.product_type });
  return (
    firstRefusal(IMPORT_FIELDS.map(([key, second, field]) => readField(either(row, key, second), field))) ??
    barcodeProblem(tidyBarcode(row.barcode))
  );
}

/** A named row of the file: the product it adds, or why it fails; `line` is its line in the file. */
export type ImportRow = { line: number; product: ImportedProduct } | { line: number; reason: string };

/** Every named row of a file, in file order; rows without a name are left out, and a file of none is refused. */
export function importRows(text: string, shopId: string): ImportRow[] {
  const rows = stockFileRows(text).flatMap(({ line, cells }): ImportRow[] => {
    const product = importedProduct(cells, shopId);
    if (!product) return [];
    const reason = importRowProblem(cells);
    return [reason ? { line, reason } : { line, product }];
  });
  if (rows.length === 0) throw new Error(noNamedRowMessage());
  return rows;
}

/** Every product a file adds, in file order; rows without a name or that fail are left out. */
export function importedProducts(text: string, shopId: string): ImportedProduct[] {
  return importRows(text, shopId).flatMap((row) => ('product' in row ? [row.product] : []));
}

export type ImportFailure = { line: number; reason: string };

/** How many failures the report lists by row before it only counts the rest. */
const LISTED_FAILURES = 10;

/** The report's failed rows, each by its line in the file and its reason. */
export function importFailureLines(failures: readonly ImportFailure[]): string {
  const listed = failures.slice(0, LISTED_FAILURES).map((f) => t('stock:import.failedRow', { line: f.line, reason: f.reason }));
  const rest = failures.length - listed.length;
  return [...listed, ...(rest > 0 ? [t('stock:import.more', { count: rest })] : [])].join('\n');
}

/** How far an import has gone: "120 of 1,000". */
export function importProgress(done: number, total: number): string {
  const counted = new Intl.NumberFormat(intlLocale());
  return t('stock:import.progress', { done: counted.format(done), total: counted.format(total) });
}

/** Rows sent in one request; a refused batch is sent again row by row, to say which row failed. */
export const IMPORT_BATCH = 50;

export function importSummary(added: number, failed: number): string {
  const addedText = t('stock:import.added', { count: added });
  return failed > 0 ? t('stock:import.addedAndFailed', { added: addedText, count: failed }) : addedText;
}

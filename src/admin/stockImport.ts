// The stock template and the reading of an import file: comma-separated text with a header
// of column names, found by key so their order is free.
import { firstRefusal, readField, type NumberField } from '../core/numbers';
import { DEFAULT_EMOJI, DEFAULT_UNIT, decimalOf, integerOf } from './stockRules';

export const TEMPLATE_FILE_NAME = 'stock_template.csv';

export const STOCK_TEMPLATE = [
  'Name,Category,Emoji,Buy Price,Sell Price,Wholesale Price,Stock,Unit,Product Type,Box Qty',
  'Brake Pad Front,Auto Parts,📦,15000,25000,20000,50,piece,both,10',
  'Engine Oil 5W30,Lubricants,\u{1F6E2}\u{FE0F},8000,12000,10000,100,liter,retail,1',
  'Car Battery 12V,Electronics,🔋,45000,75000,60000,20,unit,wholesale,1',
].join('\n');

export const EMPTY_FILE_MESSAGE = 'The file has no lines. Save the sheet as CSV with a header row and try again.';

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
  shop_id: string;
  is_active: true;
};

/** "Buy Price" → `buy_price`. Quotes are kept, so a quoted header names no known column. */
export function headerKey(cell: string): string {
  return cell.trim().toLowerCase().replace(/ /g, '_');
}

const SPACE = /\s/;

// Where a quoted cell ends: the first later quote followed, after optional whitespace, by a
// comma or the line's end. Returns the index of the comma (or the line's length), or -1.
function quotedCellEnd(line: string, openQuote: number): number {
  for (let q = line.indexOf('"', openQuote + 1); q !== -1; q = line.indexOf('"', q + 1)) {
    let k = q + 1;
    while (k < line.length && SPACE.test(line[k])) k += 1;
    if (k === line.length || line[k] === ',') return k;
  }
  return -1;
}

function cleanCell(raw: string): string {
  let cell = raw.trim();
  if (cell.startsWith('"')) cell = cell.slice(1);
  if (cell.endsWith('"')) cell = cell.slice(0, -1);
  return cell.trim();
}

/**
 * One row's cells. A quoted cell may hold commas; a doubled quote inside stays two quotes.
 * A quote that never closes reads as an unquoted cell, up to the next comma.
 */
export function splitCells(line: string): string[] {
  const cells: string[] = [];
  let start = 0;
  for (;;) {
    let j = start;
    while (j < line.length && SPACE.test(line[j])) j += 1;
    let end = line[j] === '"' ? quotedCellEnd(line, j) : -1;
    if (end === -1) {
      end = line.indexOf(',', start);
      if (end === -1) end = line.length;
    }
    cells.push(cleanCell(line.slice(start, end)));
    if (end >= line.length) return cells;
    start = end + 1;
  }
}

/** The file's non-blank lines with their line numbers in the file (the header is line 1). */
function numberedLines(text: string): { line: number; text: string }[] {
  return text
    .split('\n')
    .map((line, index) => ({ line: index + 1, text: line }))
    .filter((entry) => entry.text.trim() !== '');
}

export type FileRow = { line: number; cells: Record<string, string> };

/** The file's rows as key → cell maps, each with its line number; a later column of a key wins. */
export function stockFileRows(text: string): FileRow[] {
  const lines = numberedLines(text);
  if (lines.length === 0) throw new Error(EMPTY_FILE_MESSAGE);
  const keys = lines[0].text.split(',').map(headerKey);
  return lines.slice(1).map(({ line, text: rowText }) => {
    const cells = splitCells(rowText);
    const row: Record<string, string> = {};
    keys.forEach((key, i) => {
      row[key] = cells[i] ?? '';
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
    shop_id: shopId,
    is_active: true,
  };
}

const KNOWN_TYPES = ['retail', 'wholesale', 'both'];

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
  if (!KNOWN_TYPES.includes(type)) return `Product Type "${row.product_type}" is not retail, wholesale or both.`;
  return firstRefusal(IMPORT_FIELDS.map(([key, second, field]) => readField(either(row, key, second), field)));
}

/** A named row of the file: the product it adds, or why it fails; `line` is its line in the file. */
export type ImportRow = { line: number; product: ImportedProduct } | { line: number; reason: string };

/** Every named row of a file, in file order; rows without a name are left out. */
export function importRows(text: string, shopId: string): ImportRow[] {
  return stockFileRows(text).flatMap(({ line, cells }) => {
    const product = importedProduct(cells, shopId);
    if (!product) return [];
    const reason = importRowProblem(cells);
    return [reason ? { line, reason } : { line, product }];
  });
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
  const listed = failures.slice(0, LISTED_FAILURES).map((f) => `Row ${f.line}: ${f.reason}`);
  const rest = failures.length - listed.length;
  return [...listed, ...(rest > 0 ? [`…and ${rest} more`] : [])].join('\n');
}

export function importSummary(added: number, failed: number): string {
  return failed > 0 ? `${added} products added, ${failed} failed` : `${added} products added`;
}

// What each export of the owner's records holds: its file name, its columns and how a row the
// database answered becomes the file's cells, and the cursor after a page, from which the next
// page is asked. Amounts go out as plain numbers and times as the shop's local ones (the
// database formats them), so a spreadsheet sums and sorts them as they are. The file itself
// (name, column headers, the words in its cells) stays the same whichever language the phone
// speaks: spreadsheets, accounting tools and scripts find its columns by those headers; only
// what the owner reads on screen about an export follows the chosen language.
import { csvHeader, csvRows, type Cell } from '../core/csvFile';
import { intlLocale, t } from '../core/i18n';

export type ExportKind = 'sales' | 'sale_lines' | 'expenses' | 'customers' | 'stock' | 'debts';

export type ExportPeriod = 'today' | 'month' | 'year' | 'all';

export type ExportRow = Record<string, unknown>;

export type Cursor = Record<string, unknown> | null;

type Column = { header: string; cell: (row: ExportRow) => Cell };

type ExportDefinition = {
  /** The database function that answers one page. */
  fn: string;
  /** Whether the export covers a period (else the current list). */
  periodic: boolean;
  columns: Column[];
  /** The arguments that ask for the page after this row. */
  cursorOf: (row: ExportRow) => Record<string, unknown>;
  /** What the owner is shown of this kind (a catalogue key). */
  label: ExportLabel;
};

const EXPORT_LABELS = {
  sales: 'reports:export.kind.sales',
  sale_lines: 'reports:export.kind.saleLines',
  expenses: 'reports:export.kind.expenses',
  customers: 'reports:export.kind.customers',
  stock: 'reports:export.kind.stock',
  debts: 'reports:export.kind.debts',
} as const;

type ExportLabel = (typeof EXPORT_LABELS)[ExportKind];

function text(key: string): (row: ExportRow) => Cell {
  return (row) => (row[key] === null || row[key] === undefined ? '' : String(row[key]));
}

/** A numeric column as a number; the data API may send numeric as text. */
function amount(key: string): (row: ExportRow) => Cell {
  return (row) => {
    const value = row[key];
    if (value === null || value === undefined || value === '') return '';
    const n = Number(value);
    return Number.isFinite(n) ? n : '';
  };
}

const col = (header: string, cell: (row: ExportRow) => Cell): Column => ({ header, cell });

export const exportDefinitions: Record<ExportKind, ExportDefinition> = {
  sales: {
    fn: 'export_sales',
    periodic: true,
    label: EXPORT_LABELS.sales,
    columns: [
      col('Date', text('local_date')),
      col('Time', text('local_time')),
      col('Sale number', text('sale_number')),
      col('Cashier', text('cashier')),
      col('Customer', text('customer_name')),
      col('Customer phone', text('customer_phone')),
      col('Payment method', text('payment_method')),
      col('Reference', text('reference')),
      col('Subtotal', amount('subtotal')),
      col('Discount', amount('discount')),
      col('Total', amount('total')),
      col('Profit', amount('profit')),
    ],
    cursorOf: (row) => ({ after_at: row.created_at, after_id: row.sale_id }),
  },
  sale_lines: {
    fn: 'export_sale_lines',
    periodic: true,
    label: EXPORT_LABELS.sale_lines,
    columns: [
      col('Date', text('local_date')),
      col('Time', text('local_time')),
      col('Sale number', text('sale_number')),
      col('Product', text('product_name')),
      col('Sold by', (row) => (row.sale_type === 'wholesale' ? 'box' : 'piece')),
      col('Quantity', amount('qty')),
      col('Unit price', amount('unit_price')),
      col('Unit cost', amount('buy_price')),
      col('Line total', amount('line_total')),
      col('Line profit', amount('line_profit')),
    ],
    cursorOf: (row) => ({ after_at: row.created_at, after_sale_id: row.sale_id, after_line_id: row.line_id }),
  },
  expenses: {
    fn: 'export_expenses',
    periodic: true,
    label: EXPORT_LABELS.expenses,
    columns: [
      col('Date', text('expense_date')),
      col('Kind', text('expense_type')),
      col('Category', text('category')),
      col('Description', text('description')),
      col('Amount', amount('amount')),
      col('Added by', text('added_by')),
      col('Role', text('added_by_role')),
      col('Recorded', text('local_recorded')),
    ],
    cursorOf: (row) => ({ after_date: row.expense_date, after_id: row.expense_id }),
  },
  customers: {
    fn: 'export_customers',
    periodic: false,
    label: EXPORT_LABELS.customers,
    columns: [
      col('Name', text('name')),
      col('Phone', text('phone')),
      col('Total spent', amount('total_spent')),
      col('Visits', amount('visit_count')),
      col('Balance owed', amount('balance')),
      col('First sale', text('first_sale')),
      col('Last sale', text('last_sale')),
      col('Customer since', text('local_created')),
      col('No marketing', (row) => (row.marketing_opt_out ? 'yes' : 'no')),
    ],
    cursorOf: (row) => ({ after_at: row.created_at, after_id: row.customer_id }),
  },
  stock: {
    fn: 'export_stock',
    periodic: false,
    label: EXPORT_LABELS.stock,
    columns: [
      col('Product', text('name')),
      col('Barcode', text('barcode')),
      col('Category', text('category')),
      col('Type', text('product_type')),
      col('Counter pieces', amount('counter_pieces')),
      col('Boxes in store', amount('boxes')),
      col('Pieces per box', amount('pieces_per_box')),
      col('Buy price per box', amount('buy_price')),
      col('Cost per piece', amount('piece_cost')),
      col('Sell price per piece', amount('sell_price')),
      col('Sell price per box', amount('wholesale_price')),
      col('Value at cost', amount('value_at_cost')),
      col('Value at sale price', amount('value_at_sale_price')),
    ],
    cursorOf: (row) => ({ after_name: row.name, after_id: row.product_id }),
  },
  debts: {
    fn: 'export_debts',
    periodic: false,
    label: EXPORT_LABELS.debts,
    columns: [
      col('Customer', text('name')),
      col('Phone', text('phone')),
      col('Balance owed', amount('balance')),
      col('Oldest unpaid sale', text('oldest_unpaid')),
      col('Last reminder', text('last_reminded')),
    ],
    cursorOf: (row) => ({ after_balance: row.balance, after_id: row.customer_id }),
  },
};

/** "velmora-sales-month-2026-12-30.csv": what, which period, and the day it was made. */
export function exportFileName(kind: ExportKind, period: ExportPeriod | null, madeOn: string): string {
  const what = kind.replace('_', '-');
  return `velmora-${what}${period && exportDefinitions[kind].periodic ? `-${period}` : ''}-${madeOn}.csv`;
}

export function exportHeader(kind: ExportKind): string {
  return csvHeader(exportDefinitions[kind].columns.map((c) => c.header));
}

export function exportChunk(kind: ExportKind, rows: readonly ExportRow[]): string {
  const { columns } = exportDefinitions[kind];
  return csvRows(rows.map((row) => columns.map((c) => c.cell(row))));
}

/** The kind's name in the chosen language: "Sales", "Debt book". */
export function exportLabel(kind: ExportKind): string {
  return t(exportDefinitions[kind].label);
}

/** "120 rows", "1 row": what an export wrote. */
export function rowsText(count: number): string {
  return t('reports:export.rows', { count, n: new Intl.NumberFormat(intlLocale()).format(count) });
}

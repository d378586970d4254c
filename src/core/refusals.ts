// The one place a backend refusal becomes the sentence a person reads. The database's own
// functions already refuse in sentences (P0001, 42501) and pass through; what PostgreSQL
// itself answers (a value out of range, a broken rule) never reaches the screen raw.

export type BackendError = { message: string; code?: string | null; details?: string | null };

// A check rule's name → what it asks of the row.
const RULES: Record<string, string> = {
  products_buy_price_range: 'Buy Price must be between 0 and TZS 10,000,000,000.',
  products_sell_price_range: 'Retail Sell Price must be between 0 and TZS 10,000,000,000.',
  products_wholesale_price_range: 'Wholesale Sell Price must be between 0 and TZS 10,000,000,000.',
  products_box_qty_range: 'Pieces per Box must be between 0 and 10,000,000.',
  products_retail_stock_range: 'Retail Stock must be between 0 and 10,000,000.',
  products_stock_range: 'Retail Stock must be between 0 and 10,000,000.',
  products_wholesale_stock_range: 'Warehouse Stock must be between 0 and 10,000,000.',
  products_low_stock_alert_range: 'Low Stock Alert must be between 0 and 10,000,000.',
  products_product_type_known: 'Product Type must be retail, wholesale or both.',
  expenses_amount_range: 'Amount must be between 0 and TZS 10,000,000,000.',
  warehouse_products_buy_price_range: 'Buy Price must be between 0 and TZS 10,000,000,000.',
  warehouse_products_box_qty_range: 'Pieces per Box must be between 0 and 10,000,000.',
  warehouse_products_stock_range: 'Stock must be between 0 and 10,000,000.',
  customers_shop_phone_key: 'A customer with this phone number already exists.',
};

const BY_CODE: Record<string, string> = {
  '22003': 'A number is too large for this field.',
  '22P02': 'Enter a number.',
  '23502': 'A required value is missing.',
  '23503': 'Something this refers to no longer exists.',
  '23505': 'This already exists.',
  '23514': 'A value is outside what this field allows.',
};

function ruleOf(message: string): string | null {
  const named = /(?:constraint|index) "([^"]+)"/.exec(message);
  return named ? (RULES[named[1]] ?? null) : null;
}

/** The sentence to show for a refusal. */
export function refusalText(error: BackendError): string {
  const code = error.code ?? '';
  if (code === '23505' || code === '23514') return ruleOf(error.message) ?? BY_CODE[code];
  if (BY_CODE[code]) return BY_CODE[code];
  // Any other SQL state of a data or rule class is the database speaking, not this system.
  if (/^(22|23)[0-9A-Z]{3}$/.test(code)) return 'The backend refused this value.';
  return error.message;
}

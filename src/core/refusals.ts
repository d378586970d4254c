// The one place a backend refusal becomes the sentence a person reads. The database's own
// functions already refuse in sentences (P0001, 42501) and pass through; what PostgreSQL
// itself answers (a value out of range, a broken rule) never reaches the screen raw.
import { NO_CONNECTION, NOT_REACHED_TEXT } from './timedFetch';

export type BackendError = { message: string; code?: string | null; details?: string | null };

// A length rule (named `<table>_<column>_length`) for each text a person types → its sentence.
function lengthRules(fields: Record<string, [label: string, max: number]>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fields).map(([column, [label, max]]) => [`${column}_length`, `${label} can have at most ${max.toLocaleString('en-US')} characters.`]),
  );
}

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
  sales_payment_method_known: 'Choose how the customer paid: Cash, M-Pesa, Tigo, Airtel or Loan.',
  repayments_payment_method_check: 'Choose how the customer paid: Cash, M-Pesa, Tigo or Airtel.',
  repayments_amount_whole: 'The repayment must be a whole number of shillings.',
  expenses_amount_whole: 'Amount must be a whole number of shillings.',
  sales_discount_whole: 'The discount must be a whole number of shillings.',
  shops_cashier_redate_days_range: 'Cashiers can be allowed 0 to 30 days back.',
  products_name_present: 'Enter product name.',
  warehouse_products_name_present: 'Enter product name.',
  product_custom_fields_name_present: 'Enter a field name.',
  ...Object.fromEntries(
    [
      'sales_created_at',
      'sales_recorded_at',
      'expenses_expense_date',
      'warehouse_transfers_transfer_date',
      'stock_batches_added_date',
      'customers_created_at',
      'campaigns_sent_at',
      'campaigns_created_at',
      'products_created_at',
      'product_custom_fields_created_at',
      'campaign_messages_created_at',
      'warehouse_products_created_at',
    ].map(
      (column) => [`${column}_finite`, 'Choose a real date.'],
    ),
  ),
  ...lengthRules({
    shops_name: ['The shop name', 100],
    shops_location: ['The location', 200],
    app_users_full_name: ['The name', 100],
    app_users_email: ['The e-mail address', 254],
    app_users_phone: ['The phone number', 20],
    products_name: ['Product Name', 100],
    products_category: ['Category', 60],
    products_unit: ['Unit', 60],
    products_image_emoji: ['The emoji', 32],
    product_custom_fields_field_name: ['The field name', 60],
    product_custom_fields_field_type: ['The field type', 20],
    product_field_values_value: ['A custom field value', 500],
    customers_name: ['The customer name', 100],
    customers_phone: ['The phone number', 20],
    sales_mobile_money_ref: ['The mobile-money reference', 40],
    expenses_category: ['Category', 60],
    expenses_description: ['Description', 500],
    expenses_expense_type: ['The expense type', 20],
    expenses_added_by_role: ['The role', 20],
    campaigns_name: ['The campaign name', 100],
    campaigns_message: ['The message', 2000],
    campaigns_channel: ['The channel', 20],
    campaigns_segment: ['The segment', 60],
    campaigns_campaign_type: ['The campaign type', 60],
    campaigns_status: ['The status', 20],
    campaign_messages_phone: ['The phone number', 20],
    campaign_messages_message: ['The message', 4000],
    warehouse_name: ['The warehouse name', 100],
    warehouse_products_name: ['Product Name', 100],
    warehouse_products_category: ['Category', 60],
    warehouse_products_unit: ['Unit', 60],
    warehouse_products_image_emoji: ['The emoji', 32],
    warehouse_transfers_notes: ['The notes', 500],
    stock_batches_notes: ['The notes', 500],
    repayments_reference: ['The mobile-money reference', 40],
  }),
};

const BY_CODE: Record<string, string> = {
  '22003': 'A number is too large for this field.',
  '22P02': 'Enter a number.',
  // A date or time that is none (30 February, year 0), or outside what a date holds.
  '22007': 'Enter a real date.',
  '22008': 'Enter a real date.',
  // A NUL character or another byte no text may hold, as a pasted text can carry.
  '22021': 'A text holds a character that cannot be stored.',
  '22P05': 'A text holds a character that cannot be stored.',
  '23502': 'A required value is missing.',
  '23503': 'Something this refers to no longer exists.',
  '23505': 'This already exists.',
  '23514': 'A value is outside what this field allows.',
  // A text past what an index or a row can hold (the length rules stop typed texts first).
  '54000': 'A text is too long to be stored.',
  // Two writes that met and one gave way, or a statement the database stopped: nothing changed.
  '40001': 'The records were busy. Try again.',
  '40P01': 'The records were busy. Try again.',
  '57014': 'The records took too long to answer. Try again.',
  // The data API's words for a write that found no row to hand back (gone, or out of reach).
  PGRST116: 'This record no longer exists, or you may not change it.',
};

function ruleOf(message: string): string | null {
  const named = /(?:constraint|index) "([^"]+)"/.exec(message);
  return named ? (RULES[named[1]] ?? null) : null;
}

/**
 * Whether the request never got an answer (no network, no reply in time): the client wraps
 * such a failure's sentence in the platform's error name, with no SQL state.
 */
export function isConnectionFailure(error: BackendError): boolean {
  return !error.code && (error.message.includes(NO_CONNECTION) || PLATFORM_FAILURE.test(error.message));
}

// What a fetch throws when it reaches nothing, as the client words it.
const PLATFORM_FAILURE = /^(TypeError|FetchError|AbortError|TimeoutError): /;

/** The sentence to show for a refusal. */
export function refusalText(error: BackendError): string {
  if (isConnectionFailure(error)) {
    const at = error.message.indexOf(NO_CONNECTION);
    return at >= 0 ? error.message.slice(at) : NOT_REACHED_TEXT;
  }
  const code = error.code ?? '';
  if (code === '23505' || code === '23514') return ruleOf(error.message) ?? BY_CODE[code];
  if (BY_CODE[code]) return BY_CODE[code];
  // The access rules' own words; the database's functions refuse rights in sentences.
  if (code === '42501' && /^(permission denied|new row violates row-level security)/.test(error.message)) {
    return 'You are not allowed to make this change.';
  }
  // Any other SQL state of a data or rule class is the database speaking, not this system;
  // so is any other refusal of the data API itself (a malformed request).
  if (/^(22|23)[0-9A-Z]{3}$/.test(code)) return 'The backend refused this value.';
  if (/^PGRST\d+$/.test(code)) return 'The backend refused this request.';
  return error.message;
}

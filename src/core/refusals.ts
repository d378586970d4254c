// The one place a backend refusal becomes the sentence a person reads, in the phone's language.
// The database's functions refuse with a stable code in the error's hint and the values it
// names in its detail; the code becomes the chosen language's sentence and the English message
// is what is shown for a code this app does not know. What PostgreSQL itself answers (a value
// out of range, a broken rule) never reaches the screen raw.
import { monthName } from './dateNames';
import { t } from './i18n';
import { NO_CONNECTION, NOT_REACHED_TEXT } from './timedFetch';

export type BackendError = { message: string; code?: string | null; details?: string | null; hint?: string | null };

/** The entry of a literal map for a name read from the backend, or undefined. */
function entry<M extends Readonly<Record<string, string>>>(map: M, name: string): M[keyof M] | undefined {
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name as keyof M] : undefined;
}

// The database's refusal codes → their sentences.
const CODE = {
  cashier_not_found: 'refusals:code.cashier_not_found',
  not_cashier_manager: 'refusals:code.not_cashier_manager',
  cashier_password_only: 'refusals:code.cashier_password_only',
  password_too_short: 'refusals:code.password_too_short',
  password_too_long: 'refusals:code.password_too_long',
  cashier_without_login: 'refusals:code.cashier_without_login',
  not_shop_worker: 'refusals:code.not_shop_worker',
  not_shop_seller: 'refusals:code.not_shop_seller',
  not_shop_manager: 'refusals:code.not_shop_manager',
  not_warehouse_manager: 'refusals:code.not_warehouse_manager',
  sale_without_id: 'refusals:code.sale_without_id',
  sale_without_items: 'refusals:code.sale_without_items',
  payment_method_missing: 'refusals:code.payment_method_missing',
  item_not_product: 'refusals:code.item_not_product',
  item_quantity: 'refusals:code.item_quantity',
  item_sale_type: 'refusals:code.item_sale_type',
  item_prices_numbers: 'refusals:code.item_prices_numbers',
  product_not_of_shop: 'refusals:code.product_not_of_shop',
  sale_id_reused: 'refusals:code.sale_id_reused',
  sale_recorded_then_deleted: 'refusals:code.sale_recorded_then_deleted',
  customer_not_of_shop: 'refusals:code.customer_not_of_shop',
  sale_not_found: 'refusals:code.sale_not_found',
  product_not_found: 'refusals:code.product_not_found',
  quantity_invalid: 'refusals:code.quantity_invalid',
  price_invalid: 'refusals:code.price_invalid',
  warehouse_stock_short: 'refusals:code.warehouse_stock_short',
  warehouse_product_not_found: 'refusals:code.warehouse_product_not_found',
  amounts_not_numbers: 'refusals:code.amounts_not_numbers',
  sale_time_future: 'refusals:code.sale_time_future',
  subtotal_mismatch: 'refusals:code.subtotal_mismatch',
  discount_not_whole: 'refusals:code.discount_not_whole',
  discount_above_subtotal: 'refusals:code.discount_above_subtotal',
  total_mismatch: 'refusals:code.total_mismatch',
  profit_mismatch: 'refusals:code.profit_mismatch',
  line_total_mismatch: 'refusals:code.line_total_mismatch',
  line_cost_mismatch: 'refusals:code.line_cost_mismatch',
  line_profit_mismatch: 'refusals:code.line_profit_mismatch',
  transfer_without_id: 'refusals:code.transfer_without_id',
  transfer_id_reused: 'refusals:code.transfer_id_reused',
  counter_full: 'refusals:code.counter_full',
  shop_boxes_full: 'refusals:code.shop_boxes_full',
  customer_not_found: 'refusals:code.customer_not_found',
  repayment_without_id: 'refusals:code.repayment_without_id',
  repayment_not_positive: 'refusals:code.repayment_not_positive',
  repayment_id_reused: 'refusals:code.repayment_id_reused',
  repayment_above_balance: 'refusals:code.repayment_above_balance',
  nothing_owed: 'refusals:code.nothing_owed',
  no_piece_price: 'refusals:code.no_piece_price',
  pieces_left: 'refusals:code.pieces_left',
  boxes_left: 'refusals:code.boxes_left',
  piece_price_needed: 'refusals:code.piece_price_needed',
  redate_target_missing: 'refusals:code.redate_target_missing',
  own_sales_only: 'refusals:code.own_sales_only',
  redate_today_only: 'refusals:code.redate_today_only',
  redate_window: 'refusals:code.redate_window',
  usernames_owner_only: 'refusals:code.usernames_owner_only',
  username_not_saved: 'refusals:code.username_not_saved',
  username_cashier_only: 'refusals:code.username_cashier_only',
  username_characters: 'refusals:code.username_characters',
  username_earlier_cashier: 'refusals:code.username_earlier_cashier',
  reference_without_mobile_money: 'refusals:code.reference_without_mobile_money',
  reference_characters: 'refusals:code.reference_characters',
  reference_used: 'refusals:code.reference_used',
  loan_needs_customer: 'refusals:code.loan_needs_customer',
  field_shop_mismatch: 'refusals:code.field_shop_mismatch',
  profile_account_fixed: 'refusals:code.profile_account_fixed',
  profile_role_fixed: 'refusals:code.profile_role_fixed',
  barcode_taken: 'refusals:code.barcode_taken',
  username_taken: 'refusals:code.username_taken',
  phone_impossible: 'refusals:code.phone_impossible',
  export_owner_only: 'refusals:code.export_owner_only',
  count_not_found: 'refusals:code.count_not_found',
  count_closed: 'refusals:code.count_closed',
  count_not_allowed: 'refusals:code.count_not_allowed',
  count_open: 'refusals:code.count_open',
  count_number: 'refusals:code.count_number',
  count_product_unknown: 'refusals:code.count_product_unknown',
  count_owner_only: 'refusals:code.count_owner_only',
  sale_has_returns: 'refusals:code.sale_has_returns',
  bad_reference: 'refusals:code.bad_reference',
  note_too_long: 'refusals:code.note_too_long',
  unknown_refund_method: 'refusals:code.unknown_refund_method',
  nothing_chosen: 'refusals:code.nothing_chosen',
  unknown_reason: 'refusals:code.unknown_reason',
  damaged_restock: 'refusals:code.damaged_restock',
  unknown_line: 'refusals:code.unknown_line',
  bad_quantity: 'refusals:code.bad_quantity',
  reference_missing: 'refusals:code.reference_missing',
  reference_not_mobile: 'refusals:code.reference_not_mobile',
  return_without_id: 'refusals:code.return_without_id',
  return_id_reused: 'refusals:code.return_id_reused',
  sale_deleted: 'refusals:code.sale_deleted',
  time_zone_unknown: 'refusals:code.time_zone_unknown',
  page_size_range: 'refusals:code.page_size_range',
  page_start_negative: 'refusals:code.page_start_negative',
} as const;

// A check rule's name → what it asks of the row.
const RULE = {
  products_buy_price_range: 'refusals:rule.buyPriceRange',
  products_sell_price_range: 'refusals:rule.sellPriceRange',
  products_wholesale_price_range: 'refusals:rule.wholesalePriceRange',
  products_box_qty_range: 'refusals:rule.boxQtyRange',
  products_retail_stock_range: 'refusals:rule.retailStockRange',
  products_stock_range: 'refusals:rule.retailStockRange',
  products_wholesale_stock_range: 'refusals:rule.warehouseStockRange',
  products_low_stock_alert_range: 'refusals:rule.lowStockAlertRange',
  products_product_type_known: 'refusals:rule.productTypeKnown',
  expenses_amount_range: 'refusals:rule.amountRange',
  warehouse_products_buy_price_range: 'refusals:rule.buyPriceRange',
  warehouse_products_box_qty_range: 'refusals:rule.boxQtyRange',
  warehouse_products_stock_range: 'refusals:rule.stockRange',
  customers_shop_phone_key: 'refusals:rule.customerPhoneTaken',
  sales_payment_method_known: 'refusals:rule.salePaymentMethod',
  repayments_payment_method_check: 'refusals:rule.repaymentMethod',
  repayments_amount_whole: 'refusals:rule.repaymentWhole',
  expenses_amount_whole: 'refusals:rule.amountWhole',
  sales_discount_whole: 'refusals:rule.discountWhole',
  shops_cashier_redate_days_range: 'refusals:rule.redateDaysRange',
  products_name_present: 'refusals:rule.productNamePresent',
  warehouse_products_name_present: 'refusals:rule.productNamePresent',
  product_custom_fields_name_present: 'refusals:rule.fieldNamePresent',
} as const;

// The date columns' rule that a stored moment is a real one (named `<table>_<column>_finite`).
const FINITE_DATES = [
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
];

// A length rule (named `<table>_<column>_length`) for each text a person types → its label and limit.
const LENGTH: Readonly<Record<string, readonly [label: (typeof LABEL)[keyof typeof LABEL], max: number]>> = {
  shops_name: ['refusals:label.shopName', 100],
  shops_location: ['refusals:label.location', 200],
  app_users_full_name: ['refusals:label.name', 100],
  app_users_email: ['refusals:label.email', 254],
  app_users_phone: ['refusals:label.phone', 20],
  products_name: ['refusals:label.productName', 100],
  products_category: ['refusals:label.category', 60],
  products_unit: ['refusals:label.unit', 60],
  products_image_emoji: ['refusals:label.emoji', 32],
  product_custom_fields_field_name: ['refusals:label.fieldName', 60],
  product_custom_fields_field_type: ['refusals:label.fieldType', 20],
  product_field_values_value: ['refusals:label.fieldValue', 500],
  customers_name: ['refusals:label.customerName', 100],
  customers_phone: ['refusals:label.phone', 20],
  sales_mobile_money_ref: ['refusals:label.reference', 40],
  expenses_category: ['refusals:label.category', 60],
  expenses_description: ['refusals:label.description', 500],
  expenses_expense_type: ['refusals:label.expenseType', 20],
  expenses_added_by_role: ['refusals:label.role', 20],
  campaigns_name: ['refusals:label.campaignName', 100],
  campaigns_message: ['refusals:label.message', 2000],
  campaigns_channel: ['refusals:label.channel', 20],
  campaigns_segment: ['refusals:label.segment', 60],
  campaigns_campaign_type: ['refusals:label.campaignType', 60],
  campaigns_status: ['refusals:label.status', 20],
  campaign_messages_phone: ['refusals:label.phone', 20],
  campaign_messages_message: ['refusals:label.message', 4000],
  warehouse_name: ['refusals:label.warehouseName', 100],
  warehouse_products_name: ['refusals:label.productName', 100],
  warehouse_products_category: ['refusals:label.category', 60],
  warehouse_products_unit: ['refusals:label.unit', 60],
  warehouse_products_image_emoji: ['refusals:label.emoji', 32],
  warehouse_transfers_notes: ['refusals:label.notes', 500],
  stock_batches_notes: ['refusals:label.notes', 500],
  repayments_reference: ['refusals:label.reference', 40],
};

// A value, not only a type, so the catalogue check reads the keys it names from this file.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
const LABEL = {
  shopName: 'refusals:label.shopName',
  location: 'refusals:label.location',
  name: 'refusals:label.name',
  email: 'refusals:label.email',
  phone: 'refusals:label.phone',
  productName: 'refusals:label.productName',
  category: 'refusals:label.category',
  unit: 'refusals:label.unit',
  emoji: 'refusals:label.emoji',
  fieldName: 'refusals:label.fieldName',
  fieldType: 'refusals:label.fieldType',
  fieldValue: 'refusals:label.fieldValue',
  customerName: 'refusals:label.customerName',
  reference: 'refusals:label.reference',
  description: 'refusals:label.description',
  expenseType: 'refusals:label.expenseType',
  role: 'refusals:label.role',
  campaignName: 'refusals:label.campaignName',
  message: 'refusals:label.message',
  channel: 'refusals:label.channel',
  segment: 'refusals:label.segment',
  campaignType: 'refusals:label.campaignType',
  status: 'refusals:label.status',
  warehouseName: 'refusals:label.warehouseName',
  notes: 'refusals:label.notes',
} as const;

const BY_STATE = {
  '22003': 'refusals:state.tooLarge',
  '22P02': 'refusals:state.enterNumber',
  // A date or time that is none (30 February, year 0), or outside what a date holds.
  '22007': 'refusals:state.enterRealDate',
  '22008': 'refusals:state.enterRealDate',
  // A NUL character or another byte no text may hold, as a pasted text can carry.
  '22021': 'refusals:state.badCharacter',
  '22P05': 'refusals:state.badCharacter',
  '23502': 'refusals:state.missingValue',
  '23503': 'refusals:state.referenceGone',
  '23505': 'refusals:state.exists',
  '23514': 'refusals:state.outOfRange',
  // A text past what an index or a row can hold (the length rules stop typed texts first).
  '54000': 'refusals:state.textTooLong',
  // Two writes that met and one gave way, or a statement the database stopped: nothing changed.
  '40001': 'refusals:state.busy',
  '40P01': 'refusals:state.busy',
  '57014': 'refusals:state.slow',
  // The data API's words for a write that found no row to hand back (gone, or out of reach).
  PGRST116: 'refusals:state.rowGone',
} as const;

// Words the database puts inside its sentences, in the chosen language.
const WORD = {
  piece: 'refusals:word.piece',
  box: 'refusals:word.box',
  'a sale': 'refusals:word.aSale',
  'a repayment': 'refusals:word.aRepayment',
} as const;

function ruleText(message: string): string | null {
  const named = /(?:constraint|index) "([^"]+)"/.exec(message)?.[1];
  if (!named) return null;
  const rule = entry(RULE, named);
  if (rule) return t(rule);
  if (FINITE_DATES.some((column) => named === `${column}_finite`)) return t('refusals:rule.realDate');
  const length = named.endsWith('_length') ? LENGTH[named.slice(0, -'_length'.length)] : undefined;
  return length ? t('refusals:rule.length', { label: t(length[0]), max: length[1].toLocaleString('en-US') }) : null;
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

// The time-out's and the lost network's sentences in the chosen language; another sentence of
// the same kind reads as it was written.
function connectionText(text: string): string {
  const seconds = /^No connection — the shop's records did not answer within (\d+) seconds\./.exec(text)?.[1];
  if (seconds) return t('refusals:connection.timedOut', { seconds });
  return text === NOT_REACHED_TEXT ? t('refusals:connection.notReached') : text;
}

type Values = Record<string, string>;

function valuesOf(details: string | null | undefined): Values {
  try {
    const parsed: unknown = JSON.parse(details ?? '');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

// The database writes its days with English month names (to_char's 'Mon').
const DATABASE_MONTHS = Array.from({ length: 12 }, (_, month) => monthName(month, 'short', 'en'));

// A day as the database writes it ("28 Dec", "28 Dec 2025"), with the month in the chosen language.
function dayInLanguage(value: string): string {
  const day = /^(\d{1,2}) ([A-Z][a-z]{2})( \d{4})?$/.exec(value);
  const month = day?.[2] ? DATABASE_MONTHS.indexOf(day[2]) : -1;
  return day && month >= 0 ? `${day[1]} ${monthName(month, 'short')}${day[3] ?? ''}` : value;
}

// The values as the sentence takes them: the database's own words and month names translated,
// and a count (written "1,000") also as the number the plural rules read.
function inLanguage(values: Values): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(values)) {
    const word = entry(WORD, value);
    out[name] = word ? t(word) : dayInLanguage(value);
  }
  if (values.n !== undefined) out.count = Number(values.n.replace(/,/g, ''));
  return out;
}

// The kind of record a date rule names ("this sale"), as its sentence takes it.
const RECORD = {
  sale: 'refusals:record.sale',
  expense: 'refusals:record.expense',
  transfer: 'refusals:record.transfer',
  customer: 'refusals:record.customer',
  product: 'refusals:record.product',
  field: 'refusals:record.field',
  campaign: 'refusals:record.campaign',
  message: 'refusals:record.message',
} as const;

// Codes raised with their values in the sentence only (the detail holds other things, or
// nothing): the values are read back from the English message, whose wording is fixed.
type Worded = { pattern: RegExp; key: (typeof WORDED_KEYS)[number]; names: string[] };
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- a value, so the catalogue check reads its keys here
const WORDED_KEYS = [
  'refusals:code.price_changed', 'refusals:code.price_changed_on', 'refusals:code.count_product_outside',
  'refusals:code.date_not_real', 'refusals:code.date_in_future', 'refusals:code.date_too_early', 'refusals:code.time_in_future',
] as const;
const WORDED: Record<string, Worded[]> = {
  price_changed: [
    { pattern: /^The price of (.+) is now (.+) a (box|piece)\. /, key: 'refusals:code.price_changed', names: ['product', 'price', 'unit'] },
    { pattern: /^On (.+) the price of (.+) was (.+) a (box|piece)\. /, key: 'refusals:code.price_changed_on', names: ['day', 'product', 'price', 'unit'] },
  ],
  count_product_outside: [{ pattern: /^(.+) is not in the (.+) count\.$/, key: 'refusals:code.count_product_outside', names: ['product', 'category'] }],
  date_out_of_bounds: [
    { pattern: /^Choose a real date for this (\w+)\.$/, key: 'refusals:code.date_not_real', names: ['record'] },
    { pattern: /^The date of this (\w+) is in the future\./, key: 'refusals:code.date_in_future', names: ['record'] },
    { pattern: /^The date of this (\w+) is too far back: the earliest is (.+)\.$/, key: 'refusals:code.date_too_early', names: ['record', 'earliest'] },
    { pattern: /^The time of this (\w+) is in the future\./, key: 'refusals:code.time_in_future', names: ['record'] },
  ],
};

function wordedValues(message: string, hint: string): { key: Worded['key']; values: Values } | null {
  for (const { pattern, key, names } of WORDED[hint] ?? []) {
    const match = pattern.exec(message);
    if (match) return { key, values: Object.fromEntries(names.map((name, i) => [name, match[i + 1] ?? ''])) };
  }
  return null;
}

function codedText(error: BackendError): string | null {
  const hint = error.hint ?? '';
  const worded = wordedValues(error.message, hint);
  if (worded) {
    const { record, ...rest } = worded.values;
    const values = inLanguage(rest);
    if (record !== undefined) {
      const kind = entry(RECORD, record);
      values.record = kind ? t(kind) : record;
    }
    return t(worded.key, values);
  }
  if (WORDED[hint]) return null;
  const key = entry(CODE, hint);
  return key ? t(key, inLanguage(valuesOf(error.details))) : null;
}

/** The sentence to show for a refusal. */
export function refusalText(error: BackendError): string {
  if (isConnectionFailure(error)) {
    const at = error.message.indexOf(NO_CONNECTION);
    return connectionText(at >= 0 ? error.message.slice(at) : NOT_REACHED_TEXT);
  }
  const coded = codedText(error);
  if (coded) return coded;
  const code = error.code ?? '';
  if (code === '23505' || code === '23514') return ruleText(error.message) ?? t(BY_STATE[code]);
  const state = entry(BY_STATE, code);
  if (state) return t(state);
  // The access rules' own words; the database's functions refuse rights in sentences.
  if (code === '42501' && /^(permission denied|new row violates row-level security)/.test(error.message)) {
    return t('refusals:state.notAllowed');
  }
  // Any other SQL state of a data or rule class is the database speaking, not this system;
  // so is any other refusal of the data API itself (a malformed request).
  if (/^(22|23)[0-9A-Z]{3}$/.test(code)) return t('refusals:state.valueRefused');
  if (/^PGRST\d+$/.test(code)) return t('refusals:state.requestRefused');
  return error.message;
}

import { refusalText } from './refusals';
import { NOT_REACHED_TEXT, timedOutText } from './timedFetch';

describe('a refusal as a person reads it', () => {
  it.each([
    ['a sentence of the database\'s own functions', { code: 'P0001', message: 'Not enough warehouse stock.' }, 'Not enough warehouse stock.'],
    ['a refusal of rights', { code: '42501', message: 'You do not manage this shop.' }, 'You do not manage this shop.'],
    ['a number too large for its column', { code: '22003', message: 'value "9999999999" is out of range for type integer' }, 'A number is too large for this field.'],
    ['a broken range rule', { code: '23514', message: 'new row for relation "products" violates check constraint "products_retail_stock_range"' }, 'Retail Stock must be between 0 and 10,000,000.'],
    ['an unknown product type', { code: '23514', message: 'new row for relation "products" violates check constraint "products_product_type_known"' }, 'Product Type must be retail, wholesale or both.'],
    ['a rule it does not know', { code: '23514', message: 'violates check constraint "other_rule"' }, 'A value is outside what this field allows.'],
    ['a second customer of a phone', { code: '23505', message: 'duplicate key value violates unique constraint "customers_shop_phone_key"' }, 'A customer with this phone number already exists.'],
    ['a number that is no number', { code: '22P02', message: 'invalid input syntax for type numeric: "abc"' }, 'Enter a number.'],
    ['a pasted text with a NUL character', { code: '22021', message: 'invalid byte sequence for encoding "UTF8": 0x00' }, 'A text holds a character that cannot be stored.'],
    ['another data error', { code: '22023', message: 'invalid value for parameter "TimeZone": "x"' }, 'The backend refused this value.'],
    ['a date that is none', { code: '22007', message: 'invalid input syntax for type date: "2026-02-30"' }, 'Enter a real date.'],
    ['an unknown payment method', { code: '23514', message: 'new row for relation "sales" violates check constraint "sales_payment_method_known"' }, 'Choose how the customer paid: Cash, M-Pesa, Tigo, Airtel or Loan.'],
    ['a text too long', { code: '23514', message: 'new row for relation "campaigns" violates check constraint "campaigns_message_length"' }, 'The message can have at most 2,000 characters.'],
    ['a product name with nothing in it', { code: '23514', message: 'new row for relation "products" violates check constraint "products_name_present"' }, 'Enter product name.'],
    ['a cent of a shilling', { code: '23514', message: 'new row for relation "repayments" violates check constraint "repayments_amount_whole"' }, 'The repayment must be a whole number of shillings.'],
    ['a write the access rules refuse', { code: '42501', message: 'permission denied for table sales' }, 'You are not allowed to make this change.'],
    ['a row the access rules refuse', { code: '42501', message: 'new row violates row-level security policy for table "expenses"' }, 'You are not allowed to make this change.'],
    ['a write that found no row to hand back', { code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object' }, 'This record no longer exists, or you may not change it.'],
    ['another refusal of the data API', { code: 'PGRST204', message: "Could not find the 'x' column of 'sales' in the schema cache" }, 'The backend refused this request.'],
    ['two writes that met', { code: '40P01', message: 'deadlock detected' }, 'The records were busy. Try again.'],
    ['a text past what an index holds', { code: '54000', message: 'index row size 3000 exceeds btree version 4 maximum 2704' }, 'A text is too long to be stored.'],
    ['a failed connection', { message: 'No connection — check the network and try again.' }, 'No connection — check the network and try again.'],
    ['a connection failure in the client\'s wrapping', { code: '', message: `ConnectionError: ${NOT_REACHED_TEXT}` }, NOT_REACHED_TEXT],
    ['a time-out in the client\'s wrapping', { code: '', message: `AbortError: ${timedOutText(10_000)}` }, timedOutText(10_000)],
    ['the platform\'s own failed fetch', { code: '', message: 'TypeError: Failed to fetch' }, NOT_REACHED_TEXT],
  ])('%s', (_name, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});

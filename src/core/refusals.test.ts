import { refusalText } from './refusals';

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
    ['another data error', { code: '22007', message: 'invalid input syntax for type date: "x"' }, 'The backend refused this value.'],
    ['a failed connection', { message: 'No connection — check the network and try again.' }, 'No connection — check the network and try again.'],
  ])('%s', (_name, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});

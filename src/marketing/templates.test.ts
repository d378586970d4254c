import { fmt } from '../core/format';
import { messageTemplates, personalize, productsText, type PersonalizeContext } from './templates';

const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const body = (key: string) => messageTemplates.find((t) => t.key === key)?.body ?? '';
const shop = (products: PersonalizeContext['products'] = []): PersonalizeContext => ({ shopName: 'My Shop', products, now: NOW });
const nobody = { name: null, visit_count: 4, total_spent: 0, last_sale_at: null };

describe('personalize', () => {
  it.each([
    [
      'the "thank_you" body for a customer without name or sales',
      body('thank_you'),
      nobody,
      shop(),
      "Hi Valued Customer! 🙏\n\nThank you for being a loyal customer at My Shop!\n\nYou've visited us 4 times and we truly appreciate you! ❤️",
    ],
    ['days without sales', '{{days}}', nobody, shop(), '0'],
    ['days since the latest sale, rounded down', '{{days}}', { ...nobody, last_sale_at: new Date(NOW - 2.9 * 86_400_000).toISOString() }, shop(), '2'],
    ['amount, visits missing, discount', '{{amount}}|{{visits}}|{{discount}}%', { name: 'Ali', total_spent: 18500, last_sale_at: null }, shop(), `${fmt(18500)}|0|10%`],
    ['a placeholder twice', '{{name}} & {{name}}', { ...nobody, name: 'Ali' }, shop(), 'Ali & Ali'],
    ['other braces as typed', '{{Name}} {{ name }} {{shop}}', nobody, shop(), '{{Name}} {{ name }} My Shop'],
    [
      'a shop without products in "new_arrivals"',
      body('new_arrivals'),
      { ...nobody, name: 'Ali' },
      shop(),
      'Hi Ali! 👋\n\nGood news from My Shop! New items just arrived:\n\n\n\nCome visit us today! 🛍️',
    ],
  ])('%s', (_name, text, customer, context, expected) => {
    expect(personalize(text, customer, context)).toBe(expected);
  });

  it('leaves the text it was given unchanged', () => {
    const text = body('promotion');
    personalize(text, nobody, shop());
    expect(text).toContain('{{discount}}');
  });
});

describe('products text', () => {
  const cement = { name: 'Cement 50kg', image_emoji: '📦', sell_price: 18500 };
  it.each([
    ['with an emoji', [cement], `• 📦 Cement 50kg - ${fmt(18500)}`],
    ['without an emoji', [{ ...cement, image_emoji: null }], `•  Cement 50kg - ${fmt(18500)}`],
    ['the first three only, one line each', [cement, { ...cement, name: 'B' }, { ...cement, name: 'C' }, { ...cement, name: 'D' }], [
      `• 📦 Cement 50kg - ${fmt(18500)}`,
      `• 📦 B - ${fmt(18500)}`,
      `• 📦 C - ${fmt(18500)}`,
    ].join('\n')],
    ['no products', [], ''],
  ])('%s', (_name, products, expected) => {
    expect(productsText(products)).toBe(expected);
  });
});

describe('templates', () => {
  it('ends no body with a line break but "custom", which leaves a blank line for the text', () => {
    expect(messageTemplates.map((t) => t.key)).toEqual(['new_arrivals', 'promotion', 'reactivation', 'thank_you', 'custom']);
    expect(messageTemplates.filter((t) => t.body.endsWith('\n')).map((t) => t.key)).toEqual(['custom']);
    expect(body('custom')).toBe('Hi {{name}}! 👋\n\nMessage from {{shop}}:\n\n');
  });
});

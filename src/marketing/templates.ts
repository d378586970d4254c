// The five fixed message templates and the filling of a message's placeholders with one
// customer's own figures, the shop's name and its first products.
import { fmt } from '../core/format';
import { num, type ProductRow } from '../core/records';
import { colors } from '../core/theme';
import type { MarketingCustomer } from './types';

export const messageTemplates = [
  {
    key: 'new_arrivals',
    label: 'New Arrivals',
    emoji: '🆕',
    color: colors.accent,
    body: 'Hi {{name}}! 👋\n\nGood news from {{shop}}! New items just arrived:\n\n{{products}}\n\nCome visit us today! 🛍️',
  },
  {
    key: 'promotion',
    label: 'Promotion',
    emoji: '🎉',
    color: colors.warning,
    body: 'Hi {{name}}! 🎉\n\n{{shop}} has a special offer just for you!\n\nGet {{discount}}% OFF on selected items today only! ⏰',
  },
  {
    key: 'reactivation',
    label: 'We Miss You',
    emoji: '💚',
    color: colors.lightBlue,
    body: "Hi {{name}}! 💚\n\nWe miss you at {{shop}}!\n\nIt's been {{days}} days since your last visit. Come back - we have a surprise for you! 🎁",
  },
  {
    key: 'thank_you',
    label: 'Thank You',
    emoji: '🙏',
    color: colors.violet,
    body: "Hi {{name}}! 🙏\n\nThank you for being a loyal customer at {{shop}}!\n\nYou've visited us {{visits}} times and we truly appreciate you! ❤️",
  },
  { key: 'custom', label: 'Custom', emoji: '✏️', color: colors.label, body: 'Hi {{name}}! 👋\n\nMessage from {{shop}}:\n\n' },
] as const;

export type MessageTemplate = (typeof messageTemplates)[number];

/** In the order the composer offers them. */
export const PLACEHOLDERS = ['{{name}}', '{{shop}}', '{{days}}', '{{visits}}', '{{amount}}', '{{products}}', '{{discount}}'] as const;

const DAY_MS = 86_400_000;
const FIXED_DISCOUNT = '10';

export type PersonalizeContext = {
  shopName: string;
  /** The shop's active products ordered by name. */
  products: readonly Pick<ProductRow, 'name' | 'image_emoji' | 'sell_price'>[];
  now?: number;
};

export function productsText(products: PersonalizeContext['products']): string {
  return products
    .slice(0, 3)
    .map((p) => `• ${p.image_emoji ?? ''} ${p.name} - ${fmt(p.sell_price)}`)
    .join('\n');
}

/** Whole days since the latest sale; 0 without sales. */
export function daysSinceLastSale(lastSaleAt: string | null, now: number): number {
  if (!lastSaleAt) return 0;
  const last = Date.parse(lastSaleAt);
  return Number.isNaN(last) ? 0 : Math.floor((now - last) / DAY_MS);
}

type Personalized = Pick<MarketingCustomer, 'name' | 'visit_count' | 'total_spent' | 'last_sale_at'>;

/** The text for one customer; each placeholder replaced in turn over what the earlier ones left. */
export function personalize(text: string, customer: Personalized, context: PersonalizeContext): string {
  const now = context.now ?? Date.now();
  const values: Record<(typeof PLACEHOLDERS)[number], string> = {
    '{{name}}': customer.name || 'Valued Customer',
    '{{shop}}': context.shopName,
    '{{days}}': String(daysSinceLastSale(customer.last_sale_at, now)),
    '{{visits}}': String(num(customer.visit_count)),
    '{{amount}}': fmt(customer.total_spent),
    '{{products}}': productsText(context.products),
    '{{discount}}': FIXED_DISCOUNT,
  };
  return PLACEHOLDERS.reduce((result, placeholder) => result.split(placeholder).join(values[placeholder]), text);
}

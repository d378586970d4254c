// The five fixed message templates, each written in both languages, and the filling of a
// message's placeholders with one customer's own figures, the shop's name and its first
// products. The composer picks the language a campaign is written in; the placeholders are
// the same in both.
import { fmt } from '../core/format';
import { t, type Language } from '../core/i18n';
import { num, type ProductRow } from '../core/records';
import { colors } from '../core/theme';
import type { MarketingCustomer } from './types';

const TEXT = {
  new_arrivals: { label: 'marketing:template.new_arrivals.label', body: 'marketing:template.new_arrivals.body' },
  promotion: { label: 'marketing:template.promotion.label', body: 'marketing:template.promotion.body' },
  reactivation: { label: 'marketing:template.reactivation.label', body: 'marketing:template.reactivation.body' },
  thank_you: { label: 'marketing:template.thank_you.label', body: 'marketing:template.thank_you.body' },
  custom: { label: 'marketing:template.custom.label', body: 'marketing:template.custom.body' },
} as const;

export type TemplateKey = keyof typeof TEXT;

/** A template's body in a language: its placeholders stay as they are, to be filled per customer. */
export function templateBody(key: TemplateKey, language: Language): string {
  return t(TEXT[key].body, { lng: language });
}

// The label and the body in the phone's chosen language, read when asked.
function template<K extends TemplateKey>(key: K, emoji: string, color: string) {
  return {
    key,
    emoji,
    color,
    get label(): string {
      return t(TEXT[key].label);
    },
    get body(): string {
      return t(TEXT[key].body);
    },
  };
}

export const messageTemplates = [
  template('new_arrivals', '🆕', colors.accent),
  template('promotion', '🎉', colors.warning),
  template('reactivation', '💚', colors.lightBlue),
  template('thank_you', '🙏', colors.violet),
  template('custom', '✏️', colors.label),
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
  /** The language the message is written in, for the name of a customer without one. */
  language?: Language;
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
  const nameless = t('marketing:template.valuedCustomer', context.language ? { lng: context.language } : {});
  const values: Record<(typeof PLACEHOLDERS)[number], string> = {
    '{{name}}': customer.name || nameless,
    '{{shop}}': context.shopName,
    '{{days}}': String(daysSinceLastSale(customer.last_sale_at, now)),
    '{{visits}}': String(num(customer.visit_count)),
    '{{amount}}': fmt(customer.total_spent),
    '{{products}}': productsText(context.products),
    '{{discount}}': FIXED_DISCOUNT,
  };
  return PLACEHOLDERS.reduce((result, placeholder) => result.split(placeholder).join(values[placeholder]), text);
}

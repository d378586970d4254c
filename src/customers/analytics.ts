// Customer health: which customers still buy, over a window measured back from now (not
// from midnight), and whether they buy more or less than in the window before it. The
// database counts each customer's sales for the window (`customer_sale_figures`); the groups,
// tags and trend are read here from those counts.
import { t } from '../core/i18n';
import type { AnalysedCustomerRow } from '../workspace/reportsData';
import { num } from '../core/records';

const DAY_MS = 86_400_000;
const NO_SALE_DAYS = 999;

export type Trend = 'up' | 'down' | 'same';

export type { AnalysedCustomerRow };

export type AnalysedCustomer = AnalysedCustomerRow & {
  recentVisits: number;
  daysSince: number;
  isActive: boolean;
  isDormant: boolean;
  isRepeated: boolean;
  isNew: boolean;
  trend: Trend;
};

/** The customers in their order, each with its groups, days since its latest sale and trend. */
export function getAnalytics(customers: readonly AnalysedCustomerRow[], now: number = Date.now()): AnalysedCustomer[] {
  return customers.map((customer) => {
    const count = num(customer.sale_count);
    const recent = num(customer.recent_count);
    const previous = num(customer.previous_count);
    const latest = customer.last_sale_at ? Date.parse(customer.last_sale_at) : Number.NaN;
    return {
      ...customer,
      recentVisits: recent,
      daysSince: Number.isNaN(latest) || count === 0 ? NO_SALE_DAYS : Math.floor((now - latest) / DAY_MS),
      isActive: recent > 0,
      isDormant: recent === 0 && count > 0,
      isRepeated: count >= 3,
      isNew: count === 1,
      trend: recent > previous ? 'up' : recent < previous ? 'down' : 'same',
    };
  });
}

/** The share of active customers, rounded to a whole percent (0 without customers). */
export function activeShare(active: number, customers: number): number {
  return customers > 0 ? Math.round((active / customers) * 100) : 0;
}

/** The third line of a customer's card. */
export function visitsLine(customer: AnalysedCustomer, windowDays: number): string {
  const visits = t('customers:card.visits', { count: num(customer.visit_count) });
  return customer.isActive
    ? `${visits} · ${t('customers:card.recent', { count: customer.recentVisits, days: windowDays })}`
    : `${visits} · ${t('customers:card.lastSeen', { count: customer.daysSince })}`;
}

export type Tag = 'LOYAL' | 'NEW' | 'DORMANT';

/** The tags of a customer's card, in their order. */
export function tagsOf(customer: AnalysedCustomer): Tag[] {
  return [customer.isRepeated && 'LOYAL', customer.isNew && 'NEW', customer.isDormant && 'DORMANT'].filter(
    (tag): tag is Tag => Boolean(tag),
  );
}

const TAG_TEXT = { LOYAL: 'customers:tag.loyal', NEW: 'customers:tag.new', DORMANT: 'customers:tag.dormant' } as const;

/** A tag as its card shows it, in the chosen language. */
export function tagText(tag: Tag): string {
  return t(TAG_TEXT[tag]);
}

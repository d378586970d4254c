// The five fixed customer segments of the marketing tab and who falls into each. The rules
// read each customer's sale count and latest sale time (counted by the database) against the
// device clock, so the 30-day cut-off is exact to the millisecond at every redraw. The tab
// itself reads the same rules' counts and members from the database (marketing_figures,
// marketing_customers), which a database test holds to these.
import { t } from '../core/i18n';
import { colors } from '../core/theme';
import type { MarketingCustomer } from './types';

/** 30 days of 86,400,000 ms. */
export const SEGMENT_WINDOW_MS = 2_592_000_000;

const TEXT = {
  all: { label: 'marketing:segment.all.label', description: 'marketing:segment.all.description', tag: 'marketing:segment.all.tag' },
  active: { label: 'marketing:segment.active.label', description: 'marketing:segment.active.description', tag: 'marketing:segment.active.tag' },
  dormant: { label: 'marketing:segment.dormant.label', description: 'marketing:segment.dormant.description', tag: 'marketing:segment.dormant.tag' },
  new: { label: 'marketing:segment.new.label', description: 'marketing:segment.new.description', tag: 'marketing:segment.new.tag' },
  repeated: { label: 'marketing:segment.repeated.label', description: 'marketing:segment.repeated.description', tag: 'marketing:segment.repeated.tag' },
} as const;

// The name and the rule in words in the phone's chosen language, read when asked.
function segment<K extends keyof typeof TEXT>(key: K, emoji: string, color: string) {
  return {
    key,
    emoji,
    color,
    get label(): string {
      return t(TEXT[key].label);
    },
    get description(): string {
      return t(TEXT[key].description);
    },
  };
}

export const customerSegments = [
  segment('all', '👥', colors.accent),
  segment('active', '🟢', colors.accent),
  segment('dormant', '🔴', colors.danger),
  segment('new', '🔵', colors.lightBlue),
  segment('repeated', '🟡', colors.warning),
] as const;

/** A campaign's stored segment as the history's short tag ("ALL", "WOTE"); one this app does not know shows as stored. */
export function segmentTag(key: string | null | undefined): string {
  const known = Object.entries(TEXT).find(([name]) => name === key);
  return known ? t(known[1].tag) : (key ?? '').toUpperCase();
}

export type SegmentKey = (typeof customerSegments)[number]['key'];
export type Segment = (typeof customerSegments)[number];

export function segmentOf(key: string): Segment {
  return customerSegments.find((segment) => segment.key === key) ?? customerSegments[0];
}

export function hasPhone(customer: Pick<MarketingCustomer, 'phone'>): boolean {
  return Boolean(customer.phone);
}

function fitsRule(customer: MarketingCustomer, key: string, cutOff: number): boolean {
  const total = customer.sale_count;
  const last = customer.last_sale_at ? Date.parse(customer.last_sale_at) : Number.NaN;
  // Some sale at or after the cut-off exactly when the latest one is.
  const recent = total > 0 && last >= cutOff;
  switch (key) {
    case 'active':
      return recent;
    case 'dormant':
      return !recent && total >= 1;
    case 'new':
      return total === 1;
    case 'repeated':
      return total >= 3;
    default:
      return true;
  }
}

/** The customers of a segment, in list order; never one without a phone or who opted out. */
export function getSegment(customers: readonly MarketingCustomer[], key: string, now: number = Date.now()): MarketingCustomer[] {
  const cutOff = now - SEGMENT_WINDOW_MS;
  return customers.filter((c) => hasPhone(c) && !c.marketing_opt_out && fitsRule(c, key, cutOff));
}

/** How many customers the segment would hold but for their asking for no marketing messages. */
export function optedOutOf(customers: readonly MarketingCustomer[], key: string, now: number = Date.now()): number {
  const cutOff = now - SEGMENT_WINDOW_MS;
  return customers.filter((c) => hasPhone(c) && Boolean(c.marketing_opt_out) && fitsRule(c, key, cutOff)).length;
}

/** The MARKET tab's figures: every customer, those with a phone, and per segment those a campaign reaches and those it leaves out for their request. */
export type MarketingFigures = {
  customers: number;
  withPhone: number;
  segments: Record<SegmentKey, number>;
  optedOut: Record<SegmentKey, number>;
};

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

function perSegment(value: unknown): Record<SegmentKey, number> {
  const counts = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return Object.fromEntries(customerSegments.map((s) => [s.key, count(counts[s.key])])) as Record<SegmentKey, number>;
}

export function readMarketingFigures(answer: unknown): MarketingFigures {
  const f = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  return { customers: count(f.customers), withPhone: count(f.with_phone), segments: perSegment(f.segments), optedOut: perSegment(f.opted_out) };
}

export const noMarketingFigures: MarketingFigures = readMarketingFigures({});

// The five fixed customer segments of the marketing tab and who falls into each. The rules
// read each customer's sale count and latest sale time (counted by the database) against the
// device clock, so the 30-day cut-off is exact to the millisecond at every redraw.
import { colors } from '../core/theme';
import type { MarketingCustomer } from './types';

/** 30 days of 86,400,000 ms. */
export const SEGMENT_WINDOW_MS = 2_592_000_000;

export const customerSegments = [
  { key: 'all', label: 'All Customers', emoji: '👥', color: colors.accent, description: 'Everyone with a phone number' },
  { key: 'active', label: 'Active', emoji: '🟢', color: colors.accent, description: 'Bought in the last 30 days' },
  { key: 'dormant', label: 'Dormant', emoji: '🔴', color: colors.danger, description: 'No purchase in 30+ days' },
  { key: 'new', label: 'New Customers', emoji: '🔵', color: colors.lightBlue, description: 'Only 1 purchase so far' },
  { key: 'repeated', label: 'Loyal Customers', emoji: '🟡', color: colors.warning, description: '3 or more purchases' },
] as const;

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

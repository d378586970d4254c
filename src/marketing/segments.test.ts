import { customerSegments, getSegment, optedOutOf, readMarketingFigures, SEGMENT_WINDOW_MS } from './segments';
import type { MarketingCustomer } from './types';

const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const DAY = 86_400_000;
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

function customer(fields: Partial<MarketingCustomer>): MarketingCustomer {
  return { id: 'c', name: 'Asha', phone: '255700000001', sale_count: 0, last_sale_at: null, ...fields };
}

const segmentsOf = (c: MarketingCustomer) => customerSegments.map((s) => s.key).filter((key) => getSegment([c], key, NOW).length === 1);

describe('getSegment', () => {
  it.each([
    ['one sale 10 days ago', customer({ sale_count: 1, last_sale_at: at(10 * DAY) }), ['all', 'active', 'new']],
    ['one sale 40 days ago', customer({ sale_count: 1, last_sale_at: at(40 * DAY) }), ['all', 'dormant', 'new']],
    ['three sales, all older than 30 days', customer({ sale_count: 3, last_sale_at: at(31 * DAY) }), ['all', 'dormant', 'repeated']],
    ['two sales, the latest today', customer({ sale_count: 2, last_sale_at: at(0) }), ['all', 'active']],
    ['a sale exactly 30 days old to the millisecond', customer({ sale_count: 2, last_sale_at: at(SEGMENT_WINDOW_MS) }), ['all', 'active']],
    ['a sale 30 days and 1 ms old', customer({ sale_count: 2, last_sale_at: at(SEGMENT_WINDOW_MS + 1) }), ['all', 'dormant']],
    ['a phone and no sale', customer({}), ['all']],
    ['no phone', customer({ phone: null, sale_count: 5, last_sale_at: at(DAY) }), []],
    ['an empty phone', customer({ phone: '', sale_count: 1, last_sale_at: at(DAY) }), []],
    ['no marketing messages', customer({ marketing_opt_out: true, sale_count: 3, last_sale_at: at(DAY) }), []],
  ])('%s', (_name, c, expected) => {
    expect(segmentsOf(c)).toEqual(expected);
  });

  it('keeps list order, treats an unknown key as "all" and counts opted-out customers apart', () => {
    const list = [
      customer({ id: 'b', sale_count: 1, last_sale_at: at(DAY) }),
      customer({ id: 'x', phone: null }),
      customer({ id: 'a' }),
      customer({ id: 'o', marketing_opt_out: true, sale_count: 1, last_sale_at: at(DAY) }),
    ];
    expect(getSegment(list, 'vip', NOW).map((c) => c.id)).toEqual(['b', 'a']);
    expect(optedOutOf(list, 'all', NOW)).toBe(1);
    expect(optedOutOf(list, 'dormant', NOW)).toBe(0);
  });
});

describe('readMarketingFigures', () => {
  it.each([
    [
      'a full answer, counts as numbers or numeric text',
      { customers: 7, with_phone: '5', segments: { all: 4, active: '3', dormant: 1, new: 2, repeated: 1 }, opted_out: { all: 1, active: 1 } },
      { customers: 7, withPhone: 5, segments: { all: 4, active: 3, dormant: 1, new: 2, repeated: 1 }, optedOut: { all: 1, active: 1, dormant: 0, new: 0, repeated: 0 } },
    ],
    ['nothing readable', null, { customers: 0, withPhone: 0, segments: { all: 0, active: 0, dormant: 0, new: 0, repeated: 0 }, optedOut: { all: 0, active: 0, dormant: 0, new: 0, repeated: 0 } }],
  ])('%s', (_case, answer, expected) => {
    expect(readMarketingFigures(answer)).toEqual(expected);
  });
});

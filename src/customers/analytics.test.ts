/*
 * Feeds rows with ready-made sale counts through getAnalytics, then hands the result to tagsOf and
 * visitsLine, so one table case covers flags, tags and card text together. The clock is fixed and
 * passed in, which keeps the day counts the same from run to run. List order, a customer without
 * figures and the rounding of activeShare have cases of their own.
 */
import { activeShare, getAnalytics, tagsOf, visitsLine, type AnalysedCustomerRow } from './analytics';

const DAY = 86_400_000;
/**
 * The helper below puts the last sale one minute further back than daysAgo days, so Math.floor
 * gives exactly daysAgo: 10 days and a minute read as 10.
 */
const now = Date.parse('2026-03-15T12:00:00Z');
// The database's counts for a window: all sales, those in the window, those in the one before.
const customer = (sale_count: number, recent_count: number, previous_count: number, daysAgo: number | null, visit_count = sale_count): AnalysedCustomerRow => ({
  id: `${sale_count}-${recent_count}-${previous_count}-${daysAgo}`,
  name: 'C',
  phone: null,
  visit_count,
  sale_count,
  recent_count,
  previous_count,
  last_sale_at: daysAgo === null ? null : new Date(now - daysAgo * DAY - 60_000).toISOString(),
});

describe('getAnalytics', () => {
  // The window length reaches visitsLine alone, as the counts already belong to it. Three sales 40
  // days ago are (3, 0, 3) for 30 days, dormant and down, but (3, 3, 0) for 60, active and up.
  it.each([
    ['no sales', customer(0, 0, 0, null), 30, { isActive: false, isDormant: false, isRepeated: false, isNew: false, daysSince: 999, trend: 'same', recentVisits: 0 }, [], '0 visits · Last 999d ago'],
    ['one sale 10 days ago', customer(1, 1, 0, 10), 30, { isActive: true, isNew: true, isDormant: false, recentVisits: 1, daysSince: 10, trend: 'up' }, ['NEW'], '1 visit · 1 in last 30d'],
    ['three sales 40 days ago, window 30', customer(3, 0, 3, 40), 30, { isDormant: true, isRepeated: true, isActive: false, trend: 'down', daysSince: 40 }, ['LOYAL', 'DORMANT'], '3 visits · Last 40d ago'],
    ['three sales 40 days ago, window 60', customer(3, 3, 0, 40), 60, { isActive: true, isDormant: false, trend: 'up', recentVisits: 3 }, ['LOYAL'], '3 visits · 3 in last 60d'],
    ['two sales', customer(2, 2, 0, 1), 30, { isRepeated: false, isNew: false }, [], '2 visits · 2 in last 30d'],
    ['one sale in each window', customer(2, 1, 1, 5), 30, { trend: 'same' }, [], '2 visits · 1 in last 30d'],
    ['a stored visit count that differs from the sales', customer(1, 0, 1, 45, 4), 30, { isNew: true, isDormant: true }, ['NEW', 'DORMANT'], '4 visits · Last 45d ago'],
  ] as const)('%s', (_, row, windowDays, expected, tags, line) => {
    const [analysed] = getAnalytics([row], now);
    expect(analysed).toMatchObject(expected);
    expect(tagsOf(analysed)).toEqual(tags);
    expect(visitsLine(analysed, windowDays)).toBe(line);
  });

  it('keeps the list order and the stored fields, and a live customer without figures joins no group', () => {
    // Without last_sale_at the parsed date is NaN, so daysSince falls back to 999.
    const live: AnalysedCustomerRow = { id: 'live', name: 'New', phone: '255700', total_spent: 0 };
    const analysed = getAnalytics([live, customer(1, 1, 0, 10)], now);
    expect(analysed.map((c) => c.id)).toEqual(['live', '1-1-0-10']);
    expect(analysed[0]).toMatchObject({ phone: '255700', isActive: false, isDormant: false, isNew: false, daysSince: 999, trend: 'same' });
  });
});

it.each([
  [1, 3, 33],
  [2, 3, 67],
  [0, 0, 0],
])('%i active of %i is %i%%', (active, total, share) => {
  expect(activeShare(active, total)).toBe(share);
});

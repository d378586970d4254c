import type { Customer } from '../core/records';
import { customerHealth, getAnalytics } from './analytics';

const DAY = 86_400_000;
const now = Date.parse('2026-03-15T12:00:00Z');
const customer = (...daysAgo: number[]): Customer => ({
  id: daysAgo.join('-') || 'none',
  name: 'C',
  phone: null,
  sales: daysAgo.map((d, i) => ({ id: `s${i}`, total: 100, created_at: new Date(now - d * DAY).toISOString() })),
});

describe('getAnalytics', () => {
  it.each([
    ['no sales', [], 30, { isActive: false, isDormant: false, isRepeated: false, isNew: false, daysSince: 999, trend: 'same', recentVisits: 0 }],
    ['one sale 10 days ago', [10], 30, { isActive: true, isNew: true, isDormant: false, recentVisits: 1, daysSince: 10, trend: 'up' }],
    ['three sales 40 days ago, window 30', [40, 40, 40], 30, { isDormant: true, isRepeated: true, isActive: false, trend: 'down', daysSince: 40 }],
    ['three sales 40 days ago, window 60', [40, 40, 40], 60, { isActive: true, isDormant: false, trend: 'up', recentVisits: 3 }],
    ['a sale exactly 30 days old', [30], 30, { isActive: true, recentVisits: 1 }],
    ['two sales', [1, 2], 30, { isRepeated: false, isNew: false }],
    ['one sale in each window', [5, 45], 30, { trend: 'same' }],
  ] as const)('%s', (_, daysAgo, windowDays, expected) => {
    expect(getAnalytics([customer(...daysAgo)], windowDays, now)[0]).toMatchObject(expected);
  });

  it('keeps the list order and the stored fields, and a live customer without sales joins no group', () => {
    const live: Customer = { id: 'live', name: 'New', phone: '255700', total_spent: 0 };
    const analysed = getAnalytics([live, customer(10), customer(40, 40, 40)], 30, now);
    expect(analysed.map((c) => c.id)).toEqual(['live', '10', '40-40-40']);
    expect(analysed[0]).toMatchObject({ phone: '255700', isActive: false, isDormant: false, daysSince: 999 });
    expect(customerHealth(analysed)).toEqual({ active: 1, dormant: 1, repeated: 1, new: 1 });
  });
});

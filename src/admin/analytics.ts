// Customer health: which customers still buy, over a window measured back from now (not
// from midnight), and whether they buy more or less than in the window before it.
import type { Customer } from '../core/records';

const DAY_MS = 86_400_000;
const NO_SALE_DAYS = 999;

export type Trend = 'up' | 'down' | 'same';

export type AnalysedCustomer = Customer & {
  recentVisits: number;
  daysSince: number;
  isActive: boolean;
  isDormant: boolean;
  isRepeated: boolean;
  isNew: boolean;
  trend: Trend;
};

export function getAnalytics(customers: readonly Customer[], windowDays: number, now: number = Date.now()): AnalysedCustomer[] {
  const windowStart = now - windowDays * DAY_MS;
  const previousStart = now - 2 * windowDays * DAY_MS;
  return customers.map((customer) => {
    const times = (customer.sales ?? []).map((s) => Date.parse(s.created_at ?? '')).filter((t) => !Number.isNaN(t));
    let recent = 0;
    let previous = 0;
    let latest = Number.NEGATIVE_INFINITY;
    for (const t of times) {
      if (t >= windowStart) recent += 1;
      else if (t >= previousStart) previous += 1;
      if (t > latest) latest = t;
    }
    const count = customer.sales?.length ?? 0;
    return {
      ...customer,
      recentVisits: recent,
      daysSince: times.length ? Math.floor((now - latest) / DAY_MS) : NO_SALE_DAYS,
      isActive: recent > 0,
      isDormant: recent === 0 && count > 0,
      isRepeated: count >= 3,
      isNew: count === 1,
      trend: recent > previous ? 'up' : recent < previous ? 'down' : 'same',
    };
  });
}

export type CustomerHealth = { active: number; dormant: number; repeated: number; new: number };

export function customerHealth(analysed: readonly AnalysedCustomer[]): CustomerHealth {
  const health: CustomerHealth = { active: 0, dormant: 0, repeated: 0, new: 0 };
  for (const c of analysed) {
    if (c.isActive) health.active += 1;
    if (c.isDormant) health.dormant += 1;
    if (c.isRepeated) health.repeated += 1;
    if (c.isNew) health.new += 1;
  }
  return health;
}

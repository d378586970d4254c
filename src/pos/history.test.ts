import {
  itemsPreview,
  readTillFigures,
  redateStart,
  redatedCreatedAt,
  salesCountText,
  summaryMonths,
  yearView,
  type TillMonth,
} from './history';

describe("the till's figures from the database", () => {
  it('read the day, the month and twelve months, numbers as text included', () => {
    const figures = readTillFigures({
      today: { revenue: '943000', sales: 33 },
      month: { revenue: 4120500, sales: 144 },
      year: 2026,
      months: [{ month: 12, revenue: '4120500', sales: 144 }],
    });
    expect(figures).toMatchObject({ today: { revenue: 943000, count: 33 }, month: { revenue: 4120500, count: 144 }, year: 2026, myExpenses: { amount: 0, count: 0 } });
    expect(figures.months).toHaveLength(12);
    expect(figures.months[11]).toEqual({ month: 12, revenue: 4120500, sales: 144 });
    expect(figures.months[0]).toEqual({ month: 1, revenue: 0, sales: 0 });
  });

  it('read a missing answer as nothing sold', () => {
    expect(readTillFigures(null)).toMatchObject({ today: { revenue: 0, count: 0 }, month: { revenue: 0, count: 0 } });
  });
});

const months = (entries: [number, number, number][]): TillMonth[] => entries.map(([month, revenue, sales]) => ({ month, revenue, sales }));

describe('the year by month', () => {
  it('sums the year and scales the bars to the best month', () => {
    const view = yearView({ year: 2026, months: months([[1, 20, 1], [2, 500, 1], [3, 2000, 2]]) });
    expect(view).toMatchObject({ year: 2026, revenue: 2520, count: 4 });
    expect(view.months.slice(0, 4).map((m) => [m.label, m.revenue, m.count, m.barHeight, m.barPercent])).toEqual([
      ['Jan', 20, 1, 4, 1], // tiny but present: at least 4
      ['Feb', 500, 1, 13, 25],
      ['Mar', 2000, 2, 50, 100],
      ['Apr', 0, 0, 2, 0],
    ]);
  });

  it('with revenue below 1 the scale is 1', () => {
    const view = yearView({ year: 2026, months: months([[5, 0.5, 1]]) });
    expect(view.months[4]).toMatchObject({ barHeight: 25, barPercent: 50 });
  });
});

describe('summary months and days', () => {
  it('reads the months newest first and their days latest first, as the database orders them', () => {
    const read = summaryMonths({
      months: [
        { year: 2026, month: 3, revenue: 350, sales: 3, days: [{ day: 9, revenue: '250', sales: 2 }, { day: 2, revenue: 100, sales: 1 }] },
        { year: 2026, month: 1, revenue: 5, sales: 1, days: [{ day: 1, revenue: 5, sales: 1 }] },
        { year: 2025, month: 12, revenue: 10, sales: 1, days: [{ day: 31, revenue: 10, sales: 1 }] },
      ],
    });
    expect(read.map((m) => [m.key, m.label, m.count, m.revenue])).toEqual([
      ['2026-03', 'Mar 2026', 3, 350],
      ['2026-01', 'Jan 2026', 1, 5],
      ['2025-12', 'Dec 2025', 1, 10],
    ]);
    expect(read[0].days).toEqual([
      { day: 9, label: '9 Mar', revenue: 250, count: 2 },
      { day: 2, label: '2 Mar', revenue: 100, count: 1 },
    ]);
  });

  it.each([
    [1, '1 sale'],
    [2, '2 sales'],
    [0, '0 sales'],
  ])('%i → %s', (count, text) => {
    expect(salesCountText(count)).toBe(text);
  });
});

describe('date edit', () => {
  it.each([
    ['keeps the time of day, in UTC with its fraction', '2024-01-05', '2023-11-20T14:02:11.123+00:00', 'UTC', '2024-01-05T14:02:11.123Z'],
    ['noon without a time part', '2024-01-05', '2023-11-20', 'UTC', '2024-01-05T12:00:00.000Z'],
    ['noon without a stored time', '2024-01-05', null, 'UTC', '2024-01-05T12:00:00.000Z'],
    // 01:30 on 29 Dec in Dar es Salaam is 22:30 UTC on the 28th: moved to 5 Jan it stays at 01:30 there.
    ['keeps the local day and time after local midnight', '2027-01-05', '2026-12-28T22:30:00.000Z', 'Africa/Dar_es_Salaam', '2027-01-04T22:30:00.000Z'],
    ['keeps them before 03:00 local', '2026-12-20', '2026-12-28T23:59:59.5+00:00', 'Africa/Dar_es_Salaam', '2026-12-19T23:59:59.5Z'],
    ['noon local without a stored time', '2026-12-20', null, 'Africa/Dar_es_Salaam', '2026-12-20T09:00:00.000Z'],
  ])('%s', (_name, day, createdAt, zone, expected) => {
    expect(redatedCreatedAt(day, createdAt, zone)).toBe(expected);
  });

  it.each([
    ['2023-11-20T14:02:11+00:00', 'UTC', '2023-11-20'],
    // The shop's day, not the UTC date: 00:30 on 29 Dec in Dar es Salaam.
    ['2026-12-28T21:30:00Z', 'Africa/Dar_es_Salaam', '2026-12-29'],
    ['2026-12-28T20:59:00Z', 'Africa/Dar_es_Salaam', '2026-12-28'],
    [undefined, 'Africa/Dar_es_Salaam', '2026-03-15'],
  ])('starts on the stored day of %s in %s', (createdAt, zone, expected) => {
    expect(redateStart({ id: 's', created_at: createdAt }, '2026-03-15', zone)).toBe(expected);
  });
});

describe('sale cards and expenses', () => {
  it('shows two items and how many more', () => {
    const item = (name: string, qty: number) => ({ qty, products: { name, image_emoji: '🧼' } });
    expect(itemsPreview({ id: 's', sale_items: [item('Soap', 2), item('Rice', 1), item('Oil', 3)] })).toEqual({
      shown: ['🧼 Soap x2', '🧼 Rice x1'],
      more: 1,
    });
  });
});

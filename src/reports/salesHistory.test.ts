/*
 * Checks the sales tab's calculations as plain functions, with no screen and no database. Fixed
 * records and times go in, and the clock or time zone is passed as an argument wherever the result
 * depends on it. The period cases share one fixed "now", while the year and fast mover cases build
 * their input with small helpers that fill in the figures a case does not care about. Expected
 * texts are English, so the tests need that language to be active.
 */
import type { CustomField, Product } from '../core/records';
import { monthNetProfit, type FastMover, type MonthFigure } from '../workspace/reportFigures';
import { fastMoverRows, inPeriod, noSalesText, redatedTime, redateStart, salesCountText, yearBreakdown } from './salesHistory';

// The device's clock is the test process's, so the cases are built from local dates.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m, d, h, min).toISOString();
/**
 * Months count from 0, so this is noon on 15 March 2026. Mid-month keeps "yesterday" inside the
 * same month, which lets the day and month limits be tested apart.
 */
const now = new Date(2026, 2, 15, 12, 0);

describe('period of a listed sale', () => {
  // Each row sits on one side of a calendar limit. The times are stored in UTC but judged locally:
  // three hours east, 00:30 on 1 March is stored as 21:30 on 28 February and must still count as
  // March. A sale without a time belongs to "all" alone.
  it.each([
    ['00:30 on the 1st', local(2026, 2, 1, 0, 30), { today: false, month: true, year: true, all: true }],
    ['23:59 on the last day of the month before', local(2026, 1, 28, 23, 59), { today: false, month: false, year: true, all: true }],
    ['00:00 today', local(2026, 2, 15, 0, 0), { today: true, month: true, year: true, all: true }],
    ['23:59 yesterday', local(2026, 2, 14, 23, 59), { today: false, month: true, year: true, all: true }],
    ['the same day a year before', local(2025, 2, 15), { today: false, month: false, year: false, all: true }],
    ['no time', null, { today: false, month: false, year: false, all: true }],
  ] as const)('%s', (_, createdAt, expected) => {
    const periods = (['today', 'month', 'year', 'all'] as const).map((p) => [p, inPeriod(createdAt, p, now)]);
    expect(Object.fromEntries(periods)).toEqual(expected);
  });

  it('reads a sale stored at 21:30 UTC of the previous UTC date as today three hours east of UTC', () => {
    // Only meaningful where the device is east of UTC; elsewhere it is the same day anyway.
    const stored = new Date(Date.UTC(2026, 2, 14, 21, 30));
    // The same instant serves as sale time and as clock; three hours east of UTC both read 00:30
    // on 15 March.
    expect(inPeriod(stored.toISOString(), 'today', stored)).toBe(true);
  });

  it.each([
    ['today', 'No sales today'],
    ['month', 'No sales this month'],
    ['year', 'No sales yet'],
    ['all', 'No sales yet'],
  ] as const)('%s without sales says "%s"', (period, text) => expect(noSalesText(period)).toBe(text));
});

/**
 * By default a month with revenue has one sale and a profit of a tenth, so month(4, 10_000) means
 * a profit of 1,000.
 */
const month = (m: number, revenue: number, sales = revenue ? 1 : 0, profit = revenue / 10): MonthFigure => ({ month: m, revenue, profit, sales });

describe('year breakdown', () => {
  it('draws bars against the peak and lists the months with sales latest first', () => {
    const months = Array.from({ length: 12 }, (_, m) => month(m, 0));
    months[0] = month(0, 500_000, 3);
    months[2] = month(2, 1_000_000, 12);
    months[4] = month(4, 10_000, 1);
    const year = yearBreakdown(months);
    // The peak is 1,000,000 and fills 60 units, so January's 500,000 gives 30. May's 10,000 would
    // round to 1 and is raised to the minimum of 4, while months without revenue stay at 2.
    expect(year.bars.map((b) => b.height)).toEqual([30, 2, 60, 2, 4, 2, 2, 2, 2, 2, 2, 2]);
    // Fill is a plain percentage of the peak without the bars' minimum, so May stays at 1.
    expect(year.rows.map((r) => [r.name, r.fill])).toEqual([['May', 1], ['Mar', 100], ['Jan', 50]]);
    expect([year.revenue, year.sales]).toEqual([1_510_000, 16]);
  });

  it('has a peak of at least 1 and no rows without sales', () => {
    const year = yearBreakdown(Array.from({ length: 12 }, (_, m) => month(m, 0)));
    expect(year.bars.every((b) => b.height === 2)).toBe(true);
    expect(year.rows).toEqual([]);
  });

  it.each([[1, '1 sale'], [2, '2 sales'], [0, '0 sales']])('%i is "%s"', (n, text) => expect(salesCountText(n)).toBe(text));
});

describe('fast movers', () => {
  const fields: CustomField[] = [
    { id: 'f1', field_name: 'Part No', sort_order: 1 },
    { id: 'f2', field_name: 'Colour', sort_order: 2 },
    { id: 'f3', field_name: 'Size', sort_order: 3 },
  ];
  // Oil's empty Colour must be skipped so that Size takes the second place; Tyre has three values,
  // so its last one is cut.
  const products: Product[] = [
    { id: 'a', name: 'Oil', _cfv: { f1: 'X-1', f2: '', f3: 'L' } },
    { id: 'b', name: 'Tyre', _cfv: { f1: 'T9', f2: 'Black', f3: '15' } },
  ];
  const mover = (name: string, productId: string | null): FastMover => ({ name, productId, emoji: null, boxes: 0, pieces: 1, revenue: 1, profit: 1 });

  it('fills by rank and shows up to two non-empty custom values', () => {
    const rows = fastMoverRows([mover('Oil', 'a'), mover('Tyre', 'b'), mover('Unknown', null)], products, fields);
    // All movers have a revenue of 1, which shows that the fill comes from the position in the
    // list and not from the amount.
    expect(rows.map((r) => r.fill)).toEqual([100, 80, 60]);
    expect(rows.map((r) => r.values)).toEqual([
      [{ field: 'Part No', value: 'X-1' }, { field: 'Size', value: 'L' }],
      [{ field: 'Part No', value: 'T9' }, { field: 'Colour', value: 'Black' }],
      [],
    ]);
  });
});

describe('re-dating', () => {
  // The zone is given in each case, so the machine's own does not matter. The six-digit fraction
  // must survive, though a JavaScript Date holds only milliseconds.
  it.each([
    ['keeps the stored time of day with its fraction', '2026-03-05', '2026-03-09T22:15:00.123456+00:00', 'UTC', '2026-03-05T22:15:00.123456Z'],
    ['uses noon without a stored time', '2026-03-05', '2026-03-09', 'UTC', '2026-03-05T12:00:00.000Z'],
    ['uses noon without any stored value', '2026-03-05', null, 'UTC', '2026-03-05T12:00:00.000Z'],
    // 01:15 on 10 March in Dar es Salaam: moved to the 5th, it is 01:15 on the 5th there.
    ['keeps the local day and time of day', '2026-03-05', '2026-03-09T22:15:00.123456+00:00', 'Africa/Dar_es_Salaam', '2026-03-04T22:15:00.123456Z'],
  ])('%s', (_, date, stored, zone, expected) => expect(redatedTime(date, stored, zone)).toBe(expected));

  // 22:15 UTC is already 01:15 the next day in Dar es Salaam, so the same sale starts from a
  // different date.
  it.each([
    ['UTC', '2026-03-09'],
    ['Africa/Dar_es_Salaam', '2026-03-10'],
  ])('starts from the stored day in %s', (zone, day) => expect(redateStart('2026-03-09T22:15:00Z', zone)).toBe(day));
});

// Expenses above the gross profit give a negative net, which is not held at zero.
it.each([
  [100000, 150000, -50000],
  [100000, 0, 100000],
])('a gross profit of %i less expenses of %i is %i', (monthGrossProfit, monthExpenseTotal, net) => {
  expect(monthNetProfit({ monthGrossProfit, monthExpenseTotal })).toBe(net);
});

/*
 * Checks the clock helpers against fixed UTC moments with the zone named in the call, so the
 * results depend neither on the machine's own zone nor on when the tests run. Dar es Salaam, three
 * hours ahead all year, covers the day's edges. Berlin covers the days when the offset to UTC
 * changes.
 */
import { dayOf, daysBetween, onDay, untilNextDay } from './clock';

const DAR = 'Africa/Dar_es_Salaam';

describe("the shop's calendar in Dar es Salaam (UTC+3)", () => {
  it.each([
    ['00:30, the UTC date still yesterday', '2026-12-28T21:30:00Z', '2026-12-29'],
    ['02:59', '2026-12-28T23:59:00Z', '2026-12-29'],
    ['03:00', '2026-12-29T00:00:00Z', '2026-12-29'],
    ['23:59', '2026-12-29T20:59:00Z', '2026-12-29'],
  ])('the day at %s', (_name, at, day) => {
    expect(dayOf(new Date(at), DAR)).toBe(day);
  });

  // The wait runs to local midnight, which is 21:00 UTC here. At exactly that moment the answer is
  // the full 24 hours, not zero.
  it.each([
    ['22:00', '2026-12-28T19:00:00Z', 2 * 3_600_000],
    ['23:59:59', '2026-12-28T20:59:59Z', 1_000],
    ['00:00, a whole day ahead', '2026-12-28T21:00:00Z', 24 * 3_600_000],
    ['08:00 in the UTC day before', '2026-12-29T05:00:00Z', 16 * 3_600_000],
  ])('turns to the next day after %s in the time left', (_name, at, ms) => {
    expect(untilNextDay(new Date(at), DAR)).toBe(ms);
  });

  // 22:15 UTC on the 28th is 01:15 on the 29th in the shop. Moved to the 27th it stays 01:15,
  // which is 22:15 UTC on the 26th.
  it.each([
    ['a chosen day at the time of day the shop sees now', '2026-12-27', '2026-12-28T22:15:00Z', '2026-12-26T22:15:00.000Z'],
    ['an afternoon', '2026-12-27', '2026-12-29T11:00:00Z', '2026-12-27T11:00:00.000Z'],
    ['a day that is no day', '27/12/2026', '2026-12-29T11:00:00Z', null],
  ])('%s', (_name, day, now, expected) => {
    expect(onDay(day, new Date(now), DAR)?.toISOString() ?? null).toBe(expected);
  });

  it('counts calendar days, not 24-hour spans', () => {
    // From 23:00 to 08:00 local is nine hours, yet it crosses one midnight and counts 1.
    expect(daysBetween(new Date('2026-12-28T20:00:00Z'), new Date('2026-12-29T05:00:00Z'), DAR)).toBe(1);
    // From 00:10 to 23:50 of the same local day is 23 hours 40 minutes, and counts 0.
    expect(daysBetween(new Date('2026-12-28T21:10:00Z'), new Date('2026-12-29T20:50:00Z'), DAR)).toBe(0);
  });
});

describe('a zone with summer time', () => {
  it('keeps the wall-clock time of a moved day across the change', () => {
    // 10:00 in Berlin on a winter day (UTC+1), moved to a summer day (UTC+2).
    expect(onDay('2026-07-01', new Date('2026-01-15T09:00:00Z'), 'Europe/Berlin')?.toISOString()).toBe('2026-07-01T08:00:00.000Z');
    // Midnight of the 23-hour day the clocks go forward.
    expect(untilNextDay(new Date('2026-03-28T23:00:00Z'), 'Europe/Berlin')).toBe(23 * 3_600_000);
  });
});

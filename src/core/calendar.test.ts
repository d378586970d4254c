import {
  compareDates,
  daysInMonth,
  deviceDate,
  firstWeekday,
  formatDate,
  monthGrid,
  monthTitle,
  nextMonth,
  parseDate,
  prevMonth,
} from './calendar';

const days = (grid: (number | null)[][]) => grid.flat().filter((cell) => cell !== null);

describe('monthGrid', () => {
  it('fills February 2015 (starts on a Sunday, 28 days) with exactly 4 full weeks', () => {
    const grid = monthGrid(2015, 1);
    expect(grid).toHaveLength(4);
    expect(grid[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(grid[3]).toEqual([22, 23, 24, 25, 26, 27, 28]);
  });

  it('gives February 2024 its 29 days, after 4 empty cells (it starts on a Thursday)', () => {
    const grid = monthGrid(2024, 1);
    expect(days(grid)).toHaveLength(29);
    expect(grid[0]).toEqual([null, null, null, null, 1, 2, 3]);
    expect(grid[4]).toEqual([25, 26, 27, 28, 29, null, null]);
  });

  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [2000, 1, 29],
    [1900, 1, 28],
    [2024, 3, 30],
    [2024, 11, 31],
  ])('%i-%i has %i days', (year, month, count) => {
    expect(daysInMonth(year, month)).toBe(count);
    expect(days(monthGrid(year, month))).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it.each([
    [2015, 1, 4],
    [2024, 2, 6],
    [2026, 7, 6],
    [2024, 8, 5],
  ])('%i-%i needs %i rows, each of 7 cells', (year, month, rows) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(rows);
    grid.forEach((week) => expect(week).toHaveLength(7));
  });

  it('starts each month on its weekday, Sunday being 0', () => {
    expect(firstWeekday(2024, 2)).toBe(5);
    expect(firstWeekday(2015, 1)).toBe(0);
  });
});

describe('dates as text', () => {
  it.each([
    ['2024-03-01', { year: 2024, month: 2, day: 1 }],
    ['2024-02-29', { year: 2024, month: 1, day: 29 }],
    ['0999-12-31', { year: 999, month: 11, day: 31 }],
  ])('reads %s by its digits and writes it back the same', (text, date) => {
    expect(parseDate(text)).toEqual(date);
    expect(formatDate(date)).toBe(text);
  });

  it.each(['', '2023-02-29', '2024-13-01', '2024-3-1', '01/03/2024', null])('reads %p as no date', (text) => {
    expect(parseDate(text)).toBeNull();
  });
});

describe('moving between months', () => {
  it.each([
    [{ year: 2024, month: 0 }, { year: 2023, month: 11 }],
    [{ year: 2024, month: 5 }, { year: 2024, month: 4 }],
  ])('back from %p is %p', (from, to) => {
    expect(prevMonth(from)).toEqual(to);
  });

  it.each([
    [{ year: 2024, month: 11 }, { year: 2025, month: 0 }],
    [{ year: 2024, month: 5 }, { year: 2024, month: 6 }],
  ])('on from %p is %p', (from, to) => {
    expect(nextMonth(from)).toEqual(to);
  });

  it('titles a month with its English name and year', () => {
    expect(monthTitle({ year: 2024, month: 1 })).toBe('February 2024');
  });
});

describe('the current date and later days', () => {
  const current = deviceDate(new Date(2024, 2, 15, 10, 0));

  it.each([
    [{ year: 2024, month: 2, day: 15 }, 0],
    [{ year: 2024, month: 2, day: 16 }, 1],
    [{ year: 2024, month: 3, day: 1 }, 1],
    [{ year: 2025, month: 0, day: 1 }, 1],
    [{ year: 2024, month: 2, day: 14 }, -1],
    [{ year: 2023, month: 11, day: 31 }, -1],
  ])('%p compared with 2024-03-15 has the sign %i', (date, sign) => {
    expect(Math.sign(compareDates(date, current))).toBe(sign);
  });
});

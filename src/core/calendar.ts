// Calendar dates as the app stores them (YYYY-MM-DD): read and written by their digits,
// never through a time of day or a time zone, so a date is the same day everywhere.
import { deviceTimeZone, wallClock } from './clock';
import { monthYear } from './dateNames';

/** `month` counts from 0 (January) to 11 (December), as the month grid shows it. */
export type CalendarDate = { year: number; month: number; day: number };
export type MonthView = { year: number; month: number };


const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export function parseDate(text: string | null | undefined): CalendarDate | null {
  const match = DATE_TEXT.exec((text ?? '').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatDate({ year, month, day }: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** The weekday of the month's first day, 0 for Sunday to 6 for Saturday. */
export function firstWeekday(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 1)).getUTCDay();
}

/** The month's weeks, Sunday first: empty cells (null) before day 1 and after the last day. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const cells: (number | null)[] = Array(firstWeekday(year, month)).fill(null);
  for (let day = 1; day <= daysInMonth(year, month); day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export function prevMonth({ year, month }: MonthView): MonthView {
  return month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: MonthView): MonthView {
  return month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 };
}

export function monthTitle({ year, month }: MonthView): string {
  return monthYear(month, year);
}

/** The shop's current date on the device, in the device's time zone. */
export function deviceDate(now: Date = new Date(), timeZone: string = deviceTimeZone()): CalendarDate {
  const wall = wallClock(now, timeZone);
  return { year: wall.year, month: wall.month - 1, day: wall.day };
}

/** Negative when `a` is the earlier day, 0 for the same day, positive when later. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

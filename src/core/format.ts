// Money and day texts, drawn the same way on every screen.
import { dayOf, daysBetween, deviceTimeZone, wallClock } from './clock';
import { monthName } from './dateNames';
import { intlLocale, t } from './i18n';

export type Amount = number | string | null | undefined;
export type TimeInput = string | number | Date | null | undefined;

/** An empty, missing or unreadable amount counts as 0; numeric text is read as its number. */
function amountOf(amount: Amount): number {
  const value = typeof amount === 'number' ? amount : Number(amount ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** "TZS " and the amount in the device locale's number format (grouped, at most 3 decimals). */
export function fmt(amount: Amount): string {
  return `TZS ${amountOf(amount).toLocaleString(intlLocale(), { maximumFractionDigits: 3 })}`;
}

/** Short money text for figure cards: millions with one decimal, thousands rounded, else `fmt`. */
export function fmtK(amount: Amount): string {
  const value = amountOf(amount);
  if (value >= 1_000_000) return `TZS ${(value / 1_000_000).toFixed(1)}M`;
  if (value >= 1_000) return `TZS ${Math.round(value / 1_000)}K`;
  return fmt(value);
}

/**
 * "Today", "Yesterday" or the day and month (and year when not the current one), by the
 * calendar of the shop's zone: a sale at 23:00 seen at 08:00 the next morning is
 * "Yesterday". A time slightly ahead of now (a server clock a little fast) counts by its
 * own day too.
 */
export function ago(time: TimeInput, now: Date = new Date(), timeZone: string = deviceTimeZone()): string {
  if (time === null || time === undefined || time === '') return '';
  const then = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(then.getTime())) return '';
  const days = daysBetween(then, now, timeZone);
  if (days === 0) return t('common:today');
  if (days === 1) return t('common:yesterday');
  const wall = wallClock(then, timeZone);
  const dayMonth = `${wall.day} ${monthName(wall.month - 1, 'short')}`;
  return wall.year === wallClock(now, timeZone).year ? dayMonth : `${dayMonth} ${wall.year}`;
}

/** The shop's current day as YYYY-MM-DD, in its zone (never the UTC date): the default date of every form. */
export function today(now: Date = new Date(), timeZone: string = deviceTimeZone()): string {
  return dayOf(now, timeZone);
}

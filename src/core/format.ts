// Money and day texts, drawn the same way on every screen.

export type Amount = number | string | null | undefined;
export type TimeInput = string | number | Date | null | undefined;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** An empty, missing or unreadable amount counts as 0; numeric text is read as its number. */
function amountOf(amount: Amount): number {
  const value = typeof amount === 'number' ? amount : Number(amount ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** "TZS " and the amount in the device locale's number format (grouped, at most 3 decimals). */
export function fmt(amount: Amount): string {
  return `TZS ${amountOf(amount).toLocaleString(undefined, { maximumFractionDigits: 3 })}`;
}

/** Short money text for figure cards: millions with one decimal, thousands rounded, else `fmt`. */
export function fmtK(amount: Amount): string {
  const value = amountOf(amount);
  if (value >= 1_000_000) return `TZS ${(value / 1_000_000).toFixed(1)}M`;
  if (value >= 1_000) return `TZS ${Math.round(value / 1_000)}K`;
  return fmt(value);
}

/**
 * "Today", "Yesterday" or the day and month (and year when not the current one), by whole
 * 24-hour periods since `time`. A time ahead of now (a server clock slightly fast) counts as
 * minus one period, so it is never "Today". Day, month and year are the device's local ones.
 */
export function ago(time: TimeInput, now: Date = new Date()): string {
  if (time === null || time === undefined || time === '') return '';
  const then = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(then.getTime())) return '';
  const periods = Math.floor((now.getTime() - then.getTime()) / DAY_MS);
  if (periods === 0) return 'Today';
  if (periods === 1) return 'Yesterday';
  const dayMonth = `${then.getDate()} ${MONTHS[then.getMonth()]}`;
  return then.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth} ${then.getFullYear()}`;
}

/** The current date in UTC as YYYY-MM-DD: the default date of every form. */
export function today(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

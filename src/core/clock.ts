// The device's clock: the time zone's IANA name and the present moment as the database's
// period figures need them, and the shop's calendar: its day, the moment a day turns, a
// chosen day at a time of day, each on the wall clock of the zone, never the UTC date.
//
// Written by hand over Intl.DateTimeFormat: the platform already knows every zone's rules,
// and these few conversions are all the app needs of a calendar library.

/** The shop's home zone, for a platform that names none. */
export const HOME_TIME_ZONE = 'Africa/Dar_es_Salaam';

/** The device's IANA time zone, e.g. "Africa/Dar_es_Salaam"; the shop's home zone when the platform names none. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || HOME_TIME_ZONE;
  } catch {
    return HOME_TIME_ZONE;
  }
}

export function nowText(): string {
  return new Date().toISOString();
}

/** The device's local time of day on a 24-hour clock, "HH:MM". */
export function clockTime(time: Date | string | number): string {
  const at = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(at.getTime())) return '--:--';
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** A moment as the wall clock of a zone shows it; `month` is 1 to 12. */
export type WallClock = { year: number; month: number; day: number; hour: number; minute: number; second: number };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // A zone the platform does not know reads as the shop's home zone, as in the database.
      formatter = timeZone === HOME_TIME_ZONE ? new Intl.DateTimeFormat('en-US', { hourCycle: 'h23' }) : formatterOf(HOME_TIME_ZONE);
    }
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function wallClock(at: Date, timeZone: string = deviceTimeZone()): WallClock {
  const parts = formatterOf(timeZone).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24, minute: part('minute'), second: part('second') };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day of a moment in the zone, YYYY-MM-DD. */
export function dayOf(at: Date, timeZone: string = deviceTimeZone()): string {
  const wall = wallClock(at, timeZone);
  return `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`;
}

/** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
function offsetAt(at: Date, timeZone: string): number {
  const wall = wallClock(at, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** The moment the zone's wall clock shows the given day and time (checked once more across a change of offset). */
export function momentOf(wall: WallClock, timeZone: string = deviceTimeZone(), millisecond = 0): Date {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second, millisecond);
  let guess = asUtc - offsetAt(new Date(asUtc), timeZone);
  guess = asUtc - offsetAt(new Date(guess), timeZone);
  return new Date(guess);
}

function parseDay(day: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

/**
 * The given day (YYYY-MM-DD) at the time of day `timeOf` shows on the zone's wall clock: a
 * sale moved to another day keeps its time of day as the shop saw it, and lands on that day
 * in the shop's calendar whatever the UTC date.
 */
export function onDay(day: string, timeOf: Date, timeZone: string = deviceTimeZone()): Date | null {
  const date = parseDay(day);
  if (!date || Number.isNaN(timeOf.getTime())) return null;
  const wall = wallClock(timeOf, timeZone);
  return momentOf({ ...date, hour: wall.hour, minute: wall.minute, second: wall.second }, timeZone, timeOf.getUTCMilliseconds());
}

/** Milliseconds from `now` to the zone's next midnight, when "today" turns. */
export function untilNextDay(now: Date, timeZone: string = deviceTimeZone()): number {
  const wall = wallClock(now, timeZone);
  const tomorrow = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + 1));
  const midnight = momentOf(
    { year: tomorrow.getUTCFullYear(), month: tomorrow.getUTCMonth() + 1, day: tomorrow.getUTCDate(), hour: 0, minute: 0, second: 0 },
    timeZone,
  );
  return Math.max(1, midnight.getTime() - now.getTime());
}

/** Whole calendar days from `earlier`'s day to `later`'s day in the zone (negative when `earlier` is later). */
export function daysBetween(earlier: Date, later: Date, timeZone: string = deviceTimeZone()): number {
  const a = wallClock(earlier, timeZone);
  const b = wallClock(later, timeZone);
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

/**
 * A stored moment moved to another day of the shop's calendar, its time of day on the
 * zone's wall clock kept, written in UTC with the stored fraction of a second (a database
 * time holds microseconds, which order sales of one second). A text with a date but no
 * time reads as noon of the day; null when the day or the moment cannot be read.
 */
export function movedToDay(day: string, stored: string | null | undefined, timeZone: string = deviceTimeZone()): string | null {
  const date = parseDay(day);
  if (!date) return null;
  const text = stored ?? '';
  if (!text.includes('T')) return momentOf({ ...date, hour: 12, minute: 0, second: 0 }, timeZone).toISOString();
  const from = new Date(text);
  const moved = onDay(day, from, timeZone);
  if (!moved) return null;
  const fraction = /T\d{2}:\d{2}:\d{2}(\.\d+)/.exec(text)?.[1] ?? '.000';
  return `${moved.toISOString().slice(0, 19)}${fraction}Z`;
}

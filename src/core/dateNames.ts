// Month and weekday names in the chosen language, from the platform's Intl data: English reads
// "Dec" / "December" as it always has, Kiswahili "Des" / "Desemba".
import { intlLocale, type Language } from './i18n';

type MonthWidth = 'short' | 'long';

// A mid-month noon in UTC, read in UTC: the same month whatever the device's zone.
function monthDate(month: number): Date {
  return new Date(Date.UTC(2001, month, 15, 12));
}

/** The name of `month` (0 = January … 11 = December), in the chosen language unless one is named. */
export function monthName(month: number, width: MonthWidth = 'long', language?: Language): string {
  return new Intl.DateTimeFormat(intlLocale(language), { month: width, timeZone: 'UTC' }).format(monthDate(month));
}

/** "December 2026" / "Desemba 2026". */
export function monthYear(month: number, year: number): string {
  return new Intl.DateTimeFormat(intlLocale(), { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(year, month, 15, 12)),
  );
}

/** The seven weekdays' one-letter names, Sunday first, as a month grid heads its columns. */
export function weekdayInitials(): string[] {
  const format = new Intl.DateTimeFormat(intlLocale(), { weekday: 'narrow', timeZone: 'UTC' });
  // 7 January 2001 was a Sunday.
  return Array.from({ length: 7 }, (_, day) => format.format(new Date(Date.UTC(2001, 0, 7 + day, 12))));
}

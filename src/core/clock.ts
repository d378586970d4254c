// The device's clock: the time zone's IANA name and the present moment as the database's
// period figures need them (days and months are the device's own), and the time of day as
// a shop reads it.

/** The device's IANA time zone, e.g. "Africa/Dar_es_Salaam"; "UTC" when the platform names none. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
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

// The device's clock as the database's period figures need it: the time zone's IANA name
// (days and months are the device's own) and the present moment.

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

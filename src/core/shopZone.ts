// The shop's time zone beside this device's: the zone a new shop takes from the device that
// makes it, and the zone SETTINGS offers the owner when the shop's days are counted elsewhere.
// Names only: the database keeps a shop's zone as a place's name and refuses an offset.

/** The zone ICU reports when the platform knows none. */
const UNKNOWN_ZONE = 'Etc/Unknown';

// A place's name ("Africa/Dar_es_Salaam", "America/Argentina/Buenos_Aires", "UTC"), never an
// offset ("+03:00") or an empty text.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

function platformZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** The zone's name as the platform writes it (an alias becomes its zone), or null when the platform knows no such zone. */
function canonicalZone(zone: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone ?? null;
  } catch {
    return null;
  }
}

/**
 * The device's zone when the platform names a real one, or null (a new shop then keeps the
 * database's default zone, and SETTINGS offers nothing).
 */
export function reportedTimeZone(reported: string | null | undefined = platformZone()): string | null {
  if (typeof reported !== 'string' || !ZONE_NAME.test(reported) || reported === UNKNOWN_ZONE) return null;
  return canonicalZone(reported) ? reported : null;
}

/**
 * The device's zone to offer the shop's days to, or null when there is nothing to offer: the
 * shop's zone or the device's is not known, or they are one zone under two names.
 */
export function zoneToOffer(shopZone: string | null | undefined, deviceZone: string | null | undefined): string | null {
  if (!shopZone || !deviceZone) return null;
  if (shopZone === deviceZone) return null;
  const shop = canonicalZone(shopZone);
  return shop !== null && shop === canonicalZone(deviceZone) ? null : deviceZone;
}

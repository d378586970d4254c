// How a cashier's username and PIN become the address and password of a login account.
// The login screen and the cashier accounts card both use this scheme, so it lives once here.

/** The typed username trimmed, lower-cased, with everything but a-z and 0-9 removed. */
export function usernameKey(typed: string | null | undefined): string {
  return (typed ?? '').trim().toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The first 8 characters of the shop's id; empty for a cashier without a shop. */
export function shopPrefix(shopId: string | null | undefined): string {
  return (shopId ?? '').slice(0, 8);
}

export function cashierAddress(username: string, shopId: string | null | undefined, domain: string): string {
  return `${usernameKey(username)}.${shopPrefix(shopId)}@${domain}`;
}

/** The PIN's 4 digits followed by the shop prefix. */
export function cashierPassword(pin: string, shopId: string | null | undefined): string {
  return `${pin}${shopPrefix(shopId)}`;
}

/**
 * The username shown for a cashier, from the part of the address before its first "@" with
 * the last "."-piece (the shop prefix) dropped. The list form falls back to that whole part
 * when nothing is left; the plain form does not.
 */
export function usernameFromAddress(email: string | null | undefined, form: 'list' | 'plain'): string {
  if (!email) return '';
  const local = email.split('@')[0] ?? '';
  const derived = local.split('.').slice(0, -1).join('.');
  return form === 'list' && derived === '' ? local : derived;
}

/** Whether a profile's address predates the scheme and must be rebuilt before a PIN is set. */
export function addressNeedsRebuild(email: string | null | undefined, domain: string): boolean {
  return !email || !email.includes(domain);
}

/** An address rebuilt from the full name: "Front Desk" gives "front.desk.<prefix>@<domain>". */
export function rebuiltAddress(fullName: string | null | undefined, shopId: string | null | undefined, domain: string): string {
  const name = (fullName ?? '').trim() || 'cashier';
  const local = name
    .toLowerCase()
    .replace(/\s+/g, '.')
    .replace(/[^a-z0-9.]/g, '');
  return `${local}.${shopPrefix(shopId)}@${domain}`;
}

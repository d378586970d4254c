// The cashier sign-in plan: which accounts the typed username may name, and which passwords
// to try on each, in order.
import { cashierPassword } from './cashierIdentity';

export type CashierCandidate = { email: string; shop_id: string | null };

/** Each address once, at its first place. */
export function uniqueCandidates(rows: CashierCandidate[]): CashierCandidate[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    if (!row.email || seen.has(row.email)) return false;
    seen.add(row.email);
    return true;
  });
}

/** The PIN with the shop prefix first, then the bare PIN that older accounts were given. */
export function passwordsToTry(pin: string, candidate: CashierCandidate): string[] {
  const full = cashierPassword(pin, candidate.shop_id);
  return full === pin ? [pin] : [full, pin];
}

/** What the PIN field keeps of a change: its digits only, at most four. */
export function pinDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4);
}

export function isFullPin(pin: string): boolean {
  return /^\d{4}$/.test(pin);
}

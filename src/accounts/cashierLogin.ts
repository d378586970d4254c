// The cashier sign-in plan: which accounts the typed username may name, and which passwords
// to try on each, in order.
import { t } from '../core/i18n';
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



/** What a locked account is told: how long, when the lock said so, and the way out. */
export function lockedText(waitSeconds: number | null): string {
  if (waitSeconds === null) return t('accounts:cashier.locked');
  return t('accounts:cashier.lockedFor', { count: Math.max(1, Math.ceil(waitSeconds / 60)) });
}

/** One account's answer to the PIN, its session left out. */
export type AccountAnswer =
  | { kind: 'accepted' }
  | { kind: 'wrong' }
  | { kind: 'locked'; waitSeconds: number | null }
  | { kind: 'refused'; message: string }
  | { kind: 'unreached'; message: string };

export type SignInVerdict =
  | { kind: 'signIn'; index: number }
  | { kind: 'choose'; indices: number[] }
  | { kind: 'message'; text: string };

/**
 * From every candidate's answer: the one account that took the PIN, or the choice among
 * several (each a different cashier who happens to share the username and PIN), or the
 * sentence to show. With none accepted, a network failure says so first, then a lock, then
 * the account service's own refusal; only when every account answered "wrong" is it the PIN.
 */
export function signInVerdict(answers: AccountAnswer[]): SignInVerdict {
  const accepted = answers.flatMap((answer, index) => (answer.kind === 'accepted' ? [index] : []));
  const [only] = accepted;
  if (accepted.length === 1 && only !== undefined) return { kind: 'signIn', index: only };
  if (accepted.length > 1) return { kind: 'choose', indices: accepted };
  const unreached = answers.find((a) => a.kind === 'unreached');
  if (unreached?.kind === 'unreached') return { kind: 'message', text: unreached.message };
  const locked = answers.find((a) => a.kind === 'locked');
  if (locked?.kind === 'locked') return { kind: 'message', text: lockedText(locked.waitSeconds) };
  const refused = answers.find((a) => a.kind === 'refused');
  if (refused?.kind === 'refused') return { kind: 'message', text: refused.message };
  return { kind: 'message', text: answers.length === 0 ? t('accounts:cashier.notFound') : t('accounts:cashier.wrongPin') };
}

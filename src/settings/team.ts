// What the team card shows and checks, apart from the backend: its title, the PIN state of a
// profile, the cleaning of typed PINs and usernames, and the order in which forms are checked.
import { usernameKey } from '../accounts/cashierIdentity';
import { isFullPin } from '../accounts/cashierLogin';
import { t } from '../core/i18n';

/**
 * Stored in a cashier profile's `phone` once a PIN has been set. It holds no digit, so the
 * PIN can never be read back from a profile, a list or a log.
 */
export const PIN_SET_MARKER = 'pin-set';

/** Shown in place of any PIN, whatever the profile holds. */
export const PIN_MASK = '● ● ● ●';

export function teamTitle(count: number): string {
  return t('settings:team.title', { count });
}

/** A profile counts as having a PIN once its `phone` holds any text at all. */
export function hasPin(phone: string | null | undefined): boolean {
  return Boolean(phone);
}

/** What the username field keeps of what was typed: letters and digits, lower-cased. */
export function usernameTyping(typed: string): string {
  return typed.replace(/[^a-zA-Z0-9]/g, '').toLowerCase();
}

export function avatarLetter(fullName: string | null | undefined): string {
  const first = (fullName ?? '').trim().charAt(0);
  return first ? first.toUpperCase() : 'C';
}

export function cashierName(fullName: string | null | undefined): string {
  return fullName ? fullName : t('settings:team.cashier');
}

export type NewCashierForm = { fullName: string; username: string; pin: string };

/** The first failing check of the add form, in the order the owner fills it, or null. */
export function newCashierProblem(form: NewCashierForm): string | null {
  if (!form.fullName.trim()) return t('settings:team.enterFullName');
  if (!form.username.trim()) return t('settings:team.enterUsername');
  // As the edit form checks it: a username of symbols or emoji alone has no key to sign in by.
  if (!usernameKey(form.username)) return t('settings:team.usernameLettersDigits');
  if (!isFullPin(form.pin)) return t('settings:team.pinFourDigits');
  return null;
}

/** The first failing check of the username form, or null. */
export function usernameProblem(typed: string): string | null {
  if (!typed.trim()) return t('settings:team.enterAUsername');
  if (!usernameKey(typed)) return t('settings:team.usernameLettersDigits');
  return null;
}

/** Names the username as it was saved (letters and digits, lower-cased), not as it was typed. */
export function cashierAddedMessage(fullName: string, typedUsername: string): string {
  return t('settings:team.added', { name: fullName.trim(), username: usernameKey(typedUsername) });
}

/** As the database words it when a write gets past this check. */
export function usernameTakenMessage(username: string, shopName: string): string {
  return t('settings:team.usernameTaken', { username, shop: shopName });
}

export function pinUpdatedMessage(fullName: string | null | undefined, username: string): string {
  return t('settings:team.pinUpdated', { name: cashierName(fullName), username });
}

/** Under the team list: how a cashier locked out by wrong PINs gets back in. */
export function lockedCashierNote(): string {
  return t('settings:team.lockedNote');
}

export function pinNotAppliedMessage(): string {
  return t('settings:team.pinNotApplied');
}

export function usernameUpdatedMessage(fullName: string | null | undefined, key: string): string {
  return t('settings:team.usernameUpdated', { name: cashierName(fullName), username: key });
}

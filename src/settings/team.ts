// What the team card shows and checks, apart from the backend: its title, the PIN state of a
// profile, the cleaning of typed PINs and usernames, and the order in which forms are checked.
import { usernameKey } from '../accounts/cashierIdentity';
import { isFullPin } from '../accounts/cashierLogin';

/**
 * Stored in a cashier profile's `phone` once a PIN has been set. It holds no digit, so the
 * PIN can never be read back from a profile, a list or a log.
 */
export const PIN_SET_MARKER = 'pin-set';

/** Shown in place of any PIN, whatever the profile holds. */
export const PIN_MASK = '● ● ● ●';

export function teamTitle(count: number): string {
  return `MY TEAM (${count} cashier${count === 1 ? '' : 's'})`;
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
  return fullName ? fullName : 'Cashier';
}

export type NewCashierForm = { fullName: string; username: string; pin: string };

/** The first failing check of the add form, in the order the owner fills it, or null. */
export function newCashierProblem(form: NewCashierForm): string | null {
  if (!form.fullName.trim()) return 'Enter cashier full name.';
  if (!form.username.trim()) return 'Enter a username for login.';
  // As the edit form checks it: a username of symbols or emoji alone has no key to sign in by.
  if (!usernameKey(form.username)) return 'Username can only contain letters and numbers.';
  if (!isFullPin(form.pin)) return 'PIN must be exactly 4 digits.';
  return null;
}

/** The first failing check of the username form, or null. */
export function usernameProblem(typed: string): string | null {
  if (!typed.trim()) return 'Enter a username.';
  if (!usernameKey(typed)) return 'Username can only contain letters and numbers.';
  return null;
}

/** Names the username as it was saved (letters and digits, lower-cased), not as it was typed. */
export function cashierAddedMessage(fullName: string, typedUsername: string): string {
  return `${fullName.trim()} can now login with:\n\nUsername: ${usernameKey(typedUsername)}`;
}

/** As the database words it when a write gets past this check. */
export function usernameTakenMessage(username: string, shopName: string): string {
  return `The username "${username}" is already used in ${shopName}. Choose another username.`;
}

export function pinUpdatedMessage(fullName: string | null | undefined, username: string): string {
  return `${cashierName(fullName)} can now login with:\nUsername: ${username}`;
}

/** Under the team list: how a cashier locked out by wrong PINs gets back in. */
export const LOCKED_CASHIER_NOTE =
  '🔒 After too many wrong PINs a cashier is locked out. Tap 🔐 Set PIN and give them a new PIN to let them in again.';

export const PIN_NOT_APPLIED_MESSAGE =
  'The PIN was saved in the app, but the login setup is not complete. An administrator must give ' +
  "this cashier's login account the new password on the backend before the new PIN works.";

export function usernameUpdatedMessage(fullName: string | null | undefined, key: string): string {
  return `${cashierName(fullName)} username changed to: ${key}\n\nThe cashier now signs in with this username and the same PIN.`;
}

// The till's status texts, from the connection and its outbox.
import type { ConnectionState } from '../core/connection';

function sales(count: number): string {
  return `${count} ${count === 1 ? 'sale' : 'sales'}`;
}

/**
 * "Online", "Offline", or "Sending N sales…" while the outbox is being sent. An attempt made
 * while the till is offline only looks for the connection: it stays "Offline" until one lands.
 */
export function statusText(connection: ConnectionState, sending: boolean, waitingCount: number): string {
  if (connection === 'offline') return 'Offline';
  return sending && waitingCount > 0 ? `Sending ${sales(waitingCount)}…` : 'Online';
}

/** The count of sales kept on the phone, as the header shows it. */
export function waitingText(waitingCount: number): string {
  return `${sales(waitingCount)} waiting`;
}

export function refusedText(refusedCount: number): string {
  return `${sales(refusedCount)} refused`;
}

/** Asked before signing out while sales are still on the phone. */
/**
 * Asked before signing out while sales wait. They are kept as this person's (each person's
 * sales wait in their own outbox, recorded under their name), so only this person's next
 * sign-in on this phone sends them: the question names who that is.
 */
export function unsentQuestion(count: number, person: string): string {
  const verb = count === 1 ? 'is' : 'are';
  return `${sales(count)} ${verb} not sent yet. Sign out anyway? They stay on this phone and are sent when ${person} signs in on this phone again.`;
}

export const SAVED_ON_PHONE = 'Saved on this phone — will be sent when online';

/** A till whose kept catalogue could not be read (damaged, or too large for an older version). */
export const KEPT_UNREADABLE = 'The products kept on this phone could not be read — connect to load them.';

export function offlineBanner(time: string): string {
  return `Offline — showing the products of ${time}`;
}

// The till's status texts, from the connection and its outbox, in the chosen language.
import type { ConnectionState } from '../core/connection';
import { t } from '../core/i18n';

/**
 * "Online", "Offline", or "Sending N sales…" while the outbox is being sent. An attempt made
 * while the till is offline only looks for the connection: it stays "Offline" until one lands.
 */
export function statusText(connection: ConnectionState, sending: boolean, waitingCount: number): string {
  if (connection === 'offline') return t('pos:status.offline');
  return sending && waitingCount > 0 ? t('pos:status.sending', { count: waitingCount }) : t('pos:status.online');
}

/** The count of sales kept on the phone, as the header shows it. */
export function waitingText(waitingCount: number): string {
  return t('pos:status.waiting', { count: waitingCount });
}

export function refusedText(refusedCount: number): string {
  return t('pos:status.refused', { count: refusedCount });
}

/**
 * Asked before signing out while sales wait. They are kept as this person's (each person's
 * sales wait in their own outbox, recorded under their name), so only this person's next
 * sign-in on this phone sends them: the question names who that is.
 */
export function unsentQuestion(count: number, person: string): string {
  return t('pos:status.unsent', { count, person });
}

export function savedOnPhoneText(): string {
  return t('pos:status.savedOnPhone');
}

/** A till whose kept catalogue could not be read (damaged, or too large for an older version). */
export function keptUnreadableText(): string {
  return t('pos:status.keptUnreadable');
}

export function offlineBanner(time: string): string {
  return t('pos:status.offlineBanner', { time });
}

// A campaign run walks the recipients one at a time; these are its steps and what the
// sending view shows of where it stands.
import { t } from '../core/i18n';
import type { SentMessage } from './types';

export type RunStep = { kind: 'at'; position: number } | { kind: 'end' };

/** The step after the recipient at `position`: the next one, or the end of the run. */
export function advanceFrom(position: number, recipientCount: number): RunStep {
  const next = position + 1;
  return next >= recipientCount ? { kind: 'end' } : { kind: 'at', position: next };
}

export function progressOf(position: number, recipientCount: number) {
  return {
    label: `${position + 1} / ${recipientCount}`,
    fraction: recipientCount > 0 ? position / recipientCount : 0,
    remaining: t('marketing:sending.remaining', { n: recipientCount - position }),
  };
}

/**
 * How many follow the current recipient, of `total` (the run reads its recipients a page at a
 * time, so fewer may be at hand), and up to the next three of those at hand numbered from 2.
 */
export function upNextOf<T>(recipients: readonly T[], position: number, total: number = recipients.length) {
  const following = recipients.slice(position + 1);
  return {
    count: Math.max(total - position - 1, following.length),
    shown: following.slice(0, 3).map((recipient, i) => ({ number: i + 2, recipient })),
  };
}

/** Recipients still at hand ahead of the current one when the run reads its next page. */
export const READ_AHEAD = 10;

/** Whether a run at `position` with `atHand` recipients read should read its next page now. */
export function shouldReadAhead(position: number, atHand: number, morePages: boolean): boolean {
  return morePages && atHand - position <= READ_AHEAD;
}

/** What became of each recipient of a run: a message opened in WhatsApp, or a request to stop. */
export type RunOutcomes = { opened: ReadonlySet<string>; optedOut: ReadonlySet<string> };

export const noOutcomes: RunOutcomes = { opened: new Set(), optedOut: new Set() };

export function withOutcome(outcomes: RunOutcomes, kind: keyof RunOutcomes, customerId: string): RunOutcomes {
  return { ...outcomes, [kind]: new Set([...outcomes[kind], customerId]) };
}

export type RunTally = { recipients: number; opened: number; optedOut: number; skipped: number };

/**
 * A run's counts: the messages opened, the customers who asked to stop (a message opened for
 * them before they asked still counts as opened), and the rest passed over.
 */
export function tallyOf(recipients: readonly { id: string }[], outcomes: RunOutcomes): RunTally {
  const ids = recipients.map((r) => r.id);
  const opened = ids.filter((id) => outcomes.opened.has(id)).length;
  const optedOut = ids.filter((id) => outcomes.optedOut.has(id)).length;
  const skipped = ids.filter((id) => !outcomes.opened.has(id) && !outcomes.optedOut.has(id)).length;
  return { recipients: ids.length, opened, optedOut, skipped };
}

/** The end of a run in words. */
export function doneText(tally: RunTally): string {
  return t('marketing:done.text', { count: tally.opened });
}

export const RECENT_MESSAGE_MS = 86_400_000;

/** The customers another campaign messaged within the last 24 hours. */
export function messagedElsewhere(messages: readonly SentMessage[], campaignId: string | null, now: number = Date.now()): Set<string> {
  const since = now - RECENT_MESSAGE_MS;
  return new Set(
    messages.filter((m) => m.campaign_id !== campaignId && Date.parse(m.created_at) >= since).map((m) => m.customer_id),
  );
}

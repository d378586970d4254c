// The device's outbox: writes that could not reach the shop's records, kept in the order
// they were made, each with the exact request to send again and the moment it was made.
// Everything here is a pure function of the stored record; the store and the sender sit
// around it. An entry is either waiting (tried again after a growing pause) or refused (the
// database said no on a replay), which stays, with its reason, until a person discards it.

const VERSION = 1;

export type OutboxRequest = { fn: string; args: Record<string, unknown> };

export type OutboxEntry = {
  /** The write's own id (a sale's id): a replay of a write that did land acts once. */
  id: string;
  request: OutboxRequest;
  /** When the person completed it on the device (ISO). */
  madeAt: string;
  /** What the list shows of it. */
  label: string;
  total: number;
  attempts: number;
  /** Not tried again before this time (ms since 1970). */
  nextAttemptAt: number;
  refusal: string | null;
};

export type Outbox = { version: typeof VERSION; entries: OutboxEntry[] };

export const emptyOutbox: Outbox = { version: VERSION, entries: [] };

/** One outbox per shop and person on a device, so nobody's writes go out under another's name. */
export function outboxKey(shopId: string, personId: string): string {
  return `velmora.outbox.${shopId}.${personId}`;
}

const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 60_000;

/** The pause after the n-th failed attempt: 2 s, 4 s, 8 s … up to a minute. */
export function pauseAfter(attempts: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1));
}

export type NewEntry = Pick<OutboxEntry, 'id' | 'request' | 'madeAt' | 'label' | 'total'>;

/** Kept at the end of the line; the same id twice is one entry. */
export function enqueue(box: Outbox, entry: NewEntry): Outbox {
  if (box.entries.some((e) => e.id === entry.id)) return box;
  return { ...box, entries: [...box.entries, { ...entry, attempts: 0, nextAttemptAt: 0, refusal: null }] };
}

export function waiting(box: Outbox): OutboxEntry[] {
  return box.entries.filter((e) => e.refusal === null);
}

export function refused(box: Outbox): OutboxEntry[] {
  return box.entries.filter((e) => e.refusal !== null);
}

/**
 * The entry to send now: the first waiting one, and only when its pause is over. A later
 * entry never goes ahead of an earlier one, so the records get them in the order they were made.
 */
export function nextToSend(box: Outbox, now: number): OutboxEntry | null {
  const first = waiting(box)[0];
  return first && first.nextAttemptAt <= now ? first : null;
}

/** When the next attempt is due (ms since 1970); null when nothing waits. */
export function nextAttemptTime(box: Outbox): number | null {
  const first = waiting(box)[0];
  return first ? first.nextAttemptAt : null;
}

function changed(box: Outbox, id: string, change: (entry: OutboxEntry) => OutboxEntry | null): Outbox {
  const entries = box.entries.flatMap((e) => {
    if (e.id !== id) return [e];
    const next = change(e);
    return next ? [next] : [];
  });
  return { ...box, entries };
}

/** The records have it: it leaves the outbox. */
export function sent(box: Outbox, id: string): Outbox {
  return changed(box, id, () => null);
}

/** No answer again: tried after a longer pause. */
export function unreached(box: Outbox, id: string, now: number): Outbox {
  return changed(box, id, (e) => ({ ...e, attempts: e.attempts + 1, nextAttemptAt: now + pauseAfter(e.attempts + 1) }));
}

/** The records said no: kept, with the reason, for a person to read and discard. */
export function refusedWith(box: Outbox, id: string, reason: string): Outbox {
  return changed(box, id, (e) => ({ ...e, attempts: e.attempts + 1, refusal: reason }));
}

/** A person discarded a refused entry; a waiting one is never dropped this way. */
export function discard(box: Outbox, id: string): Outbox {
  return changed(box, id, (e) => (e.refusal === null ? e : null));
}

/** The connection came back: every waiting entry is due at once. */
export function dueNow(box: Outbox): Outbox {
  return { ...box, entries: box.entries.map((e) => (e.refusal === null ? { ...e, nextAttemptAt: 0 } : e)) };
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  const request = e.request as Record<string, unknown> | null | undefined;
  return (
    typeof e.id === 'string' &&
    typeof request === 'object' &&
    request !== null &&
    typeof request.fn === 'string' &&
    typeof request.args === 'object' &&
    request.args !== null &&
    typeof e.madeAt === 'string' &&
    typeof e.label === 'string' &&
    typeof e.total === 'number' &&
    typeof e.attempts === 'number' &&
    typeof e.nextAttemptAt === 'number' &&
    (e.refusal === null || typeof e.refusal === 'string')
  );
}

/** The outbox of a stored record; an entry of another shape cannot be sent and is left out. */
export function outboxFromStored(value: unknown): Outbox {
  if (typeof value !== 'object' || value === null) return emptyOutbox;
  const record = value as Partial<Outbox>;
  if (record.version !== VERSION || !Array.isArray(record.entries)) return emptyOutbox;
  return { version: VERSION, entries: record.entries.filter(isEntry) };
}

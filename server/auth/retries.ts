// One typed PIN reaches the auth service as up to two password checks: the cashier login tries
// the PIN with the shop's prefix, then the bare PIN that older accounts were given. A failed
// password that is the beginning of the failed password just before it, for the same account
// from the same address within a minute, is the second form of that typed PIN: the lock counts
// it once. Only keyed hashes of the prefixes are kept, in memory, for that minute, under a key
// that lives as long as the process.
import { createHmac, randomBytes } from 'node:crypto';

const key = randomBytes(32);
const keepMs = 60_000;
const maxKept = 10_000;

type Kept = { at: number; prefixes: Set<string> };
const lastFailure = new Map<string, Kept>();

const digest = (text: string) => createHmac('sha256', key).update(text).digest('base64');
const idOf = (email: string, source: string) => `${email}\n${source}`;

/** True (once) when this failed password is the second form of the one that failed just before. */
export function takeSecondForm(email: string, source: string, password: string, now = Date.now()): boolean {
  const id = idOf(email, source);
  const kept = lastFailure.get(id);
  if (!kept || now - kept.at > keepMs || !kept.prefixes.has(digest(password))) return false;
  lastFailure.delete(id);
  return true;
}

export function rememberFailure(email: string, source: string, password: string, now = Date.now()): void {
  const characters = [...password];
  const prefixes = new Set<string>();
  for (let length = 1; length < characters.length; length += 1) prefixes.add(digest(characters.slice(0, length).join('')));
  const id = idOf(email, source);
  lastFailure.delete(id);
  lastFailure.set(id, { at: now, prefixes });
  // Oldest first: what has outlived its minute goes, and the map never grows past its bound.
  for (const [oldId, old] of lastFailure) {
    if (lastFailure.size <= maxKept && now - old.at <= keepMs) break;
    lastFailure.delete(oldId);
  }
}

export function forgetFailures(email: string, source: string): void {
  lastFailure.delete(idOf(email, source));
}

// Large JSON records kept in the browser, under the phone's signature: in localStorage, as
// the browser has no app folder. A record that no longer reads as JSON is unreadable.
import { keptRecordOf, type KeptRecord } from './deviceFilesTypes';

export type { KeptRecord } from './deviceFilesTypes';

export async function readKept(key: string): Promise<KeptRecord> {
  let text: string | null;
  try {
    text = globalThis.localStorage.getItem(key);
  } catch {
    return { kind: 'unreadable' };
  }
  return keptRecordOf(text);
}

export async function writeKept(key: string, value: unknown): Promise<void> {
  globalThis.localStorage.setItem(key, JSON.stringify(value));
}

export async function removeKept(key: string): Promise<void> {
  globalThis.localStorage.removeItem(key);
}

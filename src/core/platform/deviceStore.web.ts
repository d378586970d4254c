// Small JSON records kept in the browser between visits, under the phone's signature. A
// browser that refuses storage (private mode, a full quota) rejects, as AsyncStorage would.
import { parseStored } from './storedJson';

export async function readStored(key: string): Promise<unknown> {
  return parseStored(globalThis.localStorage.getItem(key));
}

export async function writeStored(key: string, value: unknown): Promise<void> {
  globalThis.localStorage.setItem(key, JSON.stringify(value));
}

export async function removeStored(key: string): Promise<void> {
  globalThis.localStorage.removeItem(key);
}

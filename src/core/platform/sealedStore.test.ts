import { randomBytes } from 'node:crypto';
import { sealedStore, secretKeyName, type PlainStore, type SecretStore } from './sealedStore';

// The two device stores as maps: what each one holds is what the test reads.
function stores() {
  const secret = new Map<string, string>();
  const plain = new Map<string, string>();
  const secrets: SecretStore = {
    getItemAsync: async (key) => secret.get(key) ?? null,
    setItemAsync: async (key, value) => {
      // The platform's secure store refuses what it cannot hold.
      if (!/^[A-Za-z0-9._-]+$/.test(key) || value.length > 2048) throw new Error('secure store refused');
      secret.set(key, value);
    },
    deleteItemAsync: async (key) => void secret.delete(key),
  };
  const plainStore: PlainStore = {
    getItem: async (key) => plain.get(key) ?? null,
    setItem: async (key, value) => void plain.set(key, value),
    removeItem: async (key) => void plain.delete(key),
  };
  return { secret, plain, store: sealedStore(secrets, plainStore, (n) => new Uint8Array(randomBytes(n))) };
}

const KEY = 'sb-127-auth-token';
// A session with a long user record passes the secure store's 2 KB.
const SESSION = JSON.stringify({ access_token: 'eyJ.access.token', refresh_token: 'refresh-7f3a', user: { id: 'u1', note: 'x'.repeat(6000) } });

it('keeps a session larger than the secure store holds, and none of it readable in the plain store', async () => {
  const { store, plain, secret } = stores();
  await store.setItem(KEY, SESSION);
  expect(await store.getItem(KEY)).toBe(SESSION);
  expect(plain.get(KEY)).not.toContain('refresh-7f3a');
  expect([...secret.keys()]).toEqual([secretKeyName(KEY)]);
});

it.each<[string, (s: ReturnType<typeof stores>) => void]>([
  ['its key is gone (the secure store was cleared)', (s) => s.secret.clear()],
  ['its ciphertext was changed', (s) => s.plain.set(KEY, s.plain.get(KEY)!.replace(/.$/, (c) => (c === '0' ? '1' : '0')))],
  ['its ciphertext is cut short', (s) => s.plain.set(KEY, s.plain.get(KEY)!.slice(0, 20))],
])('reads no session when %s', async (_, damage) => {
  const s = stores();
  await s.store.setItem(KEY, SESSION);
  damage(s);
  expect(await s.store.getItem(KEY)).toBeNull();
});

it('seals a session an older version kept in the clear, and still reads it', async () => {
  const { store, plain } = stores();
  plain.set(KEY, SESSION);
  expect(await store.getItem(KEY)).toBe(SESSION);
  expect(plain.get(KEY)).not.toContain('refresh-7f3a');
  expect(await store.getItem(KEY)).toBe(SESSION);
});

it('forgets both halves on sign-out', async () => {
  const { store, plain, secret } = stores();
  await store.setItem(KEY, SESSION);
  await store.removeItem(KEY);
  expect(await store.getItem(KEY)).toBeNull();
  expect(plain.size + secret.size).toBe(0);
});

// A key-value store for values larger than the platform's secure store takes (about 2 KB on
// Android): each value is encrypted (AES-256-GCM, @noble/ciphers) with a fresh key that only
// the secure store keeps, and the ciphertext lies in the plain store. Someone who copies the
// plain store reads nothing, and a changed ciphertext reads as no value instead of a wrong one.
import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

export type SecretStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

export type PlainStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The storage shape the backend client takes. */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const SEALED = 'sealed1:';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

/** The secure store takes letters, digits, ".", "-" and "_" in its keys. */
export function secretKeyName(key: string): string {
  return `${key.replace(/[^A-Za-z0-9._-]/g, '_')}.key`;
}

export function sealedStore(secrets: SecretStore, plain: PlainStore, randomBytes: (count: number) => Uint8Array): SessionStorage {
  async function seal(key: string, value: string): Promise<void> {
    const secret = randomBytes(KEY_BYTES);
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(secret, nonce).encrypt(utf8ToBytes(value));
    // The key first: a ciphertext whose key is lost reads as no value, never the other way round.
    await secrets.setItemAsync(secretKeyName(key), bytesToHex(secret));
    await plain.setItem(key, `${SEALED}${bytesToHex(nonce)}${bytesToHex(sealed)}`);
  }

  return {
    async getItem(key) {
      const stored = await plain.getItem(key);
      if (stored === null) return null;
      if (!stored.startsWith(SEALED)) {
        // Kept in the clear by an older version of the app: sealed now, read as it was.
        await seal(key, stored);
        return stored;
      }
      const secret = await secrets.getItemAsync(secretKeyName(key));
      if (!secret) return null;
      try {
        const body = hexToBytes(stored.slice(SEALED.length));
        const nonce = body.subarray(0, NONCE_BYTES);
        return bytesToUtf8(gcm(hexToBytes(secret), nonce).decrypt(body.subarray(NONCE_BYTES)));
      } catch {
        return null;
      }
    },
    setItem: seal,
    async removeItem(key) {
      await plain.removeItem(key);
      await secrets.deleteItemAsync(secretKeyName(key));
    },
  };
}

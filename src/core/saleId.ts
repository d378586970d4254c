// A random (version 4) UUID for a sale the till is about to record. The database keeps the
// first sale of an id and ignores replays, so a checkout retried after a lost answer records
// one sale. Hermes has no Web Crypto; there the id falls back to Math.random, which is
// enough for uniqueness (the id is no secret).

type CryptoLike = { randomUUID?: () => string; getRandomValues?: <T extends Uint8Array>(array: T) => T };

function randomBytes(cryptoApi: CryptoLike | undefined): Uint8Array {
  const bytes = new Uint8Array(16);
  if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export function uuidV4FromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError(`A UUID is made of 16 bytes, not ${bytes.length}.`);
  const b = Uint8Array.from(bytes);
  b[6] = ((b.at(6) ?? 0) & 0x0f) | 0x40; // version 4
  b[8] = ((b.at(8) ?? 0) & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function newSaleId(cryptoApi: CryptoLike | undefined = (globalThis as { crypto?: CryptoLike }).crypto): string {
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  return uuidV4FromBytes(randomBytes(cryptoApi));
}

// HS256 tokens as the hosted services issue them. The algorithm is pinned: a token that names
// any other (including "none") is refused before its signature is looked at. Only the one
// canonical text of a signature verifies (base64url has several texts for the same bytes),
// every token must say when it expires, and `nbf` is honoured with the clock allowance below.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & {
  sub?: string;
  role?: string;
  exp?: number;
  iat?: number;
};

export type JwtErrorKind = 'malformed' | 'signature' | 'expired' | 'claims';

// Clocks of the machines that mint and check a token may differ by this much.
export const clockSkewSeconds = 30;

export class JwtError extends Error {
  readonly kind: JwtErrorKind;
  constructor(kind: JwtErrorKind, message: string) {
    super(message);
    this.name = 'JwtError';
    this.kind = kind;
  }
}

const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const body = `${header}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed', 'invalid JWT: unable to parse or verify signature, token is malformed');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtClaims {
  const parts = token.split('.');
  const [head, body, signature] = parts;
  if (parts.length !== 3 || head === undefined || body === undefined || signature === undefined || parts.some((part) => !/^[A-Za-z0-9_-]*$/.test(part))) {
    throw new JwtError('malformed', 'invalid JWT: unable to parse or verify signature, token is malformed');
  }
  const parsedHeader = decodeJson(head);
  if (!isObject(parsedHeader) || parsedHeader.alg !== 'HS256') {
    throw new JwtError('signature', 'invalid JWT: unable to parse or verify signature, signing method is not HS256');
  }
  const expected = sign(`${head}.${body}`, secret);
  const given = Buffer.from(signature, 'base64url');
  // Decoding ignores the unused low bits of the last character, so several texts decode to
  // the same bytes: only the one the signer wrote counts.
  const canonical = given.toString('base64url') === signature;
  if (!canonical || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('signature', 'invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  const claims = decodeJson(body);
  if (!isObject(claims)) {
    throw new JwtError('malformed', 'invalid JWT: unable to parse or verify signature, token is malformed');
  }
  // A token that never expires could never be taken back: refused as a token without a
  // valid expiry.
  if (claims.exp === undefined) {
    throw new JwtError('claims', 'invalid JWT: unable to parse or verify signature, token is missing the exp claim');
  }
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) {
    throw new JwtError('expired', 'invalid JWT: unable to parse or verify signature, token has expired');
  }
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > nowSeconds + clockSkewSeconds)) {
    throw new JwtError('claims', 'invalid JWT: unable to parse or verify signature, token is not valid yet');
  }
  return claims as JwtClaims;
}

// Whether `given` is one of `keys`, in time that does not depend on where the texts differ:
// both sides are hashed to the same length first, and every key is compared.
export function isOneOf(given: string, keys: string[]): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  const mine = digest(given);
  let found = false;
  for (const key of keys) found = timingSafeEqual(mine, digest(key)) || found;
  return found;
}

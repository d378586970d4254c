// Token signing and verification, and the keys derived from the secret.
import { isOneOf, JwtError, signJwt, verifyJwt } from '../jwt';
import { deriveKeys } from '../keys';

const secret = 'a-secret-of-this-test-only-0123456789abcdef';
const now = 1_800_000_000;
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('verifyJwt', () => {
  it('reads back what signJwt signed', () => {
    expect(verifyJwt(signJwt({ sub: 'u1', exp: now + 60 }, secret), secret, now)).toEqual({ sub: 'u1', exp: now + 60 });
  });

  const valid = signJwt({ sub: 'u1', exp: now + 60 }, secret);
  // A 32-byte signature is 43 characters whose last one carries two unused bits: setting one
  // gives another text that decodes to the same bytes.
  const otherText = (token: string) => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = token.at(-1) as string;
    return token.slice(0, -1) + alphabet[alphabet.indexOf(last) ^ 1];
  };

  it('accepts a start within the clock allowance', () => {
    expect(verifyJwt(signJwt({ sub: 'u1', exp: now + 600, nbf: now + 20 }, secret), secret, now)).toMatchObject({ sub: 'u1' });
  });
  const [, body] = valid.split('.');
  it.each([
    ['not three parts', 'abc.def', 'malformed'],
    ['a header that is not JSON', `bm90IGpzb24.${body}.x`, 'malformed'],
    ['another secret', signJwt({ sub: 'u1' }, 'another-secret'), 'signature'],
    ['alg none', `${part({ alg: 'none', typ: 'JWT' })}.${body}.`, 'signature'],
    ['alg HS512', `${part({ alg: 'HS512', typ: 'JWT' })}.${body}.${valid.split('.')[2]}`, 'signature'],
    ['a changed body', `${valid.split('.')[0]}.${part({ sub: 'admin', exp: now + 60 })}.${valid.split('.')[2]}`, 'signature'],
    ['an expiry in the past', signJwt({ sub: 'u1', exp: now - 1 }, secret), 'expired'],
    ['an expiry that is not a number', signJwt({ sub: 'u1', exp: 'soon' }, secret), 'expired'],
    ['no expiry', signJwt({ sub: 'u1', role: 'authenticated' }, secret), 'claims'],
    ['a start past the clock allowance', signJwt({ sub: 'u1', exp: now + 600, nbf: now + 31 }, secret), 'claims'],
    ['a start that is not a number', signJwt({ sub: 'u1', exp: now + 600, nbf: 'later' }, secret), 'claims'],
    ['a signature in a second text for the same bytes', otherText(valid), 'signature'],
  ])('refuses a token with %s', (_, token, kind) => {
    expect(() => verifyJwt(token, secret, now)).toThrow(JwtError);
    try {
      verifyJwt(token, secret, now);
    } catch (error) {
      expect((error as JwtError).kind).toBe(kind);
    }
  });
});

describe('isOneOf', () => {
  it.each([
    ['one of the keys', 'key-b', true],
    ['a prefix of a key', 'key-', false],
    ['a longer text', 'key-bb', false],
    ['nothing', '', false],
  ])('answers %s', (_, given, expected) => {
    expect(isOneOf(given, ['key-a', 'key-b'])).toBe(expected);
  });
});

describe('deriveKeys', () => {
  it('gives the same anon and service keys for the same secret, with their roles', () => {
    const keys = deriveKeys(secret);
    expect(deriveKeys(secret)).toEqual(keys);
    expect(verifyJwt(keys.anonKey, secret)).toMatchObject({ role: 'anon' });
    expect(verifyJwt(keys.serviceKey, secret)).toMatchObject({ role: 'service_role' });
    expect(deriveKeys('another-secret-another-secret-0123').anonKey).not.toBe(keys.anonKey);
  });
});

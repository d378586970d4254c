// Token signing and verification, and the keys derived from the secret.
import { JwtError, signJwt, verifyJwt } from '../jwt';
import { deriveKeys } from '../keys';

const secret = 'a-secret-of-this-test-only-0123456789abcdef';
const now = 1_800_000_000;
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('verifyJwt', () => {
  it('reads back what signJwt signed', () => {
    expect(verifyJwt(signJwt({ sub: 'u1', exp: now + 60 }, secret), secret, now)).toEqual({ sub: 'u1', exp: now + 60 });
  });

  const valid = signJwt({ sub: 'u1', exp: now + 60 }, secret);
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
  ])('refuses a token with %s', (_, token, kind) => {
    expect(() => verifyJwt(token, secret, now)).toThrow(JwtError);
    try {
      verifyJwt(token, secret, now);
    } catch (error) {
      expect((error as JwtError).kind).toBe(kind);
    }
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

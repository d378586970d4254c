// Sign-in throttling through the official client and the database: the lock of one account
// from one address, its end by a password set in the database, its doubling up to a day, the
// typed PIN counted once, the per-account ceiling of the password-verification hook (cashiers
// only: an owner is never locked out for good), a lock's end by a password recovery, and the
// per-address token bucket.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { closeAll, newClient, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { createCashier, createOwner } from '../../test/fixtures';
import { passwordsToTry } from '../../src/accounts/cashierLogin';
import { createAuthHandler } from './index';
import { clientFrom, freshLoopbackAddress } from './loopback';
import { readAuthSettings } from './settings';

const uniqueEmail = (label: string) => `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
const maxFailures = 10;

afterAll(closeAll);

async function account(password = 'right-pin-1') {
  const email = uniqueEmail('throttle');
  const { data } = await newClient().auth.signUp({ email, password });
  return { email, password, userId: data.user!.id };
}

// Each account's tries come from an address of their own, so the per-address bucket never
// decides what these tests see.
const addresses = new Map<string, string>();
async function signIn(email: string, password: string) {
  const key = email.toLowerCase();
  if (!addresses.has(key)) addresses.set(key, freshLoopbackAddress());
  const { url, anonKey } = testEnv();
  return (await clientFrom(url, anonKey, addresses.get(key)).auth.signInWithPassword({ email, password })).error;
}

async function signInFrom(address: string, email: string, password: string) {
  const { url, anonKey } = testEnv();
  return (await clientFrom(url, anonKey, address).auth.signInWithPassword({ email, password })).error;
}

async function failTimes(email: string, times: number) {
  for (let i = 0; i < times; i += 1) expect((await signIn(email, `wrong-${i}-pin`))?.code).toBe('invalid_credentials');
}

describe('per account', () => {
  it('refuses the 11th try after 10 failures, even with the right password', async () => {
    const { email, password } = await account();
    await failTimes(email, maxFailures);
    expect(await signIn(email, 'wrong-again')).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    expect(await signIn(email.toUpperCase(), password)).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('keeps the lock in the database and lifts it when the database sets a new password', async () => {
    const { email, userId } = await account();
    await failTimes(email, maxFailures);
    const pool = sqlPool();
    const { rows } = await pool.query('select locked_until > now() as locked from auth.sign_in_failures where email = $1', [email]);
    expect(rows).toEqual([{ locked: true }]);
    await pool.query(`update auth.users set encrypted_password = extensions.crypt('new-pin-22', extensions.gen_salt('bf')) where id = $1`, [userId]);
    expect(await signIn(email, 'new-pin-22')).toBeNull();
  });

  it('lifts the lock when the owner resets the cashier PIN', async () => {
    const owner = await createOwner();
    const cashier = await createCashier(owner, { fullName: 'Counter Two', username: 'counter2', pin: '4321' });
    await failTimes(cashier.email, maxFailures);
    expect((await signIn(cashier.email, cashier.password))?.code).toBe('over_request_rate_limit');
    const reset = await owner.client.rpc('reset_cashier_password', { cashier_id: cashier.user.id, new_password: 'fresh-pin-9876' });
    expect(reset.error).toBeNull();
    expect(await signIn(cashier.email, 'fresh-pin-9876')).toBeNull();
  });

  it('lets a sign-in and a password set in the database meet without a deadlock', async () => {
    const { email, password, userId } = await account();
    const pool = sqlPool();
    // Setting the same password again keeps the sign-ins right; each reset's trigger clears the
    // counters that a sign-in holding them is about to clear too.
    const reset = () =>
      pool.query(`update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf', 4)) where id = $1`, [userId, password]);
    for (let round = 0; round < 4; round += 1) {
      expect((await signIn(email, 'wrong-pin-0'))?.code).toBe('invalid_credentials');
      const resets = Array.from({ length: 8 }, async (_, i) => {
        await new Promise((resolve) => setTimeout(resolve, 5 + i * 10));
        await reset();
      });
      const [answer] = await Promise.all([signIn(email, password), ...resets]);
      expect(answer).toBeNull();
    }
  });

  it('starts counting afresh after a successful sign-in', async () => {
    const { email, password } = await account();
    await failTimes(email, maxFailures - 1);
    expect(await signIn(email, password)).toBeNull();
    await failTimes(email, maxFailures - 1);
    expect(await signIn(email, password)).toBeNull();
  });

  it('counts an address that has no account like one that has', async () => {
    const email = uniqueEmail('nobody');
    await failTimes(email, maxFailures);
    expect((await signIn(email, 'anything1'))?.code).toBe('over_request_rate_limit');
  });

  it('doubles each further lock', async () => {
    const { email } = await account();
    const pool = sqlPool();
    const lockSeconds = async () =>
      (await pool.query('select extract(epoch from locked_until - now())::float as left from auth.sign_in_failures where email = $1', [email]))
        .rows[0].left as number;
    await failTimes(email, maxFailures);
    const first = await lockSeconds();
    // End the lock without waiting for it.
    await pool.query("update auth.sign_in_failures set locked_until = now() - interval '1 second' where email = $1", [email]);
    await failTimes(email, maxFailures);
    const second = await lockSeconds();
    expect(second / first).toBeGreaterThan(1.9);
    expect(second / first).toBeLessThan(2.1);
  });

  it('stops doubling at a day, so a lock always ends on its own', async () => {
    const { email, password } = await account();
    const pool = sqlPool();
    await failTimes(email, 1);
    // Twenty locks already: doubled without end, this one would last 30 years.
    await pool.query('update auth.sign_in_failures set locks = 20 where email = $1', [email]);
    await failTimes(email, maxFailures - 1);
    const { rows } = await pool.query('select extract(epoch from locked_until - now())::float as left from auth.sign_in_failures where email = $1', [email]);
    expect(rows[0].left).toBeGreaterThan(23 * 3600);
    expect(rows[0].left).toBeLessThanOrEqual(24 * 3600);
    expect((await signIn(email, password))?.code).toBe('over_request_rate_limit');
    await pool.query("update auth.sign_in_failures set locked_until = now() - interval '1 second' where email = $1", [email]);
    expect(await signIn(email, password)).toBeNull();
  });
});

describe('per account and address', () => {
  it('locks out the address that failed, not the account’s other addresses', async () => {
    const { email, password } = await account();
    const stranger = freshLoopbackAddress();
    for (let i = 0; i < maxFailures; i += 1) expect((await signInFrom(stranger, email, `guess-${i}-pin`))?.code).toBe('invalid_credentials');
    expect((await signInFrom(stranger, email, password))?.code).toBe('over_request_rate_limit');
    expect(await signInFrom(freshLoopbackAddress(), email, password)).toBeNull();
  });

  it.each([
    ['five mistyped PINs leave the cashier in', 5, null],
    ['ten mistyped PINs lock the till’s address', 10, 'over_request_rate_limit'],
  ])('%s (the login tries two password forms per PIN)', async (_, mistyped, code) => {
    const owner = await createOwner();
    const cashier = await createCashier(owner, { fullName: 'Counter Typo', username: `typo${Date.now() % 100000}`, pin: '2580' });
    const till = freshLoopbackAddress();
    const candidate = { email: cashier.email, shop_id: owner.shop.id };
    for (let i = 0; i < mistyped; i += 1) {
      const pin = `${1000 + i}`;
      for (const password of passwordsToTry(pin, candidate)) expect(await signInFrom(till, cashier.email, password)).not.toBeNull();
    }
    expect((await signInFrom(till, cashier.email, cashier.password))?.code ?? null).toBe(code);
  });

  it('locks the account from every address at the day’s ceiling until the owner sets a new PIN', async () => {
    const owner = await createOwner();
    const cashier = await createCashier(owner, { fullName: 'Counter Ceiling', username: `ceiling${Date.now() % 100000}`, pin: '1470' });
    // Ninety-nine wrong passwords from many addresses already today.
    await sqlPool().query('insert into private.sign_in_ceilings (user_id, failures) values ($1, 99)', [cashier.user.id]);
    expect((await signInFrom(freshLoopbackAddress(), cashier.email, 'one-more-guess'))?.code).toBe('invalid_credentials');
    const locked = { status: 400, code: 'invalid_credentials', message: 'This account is locked after too many wrong PINs. Ask the shop owner to set a new PIN.' };
    expect(await signInFrom(freshLoopbackAddress(), cashier.email, cashier.password)).toMatchObject(locked);
    const reset = await owner.client.rpc('reset_cashier_password', { cashier_id: cashier.user.id, new_password: 'fresh-pin-1470' });
    expect(reset.error).toBeNull();
    expect(await signInFrom(freshLoopbackAddress(), cashier.email, 'fresh-pin-1470')).toBeNull();
  });

  it('never puts an owner under the ceiling: a stranger’s guesses from many addresses leave the owner in', async () => {
    const owner = await createOwner();
    // An owner's account that reached the day's ceiling before owners were left out of it.
    await sqlPool().query('insert into private.sign_in_ceilings (user_id, failures, locked_at) values ($1, 250, now())', [owner.user.id]);
    for (let i = 0; i < 3; i += 1) expect((await signInFrom(freshLoopbackAddress(), owner.email, `stranger-${i}`))?.code).toBe('invalid_credentials');
    expect(await signInFrom(freshLoopbackAddress(), owner.email, owner.password)).toBeNull();
    const hook = async (valid: boolean) =>
      (await sqlPool().query('select public.hook_password_verification_attempt($1::jsonb) as answer', [{ user_id: owner.user.id, valid }])).rows[0].answer;
    expect([await hook(false), await hook(true)]).toEqual([{ decision: 'continue' }, { decision: 'continue' }]);
  });

  it('ends an owner’s lock with a password recovery', async () => {
    const owner = await createOwner();
    const address = freshLoopbackAddress();
    for (let i = 0; i < maxFailures; i += 1) expect((await signInFrom(address, owner.email, `stranger-${i}`))?.code).toBe('invalid_credentials');
    expect((await signInFrom(address, owner.email, owner.password))?.code).toBe('over_request_rate_limit');
    const { url, anonKey } = testEnv();
    const phone = clientFrom(url, anonKey, address);
    expect((await phone.auth.resetPasswordForEmail(owner.email)).error).toBeNull();
    const mails = (await (await fetch(`${url}/mailbox/messages?to=${encodeURIComponent(owner.email)}`)).json()) as { body: string }[];
    const code = /enter the code: (\d{6})/.exec(mails[0]?.body ?? '')?.[1];
    expect(code).toBeDefined();
    expect((await phone.auth.verifyOtp({ email: owner.email, token: code!, type: 'recovery' })).error).toBeNull();
    expect((await phone.auth.updateUser({ password: 'recovered-1' })).error).toBeNull();
    expect(await signInFrom(address, owner.email, 'recovered-1')).toBeNull();
  });

  it('answers the hosted hook contract', async () => {
    const owner = await createOwner();
    const userId = (await createCashier(owner, { fullName: 'Counter Hook', username: `hook${Date.now() % 100000}`, pin: '3690' })).user.id;
    const hook = async (event: Record<string, unknown>) =>
      (await sqlPool().query('select public.hook_password_verification_attempt($1::jsonb) as answer', [event])).rows[0].answer;
    expect(await hook({ user_id: userId, valid: true })).toEqual({ decision: 'continue' });
    expect(await hook({ user_id: userId, valid: false })).toEqual({ decision: 'continue' });
    expect(await hook({ user_id: 'not-an-id', valid: false })).toEqual({ decision: 'continue' });
    await sqlPool().query('update private.sign_in_ceilings set failures = 99 where user_id = $1', [userId]);
    expect(await hook({ user_id: userId, valid: false })).toEqual({ decision: 'continue' });
    expect(await hook({ user_id: userId, valid: true })).toMatchObject({ decision: 'reject', message: expect.stringContaining('locked') });
    // A day later the count starts again, but a lock stays until a new password.
    await sqlPool().query("update private.sign_in_ceilings set counted_since = now() - interval '2 days' where user_id = $1", [userId]);
    expect((await hook({ user_id: userId, valid: true })).decision).toBe('reject');
    const rights = await sqlPool().query(
      `select has_function_privilege(r, 'public.hook_password_verification_attempt(jsonb)', 'execute') as allowed
         from unnest(array['anon', 'authenticated']) r`,
    );
    expect(rights.rows).toEqual([{ allowed: false }, { allowed: false }]);
  });
});

describe('per client address', () => {
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    const { anonKey, serviceKey } = testEnv();
    const settings = { ...readAuthSettings(), tokenBurst: 3, tokensPerHour: 1 };
    const handler = createAuthHandler({ pool: sqlPool(), jwtSecret: 'a-secret-of-this-test-only-0123456789abcdef', anonKey, serviceKey }, settings);
    server = http.createServer((req, res) => void handler(req, res, new URL(req.url!, 'http://x').pathname.replace('/auth/v1', '')));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  function signInFrom(localAddress: string, email: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port, localAddress, agent: false, method: 'POST', path: '/auth/v1/token?grant_type=password',
          headers: { apikey: testEnv().anonKey, 'content-type': 'application/json' } },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ email, password: 'whatever1' }));
    });
  }

  it('refuses sign-ins past the burst, whichever account they name', async () => {
    const address = freshLoopbackAddress();
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push(await signInFrom(address, uniqueEmail(`bucket${i}`)));
    expect(statuses).toEqual([400, 400, 400, 429, 429]);
  });

  it.each([
    ['takes a token while the bucket holds one', 3, 1, [true, true, true, false]],
    ['takes nothing from an empty bucket, so refused calls do not push the next one back', 1, 3600, [true, false]],
  ])('%s', async (_, capacity, perSecond, expected) => {
    const bucket = `test:${Math.random()}`;
    const answers = [];
    for (let i = 0; i < expected.length; i += 1) {
      answers.push((await sqlPool().query('select auth.take_rate_token($1, $2, $3) as taken', [bucket, capacity, perSecond / 3600])).rows[0].taken);
    }
    expect(answers).toEqual(expected);
  });
});

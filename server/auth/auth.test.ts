// The auth service against the official client: sessions and their events, the answers and
// errors the client reads, refresh rotation, sign-out scopes, and hashes PostgreSQL can read.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { closeAll, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { present } from '../../test/present';
import { createAuthHandler } from './index';
import { clientFrom } from './loopback';
import { readAuthSettings } from './settings';

// Each client speaks from a loopback address of its own, so these sign-ins do not use up the
// per-address bucket the other suites share on 127.0.0.1.
const newClient = () => clientFrom(testEnv().url, testEnv().anonKey);

const uniqueEmail = (label: string) => `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

afterAll(closeAll);

async function call(path: string, init: RequestInit & { version?: boolean } = {}) {
  const { url, anonKey } = testEnv();
  const headers: Record<string, string> = { apikey: anonKey, 'content-type': 'application/json' };
  if (init.version !== false) headers['x-supabase-api-version'] = '2024-01-01';
  const response = await fetch(`${url}/auth/v1${path}`, { ...init, headers: { ...headers, ...(init.headers as object) } });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
}

describe('sessions', () => {
  it('emits INITIAL_SESSION, SIGNED_IN, TOKEN_REFRESHED and SIGNED_OUT in order', async () => {
    const email = uniqueEmail('events');
    await newClient().auth.signUp({ email, password: 'secret1' });
    const client = newClient();
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    const signedIn = await client.auth.signInWithPassword({ email, password: 'secret1' });
    expect(signedIn.error).toBeNull();
    expect((await client.auth.refreshSession()).error).toBeNull();
    expect((await client.auth.signOut()).error).toBeNull();
    expect(events).toEqual(['INITIAL_SESSION', 'SIGNED_IN', 'TOKEN_REFRESHED', 'SIGNED_OUT']);
  });

  it('answers sign-up with a session, the user and the claims the client needs', async () => {
    const email = uniqueEmail('Shape').replace('shape', 'SHAPE');
    const { data, error } = await newClient().auth.signUp({ email, password: 'secret1', options: { data: { name: 'B' } } });
    expect(error).toBeNull();
    const { session, user } = data;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      email: email.toLowerCase(),
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { name: 'B', email: email.toLowerCase(), sub: user?.id },
      identities: [expect.objectContaining({ provider: 'email', user_id: user?.id, identity_data: expect.objectContaining({ sub: user?.id }) })],
      is_anonymous: false,
    });
    expect(user?.email_confirmed_at).toEqual(expect.any(String));
    const claims = JSON.parse(Buffer.from(present(session?.access_token.split('.')[1], "the token's claims"), 'base64url').toString());
    expect(claims).toMatchObject({ sub: user?.id, aud: 'authenticated', role: 'authenticated', aal: 'aal1', email: email.toLowerCase() });
    for (const name of ['iss', 'exp', 'iat', 'session_id']) expect(claims[name]).toBeDefined();
  });

  it('signs in whatever the letter case of the address', async () => {
    const email = uniqueEmail('case');
    await newClient().auth.signUp({ email, password: 'secret1' });
    const { data, error } = await newClient().auth.signInWithPassword({ email: email.toUpperCase(), password: 'secret1' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it('lets a second client create a user without replacing the first client’s session', async () => {
    const owner = newClient();
    const ownerEmail = uniqueEmail('owner');
    await owner.auth.signUp({ email: ownerEmail, password: 'secret1' });
    const helper = newClient();
    const created = await helper.auth.signUp({ email: uniqueEmail('cashier'), password: 'secret2' });
    expect(created.error).toBeNull();
    const { data } = await owner.auth.getUser();
    expect(data.user?.email).toBe(ownerEmail);
    expect(created.data.user?.id).not.toBe(data.user?.id);
  });

  it('refuses a refresh token used again after the reuse interval and ends its session', async () => {
    const client = newClient();
    const { data } = await client.auth.signUp({ email: uniqueEmail('rotate'), password: 'secret1' });
    const first = data.session!.refresh_token;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.data.session?.refresh_token).not.toBe(first);
    // Its use is dated back past the 10-second interval instead of waiting it out.
    await sqlPool().query(
      "update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where token = encode(extensions.digest($1, 'sha256'), 'hex')",
      [first],
    );
    const reused = await call('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first }) });
    expect(reused).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' } });
    const after = await client.auth.getUser();
    expect(after.error?.name).toBe('AuthSessionMissingError');
  });

  it.each([
    ['local', [false, true]],
    ['global', [false, false]],
    ['others', [true, false]],
  ] as const)('signs out with scope %s', async (scope, stillValid) => {
    const email = uniqueEmail(`scope-${scope}`);
    await newClient().auth.signUp({ email, password: 'secret1' });
    const [first, second] = [newClient(), newClient()];
    await first.auth.signInWithPassword({ email, password: 'secret1' });
    await second.auth.signInWithPassword({ email, password: 'secret1' });
    const secondToken = (await second.auth.getSession()).data.session!.access_token;
    const firstToken = (await first.auth.getSession()).data.session!.access_token;
    expect((await first.auth.signOut({ scope })).error).toBeNull();
    const valid = await Promise.all(
      [firstToken, secondToken].map(async (token) => (await call('/user', { headers: { authorization: `Bearer ${token}` } })).status === 200),
    );
    expect(valid).toEqual(stillValid);
  });
});

describe('errors', () => {
  it.each([
    ['a short password', { email: uniqueEmail('weak'), password: 'abc12' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a password over 72 bytes', { email: uniqueEmail('long'), password: 'é'.repeat(37) }, 422, 'weak_password', 'Password cannot be longer than 72 characters'],
    ['a malformed address', { email: 'not-an-address', password: 'secret1' }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses sign-up with %s', async (_, body, status, code, message) => {
    const { error } = await newClient().auth.signUp(body);
    expect(error).toMatchObject({ status, code, message });
  });

  it('refuses a second sign-up of an address in any letter case', async () => {
    const email = uniqueEmail('twice');
    await newClient().auth.signUp({ email, password: 'secret1' });
    const { error } = await newClient().auth.signUp({ email: email.toUpperCase(), password: 'secret1' });
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  it.each([
    ['an unknown address', () => uniqueEmail('nobody'), 'secret1'],
    ['a wrong password', () => 'known', 'wrong-one'],
  ])('answers %s with invalid_credentials', async (_, address, password) => {
    const known = uniqueEmail('known');
    await newClient().auth.signUp({ email: known, password: 'secret1' });
    const email = address() === 'known' ? known : address();
    const { error } = await newClient().auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  // No account can have such an address, so the answer is the same as for an unknown one, and
  // nothing is counted under a key no sign-in could ever clear.
  it.each([
    ['a NUL byte', () => `nul\u0000${uniqueEmail('x')}`],
    ['20,000 characters', () => `${Array.from({ length: 2000 }, () => Math.random().toString(36).slice(2, 12)).join('')}@example.com`],
    ['spaces around it', () => ` ${uniqueEmail('spaced')} `],
  ])('answers sign-in with an address of %s as invalid_credentials', async (_, address) => {
    const email = address();
    const { error } = await newClient().auth.signInWithPassword({ email, password: 'secret1' });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    // The database takes no NUL byte in a parameter either: looked for with it left out.
    const key = email.toLowerCase().replace(/\u0000/g, '');
    const counted = await sqlPool().query('select 1 from auth.sign_in_failures where email = $1', [key]);
    expect(counted.rowCount).toBe(0);
  });

  it.each([
    ['a value', { name: 'a\u0000b' }],
    ['a key', { 'a\u0000b': 'name' }],
    ['a nested value', { shop: { names: ['ok', '\u0000'] } }],
  ])('refuses sign-up with a NUL byte in %s of the user data', async (_, data) => {
    const email = uniqueEmail('nuldata');
    const { error } = await newClient().auth.signUp({ email, password: 'secret1', options: { data } });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect((await sqlPool().query('select 1 from auth.users where email = $1', [email])).rowCount).toBe(0);
  });

  it('echoes the API version and answers the current error shape, else the legacy one', async () => {
    const body = JSON.stringify({ email: uniqueEmail('nobody'), password: 'secret1' });
    const current = await call('/token?grant_type=password', { method: 'POST', body });
    expect(current.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(current.body).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
    const legacy = await call('/token?grant_type=password', { method: 'POST', body, version: false });
    expect(legacy.headers.get('x-supabase-api-version')).toBeNull();
    expect(legacy.body).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  it.each([
    ['no bearer token', {}, 401, 'no_authorization'],
    ['a token signed with another secret', { authorization: `Bearer ${forgedToken()}` }, 403, 'bad_jwt'],
    ['the anon key, which names no user', { authorization: `Bearer ${testEnv().anonKey}` }, 403, 'bad_jwt'],
  ])('answers /user with %s', async (_, headers, status, code) => {
    const answer = await call('/user', { headers });
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it.each([
    ['malformed JSON', '{"email":', 400, 'bad_json'],
    ['a body over 1 MiB', JSON.stringify({ email: 'x'.repeat(1024 * 1024) }), 413, 'request_too_large'],
  ])('answers %s', async (_, body, status, code) => {
    expect(await call('/signup', { method: 'POST', body })).toMatchObject({ status, body: { code } });
  });

  it.each([
    ['an unknown route', '/nothing', {}, 404],
    ['a request without an API key', '/settings', { apikey: '' }, 401],
  ])('answers %s', async (_, path, headers, status) => {
    expect((await call(path, { headers })).status).toBe(status);
  });
});

describe('passwords in the database', () => {
  it('stores bcrypt that crypt() reads, and signs in with a password crypt() wrote', async () => {
    const email = uniqueEmail('crypt');
    const { data } = await newClient().auth.signUp({ email, password: 'secret1' });
    const pool = sqlPool();
    const stored = await pool.query(
      `select encrypted_password like '$2%' as bcrypt, extensions.crypt('secret1', encrypted_password) = encrypted_password as reads
         from auth.users where id = $1`,
      [data.user!.id],
    );
    expect(stored.rows[0]).toEqual({ bcrypt: true, reads: true });
    await pool.query(`update auth.users set encrypted_password = extensions.crypt('fresh-one', extensions.gen_salt('bf')) where id = $1`, [data.user!.id]);
    expect((await newClient().auth.signInWithPassword({ email, password: 'secret1' })).error?.code).toBe('invalid_credentials');
    expect((await newClient().auth.signInWithPassword({ email, password: 'fresh-one' })).error).toBeNull();
  });

  it('keeps refresh tokens only as hashes', async () => {
    const { data } = await newClient().auth.signUp({ email: uniqueEmail('hash'), password: 'secret1' });
    const { rows } = await sqlPool().query('select token from auth.refresh_tokens where user_id = $1', [data.user!.id]);
    expect(rows.map((row) => row.token)).not.toContain(data.session!.refresh_token);
    expect(rows[0].token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('with e-mail confirmation on', () => {
  let server: http.Server;
  let url: string;

  beforeAll(async () => {
    const { anonKey, serviceKey } = testEnv();
    const settings = { ...readAuthSettings(), autoconfirm: false };
    const handler = createAuthHandler({ pool: sqlPool(), jwtSecret: 'a-secret-of-this-test-only-0123456789abcdef', anonKey, serviceKey }, settings);
    server = http.createServer((req, res) => void handler(req, res, new URL(req.url!, 'http://x').pathname.replace('/auth/v1', '')));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('answers sign-up with a user and no session, and sign-in with "Email not confirmed"', async () => {
    const client = createClient(url, testEnv().anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const email = uniqueEmail('confirm');
    const signedUp = await client.auth.signUp({ email, password: 'secret1' });
    expect(signedUp.error).toBeNull();
    expect(signedUp.data.session).toBeNull();
    expect(signedUp.data.user).toMatchObject({ email, identities: [expect.anything()] });
    const signedIn = await client.auth.signInWithPassword({ email, password: 'secret1' });
    expect(signedIn.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });
    const again = await client.auth.signUp({ email, password: 'secret1' });
    expect(again.error).toBeNull();
    expect(again.data.user?.identities).toEqual([]);
  });
});

describe('with its database gone', () => {
  it('tells a sign-in to come back shortly (503), not that it failed (500)', async () => {
    // A pool whose database does not answer: a port nothing listens on.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const pool = new pg.Pool({ host: '127.0.0.1', port, user: 'nobody', database: 'none', connectionTimeoutMillis: 2000 });
    const { anonKey, serviceKey } = testEnv();
    const handler = createAuthHandler({ pool, jwtSecret: 'a-secret-of-this-test-only-0123456789abcdef', anonKey, serviceKey });
    const server = http.createServer((req, res) => void handler(req, res, new URL(req.url!, 'http://x').pathname.replace('/auth/v1', '')));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'someone@example.com', password: 'secret1' }),
      });
      expect(answer.status).toBe(503);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await pool.end();
    }
  });
});

function forgedToken(): string {
  const { signJwt } = jest.requireActual('../jwt') as typeof import('../jwt');
  return signJwt({ sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated', exp: Date.now() / 1000 + 60 }, 'another-secret');
}


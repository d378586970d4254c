// Accounts through the official client: a refresh retried within the reuse interval, password
// and address changes, recovery through the local mailbox, and the administrators' endpoints.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { closeAll, serviceClient, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { present } from '../../test/present';
import { createAuthHandler } from './index';
import { clientFrom } from './loopback';
import { readAuthSettings } from './settings';

/**
 * Tests call this again whenever they need a client that holds no session from an earlier sign-in,
 * for example to play a second device of the same person.
 */
const newClient = () => clientFrom(testEnv().url, testEnv().anonKey);
/**
 * The time and up to six random base-36 characters keep addresses apart between tests and between
 * runs on one database. Mails are looked up by address, so a repeated one would mix two tests'
 * mailboxes.
 */
const uniqueEmail = (label: string) => `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
/**
 * The token column of auth.refresh_tokens is matched by this hex digest. Searching it for the
 * plain token would find no row, and the late-reuse test would age nothing.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

// Registered at the top level, so it runs after the inner afterAll that stops the confirmation
// server, whose handler works on the pool from sqlPool().
afterAll(closeAll);

/**
 * Usable only against the main test server, where a sign-up returns a session at once. With
 * confirmation on, data.session is null, so the last group signs up by itself.
 */
async function signedUp(label: string, password = 'secret1') {
  const email = uniqueEmail(label);
  const client = newClient();
  const { data, error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { client, email, session: data.session! };
}

/**
 * Goes past the client on purpose: the client replaces its stored token after a refresh, while
 * these tests must send an old token again. Status and body come back together so that one
 * toMatchObject can check both.
 */
async function refresh(token: string) {
  const { url, anonKey } = testEnv();
  const response = await fetch(`${url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    body: JSON.stringify({ refresh_token: token }),
  });
  return { status: response.status, body: await response.json() };
}

type Mail = { to: string; subject: string; body: string };

/**
 * A test that takes the first element relies on the address having received one kind of mail.
 * Where two kinds reach it, the test filters by subject.
 */
async function mailsTo(address: string): Promise<Mail[]> {
  const response = await fetch(`${testEnv().url}/mailbox/messages?to=${encodeURIComponent(address)}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Mail[];
}

/**
 * \S+ runs to the next white space and so takes in the whole query string. Without a match the
 * result is undefined despite the cast, and the test fails where the link is used.
 */
const linkIn = (mail: Mail | undefined) => /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(present(mail, 'a mail').body)?.[0] as string;
/**
 * The code stays a string, because as a number "012345" would lose its leading zero.
 */
const codeIn = (mail: Mail | undefined) => /enter the code: (\d{6})/.exec(present(mail, 'a mail').body)?.[1] as string;

describe('refresh token reuse', () => {
  it('answers a refresh retried within the interval with the same new session, and the session goes on', async () => {
    const { session } = await signedUp('reuse');
    // Call the sign-up's token A. This refresh turns A into B, and the retry with A gives B again
    // instead of a third token. Refreshing B gives C, and from then on A is answered with C.
    const first = await refresh(session.refresh_token);
    expect(first.status).toBe(200);
    const retried = await refresh(session.refresh_token);
    expect(retried.status).toBe(200);
    expect(retried.body.refresh_token).toBe(first.body.refresh_token);
    expect(retried.body.user.id).toBe(first.body.user.id);
    const next = await refresh(retried.body.refresh_token);
    expect(next.status).toBe(200);
    expect(next.body.refresh_token).not.toBe(first.body.refresh_token);
    // Two steps behind, still within the interval: the session's current token.
    expect((await refresh(session.refresh_token)).body.refresh_token).toBe(next.body.refresh_token);
  });

  it('ends the session when a token comes back after the interval', async () => {
    const { session } = await signedUp('reuse-late');
    const first = await refresh(session.refresh_token);
    // Moves the row's last change 11 seconds into the past instead of waiting. The row is found by
    // the digest, since the test holds only the plain token.
    await sqlPool().query("update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where token = $1", [hashOf(session.refresh_token)]);
    expect(await refresh(session.refresh_token)).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    // Late reuse costs the whole session: the newer token was never sent twice, yet it is gone as
    // well.
    expect(await refresh(first.body.refresh_token)).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
  });
});

describe('updateUser', () => {
  it('changes the password, ends the other sessions and keeps this one', async () => {
    const { client, email } = await signedUp('password');
    // This second sign-in gives the account another session, the one that the password change has
    // to end.
    const other = newClient();
    await other.auth.signInWithPassword({ email, password: 'secret1' });
    const events: AuthChangeEvent[] = [];
    // The listener must be in place before updateUser, or the event would pass unseen. The void
    // drops the number that push returns.
    client.auth.onAuthStateChange((event) => void events.push(event));
    const { data, error } = await client.auth.updateUser({ password: 'secret2' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(events).toContain('USER_UPDATED');
    // getUser asks the server, so a null error shows that this session's row outlived the change.
    // The same call on the other client finds its session gone, although nothing had told that
    // client.
    expect((await client.auth.getUser()).error).toBeNull();
    expect((await other.auth.getUser()).error?.name).toBe('AuthSessionMissingError');
    expect((await newClient().auth.signInWithPassword({ email, password: 'secret1' })).error?.code).toBe('invalid_credentials');
    expect((await newClient().auth.signInWithPassword({ email, password: 'secret2' })).error).toBeNull();
  });

  // The columns are the title, the attributes sent, then the expected status, code and message.
  // "secret1" is the default password of signedUp, which makes the first row a repeat, and "abc"
  // has 3 characters where 6 are required.
  it.each([
    ['the same password', { password: 'secret1' }, 422, 'same_password', 'New password should be different from the old password.'],
    ['a short password', { password: 'abc' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a malformed address', { email: 'not-an-address' }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_, attributes, status, code, message) => {
    const { client } = await signedUp('refused');
    const { error } = await client.auth.updateUser(attributes);
    expect(error).toMatchObject({ status, code, message });
  });

  it('changes the address at once with confirmations off, refuses one in use, and merges metadata', async () => {
    const { client } = await signedUp('address');
    const taken = await signedUp('taken');
    const email = uniqueEmail('moved');
    // Stores two keys so that the next update can show both sides of merging: shop, sent as null,
    // disappears, and name, not sent at all, stays.
    await client.auth.updateUser({ data: { name: 'Asha', shop: 'Duka' } });
    const { data, error } = await client.auth.updateUser({ email, data: { shop: null } });
    expect(error).toBeNull();
    // The email inside user_metadata was not sent as metadata. The server writes the new address
    // there together with the email column.
    expect(data.user).toMatchObject({ email, user_metadata: expect.objectContaining({ name: 'Asha', email }) });
    expect(data.user?.user_metadata).not.toHaveProperty('shop');
    expect((await client.auth.updateUser({ email: taken.email })).error).toMatchObject({ status: 422, code: 'email_exists' });
    expect((await newClient().auth.signInWithPassword({ email, password: 'secret1' })).error).toBeNull();
  });
});

describe('password recovery through the local mailbox', () => {
  it('mails a link that signs in for recovery, after which the new password counts', async () => {
    const { email } = await signedUp('recover');
    const client = newClient();
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: `${testEnv().url}/` })).error).toBeNull();
    const [mail] = await mailsTo(email);
    expect(mail).toMatchObject({ to: email, subject: 'Reset Your Password' });
    // Without redirect: 'manual', fetch would follow the 303, and the location header with the
    // session in its fragment could not be read.
    const opened = await fetch(linkIn(mail), { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const location = new URL(opened.headers.get('location') as string);
    // URL.origin ends without a slash, so one is added to compare it with the redirectTo given
    // above.
    expect(`${location.origin}/`).toBe(`${testEnv().url}/`);
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');
    const recovering = newClient();
    // A client that never signed in takes over the session from the link. That session is enough
    // to set a new password; the old one is not asked for.
    const set = await recovering.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    expect(set.error).toBeNull();
    expect((await recovering.auth.updateUser({ password: 'renewed1' })).error).toBeNull();
    expect((await newClient().auth.signInWithPassword({ email, password: 'renewed1' })).error).toBeNull();
    // The link works once.
    const again = new URL((await fetch(linkIn(mail), { redirect: 'manual' })).headers.get('location') as string);
    // A used link still redirects; the reason for the refusal travels in the fragment, where the
    // session was the first time.
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');
  });

  it('signs in with the mailed code, emitting PASSWORD_RECOVERY', async () => {
    const { email } = await signedUp('recover-code');
    await newClient().auth.resetPasswordForEmail(email);
    const [mail] = await mailsTo(email);
    const client = newClient();
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    // The guess must differ from the mailed code: it is "000000", or "000001" if the mail happens
    // to say "000000". The wrong try must also leave the real code usable, because the next call
    // signs in with it.
    const wrong = await client.auth.verifyOtp({ email, token: codeIn(mail) === '000000' ? '000001' : '000000', type: 'recovery' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });
    const { data, error } = await client.auth.verifyOtp({ email, token: codeIn(mail), type: 'recovery' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  it('answers an unknown address as a known one, mailing nobody, and a second request at once with 429', async () => {
    const unknown = uniqueEmail('nobody');
    expect((await newClient().auth.resetPasswordForEmail(unknown)).error).toBeNull();
    expect(await mailsTo(unknown)).toEqual([]);
    const { email } = await signedUp('recover-twice');
    await newClient().auth.resetPasswordForEmail(email);
    const second = await newClient().auth.resetPasswordForEmail(email);
    expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // One mail, not two: the request refused with 429 put nothing in the mailbox.
    expect(await mailsTo(email)).toHaveLength(1);
  });
});

describe('the administrators’ user endpoints', () => {
  it('create, list, get, update and delete users with the service key', async () => {
    const admin = serviceClient().auth.admin;
    const email = uniqueEmail('admin-made');
    // email_confirm makes the server stamp email_confirmed_at, which is checked below, so no mail
    // has to be followed.
    const created = await admin.createUser({ email, password: 'secret1', email_confirm: true, user_metadata: { name: 'Neema' } });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({ email, user_metadata: { name: 'Neema' }, app_metadata: { provider: 'email' } });
    expect(created.data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect((await admin.createUser({ email, password: 'secret1' })).error).toMatchObject({ status: 422, code: 'email_exists' });
    expect((await newClient().auth.signInWithPassword({ email, password: 'secret1' })).error).toBeNull();

    // Two users a page with a next page of 2 needs at least three accounts in the database; the
    // sign-ups of the tests above provide them. The total is checked only from below, because
    // other accounts may be there too.
    const listed = await admin.listUsers({ page: 1, perPage: 2 });
    expect(listed.error).toBeNull();
    expect(listed.data.users).toHaveLength(2);
    expect(listed.data).toMatchObject({ total: expect.any(Number), nextPage: 2 });
    expect((listed.data as { total: number }).total).toBeGreaterThanOrEqual(2);

    expect((await admin.getUserById(id)).data.user?.email).toBe(email);
    // Each metadata object carries one new key. The expectation below also names the earlier keys,
    // name and provider, so replacing the objects instead of merging them would fail.
    const updated = await admin.updateUserById(id, { password: 'secret9', user_metadata: { role_in_shop: 'owner' }, app_metadata: { plan: 'pro' } });
    expect(updated.error).toBeNull();
    expect(updated.data.user).toMatchObject({ user_metadata: { name: 'Neema', role_in_shop: 'owner' }, app_metadata: { provider: 'email', plan: 'pro' } });
    expect((await newClient().auth.signInWithPassword({ email, password: 'secret9' })).error).toBeNull();
    const banned = await admin.updateUserById(id, { ban_duration: '24h' });
    expect(banned.data.user?.banned_until).toEqual(expect.any(String));
    // The password is the right one, so the refusal comes from the ban alone.
    expect((await newClient().auth.signInWithPassword({ email, password: 'secret9' })).error).toMatchObject({ code: 'user_banned' });

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
  });

  it('refuses the anon key and a user’s token', async () => {
    const { session } = await signedUp('not-admin');
    // The anon key is a well-formed token whose role is not an administrator's, hence 403
    // not_admin and not the 401 for a missing token.
    expect((await newClient().auth.admin.listUsers()).error).toMatchObject({ status: 403, code: 'not_admin' });
    const { url, anonKey } = testEnv();
    // A plain fetch lets the test put the person's own access token in the authorization header.
    const asUser = await fetch(`${url}/auth/v1/admin/users`, {
      headers: { apikey: anonKey, authorization: `Bearer ${session.access_token}`, 'x-supabase-api-version': '2024-01-01' },
    });
    expect({ status: asUser.status, body: await asUser.json() }).toMatchObject({ status: 403, body: { code: 'not_admin' } });
  });
});

describe('with e-mail confirmation on', () => {
  let server: http.Server;
  let url: string;
  const secret = 'a-secret-of-this-test-only-0123456789abcdef';

  beforeAll(async () => {
    const { anonKey, serviceKey } = testEnv();
    // The settings are copied and two are replaced. The port is not known yet, so mails get a
    // fixed host name that verifyLink later swaps for the real address.
    const settings = { ...readAuthSettings(), autoconfirm: false, externalUrl: 'http://confirm.local/auth/v1' };
    // Uses the pool of the main tests, so mailsTo, which asks the main server, also finds the
    // mails sent by this handler.
    const handler = createAuthHandler({ pool: sqlPool(), jwtSecret: secret, anonKey, serviceKey }, settings);
    server = http.createServer((req, res) => void handler(req, res, new URL(req.url!, 'http://x').pathname.replace('/auth/v1', '')));
    // Port 0 lets the system choose a free port, which address() can tell only once the server
    // listens; hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() waits for open connections to end, and kept-alive ones from fetch could hold it up,
    // so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A function, not a constant, because url gets its value only in beforeAll.
  const local = () => createClient(url, testEnv().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const verifyLink = (mail: Mail | undefined) => fetch(linkIn(mail).replace('http://confirm.local', url), { redirect: 'manual' });

  it('mails a confirmation whose link confirms the address and signs in', async () => {
    const email = uniqueEmail('confirm-link');
    expect((await local().auth.signUp({ email, password: 'secret1' })).data.session).toBeNull();
    const [mail] = await mailsTo(email);
    expect(mail?.subject).toBe('Confirm Your Signup');
    const fragment = new URLSearchParams(new URL((await verifyLink(mail)).headers.get('location') as string).hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect((await local().auth.signInWithPassword({ email, password: 'secret1' })).error).toBeNull();
  });

  it('changes an address only when both the old and the new address confirmed', async () => {
    const email = uniqueEmail('change-from');
    const client = local();
    await client.auth.signUp({ email, password: 'secret1' });
    // The address must be confirmed before the password sign-in that follows, which gives this
    // client the session updateUser needs.
    await verifyLink((await mailsTo(email))[0]);
    await client.auth.signInWithPassword({ email, password: 'secret1' });
    const target = uniqueEmail('change-to');
    const asked = await client.auth.updateUser({ email: target });
    expect(asked.error).toBeNull();
    // Nothing has moved yet: email is still the old address and the wanted one waits in new_email.
    expect(asked.data.user).toMatchObject({ email, new_email: target });
    const [toNew] = await mailsTo(target);
    // The old address already holds the sign-up mail, so the subject picks the right one. The new
    // address has received a single mail.
    const [toOld] = (await mailsTo(email)).filter((mail) => mail.subject === 'Confirm Change of Email');
    // The first of the two links is used up but brings only a message. The address changes when
    // the second is opened, whichever of them that is.
    const half = new URLSearchParams(new URL((await verifyLink(toNew)).headers.get('location') as string).hash.slice(1));
    expect(half.get('message')).toBe('Confirmation link accepted. Please proceed to confirm link sent to the other email');
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
    const done = new URLSearchParams(new URL((await verifyLink(toOld)).headers.get('location') as string).hash.slice(1));
    expect(done.get('type')).toBe('email_change');
    expect((await local().auth.signInWithPassword({ email: target, password: 'secret1' })).error).toBeNull();
  });
});

// Password sign-up and sign-in. Hashes are bcrypt made by pgcrypto, so a database function can
// set a password with crypt() and this service reads it back the same way.
import { onlyRow } from '../db/rows';
import { randomUUID } from 'node:crypto';
import type { Pool } from 'pg';
import { AuthError, invalidCredentials, rateLimited } from './errors';
import { sendMail } from './mail';
import { startSession, type SessionJson } from './sessions';
import type { AuthSettings } from './settings';
import { transaction } from './transaction';
import { forgetFailures, rememberFailure, takeSecondForm } from './retries';
import { holdAccount, recordFailure, recordSuccess, verificationHook } from './throttle';
import { identitiesOf, isEmailAddress, userColumns, userJson, type UserRow } from './users';

type Service = { pool: Pool; settings: AuthSettings; jwtSecret: string };

export function checkEmail(email: string | undefined): string {
  if (!email) throw new AuthError(400, 'validation_failed', 'Signup requires a valid email');
  if (!isEmailAddress(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.toLowerCase();
}

export function checkPassword(password: string | undefined): string {
  if (!password) throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  const reasons = { weak_password: { reasons: ['length'] } };
  if ([...password].length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', reasons);
  }
  // bcrypt reads at most 72 bytes: a longer password would be cut short without a word.
  if (Buffer.byteLength(password) > 72) {
    throw new AuthError(422, 'weak_password', 'Password cannot be longer than 72 characters', reasons);
  }
  if (password.includes('\u0000')) {
    throw new AuthError(422, 'validation_failed', 'Password cannot contain a NUL character');
  }
  return password;
}

// The id is drawn first so the user's metadata can carry it (`sub`) in the same statement.
const insertUser = `
  with fresh as (select gen_random_uuid() as id),
  new_user as (
    insert into auth.users as u (id, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
                                 last_sign_in_at, raw_app_meta_data, raw_user_meta_data)
    select fresh.id, $1::text, extensions.crypt($2::text, extensions.gen_salt('bf', $3::integer)),
           case when $4::boolean then now() end, case when not $4::boolean then now() end,
           case when $4::boolean then now() end,
           '{"provider":"email","providers":["email"]}',
           $5::jsonb || jsonb_build_object('email', $1::text, 'email_verified', $4::boolean,
                                           'phone_verified', false, 'sub', fresh.id::text)
      from fresh
    on conflict (lower(email)) do nothing
    returning ${userColumns}
  ), identity as (
    insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
    select id::text, id, jsonb_build_object('sub', id::text, 'email', email, 'email_verified', $4::boolean,
                                            'phone_verified', false), 'email', last_sign_in_at
      from new_user
  )
  select * from new_user`;

export async function signUp(
  service: Service,
  email: string,
  password: string,
  data: Record<string, unknown>,
  redirectTo?: string,
): Promise<SessionJson | Record<string, unknown>> {
  const { settings } = service;
  return transaction(service.pool, async (db) => {
    const { rows } = await db.query<UserRow>(insertUser, [email, password, settings.bcryptCost, settings.autoconfirm, data]);
    const user = rows[0];
    if (!user) {
      if (settings.autoconfirm) return new AuthError(422, 'user_already_exists', 'User already registered');
      // With confirmation on, an address in use answers like a new one, so sign-up does not
      // reveal who has an account.
      return obfuscatedUser(email, data);
    }
    if (!settings.autoconfirm) {
      await sendMail(db, settings, user, 'signup', { redirectTo });
      return userJson(user, await identitiesOf(db, user.id));
    }
    return startSession(db, service, user);
  });
}

function obfuscatedUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

// Compared against when the address has no account, so an unknown address costs as much time
// as a known one. Made once per process with the configured cost.
let absentHash: Promise<string> | undefined;
function hashForAbsentAccounts(pool: Pool, cost: number): Promise<string> {
  absentHash ??= pool
    .query<{ hash: string }>("select extensions.crypt('absent', extensions.gen_salt('bf', $1::integer)) as hash", [cost])
    .then(({ rows }) => onlyRow(rows, 'Hashing').hash);
  // A failure (the database away for a moment) is not kept: the next sign-in tries again.
  absentHash.catch(() => (absentHash = undefined));
  return absentHash;
}

const checkCredentials = `
  select ${userColumns}, u.id is not null
         and u.encrypted_password = extensions.crypt($2::text, coalesce(u.encrypted_password, $3::text)) as matches
    from (select 1) one
    left join auth.users u on lower(u.email) = $1::text and u.encrypted_password is not null`;

// `source` is the client's network address: the lock counts per account and address.
export async function signInWithPassword(service: Service, email: string, password: string, source: string): Promise<SessionJson> {
  const absent = await hashForAbsentAccounts(service.pool, service.settings.bcryptCost);
  return transaction(service.pool, async (db) => {
    // The account row first, then its counters: the order in which a password set in the
    // database (the PIN reset and its trigger) takes them too, so the two never deadlock.
    await db.query('select 1 from auth.users where lower(email) = $1 for no key update', [email]);
    if (!(await holdAccount(db, email, source))) {
      const { rows: lock } = await db.query<{ seconds: number | null }>(
        `select extract(epoch from locked_until - now())::float8 as seconds from auth.sign_in_failures
          where email = $1 and source = $2`,
        [email, source],
      );
      return rateLimited(lock[0]?.seconds ?? undefined);
    }
    const { rows } = await db.query<UserRow & { matches: boolean }>(checkCredentials, [
      email,
      password.includes('\u0000') ? '' : password,
      absent,
    ]);
    const { matches, ...user } = onlyRow(rows, 'A password check');
    // The per-account ceiling hears of every check, right or wrong, as the hosted service's hook does.
    const refusal = user.id && service.settings.passwordHook ? await verificationHook(db, user.id, matches) : null;
    if (!matches) {
      if (!takeSecondForm(email, source, password)) {
        await recordFailure(db, service.settings, email, source);
        rememberFailure(email, source, password);
      }
      return refusal ? new AuthError(400, 'invalid_credentials', refusal) : invalidCredentials();
    }
    if (refusal) return new AuthError(400, 'invalid_credentials', refusal);
    await recordSuccess(db, email, source);
    forgetFailures(email, source);
    if (!user.email_confirmed_at) return new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    if (user.banned_until && user.banned_until > new Date()) return new AuthError(400, 'user_banned', 'User is banned');
    const signedIn = await db.query<{ last_sign_in_at: Date }>(
      'update auth.users set last_sign_in_at = now() where id = $1 returning last_sign_in_at',
      [user.id],
    );
    await db.query('update auth.identities set last_sign_in_at = now() where user_id = $1', [user.id]);
    return startSession(db, service, { ...user, last_sign_in_at: onlyRow(signedIn.rows, 'A sign-in').last_sign_in_at });
  });
}

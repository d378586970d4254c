// Sign-in throttling, kept in PostgreSQL so it survives a restart and holds across processes.
// Per account and client address: too many failed passwords within the window lock that
// address out of that account, each further lock twice as long as the one before up to a
// day, so every lock ends on its own; the right password is refused from there while it
// lasts, and every other address still gets in. The
// row is held `for update` from the lock check to the recorded outcome, so parallel guesses
// queue instead of all slipping past one check. Per client address: a token bucket. The
// ceiling per account across all addresses is the database's password-verification hook; it
// counts cashiers' PINs only, so no stranger can lock an owner out for good.
import { onlyRow } from '../db/rows';
import type { Pool, PoolClient } from 'pg';
import { rateLimited } from './errors';
import type { AuthSettings } from './settings';

// The longest lock: long enough that guessing a password from one address gets nowhere
// (at most 10 tries a day once reached), short enough that an owner a stranger locked out
// from the shop's own address is back the next day. A longer first lock set for the server
// is kept as it is.
const longestLockSeconds = 24 * 3600;
// Doubling past this changes nothing (the lock is at its longest long before), and the power
// stays far below any interval overflow.
const maxDoublings = 16;

export async function takeAddressToken(pool: Pool, settings: AuthSettings, address: string): Promise<void> {
  const { rows } = await pool.query<{ taken: boolean }>('select auth.take_rate_token($1, $2, $3) as taken', [
    `token:${address}`,
    settings.tokenBurst,
    settings.tokensPerHour / 3600,
  ]);
  if (!onlyRow(rows, 'The token bucket').taken) throw rateLimited();
}

// True when the address may try a password now. Must run inside the sign-in's transaction.
export async function holdAccount(db: PoolClient, email: string, source: string): Promise<boolean> {
  await db.query('insert into auth.sign_in_failures (email, source) values ($1, $2) on conflict do nothing', [email, source]);
  const { rows } = await db.query<{ locked: boolean }>(
    `select coalesce(locked_until > now(), false) as locked from auth.sign_in_failures
      where email = $1 and source = $2 for update`,
    [email, source],
  );
  return !onlyRow(rows, 'The lock check').locked;
}

export async function recordFailure(db: PoolClient, settings: AuthSettings, email: string, source: string): Promise<void> {
  await db.query(
    `update auth.sign_in_failures
        set recent_failures = array(select t from unnest(recent_failures) t
                                     where t > now() - make_interval(secs => $3)) || now()
      where email = $1 and source = $2`,
    [email, source, settings.failureWindowSeconds],
  );
  await db.query(
    `update auth.sign_in_failures
        set recent_failures = '{}',
            locked_until = now() + make_interval(secs => least($4 * power(2, least(locks, $5)), greatest($4, $6))),
            locks = locks + 1
      where email = $1 and source = $2 and cardinality(recent_failures) >= $3`,
    [email, source, settings.maxFailedSignIns, settings.lockSeconds, maxDoublings, longestLockSeconds],
  );
}

export async function recordSuccess(db: PoolClient, email: string, source: string): Promise<void> {
  await db.query('delete from auth.sign_in_failures where email = $1 and source = $2', [email, source]);
}

// The database's per-account ceiling (a migration of the app), called after every password
// check with the hosted service's hook contract: null to go on, else the refusal's message.
export async function verificationHook(db: PoolClient, userId: string, valid: boolean): Promise<string | null> {
  const { rows } = await db.query<{ answer: { decision?: string; message?: string } | null }>(
    `select public.hook_password_verification_attempt(jsonb_build_object('user_id', $1::text, 'valid', $2::boolean)) as answer`,
    [userId, valid],
  );
  const answer = rows[0]?.answer;
  if (answer?.decision !== 'reject') return null;
  return answer.message || 'Invalid login credentials';
}

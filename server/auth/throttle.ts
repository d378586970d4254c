// Sign-in throttling, kept in PostgreSQL so it survives a restart and holds across processes.
// Per account: too many failed passwords within the window lock the address, each further
// lock twice as long as the one before; the right password is refused while it lasts. The row
// is held `for update` from the lock check to the recorded outcome, so parallel guesses queue
// instead of all slipping past one check. Per client address: a token bucket.
import type { Pool, PoolClient } from 'pg';
import { rateLimited } from './errors';
import type { AuthSettings } from './settings';

// Doubling stops here (the lock already lasts years), far below any interval overflow.
const maxDoublings = 16;

export async function takeAddressToken(pool: Pool, settings: AuthSettings, address: string): Promise<void> {
  const { rows } = await pool.query<{ taken: boolean }>('select auth.take_rate_token($1, $2, $3) as taken', [
    `token:${address}`,
    settings.tokenBurst,
    settings.tokensPerHour / 3600,
  ]);
  if (!rows[0].taken) throw rateLimited();
}

// True when the address may try a password now. Must run inside the sign-in's transaction.
export async function holdAccount(db: PoolClient, email: string): Promise<boolean> {
  await db.query('insert into auth.sign_in_failures (email) values ($1) on conflict (email) do nothing', [email]);
  const { rows } = await db.query<{ locked: boolean }>(
    `select coalesce(locked_until > now(), false) as locked from auth.sign_in_failures where email = $1 for update`,
    [email],
  );
  return !rows[0].locked;
}

export async function recordFailure(db: PoolClient, settings: AuthSettings, email: string): Promise<void> {
  await db.query(
    `update auth.sign_in_failures
        set recent_failures = array(select t from unnest(recent_failures) t
                                     where t > now() - make_interval(secs => $2)) || now()
      where email = $1`,
    [email, settings.failureWindowSeconds],
  );
  await db.query(
    `update auth.sign_in_failures
        set recent_failures = '{}',
            locked_until = now() + make_interval(secs => $3 * power(2, least(locks, $4))),
            locks = locks + 1
      where email = $1 and cardinality(recent_failures) >= $2`,
    [email, settings.maxFailedSignIns, settings.lockSeconds, maxDoublings],
  );
}

export async function recordSuccess(db: PoolClient, email: string): Promise<void> {
  await db.query('delete from auth.sign_in_failures where email = $1', [email]);
}

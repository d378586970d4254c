// One transaction on a pooled client. Work may answer an AuthError instead of throwing it when
// what it wrote before refusing (a failure count, a revoked session) must be kept.
import type { Pool, PoolClient } from 'pg';
import { AuthError } from './errors';

export async function transaction<T>(pool: Pool, work: (db: PoolClient) => Promise<T | AuthError>): Promise<T> {
  const db = await pool.connect();
  let outcome: T | AuthError;
  try {
    await db.query('begin');
    outcome = await work(db);
    await db.query('commit');
  } catch (error) {
    await db.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    db.release();
  }
  if (outcome instanceof AuthError) throw outcome;
  return outcome;
}

// Who may do what on a private channel, decided by the access rules of realtime.messages as the
// hosted service decides it: in a transaction that is always rolled back, a broadcast and a
// presence row of the channel are written, the caller's role and claims are taken on with
// realtime.topic() naming the channel, reading those rows back tells the read rights, and
// writing one of each (each in its own savepoint) tells the write rights.
import type { Pool } from 'pg';
import type { JwtClaims } from '../jwt';
import type { Rights } from './channels';

const apiRoles = new Set(['anon', 'authenticated', 'service_role']);
const none: Rights = { broadcastRead: false, broadcastWrite: false, presenceRead: false, presenceWrite: false };

export async function rightsOn(pool: Pool, claims: JwtClaims, subTopic: string): Promise<Rights> {
  const role = typeof claims.role === 'string' ? claims.role : 'anon';
  if (!apiRoles.has(role)) return none;
  const db = await pool.connect();
  try {
    await db.query('begin');
    const written = await db.query<{ id: string; extension: string }>(
      `insert into realtime.messages (topic, extension) values ($1, 'broadcast'), ($1, 'presence') returning id::text, extension`,
      [subTopic],
    );
    const ids = written.rows.map((row) => row.id);
    await db.query(
      `select set_config('role', $1, true), set_config('realtime.topic', $2, true), set_config('request.jwt.claims', $3, true)`,
      [role, subTopic, JSON.stringify(claims)],
    );
    const read = await db.query<{ extension: string }>(
      'select extension from realtime.messages where topic = $1 and id = any($2::bigint[])',
      [subTopic, ids],
    );
    const readable = new Set(read.rows.map((row) => row.extension));
    const canWrite = async (extension: string) => {
      await db.query('savepoint write_check');
      try {
        await db.query('insert into realtime.messages (topic, extension) values ($1, $2)', [subTopic, extension]);
        return true;
      } catch (error) {
        // Refused by an access rule (or lacking the right): no right to write.
        if ((error as { code?: string }).code === '42501') return false;
        throw error;
      } finally {
        await db.query('rollback to savepoint write_check');
      }
    };
    return {
      broadcastRead: readable.has('broadcast'),
      presenceRead: readable.has('presence'),
      broadcastWrite: await canWrite('broadcast'),
      presenceWrite: await canWrite('presence'),
    };
  } finally {
    await db.query('rollback').catch(() => undefined);
    db.release();
  }
}

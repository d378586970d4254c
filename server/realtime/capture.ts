// The change feed: capture triggers on the published tables, and one dedicated connection that
// listens for their notifications, reads the changes back and hands them on in commit order of
// arrival. The connection LISTENs again after every reconnect and then picks up what was
// written while it was away.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Change } from './bindings';

const captureSql = readFileSync(path.join(__dirname, '..', 'db', 'realtime-capture.sql'), 'utf8');
const channel = 'realtime_changes';
// Read back changes are removed after this long; every server on the database has read them.
const keepSeconds = 300;

export async function installChangeCapture(pool: pg.Pool): Promise<void> {
  await pool.query(captureSql);
  const { rows } = await pool.query<{ skipped: string[] }>('select realtime.install_capture() as skipped');
  for (const table of rows[0].skipped) {
    console.warn(`realtime: ${table} has no primary key, its changes are not published`);
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

// Adds a table to the publication and installs its capture: what a table created after the
// start (a test's own, say) needs for its changes to be published, without a restart.
export async function publishTable(pool: pg.Pool, schema: string, table: string): Promise<void> {
  const { rowCount } = await pool.query(
    `select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = $1 and tablename = $2`,
    [schema, table],
  );
  if (!rowCount) await pool.query(`alter publication supabase_realtime add table ${quoted(schema)}.${quoted(table)}`);
  await installChangeCapture(pool);
}

type ChangeRow = {
  id: string;
  schema_name: string;
  table_name: string;
  type: Change['type'];
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  old_row: Record<string, unknown> | null;
  committed_at: Date;
};

const toChange = (row: ChangeRow): Change => ({
  id: row.id,
  schema: row.schema_name,
  table: row.table_name,
  type: row.type,
  record: row.record,
  oldRecord: row.old_record,
  oldRow: row.old_row,
  committedAt: row.committed_at,
});

export type ChangeFeed = { close(): Promise<void> };

export function startChangeFeed(
  databaseUrl: string,
  pool: pg.Pool,
  onChanges: (changes: Change[]) => Promise<void>,
): ChangeFeed {
  let client: pg.Client | undefined;
  let closed = false;
  let lastId = '0';
  let pending: string[] = [];
  let draining: Promise<void> = Promise.resolve();
  let retry: NodeJS.Timeout | undefined;
  let attempt = 0;
  let started = false;

  // Notifications that arrive together are read back with one query.
  const read = async (where: string, params: unknown[]) => {
    const { rows } = await pool.query<ChangeRow>(
      `select id, schema_name, table_name, type, record, old_record, old_row, committed_at
         from realtime.changes where ${where} order by id`,
      params,
    );
    for (const row of rows) if (BigInt(row.id) > BigInt(lastId)) lastId = row.id;
    if (rows.length) await onChanges(rows.map(toChange));
  };
  const drain = () => {
    draining = draining.then(async () => {
      const ids = pending;
      pending = [];
      if (ids.length) await read('id = any($1::bigint[])', [ids]).catch(report);
    });
  };

  const connect = async () => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('error', () => undefined);
    next.on('end', () => {
      if (client === next) client = undefined;
      if (!closed) schedule();
    });
    next.on('notification', (message) => {
      if (message.channel !== channel || !message.payload || !/^\d+$/.test(message.payload)) return;
      pending.push(message.payload);
      if (pending.length === 1) setImmediate(drain);
    });
    try {
      await next.connect();
      await next.query(`listen ${channel}`);
    } catch (error) {
      next.removeAllListeners('end');
      await next.end().catch(() => undefined);
      throw error;
    }
    if (closed) return void (await next.end());
    client = next;
    attempt = 0;
    if (started) {
      draining = draining.then(() => read('id > $1::bigint', [lastId]).catch(report));
    } else {
      started = true;
      const { rows } = await pool.query<{ last: string }>('select coalesce(max(id), 0)::text as last from realtime.changes');
      if (BigInt(rows[0].last) > BigInt(lastId)) lastId = rows[0].last;
    }
  };
  const schedule = () => {
    if (closed || retry) return;
    const delay = Math.min(5000, 200 * 2 ** attempt++);
    retry = setTimeout(() => {
      retry = undefined;
      connect().catch((error) => {
        report(error);
        schedule();
      });
    }, delay);
  };

  const sweep = setInterval(() => {
    pool.query(`delete from realtime.changes where committed_at < now() - make_interval(secs => $1)`, [keepSeconds])
      .catch(report);
  }, 60_000);
  sweep.unref();

  connect().catch((error) => {
    report(error);
    schedule();
  });

  return {
    async close() {
      closed = true;
      clearInterval(sweep);
      if (retry) clearTimeout(retry);
      await draining;
      await client?.end().catch(() => undefined);
    },
  };
}

function report(error: unknown): void {
  console.error('realtime: change feed:', error instanceof Error ? error.message : error);
}

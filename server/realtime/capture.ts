// The change feed: capture triggers on the published tables write each change to
// realtime.changes, and one dedicated connection reads them back in order. A NOTIFY per change
// would make every committing transaction that sent one wait for the others (the database
// serialises their commits), which is what the tills paid for: only one writer at a time
// notifies, as a wake-up, and the reader also asks for what is new a few milliseconds after it
// last found nothing. It keeps the ids it skipped (a transaction that took an id but had not
// committed yet) until that transaction must have ended, so a slow commit is delivered late
// but never lost.
import { onlyRow } from '../db/rows';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Change } from './bindings';
import type { Interest } from './dispatch';

const captureSql = readFileSync(path.join(__dirname, '..', 'db', 'realtime-capture.sql'), 'utf8');
// Names the reader's connection among the database's sessions.
export const feedApplicationName = 'velmora realtime feed';
// Read back changes are removed after this long; every server on the database has read them.
const keepSeconds = 300;

// One installation at a time, in one transaction: two at once would replace the same
// functions side by side, and one of them fail ("tuple concurrently updated").
const installLock = 'select pg_advisory_xact_lock(1919251317, 2)';

export async function installChangeCapture(pool: pg.Pool): Promise<void> {
  const db = await pool.connect();
  let skipped: string[];
  try {
    await db.query('begin');
    await db.query(installLock);
    await db.query(captureSql);
    const { rows } = await db.query<{ skipped: string[] }>('select realtime.install_capture() as skipped');
    skipped = onlyRow(rows, 'Installing the capture').skipped;
    await db.query('commit');
  } catch (error) {
    await db.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    db.release();
  }
  for (const table of skipped) {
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

// How long the reader waits after a read that found nothing, when no wake-up comes: with
// subscribers (a change whose writer did not notify waits at most this) and without.
const wakeUpChannel = 'realtime_changes';
const idleMs = 10;
const idleWithoutSubscribersMs = 100;
const batchSize = 2000;
// An id skipped for this long is given up, whatever the database says of its transaction.
const gapGiveUpMs = 60_000;
const maxGaps = 10_000;
// A row left out for want of a subscriber who joined meanwhile stays to be read again: its
// transaction has committed, so no snapshot can end its wait, only the next read.
const rereadHorizon = 2n ** 63n;

type PollRow = ChangeRow & { snapshot_xmin: string; snapshot_xmax: string };
type Gap = { horizon: bigint; since: number };

export function startChangeFeed(
  databaseUrl: string,
  pool: pg.Pool,
  onChanges: (changes: Change[]) => Promise<void>,
  interest: () => Interest = () => ({ version: 0, all: true, schemas: [], tables: [] }),
): ChangeFeed {
  const wanted = () => {
    const now = interest();
    return now.all || now.schemas.length > 0 || now.tables.length > 0;
  };
  let client: pg.Client | undefined;
  let closed = false;
  // Every id up to here has been read, except the gaps.
  let lastId: bigint | undefined;
  const gaps = new Map<bigint, Gap>();
  let timer: NodeJS.Timeout | undefined;
  let attempt = 0;
  let polling: Promise<void> = Promise.resolve();

  // One statement, so the rows and the snapshot that says which transactions were running
  // belong together. Every id is read; the rows only of tables someone follows.
  const poll = async (db: pg.Client): Promise<number> => {
    const asked = interest();
    const { rows } = await db.query<PollRow & { wanted: boolean }>(
      `select s.snapshot_xmin, s.snapshot_xmax, c.*
         from (select pg_snapshot_xmin(pg_current_snapshot())::text as snapshot_xmin,
                      pg_snapshot_xmax(pg_current_snapshot())::text as snapshot_xmax) s
         left join lateral (
           select id::text as id, schema_name, table_name, type, committed_at, wanted,
                  case when wanted then record end as record,
                  case when wanted then old_record end as old_record,
                  case when wanted then old_row end as old_row
             from (select q.*, ($3 or q.schema_name = any($4::text[])
                                   or q.schema_name || '.' || q.table_name = any($5::text[])) as wanted
                     from realtime.changes q
                    where q.id > $1::bigint or q.id = any($2::bigint[])
                    order by q.id
                    limit ${batchSize}) q
            order by q.id) c on true`,
      [String(lastId), [...gaps.keys()].map(String), asked.all, asked.schemas, asked.tables],
    );
    // A join while the statement ran may want rows it left out: those are read again below.
    // The rows it did read still go out now, so joins that keep coming never hold the feed back.
    const joinedMeanwhile = interest().version !== asked.version;
    const snapshot = onlyRow(rows, 'Reading changes');
    const xmin = BigInt(snapshot.snapshot_xmin);
    const xmax = BigInt(snapshot.snapshot_xmax);
    const found = rows.filter((row) => row.id !== null);
    const now = Date.now();
    let highest = lastId as bigint;
    for (const row of found) {
      const id = BigInt(row.id);
      gaps.delete(id);
      if (id > highest) {
        for (let missing = highest + 1n; missing < id && gaps.size < maxGaps; missing += 1n) {
          gaps.set(missing, { horizon: xmax, since: now });
        }
        highest = id;
      }
    }
    lastId = highest;
    // A skipped id whose transaction has ended by now (every transaction older than this
    // snapshot's oldest running one has) was read in this very statement if it committed.
    for (const [id, gap] of gaps) {
      if (gap.horizon <= xmin || now - gap.since > gapGiveUpMs) gaps.delete(id);
    }
    if (joinedMeanwhile) {
      for (const row of found) if (!row.wanted) gaps.set(BigInt(row.id), { horizon: rereadHorizon, since: now });
      again = true;
    }
    const delivered = found.filter((row) => row.wanted);
    if (delivered.length) await onChanges(delivered.map(toChange));
    return found.length;
  };

  // One read at a time; a wake-up during a read asks for another right after it.
  let reading = false;
  let again = false;
  const loop = (db: pg.Client) => {
    if (closed || client !== db) return;
    if (reading) return void (again = true);
    if (timer) clearTimeout(timer);
    timer = undefined;
    reading = true;
    again = false;
    polling = poll(db)
      .then((count) => {
        reading = false;
        const wait = again || count >= batchSize ? 0 : count > 0 ? 1 : wanted() ? idleMs : idleWithoutSubscribersMs;
        timer = setTimeout(() => loop(db), wait);
      })
      .catch((error) => {
        reading = false;
        report(error);
        // A lost connection ends in its 'end' event; any other failure is tried again soon.
        if (client === db) timer = setTimeout(() => loop(db), 200);
      });
  };

  const connect = async () => {
    const next = new pg.Client({ connectionString: databaseUrl, application_name: feedApplicationName });
    next.on('error', () => undefined);
    next.on('notification', () => loop(next));
    next.on('end', () => {
      if (client === next) client = undefined;
      if (!closed) schedule();
    });
    try {
      await next.connect();
      await next.query(`listen ${wakeUpChannel}`);
      if (lastId === undefined) {
        // Changes from before the start belong to nobody here.
        const { rows } = await next.query<{ last: string }>('select coalesce(max(id), 0)::text as last from realtime.changes');
        lastId = BigInt(onlyRow(rows, 'The last change').last);
      }
    } catch (error) {
      next.removeAllListeners('end');
      await next.end().catch(() => undefined);
      throw error;
    }
    if (closed) return void (await next.end());
    client = next;
    attempt = 0;
    // After a reconnect the reader goes on from where it was: what was written meanwhile comes now.
    loop(next);
  };
  const schedule = () => {
    if (closed) return;
    if (timer) clearTimeout(timer);
    const delay = Math.min(5000, 200 * 2 ** attempt++);
    timer = setTimeout(() => {
      connect().catch((error) => {
        report(error);
        schedule();
      });
    }, delay);
  };

  const sweep = setInterval(() => {
    pool.query(`delete from realtime.changes where committed_at < now() - make_interval(secs => $1)`, [keepSeconds])
      .catch(report);
    // What the database broadcast is kept three days, as on the hosted service.
    pool.query(`delete from realtime.messages where inserted_at < now() - interval '3 days'`).catch(report);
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
      if (timer) clearTimeout(timer);
      await polling.catch(() => undefined);
      await client?.end().catch(() => undefined);
    },
  };
}

function report(error: unknown): void {
  console.error('realtime: change feed:', error instanceof Error ? error.message : error);
}

// Brings a database to what the app expects, at every start: the hosted project's baseline,
// then the migrations, then change capture for realtime. Safe to run on every start and
// from several processes at once (one advisory lock serialises them).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { installChangeCapture } from '../realtime';
import { applyMigrations, privateSchema } from './migrations';

export type PrepareOptions = {
  migrationsDir?: string;
  // Installs the realtime triggers once the tables exist; the realtime service's by default.
  installCapture?: (pool: pg.Pool) => Promise<void>;
};

const baselineFile = path.join(__dirname, 'hosted-baseline.sql');
const defaultMigrationsDir = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');
// Any fixed number works; it only has to be the same for every server process.
const bootstrapLock = 5_432_100_017;

// Every DDL statement bumps a version the data API reads at the start of each request, so a
// table created or altered by a migration, a test or psql is known to the next request.
// Row-level, so a reader only sees the new version once the DDL has committed.
const catalogueStateSql = `
  create table if not exists ${privateSchema}.catalogue_state (
    id boolean primary key default true check (id),
    version bigint not null default 0
  );
  insert into ${privateSchema}.catalogue_state (id) values (true) on conflict (id) do nothing;
  -- The mails the auth service would send, kept for the local mailbox page instead.
  create table if not exists ${privateSchema}.mails (
    id bigserial primary key,
    to_address text not null,
    subject text not null,
    body text not null,
    sent_at timestamptz not null default now()
  );
  create index if not exists mails_to_address on ${privateSchema}.mails (lower(to_address), id desc);
`;
const catalogueTriggerSql = `
  create or replace function ${privateSchema}.bump_catalogue_version() returns event_trigger
    language plpgsql set search_path = '' as $$
  begin
    update ${privateSchema}.catalogue_state set version = version + 1;
  end
  $$;
  drop event trigger if exists velmora_catalogue_version;
  create event trigger velmora_catalogue_version on ddl_command_end
    execute function ${privateSchema}.bump_catalogue_version();
`;

export async function prepareDatabase(connectionString: string, options: PrepareOptions = {}): Promise<string[]> {
  const pool = new pg.Pool({ connectionString, max: 2 });
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [bootstrapLock]);
    await client.query(await readFile(baselineFile, 'utf8'));
    const applied = await applyMigrations(client, options.migrationsDir ?? defaultMigrationsDir);
    const superuser = await client.query<{ rolsuper: boolean }>(
      'select rolsuper from pg_roles where rolname = current_user',
    );
    await client.query(catalogueStateSql);
    // Event triggers need a superuser; without one, restart the server after changing the schema.
    if (superuser.rows[0]?.rolsuper) await client.query(catalogueTriggerSql);
    await (options.installCapture ?? installChangeCapture)(pool);
    await client.query('select pg_advisory_unlock($1)', [bootstrapLock]);
    return applied;
  } finally {
    client.release();
    await pool.end();
  }
}

export async function catalogueVersion(db: pg.Pool | pg.PoolClient): Promise<string> {
  const result = await db.query<{ version: string }>(`select version::text from ${privateSchema}.catalogue_state`);
  return result.rows[0]?.version ?? '0';
}

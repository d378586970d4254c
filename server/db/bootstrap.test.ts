// Migrations on a database of their own: each applied once and recorded, a failing one stops
// the bootstrap with its file name and the database's message and leaves nothing half done.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { closeAll, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { prepareDatabase } from './bootstrap';
import { MigrationError, MigrationHistoryError } from './migrations';

const database = `t_bootstrap_${process.pid}`;
const racedDatabase = `t_bootstrap_race_${process.pid}`;
let dir: string;
let connectionString: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-migrations-'));
  await sqlPool().query(`drop database if exists ${database}`);
  await sqlPool().query(`create database ${database}`);
  const url = new URL(testEnv().databaseUrl);
  url.pathname = `/${database}`;
  connectionString = url.toString();
});

afterAll(async () => {
  await sqlPool().query(`drop database if exists ${database} with (force)`);
  await sqlPool().query(`drop database if exists ${racedDatabase} with (force)`);
  await closeAll();
  await rm(dir, { recursive: true, force: true });
});

async function query<T extends pg.QueryResultRow>(text: string, on = connectionString): Promise<T[]> {
  const client = new pg.Client({ connectionString: on });
  await client.connect();
  try {
    return (await client.query<T>(text)).rows;
  } finally {
    await client.end();
  }
}

it('applies migrations in name order, each once, and records them outside public', async () => {
  await writeFile(path.join(dir, '002_rows.sql'), `insert into notes (body) values ('second');`);
  await writeFile(path.join(dir, '001_table.sql'), `create table notes (id serial primary key, body text not null);`);
  expect(await prepareDatabase(connectionString, { migrationsDir: dir })).toEqual(['001_table.sql', '002_rows.sql']);
  expect(await prepareDatabase(connectionString, { migrationsDir: dir })).toEqual([]);
  expect(await query('select body from notes')).toEqual([{ body: 'second' }]);
  expect(await query('select name from velmora_local.migrations order by name')).toEqual([
    { name: '001_table.sql' },
    { name: '002_rows.sql' },
  ]);
  // What a hosted project has before its migrations.
  expect(await query(`select rolname from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by 1`)).toHaveLength(3);
  expect(await query(`select 1 from pg_publication where pubname = 'supabase_realtime'`)).toHaveLength(1);
});

it('stops at a failing migration with its name and the database message, undoing it whole', async () => {
  await writeFile(path.join(dir, '003_broken.sql'), `insert into notes (body) values ('third');\ninsert into nowhere values (1);`);
  const failure = prepareDatabase(connectionString, { migrationsDir: dir });
  await expect(failure).rejects.toBeInstanceOf(MigrationError);
  await expect(failure).rejects.toThrow(/003_broken\.sql.*relation "nowhere" does not exist/);
  expect(await query('select body from notes order by id')).toEqual([{ body: 'second' }]);
  expect(await query(`select name from velmora_local.migrations where name = '003_broken.sql'`)).toEqual([]);
});

it('refuses to start on an applied file that changed, or a new file sorting before the last applied one', async () => {
  await rm(path.join(dir, '003_broken.sql'));
  const rows = path.join(dir, '002_rows.sql');
  await writeFile(rows, `insert into notes (body) values ('second, edited');`);
  const changed = prepareDatabase(connectionString, { migrationsDir: dir });
  await expect(changed).rejects.toBeInstanceOf(MigrationHistoryError);
  await expect(changed).rejects.toThrow(
    'Migration 002_rows.sql has changed since this database applied it: put the file back as it was and write the change as a new migration.',
  );
  await writeFile(rows, `insert into notes (body) values ('second');`);
  expect(await prepareDatabase(connectionString, { migrationsDir: dir })).toEqual([]);

  const early = path.join(dir, '0015_early.sql');
  await writeFile(early, `insert into notes (body) values ('early');`);
  await expect(prepareDatabase(connectionString, { migrationsDir: dir })).rejects.toThrow(
    'Migration 0015_early.sql is new but sorts before 002_rows.sql, which this database has already applied: give it a name that sorts after 002_rows.sql and start again.',
  );
  await rm(early);
  expect(await query('select body from notes order by id')).toEqual([{ body: 'second' }]);
});

it('applies each file once when two servers start on one database at the same moment', async () => {
  await sqlPool().query(`create database ${racedDatabase}`);
  const url = new URL(testEnv().databaseUrl);
  url.pathname = `/${racedDatabase}`;
  const raced = url.toString();
  const racedDir = path.join(dir, 'raced');
  await mkdir(racedDir);
  await writeFile(path.join(racedDir, '001_table.sql'), `create table starts (id serial primary key);`);
  await writeFile(path.join(racedDir, '002_row.sql'), `insert into starts default values;`);
  const [first, second] = await Promise.all([
    prepareDatabase(raced, { migrationsDir: racedDir }),
    prepareDatabase(raced, { migrationsDir: racedDir }),
  ]);
  expect([...first, ...second].sort()).toEqual(['001_table.sql', '002_row.sql']);
  expect(await query('select count(*)::int as n from starts', raced)).toEqual([{ n: 1 }]);
});

// The server as a process: ready line, data kept between starts, a clean stop on SIGTERM with
// its PostgreSQL gone too, and a failing migration that stops the start with its name.
import { watch } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { closeAll, sqlPool } from '../test/clients';
import { testEnv } from '../test/env';
import { alive, startServer, waitFor, type ServerRun } from '../test/server-process';

let dataDir: string;
let migrationsDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-process-'));
  migrationsDir = path.join(dataDir, 'migrations');
  await mkdir(migrationsDir);
  await writeFile(path.join(migrationsDir, '001_notes.sql'), `create table notes (id serial primary key, body text);
     create function slow_answer() returns int language sql as 'select pg_advisory_lock(7); select pg_advisory_unlock(7); select 42';`);
});

afterAll(async () => {
  await closeAll();
  await rm(dataDir, { recursive: true, force: true });
});

function start(databaseUrl = ''): Promise<ServerRun> {
  return startServer({ env: { DATA_DIR: dataDir, MIGRATIONS_DIR: migrationsDir, DATABASE_URL: databaseUrl } });
}

async function postgresPid(): Promise<number> {
  return Number((await readFile(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8')).split('\n')[0]);
}

/** A connection of the test's own to the server's embedded database (its port is the lock file's fourth line). */
async function ownConnection(): Promise<pg.Client> {
  const port = Number((await readFile(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8')).split('\n')[3]);
  const password = (await readFile(path.join(dataDir, 'postgres-password'), 'utf8')).trim();
  const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', password, database: 'velmora' });
  client.on('error', () => undefined);
  await client.connect();
  return client;
}

// The package that initialises the cluster hands initdb the password in a file of the
// temporary folder, which every local user may read while it exists.
it('initialises its database without a readable password file in the shared temporary folder', async () => {
  const seen: string[] = [];
  const watcher = watch(os.tmpdir(), (_event, name) => {
    if (name && String(name).startsWith('pg-password-')) seen.push(String(name));
  });
  try {
    const run = await start();
    expect(run.url).not.toBe('');
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
  } finally {
    watcher.close();
  }
  expect(seen).toEqual([]);
  expect((await stat(path.join(dataDir, 'postgres-password'))).mode & 0o077).toBe(0);
  expect((await readdir(dataDir)).sort()).toEqual(['jwt-secret', 'migrations', 'postgres', 'postgres-password', 'postgres.log']);
});

it('keeps data between starts and stops its database on SIGTERM', async () => {
  const first = await start();
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const headers = { apikey: first.serviceKey, authorization: `Bearer ${first.serviceKey}`, 'content-type': 'application/json' };
  const insert = await fetch(`${first.url}/rest/v1/notes`, { method: 'POST', headers, body: JSON.stringify({ body: 'kept' }) });
  expect(insert.status).toBe(201);
  const pid = await postgresPid();
  // A request in flight when the signal comes still gets its answer: it waits in the
  // database for a lock the test holds until the signal has been sent.
  const gate = await ownConnection();
  await gate.query('select pg_advisory_lock(7)');
  const inFlight = fetch(`${first.url}/rest/v1/rpc/slow_answer`, { method: 'POST', headers, body: '{}' });
  const waiting = async () =>
    (await gate.query("select 1 from pg_locks where locktype = 'advisory' and objid = 7 and not granted")).rowCount === 1;
  expect(await waitFor(waiting)).toBe(true);
  first.child.kill('SIGTERM');
  await gate.query('select pg_advisory_unlock(7)');
  await gate.end();
  const answer = await inFlight;
  expect(await answer.json()).toBe(42);
  expect(await first.exit).toBe(0);
  expect(alive(pid)).toBe(false);

  const second = await start();
  const rows = await fetch(`${second.url}/rest/v1/notes?select=body`, { headers });
  expect(await rows.json()).toEqual([{ body: 'kept' }]);
  // The same keys, from the secret generated into the data folder on the first start.
  expect(second.serviceKey).toBe(first.serviceKey);
  second.child.kill('SIGINT');
  expect(await second.exit).toBe(0);
});

it('uses the PostgreSQL that DATABASE_URL names instead of its own', async () => {
  const database = `t_database_url_${process.pid}`;
  await sqlPool().query(`create database ${database}`);
  try {
    const url = new URL(testEnv().databaseUrl);
    url.pathname = `/${database}`;
    const run = await start(url.toString());
    const headers = { apikey: run.serviceKey, authorization: `Bearer ${run.serviceKey}` };
    expect((await fetch(`${run.url}/rest/v1/notes?select=body`, { headers })).status).toBe(200);
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
    const applied = new pg.Client({ connectionString: url.toString() });
    await applied.connect();
    expect((await applied.query('select name from velmora_local.migrations')).rows).toEqual([{ name: '001_notes.sql' }]);
    await applied.end();
  } finally {
    await sqlPool().query(`drop database if exists ${database} with (force)`);
  }
});

it('refuses to start past a failing migration, naming it, and leaves no database running', async () => {
  await writeFile(path.join(migrationsDir, '002_broken.sql'), `alter table nowhere add column x int;`);
  const run = await start();
  expect(await run.exit).toBe(1);
  expect(run.output()).toMatch(/Migration 002_broken\.sql failed: relation "nowhere" does not exist/);
  // A PostgreSQL that stopped cleanly leaves no pid file behind.
  await expect(postgresPid()).rejects.toThrow(/ENOENT/);
});

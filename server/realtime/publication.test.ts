// A publication FOR ALL TABLES, as a hosted project may have it: the server starts on it,
// captures the app's tables and leaves its own queue and bookkeeping alone. The server runs on
// a database of its own, so the rest of the run keeps its publication as the migrations made it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { closeAll, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { prepareDatabase } from '../db/bootstrap';

const database = `t_all_tables_${process.pid}`;
let connectionString: string;
let dataDir: string;
let server: ChildProcess | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// Resolves with the server's output once it says it is ready; rejects when it exits first.
function started(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (/ready at http/.test(output)) resolve(output);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited (code ${code}):\n${output.slice(-3000)}`)));
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-all-tables-'));
  await sqlPool().query(`drop database if exists ${database}`);
  await sqlPool().query(`create database ${database}`);
  const url = new URL(testEnv().databaseUrl);
  url.pathname = `/${database}`;
  connectionString = url.toString();
  await prepareDatabase(connectionString);
  const db = new pg.Client({ connectionString });
  await db.connect();
  await db.query('drop publication supabase_realtime; create publication supabase_realtime for all tables');
  await db.end();
});

afterAll(async () => {
  if (server && server.exitCode === null) {
    const gone = new Promise((resolve) => server?.once('exit', resolve));
    server.kill('SIGTERM');
    await gone;
  }
  await sqlPool().query(`drop database if exists ${database} with (force)`);
  await closeAll();
  await rm(dataDir, { recursive: true, force: true });
});

it('starts on a publication FOR ALL TABLES and captures the app’s tables only', async () => {
  const root = path.resolve(__dirname, '..', '..');
  server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATABASE_URL: connectionString, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
  await started(server);
  const db = new pg.Client({ connectionString });
  await db.connect();
  try {
    const { rows } = await db.query<{ rel: string }>(
      `select n.nspname || '.' || c.relname as rel
         from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
        where t.tgname = 'realtime_capture' order by 1`,
    );
    const captured = rows.map((row) => row.rel);
    expect(captured).toEqual(expect.arrayContaining(['public.sales', 'public.products', 'public.expenses']));
    expect(captured.filter((rel) => /^(realtime|velmora_local)\./.test(rel))).toEqual([]);
    // A change of the app is queued once, and the queue's own row is not captured again.
    await db.query(`insert into public.shops (name) values ('All tables')`);
    const queued = await db.query(`select table_name from realtime.changes where table_name = 'shops'`);
    expect(queued.rows).toEqual([{ table_name: 'shops' }]);
    expect((await db.query(`select 1 from realtime.changes where schema_name = 'realtime'`)).rowCount).toBe(0);
  } finally {
    await db.end();
  }
});

// Starts the real local backend once per jest run: a child process on a free port with a
// fresh data folder and a fixed test secret. Workers inherit what is set in process.env here.
// When VELMORA_TEST_URL is already set (a server started by hand), that server is used.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../server/http/ports';
import { TEST_MS } from './limits';

export type StartedServer = { child: ChildProcess; dataDir: string };

declare global {
  // Shared with global-teardown.ts, which jest runs in the same process.
  var velmoraTestServer: StartedServer | undefined;
}

// Used only by the test run, never by a real server.
const testJwtSecret = 'velmora-test-secret-for-local-runs-only-0123456789';
// A first start creates the database and applies every migration: as long as one test may take.
const readyTimeoutMs = TEST_MS;

type Ready = { url: string; anonKey: string; serviceKey: string };

function waitUntilReady(child: ChildProcess): Promise<Ready> {
  return new Promise((resolve, reject) => {
    let output = '';
    const found: Partial<Ready> = {};
    const timer = setTimeout(() => fail(new Error('the local backend did not get ready in time')), readyTimeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(new Error(`${error.message}\n${output.slice(-4000)}`));
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      found.url ??= /ready at (http:\/\/\S+)/.exec(output)?.[1];
      found.anonKey ??= /^anon key: (\S+)$/m.exec(output)?.[1];
      found.serviceKey ??= /^service key: (\S+)$/m.exec(output)?.[1];
      if (found.url && found.anonKey && found.serviceKey) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        resolve(found as Ready);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => fail(new Error(`the local backend exited (code ${code}) before it was ready`)));
  });
}

// The embedded database's superuser, whose password the server generated into the data folder.
async function embeddedDatabaseUrl(dataDir: string, port: number): Promise<string> {
  const password = (await readFile(path.join(dataDir, 'postgres-password'), 'utf8')).trim();
  return `postgresql://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/velmora`;
}

export default async function globalSetup(): Promise<void> {
  process.env.EXPO_PUBLIC_CASHIER_EMAIL_DOMAIN ||= 'cashier.velmora.app';
  if (process.env.VELMORA_TEST_URL) return;
  const root = path.resolve(__dirname, '..');
  const givenDatabase = process.env.VELMORA_TEST_DATABASE_URL || '';
  const jwtSecret = process.env.VELMORA_TEST_JWT_SECRET || testJwtSecret;
  let started: { child: ChildProcess; dataDir: string; databasePort: number; ready: Ready } | undefined;
  // The free ports are picked before the server binds them, and on a busy machine another
  // program may take one in between: only a start on new ports mends that.
  for (let attempt = 1; !started; attempt += 1) {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-test-'));
    const port = await freePort();
    const databasePort = await freePort();
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
      cwd: root,
      // Its own process group, so teardown can end the server and its PostgreSQL together.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        JWT_SECRET: jwtSecret,
        WEB_DIR: process.env.VELMORA_TEST_WEB_DIR || path.join(root, 'dist'),
        DATABASE_URL: givenDatabase,
        PG_PORT: String(databasePort),
        // Every suite signs in from 127.0.0.1: the per-address bucket would soon refuse the run
        // itself. Suites that test the bucket give their clients addresses of their own.
        AUTH_RATE_BURST: process.env.AUTH_RATE_BURST || '100000',
        AUTH_RATE_PER_HOUR: process.env.AUTH_RATE_PER_HOUR || '3600000',
      },
    });
    globalThis.velmoraTestServer = { child, dataDir };
    try {
      started = { child, dataDir, databasePort, ready: await waitUntilReady(child) };
    } catch (error) {
      await stopTestServer();
      if (attempt >= 3 || !/already in use/.test((error as Error).message)) throw error;
    }
  }
  const { child, dataDir, databasePort, ready } = started;
  // Keep draining output so a chatty server never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.VELMORA_TEST_SERVER_LOG) process.stderr.write(chunk);
  });
  process.env.VELMORA_TEST_URL = ready.url;
  // Lets tests mint tokens the server accepts (expired ones, odd claims).
  process.env.VELMORA_TEST_JWT_SECRET = jwtSecret;
  process.env.EXPO_PUBLIC_SUPABASE_URL = ready.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = ready.anonKey;
  process.env.SUPABASE_SERVICE_ROLE_KEY = ready.serviceKey;
  process.env.DATABASE_URL = givenDatabase || (await embeddedDatabaseUrl(dataDir, databasePort));
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

export async function stopTestServer(): Promise<void> {
  const started = globalThis.velmoraTestServer;
  if (!started) return;
  globalThis.velmoraTestServer = undefined;
  const { child, dataDir } = started;
  // The server stops its PostgreSQL on SIGTERM; whatever is left of the group is killed.
  if (child.pid && child.exitCode === null) process.kill(child.pid, 'SIGTERM');
  if (!(await exited(child, 15_000))) signalGroup(child, 'SIGKILL');
  await new Promise((resolve) => setTimeout(resolve, 200));
  signalGroup(child, 'SIGKILL');
  // The database's own log says which transactions met in a deadlock or a lock wait; a run
  // that is asked to keep it (the load runs do) copies it before the folder goes.
  const keptLog = process.env.VELMORA_TEST_DB_LOG;
  if (keptLog) await copyFile(path.join(dataDir, 'postgres.log'), keptLog).catch(() => undefined);
  await rm(dataDir, { recursive: true, force: true });
}

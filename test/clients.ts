// Clients for tests: the official client pointed at the test server, as the app makes it
// (minus session storage and timers, so every test holds its own session), and one SQL pool.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import type { Database } from '../src/core/database.types';
import { testEnv } from './env';

const made: SupabaseClient<Database>[] = [];
let pool: pg.Pool | null = null;

function make(key: string): SupabaseClient<Database> {
  const { url } = testEnv();
  const client = createClient<Database>(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  made.push(client);
  return client;
}

export function newClient(): SupabaseClient<Database> {
  return make(testEnv().anonKey);
}

export function serviceClient(): SupabaseClient<Database> {
  return make(testEnv().serviceKey);
}

// Full rights (the database owner), for SQL-level tests that `set role` and set claims themselves.
export function sqlPool(): pg.Pool {
  pool ??= new pg.Pool({ connectionString: testEnv().databaseUrl, max: 5 });
  return pool;
}

// Captured before any test can fake the timers.
const realSetTimeout = globalThis.setTimeout;

// The change-feed client's disconnect starts a 10-second fallback timer even when no socket was
// ever open, which holds the test process open for nothing: a client that never subscribed is
// left alone, and a connected one is closed under fake timers. The client's own waits (for its
// socket to have closed, polled on timers, and its time limits) then run only as the fake
// clock moves: it is moved on, a step per turn of the real one, until the close has settled;
// its limits (10 s each) bound how far it goes.
export async function closeRealtime(client: SupabaseClient): Promise<void> {
  if (client.getChannels().length === 0 && !client.realtime.isConnected()) return;
  if (typeof jest === 'undefined') {
    await client.removeAllChannels().catch(() => undefined);
    return;
  }
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let settled = false;
    // Closing is best effort; a socket already gone is the state we want. Removing the last
    // channel also disconnects.
    const closing = client.removeAllChannels().then(
      () => void (settled = true),
      () => void (settled = true),
    );
    for (let step = 0; !settled && step < fakeSteps; step += 1) {
      await new Promise((done) => realSetTimeout(done, 5));
      jest.advanceTimersByTime(fakeStepMs);
    }
    await closing;
  } finally {
    jest.useRealTimers();
  }
}
// Past both of the client's 10-second limits (the leave's reply, the socket's close).
const fakeStepMs = 150;
const fakeSteps = Math.ceil(30_000 / fakeStepMs);

export async function closeAll(): Promise<void> {
  const clients = made.splice(0);
  // One at a time: the fake clock is global to the file.
  for (const client of clients) await closeRealtime(client);
  const open = pool;
  pool = null;
  await open?.end();
}

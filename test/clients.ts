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
// left alone, and a connected one is closed under fake timers, raced with a real 2-second wait.
async function closeRealtime(client: SupabaseClient): Promise<void> {
  if (client.getChannels().length === 0 && !client.realtime.isConnected()) return;
  const fakeable = typeof jest !== 'undefined';
  if (fakeable) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // Removing the last channel also disconnects.
    await Promise.race([client.removeAllChannels(), new Promise((done) => realSetTimeout(done, 2_000))]);
  } catch {
    // Closing is best effort; a socket already gone is the state we want.
  } finally {
    if (fakeable) jest.useRealTimers();
  }
}

export async function closeAll(): Promise<void> {
  const clients = made.splice(0);
  // One at a time: the fake clock is global to the file.
  for (const client of clients) await closeRealtime(client);
  const open = pool;
  pool = null;
  await open?.end();
}

// Clients for tests: the official client pointed at the test server, as the app makes it
// (minus session storage and timers, so every test holds its own session), and one SQL pool.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { testEnv } from './env';

const made: SupabaseClient[] = [];
let pool: pg.Pool | null = null;

function make(key: string): SupabaseClient {
  const { url } = testEnv();
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  made.push(client);
  return client;
}

export function newClient(): SupabaseClient {
  return make(testEnv().anonKey);
}

export function serviceClient(): SupabaseClient {
  return make(testEnv().serviceKey);
}

// Full rights (the database owner), for SQL-level tests that `set role` and set claims themselves.
export function sqlPool(): pg.Pool {
  pool ??= new pg.Pool({ connectionString: testEnv().databaseUrl, max: 5 });
  return pool;
}

export async function closeAll(): Promise<void> {
  const clients = made.splice(0);
  await Promise.all(clients.map((client) => client.removeAllChannels().catch(() => undefined)));
  for (const client of clients) client.realtime.disconnect();
  const open = pool;
  pool = null;
  await open?.end();
}

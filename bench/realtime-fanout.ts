// Benchmark: realtime fan-out at the app's shape, 1,000 subscribers across 300 shops (3 or 4
// devices a shop, each a signed-in user on its own socket). Each commit is one shop's sale row;
// its shop's devices hear it, nobody else. Two ways are measured in turn:
//   changes    each device follows the table with a filter on its shop, and every change is
//              checked against the device's access rules (what the app does today);
//   broadcast  a trigger sends the row with realtime.send to the shop's channel, which each
//              device joined once (what the scale plan moves to).
// The clock starts before the insert is sent and stops in each device's callback, so the
// figures include the insert and its commit. Prints p50, p99 and max per way, and checks that
// every device got each of its shop's commits once. Commits are spaced (BENCH_RATE a second,
// default 50) for BENCH_SECONDS (default 20) after a warm-up.
// Run: npx tsx bench/realtime-fanout.ts   (BENCH_WAYS=changes or broadcast for one of them)
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { signJwt } from '../server/jwt';
import { installChangeCapture, publishTable } from '../server/realtime';
import globalSetup, { stopTestServer } from '../test/global-setup';
import { percentile } from './timing';

const shopCount = Number(process.env.BENCH_SHOPS ?? 300);
const deviceCount = Number(process.env.BENCH_DEVICES ?? 1000);
const rate = Math.max(1, Number(process.env.BENCH_RATE ?? 50));
const seconds = Math.max(5, Number(process.env.BENCH_SECONDS ?? 20));
const warmupCommits = 50;
const ways = (process.env.BENCH_WAYS ?? 'changes,broadcast').split(',').map((way: string) => way.trim()) as ('changes' | 'broadcast')[];
const schema = 'bench_fanout';

type Device = { client: SupabaseClient; shop: number };

async function prepare(pool: pg.Pool): Promise<void> {
  await pool.query(`
    drop schema if exists ${schema} cascade;
    create schema ${schema};
    grant usage on schema ${schema} to authenticated;
    create table ${schema}.members (user_id uuid primary key, shop int not null);
    grant select on ${schema}.members to authenticated;
    create table ${schema}.sales (id bigserial primary key, shop int not null, round int not null, total numeric not null);
    alter table ${schema}.sales enable row level security;
    grant select on ${schema}.sales to authenticated;
    create policy shop_reads on ${schema}.sales for select to authenticated
      using (shop in (select m.shop from ${schema}.members m where m.user_id = (select auth.uid())));
    create function ${schema}.send_sale() returns trigger language plpgsql set search_path = '' as $$
    begin
      if current_setting('bench.broadcast', true) = 'on' then
        perform realtime.send(jsonb_build_object('round', new.round, 'total', new.total), 'sale', 'bench-shop-' || new.shop, false);
      end if;
      return null;
    end $$;
    create trigger send_sale after insert on ${schema}.sales for each row execute function ${schema}.send_sale();`);
  await publishTable(pool, schema, 'sales');
}

async function device(url: string, anonKey: string, secret: string, pool: pg.Pool, index: number): Promise<Device> {
  const shop = index % shopCount;
  const userId = randomUUID();
  await pool.query(`insert into ${schema}.members (user_id, shop) values ($1, $2)`, [userId, shop]);
  const token = signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, secret);
  const client = createClient(url, anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return { client, shop };
}

function subscribe(channel: ReturnType<SupabaseClient['channel']>): Promise<void> {
  return new Promise((resolve, reject) =>
    channel.subscribe((status, failure) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(failure ?? new Error(status));
    }),
  );
}

async function measure(way: 'changes' | 'broadcast', devices: Device[], pool: pg.Pool) {
  const startedAt = new Map<number, number>();
  const expected = new Map<number, number>();
  const arrived = new Map<number, number>();
  const latencies: number[] = [];
  let duplicates = 0;
  const seen = new Set<string>();
  const heard = (index: number, round: number) => {
    const now = performance.now();
    const key = `${index}:${round}`;
    if (seen.has(key)) duplicates += 1;
    seen.add(key);
    arrived.set(round, (arrived.get(round) ?? 0) + 1);
    if (round >= warmupCommits) latencies.push(now - (startedAt.get(round) ?? now));
  };
  const joinedAt = performance.now();
  // Joined a few at a time, as phones come online, not all in one burst.
  for (let start = 0; start < devices.length; start += 50) {
    await Promise.all(
      devices.slice(start, start + 50).map(({ client, shop }, offset) => {
        const index = start + offset;
        const channel =
          way === 'changes'
            ? client.channel(`sales-${index}`).on(
                'postgres_changes',
                { event: 'INSERT', schema, table: 'sales', filter: `shop=eq.${shop}` },
                (payload) => heard(index, payload.new.round as number),
              )
            : client.channel(`bench-shop-${shop}`).on('broadcast', { event: 'sale' }, ({ payload }) => heard(index, payload.round as number));
        return subscribe(channel);
      }),
    );
  }
  const joinSeconds = (performance.now() - joinedAt) / 1000;
  console.log(`${way}: ${devices.length} devices joined in ${joinSeconds.toFixed(1)} s`);
  const perShop = new Map<number, number>();
  for (const { shop } of devices) perShop.set(shop, (perShop.get(shop) ?? 0) + 1);

  const db = await pool.connect();
  await db.query(`select set_config('bench.broadcast', $1, false)`, [way === 'broadcast' ? 'on' : 'off']);
  let round = 0;
  const total = warmupCommits + rate * seconds;
  const spacing = 1000 / rate;
  const began = performance.now();
  while (round < total) {
    const shop = Math.floor(Math.random() * shopCount);
    expected.set(round, perShop.get(shop) ?? 0);
    startedAt.set(round, performance.now());
    await db.query(`insert into ${schema}.sales (shop, round, total) values ($1, $2, $3)`, [shop, round, 1500 + round]);
    round += 1;
    const next = began + round * spacing;
    const wait = next - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  db.release();
  // Every delivery in, or two seconds of silence.
  const wanted = [...expected.values()].reduce((sum, n) => sum + n, 0);
  let last = -1;
  let quietSince = performance.now();
  for (;;) {
    const got = [...arrived.values()].reduce((sum, n) => sum + n, 0);
    if (got >= wanted) break;
    if (got !== last) {
      last = got;
      quietSince = performance.now();
    } else if (performance.now() - quietSince > 2000) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const missing = [...expected.entries()].reduce((sum, [r, n]) => sum + Math.max(0, n - (arrived.get(r) ?? 0)), 0);
  // Left side by side: one by one, each client's leave waits on its own socket.
  await Promise.all(devices.map(({ client }) => client.removeAllChannels()));
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    way,
    commits: total - warmupCommits,
    deliveries: sorted.length,
    missing,
    duplicates,
    joinSeconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1],
  };
}

async function main(): Promise<void> {
  await globalSetup();
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL!;
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!;
  const secret = process.env.VELMORA_TEST_JWT_SECRET!;
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 8 });
  const devices: Device[] = [];
  try {
    await prepare(pool);
    for (let index = 0; index < deviceCount; index += 1) devices.push(await device(url, anonKey, secret, pool, index));
    console.log(`${deviceCount} devices made`);
    for (const way of ways) {
      const result = await measure(way, devices, pool);
      console.log(
        `${result.way}: ${deviceCount} devices in ${shopCount} shops, ${result.commits} commits at ${rate}/s ` +
          `(${result.deliveries} deliveries, ${result.missing} missing, ${result.duplicates} twice; joined in ${result.joinSeconds.toFixed(1)} s)`,
      );
      console.log(`  commit → callback p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, max ${result.max.toFixed(1)} ms`);
    }
    console.log(`load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} cores`);
  } finally {
    await Promise.all(devices.map(({ client }) => client.realtime.disconnect()));
    await pool.query(`drop schema if exists ${schema} cascade`).catch(() => undefined);
    await installChangeCapture(pool).catch(() => undefined);
    await pool.end();
    await stopTestServer();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

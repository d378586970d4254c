// Benchmark: commit → callback latency of realtime with 50 subscribers, each a signed-in user
// of its own on its own socket, so every change is checked against 50 sets of claims. The clock
// starts before the insert is sent (so the figures include the insert and its commit) and stops
// in each subscriber's callback. Prints p50 and p99 and their ratios to the goals. Commits run
// for trials of at least 10 s (BENCH_TRIAL_SECONDS, BENCH_TRIALS); every subscriber must get
// every commit once, in commit order, with the row as it was written.
// Run: npx tsx bench/realtime-latency.ts
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { installChangeCapture, publishTable } from '../server/realtime';
import globalSetup, { stopTestServer } from '../test/global-setup';

const subscriberCount = 50;
const warmup = 20;
const trialSeconds = Math.max(10, Number(process.env.BENCH_TRIAL_SECONDS ?? 10));
const trials = Math.max(1, Number(process.env.BENCH_TRIALS ?? 2));
// Commits are spaced so the figure is latency, not a queue building up.
const pauseMs = 10;
const goals = { p50: 20, p99: 100 };
// A schema of its own, dropped at the end, so even a run against a long-lived server leaves
// the app's schema as it was.
const schema = 'bench_realtime';
const table = 'ticks';

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function prepare(pool: pg.Pool): Promise<void> {
  await pool.query(`
    create schema if not exists ${schema};
    grant usage on schema ${schema} to authenticated;
    create table if not exists ${schema}.members (user_id uuid primary key);
    grant select on ${schema}.members to authenticated;
    create table if not exists ${schema}.${table} (id bigserial primary key, round int not null, note text);
    alter table ${schema}.${table} enable row level security;
    grant select on ${schema}.${table} to authenticated;
    drop policy if exists members_read on ${schema}.${table};
    create policy members_read on ${schema}.${table} for select to authenticated
      using (exists (select 1 from ${schema}.members m where m.user_id = auth.uid()));`);
  await publishTable(pool, schema, table);
}

async function subscriber(url: string, anonKey: string, pool: pg.Pool, index: number, onRound: (index: number, round: number, note: unknown) => void) {
  const client: SupabaseClient = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const email = `bench-${Date.now()}-${index}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: 'bench-secret' });
  if (error) throw error;
  await pool.query(`insert into ${schema}.members (user_id) values ($1)`, [data.user!.id]);
  await new Promise<void>((resolve, reject) =>
    client
      .channel(`bench-${index}`)
      .on('postgres_changes', { event: 'INSERT', schema, table }, (payload) => onRound(index, payload.new.round as number, payload.new.note))
      .subscribe((status, failure) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(failure ?? new Error(status));
      }),
  );
  return client;
}

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 4 });
  const clients: SupabaseClient[] = [];
  try {
    await prepare(pool);
    const startedAt = new Map<number, number>();
    const arrived = new Map<number, number>();
    const latencies: number[] = [];
    // What each subscriber got, in the order it got it.
    const received = Array.from({ length: subscriberCount }, () => [] as number[]);
    let wrongContents = 0;
    const onRound = (index: number, round: number, note: unknown) => {
      const now = performance.now();
      arrived.set(round, (arrived.get(round) ?? 0) + 1);
      received[index].push(round);
      if (note !== `tick ${round}`) wrongContents += 1;
      if (round >= warmup) latencies.push(now - (startedAt.get(round) ?? now));
    };
    const url = process.env.EXPO_PUBLIC_SUPABASE_URL!;
    const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!;
    for (let i = 0; i < subscriberCount; i += 1) clients.push(await subscriber(url, anonKey, pool, i, onRound));

    let missing = 0;
    let round = 0;
    const commit = async () => {
      startedAt.set(round, performance.now());
      await pool.query(`insert into ${schema}.${table} (round, note) values ($1, $2)`, [round, `tick ${round}`]);
      const deadline = performance.now() + 2000;
      while ((arrived.get(round) ?? 0) < subscriberCount && performance.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      missing += subscriberCount - (arrived.get(round) ?? 0);
      round += 1;
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    };
    while (round < warmup) await commit();
    for (let trial = 0; trial < trials; trial += 1) {
      const until = performance.now() + trialSeconds * 1000;
      while (performance.now() < until) await commit();
    }
    const rounds = round - warmup;
    const outOfOrder = received.filter((got) => got.some((value, at) => value !== at)).length;
    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 0.5);
    const p99 = percentile(sorted, 0.99);
    console.log(`realtime commit → callback, ${subscriberCount} subscribers, ${rounds} commits in ${trials} trials of ${trialSeconds} s ` +
      `(${sorted.length} deliveries, ${missing} missing, ${wrongContents} with other contents, ${outOfOrder} subscribers out of order); ` +
      `load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`  p50 ${p50.toFixed(2)} ms = ${(p50 / goals.p50).toFixed(2)} × the ${goals.p50} ms goal`);
    console.log(`  p99 ${p99.toFixed(2)} ms = ${(p99 / goals.p99).toFixed(2)} × the ${goals.p99} ms goal`);
    console.log(`  max ${sorted[sorted.length - 1].toFixed(2)} ms`);
  } finally {
    for (const client of clients) {
      await client.removeAllChannels();
      client.realtime.disconnect();
    }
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

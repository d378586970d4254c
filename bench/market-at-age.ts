// Benchmark: what the MARKET tab's open and its customer search cost the database as a shop
// ages: the big shop (20,000 customers, 100,000 sales) and one four times its size (80,000
// customers, 400,000 sales), seeded as the other benchmarks seed them. Each call runs as the
// shop's owner (role and JWT claims set, as the data API runs it) under EXPLAIN ANALYZE; the
// figure is the median execution time of BENCH_RUNS runs (default 7) after one warm-up. Also
// times the tab's four requests together through the official client, as the tab sends them,
// what the counts add to a refill of the shop's running figures (a change of the shop's zone
// deletes and writes every customer's figures again: their triggers move every customer out
// and back), and prints the load average before and after.
//
// Run: npx tsx bench/market-at-age.ts   (BENCH_FACTORS=1,4 by default; it starts its own
// local backend unless VELMORA_TEST_URL and DATABASE_URL are set)
import os from 'node:os';
import pg from 'pg';
import globalSetup from '../test/global-setup';
import globalTeardown from '../test/global-teardown';
import { createOwner, type Owner } from '../test/fixtures';
import { seedBigShop } from './big-shop';
import { median, time } from './timing';

const FACTORS = (process.env.BENCH_FACTORS ?? '1,4').split(',').map(Number).filter((n: number) => n > 0);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));

type Shop = { factor: number; owner: Owner };
type Call = { name: string; sql: string; params: (shop: Shop) => unknown[] };

const page = (segment: string, search: string | null, size: number) =>
  `select * from public.marketing_customers($1, '${segment}', ${search === null ? 'null' : `'${search}'`}, 30, now(), null, null, ${size})`;

const calls: Call[] = [
  { name: 'marketing_figures', sql: 'select public.marketing_figures($1, 30, now())', params: (s) => [s.owner.shop.id] },
  { name: 'first customer (preview)', sql: page('all', null, 1), params: (s) => [s.owner.shop.id] },
  { name: 'page of 50, all', sql: page('all', null, 50), params: (s) => [s.owner.shop.id] },
  { name: 'page of 50, active', sql: page('active', null, 50), params: (s) => [s.owner.shop.id] },
  { name: 'search a name', sql: page('all', 'customer 1234', 50), params: (s) => [s.owner.shop.id] },
  { name: 'search a phone', sql: page('all', '0700001234', 50), params: (s) => [s.owner.shop.id] },
  { name: 'search no one', sql: page('all', 'zawadi', 50), params: (s) => [s.owner.shop.id] },
];

async function serverMs(db: pg.PoolClient, shop: Shop, call: Call): Promise<number> {
  const claims = { sub: shop.owner.user.id, role: 'authenticated', aud: 'authenticated' };
  await db.query('begin');
  try {
    await db.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    const { rows } = await db.query<{ 'QUERY PLAN': [{ 'Execution Time': number }] }>(`explain (analyze, format json) ${call.sql}`, call.params(shop));
    return rows[0]['QUERY PLAN'][0]['Execution Time'];
  } finally {
    await db.query('rollback');
  }
}

// The tab's open as the app sends it: figures, the preview, campaigns and the day's messages.
async function tabOpenMs(shop: Shop): Promise<number> {
  const client = shop.owner.client;
  const id = shop.owner.shop.id;
  return time(async () => {
    const answers = await Promise.all([
      client.rpc('marketing_figures', { shop_id: id, window_days: 30, at: new Date().toISOString() }),
      client.rpc('marketing_customers', { shop_id: id, segment: 'all', window_days: 30, at: new Date().toISOString(), page_size: 1 }),
      client.from('campaigns').select('*').eq('shop_id', id).order('created_at', { ascending: false }).limit(20),
      client.from('campaign_messages').select('customer_id,campaign_id,created_at').eq('shop_id', id).gte('created_at', new Date(Date.now() - 86_400_000).toISOString()),
    ]);
    for (const answer of answers) if (answer.error) throw new Error(answer.error.message);
  });
}

const load = () => os.loadavg().map((n) => n.toFixed(2)).join(' ');

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  try {
    console.log(`load average at start: ${load()} (${os.availableParallelism()} CPUs)`);
    const shops: Shop[] = [];
    for (const factor of FACTORS) {
      const owner = await createOwner({ shopName: `Market at ${factor}x` });
      const ms = await time(() => seedBigShop(pool, owner.shop.id, factor));
      console.log(`${factor}x: seeded with its running figures in ${(ms / 1000).toFixed(1)} s`);
      shops.push({ factor, owner });
    }
    const db = await pool.connect();
    try {
      for (const call of calls) {
        const cells: string[] = [];
        for (const shop of shops) {
          await serverMs(db, shop, call);
          const times: number[] = [];
          for (let k = 0; k < RUNS; k += 1) times.push(await serverMs(db, shop, call));
          cells.push(`${shop.factor}x ${median(times).toFixed(1)} ms`);
        }
        console.log(`${call.name.padEnd(26)} ${cells.join('   ')}`);
      }
    } finally {
      db.release();
    }
    const cells: string[] = [];
    for (const shop of shops) {
      await tabOpenMs(shop);
      const times: number[] = [];
      for (let k = 0; k < RUNS; k += 1) times.push(await tabOpenMs(shop));
      cells.push(`${shop.factor}x ${median(times).toFixed(1)} ms`);
    }
    console.log(`${'tab open, 4 requests'.padEnd(26)} ${cells.join('   ')}`);
    const triggers = ['customer_figures_marketing_added', 'customer_figures_marketing_removed', 'customer_figures_marketing_changed'];
    const setCounting = async (on: boolean) => {
      for (const trigger of triggers) await pool.query(`alter table public.customer_figures ${on ? 'enable' : 'disable'} trigger ${trigger}`);
    };
    for (const shop of shops) {
      const refill = () => time(() => pool.query('select private.refill_running_figures($1)', [shop.owner.shop.id]));
      const on = await refill();
      await setCounting(false);
      const off = await refill().finally(() => setCounting(true));
      const wrong = await pool.query('select count(*)::int as n from private.marketing_count_differences($1)', [shop.owner.shop.id]);
      if (wrong.rows[0].n !== 0) throw new Error(`MARKET's counts differ from the rows at ${shop.factor}x`);
      console.log(`${'refill of running figures'.padEnd(26)} ${shop.factor}x ${(on / 1000).toFixed(1)} s, without MARKET's triggers ${(off / 1000).toFixed(1)} s`);
    }
    console.log(`load average at end: ${load()}`);
  } finally {
    await pool.end();
    await globalTeardown();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// How fast tills record sales through the data API, against the same transaction sent as SQL.
//
// Each case (1, 8 and 32 tills of one shop; 8 and 32 tills each in a shop of its own) runs
// trials of BENCH_TRIAL_SECONDS (at least 10) on both sides, alternating API, SQL, API, SQL…,
// each till recording sales back to back:
// - data API: `rpc('record_sale')` from one official client per till;
// - raw SQL: the same call with the role and claims the API sets, from pools holding together
//   as many connections as the server's own pool (so both sides reach the database through the
//   same number of connections).
// The tills run in BENCH_CLIENT_PROCESSES client processes (by default a quarter of the CPUs,
// 1 to 4; never more than a case's tills), till i in process i mod n, the same split on both
// sides, as real tills are devices of their own: one process would spend its CPU on the
// official client and measure itself. The SQL side's connections are split over the processes
// a case uses (at least one each). Fixtures, trials, checks and figures stay in this process.
// Both sides' answers are compared (the sale row each returns, but for its id and time), and
// the database must hold exactly the sales each side acknowledged, with their totals. The
// figure is the ratio of sales per second, API/SQL, summed over the trials of each side (each
// trial's time is its slowest process's).
// BENCH_WAITS=1 also samples the database's wait events during each side's trials.
//
// Then the owner's feed: for each sale, the time from the till's answer (the sale is committed
// by then) to the owner's callback, p50 and p99.
//
// Run: npx tsx bench/pos-record-sale.ts   (starts its own local backend unless
// VELMORA_TEST_URL and its keys are set, as the test run's global setup does)
import os from 'node:os';
import pg from 'pg';
import globalSetup from '../test/global-setup';
import globalTeardown from '../test/global-teardown';
import { saleArgs, serveTills, tillClient, TillProcesses, type Side, type TillSpec } from './till-processes';

const TRIAL_SECONDS = Math.max(10, Number(process.env.BENCH_TRIAL_SECONDS ?? 10));
const TRIALS = Math.max(1, Number(process.env.BENCH_TRIALS ?? 2));
const FEED_SAMPLES = Number(process.env.BENCH_FEED_SAMPLES ?? 100);
const SAMPLE_WAITS = process.env.BENCH_WAITS === '1';
const CLIENT_PROCESSES = Math.max(
  1,
  Math.floor(Number(process.env.BENCH_CLIENT_PROCESSES ?? Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4))))) || 1,
);
// The server's pool (server/index.ts); the SQL side gets as many connections.
const SERVER_POOL_SIZE = 20;
const GOAL = 0.8;

type Fixtures = typeof import('../test/fixtures');
type Clients = typeof import('../test/clients');

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  await globalSetup();
  const fixtures: Fixtures = await import('../test/fixtures');
  const clients: Clients = await import('../test/clients');
  const databaseUrl = process.env.DATABASE_URL as string;
  const watcher = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  // Started once the backend's address and keys are in process.env, which they inherit.
  let tills: TillProcesses | null = null;
  try {
    const owner = await fixtures.createOwner({ shopName: 'Bench Shop' });
    const shopId: string = owner.shop.id;
    const cashier = await fixtures.createCashier(owner, { fullName: 'Bench Till', username: `bench${Date.now() % 100000}`, pin: '1357' });
    const stock = 10_000_000;
    // One product per till: tills of a shop mostly sell different goods at one moment.
    const products = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        fixtures.addProduct(owner, { name: `Bench item ${i}`, buy_price: 1000, sell_price: 1500, retail_stock: stock, stock }),
      ),
    );
    // One sign-in (the auth service throttles bursts of them), its token on every till.
    const cashierToken = (await cashier.client.auth.getSession()).data.session?.access_token;
    const ownerToken = (await owner.client.auth.getSession()).data.session?.access_token;
    if (!cashierToken || !ownerToken) throw new Error('a bench account has no session');
    const sameShop: TillSpec[] = products.map((product, i) => ({ key: `same-${i}`, token: cashierToken, userId: cashier.user.id, shopId, productId: product.id }));
    const ownShops: TillSpec[] = await Promise.all(
      Array.from({ length: 32 }, async (_, i) => {
        const made = await owner.client.from('shops').insert({ name: `Bench Shop ${i}` }).select().single();
        if (made.error) throw new Error(made.error.message);
        const shop = made.data as { id: string };
        const link = await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: shop.id });
        if (link.error) throw new Error(link.error.message);
        const item = await fixtures.addProduct({ ...owner, shop: { ...owner.shop, id: shop.id } }, { name: `Bench item ${i}`, buy_price: 1000, sell_price: 1500, retail_stock: stock, stock });
        return { key: `own-${i}`, token: ownerToken, userId: owner.user.id, shopId: shop.id, productId: item.id };
      }),
    );
    tills = new TillProcesses(__filename, CLIENT_PROCESSES);
    const processes = tills;

    // Sales of the prepared case's tills until the time is up, in the client processes; answers
    // the count, the slowest process's time and each till's first answer's content.
    const trial = async (side: Side, set: TillSpec[], seconds: number) => {
      const waits = new Map<string, number>();
      let sampling = SAMPLE_WAITS;
      const sampler = (async () => {
        while (sampling) {
          const { rows } = await watcher.query<{ wait: string; n: number }>(
            `select coalesce(wait_event_type || ':' || wait_event, 'CPU') as wait, count(*)::int as n
               from pg_stat_activity where backend_type = 'client backend' and state = 'active' and pid <> pg_backend_pid()
              group by 1`,
          );
          for (const row of rows) waits.set(row.wait, (waits.get(row.wait) ?? 0) + row.n);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      try {
        return { ...(await processes.trial(side, set.length, seconds)), waits };
      } finally {
        sampling = false;
        await sampler;
      }
    };

    const salesIn = async (set: TillSpec[]) => {
      const { rows } = await watcher.query<{ n: number; total: string }>(
        'select count(*)::int as n, coalesce(sum(total), 0)::text as total from public.sales where shop_id = any($1::uuid[])',
        [[...new Set(set.map((till) => till.shopId))]],
      );
      return rows[0];
    };

    const cases: [string, TillSpec[]][] = [
      ['1 till, one shop', sameShop.slice(0, 1)],
      ['8 tills, one shop', sameShop.slice(0, 8)],
      ['32 tills, one shop', sameShop],
      ['8 tills, 8 shops', ownShops.slice(0, 8)],
      ['32 tills, 32 shops', ownShops],
    ];
    console.log(`record_sale, data API vs raw SQL: ${TRIALS} trials of ${TRIAL_SECONDS} s per side, alternating; ` +
      `${SERVER_POOL_SIZE} database connections each; ${CLIENT_PROCESSES} client process${CLIENT_PROCESSES === 1 ? '' : 'es'}; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    const ratios: number[] = [];
    for (const [label, set] of cases) {
      // Each process warms both paths (connections, plans) of its tills before measuring.
      await processes.prepare(set, SERVER_POOL_SIZE);
      const totals = { api: { count: 0, seconds: 0 }, sql: { count: 0, seconds: 0 } };
      // Per till, every trial's answer on both sides.
      const contents = set.map(() => new Set<string>());
      const waits: Record<Side, Map<string, number>> = { api: new Map(), sql: new Map() };
      const before = await salesIn(set);
      for (let n = 0; n < TRIALS; n += 1) {
        for (const side of ['api', 'sql'] as const) {
          const result = await trial(side, set, TRIAL_SECONDS);
          totals[side].count += result.count;
          totals[side].seconds += result.elapsed;
          result.contents.forEach((content, index) => contents[index].add(content));
          for (const [wait, seen] of result.waits) waits[side].set(wait, (waits[side].get(wait) ?? 0) + seen);
        }
      }
      const after = await salesIn(set);
      const acknowledged = totals.api.count + totals.sql.count;
      const stored = after.n - before.n;
      const storedTotal = Number(after.total) - Number(before.total);
      const anomalies = [
        contents.some((answers) => answers.size !== 1)
          ? `the two sides answered differently: ${[...(contents.find((answers) => answers.size !== 1) ?? [])].join(' / ')}`
          : '',
        stored !== acknowledged ? `${acknowledged} sales acknowledged, ${stored} stored` : '',
        storedTotal !== acknowledged * 1500 ? `stored totals ${storedTotal}, expected ${acknowledged * 1500}` : '',
      ].filter(Boolean);
      const apiRate = totals.api.count / totals.api.seconds;
      const sqlRate = totals.sql.count / totals.sql.seconds;
      ratios.push(apiRate / sqlRate);
      console.log(`${label}:`);
      console.log(`  data API : ${apiRate.toFixed(1)} sales/s (${totals.api.count} sales)`);
      console.log(`  raw SQL  : ${sqlRate.toFixed(1)} sales/s (${totals.sql.count} sales)`);
      console.log(`  ratio API/SQL: ${(apiRate / sqlRate).toFixed(2)} (goal ≥ ${GOAL})`);
      console.log(`  contents: ${anomalies.length ? anomalies.join('; ') : 'same answers on both sides, every acknowledged sale stored once'}`);
      if (SAMPLE_WAITS) {
        for (const side of ['api', 'sql'] as const) {
          const top = [...waits[side]].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([wait, seen]) => `${wait} ${seen}`);
          console.log(`  waits, ${side}: ${top.join(', ')}`);
        }
      }
    }
    console.log(`lowest ratio: ${Math.min(...ratios).toFixed(2)} (goal ≥ ${GOAL}); load average now ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);

    await processes.stop();

    // Feed latency: the owner's own channel, as the workspace opens it.
    const seen = new Map<string, number>();
    let notify: (() => void) | null = null;
    const channel = owner.client
      .channel(`admin-sales-${shopId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'sales' }, (change: { new: { id: string } }) => {
        seen.set(change.new.id, performance.now());
        notify?.();
      });
    await new Promise<void>((resolve, reject) => {
      channel.subscribe((status: string) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(`owner channel: ${status}`));
      });
    });
    const feedTills = sameShop.map((till) => ({ ...till, api: tillClient(till.token) }));
    const latencies: number[] = [];
    for (let n = 0; n < FEED_SAMPLES; n += 1) {
      const till = feedTills[n % feedTills.length];
      const args = saleArgs(shopId, till.productId);
      const arrived = new Promise<void>((resolve) => {
        notify = () => seen.has(args.sale_id) && resolve();
      });
      const { error } = await till.api.rpc('record_sale', args);
      const answeredAt = performance.now();
      if (error) throw new Error(error.message);
      await Promise.race([arrived, new Promise((_, reject) => setTimeout(() => reject(new Error('no feed event in 10 s')), 10_000))]);
      latencies.push(Math.max(0, (seen.get(args.sale_id) as number) - answeredAt));
    }
    latencies.sort((a, b) => a - b);
    console.log(`owner feed latency, answer → owner callback, ${FEED_SAMPLES} sales`);
    console.log(`  p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`);
  } finally {
    await tills?.stop();
    await watcher.end();
    await clients.closeAll();
    await globalTeardown();
  }
}

if (process.argv.includes('--child')) {
  serveTills();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

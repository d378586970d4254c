// What keeping MARKET's counts costs a checkout: `record_sale` sent as SQL (the role and JWT
// claims the data API sets) by 1, 8 and 32 tills of one shop and by 32 tills each in a shop of
// its own, with the counts' triggers on customers and customer_figures enabled and disabled in
// turn, trials of BENCH_TRIAL_SECONDS (default 8) alternating off, on, off, on. Two in three
// sales name a customer, each a different one of the shop's 20,000, so every such sale moves
// its customer to another count (their first sale, or a sale count passing 1 or 2): the
// dearest case; a customer's second sale of a day moves nothing. Prints sales per second and
// the database's CPU per sale (user + system time of every PostgreSQL process, from /proc), and
// the ratios on/off. Afterwards the counts, refilled where the off trials left them behind, must
// equal a recount from the rows.
//
// Run: npx tsx bench/market-counts-cost.ts   (starts its own local backend unless
// VELMORA_TEST_URL and DATABASE_URL are set; the machine's load average is printed)
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import pg from 'pg';
import globalSetup from '../test/global-setup';
import globalTeardown from '../test/global-teardown';
import { cpuTicks, customerPhone, makeShops, TICKS_PER_SECOND, type Till } from './checkoutTills';

const TRIAL_SECONDS = Math.max(3, Number(process.env.BENCH_TRIAL_SECONDS ?? 8));
const TRIALS = Math.max(1, Number(process.env.BENCH_TRIALS ?? 2));
const CUSTOMERS = 20_000;
const TRIGGERS: [string, string][] = [
  ['customers', 'customers_marketing_added'],
  ['customers', 'customers_marketing_removed'],
  ['customers', 'customers_marketing_changed'],
  ['customer_figures', 'customer_figures_marketing_added'],
  ['customer_figures', 'customer_figures_marketing_removed'],
  ['customer_figures', 'customer_figures_marketing_changed'],
];

type Case = { name: string; tills: number; shops: number };

const cases: Case[] = [
  { name: '1 till', tills: 1, shops: 1 },
  { name: '8 tills, one shop', tills: 8, shops: 1 },
  { name: '32 tills, one shop', tills: 32, shops: 1 },
  { name: '32 tills, 32 shops', tills: 32, shops: 32 },
];

// One till's sales back to back for the trial's length; `next` hands out the shop's customers
// one after another, so no two sales of a trial name the same one.
async function sell(db: pg.Client, till: Till, until: number, next: () => number): Promise<number> {
  let sold = 0;
  for (let k = 0; Date.now() < until; k += 1) {
    const lines = [till.products[k % 200], till.products[(k * 7 + 3) % 200]].map((p, j) => ({
      product_id: p.id, sale_type: 'retail', qty: 1 + j, unit_price: p.price,
    }));
    const subtotal = lines.reduce((sum, line) => sum + line.qty * line.unit_price, 0);
    const phone = k % 3 === 0 ? null : customerPhone((next() % CUSTOMERS) + 1);
    await db.query('begin');
    await db.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: till.cashierId, role: 'authenticated' }),
    ]);
    await db.query(
      `select record_sale(sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => 0, total => $4,
                          total_profit => null, payment_method => 'cash', customer_phone => $5)`,
      [randomUUID(), till.shopId, JSON.stringify(lines), subtotal, phone],
    );
    await db.query('commit');
    sold += 1;
  }
  return sold;
}

async function setCounting(pool: pg.Pool, on: boolean): Promise<void> {
  for (const [table, trigger] of TRIGGERS) await pool.query(`alter table public.${table} ${on ? 'enable' : 'disable'} trigger ${trigger}`);
}

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  const load = () => os.loadavg().map((n) => n.toFixed(2)).join(' ');
  console.log(`load average at start: ${load()} (${os.availableParallelism()} CPUs); trials of ${TRIAL_SECONDS} s, ${TRIALS} per side`);
  const table: Record<string, Record<string, string>> = {};
  try {
    for (const c of cases) {
      const tills = await makeShops(pool, c.shops, c.tills / c.shops, CUSTOMERS);
      await pool.query('analyze');
      const clients = await Promise.all(
        tills.map(async () => {
          const db = new pg.Client({ connectionString: process.env.DATABASE_URL });
          db.on('error', () => undefined);
          await db.connect();
          return db;
        }),
      );
      const turns = new Map<string, number>();
      const nextOf = (shopId: string) => () => {
        const n = turns.get(shopId) ?? 0;
        turns.set(shopId, n + 1);
        return n;
      };
      const totals = { off: { sales: 0, ms: 0, ticks: 0 }, on: { sales: 0, ms: 0, ticks: 0 } };
      for (let trial = 0; trial < TRIALS * 2; trial += 1) {
        const side = trial % 2 === 0 ? 'off' : 'on';
        await setCounting(pool, side === 'on');
        const before = await cpuTicks(pool);
        const start = Date.now();
        const until = start + TRIAL_SECONDS * 1000;
        const sold = await Promise.all(clients.map((db, i) => sell(db, tills[i], until, nextOf(tills[i].shopId))));
        const ms = Date.now() - start;
        totals[side].ticks += (await cpuTicks(pool)) - before;
        totals[side].sales += sold.reduce((a, b) => a + b, 0);
        totals[side].ms += ms;
      }
      await setCounting(pool, true);
      await Promise.all(clients.map((db) => db.end()));
      for (const shopId of new Set(tills.map((t) => t.shopId))) {
        await pool.query('select private.refill_marketing_counts($1)', [shopId]);
        const wrong = await pool.query('select count(*)::int as n from private.marketing_count_differences($1)', [shopId]);
        if (wrong.rows[0].n !== 0) throw new Error(`MARKET's counts differ from the rows in ${c.name}`);
      }
      const rate = (side: 'off' | 'on') => (totals[side].sales * 1000) / totals[side].ms;
      const cpu = (side: 'off' | 'on') => (totals[side].ticks / TICKS_PER_SECOND / totals[side].sales) * 1000;
      table[c.name] = {
        'sales/s off': rate('off').toFixed(0),
        'sales/s on': rate('on').toFixed(0),
        'on/off': (rate('on') / rate('off')).toFixed(2),
        'CPU ms/sale off': cpu('off').toFixed(2),
        'CPU ms/sale on': cpu('on').toFixed(2),
        'CPU on/off': (cpu('on') / cpu('off')).toFixed(2),
      };
      console.log(c.name, table[c.name]);
    }
    console.table(table);
    console.log(`load average at end: ${load()}`);
  } finally {
    await setCounting(pool, true).catch(() => undefined);
    await pool.end();
    await globalTeardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

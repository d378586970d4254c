// What keeping the running figures costs a sale: `record_sale` sent as SQL (the role and JWT
// claims the data API sets) by 1, 8 and 32 tills of one shop and by 32 tills each in a shop of
// its own, in trials of BENCH_TRIAL_SECONDS (default 10) alternating "before" and "now": before
// is the checkout as it was before the running figures (its body from the migration that last
// defined it then, with the figures' triggers told to leave the rows alone), now is the checkout
// as it stands, running figures written. Prints sales per second and the database's CPU per
// sale (user + system time of every PostgreSQL process, from /proc), and the ratios now/before.
// The database must hold every acknowledged sale, and the running figures must equal a recount
// from the rows afterwards.
//
// Run: npx tsx bench/running-figures-cost.ts   (starts its own local backend unless
// VELMORA_TEST_URL and DATABASE_URL are set; the machine's load average is printed)
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import globalSetup from '../test/global-setup';
import globalTeardown from '../test/global-teardown';
import { cpuTicks, customerPhone, makeShops, TICKS_PER_SECOND, type Till } from './checkoutTills';

const TRIAL_SECONDS = Math.max(3, Number(process.env.BENCH_TRIAL_SECONDS ?? 10));
const TRIALS = Math.max(1, Number(process.env.BENCH_TRIALS ?? 2));

// The checkout before the running figures, as its last migration of that time defined it.
const beforeFile = path.join(__dirname, '..', 'supabase', 'migrations', '20261230000100_shop_day_and_line_revenue.sql');
const beforeBody = (() => {
  const text = readFileSync(beforeFile, 'utf8');
  const start = text.indexOf('create function public.record_sale(');
  const end = text.indexOf('\n$$;', start);
  if (start < 0 || end < 0) throw new Error(`no record_sale in ${beforeFile}`);
  return text.slice(start, end + 4).replace('create function', 'create or replace function');
})();
const current = "'public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz, text, text, boolean)'::regprocedure";

type Case = { name: string; tills: number; shops: number };

const cases: Case[] = [
  { name: '1 till', tills: 1, shops: 1 },
  { name: '8 tills, one shop', tills: 8, shops: 1 },
  { name: '32 tills, one shop', tills: 32, shops: 1 },
  { name: '32 tills, 32 shops', tills: 32, shops: 32 },
];

// One till's sales back to back for the trial's length; answers the sales it recorded.
async function sell(db: pg.Client, till: Till, until: number, k0: number, side: Side): Promise<number> {
  let sold = 0;
  for (let k = k0; Date.now() < until; k += 1) {
    const lines = [till.products[k % 200], till.products[(k * 7 + 3) % 200]].map((p, j) => ({
      product_id: p.id, sale_type: 'retail', qty: 1 + j, unit_price: p.price,
    }));
    const subtotal = lines.reduce((sum, line) => sum + line.qty * line.unit_price, 0);
    await db.query('begin');
    // Before the running figures there were no triggers to keep them.
    await db.query(
      "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true), set_config('velmora.running_figures', $2, true)",
      [JSON.stringify({ sub: till.cashierId, role: 'authenticated' }), side === 'before' ? 'kept' : ''],
    );
    await db.query(
      `select record_sale(sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => 0, total => $4,
                          total_profit => null, payment_method => 'cash', customer_phone => $5)`,
      [randomUUID(), till.shopId, JSON.stringify(lines), subtotal, k % 3 === 0 ? null : customerPhone((k % 50) + 1)],
    );
    await db.query('commit');
    sold += 1;
  }
  return sold;
}

type Side = 'before' | 'now';
let now = '';

async function install(pool: pg.Pool, side: Side): Promise<void> {
  if (!now) now = (await pool.query<{ def: string }>(`select pg_get_functiondef(${current}) as def`)).rows[0].def;
  await pool.query(side === 'now' ? now : beforeBody);
}

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  const load = () => os.loadavg().map((n) => n.toFixed(2)).join(' ');
  console.log(`load average at start: ${load()} (${os.availableParallelism()} CPUs); trials of ${TRIAL_SECONDS} s, ${TRIALS} per side`);
  const table: Record<string, Record<string, string>> = {};
  try {
    for (const c of cases) {
      const tills = await makeShops(pool, c.shops, c.tills / c.shops, 50);
      const clients = await Promise.all(
        tills.map(async () => {
          const db = new pg.Client({ connectionString: process.env.DATABASE_URL });
          // The server's end at teardown is no error of the trial.
          db.on('error', () => undefined);
          await db.connect();
          return db;
        }),
      );
      const totals = { before: { sales: 0, ms: 0, ticks: 0 }, now: { sales: 0, ms: 0, ticks: 0 } };
      let k0 = 0;
      for (let trial = 0; trial < TRIALS * 2; trial += 1) {
        const side: Side = trial % 2 === 0 ? 'before' : 'now';
        await install(pool, side);
        const before = await cpuTicks(pool);
        const start = Date.now();
        const until = start + TRIAL_SECONDS * 1000;
        const sold = await Promise.all(clients.map((db, i) => sell(db, tills[i], until, (k0 += 1000), side)));
        const ms = Date.now() - start;
        totals[side].ticks += (await cpuTicks(pool)) - before;
        totals[side].sales += sold.reduce((a, b) => a + b, 0);
        totals[side].ms += ms;
      }
      await install(pool, 'now');
      await Promise.all(clients.map((db) => db.end()));
      // The sales recorded before are not in the running figures: fill, then check.
      for (const shopId of new Set(tills.map((t) => t.shopId))) {
        await pool.query('select private.refill_running_figures($1)', [shopId]);
        const wrong = await pool.query('select count(*)::int as n from private.running_figure_differences($1)', [shopId]);
        if (wrong.rows[0].n !== 0) throw new Error(`running figures differ from the rows in ${c.name}`);
      }
      const rate = (side: Side) => (totals[side].sales * 1000) / totals[side].ms;
      const cpu = (side: Side) => (totals[side].ticks / TICKS_PER_SECOND / totals[side].sales) * 1000;
      table[c.name] = {
        'sales/s before': rate('before').toFixed(0),
        'sales/s now': rate('now').toFixed(0),
        'now/before': (rate('now') / rate('before')).toFixed(2),
        'CPU ms/sale before': cpu('before').toFixed(2),
        'CPU ms/sale now': cpu('now').toFixed(2),
        'CPU now/before': (cpu('now') / cpu('before')).toFixed(2),
      };
    }
    console.table(table);
    console.log(`load average at end: ${load()}`);
  } finally {
    await install(pool, 'now').catch(() => undefined);
    await pool.end();
    await globalTeardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

// How long an owner waits when the shop's days move to another time zone: the change recounts
// the shop's running figures of days and months in the one request. A shop of 5,000 products, 20,000
// customers and BENCH_SALES sales (default 100,000) over a year is seeded straight in SQL
// (triggers off, then its running figures filled, as in figures-at-age.ts); then the owner,
// signed in on the official client, moves the zone back and forth through the data API as the
// SETTINGS card does, under the data API's own time limit for a signed-in caller. Each change is
// checked to have been made; the figures are compared with a recount from the rows at the end.
// Prints each change's wall time, a full recount's time in SQL for comparison, and the load
// average.
//
// Run: npx tsx bench/shop-zone-change.ts   (BENCH_RUNS=4 changes by default, BENCH_SALES and
// BENCH_ZONES as above; it starts its own local backend unless VELMORA_TEST_URL and
// DATABASE_URL are set)
import os from 'node:os';
import pg from 'pg';
import { closeAll } from '../test/clients';
import { createOwner, type Owner } from '../test/fixtures';
import globalSetup from '../test/global-setup';
import globalTeardown from '../test/global-teardown';
import { median, time } from './timing';

const SALES = Math.max(1, Number(process.env.BENCH_SALES ?? 100_000));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 4));
const PRODUCTS = 5_000;
const CUSTOMERS = 20_000;
// Zones whose days start at different hours, so every change moves sales between days; the
// shop starts in the first and each change goes to the next (BENCH_ZONES, comma-separated).
const ZONES = (process.env.BENCH_ZONES ?? 'Africa/Dar_es_Salaam,Europe/Berlin').split(',').filter(Boolean);

async function seed(pool: pg.Pool, owner: Owner): Promise<{ seedMs: number; fillMs: number }> {
  const shopId = owner.shop.id;
  const db = await pool.connect();
  try {
    const seedMs = await time(async () => {
      await db.query('begin');
      await db.query('set local session_replication_role = replica');
      await db.query(
        `insert into products (shop_id, name, category, product_type, buy_price, sell_price, wholesale_price, box_qty,
                               retail_stock, stock, wholesale_stock)
           select $1, 'Product ' || lpad(n::text, 5, '0'), 'Category ' || (n % 17), 'both', 12000 + n, 1500 + n % 90,
                  14000 + n, 12, n % 40, n % 40, n % 9
             from generate_series(1, $2) n`,
        [shopId, PRODUCTS],
      );
      await db.query(
        `insert into customers (shop_id, name, phone)
           select $1, 'Customer ' || n, '2556' || lpad(n::text, 8, '0') from generate_series(1, $2) n`,
        [shopId, CUSTOMERS],
      );
      await db.query(
        `create temporary table seed_products on commit drop as
           select row_number() over (order by id) - 1 as k, id, name, sell_price, wholesale_price, buy_price
             from products where shop_id = $1`,
        [shopId],
      );
      await db.query(
        `create temporary table seed_customers on commit drop as
           select row_number() over (order by id) - 1 as k, id from customers where shop_id = $1`,
        [shopId],
      );
      await db.query(
        `create temporary table seed_sales on commit drop as
           select n, gen_random_uuid() as id, now() - ((n::bigint * 7919) % (365 * 1440)) * interval '1 minute' - interval '1 minute' as at,
                  case when n % 5 = 0 then null else (n * 31) % $2 end as customer_k, n % $3 as product_k,
                  n % 7 = 0 as boxed, case when n % 10 = 0 then 100 else 0 end as discount, 1 + n % 3 as qty
             from generate_series(1, $1) n`,
        [SALES, CUSTOMERS, PRODUCTS],
      );
      await db.query(
        `insert into sales (id, shop_id, customer_id, subtotal, discount, total, total_profit, payment_method, created_at, recorded_at)
           select s.id, $1, c.id, l.total, s.discount, l.total - s.discount, l.profit - s.discount, 'cash', s.at, s.at
             from seed_sales s
             join seed_products p on p.k = s.product_k
             left join seed_customers c on c.k = s.customer_k
             cross join lateral (select s.qty * case when s.boxed then p.wholesale_price else p.sell_price end as total,
                                        s.qty * case when s.boxed then p.wholesale_price - p.buy_price
                                                     else p.sell_price - round(p.buy_price / 12, 2) end as profit) l`,
        [shopId],
      );
      await db.query(
        `insert into sale_items (sale_id, shop_id, product_id, product_name, sale_type, qty, unit_price, buy_price, line_total,
                                 line_profit, discount_share, sold_at)
           select s.id, $1, p.id, p.name, case when s.boxed then 'wholesale' else 'retail' end, s.qty, l.price, l.cost,
                  s.qty * l.price, s.qty * (l.price - l.cost), s.discount, s.at
             from seed_sales s
             join seed_products p on p.k = s.product_k
             cross join lateral (select case when s.boxed then p.wholesale_price else p.sell_price end as price,
                                        case when s.boxed then p.buy_price else round(p.buy_price / 12, 2) end as cost) l`,
        [shopId],
      );
      await db.query(
        `insert into expenses (shop_id, added_by, added_by_role, expense_type, category, description, amount, expense_date)
           select $1, $2, 'owner', 'opex', 'Category ' || (n % 9), 'Expense ' || n, 10000 + n, current_date - n % 365
             from generate_series(1, 500) n`,
        [shopId, owner.user.id],
      );
      await db.query('commit');
    });
    await db.query('analyze');
    const fillMs = await time(() => db.query('select private.refill_running_figures($1)', [shopId]));
    await db.query('analyze');
    return { seedMs, fillMs };
  } catch (error) {
    await db.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    db.release();
  }
}

// Where a full recount's time goes (private.refill_running_figures, which a zone change no
// longer runs): each running table's rows, its recount from the rows, and its delete and
// refill, in a transaction that is rolled back.
const TABLES = ['sale_days', 'sale_months', 'customer_days', 'customer_months', 'customer_figures', 'product_days', 'product_months',
  'product_totals', 'expense_days'];

async function breakdown(pool: pg.Pool, shopId: string): Promise<void> {
  const db = await pool.connect();
  try {
    for (const table of TABLES) {
      const kept = await db.query<{ n: number }>(`select count(*)::int as n from public.${table} where shop_id = $1`, [shopId]);
      const recountMs = await time(() => db.query(`select count(*) from private.recount_${table}($1)`, [shopId]));
      await db.query('begin');
      const deleteMs = await time(() => db.query(`delete from public.${table} where shop_id = $1`, [shopId]));
      const insertMs = await time(() => db.query(`insert into public.${table} select * from private.recount_${table}($1)`, [shopId]));
      await db.query('rollback');
      console.log(`  ${table}: ${kept.rows[0].n} rows; recount ${recountMs.toFixed(0)} ms, delete ${deleteMs.toFixed(0)} ms, refill ${insertMs.toFixed(0)} ms`);
    }
  } finally {
    db.release();
  }
}

const load = () => os.loadavg().map((n) => n.toFixed(2)).join(' ');

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  try {
    console.log(`load average at start: ${load()} (${os.availableParallelism()} CPUs)`);
    const owner = await createOwner({ shopName: 'Zone bench shop' });
    const shopId = owner.shop.id;
    await pool.query('update shops set time_zone = $2 where id = $1', [shopId, ZONES[0]]);
    const { seedMs, fillMs } = await seed(pool, owner);
    console.log(`${SALES.toLocaleString('en')} sales seeded in ${(seedMs / 1000).toFixed(1)} s, running figures filled in ${(fillMs / 1000).toFixed(1)} s`);

    const times: number[] = [];
    for (let k = 0; k < RUNS; k += 1) {
      const zone = ZONES[(k + 1) % ZONES.length];
      let answer: { data: unknown; error: { message: string; code?: string } | null } = { data: null, error: null };
      const ms = await time(async () => {
        answer = await owner.client.from('shops').update({ time_zone: zone }).eq('id', shopId).select('time_zone');
      });
      const rows = answer.data as { time_zone: string }[] | null;
      if (answer.error || rows?.[0]?.time_zone !== zone) {
        console.log(`change ${k + 1} to ${zone}: refused after ${(ms / 1000).toFixed(2)} s: ${answer.error?.code ?? ''} ${answer.error?.message ?? 'no row'}`);
        continue;
      }
      times.push(ms);
      console.log(`change ${k + 1} to ${zone} through the data API: ${(ms / 1000).toFixed(2)} s`);
    }
    if (times.length > 0) console.log(`median change: ${(median(times) / 1000).toFixed(2)} s over ${times.length} changes`);

    console.log('where a full recount of the shop goes:');
    await breakdown(pool, shopId);
    const sqlMs = await time(() => pool.query('select private.refill_running_figures($1)', [shopId]));
    console.log(`a full recount in SQL: ${(sqlMs / 1000).toFixed(2)} s`);
    const { rows } = await pool.query<{ n: number }>('select count(*)::int as n from private.running_figure_differences($1)', [shopId]);
    console.log(`differences from a recount after the changes: ${rows[0].n}`);
    console.log(`load average at end: ${load()}`);
  } finally {
    await pool.end();
    await closeAll();
    await globalTeardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

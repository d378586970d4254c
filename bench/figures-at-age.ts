// Each figure function's server time as a shop grows: the big shop's 5,000 products and 20,000
// customers with 100,000 sales over a year (1×), 400,000 over four years (4×) and 4,000,000 over
// ten years (40×), seeded straight in SQL (generate_series, triggers off, then the running
// figures filled from the rows, as the migration fills an existing shop; both timed). Every
// function runs as the shop's owner (role and JWT claims set, as the data API runs it) under
// EXPLAIN ANALYZE; the figure is the median execution time of BENCH_RUNS runs (default 5) after
// one warm-up run. Prints the load average before and after.
//
// Run: npx tsx bench/figures-at-age.ts   (BENCH_FACTORS=1,4 to leave out the 40× shop; it
// starts its own local backend unless VELMORA_TEST_URL and DATABASE_URL are set)
import os from 'node:os';
import pg from 'pg';
import globalSetup from '../test/global-setup';
import globalTeardown from '../test/global-teardown';
import { median, time } from './timing';

/**
 * Entries that do not read as a number, or read as zero or less, are dropped: "1,x,4" gives 1 and
 * 4. The order given is the order of seeding and of the table's columns.
 */
const FACTORS = (process.env.BENCH_FACTORS ?? '1,4,40').split(',').map(Number).filter((n: number) => n > 0);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const ZONE = 'Africa/Dar_es_Salaam';
/**
 * The catalogue and customer list stay this size at each factor, so that only the history grows.
 * Both numbers are also the moduli that spread the sales over products and customers.
 */
const PRODUCTS = 5_000;
const CUSTOMERS = 20_000;

/**
 * `seedMs` covers the seeding transaction alone, without the owner's rows before it or the ANALYZE
 * after it. `fillMs` is null when the database has no function to fill the running figures.
 */
type Shop = { factor: number; shopId: string; ownerId: string; sales: number; seedMs: number; fillMs: number | null };

// Sales spread evenly over the shop's age; four in five name a customer, one in ten has a
// discount, one in seven is a box; every sale has one line, priced as the big shop's are.
async function seedShop(pool: pg.Pool, factor: number): Promise<Shop> {
  const sales = 100_000 * factor;
  // Above ten the shop grows denser instead of older: 4 gives 400,000 sales over 4 years (100,000
  // a year), 40 gives 4,000,000 over 10 years (400,000 a year).
  const years = Math.min(factor, 10);
  const minutes = years * 365 * 1440;
  // One connection for the whole seeding: the `set local` settings and the temporary tables exist
  // only in the session and transaction that made them.
  const db = await pool.connect();
  try {
    // The owner and shop rows are written before the transaction, so the tables' triggers still
    // fire for them, and a failed seeding leaves them behind. The time in the address keeps a
    // second run on the same database from repeating it.
    const owner = await db.query<{ id: string }>(
      `insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id`,
      [`age-${factor}-${Date.now()}@example.com`],
    );
    const ownerId = owner.rows[0].id;
    // Dated back by the shop's age, so that no sale is older than its shop.
    const shop = await db.query<{ id: string }>(
      `insert into shops (name, created_by, created_at) values ($1, $2, now() - make_interval(years => $3)) returning id`,
      [`Shop at ${factor}x`, ownerId, years],
    );
    const shopId = shop.rows[0].id;
    await db.query(`insert into app_users (id, email, full_name, role, shop_id) values ($1, $2, 'Owner', 'shop_admin', $3)`, [
      ownerId,
      `age-${factor}@example.com`,
      shopId,
    ]);
    await db.query('insert into shop_owners (user_id, shop_id) values ($1, $2)', [ownerId, shopId]);
    const seedMs = await time(async () => {
      await db.query('begin');
      // Replica mode also skips the foreign key checks, so the rows below must agree by
      // themselves. It ends with the commit.
      await db.query('set local session_replication_role = replica');
      // `buy_price` is for a box of 12 and `sell_price` for one piece. Product 12 costs 12,012 a
      // box, or 1,001 a piece, and sells at 1,512. A box earns 2,000 whatever the product, as both
      // box prices grow with n.
      await db.query(
        `insert into products (shop_id, name, category, product_type, buy_price, sell_price, wholesale_price, box_qty,
                               retail_stock, stock, wholesale_stock)
           select $1, 'Product ' || lpad(n::text, 5, '0'), 'Category ' || (n % 17), 'both', 12000 + n, 1500 + n % 90,
                  14000 + n, 12, n % 40, n % 40, n % 9
             from generate_series(1, $2) n`,
        [shopId, PRODUCTS],
      );
      // The factor moves each shop's phones to a range of its own: customer 1 at factor 4 gets
      // 255700400001.
      await db.query(
        `insert into customers (shop_id, name, phone)
           select $1, 'Customer ' || n, '2557' || lpad((n + $3 * 100000)::text, 8, '0') from generate_series(1, $2) n`,
        [shopId, CUSTOMERS, factor],
      );
      // Numbered from 0 without gaps, so that a remainder of n always finds its product.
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
      // Kept as a table because the sales and their lines must share the same random ids. The
      // bigint matters: 4,000,000 × 7919 overflows a 32-bit integer. At factor 1, sale 100 falls
      // 791,900 % 525,600 + 1 = 266,301 minutes back. Sale 70 has no customer, is 2 boxes and has
      // 100 off; as multiples of ten are multiples of five, no discounted sale names a customer.
      await db.query(
        `create temporary table seed_sales on commit drop as
           select n, gen_random_uuid() as id, now() - ((n::bigint * 7919) % $2) * interval '1 minute' - interval '1 minute' as at,
                  case when n % 5 = 0 then null else (n * 31) % $3 end as customer_k, n % $4 as product_k,
                  n % 7 = 0 as boxed, case when n % 10 = 0 then 100 else 0 end as discount, 1 + n % 3 as qty
             from generate_series(1, $1) n`,
        [sales, minutes, CUSTOMERS, PRODUCTS],
      );
      // The left join keeps the sales without a customer. The discount comes off both total and
      // profit: sale 70 earns 2 × 2,000 − 100 = 3,900.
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
      // The line's total and profit stay before the discount, which stands whole in
      // `discount_share` since a sale has one line. The piece cost is rounded as in the sales
      // above, or the two profits would differ.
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
           select $1, $2, 'owner', 'opex', 'Category ' || (n % 9), 'Expense ' || n, 10000 + n, current_date - n % ($3 * 365)
             from generate_series(1, $4) n`,
        [shopId, ownerId, years, 500 * factor],
      );
      // Customers whose k is a multiple of five get no sale (n % 5 = 0 names nobody, and 31n keeps
      // that remainder), so this leaves 4,000 of them untouched. At factor 1 the other 16,000 have
      // five sales each.
      await db.query(
        `update customers c set total_spent = f.spent, visit_count = f.visits
           from (select customer_id, sum(total) as spent, count(*) as visits from sales where shop_id = $1 and customer_id is not null
                 group by 1) f
          where f.customer_id = c.id`,
        [shopId],
      );
      await db.query(
        `update shops h set total_revenue = f.revenue, total_profit = f.profit, sale_count = f.sales, customer_count = $2
           from (select sum(total) as revenue, sum(total_profit) as profit, count(*) as sales from sales where shop_id = $1) f
          where h.id = $1`,
        [shopId, CUSTOMERS],
      );
      await db.query('commit');
    });
    // Without fresh statistics the planner would judge the new rows by old counts, and the timings
    // would show poor plans.
    await db.query('analyze');
    // Looked up first, so that the benchmark also runs on a schema without the function.
    const fills = await db.query<{ n: number }>(
      `select count(*)::int as n from pg_proc p join pg_namespace s on s.oid = p.pronamespace
        where s.nspname = 'private' and p.proname = 'refill_running_figures'`,
    );
    let fillMs: number | null = null;
    if (fills.rows[0].n > 0) {
      fillMs = await time(() => db.query('select private.refill_running_figures($1)', [shopId]));
      await db.query('analyze');
    }
    return { factor, shopId, ownerId, sales, seedMs, fillMs };
  } catch (error) {
    // The connection returns to the pool, so it must not keep a failed transaction. An error from
    // the rollback itself is swallowed, to let the first one through.
    await db.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    db.release();
  }
}

/**
 * `params` must give one value for each placeholder in `sql`, in order.
 */
type Call = { name: string; sql: string; params: (shop: Shop) => unknown[] };

const calls: Call[] = [
  { name: 'dashboard_figures', sql: 'select public.dashboard_figures($1, $2, 30)', params: (s) => [s.shopId, ZONE] },
  { name: 'sales_history_figures', sql: 'select public.sales_history_figures($1, $2)', params: (s) => [s.shopId, ZONE] },
  ...['today', 'month', 'year', 'all'].map((period) => ({
    name: `sales_summary ${period}`,
    sql: 'select public.sales_summary($1, $2, $3)',
    params: (s: Shop) => [s.shopId, ZONE, period],
  })),
  { name: 'sales_summary all (UTC)', sql: "select public.sales_summary($1, 'UTC', 'all')", params: (s) => [s.shopId] },
  { name: 'customer_groups', sql: 'select public.customer_groups($1, 30)', params: (s) => [s.shopId] },
  ...['all', 'active', 'dormant', 'new'].map((group) => ({
    name: `analysed_customers ${group}`,
    sql: 'select * from public.analysed_customers($1, 30, now(), $2, 0, 50)',
    params: (s: Shop) => [s.shopId, group],
  })),
  { name: 'expense_figures', sql: 'select public.expense_figures($1, $2)', params: (s) => [s.shopId, ZONE] },
  { name: 'till_figures', sql: 'select public.till_figures($1, $2)', params: (s) => [s.shopId, ZONE] },
  {
    name: 'day_close',
    sql: `select public.day_close($1, (now() at time zone '${ZONE}')::date, $2)`,
    // The day is taken in the shop's zone: at 22:30 UTC it is already the next day there.
    params: (s) => [s.shopId, ZONE],
  },
];

// EXPLAIN ANALYZE of one call as the owner, inside a transaction that is rolled back.
async function serverMs(db: pg.PoolClient, shop: Shop, call: Call): Promise<number> {
  const claims = { sub: shop.ownerId, role: 'authenticated', aud: 'authenticated' };
  await db.query('begin');
  try {
    // The `true` makes both settings local to the transaction, so the rollback gives the
    // connection its own role back before the next call.
    await db.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    const { rows } = await db.query<{ 'QUERY PLAN': [{ 'Execution Time': number }] }>(
      `explain (analyze, format json) ${call.sql}`,
      call.params(shop),
    );
    // The server's own execution time in milliseconds, without planning or the trip to the client.
    return rows[0]['QUERY PLAN'][0]['Execution Time'];
  } finally {
    await db.query('rollback');
  }
}

const load = () => os.loadavg().map((n) => n.toFixed(2)).join(' ');

async function main(): Promise<void> {
  // Must come first: the pool below reads DATABASE_URL, which the setup may provide.
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  try {
    console.log(`load average at start: ${load()} (${os.availableParallelism()} CPUs)`);
    const shops: Shop[] = [];
    // All shops are seeded before anything is measured, so even the smallest is timed in tables
    // that hold the others' rows: 4,500,000 sales with the default factors.
    for (const factor of FACTORS) {
      const shop = await seedShop(pool, factor);
      shops.push(shop);
      console.log(
        `${factor}×: ${shop.sales.toLocaleString('en')} sales seeded in ${(shop.seedMs / 1000).toFixed(1)} s` +
          (shop.fillMs === null ? ', no running figures to fill' : `, running figures filled in ${(shop.fillMs / 1000).toFixed(1)} s`),
      );
    }
    const db = await pool.connect();
    try {
      const table: Record<string, Record<string, string>> = {};
      for (const call of calls) {
        table[call.name] = {};
        for (const shop of shops) {
          // The warm-up: its time is thrown away, so that reading cold pages does not count.
          await serverMs(db, shop, call);
          const times: number[] = [];
          for (let k = 0; k < RUNS; k += 1) times.push(await serverMs(db, shop, call));
          table[call.name][`${shop.factor}× ms`] = median(times).toFixed(1);
        }
        // Each function's line as soon as it is measured: the 40× shop takes its time.
        console.log(`${call.name}: ${Object.entries(table[call.name]).map(([k, v]) => `${k.replace(' ms', '')} ${v} ms`).join(', ')}`);
      }
      console.table(table);
    } finally {
      db.release();
    }
    console.log(`load average at end: ${load()}`);
  } finally {
    // The pool closes before the teardown, while its server is still there.
    await pool.end();
    await globalTeardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

// The migration that shares discounts over sale lines, on a database that already holds a
// shop's sales as the earlier schema wrote them: a retail-only product saved with the pieces
// per box it was given while it was "both", whose every piece was costed at a share of its
// buy price, and sales with discounts. A database of its own, migrated to just before,
// filled through the functions of then, then migrated on.
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { prepareDatabase } from '../../server/db/bootstrap';
import { closeAll, sqlPool } from '../clients';
import { testEnv } from '../env';

const migrationsDir = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');
/**
 * This name is also the cut-off: file names are compared as strings, so their leading digits
 * decide which migrations count as earlier.
 */
const lineRevenue = '20261230000100_shop_day_and_line_revenue.sql';
/**
 * The process id keeps test processes running side by side off each other's database. The name
 * goes into SQL unquoted, so it has to stay a plain lower-case identifier.
 */
const database = `t_line_revenue_migration_${process.pid}`;
let dir: string;
let db: pg.Client;
let connectionString: string;

const noCapture = async () => undefined;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-line-revenue-'));
  // The comparison is strict, so the migration under test and everything after it stay out of the
  // folder. The test copies in that one file later, which leaves it as the only new one for the
  // second run.
  for (const name of await readdir(migrationsDir)) {
    if (name.endsWith('.sql') && name < lineRevenue) await copyFile(path.join(migrationsDir, name), path.join(dir, name));
  }
  await sqlPool().query(`drop database if exists ${database}`);
  await sqlPool().query(`create database ${database}`);
  // Only the path of the URL changes, so the new database is reached with the same host, login and
  // options as the shared one.
  const url = new URL(testEnv().databaseUrl);
  url.pathname = `/${database}`;
  connectionString = url.toString();
  await prepareDatabase(connectionString, { migrationsDir: dir, installCapture: noCapture });
  db = new pg.Client({ connectionString });
  await db.connect();
});

afterAll(async () => {
  // The client is still unset if the setup failed before creating it, hence the optional call. The
  // drop goes through the shared pool, so the pool is closed only afterwards.
  await db?.end();
  await sqlPool().query(`drop database if exists ${database} with (force)`);
  await closeAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Gives the first row only, and undefined when there is none, whatever the return type says. It
 * uses the same client as the test, so a call between begin and commit belongs to that
 * transaction.
 */
async function one(sql: string, params: unknown[] = []): Promise<Record<string, unknown>> {
  return (await db.query(sql, params)).rows[0];
}

it("costs a retail-only product's pieces at its buy price again, and shares every stored discount over its lines", async () => {
  const user = (await one("insert into auth.users (email) values ('owner@example.com') returning id")).id as string;
  const shop = (await one("insert into shops (name, created_by) values ('Duka', $1) returning id", [user])).id;
  await db.query("insert into app_users (id, email, full_name, role, shop_id) values ($1, 'owner@example.com', 'Owner', 'shop_admin', $2)", [user, shop]);
  const product = (name: string, type: string, buy: number, boxQty: number, sell: number) =>
    one(
      'insert into products (shop_id, name, product_type, buy_price, box_qty, sell_price, retail_stock, stock) values ($1, $2, $3, $4, $5, $6, 100, 100) returning id',
      [shop, name, type, buy, boxQty, sell],
    ).then((made) => made.id as string);
  // Typed 3 under "Both", then switched to "Retail": every piece cost 1,500 / 3 = 500.
  const rice = await product('Rice', 'retail', 1500, 3, 2000);
  // The product that must come through unchanged: 14,400 / 24 = 600 a piece, the cost its sale
  // line carries before and after.
  const soda = await product('Soda', 'both', 14400, 24, 1000);

  // Line profit is worked out before any discount, from the cost the caller passes. The mixed sale
  // below has a subtotal of 2,000 + 3,000 = 5,000 and a total of 4,000.
  const sell = async (items: { id: string; qty: number; unit: number; cost: number }[], discount: number) => {
    const subtotal = items.reduce((sum, item) => sum + item.qty * item.unit, 0);
    const lines = items.map((item) => ({
      product_id: item.id, product_name: 'line', sale_type: 'retail', qty: item.qty, unit_price: item.unit,
      buy_price: item.cost, line_total: item.qty * item.unit, line_profit: (item.unit - item.cost) * item.qty,
    }));
    // The claims are set for the current transaction only (the true argument), so record_sale has
    // to run before the commit to see them.
    await db.query('begin');
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: user, role: 'authenticated' })]);
    const sold = await one(
      `select record_sale(gen_random_uuid(), $1, $2::jsonb, $3, $4, $5, null, 'cash') as sale`,
      [shop, JSON.stringify(lines), subtotal, discount, subtotal - discount],
    );
    await db.query('commit');
    return (sold.sale as { id: string }).id;
  };
  const riceOnly = await sell([{ id: rice, qty: 2, unit: 2000, cost: 500 }], 0);
  const mixed = await sell([{ id: rice, qty: 1, unit: 2000, cost: 500 }, { id: soda, qty: 3, unit: 1000, cost: 600 }], 1000);
  // Pins the starting point: 2 x (2,000 - 500) = 3,000. Without it, the 1,000 expected later would
  // not show that the migration changed anything.
  expect(await one('select total_profit::float from sales where id = $1', [riceOnly])).toEqual({ total_profit: 3000 });

  await copyFile(path.join(migrationsDir, lineRevenue), path.join(dir, lineRevenue));
  expect(await prepareDatabase(connectionString, { migrationsDir: dir, installCapture: noCapture })).toContain(lineRevenue);

  expect(await one('select box_qty from products where id = $1', [rice])).toEqual({ box_qty: 1 });
  expect(await one('select box_qty from products where id = $1', [soda])).toEqual({ box_qty: 24 });
  expect((await db.query('select distinct box_qty from product_price_history where product_id = $1', [rice])).rows).toEqual([{ box_qty: 1 }]);
  // True sorts before false in descending order, so the rows come in a fixed order without relying
  // on generated ids. The casts to float matter because pg returns numeric values as strings.
  const lines = await db.query(
    `select s.id = $1 as rice_only, i.product_id = $3 as rice, i.buy_price::float, i.line_profit::float, i.discount_share::float
       from sale_items i join sales s on s.id = i.sale_id where s.id in ($1, $2) order by 1 desc, 2 desc`,
    [riceOnly, mixed, rice],
  );
  // Line profit stays before discount, with the share held beside it: the mixed sale's rice line
  // keeps 2,000 - 1,500 = 500 although its share is 400.
  expect(lines.rows).toEqual([
    { rice_only: true, rice: true, buy_price: 1500, line_profit: 1000, discount_share: 0 },
    // 1,000 off 5,000: 400 on the rice line of 2,000, 600 on the soda line of 3,000.
    { rice_only: false, rice: true, buy_price: 1500, line_profit: 500, discount_share: 400 },
    { rice_only: false, rice: false, buy_price: 600, line_profit: 1200, discount_share: 600 },
  ]);
  // The query sets no order, so the rows are keyed by sale id before comparing. The discount comes
  // off here, at the level of the sale.
  const profits = await db.query('select id, total_profit::float from sales where id in ($1, $2)', [riceOnly, mixed]);
  expect(Object.fromEntries(profits.rows.map((r) => [r.id, r.total_profit]))).toEqual({ [riceOnly]: 1000, [mixed]: 500 + 1200 - 1000 });
  // The shop's running totals must follow the corrected sales: revenue is 4,000 plus 5,000 -
  // 1,000, and profit is 1,000 plus 700.
  expect(await one('select total_revenue::float, total_profit::float from shops where id = $1', [shop])).toEqual({
    total_revenue: 4000 + 4000,
    total_profit: 1000 + 700,
  });
});

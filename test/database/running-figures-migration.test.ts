// The migrations that keep running figures, on a database that already holds a shop's sales,
// lines, a return and expenses as the earlier schema wrote them: the fill gives every day, month,
// product and customer exactly what its rows say, and the triggers keep them from then on.
// A database of its own, migrated to just before, filled through the functions of then,
// then migrated on.
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { prepareDatabase } from '../../server/db/bootstrap';
import { closeAll, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';

const migrationsDir = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');
/**
 * The cut between the earlier schema and the later one. File names start with a fixed-width
 * number, so comparing them as text gives the order of the migrations.
 */
const runningFigures = '20261231000800_running_figures.sql';
const withReturns = '20261231000810_figures_from_running_figures.sql';
/**
 * The process id keeps test processes running side by side off each other's database.
 */
const database = `t_running_figures_migration_${process.pid}`;
let dir: string;
/**
 * Connected to the new database, while sqlPool stays on the usual one. The pool creates and drops,
 * since PostgreSQL does not drop a database from a connection to it.
 */
let db: pg.Client;
let connectionString: string;

/**
 * Stands in for the capture step that prepareDatabase is handed, so that step does nothing in this
 * test.
 */
const noCapture = async () => undefined;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-running-figures-'));
  for (const name of await readdir(migrationsDir)) {
    // Only migrations that sort before the running figures are copied, so the first
    // prepareDatabase stops at the earlier schema.
    if (name.endsWith('.sql') && name < runningFigures) await copyFile(path.join(migrationsDir, name), path.join(dir, name));
  }
  // Clears what an interrupted run with the same process id may have left. A database name cannot
  // be a query parameter, so it is written into the statement.
  await sqlPool().query(`drop database if exists ${database}`);
  await sqlPool().query(`create database ${database}`);
  // Keeps the server and login of the test environment and swaps only the database name.
  const url = new URL(testEnv().databaseUrl);
  url.pathname = `/${database}`;
  connectionString = url.toString();
  await prepareDatabase(connectionString, { migrationsDir: dir, installCapture: noCapture });
  db = new pg.Client({ connectionString });
  await db.connect();
});

afterAll(async () => {
  // The client may be unset if beforeAll failed early. It is closed before the drop, and force
  // ends any session still open. The pool has to outlive the drop, so closeAll comes after it.
  await db?.end();
  await sqlPool().query(`drop database if exists ${database} with (force)`);
  await closeAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Gives the first row, or undefined when there is none.
 */
async function one(sql: string, params: unknown[] = []): Promise<Record<string, unknown>> {
  return (await db.query(sql, params)).rows[0];
}

it('fills the running figures of an existing shop from its rows, and keeps them after', async () => {
  const user = (await one("insert into auth.users (email) values ('owner@example.com') returning id")).id as string;
  const shop = (await one("insert into shops (name, created_by) values ('Duka', $1) returning id", [user])).id as string;
  await db.query("insert into app_users (id, email, full_name, role, shop_id) values ($1, 'owner@example.com', 'Owner', 'shop_admin', $2)", [user, shop]);
  // A box of 12 costs 12,000, so a piece costs 1,000. That makes 500 of profit on a piece sold at
  // 1,500 and 2,000 on a box sold at 14,000.
  const product = (name: string) =>
    one(
      "insert into products (shop_id, name, product_type, buy_price, box_qty, sell_price, wholesale_price, retail_stock, stock, wholesale_stock) values ($1, $2, 'both', 12000, 12, 1500, 14000, 500, 500, 50) returning id",
      [shop, name],
    ).then((made) => made.id as string);
  const rice = await product('Rice');
  const soap = await product('Soap');

  const sell = async (lines: { id: string; type: string; qty: number; unit: number }[], discount: number, at: string, phone: string | null) => {
    const items = lines.map((line) => ({ product_id: line.id, sale_type: line.type, qty: line.qty, unit_price: line.unit }));
    const subtotal = lines.reduce((sum, line) => sum + line.qty * line.unit, 0);
    // The claims are set for the current transaction only. Without begin they would be gone before
    // record_sale runs and it would not see the user.
    await db.query('begin');
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: user, role: 'authenticated' })]);
    // The last two arguments are the customer's phone and the time of the sale, which lets the
    // test date a sale in the past.
    const sold = await one(
      `select record_sale(gen_random_uuid(), $1, $2::jsonb, $3, $4, $5, null, 'cash', null, null, $6, $7) as sale`,
      [shop, JSON.stringify(items), subtotal, discount, subtotal - discount, phone, at],
    );
    await db.query('commit');
    return (sold.sale as { id: string }).id;
  };
  // Read once, so that all the dates count back from the same moment.
  const now = Date.now();
  const daysAgo = (n: number) => new Date(now - n * 86_400_000).toISOString();
  await sell([{ id: rice, type: 'retail', qty: 2, unit: 1500 }], 0, daysAgo(0), '255700000001');
  await sell([{ id: rice, type: 'retail', qty: 1, unit: 1500 }, { id: soap, type: 'wholesale', qty: 1, unit: 14000 }], 500, daysAgo(0), '255700000001');
  // 35 days is longer than any month, so these sales fall in another month than today's, whatever
  // the date. That gives the fill two days and two months to tell apart.
  await sell([{ id: soap, type: 'retail', qty: 4, unit: 1500 }], 0, daysAgo(35), '255700000002');
  // A sale without a phone has no customer, so it adds to the day's sales but not to its
  // customers.
  await sell([{ id: soap, type: 'retail', qty: 1, unit: 1500 }], 0, daysAgo(35), null);
  await db.query("insert into expenses (shop_id, added_by, category, amount, expense_date) values ($1, $2, 'Rent', 20000, current_date), ($1, $2, 'Tea', 500, current_date)", [shop, user]);
  // One soap piece of the sale 35 days back comes back today.
  const soapSale = (await one("select i.sale_id, i.id from sale_items i where i.product_id = $1 and i.qty = 4", [soap])) as { sale_id: string; id: string };
  // The return needs the user's claims in the same transaction, just as the sales do.
  await db.query('begin');
  await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: user, role: 'authenticated' })]);
  await db.query(
    "select record_return(gen_random_uuid(), $1, $2::jsonb, 'changed_mind', true, 'cash')",
    [soapSale.sale_id, JSON.stringify([{ sale_item_id: soapSale.id, quantity: 1 }])],
  );
  await db.query('commit');

  // The two migrations join the directory only now that the rows exist, so they have to fill from
  // data already there. The second prepareDatabase names both among those it applied.
  await copyFile(path.join(migrationsDir, runningFigures), path.join(dir, runningFigures));
  await copyFile(path.join(migrationsDir, withReturns), path.join(dir, withReturns));
  expect(await prepareDatabase(connectionString, { migrationsDir: dir, installCapture: noCapture })).toEqual(
    expect.arrayContaining([runningFigures, withReturns]),
  );

  // No rows means that the kept figures agree with those counted from the rows. The checks below
  // then compare them with sums done by hand, so a mistake shared by both sides would still show.
  expect((await db.query('select * from private.running_figure_differences($1)', [shop])).rows).toEqual([]);
  const days = await db.query(
    `select revenue::float, profit::float, discounts::float, sales, customers, refunds::float, returns from sale_days where shop_id = $1 order by day desc`,
    [shop],
  );
  // Refunds stand beside revenue and do not lower it, and they belong to the day of the return.
  // The earlier day therefore keeps 5 × 1,500 = 7,500 with a profit of 5 × 500 = 2,500 and shows
  // no refund.
  expect(days.rows).toEqual([
    // 3,000 + (1,500 + 14,000 − 500); profit (3,000 − 2,000) + (1,500 − 1,000 + 14,000 − 12,000 − 500); one customer twice;
    // today also the return of a soap piece of 1,500.
    { revenue: 18000, profit: 1000 + 2000, discounts: 500, sales: 2, customers: 1, refunds: 1500, returns: 1 },
    { revenue: 7500, profit: 2500, discounts: 0, sales: 2, customers: 1, refunds: 0, returns: 0 },
  ]);
  // Returned pieces are kept apart from sold ones: soap stays at 4 + 1 = 5 pieces with 1 returned.
  // The casts turn numeric and bigint values into plain numbers for the comparison.
  const products = await db.query(
    `select p.name, t.boxes::int, t.pieces::int, t.revenue::float, t.lines, t.returned_pieces::int, t.refunds::float
       from product_totals t join products p on p.id = t.product_id
      where t.shop_id = $1 order by p.name`,
    [shop],
  );
  // The 500 off is shared 1,500 : 14,000 in whole shillings, the remainder on the larger line: 48 and 452.
  expect(products.rows).toEqual([
    { name: 'Rice', boxes: 0, pieces: 3, revenue: 4500 - 48, lines: 2, returned_pieces: 0, refunds: 0 },
    { name: 'Soap', boxes: 1, pieces: 5, revenue: 14000 - 452 + 7500, lines: 3, returned_pieces: 1, refunds: 1500 },
  ]);
  expect(await one('select sum(amount)::float as amount, sum(entries)::int as entries from expense_days where shop_id = $1', [shop])).toEqual({
    amount: 20500,
    entries: 2,
  });
  // The shop was inserted without a zone, so this value comes from the schema.
  expect(await one('select time_zone from shops where id = $1', [shop])).toEqual({ time_zone: 'Africa/Dar_es_Salaam' });

  // Kept from here on by the writes themselves.
  await sell([{ id: rice, type: 'retail', qty: 1, unit: 1500 }], 0, daysAgo(1), '255700000002');
  // The sale of yesterday opens a day that the fill never saw, for a customer and a product it
  // did. Still no differences means the writes alone kept the figures right.
  expect((await db.query('select * from private.running_figure_differences($1)', [shop])).rows).toEqual([]);
});

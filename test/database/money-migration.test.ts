// The pricing migration on a database that already holds a shop's data as the earlier
// schema let it be written: phones in every form, one customer twice, NaN totals, profits
// costed at the whole box. A database of its own, migrated to just before, filled, then
// migrated on.
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { prepareDatabase } from '../../server/db/bootstrap';
import { closeAll, sqlPool } from '../clients';
import { testEnv } from '../env';

const migrationsDir = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');
/**
 * This name is the cut between before and after: `beforeAll` leaves out this migration and
 * whatever sorts behind it, and the test copies it in once the old rows are written.
 */
const pricing = '20261224000100_money_the_database_decides.sql';
/**
 * The process id keeps test processes that share one server from dropping each other's database.
 */
const database = `t_money_migration_${process.pid}`;
let dir: string;
let db: pg.Client;
let connectionString: string;

const noCapture = async () => undefined;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-money-'));
  for (const name of await readdir(migrationsDir)) {
    // String order decides what is earlier. The strict comparison leaves the pricing migration
    // itself out, so the first run stops just before it.
    if (name.endsWith('.sql') && name < pricing) await copyFile(path.join(migrationsDir, name), path.join(dir, name));
  }
  await sqlPool().query(`drop database if exists ${database}`);
  await sqlPool().query(`create database ${database}`);
  // Only the path of the test URL changes, so host and login stay the same while both migration
  // runs and the client reach the new database.
  const url = new URL(testEnv().databaseUrl);
  url.pathname = `/${database}`;
  connectionString = url.toString();
  await prepareDatabase(connectionString, { migrationsDir: dir, installCapture: noCapture });
  db = new pg.Client({ connectionString });
  await db.connect();
});

// The order matters: the client closes before its database is dropped, and the pool closes after,
// because the drop runs through it. `db` is still unset when the setup failed early, hence the
// optional call.
afterAll(async () => {
  await db?.end();
  await sqlPool().query(`drop database if exists ${database} with (force)`);
  await closeAll();
  await rm(dir, { recursive: true, force: true });
});

async function one(sql: string, params: unknown[] = []): Promise<Record<string, unknown>> {
  return (await db.query(sql, params)).rows[0];
}

it('brings phones to one form, merges a shop\'s customers of one phone, repairs NaN and costs pieces per piece', async () => {
  const shop = (await one("insert into shops (name) values ('Duka') returning id")).id;
  const soda = (await one(
    "insert into products (shop_id, name, buy_price, box_qty, sell_price, retail_stock, stock) values ($1, 'Soda', 14400, 24, 1000, 50, 50) returning id",
    [shop],
  )).id;
  // `spent` is text so that 'NaN' can be passed as a value, and `at` fixes the age of each
  // customer, which decides whose row survives the merge.
  const customer = (name: string, phone: string | null, spent: string, visits: number, at: string) =>
    one('insert into customers (shop_id, name, phone, total_spent, visit_count, created_at) values ($1, $2, $3, $4, $5, $6) returning id', [
      shop, name, phone, spent, visits, at,
    ]).then((inserted) => inserted.id as string);
  const oldest = await customer('Asha', '0713456789', 'NaN', 1, '2026-01-01T00:00:00Z');
  const twin = await customer('Asha J', '+255 713 456 789', '2000', 2, '2026-02-01T00:00:00Z');
  const wordy = await customer('No phone', 'none', '0', 0, '2026-03-01T00:00:00Z');
  const other = await customer('Juma', '0754 000 111', '0', 0, '2026-03-01T00:00:00Z');

  // Six bottles with a discount of 500, costed the old way at the whole crate.
  const sale = (await one(
    "insert into sales (shop_id, customer_id, subtotal, discount, total, total_profit) values ($1, $2, 6000, 500, 5500, -80400) returning id",
    [shop, twin],
  )).id;
  // The old profit is 6 × (1000 − 14400) = −80400: each bottle is charged a whole crate, and the
  // discount of 500 is not taken off.
  await db.query(
    "insert into sale_items (sale_id, product_id, sale_type, qty, unit_price, buy_price, line_total, line_profit) values ($1, $2, 'retail', 6, 1000, 14400, 6000, -80400)",
    [sale, soda],
  );
  // One NaN sale is enough to spoil the shop's running revenue, since NaN plus any amount is NaN.
  // The check below proves the damage is there before the repair is tested.
  await db.query("insert into sales (shop_id, customer_id, total) values ($1, $2, 'NaN')", [shop, oldest]);
  expect(await one('select total_revenue::text from shops where id = $1', [shop])).toEqual({ total_revenue: 'NaN' });

  await copyFile(path.join(migrationsDir, pricing), path.join(dir, pricing));
  expect(await prepareDatabase(connectionString, { migrationsDir: dir, installCapture: noCapture })).toContain(pricing);

  // The two Ashas become the older row: NaN counts as 0, so 0 + 2000 is spent, over 1 + 2 visits.
  // A phone without digits, 'none', turns into null and its customer stays.
  const customers = await db.query('select id, name, phone, total_spent::float, visit_count from customers where shop_id = $1 order by created_at', [shop]);
  expect(customers.rows).toEqual([
    { id: oldest, name: 'Asha', phone: '255713456789', total_spent: 2000, visit_count: 3 },
    { id: wordy, name: 'No phone', phone: null, total_spent: 0, visit_count: 0 },
    { id: other, name: 'Juma', phone: '255754000111', total_spent: 0, visit_count: 0 },
  ]);
  // The twin's sale now belongs to the surviving customer. A bottle costs 14400 / 24 = 600, so the
  // line earns 6 × (1000 − 600) = 2400, and the sale 2400 − 500 = 1900.
  expect(await one('select customer_id, total_profit::float from sales where id = $1', [sale])).toEqual({ customer_id: oldest, total_profit: 1900 });
  expect(await one('select buy_price::float, line_profit::float from sale_items where sale_id = $1', [sale])).toEqual({ buy_price: 600, line_profit: 2400 });
  // The shop's totals follow the repaired sales: the NaN sale adds nothing to the 5500, and the
  // merge leaves three customers of the four inserted.
  expect(await one('select total_revenue::float, total_profit::float, customer_count from shops where id = $1', [shop])).toEqual({
    total_revenue: 5500,
    total_profit: 1900,
    customer_count: 3,
  });
  // A product older than the price history gets a first row from its current prices.
  expect(await one('select sell_price::float, box_qty from product_price_history where product_id = $1', [soda])).toEqual({ sell_price: 1000, box_qty: 24 });
  // The phone in yet another form meets the merged customer's and breaks the unique rule, 23505 in
  // Postgres. Had the insert gone through, `again` would be a query result and the comparison
  // would fail.
  const again = await db.query("insert into customers (shop_id, name, phone) values ($1, 'Asha again', '713456789')", [shop]).catch((error: { code: string }) => error.code);
  expect(again).toBe('23505');
});

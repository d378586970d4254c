// The rules on what is stored, on a database that already holds what the earlier schema let
// in: payment methods in other spellings and unknown ones, infinite dates, an over-long name.
// A database of its own, migrated to just before the rules, filled, then migrated on, with the
// migrations' notices read as the person deploying them reads them.
import { copyFile, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { prepareDatabase } from '../../server/db/bootstrap';
import { closeAll, sqlPool } from '../clients';
import { testEnv } from '../env';

const migrationsDir = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');
/**
 * Splits the migrations into two phases by plain string comparison: names below this one run
 * before the old rows are written, this one and later ones after. That works because the names
 * begin with a fixed-width timestamp, so text order is also time order.
 */
const first = '20261230000200_sign_in_ceiling_for_pins_only.sql';
/**
 * The process id keeps test processes running side by side on separate databases. The name goes
 * into the SQL unquoted, so it must stay lower case, with digits and underscores only.
 */
const database = `t_books_migration_${process.pid}`;
let dir: string;
let db: pg.Client;
const notices: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-books-'));
  for (const name of await readdir(migrationsDir)) {
    // Only the earlier files reach the temporary folder, and that folder is all that
    // prepareDatabase is given below.
    if (name.endsWith('.sql') && name < first) await copyFile(path.join(migrationsDir, name), path.join(dir, name));
  }
  // Clears a database left by an interrupted run that had the same process id. PostgreSQL refuses
  // to create or drop a database inside a transaction block, so each statement is sent alone.
  await sqlPool().query(`drop database if exists ${database}`);
  await sqlPool().query(`create database ${database}`);
  const url = new URL(testEnv().databaseUrl);
  url.pathname = `/${database}`;
  await prepareDatabase(url.toString(), { migrationsDir: dir, installCapture: async () => undefined });
  db = new pg.Client({ connectionString: url.toString() });
  await db.connect();
  // Attached to this one connection, so the list gathers only what statements sent through db
  // report, and the second phase must run through db too.
  db.on('notice', (notice) => notices.push(notice.message ?? ''));
});

afterAll(async () => {
  // The client may be unset if the setup failed early. Its session is closed before the drop, and
  // the force option ends any session still open, since PostgreSQL will not drop a database in
  // use.
  await db?.end();
  await sqlPool().query(`drop database if exists ${database} with (force)`);
  await closeAll();
  await rm(dir, { recursive: true, force: true });
});

const one = async (sql: string, params: unknown[] = []) => (await db.query(sql, params)).rows[0];

it('maps methods by letter case and spaces, lists the rest, gives infinite dates a meaning, and keeps every rule for new rows', async () => {
  const shop = (await one("insert into shops (name) values ('Duka la Zamani') returning id")).id;
  // The at argument is pasted into the statement as SQL, not bound, so that now() and a quoted
  // '-infinity' both work. Pass only literals written in this test.
  const sale = async (method: string, at = 'now()') =>
    (await one(`insert into sales (shop_id, payment_method, created_at) values ($1, $2, ${at}) returning id`, [shop, method])).id as string;
  // Each key is the spelling expected after the migration. Three of the four values need changing
  // and 'tigo' is already right, hence the count of 3 in the notice below.
  const cases = { cash: await sale('Cash'), mpesa: await sale(' M-Pesa '), loan: await sale('LOAN'), tigo: await sale('tigo') };
  const unknown = await sale('bitcoin');
  const endless = await sale('cash', "'-infinity'");
  const expense = (await one("insert into expenses (shop_id, amount, expense_date) values ($1, 10, 'infinity') returning id", [shop])).id;
  await one("insert into customers (shop_id, name) values ($1, repeat('x', 300)) returning id", [shop]);

  // readdir promises no order, so the names are sorted before the files run one after another.
  for (const name of (await readdir(migrationsDir)).filter((n) => n.endsWith('.sql') && n >= first).sort()) {
    await db.query(await readFile(path.join(migrationsDir, name), 'utf8'));
  }

  for (const [method, id] of Object.entries(cases)) {
    expect((await one('select payment_method from sales where id = $1', [id])).payment_method).toBe(method);
  }
  expect((await one('select payment_method from sales where id = $1', [unknown])).payment_method).toBe('bitcoin');
  expect(notices).toEqual(
    expect.arrayContaining([
      'Payment methods: sales mapped to the checkout\'s spelling (letter case, spaces, dashes): 3.',
      expect.stringMatching(new RegExp(`^Payment methods: sales whose method is none of the checkout's, left as stored: ${unknown} \\('bitcoin', ${shop}\\)$`)),
      'Dates: sales dated at an infinite time, now dated when they were recorded: 1.',
      'Dates: expenses dated on an infinite day, now dated the day they were entered: 1.',
      expect.stringMatching(/^Rule customers_name_length holds new and changed rows of customers; some stored rows break it/),
      expect.stringMatching(/^Rule sales_payment_method_known holds new and changed rows of sales; some stored rows break it/),
    ]),
  );
  // The sale stored at '-infinity' must now carry its recording time as its date.
  const dated = await one('select isfinite(created_at) as finite, created_at = recorded_at as recorded from sales where id = $1', [endless]);
  expect(dated).toEqual({ finite: true, recorded: true });
  expect((await one('select isfinite(expense_date) as finite from expenses where id = $1', [expense])).finite).toBe(true);
  // The rules a stored row breaks still hold every new row.
  await expect(db.query("insert into sales (shop_id, payment_method) values ($1, 'Cash')", [shop])).rejects.toThrow(/sales_payment_method_known/);
  // One character past the limit of 100, while the stored name of 300 characters stays in the
  // table.
  await expect(db.query("insert into customers (shop_id, name) values ($1, repeat('y', 101))", [shop])).rejects.toThrow(/customers_name_length/);
});

// Two shops with their owners and cashiers, a signed-in account without a profile, and one
// row of every table in shop A, written with full rights; then statements run as each API
// role with that person's claims, inside a transaction that is always rolled back.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';

export type Person = 'anonymous' | 'ownerA' | 'ownerB' | 'cashierA' | 'cashierB' | 'noProfile';

export const people: Person[] = ['anonymous', 'ownerA', 'ownerB', 'cashierA', 'cashierB', 'noProfile'];

export type World = {
  users: Record<Exclude<Person, 'anonymous'>, string>;
  shopA: string;
  shopB: string;
  // A shop owner A created but has not linked yet.
  spareShopA: string;
  productA: string;
  productB: string;
  fieldA: string;
  // A field of shop A that no product has a value for yet.
  blankFieldA: string;
  customerA: string;
  customerB: string;
  saleA: string;
  saleItemA: string;
  ownerExpenseA: string;
  cashierExpenseA: string;
  campaignA: string;
  campaignMessageA: string;
  warehouseA: string;
  warehouseProductA: string;
  transferA: string;
  batchA: string;
  // A finished stock count of shop A, with a line for product A.
  countA: string;
  // Customer A's loan (sale A) and a repayment of it.
  loanA: string;
  repaymentA: string;
  // An account owner A may give a cashier profile to.
  freshAccount: string;
};

export type Outcome = { ok: true; rows: Record<string, unknown>[]; rowCount: number } | { ok: false; code: string; message: string };

async function one(pool: pg.Pool, sql: string, params: unknown[] = []): Promise<string> {
  const result = await pool.query<{ id: string }>(sql, params);
  const id = result.rows[0]?.id;
  if (!id) throw new Error(`no id from: ${sql}`);
  return id;
}

async function account(pool: pg.Pool, label: string): Promise<string> {
  return one(pool, 'insert into auth.users (email) values ($1) returning id', [`${label}.${randomUUID().slice(0, 8)}@example.com`]);
}

export async function buildWorld(pool: pg.Pool): Promise<World> {
  const users = {
    ownerA: await account(pool, 'owner-a'),
    ownerB: await account(pool, 'owner-b'),
    cashierA: await account(pool, 'cashier-a'),
    cashierB: await account(pool, 'cashier-b'),
    noProfile: await account(pool, 'removed'),
  };
  const freshAccount = await account(pool, 'fresh');
  const shopA = await one(pool, "insert into shops (name, created_by) values ('Shop A', $1) returning id", [users.ownerA]);
  const shopB = await one(pool, "insert into shops (name, created_by) values ('Shop B', $1) returning id", [users.ownerB]);
  const spareShopA = await one(pool, "insert into shops (name, created_by) values ('Spare A', $1) returning id", [users.ownerA]);
  const profile = 'insert into app_users (id, email, full_name, role, shop_id) values ($1, $2, $3, $4, $5)';
  await pool.query(profile, [users.ownerA, 'a@example.com', 'Owner A', 'shop_admin', shopA]);
  await pool.query(profile, [users.ownerB, 'b@example.com', 'Owner B', 'shop_admin', shopB]);
  await pool.query(profile, [users.cashierA, 'till.aaaaaaaa@cashier.test', 'Till A', 'cashier', shopA]);
  await pool.query(profile, [users.cashierB, 'till.bbbbbbbb@cashier.test', 'Till B', 'cashier', shopB]);
  await pool.query('insert into shop_owners (user_id, shop_id) values ($1, $2), ($3, $4)', [users.ownerA, shopA, users.ownerB, shopB]);

  const product = "insert into products (shop_id, name, wholesale_stock, retail_stock, stock) values ($1, $2, 5, 10, 10) returning id";
  const productA = await one(pool, product, [shopA, 'Soap']);
  const productB = await one(pool, product, [shopB, 'Soap']);
  const fieldA = await one(pool, "insert into product_custom_fields (shop_id, field_name) values ($1, 'Colour') returning id", [shopA]);
  await pool.query("insert into product_field_values (product_id, field_id, value) values ($1, $2, 'red')", [productA, fieldA]);
  const blankFieldA = await one(pool, "insert into product_custom_fields (shop_id, field_name) values ($1, 'Size') returning id", [shopA]);
  const customerA = await one(pool, "insert into customers (shop_id, name) values ($1, 'Ann') returning id", [shopA]);
  const customerB = await one(pool, "insert into customers (shop_id, name) values ($1, 'Ben') returning id", [shopB]);
  const saleA = await one(pool, 'insert into sales (shop_id, cashier_id, total) values ($1, $2, 100) returning id', [shopA, users.cashierA]);
  const saleItemA = await one(
    pool,
    "insert into sale_items (sale_id, product_id, product_name, qty, unit_price, line_total) values ($1, $2, 'Soap', 1, 100, 100) returning id",
    [saleA, productA],
  );
  const expense = 'insert into expenses (shop_id, added_by, added_by_role, amount) values ($1, $2, $3, 50) returning id';
  const ownerExpenseA = await one(pool, expense, [shopA, users.ownerA, 'shop_admin']);
  const cashierExpenseA = await one(pool, expense, [shopA, users.cashierA, 'cashier']);
  const campaignA = await one(pool, "insert into campaigns (shop_id, name) values ($1, 'Promo') returning id", [shopA]);
  const campaignMessageA = await one(
    pool,
    'insert into campaign_messages (shop_id, campaign_id, customer_id, phone, message) values ($1, $2, $3, $4, $5) returning id',
    [shopA, campaignA, customerA, '255700000000', 'Hi Ann'],
  );
  const warehouseA = await one(pool, 'insert into warehouse (owner_id) values ($1) returning id', [users.ownerA]);
  const warehouseProductA = await one(
    pool,
    "insert into warehouse_products (warehouse_id, name, stock) values ($1, 'Cement', 10) returning id",
    [warehouseA],
  );
  const transferA = await one(
    pool,
    'insert into warehouse_transfers (warehouse_id, shop_id, product_id, boxes_sent) values ($1, $2, $3, 1) returning id',
    [warehouseA, shopA, warehouseProductA],
  );
  const batchA = await one(pool, 'select id from stock_batches where product_id = $1', [productA]);
  const loanA = await one(
    pool,
    'insert into loans (sale_id, shop_id, customer_id, amount, owed) values ($1, $2, $3, 100, 60) returning sale_id as id',
    [saleA, shopA, customerA],
  );
  const repaymentA = await one(
    pool,
    "insert into repayments (id, shop_id, customer_id, amount, payment_method, recorded_by) values (gen_random_uuid(), $1, $2, 40, 'cash', $3) returning id",
    [shopA, customerA, users.cashierA],
  );
  await pool.query('update customers set balance = 60 where id = $1', [customerA]);
  const countA = await one(
    pool,
    "insert into stock_counts (id, shop_id, status, started_by, finished_at) values (gen_random_uuid(), $1, 'finished', $2, now()) returning id",
    [shopA, users.ownerA],
  );
  await pool.query(
    `insert into stock_count_lines (count_id, product_id, shop_id, product_name, expected_pieces, expected_boxes, counted_pieces, counted_boxes, counted_by)
       values ($1, $2, $3, 'Soap', 10, 5, 9, 5, $4)`,
    [countA, productA, shopA, users.ownerA],
  );
  return {
    users,
    shopA,
    shopB,
    spareShopA,
    productA,
    productB,
    fieldA,
    blankFieldA,
    customerA,
    customerB,
    saleA,
    saleItemA,
    ownerExpenseA,
    cashierExpenseA,
    campaignA,
    campaignMessageA,
    warehouseA,
    warehouseProductA,
    transferA,
    batchA,
    countA,
    loanA,
    repaymentA,
    freshAccount,
  };
}

export function claimsOf(world: World, who: Person): string | null {
  return who === 'anonymous' ? null : JSON.stringify({ sub: world.users[who], role: 'authenticated' });
}

/** Sets the API role and claims on an open transaction of this client. */
export async function actAs(client: pg.PoolClient | pg.Client, world: World, who: Person): Promise<void> {
  const claims = claimsOf(world, who);
  await client.query(`set local role ${who === 'anonymous' ? 'anon' : 'authenticated'}`);
  await client.query("select set_config('request.jwt.claims', $1, true)", [claims ?? '{"role":"anon"}']);
}

/** Runs one statement as the person and rolls everything back. */
export async function runAs(pool: pg.Pool, world: World, who: Person, sql: string, params: unknown[] = []): Promise<Outcome> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    await actAs(client, world, who);
    const result = await client.query(sql, params);
    return { ok: true, rows: result.rows, rowCount: result.rowCount ?? 0 };
  } catch (error) {
    const failure = error as { code?: string; message?: string };
    return { ok: false, code: failure.code ?? '', message: failure.message ?? String(error) };
  } finally {
    await client.query('rollback').catch(() => undefined);
    client.release();
  }
}

/** Runs a statement as the person and keeps what it did. */
export async function commitAs(pool: pg.Pool, world: World, who: Person, sql: string, params: unknown[] = []): Promise<Outcome> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    await actAs(client, world, who);
    const result = await client.query(sql, params);
    await client.query('commit');
    return { ok: true, rows: result.rows, rowCount: result.rowCount ?? 0 };
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    const failure = error as { code?: string; message?: string };
    return { ok: false, code: failure.code ?? '', message: failure.message ?? String(error) };
  } finally {
    client.release();
  }
}

/**
 * Runs a write as the person, then tells with full rights whether the target rows changed;
 * rolls everything back. The write may name no column outside its SET list, so only the write
 * rules decide which rows it reaches, not the read rules as well.
 */
export async function changedAs(
  pool: pg.Pool,
  world: World,
  who: Person,
  write: string,
  target: { sql: string; params: unknown[] },
): Promise<boolean> {
  const client = await pool.connect();
  const look = async () => JSON.stringify((await client.query(target.sql, target.params)).rows);
  try {
    await client.query('begin');
    const before = await look();
    await client.query('savepoint write');
    try {
      await actAs(client, world, who);
      await client.query(write);
      await client.query('reset role');
    } catch {
      await client.query('rollback to savepoint write');
    }
    return (await look()) !== before;
  } finally {
    await client.query('rollback').catch(() => undefined);
    client.release();
  }
}

/** Whether the statement went through and touched (or saw) at least one row. */
export function reached(outcome: Outcome): boolean {
  return outcome.ok && outcome.rowCount > 0;
}

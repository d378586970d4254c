// The shops and tills the checkout's cost benches sell from, and the database's CPU time they
// read: one owner, 200 products with stock to spare and `customers` customers with phones per
// shop, `tillsPerShop` cashiers each.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import pg from 'pg';

/** Clock ticks per second of /proc's CPU times. */
export const TICKS_PER_SECOND = 100;

export type Till = { shopId: string; cashierId: string; products: { id: string; price: number }[] };

/** The phone of the shop's `n`-th customer (from 1). */
export const customerPhone = (n: number): string => `2557${String(n).padStart(8, '0')}`;

export async function makeShops(pool: pg.Pool, count: number, tillsPerShop: number, customers: number): Promise<Till[]> {
  const tills: Till[] = [];
  for (let s = 0; s < count; s += 1) {
    const owner = (await pool.query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [`cost-${randomUUID()}@example.com`])).rows[0].id;
    const shopId = (await pool.query<{ id: string }>("insert into shops (name, created_by) values ('Cost', $1) returning id", [owner])).rows[0].id;
    await pool.query("insert into app_users (id, email, full_name, role, shop_id) values ($1, $2, 'Owner', 'shop_admin', $3)", [owner, `${owner}@x.test`, shopId]);
    await pool.query('insert into shop_owners (user_id, shop_id) values ($1, $2)', [owner, shopId]);
    const products = (
      await pool.query<{ id: string; price: number }>(
        `insert into products (shop_id, name, product_type, buy_price, sell_price, box_qty, retail_stock, stock, wholesale_stock)
           select $1, 'Cost ' || n, 'both', 12000, 1500 + n, 12, 10000000, 10000000, 100000 from generate_series(1, 200) n
         returning id, sell_price::float as price`,
        [shopId],
      )
    ).rows;
    await pool.query(
      "insert into customers (shop_id, name, phone) select $1, 'Buyer ' || n, '2557' || lpad(n::text, 8, '0') from generate_series(1, $2) n",
      [shopId, customers],
    );
    for (let t = 0; t < tillsPerShop; t += 1) {
      const cashierId = (await pool.query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [`till-${randomUUID()}@example.com`])).rows[0].id;
      await pool.query("insert into app_users (id, email, full_name, role, shop_id) values ($1, $2, 'Till', 'cashier', $3)", [cashierId, `${cashierId}@x.test`, shopId]);
      tills.push({ shopId, cashierId, products });
    }
  }
  return tills;
}

/** User and system CPU ticks of every PostgreSQL process serving a connection now. */
export async function cpuTicks(pool: pg.Pool): Promise<number> {
  const { rows } = await pool.query<{ pid: number }>('select pid from pg_stat_activity');
  let ticks = 0;
  for (const { pid } of rows) {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
  }
  return ticks;
}

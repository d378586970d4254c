// The figure functions read the running figures, and answer exactly what their previous bodies,
// which add up every row, answer: for a shop with two years of sales (with and without
// customers, discounts, boxes and pieces), some deleted, some moved by days and months, returns,
// a deleted product and customers, expenses; asked in the shop's zone and in zones whose days
// are not the shop's (UTC, a half-hour offset, summer time, another zone on the same clock), at several moments,
// windows and pages; as the owner and as a cashier. The previous bodies are read from the
// migrations before the one that made the functions read the running figures, and made
// session-local functions of their own.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';
import { closeAll, sqlPool } from '../../test/clients';
import { actAs, buildWorld, type Person, type World } from './world';

const migrationsDir = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');
const fromRunning = '20261231000810_figures_from_running_figures.sql';
const figureFunctions = [
  'dashboard_figures',
  'customer_groups',
  'analysed_customers',
  'customer_sale_figures',
  'expense_figures',
  'sales_history_figures',
  'sales_summary',
  'till_figures',
];

let world: World;
let client: pg.PoolClient;

// The last definition of each figure function before the running figures were read, renamed
// into pg_temp, and so are its calls of the others.
async function previousBodies(): Promise<string[]> {
  const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql') && name < fromRunning).sort();
  const latest = new Map<string, string>();
  for (const file of files) {
    const text = await readFile(path.join(migrationsDir, file), 'utf8');
    for (const name of figureFunctions) {
      const pattern = new RegExp(`create (?:or replace )?function public\\.${name}\\([\\s\\S]*?\\n\\$\\$;`, 'g');
      for (const match of text.matchAll(pattern)) latest.set(name, match[0]);
    }
  }
  const calls = new RegExp(`public\\.(${figureFunctions.join('|')})\\(`, 'g');
  return figureFunctions.map((name) => {
    const body = latest.get(name);
    if (!body) throw new Error(`no earlier definition of ${name}`);
    // Among products of one name the fast movers name the one sold last, and of those sold
    // last in one sale the one of the lowest id; the returns' body ordered their returned rows
    // (no sale, so no time) first and left ties in any order, which picks any of them.
    return body
      .replace(/^create (?:or replace )?function/, 'create function')
      .replace(calls, 'pg_temp.$1(')
      .replace(/order by x\.latest desc\)/g, 'order by x.latest desc nulls last, x.product_id)');
  });
}

beforeAll(async () => {
  world = await buildWorld(sqlPool());
  const shop = world.shopA;
  const pool = sqlPool();
  await pool.query("update shops set created_at = now() - interval '3 years' where id = $1", [shop]);
  await pool.query(
    `insert into products (shop_id, name, sell_price, buy_price, wholesale_price, box_qty, product_type, retail_stock, stock, wholesale_stock, image_emoji)
       select $1, 'Item ' || (n % 37), 100 + n, 1000 + n, 1200 + n, 12, 'both', 100, 100, 10, case when n % 3 = 0 then '🍚' end
         from generate_series(1, 60) n`,
    [shop],
  );
  await pool.query(
    "insert into customers (shop_id, name, phone) select $1, 'Buyer ' || n, '2556' || lpad(n::text, 8, '0') from generate_series(1, 300) n",
    [shop],
  );
  // Written straight into the tables (the running figures follow through their triggers), as
  // many sales as a screen never loads, over two years and a day ahead.
  const client0 = await pool.connect();
  try {
    await client0.query('begin');
    await client0.query(
      `create temporary table history on commit drop as
         select n, gen_random_uuid() as id,
                least(now() - (n::bigint * 7919 % (800 * 1440)) * interval '1 minute' + case when n % 97 = 0 then interval '1 day' else interval '0' end,
                      now() + interval '1 day') as at,
                case when n % 10 < 3 then null else n % 290 end as buyer, (n * 13) % 200 as discount
           from generate_series(1, 6000) n`,
    );
    await client0.query(
      `insert into sales (id, shop_id, customer_id, subtotal, discount, total, total_profit, payment_method, created_at)
         select h.id, $1, c.id, 5000, h.discount, 5000 - h.discount, 1000 - h.discount, 'cash', h.at
           from history h left join (select id, row_number() over (order by id) - 1 as k from customers where shop_id = $1) c on c.k = h.buyer`,
      [shop],
    );
    await client0.query(
      `insert into sale_items (sale_id, shop_id, product_id, product_name, sale_type, qty, unit_price, buy_price, line_total, line_profit, discount_share)
         select h.id, $1, p.id, p.name, case when k = 2 then 'wholesale' else 'retail' end, 1 + (h.n + k) % 3, 2500, 2000, 2500, 500,
                case when k = 1 then h.discount else 0 end
           from history h cross join generate_series(1, 2) k
           join (select id, name, row_number() over (order by id) - 1 as j from products where shop_id = $1) p on p.j = (h.n * 7 + k * 11) % 60`,
      [shop],
    );
    await client0.query('delete from sales where id in (select id from history where n % 17 = 0)');
    // Returns of one line of every 23rd sale, on the sale's day or up to three days later,
    // some after the sale was moved to another month.
    await client0.query(
      `insert into sale_returns (id, shop_id, sale_id, customer_id, reason, restock, refund_method, refund_total, paid_out, profit, created_at)
         select gen_random_uuid(), s.shop_id, s.id, s.customer_id, 'changed_mind', true, 'cash', 2500 - i.discount_share, 2500 - i.discount_share,
                500 - i.discount_share, least(s.created_at + (h.n % 4) * interval '1 day', now())
           from history h join sales s on s.id = h.id
           join lateral (select * from sale_items x where x.sale_id = s.id order by x.id limit 1) i on true
          where h.n % 23 = 0`,
    );
    await client0.query(
      `insert into sale_return_lines (return_id, sale_item_id, product_id, product_name, sale_type, quantity, amount, profit, shop_id)
         select r.id, i.id, i.product_id, i.product_name, i.sale_type, 1, r.refund_total, r.profit, r.shop_id
           from sale_returns r join lateral (select * from sale_items x where x.sale_id = r.sale_id order by x.id limit 1) i on true
          where r.shop_id = $1`,
      [shop],
    );
    await client0.query("update sales set created_at = created_at - interval '33 days' where id in (select id from history where n % 13 = 0)");
    await client0.query(
      "update sales set created_at = created_at + interval '5 hours' where id in (select id from history where n % 11 = 0) and created_at < now() - interval '1 day'",
    );
    await client0.query('commit');
  } finally {
    client0.release();
  }
  await pool.query('delete from products where id in (select id from products where shop_id = $1 and name = $2)', [shop, 'Item 5']);
  await pool.query('delete from customers where id in (select id from customers where shop_id = $1 order by id limit 5)', [shop]);
  await pool.query(
    `insert into expenses (shop_id, added_by, added_by_role, expense_type, category, amount, expense_date)
       select $1, case when n % 5 = 0 then $3::uuid else $2::uuid end, case when n % 5 = 0 then 'cashier' else 'owner' end,
              case when n % 7 = 0 then 'capex' end, 'Kind ' || (n % 4), 100 * n, current_date - n % 100
         from generate_series(1, 200) n`,
    [shop, world.users.ownerA, world.users.cashierA],
  );
  expect((await pool.query('select * from private.running_figure_differences($1)', [shop])).rows).toEqual([]);

  client = await pool.connect();
  for (const body of await previousBodies()) await client.query(body);
});

afterAll(async () => {
  client?.release();
  await closeAll();
});

// Both answers of one call, as the person, in one rolled-back transaction.
async function both(who: Person, call: (schema: string) => string, params: unknown[]): Promise<{ previous: unknown; now: unknown }> {
  await client.query('begin');
  try {
    await actAs(client, world, who);
    const previous = (await client.query(`select ${call('pg_temp')} as v`, params)).rows[0].v;
    const now = (await client.query(`select ${call('public')} as v`, params)).rows[0].v;
    return { previous, now };
  } finally {
    await client.query('rollback');
  }
}

const zones = ['Africa/Dar_es_Salaam', 'UTC', 'Asia/Kolkata', 'America/New_York', 'Africa/Nairobi'];
const moments = () => {
  const now = Date.now();
  return [
    new Date(now),
    new Date(now - 40 * 86_400_000),
    new Date(now - 700 * 86_400_000),
    // The minute after the shop's midnight, and summer time starting in New York.
    new Date(Math.floor((now + 3 * 3_600_000) / 86_400_000) * 86_400_000 - 3 * 3_600_000 + 60_000),
    new Date('2025-03-09T07:30:00Z'),
  ].map((at) => at.toISOString());
};

describe.each(['ownerA', 'cashierA'] as Person[])('as %s', (who) => {
  it.each(zones)('the period figures asked in %s', async (zone) => {
    const shop = world.shopA;
    for (const at of moments()) {
      const cases: [string, (schema: string) => string, unknown[]][] = [
        ['dashboard_figures', (s) => `${s}.dashboard_figures($1, $2, 30, $3)`, [shop, zone, at]],
        ['sales_history_figures', (s) => `${s}.sales_history_figures($1, $2, $3)`, [shop, zone, at]],
        ['till_figures', (s) => `${s}.till_figures($1, $2, $3)`, [shop, zone, at]],
        ['expense_figures', (s) => `${s}.expense_figures($1, $2, $3)`, [shop, zone, at]],
        ...['today', 'month', 'year', 'all'].map(
          (period) => [`sales_summary ${period}`, (s: string) => `${s}.sales_summary($1, $2, $4, $3)`, [shop, zone, at, period]] as [string, (schema: string) => string, unknown[]],
        ),
      ];
      for (const [name, call, params] of cases) {
        const { previous, now } = await both(who, call, params);
        expect({ name, at, answer: now }).toEqual({ name, at, answer: previous });
      }
    }
  });

  it('the customer figures, groups and pages', async () => {
    const shop = world.shopA;
    for (const at of moments().slice(0, 4)) {
      for (const days of [1, 30, 90]) {
        const groups = await both(who, (s) => `${s}.customer_groups($1, $2, $3)`, [shop, days, at]);
        expect({ days, at, groups: groups.now }).toEqual({ days, at, groups: groups.previous });
        const each = await both(
          who,
          (s) => `(select jsonb_agg(to_jsonb(x) order by x.customer_id) from ${s}.customer_sale_figures($1, $2, $3) x)`,
          [shop, days, at],
        );
        expect({ days, at, each: each.now }).toEqual({ days, at, each: each.previous });
        for (const group of ['all', 'active', 'dormant', 'repeated', 'new']) {
          for (const offset of group === 'all' ? [0, 250] : [0]) {
            const page = await both(
              who,
              (s) => `(select jsonb_agg(to_jsonb(x)) from ${s}.analysed_customers($1, $2, $3, $4, $5, 50) x)`,
              [shop, days, at, group, offset],
            );
            expect({ days, at, group, offset, page: page.now }).toEqual({ days, at, group, offset, page: page.previous });
          }
        }
      }
    }
  });
});

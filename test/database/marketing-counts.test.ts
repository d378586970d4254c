// MARKET's kept counts equal what the segment rules make of the rows (every customer's phone,
// request to stop and sales as the sales table holds them), for windows whose cut-off falls
// on a sale to the millisecond: after sixteen writers at once on one shop selling, deleting,
// re-dating and returning sales while customers ask to stop, change or lose their phone, are
// added and deleted; after statements of many rows, a refill of the running figures and a
// deleted shop. The check itself is shown to catch a wrong row.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { closeAll, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { actAs, buildWorld, commitAs, runAs, type Person, type World } from './world';

let world: World;
let shop: string;
let products: { id: string; piece: number }[];

const DAY_MS = 86_400_000;
const SEGMENTS = ['all', 'active', 'dormant', 'new', 'repeated'] as const;
const phones = Array.from({ length: 40 }, (_, k) => `2557130000${String(k).padStart(2, '0')}`);

type Difference = { figures: string; kept: unknown; recounted: unknown };

async function differences(shopId: string): Promise<Difference[]> {
  return (await sqlPool().query<Difference>('select * from private.marketing_count_differences($1)', [shopId])).rows;
}

// The figures as the segment rules make them of the rows, with no kept figure read.
const perSegment = (outOrIn: string) =>
  SEGMENTS.map((s) => `'${s}', count(*) filter (where r.reach and ${outOrIn} r.out and private.in_marketing_segment('${s}', r.n, r.last, $2))`).join(', ');
const fromRowsSql = `
  with r as (
    select c.phone is not null and c.phone <> '' as reach, c.marketing_opt_out as out, count(s.id) as n, max(s.created_at) as last
    from customers c left join sales s on s.customer_id = c.id
    where c.shop_id = $1 group by c.id
  )
  select jsonb_build_object('customers', count(*), 'with_phone', count(*) filter (where r.reach),
                            'segments', jsonb_build_object(${perSegment('not')}),
                            'opted_out', jsonb_build_object(${perSegment('')})) as figures
  from r`;

// Windows whose cut-off falls exactly on a customer's last sale, a millisecond either side of
// it, on a sale near midnight UTC, and the usual lengths from now.
async function windows(shopId: string): Promise<{ at: string; days: number }[]> {
  const { rows } = await sqlPool().query<{ last: Date }>(
    `select max(s.created_at) as last from sales s where s.shop_id = $1 and s.customer_id is not null
       group by s.customer_id order by 1 limit 4`,
    [shopId],
  );
  const picked = rows.flatMap(({ last }) =>
    [0, -1, 1].map((ms) => ({ at: new Date(last.getTime() + 30 * DAY_MS + ms).toISOString(), days: 30 })),
  );
  const now = Date.now();
  return [...picked, ...[1, 7, 30, 90, 400].map((days) => ({ at: new Date(now).toISOString(), days }))];
}

async function expectFiguresFromRows(shopId: string, label: string): Promise<void> {
  for (const { at, days } of await windows(shopId)) {
    const kept = await runAs(sqlPool(), world, 'ownerA', 'select marketing_figures($1, $2, $3) as figures', [shopId, days, at]);
    const cutOff = new Date(new Date(at).getTime() - days * DAY_MS).toISOString();
    const rows = await sqlPool().query<{ figures: unknown }>(fromRowsSql, [shopId, cutOff]);
    expect({ label, at, days, figures: kept.ok ? kept.rows[0].figures : kept.message }).toEqual({ label, at, days, figures: rows.rows[0].figures });
  }
  expect({ label, differences: await differences(shopId) }).toEqual({ label, differences: [] });
}

// A connection of its own per writer, so the writers really run side by side. A transaction
// the database ends as a deadlock is tried again, as a till tries a sale again: a customer's
// deletion holds the customer before the shop, a sale the shop before its customer. So is a
// sale whose customer, found by phone, was deleted before the sale was written.
const TRIED_AGAIN = new Set(['40P01', '23503']);
async function writer(who: Person, work: (run: (sql: string, params: unknown[]) => Promise<unknown>) => Promise<void>): Promise<string[]> {
  const client = new pg.Client({ connectionString: testEnv().databaseUrl });
  await client.connect();
  const failures: string[] = [];
  const run = async (sql: string, params: unknown[]): Promise<unknown> => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await client.query('begin');
        await actAs(client, world, who);
        const { rows } = await client.query<{ value: unknown }>(sql, params);
        await client.query('commit');
        return rows[0]?.value;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        if (TRIED_AGAIN.has((error as { code?: string }).code ?? '') && attempt < 5) continue;
        failures.push(`${sql.slice(0, 40)}: ${(error as Error).message}`);
        return undefined;
      }
    }
  };
  try {
    await work(run);
  } finally {
    await client.end();
  }
  return failures;
}

const recordSale = `select record_sale(sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => 0,
  total => $4, total_profit => null, payment_method => 'cash', customer_phone => $5, created_at => $6) as value`;

function sale(k: number, phone: string | null, at: Date | null): unknown[] {
  const product = products[k % products.length];
  const qty = 1 + (k % 3);
  const lines = [{ product_id: product.id, sale_type: 'retail', qty, unit_price: product.piece }];
  return [randomUUID(), shop, JSON.stringify(lines), qty * product.piece, phone, at?.toISOString() ?? null];
}

beforeAll(async () => {
  world = await buildWorld(sqlPool());
  shop = world.shopA;
  const made = await sqlPool().query<{ id: string; piece: number }>(
    `insert into products (shop_id, name, product_type, buy_price, box_qty, sell_price, wholesale_price, retail_stock, stock, wholesale_stock)
       select $1, 'Market ' || n, 'both', 6000, 12, 700 + n * 10, 7500, 100000, 100000, 10000
         from generate_series(1, 4) n returning id, sell_price::float as piece`,
    [shop],
  );
  products = made.rows;
  // Customers before any sale: with and without a phone, some asking for no messages.
  await sqlPool().query(
    `insert into customers (shop_id, name, phone, marketing_opt_out)
       select $1, 'Before ' || n, case when n % 4 = 0 then null when n % 7 = 0 then '' else '2557140000' || lpad(n::text, 2, '0') end, n % 3 = 0
         from generate_series(1, 20) n`,
    [shop],
  );
});

afterAll(closeAll);

it('sixteen writers at once: sales, deletions, re-dates, returns, and customers who stop, change phones, come and go', async () => {
  const now = Date.now();
  // A UTC midnight some days back: sales either side of it fall on different days.
  const midnight = Math.floor(now / DAY_MS) * DAY_MS - 20 * DAY_MS;
  const failures = await Promise.all(
    Array.from({ length: 16 }, (_, w) =>
      writer(w % 4 === 3 ? 'cashierA' : 'ownerA', async (run) => {
        const mine: string[] = [];
        for (let k = 0; k < 6; k += 1) {
          const n = w * 6 + k;
          const at =
            k % 3 === 0 ? null : k % 3 === 1 ? new Date(midnight + ((n % 5) - 2) * 60_000) : new Date(now - ((n * 13) % 70) * DAY_MS - (n % 7) * 3_600_000);
          const params = sale(n, n % 5 === 4 ? null : phones[n % phones.length], at);
          await run(recordSale, params);
          mine.push(params[0] as string);
        }
        if (w % 4 === 3) {
          // A cashier moves a sale of today within today, and records a return.
          await run('select redate_sale($1, $2) as value', [mine[0], new Date(now - 60_000).toISOString()]);
          const line = await run('select id as value from sale_items where sale_id = $1 order by id limit 1', [mine[3]]);
          await run(
            `select record_return(p_return_id => $1, p_sale_id => $2, p_lines => $3::jsonb, p_reason => 'changed_mind',
                                  p_restock => true, p_refund_method => 'cash') as value`,
            [randomUUID(), mine[3], JSON.stringify([{ sale_item_id: line, quantity: 1 }])],
          );
          return;
        }
        await run('select delete_sale($1) as value', [mine[1]]);
        await run('select redate_sale($1, $2) as value', [mine[2], new Date(now - (40 + w) * DAY_MS).toISOString()]);
        await run('select redate_sale($1, $2) as value', [mine[4], new Date(midnight + (w % 2 === 0 ? -1 : 1) * 1_000).toISOString()]);
        const phone = phones[(w * 3) % phones.length];
        if (w % 4 === 0) {
          await run('update customers set marketing_opt_out = not marketing_opt_out where shop_id = $1 and phone = $2 returning id as value', [shop, phone]);
        } else if (w % 4 === 1) {
          // A phone lost and another given: the customer leaves the reachable counts and comes back.
          const id = await run('update customers set phone = null where shop_id = $1 and phone = $2 returning id as value', [shop, phone]);
          if (id) await run('update customers set phone = $2 where id = $1 returning id as value', [id, `2557150000${String(w).padStart(2, '0')}`]);
        } else {
          await run('delete from customers where shop_id = $1 and phone = $2 returning id as value', [shop, phones[(w * 5 + 1) % phones.length]]);
          await run("insert into customers (shop_id, name, phone) values ($1, $2, $3) returning id as value", [
            shop,
            `New ${w}`,
            `2557160000${String(w).padStart(2, '0')}`,
          ]);
        }
      }),
    ),
  );
  expect(failures.flat()).toEqual([]);
  const spread = await sqlPool().query<{ days: number; classes: number }>(
    `select count(distinct last_day)::int as days, count(distinct sales_class)::int as classes
       from marketing_counts where shop_id = $1 and customers > 0`,
    [shop],
  );
  // The writes spread the customers over many days and every class of sales.
  expect(spread.rows[0].days).toBeGreaterThan(3);
  expect(spread.rows[0].classes).toBe(4);
  await expectFiguresFromRows(shop, 'after the writers');
});

it('statements of many rows and whole-shop refills keep the counts', async () => {
  const oneLine = JSON.stringify([{ product_id: products[0].id, sale_type: 'retail', qty: 1, unit_price: products[0].piece }]);
  const cases: { name: string; sql: string; params: unknown[]; by?: 'database' }[] = [
    { name: 'every customer asks to stop at once', sql: 'update customers set marketing_opt_out = true where shop_id = $1', params: [shop] },
    {
      name: 'half of them take it back',
      sql: "update customers set marketing_opt_out = false where shop_id = $1 and id::text < '8'",
      params: [shop],
    },
    {
      name: 'contacts imported in one statement',
      sql: `insert into customers (shop_id, name, phone) select $1, 'Imported ' || n, '2557170000' || lpad(n::text, 2, '0') from generate_series(1, 30) n`,
      params: [shop],
    },
    {
      name: 'the oldest sales deleted in one statement',
      sql: `delete from sales where id in (select s.id from sales s where s.shop_id = $1
              and not exists (select 1 from sale_returns r where r.sale_id = s.id) order by s.created_at limit 6)`,
      params: [shop],
    },
    {
      name: 'every sale of the month before moved a day back',
      sql: `update sales set created_at = created_at - interval '1 day' where shop_id = $1
              and created_at between now() - interval '60 days' and now() - interval '30 days'`,
      params: [shop],
      by: 'database',
    },
    { name: 'customers with sales deleted together', sql: 'delete from customers where shop_id = $1 and phone in ($2, $3)', params: [shop, phones[2], phones[9]] },
    {
      name: 'a regular buys three times one morning, three days back',
      sql: `select record_sale(sale_id => gen_random_uuid(), shop_id => $1, items => $2::jsonb, subtotal => $3, discount => 0,
                               total => $3, total_profit => null, payment_method => 'cash', customer_phone => '255718000001',
                               created_at => date_trunc('day', now() at time zone 'UTC') at time zone 'UTC' - interval '3 days'
                                             + interval '8 hours' + k * interval '10 minutes')
            from generate_series(1, 3) k`,
      params: [shop, oneLine, products[0].piece],
    },
    {
      // Same day, same sales class, a later hour: only where the customer's last sale is known
      // to the hour moves.
      name: 'and again an hour later',
      sql: `select record_sale(sale_id => gen_random_uuid(), shop_id => $1, items => $2::jsonb, subtotal => $3, discount => 0,
                               total => $3, total_profit => null, payment_method => 'cash', customer_phone => '255718000001',
                               created_at => date_trunc('day', now() at time zone 'UTC') at time zone 'UTC' - interval '3 days'
                                             + interval '9 hours 30 minutes')`,
      params: [shop, oneLine, products[0].piece],
    },
    { name: 'a new zone refills the running figures', sql: "update shops set time_zone = 'Pacific/Kiritimati' where id = $1", params: [shop] },
  ];
  for (const { name, sql, params, by } of cases) {
    const outcome = by === 'database' ? { ok: true as const, rowCount: (await sqlPool().query(sql, params)).rowCount ?? 0 } : await commitAs(sqlPool(), world, 'ownerA', sql, params);
    expect({ name, ok: outcome.ok, rows: outcome.ok ? outcome.rowCount > 0 : outcome.message }).toEqual({ name, ok: true, rows: true });
    await expectFiguresFromRows(shop, name);
  }
});

it('the check names a kept row the rows do not give, and the refill mends it', async () => {
  await sqlPool().query(
    `update marketing_counts set customers = customers + 1
       where ctid = (select ctid from marketing_counts where shop_id = $1 and customers > 0 order by last_day desc nulls last limit 1)`,
    [shop],
  );
  expect((await differences(shop)).map((row) => [row.figures, row.kept === null ? 'recounted' : 'kept'])).toEqual([
    ['marketing_counts', 'kept'],
    ['marketing_counts', 'recounted'],
  ]);
  await sqlPool().query('select private.refill_marketing_counts($1)', [shop]);
  await expectFiguresFromRows(shop, 'after the refill');
});

it('only the database writes the counts, and a deleted shop leaves none', async () => {
  const refused = await commitAs(sqlPool(), world, 'ownerA', 'update marketing_counts set customers = 0 where shop_id = $1', [shop]);
  expect(refused.ok).toBe(false);
  await sqlPool().query('delete from shops where id = $1', [shop]);
  const { rows } = await sqlPool().query<{ n: number }>(
    `select ((select count(*) from marketing_counts where shop_id = $1) + (select count(*) from marketing_members where shop_id = $1))::int as n`,
    [shop],
  );
  expect(rows[0].n).toBe(0);
});

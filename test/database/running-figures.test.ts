// The running figures (per day, month and all time of the shop, its products and customers, and
// the expenses by date) equal a recount from the rows after every kind of write: sixteen
// writers at once on one shop selling, deleting, moving sales across days and months, taking
// returns and booking expenses; statements that touch many rows; cascades from a deleted customer,
// product or shop; a new shop zone. The check itself is shown to catch a wrong row.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { closeAll, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { actAs, buildWorld, commitAs, type Person, type World } from './world';

/**
 * Set once in beforeAll, then shared. The tests run in file order on the one shop and build on
 * each other: the bulk deletes need the sales and returns the sixteen writers leave behind, and
 * the last test deletes the shop itself.
 */
let world: World;
let shop: string;
let owner: string;
let products: { id: string; piece: number; box: number }[];

const DAY_MS = 86_400_000;
/**
 * Sale n takes phones[n % 5], or no phone when n % 3 is 2. phones[1] falls to a writer's second
 * sale, which the owner writers delete again, so the sales left for the customer deletion further
 * down come from cashier writers, such as n = 31.
 */
const phones = ['255712000001', '255712000002', '255712000003', '255712000004', '255712000005'];

type Difference = { figures: string; kept: unknown; recounted: unknown };

async function differences(shopId: string): Promise<Difference[]> {
  return (await sqlPool().query<Difference>('select * from private.running_figure_differences($1)', [shopId])).rows;
}

// A connection of its own per writer, so the writers really run side by side.
async function writer(who: Person, work: (run: (sql: string, params: unknown[]) => Promise<unknown>) => Promise<void>): Promise<string[]> {
  const client = new pg.Client({ connectionString: testEnv().databaseUrl });
  await client.connect();
  const failures: string[] = [];
  const run = async (sql: string, params: unknown[]): Promise<unknown> => {
    try {
      // The person is set inside the same transaction as the statement. Committing after each
      // statement releases its locks, so the other writers can get in between two steps of this
      // one.
      await client.query('begin');
      await actAs(client, world, who);
      const { rows } = await client.query<{ value: unknown }>(sql, params);
      await client.query('commit');
      return rows[0]?.value;
    } catch (error) {
      // An error leaves the transaction aborted, and the connection would refuse further
      // statements until it is rolled back. A failing rollback is swallowed so that the first
      // error is the one recorded.
      await client.query('rollback').catch(() => undefined);
      // Failures are collected, not thrown, so a writer goes on with its remaining steps and the
      // test can list every refused statement at once.
      failures.push((error as Error).message);
      return undefined;
    }
  };
  try {
    await work(run);
  } finally {
    await client.end();
  }
  return failures;
}

/**
 * The placeholders $1 to $8 follow the order of the array that sale() returns; change the two
 * together.
 */
const recordSale = `select record_sale(sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => $5,
  total => $6, total_profit => null, payment_method => 'cash', customer_phone => $7, created_at => $8) as value`;

// A sale of one to three products, some by the box, some with a discount, at `at`.
function sale(k: number, at: Date | null): unknown[] {
  // For k = 5 this gives three lines, products 5, 0 and 1, with quantities 3, 1 and 2, none by the
  // box. At 760, 710 and 720 a piece the subtotal is 4430, the discount 700 and the total 3730,
  // without a phone because 5 % 3 is 2.
  const lines = [0, 1, 2].slice(0, 1 + (k % 3)).map((j) => {
    const product = products[(k + j) % products.length];
    const boxes = (k + j) % 4 === 0;
    const qty = 1 + ((k * 7 + j) % 3);
    return { product_id: product.id, sale_type: boxes ? 'wholesale' : 'retail', qty, unit_price: boxes ? product.box : product.piece };
  });
  const subtotal = lines.reduce((sum, line) => sum + line.qty * line.unit_price, 0);
  // The cap keeps the total from falling below zero, whatever the lines cost.
  const discount = k % 5 === 0 ? Math.min(700, subtotal) : 0;
  // The sale id must stay first: the writers read it back as params[0] to move, return or delete
  // the sale later.
  return [randomUUID(), shop, JSON.stringify(lines), subtotal, discount, subtotal - discount, k % 3 === 2 ? null : phones[k % phones.length], at?.toISOString() ?? null];
}

beforeAll(async () => {
  world = await buildWorld(sqlPool());
  shop = world.shopA;
  owner = world.users.ownerA;
  // The stock is far above what the writers can sell, so running out does not disturb the figures.
  // The float casts make the prices plain numbers, as node-postgres hands a numeric over as a
  // string.
  const made = await sqlPool().query<{ id: string; piece: number; box: number }>(
    `insert into products (shop_id, name, product_type, buy_price, box_qty, sell_price, wholesale_price, retail_stock, stock, wholesale_stock)
       select $1, 'Running ' || n, 'both', 6000 + n * 100, 12, 700 + n * 10, 7500 + n * 100, 100000, 100000, 10000
         from generate_series(1, 6) n returning id, sell_price::float as piece, wholesale_price::float as box`,
    [shop],
  );
  products = made.rows;
});

afterAll(closeAll);

it('the fill of an existing shop and the check agree with the rows before any new write', async () => {
  expect(await differences(shop)).toEqual([]);
});

it('sixteen writers at once on one shop: sales, deletions, moves across days and months, returns, expenses', async () => {
  const writers = 16;
  // One moment shared by the writers, so that their day offsets count back from the same instant.
  const now = Date.now();
  const failures = await Promise.all(
    Array.from({ length: writers }, (_, w) =>
      writer(w % 4 === 3 ? 'cashierA' : 'ownerA', async (run) => {
        // Ids in order of k: mine[0] and mine[3] were recorded without a date, the others with a
        // date in the past. The steps below rely on these positions.
        const mine: string[] = [];
        for (let k = 0; k < 6; k += 1) {
          // k stays below 10, so n differs for every sale of the test. For w = 2 and k = 1, n is
          // 21, and the sale is dated 231 % 75 = 6 days and 1 hour back.
          const n = w * 10 + k;
          // Today, yesterday, and days of the two months before.
          const at = k % 3 === 0 ? null : new Date(now - ((n * 11) % 75) * DAY_MS - (n % 5) * 3_600_000);
          const params = sale(n, at);
          await run(recordSale, params);
          mine.push(params[0] as string);
        }
        // Writers 3, 7, 11 and 15 are cashiers and stop after this block. The other twelve are the
        // owner and make one return each, which is the 12 expected at the end.
        if (w % 4 === 3) {
          // A cashier moves a sale of today within today, and books an expense.
          await run('select redate_sale($1, $2) as value', [mine[0], new Date(now - 60_000).toISOString()]);
          await run(
            "insert into expenses (shop_id, added_by, added_by_role, category, amount, expense_date) values ($1, $2, 'cashier', 'Tea', 1500, current_date) returning id as value",
            [shop, world.users.cashierA],
          );
          return;
        }
        // A return of one line of a sale, which is then moved to another month: the return
        // stays on its own day.
        const line = await run('select id as value from sale_items where sale_id = $1 order by id limit 1', [mine[4]]);
        await run(
          `select record_return(p_return_id => $1, p_sale_id => $2, p_lines => $3::jsonb, p_reason => 'changed_mind',
                                p_restock => $4, p_refund_method => 'cash') as value`,
          [randomUUID(), mine[4], JSON.stringify([{ sale_item_id: line, quantity: 1 }]), w % 2 === 0],
        );
        await run('select redate_sale($1, $2) as value', [mine[4], new Date(now - (50 + w) * DAY_MS).toISOString()]);
        await run('select delete_sale($1) as value', [mine[1]]);
        await run('select redate_sale($1, $2) as value', [mine[2], new Date(now - (40 + w) * DAY_MS).toISOString()]);
        await run('select redate_sale($1, $2) as value', [mine[3], new Date(now - (w % 3) * DAY_MS - 1_000).toISOString()]);
        // The integer cast matters: Postgres would read an untyped parameter after "date -" as
        // another date and give a number of days instead of a date.
        const expense = (await run(
          "insert into expenses (shop_id, added_by, added_by_role, category, amount, expense_date) values ($1, $2, 'owner', 'Rent', $3, current_date - $4::integer) returning id as value",
          [shop, owner, 1000 + w, w % 40],
        )) as string;
        // Amount and date change in one statement. Going back 31 days lands in an earlier month
        // whatever the day, so the old day must lose the old amount and the new day gain the new
        // one.
        await run('update expenses set amount = amount + 1, expense_date = expense_date - 31 where id = $1 returning id as value', [expense]);
        if (w % 2 === 0) await run('delete from expenses where id = $1 returning id as value', [expense]);
      }),
    ),
  );
  // Checked before the figures, because refused statements would leave the figures in agreement
  // while testing far less.
  expect(failures.flat()).toEqual([]);
  expect(await differences(shop)).toEqual([]);
  const { rows } = await sqlPool().query<{ days: number; months: number; lines: number }>(
    `select (select count(*) from sale_days where shop_id = $1)::int as days,
            (select count(*) from sale_months where shop_id = $1)::int as months,
            (select sum(lines) from product_totals where shop_id = $1)::int as lines`,
    [shop],
  );
  // The writes spread over many days and at least three months, and every line is counted.
  expect(rows[0].days).toBeGreaterThan(20);
  expect(rows[0].months).toBeGreaterThanOrEqual(3);
  const lines = await sqlPool().query<{ n: number }>('select count(*)::int as n from sale_items where shop_id = $1', [shop]);
  expect(rows[0].lines).toBe(lines.rows[0].n);
  const returns = await sqlPool().query<{ kept: number; made: number }>(
    `select (select sum(returns) from sale_days where shop_id = $1)::int as kept, (select count(*) from sale_returns where shop_id = $1)::int as made`,
    [shop],
  );
  expect(returns.rows[0]).toEqual({ kept: 12, made: 12 });
});

it('statements of many rows and cascades: a bulk delete, a deleted customer, a deleted product', async () => {
  const cases: { name: string; sql: string; params: unknown[] }[] = [
    {
      name: 'the owner deletes the oldest sales in one statement through the table',
      sql: `delete from sales where id in (select s.id from sales s where s.shop_id = $1
              and not exists (select 1 from sale_returns r where r.sale_id = s.id) order by s.created_at limit 5)`,
      params: [shop],
    },
    { name: 'a customer with sales is deleted', sql: 'delete from customers where shop_id = $1 and phone = $2', params: [shop, phones[1]] },
    { name: 'a product with lines is deleted', sql: 'delete from products where id = $1', params: [products[4].id] },
    {
      name: 'a returned line is deleted on its own, and its returned part with it',
      sql: 'delete from sale_items where id in (select l.sale_item_id from sale_return_lines l where l.shop_id = $1 limit 1)',
      params: [shop],
    },
    { name: 'a line is deleted on its own', sql: 'delete from sale_items where id in (select id from sale_items where shop_id = $1 limit 1)', params: [shop] },
    { name: 'every expense of a day goes', sql: 'delete from expenses where shop_id = $1 and expense_date = current_date', params: [shop] },
  ];
  // The cases run one after another on the same rows, and the figures are compared after each, so
  // a difference points to the statement that caused it.
  for (const { name, sql, params } of cases) {
    const outcome = await commitAs(sqlPool(), world, 'ownerA', sql, params);
    // A delete that matches nothing also succeeds, so the row count is checked too. The name is in
    // both objects to show which case failed.
    expect({ name, ok: outcome.ok, rows: outcome.ok ? outcome.rowCount > 0 : outcome.message }).toEqual({ name, ok: true, rows: true });
    expect({ name, differences: await differences(shop) }).toEqual({ name, differences: [] });
  }
  // Lines whose product is gone are totalled under a null product_id. A plain unique constraint
  // treats nulls as distinct, so a single row here is worth checking.
  const unknown = await sqlPool().query('select lines from product_totals where shop_id = $1 and product_id is null', [shop]);
  expect(unknown.rows).toHaveLength(1);
});

it("a new zone counts the shop's days again; an unknown zone is refused", async () => {
  const before = await sqlPool().query<{ n: number }>('select count(*)::int as n from sale_days where shop_id = $1', [shop]);
  // This zone is UTC+14, so a sale at 15:00 UTC, still the same day in Dar es Salaam, belongs to
  // the next day here and has to change its row.
  const moved = await commitAs(sqlPool(), world, 'ownerA', "update shops set time_zone = 'Pacific/Kiritimati' where id = $1", [shop]);
  expect(moved.ok).toBe(true);
  expect(await differences(shop)).toEqual([]);
  const revenue = await sqlPool().query<{ kept: string; rows: string }>(
    `select (select sum(revenue) from sale_days where shop_id = $1)::text as kept,
            (select sum(total) from sales where shop_id = $1)::text as rows`,
    [shop],
  );
  // Moving sales between days must not lose or double any money. The sums are compared as numbers
  // because their texts may differ in trailing zeros.
  expect(Number(revenue.rows[0].kept)).toBe(Number(revenue.rows[0].rows));
  expect(before.rows[0].n).toBeGreaterThan(0);
  for (const zone of ['Nowhere/Atlantis', '+03', '', ' Africa/Nairobi']) {
    const refused = await commitAs(sqlPool(), world, 'ownerA', 'update shops set time_zone = $2 where id = $1', [shop, zone]);
    expect({ zone, refused: refused.ok ? 'stored' : refused.message }).toEqual({ zone, refused: "Unknown time zone. Choose a place's zone, such as Africa/Dar_es_Salaam." });
  }
  await sqlPool().query("update shops set time_zone = 'Africa/Dar_es_Salaam' where id = $1", [shop]);
  expect(await differences(shop)).toEqual([]);
});

it('the check names a running row that the rows do not give', async () => {
  // The change stays uncommitted on this one connection. differences() may run on another pooled
  // connection, which would not see it, so the check is queried here directly.
  const client = await sqlPool().connect();
  try {
    await client.query('begin');
    await client.query('update sale_days set revenue = revenue + 1 where shop_id = $1 and day = (select max(day) from sale_days where shop_id = $1)', [shop]);
    const { rows } = await client.query<Difference>('select * from private.running_figure_differences($1)', [shop]);
    // One wrong row gives two differences: the stored row, and the recounted row whose kept side
    // is null.
    expect(rows.map((row) => [row.figures, row.kept === null ? 'recounted' : 'kept'])).toEqual([
      ['sale_days', 'kept'],
      ['sale_days', 'recounted'],
    ]);
  } finally {
    // Rolled back before release, or the pool would hand out a connection with an open transaction
    // and the wrong figure in it.
    await client.query('rollback');
    client.release();
  }
});

it('a deleted shop leaves no running figures; only the database writes them', async () => {
  const refused = await commitAs(sqlPool(), world, 'ownerA', 'update sale_days set revenue = 0 where shop_id = $1', [shop]);
  // Needs an actual error; an update that quietly matched no rows would count as ok.
  expect(refused.ok).toBe(false);
  await sqlPool().query('delete from shops where id = $1', [shop]);
  const { rows } = await sqlPool().query<{ n: number }>(
    `select ((select count(*) from sale_days where shop_id = $1) + (select count(*) from product_totals where shop_id = $1)
            + (select count(*) from customer_figures where shop_id = $1) + (select count(*) from expense_days where shop_id = $1))::int as n`,
    [shop],
  );
  expect(rows[0].n).toBe(0);
});

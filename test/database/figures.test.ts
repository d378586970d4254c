// The period figures the owner's screens show: each equals a plain SQL sum over the same rows,
// for a shop with far more sales than any list the app loads, read on a clock three hours
// east of UTC; customer groups by the worked examples; who may ask.
import { closeAll, sqlPool } from '../clients';
import { buildWorld, runAs, type Person, type World } from './world';

/**
 * Filled in by beforeAll, so it is still undefined while the describe bodies run and the test
 * tables are built. Anything in a table that needs an id from it has to be a function called
 * inside the test.
 */
let world: World;

// Noon in Dar es Salaam (UTC+3, no summer time) on 15 March 2031.
const AT = '2031-03-15T09:00:00.000Z';
/**
 * The bounds below are local midnights written in UTC, three hours earlier: 1 March 00:00 in this
 * zone is 28 February 21:00Z. They are typed out by hand, so the expected sums don't depend on any
 * time zone conversion by the database functions under test.
 */
const ZONE = 'Africa/Dar_es_Salaam';
const MONTH_START = '2031-02-28T21:00:00.000Z';
const NEXT_MONTH = '2031-03-31T21:00:00.000Z';
const YEAR_START = '2030-12-31T21:00:00.000Z';
const NEXT_YEAR = '2031-12-31T21:00:00.000Z';
const DAY_START = '2031-03-14T21:00:00.000Z';
const NEXT_DAY = '2031-03-15T21:00:00.000Z';
const DAY_MS = 86_400_000;

type Row = Record<string, unknown>;
type Json = Record<string, unknown>;

/**
 * Runs as the pool's own connection, not as one of the world's people. With no matching row it
 * returns undefined despite its type, so callers use aggregates, inserts with returning, or rows
 * known to exist.
 */
async function one(sql: string, params: unknown[] = []): Promise<Row> {
  return (await sqlPool().query(sql, params)).rows[0] as Row;
}

/**
 * Asks as one person and unwraps the single JSON document a figure function answers. A refusal is
 * thrown with the call's text, so a test expecting figures fails on the database's message and not
 * on a missing value. Tests that expect a refusal call runAs directly.
 */
async function figures(who: Person, sql: string, params: unknown[]): Promise<Json> {
  const outcome = await runAs(sqlPool(), world, who, `select ${sql} as value`, params);
  if (!outcome.ok) throw new Error(`${sql}: ${outcome.message}`);
  return outcome.rows[0].value as Json;
}

/**
 * The driver hands back numeric and bigint columns as strings, while numbers inside a JSON answer
 * arrive as numbers; passing both sides through this makes them comparable. A null becomes 0, and
 * a list or object generally becomes NaN, so nested parts must be taken out first.
 */
const numbers = (row: Row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));

// One world serves the whole file, and the rows added here stay for all its tests. A test that
// changes them has to put them back.
beforeAll(async () => {
  world = await buildWorld(sqlPool());
  const pool = sqlPool();
  // A second product in shop A, so that product lines and fast movers have two entries whose order
  // can be checked.
  const second = (
    await pool.query("insert into products (shop_id, name, image_emoji) values ($1, 'Rice', '🍚') returning id", [world.shopA])
  ).rows[0].id as string;
  // 300 sales this month, every two hours from its first minute; 40 in February, 25 in the
  // previous year; one at 00:30 on the 1st and one at 23:59 on the last day of February.
  const times = [
    ...Array.from({ length: 300 }, (_, n) => new Date(Date.parse(MONTH_START) + n * 2 * 3_600_000 + 60_000)),
    ...Array.from({ length: 40 }, (_, n) => new Date(Date.parse('2031-02-01T06:00:00Z') + n * 15 * 3_600_000)),
    ...Array.from({ length: 25 }, (_, n) => new Date(Date.parse('2030-06-01T06:00:00Z') + n * 5 * DAY_MS)),
    new Date('2031-02-28T21:30:00Z'),
    new Date('2031-02-28T20:59:00Z'),
  ];
  // Sales and their items go in as one statement; the outer insert reads the new ids from the
  // returning clause. Ordinality starts at 1, every third sale has a customer, and discounts cycle
  // through 0 to 30. Sale 6, for example, has a customer, subtotal 1006, discount 20, total 986
  // and profit 206. Each sale gets one piece of productA (line total 700, profit 110) and two
  // boxes of Rice (800, profit 120). The items' shop_id and discount_share are not given here, yet
  // the checks below read both, so filling them is left to the database.
  await pool.query(
    `with made as (
       insert into sales (shop_id, customer_id, subtotal, discount, total, total_profit, created_at)
         select $1, case when n % 3 = 0 then $2::uuid end, 1000 + n, n % 4 * 10, 1000 + n - n % 4 * 10, 200 + n % 50, t
           from unnest($3::timestamptz[]) with ordinality as x(t, n)
         returning id, total
     )
     insert into sale_items (sale_id, product_id, product_name, sale_type, qty, unit_price, line_total, line_profit)
       select id, case when k = 1 then $4::uuid else $5::uuid end, 'line', case when k = 1 then 'retail' else 'wholesale' end,
              k, 100, 600 + k * 100, 100 + k * 10
         from made, generate_series(1, 2) k`,
    [world.shopA, world.customerA, times.map((t) => t.toISOString()), world.productA, second],
  );
  // Each row covers a case: a missing expense_type, a date just before the month, a date after it,
  // and a cashier role on a row the owner added. The staggered created_at values matter too: the
  // expense groups are expected with the most recently recorded first, so changing an offset can
  // change that order.
  await pool.query(
    `insert into expenses (shop_id, added_by, added_by_role, expense_type, category, amount, expense_date, created_at) values
       ($1, $2, 'shop_admin', 'opex', 'Rent', 40000, '2031-03-01', $3),
       ($1, $2, 'shop_admin', 'personal', 'School Fees', 15000, '2031-03-10', $3::timestamptz + interval '1 minute'),
       ($1, $2, 'shop_admin', null, 'Transport', 2500, '2031-03-12', $3::timestamptz + interval '2 minutes'),
       ($1, $2, 'shop_admin', 'capex', 'Equipment', 90000, '2031-02-28', $3::timestamptz - interval '1 day'),
       ($1, $2, 'cashier', 'opex', 'Transport', 1500, '2031-04-02', $3::timestamptz + interval '3 minutes')`,
    [world.shopA, world.users.ownerA, AT],
  );
});

afterAll(closeAll);

/**
 * The independent answer the functions are held to. The extra condition must start with "and", and
 * its own parameters start at $2, because $1 is the shop. Coalesce turns the null sum of an empty
 * period into 0, as the figures report it.
 */
const sums = (where: string, params: unknown[]) =>
  one(
    `select coalesce(sum(total), 0) as revenue, coalesce(sum(total_profit), 0) as profit, count(*) as sales
       from sales where shop_id = $1 ${where}`,
    [world.shopA, ...params],
  ).then(numbers);

describe('the dashboard and sales history figures', () => {
  it('count every sale of the shop, all time and since the month began, as plain sums do', async () => {
    const all = await sums('', []);
    // There is no upper bound: the dashboard's month runs from its first minute onwards, so seeded
    // sales later than AT, up to 25 March, count as well.
    const month = await sums('and created_at >= $2', [MONTH_START]);
    // Guards the comparison itself: 300 regular sales plus the one at 00:30 make at least 301, so
    // the test cannot pass by comparing two empty or cut-off results.
    expect(month.sales).toBeGreaterThan(300);
    const spent = numbers(
      await one(`select sum(amount) as total from expenses where shop_id = $1 and expense_date >= '2031-03-01'`, [world.shopA]),
    );

    const dashboard = await figures('ownerA', 'dashboard_figures($1, $2, 30, $3)', [world.shopA, ZONE, AT]);
    // The customers entry is a nested object that has no numeric value, so it is replaced before
    // the conversion; the match does not look at it. The customer groups have their own tests
    // below.
    expect(numbers({ ...dashboard, customers: 0 })).toMatchObject({
      revenue: all.revenue,
      gross_profit: all.profit,
      sale_count: all.sales,
      month_revenue: month.revenue,
      month_gross_profit: month.profit,
      // The expense dated the last day of February is out, the one of 2 April is in.
      month_expense_total: spent.total,
    });
    // Pins the SQL sum to a known amount, 59000. The 90000 of equipment dated 28 February must not
    // be in it.
    expect(spent.total).toBe(40000 + 15000 + 2500 + 1500);

    const history = await figures('ownerA', 'sales_history_figures($1, $2, $3)', [world.shopA, ZONE, AT]);
    // The fields are picked one by one because the answer also holds lists, such as months and
    // fast_movers, which cannot be turned into numbers.
    expect(numbers({ revenue: history.revenue, gross_profit: history.gross_profit, sale_count: history.sale_count, month_sale_count: history.month_sale_count, year: history.year })).toEqual({
      revenue: all.revenue,
      gross_profit: all.profit,
      sale_count: all.sales,
      month_sale_count: month.sales,
      year: 2031,
    });
  });

  it('count a sale at 00:30 on the 1st in its month and one at 23:59 the evening before in the month before', async () => {
    const history = await figures('ownerA', 'sales_history_figures($1, $2, $3)', [world.shopA, ZONE, AT]);
    const months = history.months as Json[];
    // The history lists all twelve months of the year, empty ones included, so month 3 is at index
    // 2. The sales summary further down differs: it lists just the months that have sales.
    expect(months).toHaveLength(12);
    const march = await sums('and created_at >= $2 and created_at < $3', [MONTH_START, NEXT_MONTH]);
    // The lower bound is local midnight on 1 February. The sale at 20:59Z on 28 February is 23:59
    // local time and falls before MONTH_START, so it belongs here.
    const february = await sums(`and created_at >= '2031-01-31T21:00:00Z' and created_at < $2`, [MONTH_START]);
    expect(numbers(months[2])).toEqual({ month: 3, ...march });
    expect(numbers(months[1])).toEqual({ month: 2, ...february });
    // March has the 300 regular sales and the one at 00:30 on the 1st; February has its 40 and the
    // one at 23:59. Grouping by UTC date would move the 00:30 sale to February, along with the
    // first regular sale at 00:01.
    expect(march.sales).toBe(301);
    expect(february.sales).toBe(41);
    // The earliest February sale is at 09:00 local time on the 1st, so none reaches January. Its
    // entry must still be there, with zeros and not nulls.
    expect(numbers(months[0])).toEqual({ month: 1, revenue: 0, profit: 0, sales: 0 });
  });

  it('rank fast movers by quantity over every sale', async () => {
    const history = await figures('ownerA', 'sales_history_figures($1, $2, $3)', [world.shopA, ZONE, AT]);
    // A product sold in just one way has a null sum for the other, which becomes 0 here. The order
    // comes from pieces and boxes added together: in the seeded lines Rice has 2 × 367 = 734 and
    // productA 367.
    const expected = (
      await sqlPool().query(
        `select p.name, sum(i.qty) filter (where i.sale_type = 'wholesale') as boxes, sum(i.qty) filter (where i.sale_type = 'retail') as pieces,
                sum(i.line_total - i.discount_share) as revenue, sum(i.line_profit - i.discount_share) as profit
           from sale_items i join products p on p.id = i.product_id where i.shop_id = $1
          group by p.name order by sum(i.qty) desc`,
        [world.shopA],
      )
    ).rows.map((r) => ({ name: r.name, ...numbers({ boxes: r.boxes ?? 0, pieces: r.pieces ?? 0, revenue: r.revenue, profit: r.profit }) }));
    const movers = (history.fast_movers as Json[]).map((m) => ({
      name: m.name,
      ...numbers({ boxes: m.boxes, pieces: m.pieces, revenue: m.revenue, profit: m.profit }),
    }));
    // Comparing the arrays whole checks the ranking as well as the figures.
    expect(movers).toEqual(expected);
    expect((history.fast_movers as Json[])[0]).toMatchObject({ name: 'Rice', emoji: '🍚' });
  });
});

describe('the sales summary of a period', () => {
  // Each period is half open: a sale at the first instant counts, one at the closing instant
  // belongs to the next period. The infinities let the unbounded period go through the same SQL as
  // the others.
  it.each([
    ['today', DAY_START, NEXT_DAY],
    ['month', MONTH_START, NEXT_MONTH],
    ['year', YEAR_START, NEXT_YEAR],
    ['all', '-infinity', 'infinity'],
  ])('%s: product lines, months and days equal plain sums', async (period, from, to) => {
    // The function is given the period's name and the current time and works out the bounds
    // itself. For "today" that must give the 12 sales from 00:01 to 22:01 local time on 15 March.
    const summary = await figures('ownerA', 'sales_summary($1, $2, $3, $4)', [world.shopA, ZONE, period, AT]);
    const inPeriod = 'and created_at >= $2 and created_at < $3';
    expect(Number(summary.sale_count)).toBe((await sums(inPeriod, [from, to])).sales);

    // Transactions counts item lines, not sales. Each line's share of the sale's discount comes
    // off both revenue and profit. The rows are compared in order, highest revenue first.
    const lines = (
      await sqlPool().query(
        `select i.product_id, coalesce(sum(i.qty) filter (where i.sale_type = 'wholesale'), 0) as boxes,
                coalesce(sum(i.qty) filter (where i.sale_type = 'retail'), 0) as pieces,
                sum(i.line_total - i.discount_share) as revenue, sum(i.line_profit - i.discount_share) as profit, count(*) as transactions
           from sale_items i join sales s on s.id = i.sale_id
          where i.shop_id = $1 and s.created_at >= $2 and s.created_at < $3
          group by i.product_id order by revenue desc`,
        [world.shopA, from, to],
      )
    ).rows.map((r) => ({ product_id: r.product_id, ...numbers({ boxes: r.boxes, pieces: r.pieces, revenue: r.revenue, profit: r.profit, transactions: r.transactions }) }));
    const rows = (summary.products as Json[]).map((r) => ({
      product_id: r.product_id,
      ...numbers({ boxes: r.boxes, pieces: r.pieces, revenue: r.revenue, profit: r.profit, transactions: r.transactions }),
    }));
    expect(rows).toEqual(lines);

    // Months and days on the wall clock three hours east of UTC.
    const local = "(created_at + interval '3 hours')";
    // A fixed shift instead of the zone's name keeps this side independent of the function's own
    // zone handling. Extract reads a timestamptz in the session's time zone, so the shift gives
    // the shop's clock only when the session runs in UTC. Sales without a customer are left out of
    // the distinct customer count.
    const byMonth = (
      await sqlPool().query(
        `select extract(year from ${local})::int as year, extract(month from ${local})::int as month,
                sum(total) as revenue, sum(total_profit) as profit, count(*) as sales, count(distinct customer_id) as customers
           from sales where shop_id = $1 ${inPeriod} group by 1, 2 order by 1 desc, 2 desc`,
        [world.shopA, from, to],
      )
    ).rows.map(numbers);
    const months = summary.months as Json[];
    // Each month carries its list of days, which is taken off before the conversion and checked
    // separately for March. Both lists run from the newest month to the oldest.
    expect(months.map(({ days: _days, ...month }) => numbers(month))).toEqual(byMonth);
    const march = months.find((m) => m.year === 2031 && m.month === 3);
    if (march) {
      // The period still applies inside the month: for "today" the list holds just the 15th, while
      // the wider periods give every March day that has sales.
      const days = (
        await sqlPool().query(
          `select extract(day from ${local})::int as day, sum(total) as revenue, sum(total_profit) as profit, count(*) as sales,
                  count(distinct customer_id) as customers
             from sales where shop_id = $1 ${inPeriod} and created_at >= $4 and created_at < $5 group by 1 order by 1 desc`,
          [world.shopA, from, to, MONTH_START, NEXT_MONTH],
        )
      ).rows.map(numbers);
      expect((march.days as Json[]).map(numbers)).toEqual(days);
    }
    // The till asks without the products: the same document with none of them.
    const withoutProducts = await figures('ownerA', 'sales_summary($1, $2, $3, $4, false)', [world.shopA, ZONE, period, AT]);
    // Everything but the products has to be identical, and products must be an empty list, not
    // missing or null.
    expect(withoutProducts).toEqual({ ...summary, products: [] });
  });

  it('answers a shop without sales with zeros and empty lists', async () => {
    const summary = await figures('ownerA', "sales_summary($1, $2, 'all', $3)", [world.spareShopA, ZONE, AT]);
    // An exact match, so no field may be null or left out for an empty shop. The history is
    // matched loosely because it has other fields as well.
    expect(summary).toEqual({ sale_count: 0, products: [], months: [] });
    const history = await figures('ownerA', 'sales_history_figures($1, $2, $3)', [world.spareShopA, ZONE, AT]);
    expect(history).toMatchObject({ revenue: 0, sale_count: 0, fast_movers: [] });
  });

  it('moves a re-dated sale between months at once', async () => {
    // The sixth sale of March in time order: after 00:01, 00:30, 02:01, 04:01 and 06:01 comes the
    // one at 08:01 on the 1st.
    const sale = await one(
      `select id, total from sales where shop_id = $1 and created_at >= $2 and created_at < $3 order by created_at limit 1 offset 5`,
      [world.shopA, MONTH_START, NEXT_MONTH],
    );
    // Asks afresh on each call, so the count after the move shows whether the function reads the
    // rows as they are now.
    const monthSales = async () =>
      Number((await figures('ownerA', 'sales_summary($1, $2, $3, $4)', [world.shopA, ZONE, 'month', AT])).sale_count);
    const before = await monthSales();
    // Moved by the database's owner: this world's month lies ahead of the clock, where no
    // signed-in caller may date a sale.
    const moved = await sqlPool().query(`update sales set created_at = '2031-02-10T08:15:00Z' where id = $1`, [sale.id]);
    expect(moved.rowCount).toBe(1);
    try {
      expect(await monthSales()).toBe(before - 1);
    } finally {
      // Puts the sale back in March even when the check fails, since the other tests share these
      // rows. It returns at 10:00 on the 1st and not at its first time of 08:01, which leaves the
      // month's and the day's counts as they were.
      await sqlPool().query(`update sales set created_at = $2::timestamptz + interval '10 hours' where id = $1`, [sale.id, MONTH_START]);
    }
  });
});

describe('the expense figures', () => {
  it('sum by kind and category, by recorder, and the month', async () => {
    const result = await figures('ownerA', 'expense_figures($1, $2, $3)', [world.shopA, ZONE, AT]);
    // Transport is 2500 without a type plus 1500 as opex, 4000 together, so a missing type counts
    // as operating. The groups follow their newest created_at: Transport at three minutes past AT,
    // School Fees at one, Rent at AT itself, Equipment a day earlier.
    const groups = (result.groups as Json[]).map((g) => ({ ...g, amount: Number(g.amount) }));
    // The world's two expenses of today have no category and count as operating.
    expect(groups.slice(0, 5)).toEqual([
      { kind: 'opex', category: 'Transport', amount: 4000 },
      { kind: 'personal', category: 'School Fees', amount: 15000 },
      { kind: 'opex', category: 'Rent', amount: 40000 },
      { kind: 'capex', category: 'Equipment', amount: 90000 },
      { kind: 'opex', category: null, amount: 100 },
    ]);
    // Grouped by the role stored on the expense, not by the person: the 1500 was added by the
    // owner but is marked cashier. With 50 from the world's own expenses on each side, that gives
    // 1550 and 147500 + 50 = 147550.
    expect((result.staff as Json[]).map((s) => [s.role, Number(s.amount)])).toEqual([
      ['cashier', 1550],
      ['shop_admin', 147550],
    ]);
    const month = await sums('and created_at >= $2', [MONTH_START]);
    expect(numbers({ r: result.month_revenue, p: result.month_gross_profit, e: result.month_expense_total })).toEqual({
      r: month.revenue,
      p: month.profit,
      e: 59000,
    });
  });
});

describe('customer groups', () => {
  // Shop B: its one customer without sales, and the worked examples.
  beforeAll(async () => {
    const at = Date.parse(AT);
    // Each age is in milliseconds before AT and makes one sale of 100; an empty list would make a
    // customer without sales.
    const customer = async (name: string, ages: number[]) => {
      const id = (await one('insert into customers (shop_id, name) values ($1, $2) returning id', [world.shopB, name])).id;
      for (const age of ages) {
        await sqlPool().query('insert into sales (shop_id, customer_id, total, created_at) values ($1, $2, 100, $3)', [
          world.shopB,
          id,
          new Date(at - age).toISOString(),
        ]);
      }
    };
    await customer('One sale 10 days ago', [10 * DAY_MS]);
    // The one-millisecond steps give the three sales different times while keeping all of them
    // between 30 and 60 days old.
    await customer('Three sales 40 days ago', [40 * DAY_MS, 40 * DAY_MS + 1, 40 * DAY_MS + 2]);
    await customer('Exactly 30 days', [30 * DAY_MS]);
    await customer('Two sales', [5 * DAY_MS, 6 * DAY_MS]);
  });

  // With 30 days, active is the 10-day, the exactly-30-day and the two-sale customer, so the edge
  // of the window counts as inside. The 40-day customer is dormant, and becomes active at 60. The
  // customer without sales is in neither, which is why 3 + 1 falls short of 5. New and repeated
  // stay the same for both windows; the counts fit one sale as new and three as repeated, with two
  // as neither.
  it.each([
    [30, { customers: 5, active: 3, dormant: 1, repeated: 1, new: 2 }],
    [60, { customers: 5, active: 4, dormant: 0, repeated: 1, new: 2 }],
  ])('window %i', async (windowDays, expected) => {
    expect(await figures('ownerB', 'customer_groups($1, $2, $3)', [world.shopB, windowDays, AT])).toEqual(expected);
    // The dashboard takes the window as a parameter and must report the very same groups, so the
    // two screens cannot disagree.
    const dashboard = await figures('ownerB', 'dashboard_figures($1, $2, $3, $4)', [world.shopB, ZONE, windowDays, AT]);
    expect(dashboard.customers).toEqual(expected);
  });

  it('pages one group with the figures the analytics read', async () => {
    // The last two parameters are the offset and the page size. Recent counts the sales of the
    // last 30 days and previous those before them, so three sales 40 days old give 0 and 3.
    const page = await runAs(sqlPool(), world, 'ownerB', 'select name, sale_count, recent_count, previous_count from analysed_customers($1, 30, $2, $3, $4, $5)', [
      world.shopB,
      AT,
      'dormant',
      0,
      10,
    ]);
    expect(page.ok && page.rows).toEqual([{ name: 'Three sales 40 days ago', sale_count: 3, recent_count: 0, previous_count: 3 }]);
    // Skips two of the shop's five customers and takes the next two.
    const all = await runAs(sqlPool(), world, 'ownerB', 'select name from analysed_customers($1, 30, $2, $3, $4, $5)', [world.shopB, AT, 'all', 2, 2]);
    expect(all.ok && all.rows).toHaveLength(2);
  });
});

describe('who may ask', () => {
  // The parameters are built by a function because this table is made before beforeAll has filled
  // the world.
  const calls: [string, string, (w: World) => unknown[]][] = [
    ['dashboard_figures', 'dashboard_figures($1, $2, 30, $3)', (w) => [w.shopA, ZONE, AT]],
    ['sales_history_figures', 'sales_history_figures($1, $2, $3)', (w) => [w.shopA, ZONE, AT]],
    ['sales_summary', "sales_summary($1, $2, 'all', $3)", (w) => [w.shopA, ZONE, AT]],
    ['expense_figures', 'expense_figures($1, $2, $3)', (w) => [w.shopA, ZONE, AT]],
    ['customer_groups', 'customer_groups($1, 30, $2)', (w) => [w.shopA, AT]],
    ['analysed_customers', "analysed_customers($1, 30, $2, 'all', 0, 50)", (w) => [w.shopA, AT]],
    ['till_figures', 'till_figures($1, $2, $3)', (w) => [w.shopA, ZONE, AT]],
    ['shop_products', 'shop_products($1)', (w) => [w.shopA]],
  ];

  it.each(calls)('%s: another owner and a removed cashier are refused, an anonymous caller cannot call it', async (_name, call, params) => {
    for (const who of ['ownerB', 'noProfile'] as Person[]) {
      const outcome = await runAs(sqlPool(), world, who, `select ${call}`, params(world));
      // 42501 is PostgreSQL's code for insufficient privilege. Showing "answered" for a success
      // makes a leak readable in the failure message.
      expect(outcome.ok ? 'answered' : [outcome.code, outcome.message]).toEqual(['42501', 'You do not work for this shop.']);
    }
    // Just the code is compared here: the anonymous role is stopped before the function runs, so
    // it does not get the function's own message.
    const anonymous = await runAs(sqlPool(), world, 'anonymous', `select ${call}`, params(world));
    expect(anonymous.ok ? 'answered' : anonymous.code).toBe('42501');
  });

  // Each call uses $1 for the shop and $2 for the time, so one parameter list fits all three.
  // P0001 is the code of an exception raised by the function itself, which carries a message meant
  // for people.
  it.each([
    ['an unknown time zone', "dashboard_figures($1, 'Mars/Olympus', 30, $2)", 'Unknown time zone.'],
    ['an empty time zone', "expense_figures($1, '', $2)", 'Unknown time zone.'],
    ['an unknown period', "sales_summary($1, 'UTC', 'week', $2)", 'Unknown period.'],
  ])('refuses %s in words', async (_name, call, message) => {
    const outcome = await runAs(sqlPool(), world, 'ownerA', `select ${call}`, [world.shopA, AT]);
    expect(outcome.ok ? 'answered' : [outcome.code, outcome.message]).toEqual(['P0001', message]);
  });

  it("lets a cashier count the shop's sales but only their own expenses", async () => {
    const owner = await figures('ownerA', 'expense_figures($1, $2, $3)', [world.shopA, ZONE, AT]);
    const cashier = await figures('cashierA', 'expense_figures($1, $2, $3)', [world.shopA, ZONE, AT]);
    expect(Number(cashier.month_revenue)).toBe(Number(owner.month_revenue));
    // Revenue is the shop's, so it equals the owner's, but the breakdown by recorder must not show
    // a cashier the owner's spending.
    expect((cashier.staff as Json[]).map((s) => s.role)).toEqual(['cashier']);
  });

  it("counts in the dashboard's month the expenses each may read: an owner all of the shop's, a cashier their own", async () => {
    // Noon in the shop's zone on the date of the cashier's expense, so its month holds it.
    const { date } = await one("select to_char(expense_date, 'YYYY-MM-DD') as date from expenses where id = $1", [world.cashierExpenseA]);
    const at = `${String(date)}T09:00:00.000Z`;
    // A null person switches the filter off and gives the whole shop's total. There is no upper
    // bound, matching the dashboard, which also counts expenses dated after the month.
    const readable = (mine: boolean) =>
      one(
        `select coalesce(sum(amount), 0) as total from expenses
          where shop_id = $1 and expense_date >= date_trunc('month', $2::date) and ($3::uuid is null or added_by = $3)`,
        [world.shopA, date, mine ? world.users.cashierA : null],
      ).then((row) => Number(row.total));
    const cases: [Person, number][] = [
      ['ownerA', await readable(false)],
      ['cashierA', await readable(true)],
    ];
    // Both checks keep the cases meaningful: the cashier must have an expense in the month, and
    // the owner must see more than that, or the two could be mixed up unnoticed.
    expect(cases[1][1]).toBeGreaterThan(0);
    expect(cases[1][1]).toBeLessThan(cases[0][1]);
    for (const [who, expected] of cases) {
      const dashboard = await figures(who, 'dashboard_figures($1, $2, 30, $3)', [world.shopA, ZONE, at]);
      // The person is part of the compared value so that a failure says whose total was wrong.
      expect({ who, spent: Number(dashboard.month_expense_total) }).toEqual({ who, spent: expected });
    }
  });
});

describe('shop_products', () => {
  it('answers the active products with their values in the order of the field ids', async () => {
    const answer = await figures('cashierA', 'shop_products($1)', [world.shopA]);
    const fieldIds = answer.field_ids as string[];
    // Sorted on a copy: the original order says which value belongs to which field and is still
    // needed below.
    expect([...fieldIds].sort()).toEqual([world.fieldA, world.blankFieldA].sort());
    const soap = (answer.products as Json[]).find((p) => p.id === world.productA);
    expect(soap).toMatchObject({ name: 'Soap' });
    // Values have no keys of their own; position i belongs to field_ids[i]. A field the product
    // has no value for must hold its place with null, or the values after it would shift to the
    // wrong fields.
    expect(Object.fromEntries(fieldIds.map((id, place) => [id, (soap?.values as unknown[])[place]]))).toEqual({
      [world.fieldA]: 'red',
      [world.blankFieldA]: null,
    });
    expect(soap).not.toHaveProperty('shop_id');
  });
});

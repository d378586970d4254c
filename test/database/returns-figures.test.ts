// Every figure with returns in the period: each equals a plain SQL sum over the sales less the
// returns, a return counted on its own day (its sale keeps its day), for a shop with returns
// this month of sales of last month, returns today, last year and next month, read on a clock
// three hours east of UTC.
import { randomUUID } from 'node:crypto';
import { closeAll, sqlPool } from '../clients';
import { buildWorld, runAs, type Person, type World } from './world';

/**
 * Both are set in beforeAll. The helpers below read the world when they are called, so they cannot
 * be used while the file is still loading.
 */
let world: World;
let rice: string;

// Noon in Dar es Salaam (UTC+3) on 15 March 2031.
const AT = '2031-03-15T09:00:00.000Z';
const ZONE = 'Africa/Dar_es_Salaam';
/**
 * The bounds are local midnights written in UTC, three hours earlier: 1 March begins at 21:00 on
 * 28 February. Each period includes its start and excludes its end, so a moment on the boundary
 * belongs to the later one.
 */
const MONTH_START = '2031-02-28T21:00:00.000Z';
const NEXT_MONTH = '2031-03-31T21:00:00.000Z';
const YEAR_START = '2030-12-31T21:00:00.000Z';
const NEXT_YEAR = '2031-12-31T21:00:00.000Z';
const DAY_START = '2031-03-14T21:00:00.000Z';
const NEXT_DAY = '2031-03-15T21:00:00.000Z';
const DAY = '2031-03-15';
const HOUR_MS = 3_600_000;

type Row = Record<string, unknown>;
type Json = Record<string, unknown>;

/**
 * The driver returns bigint and numeric columns as strings, while figures from JSON arrive as
 * numbers, so both sides are converted before they are compared. Ids, names and methods stay as
 * they are. Note that Number(null) is 0, so a null and a zero look alike after this.
 */
const numbers = (row: Row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, k === 'product_id' || k === 'name' || k === 'method' ? v : Number(v)]));

/**
 * The shop is put in front as $1, so a caller's own parameters start at $2. LEDGER and LINES rely
 * on this.
 */
async function rows(sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await sqlPool().query(sql, [world.shopA, ...params])).rows as Row[];
}

/**
 * Calls one of the database's functions as the given person, whereas rows() queries the pool
 * directly. Nothing is put in front here, so $1 is the first parameter passed in. A refusal is
 * thrown together with the call that caused it.
 */
async function figures(who: Person, sql: string, params: unknown[]): Promise<Json> {
  const outcome = await runAs(sqlPool(), world, who, `select ${sql} as value`, params);
  if (!outcome.ok) throw new Error(`${sql}: ${outcome.message}`);
  return outcome.rows[0].value as Json;
}

// Sales and returns as one list of signed amounts: a return is negative revenue and profit
// at its own time.
const LEDGER = `(select created_at, total as revenue, total_profit as profit, 1 as sales, customer_id from sales where shop_id = $1
                 union all
                 select created_at, -refund_total, -profit, 0, null from sale_returns where shop_id = $1) ledger`;
/**
 * The same idea per product line: wholesale quantities count as boxes and the rest as pieces. A
 * sale line's share of the discount comes off both its revenue and its profit. A returned line is
 * negative in quantity and money but 0 in transactions, so it lowers the sums without changing the
 * number of transactions.
 */
const LINES = `(select i.product_id, s.created_at,
                       case when i.sale_type = 'wholesale' then i.qty else 0 end as boxes,
                       case when i.sale_type = 'wholesale' then 0 else i.qty end as pieces,
                       i.line_total - i.discount_share as revenue, i.line_profit - i.discount_share as profit, 1 as transactions
                  from sale_items i join sales s on s.id = i.sale_id where i.shop_id = $1
                union all
                select l.product_id, r.created_at,
                       case when l.sale_type = 'wholesale' then -l.quantity else 0 end,
                       case when l.sale_type = 'wholesale' then 0 else -l.quantity end,
                       -l.amount, -l.profit, 0
                  from sale_return_lines l join sale_returns r on r.id = l.return_id where l.shop_id = $1) lines`;

/**
 * The condition is added after "where true", so it must begin with "and", and its parameters start
 * at $2. The coalesce gives 0 where no row matches. A return counts 0 sales, so it lowers the
 * revenue but leaves the sale count alone.
 */
async function totals(where = '', params: unknown[] = []): Promise<Record<string, number>> {
  const [found] = await rows(
    `select coalesce(sum(revenue), 0) as revenue, coalesce(sum(profit), 0) as profit, coalesce(sum(sales), 0) as sales
       from ${LEDGER} where true ${where}`,
    params,
  );
  return numbers(found) as Record<string, number>;
}

// The steps build on each other: the returns pick from the sales already stored, and today's sale
// is added after that, so it gets only the two refunds written for it. The returns follow from a
// sale's number: number 15 comes back 16 hours later for 40 + 15 % 13 = 42, by tigo with reference
// R15, 10 of it off the balance and 32 paid out.
beforeAll(async () => {
  world = await buildWorld(sqlPool());
  const pool = sqlPool();
  rice = (await pool.query("insert into products (shop_id, name) values ($1, 'Rice') returning id", [world.shopA])).rows[0].id;
  // 120 sales from mid-February to mid-March, every six hours, and 20 in the previous year;
  // each with a line of pieces of soap and a line of boxes of rice.
  const times = [
    ...Array.from({ length: 120 }, (_, n) => new Date(Date.parse('2031-02-13T06:00:00Z') + n * 6 * HOUR_MS)),
    ...Array.from({ length: 20 }, (_, n) => new Date(Date.parse('2030-06-01T06:00:00Z') + n * 5 * 24 * HOUR_MS)),
  ];
  // The ordinality n starts at 1. The first sale has a subtotal of 1,310, a discount of 10, a
  // total of 1,300 and a profit of 300 + 1 - 10 = 291. Its lines are 3 pieces for 700 and 4 boxes
  // for 800. As written here, the lines come to 1,500 whatever n is and do not add up to the sale,
  // so figures per sale are checked against LEDGER and figures per product against LINES.
  await pool.query(
    `with made as (
       insert into sales (shop_id, cashier_id, customer_id, subtotal, discount, total, total_profit, created_at)
         select $1, $6, case when n % 3 = 0 then $2::uuid end, 1300 + n * 10, n % 4 * 10, 1300 + n * 10 - n % 4 * 10, 300 + n % 50 - n % 4 * 10, t
           from unnest($3::timestamptz[]) with ordinality as x(t, n)
         returning id
     )
     insert into sale_items (sale_id, product_id, product_name, sale_type, qty, unit_price, line_total, line_profit)
       select id, case when k = 1 then $4::uuid else $5::uuid end, 'line', case when k = 1 then 'retail' else 'wholesale' end,
              k + 2, 100, 600 + k * 100, 100 + k * 50
         from made, generate_series(1, 2) k`,
    [world.shopA, world.customerA, times.map((t) => t.toISOString()), world.productA, rice, world.users.cashierA],
  );
  // Every third sale has a return of one unit of a line, 1 to 40 hours after it (some of
  // February's sales come back in March, some of March's after the month or the day), its
  // refund paid in cash, by M-Pesa or partly off a balance; a few returns of both lines.
  await pool.query(
    `with picked as (
       select s.id as sale_id, s.created_at, row_number() over (order by s.created_at, s.id) as n
         from sales s where s.shop_id = $1 and s.total > 0 and exists (select 1 from sale_items i where i.sale_id = s.id)
     ),
     made as (
       insert into sale_returns (id, shop_id, sale_id, returned_by, returned_by_role, reason, restock, refund_method, reference,
                                 refund_total, balance_credit, paid_out, profit, created_at)
         select gen_random_uuid(), $1, p.sale_id, case when p.n % 2 = 0 then $2::uuid else $3::uuid end,
                case when p.n % 2 = 0 then 'cashier' else 'shop_admin' end, 'changed_mind', true,
                (array['cash', 'mpesa', 'cash', 'tigo'])[1 + p.n % 4], case when p.n % 4 in (1, 3) then 'R' || p.n end,
                40 + p.n % 13, case when p.n % 5 = 0 then 10 else 0 end, 40 + p.n % 13 - case when p.n % 5 = 0 then 10 else 0 end,
                7 + p.n % 3, p.created_at + make_interval(hours => 1 + (p.n % 40)::integer)
           from picked p where p.n % 3 = 0
         returning id, sale_id, refund_total, profit
     )
     insert into sale_return_lines (return_id, sale_item_id, product_id, product_name, sale_type, quantity, amount, profit, shop_id)
       select m.id, i.id, i.product_id, i.product_name, i.sale_type, 1, m.refund_total, m.profit, $1
         from made m
         join lateral (select * from sale_items i where i.sale_id = m.sale_id order by i.sale_type limit 1) i on true`,
    [world.shopA, world.users.cashierA, world.users.ownerA],
  );
  // A cashier's cash refund on the day of the close, the day's own cash sale, and a refund of
  // it next month.
  const saleToday = randomUUID();
  // 06:00 UTC is 09:00 on the shop's clock, inside the day that the close covers.
  await pool.query(
    `insert into sales (id, shop_id, cashier_id, subtotal, total, total_profit, payment_method, created_at)
       values ($1, $2, $3, 5000, 5000, 2000, 'cash', $4)`,
    [saleToday, world.shopA, world.users.cashierA, '2031-03-15T06:00:00Z'],
  );
  // The cashier's refund of 1,500 falls two hours after the sale, on the same day. The owner's 500
  // falls on 2 April, past the end of March, so it tells a figure that stops at the month's end
  // from one that runs on.
  await pool.query(
    `insert into sale_returns (id, shop_id, sale_id, returned_by, returned_by_role, reason, restock, refund_method,
                               refund_total, balance_credit, paid_out, profit, created_at)
       values (gen_random_uuid(), $1, $2, $3, 'cashier', 'wrong_item', false, 'cash', 1500, 0, 1500, 1500, '2031-03-15T08:00:00Z'),
              (gen_random_uuid(), $1, $2, $4, 'shop_admin', 'other', false, 'cash', 500, 0, 500, 500, '2031-04-02T08:00:00Z')`,
    [world.shopA, saleToday, world.users.cashierA, world.users.ownerA],
  );
});

afterAll(closeAll);

describe('figures with returns in the period', () => {
  // Guards the tests below: if a period had no returns, a figure that ignored them could still
  // come out right. The last count also requires returns made since 1 March of sales from before
  // it, the case where a return's day and its sale's day fall in different months.
  it('has returns in each period the figures cover', async () => {
    const [counts] = await rows(
      `select count(*) filter (where created_at >= $2 and created_at < $3) as today,
              count(*) filter (where created_at >= $4 and created_at < $5) as month,
              count(*) filter (where created_at >= $5) as later,
              count(*) filter (where created_at < $6) as earlier_years,
              count(*) filter (where r.created_at >= $4 and (select s.created_at from sales s where s.id = r.sale_id) < $4) as of_earlier_sales
         from sale_returns r where shop_id = $1`,
      [DAY_START, NEXT_DAY, MONTH_START, NEXT_MONTH, YEAR_START],
    );
    expect(Object.values(numbers(counts)).every((n) => Number(n) > 0)).toBe(true);
  });

  // A case holds its title, the function call, the plain sums to expect, and a reader that picks
  // the fields to compare out of the answer. The sums are functions because the world does not
  // exist yet when the table is built.
  type Case = [string, string, () => Promise<Record<string, unknown>>, (f: Json) => Record<string, unknown>];
  const cases: Case[] = [
    [
      'dashboard: all time and since the month began',
      'dashboard_figures($1, $2, 30, $3)',
      async () => {
        const all = await totals();
        // There is no upper bound here, so the refund of 2 April counts in this figure. The till's
        // month further down stops at NEXT_MONTH and leaves it out.
        const month = await totals('and created_at >= $2', [MONTH_START]);
        return { revenue: all.revenue, gross_profit: all.profit, sale_count: all.sales, month_revenue: month.revenue, month_gross_profit: month.profit };
      },
      (f) => numbers({ revenue: f.revenue, gross_profit: f.gross_profit, sale_count: f.sale_count, month_revenue: f.month_revenue, month_gross_profit: f.month_gross_profit }),
    ],
    [
      'SALES history: all time and the year month by month',
      'sales_history_figures($1, $2, $3)',
      async () => {
        const all = await totals();
        // The series gives twelve rows even where a month has nothing. The date bounds belong in
        // the join condition, because in a where clause they would drop the empty months. Adding
        // three hours moves a time onto the shop's clock before its month is taken, so 21:30 UTC
        // on 28 February counts as March.
        const months = await rows(
          `select m.n as month, coalesce(sum(revenue), 0) as revenue, coalesce(sum(profit), 0) as profit, coalesce(sum(sales), 0) as sales
             from generate_series(1, 12) m(n)
             left join ${LEDGER} on extract(month from created_at + interval '3 hours') = m.n and created_at >= $2 and created_at < $3
            group by m.n order by m.n`,
          [YEAR_START, NEXT_YEAR],
        );
        return { revenue: all.revenue, gross_profit: all.profit, months: months.map(numbers) };
      },
      (f) => ({ ...numbers({ revenue: f.revenue, gross_profit: f.gross_profit }), months: (f.months as Json[]).map(numbers) }),
    ],
    [
      'SALES history: fast movers net of their returned lines',
      'sales_history_figures($1, $2, $3)',
      async () => ({
        movers: (
          await rows(
            `select p.name, sum(boxes) as boxes, sum(pieces) as pieces, sum(revenue) as revenue, sum(profit) as profit
               from ${LINES} join products p on p.id = lines.product_id group by p.name order by p.name`,
          )
        ).map(numbers),
      }),
      (f) => ({
        movers: (f.fast_movers as Json[])
          .map((m) => numbers({ name: m.name, boxes: m.boxes, pieces: m.pieces, revenue: m.revenue, profit: m.profit }))
          .sort((a, b) => String(a.name).localeCompare(String(b.name))),
      }),
    ],
    [
      "the till: today's, the month's and the year's months' revenue",
      'till_figures($1, $2, $3)',
      async () => {
        // Both bounds are needed, since some returns are dated after this day.
        const today = await totals('and created_at >= $2 and created_at < $3', [DAY_START, NEXT_DAY]);
        const month = await totals('and created_at >= $2 and created_at < $3', [MONTH_START, NEXT_MONTH]);
        const months = await rows(
          `select m.n as month, coalesce(sum(revenue), 0) as revenue, coalesce(sum(sales), 0) as sales
             from generate_series(1, 12) m(n)
             left join ${LEDGER} on extract(month from created_at + interval '3 hours') = m.n and created_at >= $2 and created_at < $3
            group by m.n order by m.n`,
          [YEAR_START, NEXT_YEAR],
        );
        return { today: { revenue: today.revenue, sales: today.sales }, month: { revenue: month.revenue, sales: month.sales }, months: months.map(numbers) };
      },
      (f) => ({ today: numbers(f.today as Json), month: numbers(f.month as Json), months: (f.months as Json[]).map(numbers) }),
    ],
    [
      "EXPENSES' profit card: the month's revenue and profit",
      'expense_figures($1, $2, $3)',
      async () => {
        // Open at the end, like the dashboard's month, so the April refund is part of it.
        const month = await totals('and created_at >= $2', [MONTH_START]);
        return { month_revenue: month.revenue, month_gross_profit: month.profit };
      },
      (f) => numbers({ month_revenue: f.month_revenue, month_gross_profit: f.month_gross_profit }),
    ],
  ];
  it.each(cases)('%s', async (_name, call, plain, read) => {
    // AT is passed as the present moment, so "today" and "this month" mean 15 March 2031 whatever
    // day the tests run.
    const answer = await figures('ownerA', call, [world.shopA, ZONE, AT]);
    expect(read(answer)).toEqual(await plain());
  });

  // PostgreSQL accepts -infinity and infinity as timestamps, so the same bounded queries also
  // serve the period without limits.
  it.each([
    ['today', DAY_START, NEXT_DAY],
    ['month', MONTH_START, NEXT_MONTH],
    ['year', YEAR_START, NEXT_YEAR],
    ['all', '-infinity', 'infinity'],
  ])('SUMMARY %s: products, months and days net of the returns made in it', async (period, from, to) => {
    // This function takes the period third and the moment fourth, unlike the calls in the table
    // above.
    const summary = await figures('ownerA', 'sales_summary($1, $2, $3, $4)', [world.shopA, ZONE, period, AT]);
    const inPeriod = 'created_at >= $2 and created_at < $3';
    // Each row is filtered by its own time, so a return made in the period counts even when its
    // sale lies outside it. A product's sum can therefore fall below zero.
    const products = (
      await rows(
        `select product_id, sum(boxes) as boxes, sum(pieces) as pieces, sum(revenue) as revenue, sum(profit) as profit,
                sum(transactions) as transactions
           from ${LINES} where ${inPeriod} group by product_id order by product_id`,
        [from, to],
      )
    ).map(numbers);
    const answered = (summary.products as Json[]).map((r) =>
      numbers({ product_id: r.product_id, boxes: r.boxes, pieces: r.pieces, revenue: r.revenue, profit: r.profit, transactions: r.transactions }));
    // The content is compared in product id order, the order of the plain query. The order of the
    // answer itself, highest revenue first, is checked separately below.
    expect([...answered].sort((a, b) => String(a.product_id).localeCompare(String(b.product_id)))).toEqual(products);
    const revenues = answered.map((r) => Number(r.revenue));
    expect(revenues).toEqual([...revenues].sort((a, b) => b - a));

    const local = "(created_at + interval '3 hours')";
    // Returns carry no customer in LEDGER, and count(distinct) skips nulls, so a return does not
    // add to a month's customers. The rows run from the newest month to the oldest, and the answer
    // must come in that order too.
    const months = (
      await rows(
        `select extract(year from ${local})::int as year, extract(month from ${local})::int as month,
                sum(revenue) as revenue, sum(profit) as profit, sum(sales) as sales, count(distinct customer_id) as customers
           from ${LEDGER} where ${inPeriod} group by 1, 2 order by 1 desc, 2 desc`,
        [from, to],
      )
    ).map(numbers);
    const answeredMonths = summary.months as Json[];
    // The days are a nested list that numbers() cannot convert, so they are taken off here and
    // compared on their own below.
    expect(answeredMonths.map(({ days: _days, ...month }) => numbers(month))).toEqual(months);
    const march = answeredMonths.find((m) => m.year === 2031 && m.month === 3);
    // A missing March does not slip through here: the plain sums have sales in March for each of
    // the four periods, so the comparison above would already have failed.
    if (march) {
      // Both the period and the month limit the days, so for "today" this comes down to 15 March.
      const days = (
        await rows(
          `select extract(day from ${local})::int as day, sum(revenue) as revenue, sum(profit) as profit, sum(sales) as sales,
                  count(distinct customer_id) as customers
             from ${LEDGER} where ${inPeriod} and created_at >= $4 and created_at < $5 group by 1 order by 1 desc`,
          [from, to, MONTH_START, NEXT_MONTH],
        )
      ).map(numbers);
      expect((march.days as Json[]).map(numbers)).toEqual(days);
    }
  });

  it("the shop selector's totals equal the sales less the returns", async () => {
    const all = await totals();
    // These totals are stored on the shop's own row, so they are checked against a fresh sum over
    // the whole ledger, the April refund included.
    const [shop] = await rows('select total_revenue, total_profit, sale_count from shops where id = $1');
    expect(numbers(shop)).toEqual({ total_revenue: all.revenue, total_profit: all.profit, sale_count: all.sales });
  });

  // The last column is a condition on who recorded the return. The owner's version is true for
  // each row but still mentions $4, because both cases pass the same parameters and PostgreSQL
  // refuses a parameter that the statement does not use.
  it.each([
    ['the owner: the whole shop', 'ownerA' as Person, '$4::uuid is not null'],
    ['a cashier: the returns they recorded', 'cashierA' as Person, 'returned_by = $4'],
  ])("the day's close for %s: refunds per method and the cash net of cash refunds", async (_name, who, mine) => {
    // The close takes a calendar day and a zone, not a moment like the other figures.
    const close = await figures(who, 'day_close($1, $2, $3)', [world.shopA, DAY, ZONE]);
    // The total is what was paid out, with the part taken off a balance kept apart: a refund of 42
    // with 10 off the balance counts as 32 here.
    const refunds = (
      await rows(
        `select refund_method as method, count(*) as count, sum(paid_out) as total, sum(balance_credit) as balance_credit
           from sale_returns where shop_id = $1 and created_at >= $2 and created_at < $3 and ${mine}
          group by refund_method order by sum(paid_out) desc, refund_method`,
        [DAY_START, NEXT_DAY, world.users.cashierA],
      )
    ).map(numbers);
    // Two empty lists would be equal, so there must be refunds to compare.
    expect(refunds.length).toBeGreaterThan(0);
    // The references in each line are left out, because the plain query does not collect them.
    expect((close.refunds as Json[]).map(({ references: _references, ...line }) => numbers(line))).toEqual(refunds);
    const cashSales = (close.sales as Json[]).filter((l) => l.method === 'cash').reduce((sum, l) => sum + Number(l.total), 0);
    const cashRefunds = refunds.filter((l) => l.method === 'cash').reduce((sum, l) => sum + Number(l.total), 0);
    expect(cashRefunds).toBeGreaterThan(0);
    // Cash refunds and expenses both come out of the cash taken. The 5,000 sale and its refund of
    // 1,500 would by themselves leave 3,500 before expenses. Refunds by other methods do not touch
    // this figure.
    expect(Number(close.expected_cash)).toBe(cashSales - cashRefunds - Number(close.expense_total));
  });
});

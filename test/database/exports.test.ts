// The owner's exports: each file, read back as a spreadsheet reads it, holds exactly the rows
// plain SQL finds for the same period, across pages, with the shop's local times; names with
// quotes, commas and line breaks survive; only the owner may export.
import Papa from 'papaparse';
import { exportPages } from '../../src/workspace/exportPages';
import { runExport } from '../../src/workspace/runExport';
import type { ExportKind } from '../../src/workspace/exports';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Owner } from '../fixtures';

/**
 * Both sides of the comparison use this zone: the exports receive it as an argument and the SQL as
 * a parameter. Days and months must be cut at the same local midnight, or rows near it would
 * differ.
 */
const ZONE = 'Africa/Dar_es_Salaam';
const DAY_MS = 86_400_000;
let owner: Owner;
/**
 * Each name carries one hazard for a CSV file: quotes, a comma, a line break, letters outside
 * ASCII. The position in the list also fixes the customer's balance and phone below.
 */
const awkward = ['Ann "Mama" Juma', 'Comma, Ltd', 'Line\nBreak', 'Ñandú & Söhne'];

/**
 * Pages of three rows make even these small fixtures span several pages. The returned text keeps
 * its byte order mark so a test can check it; the rows still start with the heading, so callers
 * skip the first one.
 */
async function exported(kind: ExportKind, period: 'month' | 'all' = 'month'): Promise<{ text: string; rows: string[][] }> {
  let text = '';
  await runExport(kind, exportPages(owner.client, owner.shop.id, period, ZONE), { append: async (chunk) => void (text += chunk) }, { pageSize: 3 });
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true });
  return { text, rows: parsed.data };
}

/**
 * Cells come back by position, and null becomes the empty string because a CSV cell has no null.
 * Queries cast dates to text themselves, since the driver would otherwise hand over Date objects
 * that print differently.
 */
async function sql(text: string, params: unknown[] = []): Promise<string[][]> {
  const result = await sqlPool().query({ text, values: params, rowMode: 'array' });
  return result.rows.map((row: unknown[]) => row.map((cell) => (cell === null ? '' : String(cell))));
}

beforeAll(async () => {
  owner = await createOwner();
  const product = await addProduct(owner, { name: 'Sugar, white "1kg"', barcode: '6201234567893', buy_price: 12000, box_qty: 12, sell_price: 1500, wholesale_price: 16000, retail_stock: 7, wholesale_stock: 3 });
  for (const name of ['Rice', 'Beans', 'Salt', 'Oil']) await addProduct(owner, { name, buy_price: 1000, sell_price: 1200, retail_stock: 2 });
  const pool = sqlPool();
  // Ordinality counts from 1, so the balances are 100, 200, 300 and 400. All are above zero, which
  // puts all four customers in the debt book too.
  const customers = (
    await pool.query(
      `insert into customers (shop_id, name, phone, balance) select $1, n, '2557' || lpad(k::text, 8, '0'), k * 100
         from unnest($2::text[]) with ordinality as x(n, k) returning id`,
      [owner.shop.id, awkward],
    )
  ).rows.map((row: { id: string }) => row.id);
  // Seven sales this month (one a minute after local midnight of the 1st would be UTC's
  // previous day), one forty days back, outside the month.
  const now = Date.now();
  // The times run from 5 to 11 minutes ago, newest first, so an export that kept insertion order
  // would fail the oldest-first check.
  const thisMonth = Array.from({ length: 7 }, (_, n) => new Date(now - n * 60_000 - 5 * 60_000));
  // Forty days is longer than any month, so this sale misses the current one whatever today's date
  // is.
  const times = [...thisMonth, new Date(now - 40 * DAY_MS)];
  // The subtotal is 1000 + n so that the second insert can recover n from the returned row. Odd n
  // gets a discount of 100 and two lines, even n no discount and one line: n = 3 gives 1003 - 100
  // = 903 and two lines.
  await pool.query(
    `with made as (
       insert into sales (shop_id, cashier_id, customer_id, subtotal, discount, total, total_profit, payment_method, created_at)
         select $1, $2, ($3::uuid[])[1 + n % 4], 1000 + n, n % 2 * 100, 1000 + n - n % 2 * 100, 100 + n, 'cash', t
           from unnest($4::timestamptz[]) with ordinality as x(t, n)
         returning id, subtotal - 1000 as n
     )
     insert into sale_items (sale_id, product_id, product_name, sale_type, qty, unit_price, line_total, line_profit)
       select id, $5, case when k = 1 then 'Sugar, white "1kg"' else 'Line' || chr(10) || 'two' end,
              case when k = 1 then 'retail' else 'wholesale' end, k, 100, k * 100, k * 10
         from made, generate_series(1, 1 + (n % 2)::int) k`,
    [owner.shop.id, owner.user.id, customers, times.map((t) => t.toISOString()), product.id],
  );
  // The date is today in the shop's zone, not the server's. All five share it, so their order
  // rests on the id.
  await pool.query(
    `insert into expenses (shop_id, added_by, added_by_role, expense_type, category, description, amount, expense_date)
       select $1, $2, 'shop_admin', 'opex', 'Transport', 'trip, "boda"' || n, 500 * n, (now() at time zone $3)::date
         from generate_series(1, 5) n`,
    [owner.shop.id, owner.user.id, ZONE],
  );
});

afterAll(closeAll);

describe('each export equals plain SQL over the same rows, page after page', () => {
  it('sales: one row per sale of the month, oldest first, in local time', async () => {
    const { text, rows } = await exported('sales');
    expect(text.startsWith('\uFEFFDate,Time,Sale number,Cashier,Customer,')).toBe(true);
    // Both times are turned into local time before the month is cut: 22:00 UTC on the 31st is
    // already 01:00 on the 1st here.
    const expected = await sql(
      `select to_char(s.created_at at time zone $2, 'YYYY-MM-DD'), to_char(s.created_at at time zone $2, 'HH24:MI'),
              upper(substr(replace(s.id::text, '-', ''), 1, 8)), c.name, s.total::text
         from sales s left join customers c on c.id = s.customer_id
        where s.shop_id = $1 and date_trunc('month', s.created_at at time zone $2) = date_trunc('month', now() at time zone $2)
        order by s.created_at, s.id`,
      [owner.shop.id, ZONE],
    );
    expect(rows.slice(1).map((r) => [r[0], r[1], r[2], r[4], r[10]])).toEqual(expected);
    // Two empty lists would also be equal; more than three rows proves that a second page was
    // needed.
    expect(expected.length).toBeGreaterThan(3);
    expect(rows.slice(1).map((r) => r[4])).toEqual(expect.arrayContaining(awkward));
  });

  it('sale lines: one row per line, with the unit it was sold by', async () => {
    // Sales of one line and of two: pages end inside a sale and at its end.
    const { rows } = await exported('sale_lines', 'all');
    const expected = await sql(
      `select i.product_name, case when i.sale_type = 'wholesale' then 'box' else 'piece' end, i.qty::text, i.line_total::text
         from sales s join sale_items i on i.sale_id = s.id where s.shop_id = $1 order by s.created_at, s.id, i.id`,
      [owner.shop.id],
    );
    expect(rows.slice(1).map((r) => [r[3], r[4], r[5], r[8]])).toEqual(expected);
    // Eight sales, four with two lines and four with one, make 12. Losing the sale of forty days
    // ago, which has one line, would leave 11.
    expect(expected).toHaveLength(12);
  });

  it('expenses, customers, stock and the debt book', async () => {
    // The numbers are the positions of the exported columns, in the order the query selects them.
    // Each query ends its ordering with the id, so ties have one definite order.
    const cases: [ExportKind, string, number[]][] = [
      ['expenses', `select expense_date::text, description, amount::text from expenses where shop_id = $1 order by expense_date, id`, [0, 3, 4]],
      ['customers', `select name, phone, balance::text from customers where shop_id = $1 order by created_at, id`, [0, 1, 4]],
      ['stock', `select name, coalesce(barcode, ''), retail_stock::text, wholesale_stock::text from products where shop_id = $1 and is_active order by name, id`, [0, 1, 4, 5]],
      ['debts', `select name, balance::text from customers where shop_id = $1 and balance > 0 order by balance desc, id`, [0, 2]],
    ];
    for (const [kind, query, columns] of cases) {
      const { rows } = await exported(kind);
      // The kind sits inside the compared value so that a failure names the export it came from.
      expect([kind, rows.slice(1).map((r) => columns.map((c) => r[c]))]).toEqual([kind, await sql(query, [owner.shop.id])]);
    }
  });

  it('values the stock at cost and at sale price', async () => {
    const { rows } = await exported('stock');
    // The slice runs to the end of the row, so the two values must also be its last cells: 7000 +
    // 36000 = 43000 at cost, 10500 + 48000 = 58500 at sale price.
    const sugar = rows.find((r) => r[0] === 'Sugar, white "1kg"');
    // 7 pieces at 12,000 / 12 and 3 boxes at 12,000; 7 pieces at 1,500 and 3 boxes at 16,000.
    expect(sugar?.slice(11)).toEqual(['43000', '58500']);
  });
});

it('refuses a cashier of the shop', async () => {
  const cashier = await createCashier(owner, { fullName: 'Till', username: `till${Date.now()}`, pin: '1234' });
  // The call goes straight to the database function with the cashier's own client and own shop, so
  // the refusal turns on the role and not on belonging to another shop.
  const answer = await cashier.client.rpc('export_sales', { shop_id: owner.shop.id, time_zone: ZONE, period: 'all' });
  expect(answer.error?.message).toBe("Only the shop's owner can export its records.");
});

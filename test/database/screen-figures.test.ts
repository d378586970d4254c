// The few-figure answers of the dashboard and the MARKET tab equal what the app's own rules
// make of the whole lists (stock value, the low-stock rule, the marketing segments), their
// pages walked to the end hold every row once in order, the search finds by name or phone
// taken literally, and another shop's owner is refused.
import type { SupabaseClient } from '@supabase/supabase-js';
import { stockFigures } from '../../src/workspace/figures';
import { isLowStock } from '../../src/stock/stockRules';
import type { Product } from '../../src/core/records';
import { getSegment, optedOutOf, SEGMENT_WINDOW_MS } from '../../src/marketing/segments';
import type { MarketingCustomer } from '../../src/marketing/types';
import { closeAll, sqlPool } from '../clients';
import { createOwner, type Owner } from '../fixtures';

/**
 * A fixed moment passed to the functions as "at", so that the segments do not depend on the day
 * the tests run.
 */
const AT = '2031-03-15T09:00:00.000Z';
const SEGMENTS = ['all', 'active', 'dormant', 'new', 'repeated'] as const;

let owner: Owner;
/**
 * This owner's shop gets no products or customers. It serves for the answer of zeros and as the
 * outsider who asks about the other shop.
 */
let stranger: Owner;
let products: Product[];
let customers: MarketingCustomer[];

type Json = Record<string, unknown>;

/**
 * Turns an error answer into a thrown one that names the function. The tests that expect a refusal
 * call rpc themselves to read the error.
 */
async function call<T>(client: SupabaseClient, fn: string, args: Json): Promise<T> {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data as T;
}

beforeAll(async () => {
  [owner, stranger] = await Promise.all([createOwner(), createOwner()]);
  const pool = sqlPool();
  const shop = owner.shop.id;
  // 230 products of every type, with and without their own alert level, boxes of 0 and
  // null pieces among them, and a few retired ones that count nowhere.
  await pool.query(
    `insert into products (shop_id, name, product_type, buy_price, sell_price, wholesale_price, box_qty,
                           retail_stock, stock, wholesale_stock, low_stock_alert, is_active)
       select $1, 'P' || lpad(n::text, 4, '0'), (array['retail', 'wholesale', 'both', 'retail'])[n % 4 + 1],
              1000 + n * 7, 50 + n, 900 + n * 3, (array[0, 1, 6, 12, null])[n % 5 + 1],
              case when n % 11 = 0 then null else n % 23 end, n % 17, n % 19,
              (array[null, 0, 5, 15])[n % 4 + 1], n % 37 <> 0
         from generate_series(1, 230) n`,
    [shop],
  );
  // 260 customers: some without a phone, some asking for no messages, with 0 to 4 sales
  // spread over 90 days back from AT, one exactly at the 30-day cut-off.
  await pool.query(
    `insert into customers (shop_id, name, phone, marketing_opt_out, created_at)
       select $1, case when n = 7 then 'Mama 100% Asha' when n = 8 then 'Mama 100x Asha' else 'Customer ' || n end,
              case when n % 13 = 0 then null when n % 29 = 0 then '' else '2557541' || lpad(n::text, 5, '0') end,
              n % 9 = 0, $2::timestamptz - make_interval(days => 400 - n)
         from generate_series(1, 260) n`,
    [shop, AT],
  );
  // A customer gets rn % 5 sales, at hours (rn * 37 + k * 290) % 2160 before AT. Customer 7 has
  // two, 549 and 839 hours back, one on each side of the 30-day cut-off. Customer 51 has a single
  // sale, so the one placed exactly on the cut-off is also the last.
  await pool.query(
    `insert into sales (shop_id, customer_id, subtotal, discount, total, total_profit, created_at)
       select $1, c.id, 1000, 0, 1000, 100,
              case when k = 1 and c.rn = 51 then $2::timestamptz - interval '30 days'
                   else $2::timestamptz - make_interval(hours => ((c.rn * 37 + k * 290) % 2160)::int) end
         from (select id, row_number() over (order by created_at) as rn from customers where shop_id = $1) c,
              generate_series(1, 4) k
        where k <= c.rn % 5`,
    [shop, AT],
  );
  // Read in the order low_stock_products must answer in, by name and then id. Filtering keeps that
  // order, so the tests can compare the ids as they stand.
  products = (await pool.query('select * from products where shop_id = $1 and is_active order by name, id', [shop])).rows.map(
    (row) => ({ ...row, _cfv: {} }) as Product,
  );
  // The left join keeps customers without sales, and count(s.id) gives them 0 where count(*) would
  // give 1. The dates become ISO strings so that they compare by text with the answers, and the
  // order is the one the pages are walked in.
  customers = (
    await pool.query(
      `select c.id, c.name, c.phone, c.marketing_opt_out, count(s.id)::int as sale_count, max(s.created_at) as last_sale_at
         from customers c left join sales s on s.customer_id = c.id
        where c.shop_id = $1 group by c.id order by c.created_at, c.id`,
      [shop],
    )
  ).rows.map((row) => ({ ...row, last_sale_at: row.last_sale_at ? new Date(row.last_sale_at).toISOString() : null }));
});

afterAll(closeAll);

describe('dashboard_stock_figures', () => {
  it("equals the app's stock figures and low-stock count over the active products", async () => {
    const answer = await call<Json>(owner.client, 'dashboard_stock_figures', { shop_id: owner.shop.id });
    const expected = stockFigures(products);
    // Converts each figure to a number, so the comparison does not depend on whether it arrived as
    // a number or as text.
    const got = Object.fromEntries(Object.entries(answer).map(([key, value]) => [key, Number(value)]));
    expect(got.product_count).toBe(products.length);
    expect(got.low_stock_count).toBe(products.filter(isLowStock).length);
    // The two costs may differ by less than half a millionth, room for rounding in fractional
    // sums; the sell values and counts must match exactly.
    expect(got.counter_cost).toBeCloseTo(expected.counterCost, 6);
    expect(got.box_cost).toBeCloseTo(expected.boxCost, 6);
    expect(got.counter_sell_value).toBe(expected.counterSellValue);
    expect(got.box_sell_value).toBe(expected.boxSellValue);
    expect(got.counter_pieces).toBe(expected.counterPieces);
    expect(got.boxes).toBe(expected.boxes);
  });

  it('answers zeros for a shop without products', async () => {
    const answer = await call<Json>(stranger.client, 'dashboard_stock_figures', { shop_id: stranger.shop.id });
    expect(Object.values(answer).map(Number)).toEqual(Object.values(answer).map(() => 0));
  });
});

describe('low_stock_products', () => {
  it.each([1, 7, 50])('pages of %i walked to the end list the low products by name, each once', async (size) => {
    const seen: string[] = [];
    for (let offset = 0; ; offset += size) {
      const page = await call<{ id: string }[]>(owner.client, 'low_stock_products', { shop_id: owner.shop.id, page_offset: offset, page_size: size });
      seen.push(...page.map((p) => p.id));
      // A short page ends the walk. When the count is a multiple of the size, one more empty page
      // is fetched, as happens with pages of 1.
      if (page.length < size) break;
    }
    // Comparing the whole list in order catches a product skipped, repeated or misplaced at a page
    // boundary.
    expect(seen).toEqual(products.filter(isLowStock).map((p) => p.id));
  });
});

describe('marketing_figures', () => {
  it("counts what the app's segment rules count over every customer", async () => {
    const answer = await call<Json & { segments: Json; opted_out: Json }>(owner.client, 'marketing_figures', { shop_id: owner.shop.id, at: AT });
    const now = Date.parse(AT);
    expect(Number(answer.customers)).toBe(customers.length);
    expect(Number(answer.with_phone)).toBe(customers.filter((c) => c.phone).length);
    for (const key of SEGMENTS) {
      // The key is compared along with the count so that a failure names its segment.
      expect([key, Number(answer.segments[key])]).toEqual([key, getSegment(customers, key, now).length]);
      expect([key, Number(answer.opted_out[key])]).toEqual([key, optedOutOf(customers, key, now)]);
    }
  });

  it('reads the cut-off to the moment: a sale exactly 30 days back is recent', () => {
    // Guards the test data: without a customer whose last sale lies exactly one window before AT,
    // the counts above would not touch the boundary.
    const atCutOff = customers.find((c) => c.last_sale_at && Date.parse(AT) - Date.parse(c.last_sale_at) === SEGMENT_WINDOW_MS);
    expect(atCutOff).toBeDefined();
  });
});

type Page = { id: string; created_at: string; sale_count: number; last_sale_at: string | null }[];

/**
 * Pages by position, not by offset: the creation time and id of the last row tell where the next
 * page starts, and the id separates customers created at the same moment. The size must be at
 * least 1, or the loop has no end.
 */
async function walk(segment: string, search: string | null, size: number): Promise<Page> {
  const all: Page = [];
  let after: { created_at: string; id: string } | null = null;
  for (;;) {
    const page: Page = await call<Page>(owner.client, 'marketing_customers', {
      shop_id: owner.shop.id,
      segment,
      search,
      at: AT,
      after_created_at: after?.created_at ?? null,
      after_id: after?.id ?? null,
      page_size: size,
    });
    all.push(...page);
    if (page.length < size) return all;
    // A page that gets here is full, so it has a last row.
    after = page[page.length - 1];
  }
}

describe('marketing_customers', () => {
  it.each(SEGMENTS)('the pages of segment %s hold its reachable customers, oldest first, with their figures', async (segment) => {
    const expected = getSegment(customers, segment, Date.parse(AT));
    const got = await walk(segment, null, 17);
    expect(got.map((c) => c.id)).toEqual(expected.map((c) => c.id));
    // Both sides are put in the same ISO form, since the database may write the same moment
    // differently; a null date stays null.
    expect(got.map((c) => [c.sale_count, c.last_sale_at && new Date(c.last_sale_at).toISOString()])).toEqual(
      expected.map((c) => [c.sale_count, c.last_sale_at]),
    );
  });

  // The local phone drops its spaces and swaps the leading 0 for 255, giving 25575410012, which
  // fits customers 120 to 129. A % read as a wildcard would also find "Mama 100x Asha". The 2 in
  // "Customer 2", read as a phone, would match everybody with a number, as they begin with 255.
  it.each([
    ['a name in any letter case', 'customer 12', (c: MarketingCustomer) => (c.name ?? '').toLowerCase().includes('customer 12')],
    ['a % taken as itself', '100%', (c: MarketingCustomer) => (c.name ?? '').includes('100%')],
    ['a local phone as typed', '0754 100 12', (c: MarketingCustomer) => (c.phone ?? '').includes('25575410012')],
    ['an international phone', '+255 754 1002', (c: MarketingCustomer) => (c.phone ?? '').includes('2557541002')],
    ['a name holding a digit, not read as a phone', 'Customer 2', (c: MarketingCustomer) => (c.name ?? '').includes('Customer 2')],
  ])('finds by %s', async (_, search, fits) => {
    const expected = getSegment(customers, 'all', Date.parse(AT)).filter(fits);
    // Without this, a search that finds nobody would pass against an empty expectation.
    expect(expected.length).toBeGreaterThan(0);
    expect((await walk('all', search, 50)).map((c) => c.id)).toEqual(expected.map((c) => c.id));
  });

  it('searches within the segment asked', async () => {
    const expected = getSegment(customers, 'repeated', Date.parse(AT)).filter((c) => (c.name ?? '').includes('Customer 1'));
    // Pages of 5 make the search, the segment and the page position work together over more than
    // one call.
    expect((await walk('repeated', 'Customer 1', 5)).map((c) => c.id)).toEqual(expected.map((c) => c.id));
  });

  it('refuses a segment it does not know', async () => {
    const { error } = await owner.client.rpc('marketing_customers', { shop_id: owner.shop.id, segment: 'vip' });
    expect(error?.message).toBe('Unknown customer segment.');
  });
});

describe('who may ask', () => {
  it.each([
    ['dashboard_stock_figures', {}],
    ['low_stock_products', {}],
    ['marketing_figures', {}],
    ['marketing_customers', { segment: 'all' }],
  ])("%s refuses another shop's owner", async (fn, args) => {
    const { data, error } = await stranger.client.rpc(fn, { shop_id: owner.shop.id, ...args });
    expect(data).toBeNull();
    // 42501 is the Postgres code for insufficient privilege, so the refusal is about access and
    // not about a missing argument.
    expect(error?.code).toBe('42501');
  });
});

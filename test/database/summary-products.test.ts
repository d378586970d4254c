// SUMMARY's product list a page at a time, through the official client as the owner: every
// search's pages put together are the entries of the whole summary that hold the search in
// their name or a custom value (any letter case, '%' and '_' as letters), in the summary's
// order, with the count and sums of all of them; who may ask, and which pages are refused.
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner } from '../fixtures';

type Entry = { name: string; product_id: string | null; emoji: string | null; boxes: number; pieces: number; revenue: number; profit: number; transactions: number };
/**
 * The count and sums cover everything the search finds, while products holds just the page asked
 * for.
 */
type Page = { count: number; revenue: number; profit: number; products: Entry[] };

/**
 * The same zone goes to sales_summary and to each page, so the two are asked the same question.
 */
const ZONE = 'Africa/Dar_es_Salaam';
let owner: Owner;
let strangerCashier: Cashier;
// Every product's custom values, as the screen shows them beside its name.
const values = new Map<string, string[]>();
/**
 * The unpaged summary, in its own order: each case filters it to learn what its pages should add
 * up to.
 */
let whole: Entry[];

// Named products with a custom value each, and more than a page of plain ones: each sold once
// at its own revenue, so the order is the revenue's.
const NAMED: [name: string, partNo: string | null][] = [
  ['Brake Pad', 'BP-220X'],
  ['Oil Filter', 'of-9'],
  ['100% Juice', null],
  ['1000 Nails', null],
  ['Soda_Can', null],
  ['Sodaxcan', null],
  ['Wiper', 'WIP_50%'],
];

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Summary Pages Shop' });
  const stranger = await createOwner();
  strangerCashier = await createCashier(stranger, { fullName: 'Other Till', username: `pages${Date.now() % 100000}`, pin: '1357' });
  const field = await owner.client.from('product_custom_fields').insert({ shop_id: owner.shop.id, field_name: 'Part No', sort_order: 1 }).select().single();
  if (field.error) throw field.error;
  // 7 named and 60 plain make 67 products, so a page of 50 leaves a second one. The padded numbers
  // let 'item 0' match exactly Item 01 to Item 09.
  const names = [...NAMED, ...Array.from({ length: 60 }, (_, n): [string, string | null] => [`Item ${String(n + 1).padStart(2, '0')}`, null])];
  const ids: string[] = [];
  for (const [name, partNo] of names) {
    const product = await addProduct(owner, { name, product_type: 'retail', retail_stock: 5, stock: 5, sell_price: 1000 });
    // The order of this list gives each product its n in the insert below, counted from 1.
    ids.push(product.id);
    values.set(product.id, partNo ? [partNo] : []);
    if (partNo) {
      const stored = await owner.client.from('product_field_values').insert({ product_id: product.id, field_id: field.data.id, value: partNo });
      if (stored.error) throw stored.error;
    }
  }
  // Product n gets one sale of 1000 + 10 × n with a profit of 100 + n: the first 1,010 and 101,
  // the last 1,670 and 167. No two totals are alike, which lets the second insert find each sale's
  // product by its total. Every line is named 'line', so the names the cases expect have to come
  // from the products themselves.
  await sqlPool().query(
    `with made as (
       insert into sales (shop_id, subtotal, total, total_profit, created_at)
         select $1, 1000 + 10 * n, 1000 + 10 * n, 100 + n, now() - n * interval '1 minute' from unnest($2::uuid[]) with ordinality as x(p, n)
       returning id, total, total_profit
     )
     insert into sale_items (sale_id, product_id, product_name, sale_type, qty, unit_price, line_total, line_profit)
       select m.id, x.p, 'line', 'retail', 1, m.total, m.total, m.total_profit
       from made m join unnest($2::uuid[]) with ordinality as x(p, n) on m.total = 1000 + 10 * x.n`,
    [owner.shop.id, ids],
  );
  const summary = await owner.client.rpc('sales_summary', { shop_id: owner.shop.id, time_zone: ZONE, period: 'all' });
  if (summary.error) throw summary.error;
  whole = (summary.data as { products: Entry[] }).products;
  // One entry for each product sold. A short summary would otherwise shorten the expected lists
  // too, and the cases could pass on it.
  expect(whole).toHaveLength(names.length);
});

afterAll(async () => {
  await closeAll();
});

/**
 * A null search becomes undefined, which JSON leaves out, so the function is called without that
 * argument.
 */
function ask(client: Owner['client'], search: string | null, pageSize: number, pageStart: number) {
  return client.rpc('summary_products', {
    shop_id: owner.shop.id, time_zone: ZONE, period: 'all', search: search ?? undefined, page_size: pageSize, page_start: pageStart,
  });
}

/** Every page of the search, put together, with the first page's count and sums. */
async function allPages(search: string | null, pageSize: number): Promise<{ first: Page; entries: Entry[] }> {
  const entries: Entry[] = [];
  let first: Page | null = null;
  // No end is set here: the loop stops at the first page that is not full. 67 entries by 7 end
  // with a tenth page of 4; nine by 3 fill three pages, so a fourth, empty one is asked for.
  for (let start = 0; ; start += pageSize) {
    const { data, error } = await ask(owner.client, search, pageSize, start);
    if (error) throw error;
    const page = data as Page;
    first ??= page;
    entries.push(...page.products);
    if (page.products.length < pageSize) break;
  }
  return { first: first as Page, entries };
}

/**
 * The rule the database is held to, written in plain string matching, where '%' and '_' have no
 * special meaning. The needle must already be in lower case; an entry without a product id is
 * matched by name alone.
 */
const holds = (needle: string) => (entry: Entry) =>
  entry.name.toLowerCase().includes(needle) || (values.get(entry.product_id ?? '') ?? []).some((v) => v.toLowerCase().includes(needle));

/**
 * A null in the last place means no list of names is given, and the pages are checked against the
 * summary alone. '0%' must pass over 1000 Nails and 'soda_' over Sodaxcan, which both would match
 * if the signs were wildcards.
 */
const cases: [name: string, search: string | null, pageSize: number, expected: string[] | null][] = [
  ['no search, pages of 50', null, 50, null],
  ['a blank search, pages of 7', '   ', 7, null],
  ['a name', 'brake', 50, ['Brake Pad']],
  ['a custom value in another letter case', 'bp-220', 50, ['Brake Pad']],
  ['a custom value only', 'OF-9', 50, ['Oil Filter']],
  ['a letter case of a name', 'ITEM 0', 3, Array.from({ length: 9 }, (_, n) => `Item 0${n + 1}`)],
  ['a percent sign is a letter', '0%', 50, ['100% Juice', 'Wiper']],
  ['an underscore is a letter', 'soda_', 50, ['Soda_Can']],
  ['nothing holds it', 'zzz', 50, []],
];

describe.each(cases)('%s', (_name, search, pageSize, expected) => {
  it("pages through the summary's own entries, in its order, with the count and sums of all that pass", async () => {
    const { first, entries } = await allPages(search, pageSize);
    // Trimming turns the blank search into an empty one, which every entry holds. Filtering keeps
    // the summary's order, so the comparison with the pages checks order too.
    const passing = whole.filter(holds((search ?? '').trim().toLowerCase()));
    // Checks the filter itself against names written by hand, sorted on both sides because order
    // is not the point here.
    if (expected) expect(passing.map((e) => e.name).sort()).toEqual([...expected].sort());
    expect(entries).toEqual(passing);
    expect(first.count).toBe(passing.length);
    // Summed over everything that passes and compared with the first page's figure, so a sum of
    // that page alone would fail whenever there are more pages.
    expect(Number(first.revenue)).toBe(passing.reduce((sum, e) => sum + Number(e.revenue), 0));
    expect(Number(first.profit)).toBe(passing.reduce((sum, e) => sum + Number(e.profit), 0));
  });
});

// 500 lies far beyond the 67 entries, yet the count still tells how many there are.
it('a page past the last is empty and keeps the totals', async () => {
  const { data, error } = await ask(owner.client, null, 50, 500);
  expect(error).toBeNull();
  expect(data).toMatchObject({ count: whole.length, products: [] });
});

/**
 * Sizes just outside the range on either side, and a start just below 0; the hint tells which
 * argument was at fault.
 */
const refusals: [name: string, pageSize: number, pageStart: number, hint: string][] = [
  ['a page of none', 0, 0, 'page_size_range'],
  ['a page of 201', 201, 0, 'page_size_range'],
  ['a page before the first', 50, -1, 'page_start_negative'],
];

it.each(refusals)('refuses %s', async (_name, pageSize, pageStart, hint) => {
  const { data, error } = await ask(owner.client, null, pageSize, pageStart);
  expect(data).toBeNull();
  expect(error?.hint).toBe(hint);
});

// This cashier is a real one, but ask names the first owner's shop whoever the client is, so the
// refusal is about the shop and not the role.
it('refuses a cashier of another shop', async () => {
  const { data, error } = await ask(strangerCashier.client, null, 50, 0);
  expect(data).toBeNull();
  expect(error?.message).toBe('You do not work for this shop.');
});

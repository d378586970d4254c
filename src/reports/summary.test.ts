/*
 * Checks the summary tab's pure functions on small hand-made figures, with no database or screen.
 * Two products and two field definitions are joined once to three rows, and the search cases all
 * read that shared result. Each paging case adds one page to the same first page of two entries
 * out of five, which works because a new listing is returned and the first one is left as it was.
 */
import type { CustomField, Product } from '../core/records';
import type { SummaryProduct } from '../workspace/reportFigures';
import { firstPage, hasMore, monthCounts, monthLabel, searchRows, withCustomValues, withNextPage } from './summary';

const fields: CustomField[] = [
  { id: 'part', field_name: 'Part No', sort_order: 1 },
  { id: 'brand', field_name: 'Brand', sort_order: 2 },
];
/**
 * Brake Pad's blank brand must give no value at all, so its row is expected with one entry, not
 * two.
 */
const products: Product[] = [
  { id: 'a', name: 'Brake Pad', _cfv: { part: 'BP-220X', brand: '' } },
  { id: 'b', name: 'Oil Filter', _cfv: { part: 'of-9', brand: 'Tanga' } },
];
/**
 * Profit falls back to a tenth of revenue, so 9000 gives 900.
 */
const row = (name: string, productId: string | null, revenue: number, profit = revenue / 10): SummaryProduct => ({
  name,
  productId,
  emoji: null,
  boxes: 0,
  pieces: 1,
  revenue,
  profit,
  transactions: 1,
});
const rows = withCustomValues([row('Oil Filter', 'b', 9000), row('Brake Pad', 'a', 5000), row('Unknown', null, 100)], products, fields);

describe('summary rows', () => {
  it('carry every non-empty custom value of their product', () => {
    expect(rows.map((r) => r.values)).toEqual([
      [{ field: 'Part No', value: 'of-9' }, { field: 'Brand', value: 'Tanga' }],
      [{ field: 'Part No', value: 'BP-220X' }],
      [],
    ]);
  });

  it.each([
    ['', ['Oil Filter', 'Brake Pad', 'Unknown']],
    ['  ', ['Oil Filter', 'Brake Pad', 'Unknown']],
    ['bp-220x', ['Brake Pad']],
    ['OF-9', ['Oil Filter']],
    [' filter ', ['Oil Filter']],
    ['tanga', ['Oil Filter']],
    ['unknown', ['Unknown']],
    ['nothing', []],
  ])('"%s" finds %j', (search, names) => {
    expect(searchRows(rows, search).map((r) => r.name)).toEqual(names);
  });
});

describe('the product list as its pages arrive', () => {
  // The name doubles as the product id, so it is also the key by which repeats are recognised. The
  // sums follow from count: 5 gives revenue 500 and profit 50.
  const page = (names: string[], count: number) => ({ products: names.map((name) => row(name, name, 100)), count, revenue: count * 100, profit: count * 10 });
  const first = firstPage(page(['a', 'b'], 5));

  it.each([
    ['the next page after the rows', page(['c', 'd'], 5), ['a', 'b', 'c', 'd'], 4, true],
    ['the last page', page(['c', 'd', 'e'], 5), ['a', 'b', 'c', 'd', 'e'], 5, false],
    ['an entry that moved up into a page already shown is not drawn twice', page(['b', 'c'], 5), ['a', 'b', 'c'], 4, true],
    ['the counts and sums of the latest page: a sale came between them', page(['c'], 3), ['a', 'b', 'c'], 3, false],
  ])('%s', (_name, next, names, start, more) => {
    // The start moves by the entries received, not by the rows added: b, c after a, b adds only c,
    // yet next is 2 + 2 = 4, and 4 of 5 leaves more to ask.
    const listing = withNextPage(first, next);
    expect(listing.rows.map((r) => r.name)).toEqual(names);
    expect(listing.next).toBe(start);
    expect([listing.count, listing.revenue]).toEqual([next.count, next.revenue]);
    expect(hasMore(listing)).toBe(more);
  });

  it('has more while the database holds entries past those asked', () => {
    expect(hasMore(first)).toBe(true);
    expect(hasMore(firstPage(page([], 0)))).toBe(false);
  });
});

it.each([
  [4, 1, '4 sales · 1 cust'],
  [1, 2, '1 sale · 2 custs'],
  [0, 0, '0 sales · 0 custs'],
])('%i sales and %i customers read "%s"', (sales, customers, text) => expect(monthCounts(sales, customers)).toBe(text));

// Months count from zero, so 2 is March.
it('labels a month by its short name and year', () => expect(monthLabel(2026, 2)).toBe('Mar 2026'));

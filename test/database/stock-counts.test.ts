// Stock counts through the official client: sales made while a count is open are not lost (each
// product's difference is taken against its stock when it was counted), a recount replaces the
// line, a count that finds nothing changes nothing, and the owner decides who may count.
import { randomUUID } from 'node:crypto';
import { recordSaleArgs } from '../../src/pos/checkout';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../fixtures';

/**
 * Both are replaced before each test, and sellPieces and the tests read them from here, so a
 * helper called in a test acts on that test's own shop.
 */
let owner: Owner;
let cashier: Cashier;

// A shop of its own for each test: an open count of one would hold up the next.
beforeEach(async () => {
  // The full name matters: the first test expects it back as counted_by in the count history.
  owner = await createOwner({ fullName: 'Mama Neema' });
  // The clock in base 36 keeps the username different from one test's cashier to the next.
  cashier = await createCashier(owner, { fullName: 'Juma Till', username: `juma${Date.now().toString(36)}`, pin: '2580' });
});

afterAll(closeAll);

/**
 * Reads the row by SQL instead of asking the counting functions, so the check does not rest on
 * what they answer.
 */
async function stockOf(product: Product): Promise<{ pieces: number; boxes: number }> {
  const { rows } = await sqlPool().query('select retail_stock, wholesale_stock from products where id = $1', [product.id]);
  return { pieces: rows[0].retail_stock, boxes: rows[0].wholesale_stock };
}

/**
 * Oldest first, with id settling equal times, so at(-1) is the note written last and the whole
 * list can be compared before and after a count.
 */
async function historyOf(product: Product): Promise<string[]> {
  const { rows } = await sqlPool().query('select notes from stock_batches where product_id = $1 order by created_at, id', [product.id]);
  return rows.map((row: { notes: string }) => row.notes);
}

// The database's numeric columns arrive as text; the till holds them as numbers.
function numbers(row: Record<string, unknown>): Record<string, number> {
  // The ?? 0 covers a column that is absent from the row: Number(undefined) would be NaN and spoil
  // the sale's sums.
  const keys = ['buy_price', 'sell_price', 'wholesale_price', 'box_qty', 'retail_stock', 'stock', 'wholesale_stock'];
  return Object.fromEntries(keys.map((key) => [key, Number(row[key] ?? 0)]));
}

/**
 * Sells through the till's own argument builder, as the cashier. The product is read again at each
 * call, so the cart line carries the stock as it stands now and not as it was when the test added
 * the product.
 */
async function sellPieces(product: Product, qty: number): Promise<void> {
  const { rows } = await sqlPool().query('select * from products where id = $1', [product.id]);
  const args = recordSaleArgs({
    saleId: randomUUID(),
    shopId: owner.shop.id,
    cart: [{ ...rows[0], ...numbers(rows[0]), _cfv: {}, sale_type: 'retail', qty } as never],
    discountMode: 'amount',
    discountText: '',
    paymentMethod: 'cash',
    customer: { customer_id: null, customer_name: null, customer_phone: null },
    saleDate: new Date().toISOString().slice(0, 10),
  });
  const sold = await cashier.client.rpc('record_sale', args);
  expect(sold.error).toBeNull();
}

/**
 * For steps that must succeed: a refusal is thrown with the database's message, so the test stops
 * at the step that failed. Where a refusal is expected, refusal is used instead.
 */
async function call<T = unknown>(who: Owner | Cashier, fn: string, args: Record<string, unknown>): Promise<T> {
  const answer = await who.client.rpc(fn, args);
  if (answer.error) throw new Error(answer.error.message);
  return answer.data as T;
}

/**
 * Gives undefined when the call is accepted, so comparing with a sentence fails if the database
 * lets through what it should refuse.
 */
async function refusal(who: Owner | Cashier, fn: string, args: Record<string, unknown>): Promise<string | undefined> {
  return (await who.client.rpc(fn, args)).error?.message;
}

it('takes each difference against the stock when the product was counted, over sales made meanwhile', async () => {
  // The buying price is for a box of 12, so a piece costs 12,000 / 12 = 1,000; the values checked
  // at the end rest on this.
  const soap = await addProduct(owner, { name: 'Soap', category: 'Home', buy_price: 12000, box_qty: 12, sell_price: 1500, wholesale_price: 16000, retail_stock: 10, stock: 10, wholesale_stock: 4 });
  const rice = await addProduct(owner, { name: 'Rice', category: 'Food', buy_price: 1000, sell_price: 1300, retail_stock: 20, stock: 20 });
  const count = randomUUID();
  await call(owner, 'start_stock_count', { count_id: count, shop_id: owner.shop.id });
  // A repeated start answers the same count; a second count is refused while this one is open.
  expect(await call<{ id: string }>(owner, 'start_stock_count', { count_id: count, shop_id: owner.shop.id })).toMatchObject({ id: count });
  // A fresh id is what makes this a second count; the same id would be taken as a repeat of the
  // first start.
  expect(await refusal(owner, 'start_stock_count', { count_id: randomUUID(), shop_id: owner.shop.id })).toBe(
    'A count is already open for this shop: finish or cancel it first.',
  );

  // Soap: 8 pieces and 3 boxes found of 10 and 4; then 3 more sold before the count ends.
  await call(owner, 'count_product', { count_id: count, product_id: soap.id, pieces: 8, boxes: 3 });
  // The difference is already fixed at 8 − 10 = −2 pieces. Writing the counted 8 into the stock at
  // the end would bring these 3 sold pieces back.
  await sellPieces(soap, 3);
  // Rice: 1 sold before its count, then counted twice (the second replaces the first).
  await sellPieces(rice, 1);
  // Stock is 19 after the sale, so 15 would mean 4 missing. The next call makes it 18, 1 missing,
  // and only that may reach the stock.
  await call(owner, 'count_product', { count_id: count, product_id: rice.id, pieces: 15, boxes: 0 });
  await call(owner, 'count_product', { count_id: count, product_id: rice.id, pieces: 18, boxes: 0 });
  // Three calls were made but two lines stand, because the recount of rice took the place of its
  // first line.
  const open = await call<{ lines: unknown[] }>(owner, 'open_stock_count', { shop_id: owner.shop.id });
  expect(open.lines).toHaveLength(2);

  expect(await call(owner, 'finish_stock_count', { count_id: count })).toMatchObject({ status: 'finished', products: 2 });
  // 10 − 3 sold − 2 missing; 4 − 1 missing; 20 − 1 sold − 1 missing.
  expect(await stockOf(soap)).toEqual({ pieces: 5, boxes: 3 });
  expect(await stockOf(rice)).toEqual({ pieces: 18, boxes: 0 });
  // The note tells the difference from the expected stock, boxes before pieces, and leaves out a
  // unit that did not differ, as the rice line shows.
  expect((await historyOf(soap)).at(-1)).toBe('Count: 1 box fewer, 2 pieces fewer than expected');
  expect((await historyOf(rice)).at(-1)).toBe('Count: 1 piece fewer than expected');

  const lines = await call<Record<string, unknown>[]>(owner, 'stock_count_lines', { count_id: count });
  // Soap: 2 pieces at 1,000 and a box at 12,000 at cost; at sale price 2 × 1,500 + 16,000.
  expect(lines.map((l) => [l.product_name, Number(l.value_at_cost), Number(l.value_at_price)])).toEqual([
    ['Soap', -14000, -19000],
    ['Rice', -1000, -1300],
  ]);
  // The shop is new and has had one count, so the first row is this one.
  const [history] = await call<Record<string, unknown>[]>(owner, 'stock_count_history', { shop_id: owner.shop.id });
  expect(history).toMatchObject({ id: count, counted_by: 'Mama Neema', products: 2 });
  // Sums over both products: −14,000 − 1,000 at cost and −19,000 − 1,300 at sale price. Shortages
  // keep their minus sign, and the surplus is 0 as nothing was found in excess.
  expect([history.shortage_at_cost, history.surplus_at_cost, history.shortage_at_price].map(Number)).toEqual([-15000, 0, -20300]);

  // Finishing again answers as the first did and moves nothing; the closed count takes no more lines.
  expect(await call(owner, 'finish_stock_count', { count_id: count })).toMatchObject({ status: 'finished' });
  // Had the second finish applied the differences again, soap would be down to 3 pieces and 2
  // boxes.
  expect(await stockOf(soap)).toEqual({ pieces: 5, boxes: 3 });
  expect(await refusal(owner, 'count_product', { count_id: count, product_id: soap.id, pieces: 1, boxes: 1 })).toBe('This count is already closed.');
});

it('changes nothing for a count that finds what the records say, and keeps uncounted products', async () => {
  const oil = await addProduct(owner, { name: 'Oil', category: 'Food', retail_stock: 6, stock: 6, wholesale_stock: 2 });
  // In the counted category but never counted: its 9 pieces must stay, since a product without a
  // line is not one found to be empty.
  const salt = await addProduct(owner, { name: 'Salt', category: 'Food', retail_stock: 9, stock: 9 });
  const brush = await addProduct(owner, { name: 'Brush', category: 'Home', retail_stock: 3, stock: 3 });
  // Taken before the count starts, so that any note added by a count without a difference would
  // show in the last comparison.
  const before = await historyOf(oil);
  const count = randomUUID();
  await call(owner, 'start_stock_count', { count_id: count, shop_id: owner.shop.id, category: 'Food' });
  await call(owner, 'count_product', { count_id: count, product_id: oil.id, pieces: 6, boxes: 2 });
  expect(await refusal(owner, 'count_product', { count_id: count, product_id: brush.id, pieces: 1, boxes: 0 })).toBe('Brush is not in the Food count.');
  // The refused −1 must also leave the line of 6 and 2 as it was, which the unchanged stock below
  // confirms.
  expect(await refusal(owner, 'count_product', { count_id: count, product_id: oil.id, pieces: -1, boxes: 0 })).toBe('A count is a whole number from 0 up.');
  await call(owner, 'finish_stock_count', { count_id: count });
  expect(await stockOf(oil)).toEqual({ pieces: 6, boxes: 2 });
  expect(await stockOf(salt)).toEqual({ pieces: 9, boxes: 0 });
  expect(await historyOf(oil)).toEqual(before);
});

it('lets a cashier count only when the owner allows it, and shows the values to the owner alone', async () => {
  const tea = await addProduct(owner, { name: 'Tea', retail_stock: 4, stock: 4 });
  const count = randomUUID();
  // A new shop does not let cashiers count. The refused start leaves nothing behind under this id,
  // which is used again below once the owner allows it.
  expect(await refusal(cashier, 'start_stock_count', { count_id: count, shop_id: owner.shop.id })).toBe('You may not count the stock of this shop.');
  const allowed = await owner.client.from('shops').update({ cashiers_may_count: true }).eq('id', owner.shop.id);
  expect(allowed.error).toBeNull();
  await call(cashier, 'start_stock_count', { count_id: count, shop_id: owner.shop.id });
  await call(cashier, 'count_product', { count_id: count, product_id: tea.id, pieces: 5, boxes: 0 });
  await call(cashier, 'finish_stock_count', { count_id: count });
  // 5 found against 4 expected: a surplus is added to the stock just as a shortage is taken off.
  expect(await stockOf(tea)).toEqual({ pieces: 5, boxes: 0 });
  expect((await historyOf(tea)).at(-1)).toBe('Count: 1 piece more than expected');
  expect(await refusal(cashier, 'stock_count_lines', { count_id: count })).toBe("Only the shop's owner sees its counts.");
  expect(await refusal(cashier, 'stock_count_history', { shop_id: owner.shop.id })).toBe("Only the shop's owner sees its counts.");
  // Reading the table directly is not refused with an error as the functions are; the cashier
  // simply gets no rows.
  expect((await cashier.client.from('stock_count_lines').select('*').eq('count_id', count)).data).toEqual([]);

  // Asked while cashiers may count here, so the refusal shows that the permission does not reach
  // people outside the shop, not even an owner of another one.
  const other = await createOwner();
  expect(await refusal(other, 'open_stock_count', { shop_id: owner.shop.id })).toBe('You may not count the stock of this shop.');
  await owner.client.from('shops').update({ cashiers_may_count: false }).eq('id', owner.shop.id);
});

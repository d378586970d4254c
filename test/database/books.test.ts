// What a person inside the shop, or a till with a bug, can do to the shop's own books, through
// the official client: moving a sale's date (its history, its recording time, who may move
// which sale), payment methods, date bounds, text lengths and whole shillings, each refusal
// read as the app's sentence.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '../../src/core/refusals';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../fixtures';

let owner: Owner;
let cashier: Cashier;
let otherCashier: Cashier;
let product: Product;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ZONE = 'Africa/Dar_es_Salaam';
/**
 * A negative argument gives a time ahead of now: ago(-DAY) is this time tomorrow.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Honest Books' });
  // A random piece in the usernames keeps them apart from those of other runs on the same
  // database.
  const tag = randomUUID().slice(0, 4);
  cashier = await createCashier(owner, { fullName: 'Till One', username: `one${tag}`, pin: '1357' });
  otherCashier = await createCashier(owner, { fullName: 'Till Two', username: `two${tag}`, pin: '2468' });
  // A stock of 1000 is ample for the single pieces sold below, so no sale here is refused for want
  // of goods.
  product = await addProduct(owner, { retail_stock: 1000, stock: 1000, sell_price: 1000, buy_price: 600 });
});

afterAll(closeAll);

type Refusal = { message: string; code?: string | null; details?: string | null } | null;
/**
 * Gives null when there was no error, so a test that expects a sentence also fails when the write
 * went through.
 */
const sentence = (error: Refusal) => (error ? refusalText(error) : null);

/**
 * Sells one piece of the shared product in the owner's shop, whoever the client is. The extra
 * fields are spread last and so replace the defaults, which is how tests send a bad date or
 * method. The price fills unit_price, subtotal and total alike, so the three agree.
 */
async function sell(client: SupabaseClient, extra: Record<string, unknown> = {}, price = 1000) {
  return client.rpc('record_sale', {
    sale_id: randomUUID(),
    shop_id: owner.shop.id,
    items: [{ product_id: product.id, sale_type: 'retail', qty: 1, unit_price: price }],
    subtotal: price,
    discount: 0,
    total: price,
    total_profit: null,
    payment_method: 'cash',
    ...extra,
  });
}

/**
 * For tests that need a sale to work on: a refused sale fails here, at its cause, and not later on
 * a missing id.
 */
async function soldId(client: SupabaseClient, extra: Record<string, unknown> = {}): Promise<string> {
  const answer = await sell(client, extra);
  expect(answer.error).toBeNull();
  return (answer.data as { id: string }).id;
}

const redate = (client: SupabaseClient, saleId: string, createdAt: string) =>
  client.rpc('redate_sale', { sale_id: saleId, created_at: createdAt, time_zone: ZONE });

/**
 * Reads the rows through the SQL pool and not a signed-in client. The join gives one row per item,
 * so the first row stands for the sale only because sell sends a single item. A sale that was
 * never moved has moves null, not an empty list, because json_agg over no rows is null. Times
 * inside moves come back as text, while created_at and recorded_at are Date objects.
 */
async function stored(saleId: string) {
  const { rows } = await sqlPool().query(
    `select s.created_at, s.recorded_at, i.unit_price::float as unit_price,
            (select json_agg(json_build_object('moved_by', m.moved_by, 'from_at', m.from_at, 'to_at', m.to_at) order by m.moved_at)
               from sale_date_moves m where m.sale_id = s.id) as moves
       from sales s join sale_items i on i.sale_id = s.id where s.id = $1`,
    [saleId],
  );
  return rows[0] as { created_at: Date; recorded_at: Date; unit_price: number; moves: { moved_by: string; from_at: string; to_at: string }[] | null };
}

describe('moving a sale to another day', () => {
  it('keeps the price it was sold at, its recording time, and a row per move', async () => {
    // Sold a minute before a price rise, at the old price (the price then in force).
    const before = ago(60_000);
    // The product was added moments ago, so its price history is pushed back an hour. Otherwise
    // the price of 1000 would not yet have been in force at the sale's time, one minute ago.
    await sqlPool().query("update product_price_history set valid_from = now() - interval '1 hour' where product_id = $1", [product.id]);
    expect((await owner.client.from('products').update({ sell_price: 1200 }).eq('id', product.id)).error).toBeNull();
    // The till sends 1000 while the product already costs 1200. The sale is accepted because its
    // date falls before the rise.
    const saleId = await soldId(cashier.client, { created_at: before });
    // Taken before the first move, as the value that both moves must leave alone.
    const recorded = (await stored(saleId)).recorded_at;
    const now = new Date().toISOString();
    expect((await redate(cashier.client, saleId, now)).error).toBeNull();
    const yesterday = ago(DAY);
    // The second move is made by the owner, so the history has two different names to tell apart.
    expect((await redate(owner.client, saleId, yesterday)).error).toBeNull();
    const sale = await stored(saleId);
    expect(sale.unit_price).toBe(1000);
    // Compared with toEqual because the two reads give separate Date objects.
    expect(sale.recorded_at).toEqual(recorded);
    expect(sale.created_at.toISOString()).toBe(yesterday);
    // The moves form a chain in the order made: the first goes from before to now, the second from
    // now to yesterday, so each starts where the last one ended. The times are parsed and printed
    // again because the database's JSON text for a time differs from toISOString.
    expect(sale.moves?.map((m) => [m.moved_by, new Date(m.from_at).toISOString(), new Date(m.to_at).toISOString()])).toEqual([
      [cashier.user.id, before, now],
      [owner.user.id, now, yesterday],
    ]);
    // The owner's list of the day shows it, with both moves.
    const listed = await owner.client.rpc('redated_sales', { shop_id: owner.shop.id, time_zone: ZONE, period: 'all' });
    expect(listed.error).toBeNull();
    // Looked up by id, since the other tests sell in the same shop and their sales may be in the
    // list too.
    const entry = (listed.data as { id: string; cashier_name: string; moves: { moved_by_name: string }[] }[]).find((s) => s.id === saleId);
    expect(entry).toMatchObject({ cashier_name: 'Till One', moves: [{ moved_by_name: 'Till One' }, { moved_by_name: expect.any(String) }] });
    // Back to 1000, the price that sell uses by default in the tests that follow.
    await owner.client.from('products').update({ sell_price: 1000 }).eq('id', product.id);
  });

  it('sets the recording time in the database, whatever the client sends', async () => {
    const saleId = await soldId(cashier.client, { created_at: ago(DAY) });
    const sale = await stored(saleId);
    // A minute of slack covers the time the calls take and small differences between the clocks of
    // the test and the database.
    expect(Math.abs(sale.recorded_at.getTime() - Date.now())).toBeLessThan(60_000);
    expect(Date.now() - sale.created_at.getTime()).toBeGreaterThan(DAY - 60_000);
    // The sale is dated a day ago and was never moved, yet today's list holds it, with an empty
    // list of moves. Here "no moves" is [], while the stored helper gives null for the same thing.
    const listed = await owner.client.rpc('redated_sales', { shop_id: owner.shop.id, time_zone: ZONE, period: 'today' });
    expect((listed.data as { id: string; moves: unknown[] }[]).find((s) => s.id === saleId)).toMatchObject({ moves: [] });
  });

  // The clients are wrapped in functions because this table is built while the file loads, before
  // beforeAll has set owner and cashier. The times from ago are plain values and are fixed at that
  // moment.
  it.each([
    ['the owner', () => owner.client, { created_at: ago(2 * DAY) }],
    ['the cashier', () => cashier.client, { created_at: ago(2 * DAY) }],
    ['the owner', () => owner.client, { recorded_at: ago(3 * DAY) }],
  ])('refuses %s a date written through the sales table', async (_, client, change) => {
    const saleId = await soldId(cashier.client);
    const answer = await client().from('sales').update(change).eq('id', saleId).select('id');
    expect(sentence(answer.error)).toBe('You are not allowed to make this change.');
    // The refused update must leave no trace in the history either.
    expect((await stored(saleId)).moves).toBeNull();
  });

  // The columns after the title are who moves the sale, how long ago it was sold, how far back it
  // goes, the shop's allowance in days, and the refusal, with null for a move that must succeed.
  // So "to yesterday" is refused with an allowance of 0 and passes with 1. The week case stays an
  // hour inside its 7 days, so that the time the test takes cannot push it over the edge.
  it.each([
    ['another cashier’s sale', () => otherCashier.client, 0, 0, 1, 'You can change the date of your own sales only.'],
    ['to three days back', () => cashier.client, 0, 3 * DAY, 1, /^A cashier can move sales only between \d+ \w+ and today\. Ask the owner to move this one\.$/],
    ['a sale of three days back', () => cashier.client, 3 * DAY, 0, 1, /^A cashier can move sales only between /],
    ['to yesterday when the owner allows today only', () => cashier.client, 0, DAY, 0, 'A cashier can move sales only within today. Ask the owner to move this one.'],
    ['to yesterday (the default: today and the day before)', () => cashier.client, 0, DAY, 1, null],
    ['to a week back when the owner allows a week', () => cashier.client, 0, 7 * DAY - HOUR, 7, null],
    ['the owner: any sale, to 200 days back', () => owner.client, 3 * DAY, 200 * DAY, 1, null],
    ['the owner: to more than a year before the shop existed', () => owner.client, 0, 400 * DAY, 1, /^The date of this sale is too far back: the earliest is /],
    ['the owner: to tomorrow', () => owner.client, 0, -DAY, 1, 'The time of this sale is in the future. Check the date and time of this device.'],
    ['the owner: to no real date', () => owner.client, 0, Number.NaN, 1, 'Choose the new date of the sale.'],
  ])('moving %s', async (_, mover, soldAgo, movedAgo, days, refusal) => {
    // The allowance belongs to the shop that all tests share, so it is set for each case and put
    // back in the finally block even when an assertion fails.
    expect((await owner.client.from('shops').update({ cashier_redate_days: days }).eq('id', owner.shop.id).select('id')).error).toBeNull();
    try {
      // Sold a minute earlier than the column says. With 0 the sale lies just in the past, and a
      // move to ago(0) still changes its time.
      const saleId = await soldId(cashier.client, { created_at: ago(soldAgo + 60_000) });
      // NaN in the table stands for a date that is not real and is sent as '-infinity'. It needs
      // Number.isNaN, since NaN never equals itself.
      const target = Number.isNaN(movedAgo) ? '-infinity' : ago(movedAgo);
      const answer = await redate(mover(), saleId, target);
      if (refusal === null) expect(answer.error).toBeNull();
      else expect(sentence(answer.error)).toEqual(typeof refusal === 'string' ? refusal : expect.stringMatching(refusal));
      // An accepted move adds exactly one row to the history and a refused one adds none. The null
      // of an unmoved sale is read as an empty list.
      expect(((await stored(saleId)).moves ?? []).length).toBe(refusal === null ? 1 : 0);
    } finally {
      await owner.client.from('shops').update({ cashier_redate_days: 1 }).eq('id', owner.shop.id);
    }
  });

  it('keeps the owner’s allowance within a month, and lets only the owner set it', async () => {
    // One more than the largest allowance, 30.
    const tooMany = await owner.client.from('shops').update({ cashier_redate_days: 31 }).eq('id', owner.shop.id).select('id');
    expect(sentence(tooMany.error)).toBe('Cashiers can be allowed 0 to 30 days back.');
    const byCashier = await cashier.client.from('shops').update({ cashier_redate_days: 30 }).eq('id', owner.shop.id).select('id');
    // The cashier asks for 30, a value within the range, so the range rule is not what stops it.
    // No row may come back; the fallback covers an answer whose data is null.
    expect(byCashier.data ?? []).toEqual([]);
  });
});

describe('payment methods', () => {
  // The second column is the spelling kept, or null for a refusal. Spaces around a known method
  // are dropped, but letter case and dashes are not forgiven: ' mpesa ' is kept as 'mpesa' while
  // 'M-Pesa' is refused. The %j in the title prints the value in quotes, so the spaces show.
  it.each([
    ['cash', 'cash'],
    [' mpesa ', 'mpesa'],
    ['Cash', null],
    ['CASH', null],
    ['M-Pesa', null],
    ['Loan', null],
    ["' or 1=1 --", null],
    ['bitcoin', null],
  ])('%j is %s', async (method, kept) => {
    const answer = await sell(cashier.client, { payment_method: method, customer_name: 'Mama Neema' });
    if (kept === null) {
      expect(sentence(answer.error)).toBe('Choose how the customer paid: Cash, M-Pesa, Tigo, Airtel or Loan.');
    } else {
      expect(answer.error).toBeNull();
      expect((answer.data as { payment_method: string }).payment_method).toBe(kept);
    }
  });

  it('refuses a repayment in another spelling, and a part of a shilling', async () => {
    // The loan is for 1000, so the repayment of 100 at the end is within the debt. The two refused
    // attempts before it take nothing off.
    const loan = await sell(cashier.client, { payment_method: 'loan', customer_name: `Debtor ${randomUUID().slice(0, 4)}` });
    expect(loan.error).toBeNull();
    const customerId = (loan.data as { customer_id: string }).customer_id;
    // Each call has a new repayment_id and counts as a repayment of its own, not as a repeat of
    // the one before.
    const repay = (amount: number, method: string) =>
      cashier.client.rpc('record_repayment', { repayment_id: randomUUID(), customer_id: customerId, amount, payment_method: method });
    expect(sentence((await repay(100, 'Cash')).error)).toBe('Choose how the customer paid.');
    expect(sentence((await repay(0.001, 'cash')).error)).toBe('The repayment must be a whole number of shillings.');
    expect((await repay(100, 'cash')).error).toBeNull();
  });
});

describe('dates', () => {
  // The day in UTC, cut from the first ten characters of the ISO text, such as 2026-03-05.
  const today = () => new Date().toISOString().slice(0, 10);
  // Three days ahead in UTC is in the future in every time zone, since no zone runs a full day
  // ahead of UTC.
  const daysFromNow = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

  // The relative times are worked out when the file loads. The sale "10 minutes ahead" is
  // therefore a little less than that by the time it is sent, and the margin must outlast the
  // tests that run before it.
  it.each([
    ['dated -infinity', '-infinity', 'Choose a real date for this sale.'],
    ['dated 20 years back', ago(20 * 365 * DAY), /^The date of this sale is too far back: the earliest is \d+ \w+ \d{4}\.$/],
    ['dated 10 minutes ahead', new Date(Date.now() + 10 * 60_000).toISOString(), /is in the future/],
    ['dated infinity', 'infinity', /is in the future/],
  ])('refuses a sale %s', async (_, createdAt, refusal) => {
    const answer = await sell(cashier.client, { created_at: createdAt });
    expect(sentence(answer.error)).toEqual(typeof refusal === 'string' ? refusal : expect.stringMatching(refusal));
  });

  // '2026-02-30' has the form of a date but names no day, so it fails when read as a date and gets
  // another sentence than the infinite days, which PostgreSQL accepts as date values. Null marks
  // the day that must be accepted.
  it.each([
    ['infinity', 'Choose a real date for this expense.'],
    ['-infinity', 'Choose a real date for this expense.'],
    ['1990-01-01', /^The date of this expense is too far back: the earliest is /],
    [daysFromNow(3), 'The date of this expense is in the future. Check the date of this device.'],
    ['2026-02-30', 'Enter a real date.'],
    [today(), null],
  ])('an expense dated %s', async (day, refusal) => {
    const answer = await cashier.client
      .from('expenses')
      .insert({ shop_id: owner.shop.id, added_by: cashier.user.id, added_by_role: 'cashier', category: 'Transport', amount: 500, expense_date: day })
      .select('id');
    if (refusal === null) expect(answer.error).toBeNull();
    else expect(sentence(answer.error)).toEqual(typeof refusal === 'string' ? refusal : expect.stringMatching(refusal));
  });

  it.each([
    ['-infinity', 'Choose a real date for this transfer.'],
    ['1990-01-01', /^The date of this transfer is too far back/],
    [daysFromNow(3), 'The date of this transfer is in the future. Check the date of this device.'],
  ])('a transfer dated %s', async (day, refusal) => {
    // Each case makes its own warehouse and goods, so no case depends on what an earlier one left
    // in stock.
    const warehouse = await owner.client.from('warehouse').insert({ owner_id: owner.user.id, name: 'Store' }).select().single();
    const goods = await owner.client.from('warehouse_products').insert({ warehouse_id: warehouse.data.id, name: `Nails ${randomUUID().slice(0, 4)}`, stock: 5, box_qty: 10 }).select().single();
    // One box out of a stock of 5, so that the date is the only thing to refuse.
    const answer = await owner.client.rpc('send_from_warehouse', {
      request_id: randomUUID(), warehouse_product_id: goods.data.id, shop_id: owner.shop.id, boxes: 1, wholesale_price: 0, sell_price: 0, transfer_date: day,
    });
    expect(sentence(answer.error)).toEqual(typeof refusal === 'string' ? refusal : expect.stringMatching(refusal));
  });

  // Each write is a function, so the request is built only when its test runs and owner is set by
  // then. PromiseLike is used because the client's query builders can be awaited but are not full
  // promises.
  it.each<[string, () => PromiseLike<{ error: Refusal }>, string]>([
    ['a product created at -infinity', () => owner.client.from('products').insert({ shop_id: owner.shop.id, name: 'Timeless', created_at: '-infinity' }), 'Choose a real date for this product.'],
    ['a customer created next year', () => owner.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Early', total_spent: 0, visit_count: 0, created_at: new Date(Date.now() + 365 * DAY).toISOString() }), 'The time of this customer is in the future. Check the date and time of this device.'],
    ['a campaign created in 1970', () => owner.client.from('campaigns').insert({ shop_id: owner.shop.id, name: 'Old', created_at: '1970-01-01T00:00:00Z' }), 'The date of this campaign is too far back: the earliest is '],
  ])('refuses %s', async (_, write, start) => {
    // Only the start of the sentence is compared, because the earliest date named at the end of
    // the campaign's refusal varies. Full stops and question marks are escaped so that they match
    // only themselves.
    expect(sentence((await write()).error)).toMatch(new RegExp(`^${start.replace(/[.?]/g, '\\$&')}`));
  });
});

describe('lengths and whole shillings', () => {
  const long = (n: number) => 'x'.repeat(n);
  // The customer name, the expense description and the shop name are one character over their
  // limits, such as 101 against 100, which pins the limit itself. The 100 KB texts check that a
  // very long value gets the same kind of sentence and not a failure of another sort.
  it.each<[string, () => PromiseLike<{ error: Refusal }>, string]>([
    ['a customer name of 101 characters', () => owner.client.from('customers').insert({ shop_id: owner.shop.id, name: long(101), total_spent: 0, visit_count: 0 }), 'The customer name can have at most 100 characters.'],
    // A customer's phone of 1,000 digits is no phone at all, and the customers' phone rule says so first.
    ['an owner’s phone of 1,000 digits', () => owner.client.from('app_users').update({ phone: '7'.repeat(1000) }).eq('id', owner.user.id), 'The phone number can have at most 20 characters.'],
    ['a customer’s phone of 1,000 digits', () => owner.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Long phone', phone: '7'.repeat(1000), total_spent: 0, visit_count: 0 }), 'This is not a phone number. Type it as 0754 111 222 or +254 712 345 678.'],
    ['a product name of 100 KB', () => owner.client.from('products').insert({ shop_id: owner.shop.id, name: long(100_000) }), 'Product Name can have at most 100 characters.'],
    ['a campaign message of 100 KB', () => owner.client.from('campaigns').insert({ shop_id: owner.shop.id, name: 'Big', message: long(100_000) }), 'The message can have at most 2,000 characters.'],
    ['an expense description of 501 characters', () => owner.client.from('expenses').insert({ shop_id: owner.shop.id, added_by: owner.user.id, amount: 1, description: long(501) }), 'Description can have at most 500 characters.'],
    ['an expense of 10.5 shillings', () => owner.client.from('expenses').insert({ shop_id: owner.shop.id, added_by: owner.user.id, amount: 10.5 }), 'Amount must be a whole number of shillings.'],
    ['a shop name of 101 characters', () => owner.client.from('shops').update({ name: long(101) }).eq('id', owner.shop.id), 'The shop name can have at most 100 characters.'],
  ])('refuses %s in a sentence', async (_, write, text) => {
    expect(sentence((await write()).error)).toBe(text);
  });

  // The other side of the same limits: exactly 100 and exactly 2,000 characters must be accepted.
  it.each([
    ['a customer name of 100 characters', () => owner.client.from('customers').insert({ shop_id: owner.shop.id, name: long(100), total_spent: 0, visit_count: 0 })],
    ['a campaign message of 2,000 characters', () => owner.client.from('campaigns').insert({ shop_id: owner.shop.id, name: 'Long', message: long(2000) })],
  ])('keeps %s', async (_, write) => {
    expect((await write()).error).toBeNull();
  });
});

describe('refusals in the app’s words', () => {
  // What PostgreSQL or the data API say in their own words; none of it may reach a screen.
  const databaseWords = /violates|constraint|relation|syntax|permission denied|row-level security|column|schema cache|out of range for type|invalid input|coerce/i;
  // A function for the same reason as the writes below: owner has no value yet when the table is
  // built.
  const shop = () => owner.shop.id;
  // The writes fail in different ways: values that cannot be converted to the column's type,
  // numbers out of range, a column that is not there, rows the user may not write, and refusals
  // from the shop's own functions. Whatever the cause, the test checks the form of the text and
  // not its exact words, so a new case needs only a name and a write.
  it.each<[string, () => PromiseLike<{ error: Refusal }>]>([
    ['a negative stock', () => owner.client.from('products').insert({ shop_id: shop(), name: 'Minus', retail_stock: -1 })],
    ['a price of 1e20', () => owner.client.from('products').insert({ shop_id: shop(), name: 'Dear', sell_price: 1e20 })],
    ['a stock past an integer', () => owner.client.from('products').insert({ shop_id: shop(), name: 'Huge', retail_stock: 99999999999 })],
    ['a name with a NUL character', () => owner.client.from('customers').insert({ shop_id: shop(), name: 'A\u0000B', total_spent: 0, visit_count: 0 })],
    ['an amount that is no number', () => owner.client.from('expenses').insert({ shop_id: shop(), added_by: owner.user.id, amount: 'abc' })],
    ['a day that is no date', () => owner.client.from('expenses').insert({ shop_id: shop(), added_by: owner.user.id, amount: 1, expense_date: 'yesterday-ish' })],
    ['a cashier’s expense in the owner’s name', () => cashier.client.from('expenses').insert({ shop_id: shop(), added_by: owner.user.id, added_by_role: 'cashier', amount: 1 })],
    ['a sale written to the table', () => cashier.client.from('sales').insert({ shop_id: shop(), total: 5 })],
    ['a sale’s total changed in the table', () => owner.client.from('sales').update({ total: 1 }).eq('shop_id', shop())],
    ['a column that does not exist', () => owner.client.from('products').insert({ shop_id: shop(), name: 'X', colour: 'red' })],
    ['a repayment of a part of a shilling', () => cashier.client.rpc('record_repayment', { repayment_id: randomUUID(), customer_id: randomUUID(), amount: 0.5, payment_method: 'cash' })],
    ['a sale in an unknown method', () => sell(cashier.client, { payment_method: "cash'; drop table sales; --" })],
    ['a sale dated -infinity', () => sell(cashier.client, { created_at: '-infinity' })],
    ['a sale with a 100 KB reference', () => sell(cashier.client, { payment_method: 'mpesa', mobile_money_ref: 'A'.repeat(100_000) })],
    ['a re-date to a day that is no date', () => cashier.client.rpc('redate_sale', { sale_id: randomUUID(), created_at: 'soon' })],
    ['a list of re-dated sales in an unknown zone', () => owner.client.rpc('redated_sales', { shop_id: shop(), time_zone: 'Mars/Olympus', period: 'all' })],
  ])('%s', async (_, write) => {
    const { error } = await write();
    // Checked first because sentence gives null for a write that succeeded, and the matches below
    // need a text.
    expect(error).not.toBeNull();
    const text = sentence(error)!;
    // One line that starts with a capital and ends with a full stop or an exclamation mark. The
    // dot in the pattern does not match a line break, so a text of several lines fails as well.
    expect(text).toMatch(/^[A-Z].*[.!]$/);
    expect(text).not.toMatch(databaseWords);
  });
});

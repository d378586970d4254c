// Money the database decides: a sale is priced from the stored product at the sale's own
// time, tampered or stale figures are refused, profits are per piece and after the discount,
// amounts stay finite numbers, and a shop has one customer per phone.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { closeAll, sqlPool } from '../clients';
import { testEnv } from '../env';
import { createCashier, createOwner, type Cashier, type Owner } from '../fixtures';
import { actAs, buildWorld, commitAs, type World } from './world';

type Row = Record<string, unknown>;

/**
 * All tests share these. `world` serves the sales sent straight to the database under a role such
 * as 'cashierA', while `owner` and `cashier` have a separate shop reached through their clients.
 * Totals of `world.shopA` grow from test to test, so tests compare them before and after.
 */
let world: World;
let owner: Owner;
let cashier: Cashier;

beforeAll(async () => {
  world = await buildWorld(sqlPool());
  owner = await createOwner();
  // The changing digits keep the username from clashing with one left by an earlier run.
  cashier = await createCashier(owner, { fullName: 'Money Till', username: `money${Date.now() % 100000}`, pin: '2580' });
});

afterAll(closeAll);

/**
 * Throwing on an empty result makes a failed lookup name its SQL, rather than surface later as a
 * property read on undefined. It queries through the pool directly, without taking on one of the
 * world's roles.
 */
async function row(sql: string, params: unknown[] = []): Promise<Row> {
  const result = await sqlPool().query(sql, params);
  if (!result.rows[0]) throw new Error(`no row from: ${sql}`);
  return result.rows[0] as Row;
}

// The crate of the Dar es Salaam shop: 24 bottles bought at 14,400, sold at 1,000 a bottle
// and 20,000 a crate.
async function crate(fields: Row = {}): Promise<string> {
  // `fields` is spread last, so a test's values replace the defaults, and a key that is not among
  // them becomes a further column. The random end of the name tells products of different tests
  // apart.
  const values = { name: `Soda ${randomUUID().slice(0, 6)}`, product_type: 'both', buy_price: 14400, box_qty: 24, sell_price: 1000,
    wholesale_price: 20000, retail_stock: 100, stock: 100, wholesale_stock: 10, ...fields };
  const columns = Object.keys(values);
  // The shop takes $1, so the column at index 0 is bound to $2, the next to $3, and so on. Columns
  // and values come from the same object, which keeps both lists in one order.
  const inserted = await row(
    `insert into products (shop_id, ${columns.join(', ')}) values ($1, ${columns.map((_, i) => `$${i + 2}`).join(', ')}) returning id`,
    [world.shopA, ...Object.values(values)],
  );
  return inserted.id as string;
}

/**
 * The amounts are `unknown` so that a test can send what a till should not: 'NaN' as text, null,
 * or a number too large for JavaScript.
 */
type Args = {
  sale_id: string;
  shop_id: string;
  items: Row[];
  subtotal: unknown;
  discount: unknown;
  total: unknown;
  total_profit: unknown;
  payment_method: string;
  customer_id?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  created_at?: string | null;
};

// Six bottles and one crate at the stored prices, as the till proposes them.
function honest(productId: string, discount = 0): Args {
  // The figures hold only for the default prices of `crate`. Bottles: 6 × 1000 = 6000, with 6 ×
  // (1000 − 600) = 2400 profit. Crate: 20000, with 20000 − 14400 = 5600 profit. That gives 26000
  // and 8000, and the discount comes off both total and profit. Each call makes a new sale id, so
  // resending a sale means reusing the same object.
  return {
    sale_id: randomUUID(),
    shop_id: world.shopA,
    items: [
      { product_id: productId, product_name: 'Soda', sale_type: 'retail', qty: 6, unit_price: 1000, buy_price: 600, line_total: 6000, line_profit: 2400 },
      { product_id: productId, product_name: 'Soda', sale_type: 'wholesale', qty: 1, unit_price: 20000, buy_price: 14400, line_total: 20000, line_profit: 5600 },
    ],
    subtotal: 26000,
    discount,
    total: 26000 - discount,
    total_profit: 8000 - discount,
    payment_method: 'cash',
  };
}

/**
 * The arguments are passed by name, but the placeholders are bound by position, so their order
 * here must match the array built by `params`.
 */
const recordSaleSql = `select record_sale(
  sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => $5, total => $6,
  total_profit => $7, payment_method => $8, customer_id => $9, customer_name => $10, customer_phone => $11,
  created_at => $12
) as sale`;

function params(args: Args): unknown[] {
  // The items are serialised by hand because pg would turn a JavaScript array into a Postgres
  // array literal, which is not the JSON the cast expects. Absent customer fields and times go as
  // null.
  return [args.sale_id, args.shop_id, JSON.stringify(args.items), args.subtotal, args.discount, args.total, args.total_profit,
    args.payment_method, args.customer_id ?? null, args.customer_name ?? null, args.customer_phone ?? null, args.created_at ?? null];
}

function recordSale(args: Args) {
  return commitAs(sqlPool(), world, 'cashierA', recordSaleSql, params(args));
}

/**
 * Returns a copy with one line changed and leaves subtotal, total and profit as they were. A test
 * that wants them to agree with the new line has to set them itself, as the late sale at today's
 * price does.
 */
function withLine(args: Args, index: number, fields: Row): Args {
  return { ...args, items: args.items.map((item, i) => (i === index ? { ...item, ...fields } : item)) };
}

describe('a sale priced by the database', () => {
  it('stores the stored prices, a piece at the box cost over its pieces, and the profit after the discount', async () => {
    const id = await crate();
    // Other tests sell in the same shop, so only the difference made by this sale can be checked:
    // 8000 − 500 = 7500.
    const shopBefore = await row('select total_profit from shops where id = $1', [world.shopA]);
    const args = honest(id, 500);
    const outcome = await recordSale(args);
    expect(outcome.ok).toBe(true);
    // pg hands numeric columns over as strings, so these comparisons also pin the stored scale, as
    // in '7500.00'. The line query below casts to float and compares plain numbers instead.
    expect(await row('select subtotal, discount, total, total_profit from sales where id = $1', [args.sale_id])).toEqual({
      subtotal: '26000',
      discount: '500',
      total: '25500',
      total_profit: '7500.00',
    });
    const items = await sqlPool().query(
      'select sale_type, unit_price::float, buy_price::float, line_total::float, line_profit::float from sale_items where sale_id = $1 order by sale_type',
      [args.sale_id],
    );
    expect(items.rows).toEqual([
      { sale_type: 'retail', unit_price: 1000, buy_price: 600, line_total: 6000, line_profit: 2400 },
      { sale_type: 'wholesale', unit_price: 20000, buy_price: 14400, line_total: 20000, line_profit: 5600 },
    ]);
    const shopAfter = await row('select total_profit from shops where id = $1', [world.shopA]);
    expect(Number(shopAfter.total_profit) - Number(shopBefore.total_profit)).toBe(7500);
  });

  it('prices a box without a box price at its buy price, and a product of one piece per box at its buy price', async () => {
    // With one piece per box a piece costs 700 / 1 = 700, so two at 1000 earn 2 × 300 = 600. The
    // box price of 0 falls back to the buy price: the box sells at 700 and earns 0. Together 2000
    // + 700 = 2700. The lines also show that a sale may leave out `buy_price` and `line_total`.
    const id = await crate({ wholesale_price: 0, box_qty: 1, buy_price: 700 });
    const args: Args = {
      ...honest(id),
      items: [
        { product_id: id, sale_type: 'retail', qty: 2, unit_price: 1000, line_profit: 600 },
        { product_id: id, sale_type: 'wholesale', qty: 1, unit_price: 700, line_profit: 0 },
      ],
      subtotal: 2700,
      total: 2700,
      total_profit: 600,
    };
    expect(await recordSale(args)).toMatchObject({ ok: true });
  });

  // Each entry holds a name, a builder and a part of the expected message. The builders are
  // functions because the product id exists only once the test runs. Several adjust other figures
  // too, so that one rule alone is broken: a discount of 39000 goes with a total of 0, since 26000
  // − 39000 would be negative and meet the rule on amounts below 0 instead. 'NaN' and '1e400' are
  // text because JSON has no NaN and JavaScript reads 1e400 as Infinity.
  const tampered: [string, (id: string) => Args, string][] = [
    ['a lower piece price', (id) => withLine(honest(id), 0, { unit_price: 900, line_total: 5400 }), 'The price of'],
    ['a line total', (id) => withLine(honest(id), 0, { line_total: 5000 }), 'The line total of'],
    ['a line cost at the whole box', (id) => withLine(honest(id), 0, { buy_price: 14400, line_profit: -80400 }), 'The cost of'],
    ['a line profit', (id) => withLine(honest(id), 1, { line_profit: 9000 }), 'The profit of'],
    ['the subtotal', (id) => ({ ...honest(id), subtotal: 20000, total: 20000 }), 'The subtotal does not match the items of the sale.'],
    ['the total', (id) => ({ ...honest(id), total: 100 }), 'The total does not match the subtotal less the discount.'],
    ['the profit, before the discount', (id) => ({ ...honest(id, 500), total_profit: 8000 }), 'The profit of the sale does not match the stored prices.'],
    ['a discount above the subtotal', (id) => ({ ...honest(id), discount: 39000, total: 0, total_profit: -31000 }), 'The discount cannot be more than the subtotal (TZS 26,000).'],
    ['a discount of part of a shilling', (id) => ({ ...honest(id), discount: 2.5, total: 25997.5, total_profit: 7997.5 }), 'The discount must be a whole number of shillings.'],
    ['a negative discount', (id) => ({ ...honest(id), discount: -1000, total: 27000 }), 'Every amount of a sale must be a number, and none below 0.'],
    ['a total of NaN', (id) => ({ ...honest(id), total: 'NaN' }), 'Every amount of a sale must be a number, and none below 0.'],
    ['a total of 1e400', (id) => ({ ...honest(id), total: '1e400' }), 'Every amount of a sale must be a number, and none below 0.'],
    ['a subtotal of -Infinity', (id) => ({ ...honest(id), subtotal: '-Infinity' }), 'Every amount of a sale must be a number, and none below 0.'],
    ['a profit of NaN', (id) => ({ ...honest(id), total_profit: 'NaN' }), 'Every amount of a sale must be a number, and none below 0.'],
    ['a negative piece price', (id) => withLine(honest(id), 0, { unit_price: -1000 }), 'Every amount of a sale must be a number, and none below 0.'],
    ['a piece price as text', (id) => withLine(honest(id), 0, { unit_price: 'NaN' }), 'Item prices must be numbers.'],
    ['no piece price', (id) => withLine(honest(id), 0, { unit_price: null }), 'Item prices must be numbers.'],
    ['a time an hour ahead', (id) => ({ ...honest(id), created_at: new Date(Date.now() + 3_600_000).toISOString() }), "The sale's time is in the future. Check the date and time of this device."],
  ];

  // A refusal must leave no half-written sale: the product keeps its 100 pieces and 10 boxes, and
  // the shop's revenue, profit and sale count equal those read beforehand. An accepted sale
  // appears as 'went through' in the failed comparison.
  it.each(tampered)('refuses %s and changes nothing', async (_name, build, message) => {
    const id = await crate();
    const before = await row('select total_revenue, total_profit, sale_count from shops where id = $1', [world.shopA]);
    const outcome = await recordSale(build(id));
    expect(outcome.ok ? 'went through' : outcome.message).toContain(message);
    expect(await row('select retail_stock, wholesale_stock from products where id = $1', [id])).toEqual({ retail_stock: 100, wholesale_stock: 10 });
    expect(await row('select total_revenue, total_profit, sale_count from shops where id = $1', [world.shopA])).toEqual(before);
  });

  it('refuses a "NaN" total sent through the client with 400, and the totals stay numbers', async () => {
    const product = await owner.client.from('products').insert({ shop_id: owner.shop.id, name: 'Chai', sell_price: 500, retail_stock: 5, stock: 5 }).select().single();
    const sent = await cashier.client.rpc('record_sale', {
      sale_id: randomUUID(),
      shop_id: owner.shop.id,
      items: [{ product_id: product.data.id, sale_type: 'retail', qty: 1, unit_price: 500 }],
      subtotal: 500,
      discount: 0,
      total: 'NaN',
      total_profit: 500,
      payment_method: 'cash',
      customer_name: 'Bahati',
    });
    expect({ status: sent.status, message: sent.error?.message }).toEqual({ status: 400, message: 'Every amount of a sale must be a number, and none below 0.' });
    // No sale succeeds in this owner's shop anywhere in these tests, so its revenue can be
    // compared with exactly '0'. The cast to text would show a NaN as such.
    const shop = await row('select total_revenue::text from shops where id = $1', [owner.shop.id]);
    expect(shop.total_revenue).toBe('0');
    // The sale named a new customer, so this proves that the refusal also undid, or never reached,
    // the making of that customer.
    expect((await sqlPool().query("select 1 from customers where shop_id = $1 and name = 'Bahati'", [owner.shop.id])).rowCount).toBe(0);
  });

  it('refuses a price changed since the cart was filled, naming the product and its price, with the new prices in the details', async () => {
    const id = await crate();
    // The price change is committed before the sale is sent, while `honest` still proposes 1000 a
    // bottle, like a cart filled earlier.
    await commitAs(sqlPool(), world, 'ownerA', 'update products set sell_price = 1200 where id = $1', [id]);
    const stale = honest(id);
    const product = await row('select name from products where id = $1', [id]);
    const outcome = await recordSale(stale);
    expect(outcome.ok ? 'went through' : outcome.message).toBe(
      `The price of ${String(product.name)} is now TZS 1,200 a piece. Check the new total and complete the sale again.`,
    );

    // The same refusal is now checked through the clients, where the new price must also arrive in
    // a form a program can read: the error's details hold a JSON list of the changed lines.
    const mine = await owner.client.from('products').insert({ shop_id: owner.shop.id, name: 'Maji', sell_price: 600, retail_stock: 5, stock: 5 }).select().single();
    await owner.client.from('products').update({ sell_price: 700 }).eq('id', mine.data.id);
    const refused = await cashier.client.rpc('record_sale', {
      sale_id: randomUUID(),
      shop_id: owner.shop.id,
      items: [{ product_id: mine.data.id, sale_type: 'retail', qty: 2, unit_price: 600 }],
      subtotal: 1200,
      discount: 0,
      total: 1200,
      total_profit: null,
      payment_method: 'cash',
    });
    expect(refused.status).toBe(400);
    expect(refused.error?.message).toBe('The price of Maji is now TZS 700 a piece. Check the new total and complete the sale again.');
    // When details are missing, the text 'null' parses to null, so the test fails on the
    // comparison and not inside the parser.
    expect(JSON.parse(refused.error?.details ?? 'null')).toEqual([
      { product_id: mine.data.id, product_name: 'Maji', sale_type: 'retail', unit_price: 700 },
    ]);
  });

  it('prices a sale sent late at the prices in force when it was made, and no other', async () => {
    // The timeline is built by moving history rows: 1000 a bottle from three days ago, 1200 from
    // one day ago, and a sale made two days ago between them. The first update has to run before
    // the price change, while the product has a single history row; afterwards it would move both.
    const id = await crate();
    // The crate's prices as first stored held until yesterday; today a bottle costs 1,200.
    await sqlPool().query("update product_price_history set valid_from = now() - interval '3 days' where product_id = $1", [id]);
    await commitAs(sqlPool(), world, 'ownerA', 'update products set sell_price = 1200 where id = $1', [id]);
    await sqlPool().query(
      "update product_price_history set valid_from = now() - interval '1 day' where product_id = $1 and sell_price = 1200",
      [id],
    );
    const madeOffline = new Date(Date.now() - 2 * 86_400_000).toISOString();
    // Each figure agrees with 1200 a bottle: 6 × 1200 = 7200, plus 20000 is 27200, and 6 × (1200 −
    // 600) = 3600, plus 5600 is 9200. The refusal can therefore come only from the price in force
    // at the sale's time.
    const atTodaysPrice = withLine({ ...honest(id), created_at: madeOffline, subtotal: 27200, total: 27200, total_profit: 9200 }, 0, {
      unit_price: 1200, line_total: 7200, line_profit: 3600,
    });
    const refused = await recordSale(atTodaysPrice);
    // Today's price is 1,200: the refusal names the day whose price it holds the sale to.
    expect(refused.ok ? 'went through' : refused.message).toMatch(
      /^On \d{1,2} [A-Z][a-z]{2}( \d{4})? the price of Soda \w+ was TZS 1,000 a piece\. Check the total and complete the sale again\.$/,
    );

    // The same time with the old price of 1000 is accepted, although the product itself now says
    // 1200.
    const asPaid = { ...honest(id), created_at: madeOffline };
    expect(await recordSale(asPaid)).toMatchObject({ ok: true });
    const stored = await row('select unit_price::float from sale_items where sale_id = $1 and sale_type = $2', [asPaid.sale_id, 'retail']);
    expect(stored.unit_price).toBe(1000);
    // The same sale sent again is the same sale, whatever the prices now.
    expect(await recordSale(asPaid)).toMatchObject({ ok: true });
    // Sending the same sale id again answers ok but writes no further lines, so the bottle line
    // and the crate line remain the only two.
    expect((await sqlPool().query('select 1 from sale_items where sale_id = $1', [asPaid.sale_id])).rowCount).toBe(2);
  });

  it('keeps a row per change of a product\'s prices', async () => {
    const id = await crate();
    await commitAs(sqlPool(), world, 'ownerA', 'update products set sell_price = 1100 where id = $1', [id]);
    // Changing the stock alone adds no history row, whereas the box size does, because the cost of
    // a piece is the buy price divided by it. The insert and the two changes make three rows.
    await commitAs(sqlPool(), world, 'ownerA', 'update products set retail_stock = 50, stock = 50 where id = $1', [id]);
    await commitAs(sqlPool(), world, 'ownerA', 'update products set box_qty = 12 where id = $1', [id]);
    const history = await sqlPool().query(
      'select sell_price::float, box_qty from product_price_history where product_id = $1 order by id',
      [id],
    );
    expect(history.rows).toEqual([
      { sell_price: 1000, box_qty: 24 },
      { sell_price: 1100, box_qty: 24 },
      { sell_price: 1100, box_qty: 12 },
    ]);
  });
});

describe('a sale of more than the stock', () => {
  it('two tills that each sold the last goods take the stock to 0, and the stock history shows the oversell', async () => {
    // 7 bottles on the counter and 1 crate in store; each till sells 6 bottles and the crate.
    const id = await crate({ retail_stock: 7, stock: 7, wholesale_stock: 1 });
    // The first sale leaves 7 − 6 = 1 bottle and 1 − 1 = 0 crates. The second still asks for 6 and
    // 1, so it goes 5 bottles and 1 crate beyond the stock, yet it is recorded as well.
    const first = await recordSale(honest(id));
    const second = await recordSale(honest(id));
    expect([first, second].map((outcome) => (outcome.ok ? 'recorded' : outcome))).toEqual(['recorded', 'recorded']);
    // Stock stops at 0 instead of turning negative. What could not be taken is kept only in the
    // note of a history row that adds 0 boxes.
    expect(await row('select retail_stock, stock, wholesale_stock from products where id = $1', [id])).toEqual({ retail_stock: 0, stock: 0, wholesale_stock: 0 });
    const history = await sqlPool().query('select boxes_added, boxes_remaining, notes from stock_batches where product_id = $1 order by created_at, boxes_added', [id]);
    expect(history.rows).toEqual([
      { boxes_added: 1, boxes_remaining: 1, notes: 'Initial stock' },
      { boxes_added: -1, boxes_remaining: 0, notes: 'Sold' },
      { boxes_added: 0, boxes_remaining: 0, notes: 'Oversold: 1 box and 5 pieces more than in stock' },
    ]);
  });

  it.each([
    [2, 0, 'Oversold: 2 boxes more than in stock'],
    [0, 1, 'Oversold: 1 piece more than in stock'],
  ])('names %p boxes and %p pieces beyond the stock as %p', async (boxes, pieces, note) => {
    // The note function is called directly for the cases the sale above does not reach: a part
    // that is 0 is left out, and a count of one takes the singular.
    expect(await row('select private.oversold_note($1, $2) as note', [boxes, pieces])).toEqual({ note });
  });
});

describe('amounts and counts in the shop\'s scale', () => {
  it.each([
    ['a stock beyond the column', { retail_stock: 9999999999 }],
    ['a stock above 10,000,000', { wholesale_stock: 10000001 }],
    ['a negative stock', { stock: -1 }],
    ['a 20-digit price', { sell_price: '12345678901234567890' }],
    ['a price of NaN', { buy_price: 'NaN' }],
    ['a product type no screen shows', { product_type: 'kilo' }],
  ])('refuses a product with %s', async (_name, fields) => {
    // Two error codes count as refusal: 22003 when a value does not fit the column's type, which
    // Postgres finds before it tests any constraint, and 23514 when a check constraint rejects it.
    // The long price is text because a JavaScript number would lose its last digits.
    const answer = await owner.client.from('products').insert({ shop_id: owner.shop.id, name: 'Too much', ...fields });
    expect(answer.error?.code).toMatch(/^(23514|22003)$/);
  });
});

describe('one customer per phone in a shop', () => {
  const forms = ['0713 456 789', '+255 713 456 789', '713456789', '255713456789'];

  it('keeps the international form and refuses a second customer of that phone in any form', async () => {
    // The leading 0 gives way to 255, so 0713456789 is stored as 255713456789. Each of the `forms`
    // comes down to that same value and meets the unique rule.
    const first = await owner.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Asha', phone: '0713456789' }).select().single();
    expect(first.data).toMatchObject({ phone: '255713456789' });
    for (const phone of forms) {
      const second = await owner.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Asha again', phone });
      expect({ phone, code: second.error?.code }).toEqual({ phone, code: '23505' });
    }
    // Another shop may know the same phone.
    const elsewhere = await commitAs(sqlPool(), world, 'ownerB', "insert into customers (shop_id, name, phone) values ($1, 'Asha', '0713456789')", [world.shopB]);
    expect(elsewhere.ok).toBe(true);
  });

  it('finds the customer of a typed phone in any common form at checkout', async () => {
    // The last six digits of the clock give a number that is unlikely to be in the shop already.
    const phone = `0754${String(Date.now()).slice(-6)}`;
    const stored = await row("insert into customers (shop_id, name, phone) values ($1, 'Juma', $2) returning id", [world.shopA, phone]);
    // For 0754123456 the loop types 0754123456, +255 754 123 456, 754123456 and 255754123456.
    for (const typed of [phone, `+255 ${phone.slice(1, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`, phone.slice(1), `255${phone.slice(1)}`]) {
      const args = { ...honest(await crate()), customer_phone: typed, customer_name: 'Someone else' };
      const outcome = await recordSale(args);
      expect(outcome.ok && (outcome.rows[0].sale as Row).customer_id).toBe(stored.id);
    }
    // Four sales make four visits on the one customer, and the name typed at checkout does not
    // replace the stored one.
    expect(await row('select name, visit_count from customers where id = $1', [stored.id])).toEqual({ name: 'Juma', visit_count: 4 });
  });

  it('makes one customer when tills name the same new phone at the same moment', async () => {
    const digits = String(Date.now()).slice(-6);
    const typed = [`0765${digits}`, `+255 765 ${digits}`, `765${digits}`, `255765${digits}`, `0765 ${digits}`, `0765${digits}`];
    // Each till gets its own product, so no two of these sales update the same product row.
    const products = await Promise.all(typed.map(() => crate()));
    const answers = await Promise.all(
      typed.map(async (phone, i) => {
        // A transaction belongs to one connection, so each till needs its own client for the six
        // sales to overlap.
        const client = new pg.Client({ connectionString: testEnv().databaseUrl });
        await client.connect();
        try {
          await client.query('begin');
          await actAs(client, world, 'cashierA');
          const result = await client.query(recordSaleSql, params({ ...honest(products[i]), customer_phone: phone }));
          await client.query('commit');
          return (result.rows[0].sale as Row).customer_id;
        } finally {
          // Closing in `finally` also covers a failed sale: Postgres rolls back a transaction that
          // is still open when its connection ends.
          await client.end();
        }
      }),
    );
    const customers = await sqlPool().query('select id, visit_count from customers where shop_id = $1 and phone = $2', [world.shopA, `255765${digits}`]);
    // A single row with six visits shows that no sale was lost and no second customer was made.
    // The set below proves that each till was answered with that same id.
    expect(customers.rows).toEqual([{ id: answers[0], visit_count: typed.length }]);
    expect(new Set(answers)).toEqual(new Set([answers[0]]));
  });
});

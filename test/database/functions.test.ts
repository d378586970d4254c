// The database's functions: what each does to the stored rows, and each refusal.
import { randomUUID } from 'node:crypto';
import { closeAll, sqlPool } from '../clients';
import { buildWorld, commitAs, runAs, type Outcome, type Person, type World } from './world';

/**
 * Set in beforeAll, after the tables of cases below are built. That is why their ids are wrapped
 * in functions.
 */
let world: World;

beforeAll(async () => {
  world = await buildWorld(sqlPool());
});

afterAll(closeAll);

type Row = Record<string, unknown>;

/**
 * Throws on an empty result, so a wrong id in a test's setup shows up at once with its query and
 * not later as an undefined field.
 */
async function row(sql: string, params: unknown[] = []): Promise<Row> {
  const result = await sqlPool().query(sql, params);
  if (!result.rows[0]) throw new Error(`no row from: ${sql}`);
  return result.rows[0] as Row;
}

// Pieces sell at 100 and a box (no box price) at its buy price of 60, unless told otherwise.
async function product(shopId: string, fields: Row = {}): Promise<string> {
  // Names and values come from the same merged object, so they line up by position and a given
  // field replaces its default without naming the column twice. With { stock: 5 } the columns are
  // sell_price, buy_price and stock at $3, $4 and $5, after the shop and the name. Column names go
  // into the SQL text itself and must come from the test code.
  const columns = Object.keys({ sell_price: 100, buy_price: 60, ...fields });
  const values = Object.values({ sell_price: 100, buy_price: 60, ...fields });
  const names = ['shop_id', 'name', ...columns].map((name) => `"${name}"`).join(', ');
  const places = ['$1', '$2', ...columns.map((_, index) => `$${index + 3}`)].join(', ');
  const inserted = await row(`insert into products (${names}) values (${places}) returning id`, [
    shopId,
    `Item ${randomUUID().slice(0, 6)}`,
    ...values,
  ]);
  return inserted.id as string;
}

/**
 * The quantity is left untyped so that the refusal cases can send text or a fraction.
 */
type Line = { product_id: string; sale_type?: string; qty: unknown; unit_price?: number; buy_price?: number };

/**
 * Anything left out gets a default in saleParams. A test of replays must set sale_id itself, since
 * each call without one becomes a new sale.
 */
type SaleCall = {
  sale_id?: string;
  shop_id?: string;
  items: Line[] | unknown;
  total?: number;
  customer_id?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  created_at?: string | null;
};

/**
 * The amounts share $4, so subtotal and total are equal and the discount is 0. Arguments are
 * passed by name, which ties the order of the placeholders to saleParams and not to the function's
 * signature.
 */
const recordSaleSql = `select record_sale(
  sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => 0, total => $4,
  total_profit => null, payment_method => 'cash', customer_id => $5, customer_name => $6, customer_phone => $7,
  created_at => $8
) as sale`;

// Lines at the prices `product` gives: 100 a piece, 60 a box.
function saleParams(call: SaleCall): unknown[] {
  // The line is spread last, so whatever a test gives wins over the defaults. Something that is
  // not a list passes through untouched, for the case where the function has to refuse it.
  const items = Array.isArray(call.items)
    ? (call.items as Line[]).map((line) => ({
        product_name: 'Line',
        sale_type: 'retail',
        unit_price: line.sale_type === 'wholesale' ? 60 : 100,
        ...line,
      }))
    : call.items;
  // Two pieces at 100 and three boxes at 60, for instance, come to 200 + 180 = 380.
  const subtotal = Array.isArray(items)
    ? (items as { unit_price: number; qty: unknown }[]).reduce((sum, line) => sum + line.unit_price * Number(line.qty), 0)
    : 0;
  // The order must follow $1 to $8 in recordSaleSql. The items are turned into JSON text here
  // because the driver would send a JavaScript array as a PostgreSQL array, which does not cast to
  // jsonb.
  return [
    call.sale_id ?? randomUUID(),
    call.shop_id ?? world.shopA,
    JSON.stringify(items),
    call.total ?? subtotal,
    call.customer_id ?? null,
    call.customer_name ?? null,
    call.customer_phone ?? null,
    call.created_at ?? null,
  ];
}

/**
 * Uses commitAs because the tests then read the stored rows through other queries, which must see
 * what the sale changed.
 */
function recordSale(who: Person, call: SaleCall): Promise<Outcome> {
  return commitAs(sqlPool(), world, who, recordSaleSql, saleParams(call));
}

function stockOf(id: string): Promise<Row> {
  return row('select retail_stock, stock, wholesale_stock, sell_price, wholesale_price from products where id = $1', [id]);
}

/**
 * Success becomes a plain string, so comparing it with an expected refusal fails with "went
 * through" in the message.
 */
function refusal(outcome: Outcome): { code: string; message: string } | 'went through' {
  return outcome.ok ? 'went through' : { code: outcome.code, message: outcome.message };
}

describe('record_sale', () => {
  it('records the customer, sale, items, stock and totals in one go', async () => {
    // Retail_stock is 0 while stock holds 5, so the sale has to count down from stock. The boxes
    // hold 2 and 3 are sold, so the sale asks for more than there is.
    const counter = await product(world.shopA, { retail_stock: 0, stock: 5 });
    const boxes = await product(world.shopA, { wholesale_stock: 2 });
    // Shop A is shared with the other tests, so its totals are compared as differences and not as
    // fixed numbers.
    const before = await row('select total_revenue, sale_count, customer_count from shops where id = $1', [world.shopA]);
    const saleId = randomUUID();
    const outcome = await recordSale('cashierA', {
      sale_id: saleId,
      items: [
        { product_id: counter, qty: 2 },
        { product_id: boxes, sale_type: 'wholesale', qty: 3 },
      ],
      customer_phone: ' 0712 345 678 ',
    });
    expect(outcome.ok).toBe(true);
    const sale = outcome.ok ? (outcome.rows[0].sale as Row) : {};
    expect(sale).toMatchObject({ id: saleId, shop_id: world.shopA, cashier_id: world.users.cashierA, total: 380 });

    // 5 − 2 = 3 is written to both piece counts, which brings them back in line.
    expect(await stockOf(counter)).toMatchObject({ retail_stock: 3, stock: 3 });
    // Selling 3 of 2 boxes ends at 0, not at −1, and the sale still goes through.
    expect(await stockOf(boxes)).toMatchObject({ wholesale_stock: 0 });
    const items = await sqlPool().query('select product_id, sale_type, qty from sale_items where sale_id = $1 order by qty', [saleId]);
    expect(items.rows).toEqual([
      { product_id: counter, sale_type: 'retail', qty: 2 },
      { product_id: boxes, sale_type: 'wholesale', qty: 3 },
    ]);
    // With a phone and no name the customer is created as "Customer". The number is stored without
    // spaces and with its leading 0 replaced by 255. The total is a string because the driver
    // returns numeric columns that way.
    expect(await row('select name, phone, total_spent, visit_count from customers where id = $1', [sale.customer_id])).toEqual({
      name: 'Customer',
      phone: '255712345678',
      total_spent: '380',
      visit_count: 1,
    });
    const after = await row('select total_revenue, sale_count, customer_count from shops where id = $1', [world.shopA]);
    expect(Number(after.total_revenue) - Number(before.total_revenue)).toBe(380);
    expect(Number(after.sale_count) - Number(before.sale_count)).toBe(1);
    expect(Number(after.customer_count) - Number(before.customer_count)).toBe(1);
  });

  it('answers a replay with the first sale and changes nothing', async () => {
    const item = await product(world.shopA, { retail_stock: 10, stock: 10 });
    // The fixed sale_id is what makes the second call a replay of the first.
    const call: SaleCall = { sale_id: randomUUID(), items: [{ product_id: item, qty: 4 }], customer_id: world.customerA };
    const customerBefore = await row('select total_spent, visit_count from customers where id = $1', [world.customerA]);
    const first = await recordSale('ownerA', call);
    const replay = await recordSale('ownerA', call);
    expect(replay.ok && first.ok && replay.rows[0].sale).toEqual(first.ok && first.rows[0].sale);
    // 10 − 4 = 6; a replay that sold again would leave 2.
    expect(await stockOf(item)).toMatchObject({ retail_stock: 6 });
    const customerAfter = await row('select total_spent, visit_count from customers where id = $1', [world.customerA]);
    // Four pieces at 100, counted once, with one visit.
    expect(Number(customerAfter.total_spent) - Number(customerBefore.total_spent)).toBe(400);
    expect(Number(customerAfter.visit_count) - Number(customerBefore.visit_count)).toBe(1);

    // Same id, but five pieces instead of four. Answering with the first sale would hide that this
    // one was never recorded, so it has to be an error.
    const changed = await recordSale('ownerA', { ...call, items: [{ product_id: item, qty: 5 }] });
    expect(refusal(changed)).toEqual({ code: 'P0001', message: 'This sale id was already used for a different sale.' });
  });

  it('keeps the day of a backdated sale, and its replay stamped later is the same sale', async () => {
    const item = await product(world.shopA, { retail_stock: 10, stock: 10 });
    const call: SaleCall = { sale_id: randomUUID(), items: [{ product_id: item, qty: 1 }], created_at: '2026-11-30T10:00:00.000Z' };
    const first = await recordSale('cashierA', call);
    // Seven seconds later with the same content: the time is not part of what makes a sale
    // different, and the first time is the one that stays.
    const replay = await recordSale('cashierA', { ...call, created_at: '2026-11-30T10:00:07.000Z' });
    const stamped = await row('select created_at from sales where id = $1', [call.sale_id]);
    expect((stamped.created_at as Date).toISOString()).toBe('2026-11-30T10:00:00.000Z');
    expect(replay.ok && first.ok && replay.rows[0].sale).toEqual(first.ok && first.rows[0].sale);
    expect(await stockOf(item)).toMatchObject({ retail_stock: 9 });
  });

  it('leaves nothing behind when a late step fails', async () => {
    const item = await product(world.shopA, { retail_stock: 10, stock: 10 });
    // The id already belongs to an empty sale, so the call cannot record its own sale under it.
    const takenId = (await row('insert into sales (shop_id) values ($1) returning id', [world.shopA])).id as string;
    // A name nobody else has, so that any customer row left behind would be found by the search
    // below.
    const name = `Late ${randomUUID().slice(0, 6)}`;
    const outcome = await recordSale('cashierA', { sale_id: takenId, items: [{ product_id: item, qty: 1 }], customer_name: name });
    expect(outcome.ok).toBe(false);
    expect((await sqlPool().query('select 1 from customers where name = $1', [name])).rowCount).toBe(0);
    expect(await stockOf(item)).toMatchObject({ retail_stock: 10 });
  });

  // Each case holds the caller, the call, and the exact code and message. 42501 is for people who
  // may not sell here; P0001 is for a sale that the function itself turns down. An id that is not
  // a uuid gets the same answer as an unknown product, not a cast error.
  const refusals: [string, Person, () => SaleCall, string, string][] = [
    ['a cashier of another shop', 'cashierB', () => ({ items: [{ product_id: world.productA, qty: 1 }] }), '42501', 'You do not sell for this shop.'],
    ['an owner of another shop', 'ownerB', () => ({ items: [{ product_id: world.productA, qty: 1 }] }), '42501', 'You do not sell for this shop.'],
    ['an account without a profile', 'noProfile', () => ({ items: [{ product_id: world.productA, qty: 1 }] }), '42501', 'You do not sell for this shop.'],
    ['an anonymous client', 'anonymous', () => ({ items: [{ product_id: world.productA, qty: 1 }] }), '42501', 'permission denied for function record_sale'],
    ['another shop\'s product', 'cashierA', () => ({ items: [{ product_id: world.productB, qty: 1 }] }), 'P0001', 'A product of this sale does not belong to this shop.'],
    ['an unknown product', 'cashierA', () => ({ items: [{ product_id: randomUUID(), qty: 1 }] }), 'P0001', 'A product of this sale does not belong to this shop.'],
    ['a product id that is no id', 'cashierA', () => ({ items: [{ product_id: 'soap', qty: 1 }] }), 'P0001', 'A product of this sale does not belong to this shop.'],
    ['a quantity of 0', 'cashierA', () => ({ items: [{ product_id: world.productA, qty: 0 }] }), 'P0001', 'Each item needs a whole quantity of at least 1.'],
    ['a part quantity', 'cashierA', () => ({ items: [{ product_id: world.productA, qty: 1.5 }] }), 'P0001', 'Each item needs a whole quantity of at least 1.'],
    ['a quantity as text', 'cashierA', () => ({ items: [{ product_id: world.productA, qty: '2' }] }), 'P0001', 'Each item needs a whole quantity of at least 1.'],
    ['an unknown way of selling', 'cashierA', () => ({ items: [{ product_id: world.productA, qty: 1, sale_type: 'gift' }] }), 'P0001', 'Each item is sold as retail or wholesale.'],
    ['no items', 'cashierA', () => ({ items: [] }), 'P0001', 'The sale has no items.'],
    ['items that are no list', 'cashierA', () => ({ items: { product_id: world.productA } }), 'P0001', 'The sale has no items.'],
    ['another shop\'s customer', 'cashierA', () => ({ items: [{ product_id: world.productA, qty: 1 }], customer_id: world.customerB }), 'P0001', 'The customer does not belong to this shop.'],
  ];

  it.each(refusals)('refuses %s', async (_name, who, call, code, message) => {
    // The stock is read before and after because a refusal must not leave part of the sale behind.
    const before = await stockOf(world.productA);
    expect(refusal(await recordSale(who, call()))).toEqual({ code, message });
    expect(await stockOf(world.productA)).toEqual(before);
  });
});

describe('delete_sale', () => {
  it("puts each quantity back by its kind, skips lines without a product, lowers the customer's totals by the sale", async () => {
    // As with selling, retail_stock is 0 and the pieces are in stock, so giving back 3 has to
    // start from 7.
    const counter = await product(world.shopA, { retail_stock: 0, stock: 7 });
    const boxes = await product(world.shopA, { wholesale_stock: 4 });
    const sale = await row('insert into sales (shop_id, customer_id, total, total_profit) values ($1, $2, 300, 90) returning id', [
      world.shopA,
      world.customerA,
    ]);
    // The third line has no product, so its 5 pieces have nowhere to go; it must not stop the
    // other two from being restored.
    await sqlPool().query(
      `insert into sale_items (sale_id, product_id, sale_type, qty) values
         ($1, $2, 'retail', 3), ($1, $3, 'wholesale', 2), ($1, null, 'retail', 5)`,
      [sale.id, counter, boxes],
    );
    // Set after the sale is inserted, so the expected 700 and 3 hold whatever the insert itself
    // did to the customer's totals.
    await sqlPool().query('update customers set total_spent = 1000, visit_count = 4 where id = $1', [world.customerA]);
    const shopBefore = await row('select total_revenue, total_profit, sale_count from shops where id = $1', [world.shopA]);

    const outcome = await commitAs(sqlPool(), world, 'ownerA', 'select delete_sale($1) as restored', [sale.id]);
    const restored = outcome.ok ? (outcome.rows[0].restored as Row[]) : [];
    // The ids are random and the order of the answer is not part of the rule, so both sides are
    // sorted by product id. The pieces go from 7 to 10 in both counts, the boxes from 4 to 6.
    expect([...restored].sort((a, b) => String(a.product_id).localeCompare(String(b.product_id)))).toEqual(
      [
        { product_id: counter, retail_stock: 10, stock: 10, wholesale_stock: 0 },
        { product_id: boxes, retail_stock: 0, stock: 0, wholesale_stock: 6 },
      ].sort((a, b) => a.product_id.localeCompare(b.product_id)),
    );
    expect(await stockOf(counter)).toMatchObject({ retail_stock: 10, stock: 10 });
    expect(await stockOf(boxes)).toMatchObject({ wholesale_stock: 6 });
    expect((await sqlPool().query('select 1 from sale_items where sale_id = $1', [sale.id])).rowCount).toBe(0);
    expect((await sqlPool().query('select 1 from sales where id = $1', [sale.id])).rowCount).toBe(0);
    const shopAfter = await row('select total_revenue, total_profit, sale_count from shops where id = $1', [world.shopA]);
    expect(Number(shopBefore.total_revenue) - Number(shopAfter.total_revenue)).toBe(300);
    expect(Number(shopBefore.total_profit) - Number(shopAfter.total_profit)).toBe(90);
    expect(Number(shopBefore.sale_count) - Number(shopAfter.sale_count)).toBe(1);
    // 1000 − 300 = 700 spent and 4 − 1 = 3 visits.
    expect(await row('select total_spent, visit_count from customers where id = $1', [world.customerA])).toEqual({ total_spent: '700', visit_count: 3 });
  });

  it('restores nothing and keeps the sale when the delete fails part-way', async () => {
    const counter = await product(world.shopA, { retail_stock: 4, stock: 4 });
    const boxes = await product(world.shopA, { wholesale_stock: 2 });
    const sale = await row('insert into sales (shop_id, customer_id, total) values ($1, $2, 500) returning id', [world.shopA, world.customerA]);
    await sqlPool().query("insert into sale_items (sale_id, product_id, sale_type, qty) values ($1, $2, 'retail', 3), ($1, $3, 'wholesale', 1)", [
      sale.id,
      counter,
      boxes,
    ]);
    // Kept to show that the customer's totals are rolled back together with the stock.
    const customerBefore = await row('select total_spent, visit_count from customers where id = $1', [world.customerA]);
    // A failure after the stock went back: the items cannot be deleted.
    const guard = `t_refuse_delete_${String(sale.id).replace(/-/g, '')}`;
    await sqlPool().query(`create function public.${guard}() returns trigger language plpgsql set search_path = '' as $$
      begin raise exception 'items locked'; end $$`);
    // The condition limits the trigger to this sale's items, so deleting other sales still works
    // while it exists. The id is written into the text because a create trigger statement takes no
    // parameters.
    await sqlPool().query(
      `create trigger ${guard} before delete on sale_items for each row when (old.sale_id = '${String(sale.id)}') execute function public.${guard}()`,
    );
    try {
      const outcome = await commitAs(sqlPool(), world, 'ownerA', 'select delete_sale($1)', [sale.id]);
      expect(outcome.ok ? 'deleted' : outcome.message).toBe('items locked');
    } finally {
      // The trigger goes first: PostgreSQL does not drop a function that a trigger still depends
      // on. Both go even if the check fails, or they would stay in the shared database.
      await sqlPool().query(`drop trigger ${guard} on sale_items`);
      await sqlPool().query(`drop function public.${guard}()`);
    }
    // Stock, items, sale and customer are all checked, since the function changes each of them and
    // must undo them as one.
    expect(await stockOf(counter)).toMatchObject({ retail_stock: 4, stock: 4 });
    expect(await stockOf(boxes)).toMatchObject({ wholesale_stock: 2 });
    expect((await sqlPool().query('select 1 from sale_items where sale_id = $1', [sale.id])).rowCount).toBe(2);
    expect((await sqlPool().query('select 1 from sales where id = $1', [sale.id])).rowCount).toBe(1);
    expect(await row('select total_spent, visit_count from customers where id = $1', [world.customerA])).toEqual(customerBefore);
  });

  // The shop's own cashier may know the sale exists, so the refusal says that managing is what is
  // missing.
  it.each([
    ['a cashier', 'cashierA' as Person, () => world.saleA, '42501', 'You do not manage this shop.'],
    // Another shop's sale is refused as one that does not exist, so its id tells nothing.
    ['another owner', 'ownerB' as Person, () => world.saleA, 'P0001', 'Sale not found.'],
    ['a removed cashier', 'noProfile' as Person, () => world.saleA, 'P0001', 'Sale not found.'],
    ['an unknown sale', 'ownerA' as Person, () => randomUUID(), 'P0001', 'Sale not found.'],
  ])('refuses %s', async (_name, who, saleId, code, message) => {
    expect(refusal(await runAs(sqlPool(), world, who, 'select delete_sale($1)', [saleId()]))).toEqual({ code, message });
  });
});

describe('move_boxes_to_counter', () => {
  it('turns boxes into counter pieces from the stored counts and records the transfer', async () => {
    // Moving 3 boxes of 12 leaves 10 − 3 = 7 boxes and makes 4 + 36 = 40 pieces, written to both
    // piece counts. The null price keeps 1500.
    const item = await product(world.shopA, { wholesale_stock: 10, retail_stock: 4, stock: 4, box_qty: 12, sell_price: 1500 });
    const kept = await commitAs(sqlPool(), world, 'ownerA', 'select move_boxes_to_counter(gen_random_uuid(), $1, 3, null) as item', [item]);
    expect(kept.ok && kept.rows[0].item).toMatchObject({ wholesale_stock: 7, retail_stock: 40, stock: 40, sell_price: 1500 });
    // One more box: 6 left, 40 + 12 = 52 pieces, and this time the given price replaces the old
    // one.
    await commitAs(sqlPool(), world, 'ownerA', 'select move_boxes_to_counter(gen_random_uuid(), $1, 1, 1400)', [item]);
    expect(await stockOf(item)).toMatchObject({ wholesale_stock: 6, retail_stock: 52, sell_price: '1400' });
    // The newest batch; if two have the same time, the one with fewer boxes left is the later
    // move. Boxes leaving the store are recorded as a negative count.
    const batch = await row('select boxes_added, boxes_remaining, notes from stock_batches where product_id = $1 order by created_at desc, boxes_remaining limit 1', [item]);
    expect(batch).toMatchObject({ boxes_added: -1, boxes_remaining: 6 });
    expect(batch.notes).toContain('transferred');
  });

  // A move needs at least one box, no more than the product has, and a piece price either stored
  // or given. The call below always passes null for the price, which is what brings out the
  // missing piece price.
  it.each([
    ['more boxes than stored', 'ownerA' as Person, () => world.productA, 6, 'P0001', 'Not enough warehouse stock.'],
    // The counter sells by the piece: a product without a piece price needs one with the move.
    ['no piece price', 'ownerA' as Person, () => world.productA, 1, 'P0001', 'Enter the piece price of Soap: the counter sells it by the piece.'],
    ['no boxes', 'ownerA' as Person, () => world.productA, 0, 'P0001', 'Enter valid quantity.'],
    ['a cashier', 'cashierA' as Person, () => world.productA, 1, '42501', 'You do not manage this shop.'],
    ['another owner', 'ownerB' as Person, () => world.productA, 1, 'P0001', 'Product not found.'],
    ['an unknown product', 'ownerA' as Person, () => randomUUID(), 1, 'P0001', 'Product not found.'],
  ])('refuses %s', async (_name, who, productId, boxes, code, message) => {
    const outcome = await runAs(sqlPool(), world, who, 'select move_boxes_to_counter(gen_random_uuid(), $1, $2, null)', [productId(), boxes]);
    expect(refusal(outcome)).toEqual({ code, message });
  });
});

describe('send_from_warehouse', () => {
  // Boxes of 12 bought at 18000; the name is given by the test because it decides which shop
  // product receives them.
  async function goods(name: string, stock: number): Promise<string> {
    const inserted = await row(
      'insert into warehouse_products (warehouse_id, name, stock, box_qty, buy_price) values ($1, $2, $3, 12, 18000) returning id',
      [world.warehouseA, name, stock],
    );
    return inserted.id as string;
  }

  // A price of 0 means none was given, so the stored price of an existing product stays.
  const send = (goodsId: string, boxes: number, wholesale: number, sell: number) =>
    commitAs(sqlPool(), world, 'ownerA', "select send_from_warehouse(gen_random_uuid(), $1, $2, $3, $4, $5, '2026-12-01') as done", [
      goodsId,
      world.shopA,
      boxes,
      wholesale,
      sell,
    ]);

  it('adds the boxes to the active namesake in any letter case, prices only when given', async () => {
    const name = `Cement ${randomUUID().slice(0, 6)}`;
    const target = await product(world.shopA, { wholesale_stock: 6, wholesale_price: 20000, sell_price: 2000 });
    // The helper makes up its own names, so the namesake is set afterwards, here in capitals.
    await sqlPool().query('update products set name = $1 where id = $2', [name.toUpperCase(), target]);
    const outcome = await send(await goods(name, 10), 4, 22000, 0);
    const done = outcome.ok ? (outcome.rows[0].done as Row) : {};
    // Four boxes of 12 are 48 pieces. The shop goes from 6 to 10 boxes and the warehouse from 10
    // to 6; the transfer keeps the warehouse's buy price.
    expect(done).toMatchObject({ created: false, pieces: 48, product: { id: target, wholesale_stock: 10 } });
    expect(done.transfer).toMatchObject({ boxes_sent: 4, buy_price: 18000, transfer_date: '2026-12-01', notes: `4 boxes of ${name} → Shop A` });
    expect(done.warehouse_product).toMatchObject({ stock: 6 });
    // The wholesale price was given and replaces 20000; the piece price was sent as 0 and stays at
    // 2000.
    expect(await stockOf(target)).toMatchObject({ wholesale_stock: 10, wholesale_price: '22000', sell_price: '2000' });
  });

  it('creates the product when no namesake exists, matching the name as text, not as a pattern', async () => {
    // Both % and _ are wildcards in a LIKE pattern. The lookalike has "xy" in their place, so a
    // pattern match would find it and add the boxes to the wrong product.
    const name = `50%_mix ${randomUUID().slice(0, 6)}`;
    const lookalike = await product(world.shopA, { wholesale_stock: 1 });
    await sqlPool().query('update products set name = $1 where id = $2', [name.replace('%_', 'xy'), lookalike]);

    const outcome = await send(await goods(name, 10), 4, 0, 1500);
    const done = outcome.ok ? (outcome.rows[0].done as Row) : {};
    // The boxes arrive unopened: 4 in wholesale_stock and none on the counter, though the new
    // product can be sold both ways.
    expect(done).toMatchObject({
      created: true,
      product: { name, wholesale_stock: 4, retail_stock: 0, stock: 0, product_type: 'both', sell_price: 1500, box_qty: 12, is_active: true },
    });
    // Still its single box, so nothing was added to the lookalike.
    expect(await stockOf(lookalike)).toMatchObject({ wholesale_stock: 1 });
    const batch = await row('select boxes_added, notes from stock_batches where product_id = $1', [(done.product as Row).id]);
    expect(batch.boxes_added).toBe(4);
    expect(batch.notes).toContain('Initial');
  });

  it('brings a retired namesake back with the boxes when the shop has no active one', async () => {
    const name = `Nails ${randomUUID().slice(0, 6)}`;
    // Inactive, with one box left from before; after the send it has 1 + 4 = 5 and is active
    // again, so no second product with the same name appears.
    const retired = await product(world.shopA, { wholesale_stock: 1, is_active: false });
    await sqlPool().query('update products set name = $1 where id = $2', [name.toLowerCase(), retired]);
    const outcome = await send(await goods(name, 10), 4, 0, 0);
    expect(outcome.ok && outcome.rows[0].done).toMatchObject({ created: false, product: { id: retired, wholesale_stock: 5, is_active: true } });
  });

  // Owner B sends to their own shop B, so what is refused there is the warehouse product and not
  // the shop. Owner A sending to shop B is the opposite case and gets the permission code.
  it.each([
    ['more boxes than stored', 'ownerA' as Person, () => world.warehouseProductA, () => world.shopA, 11, 'P0001', 'Not enough warehouse stock.'],
    ['no boxes', 'ownerA' as Person, () => world.warehouseProductA, () => world.shopA, 0, 'P0001', 'Enter valid quantity.'],
    ['another owner\'s warehouse', 'ownerB' as Person, () => world.warehouseProductA, () => world.shopB, 1, 'P0001', 'Warehouse product not found.'],
    ['a shop the owner does not manage', 'ownerA' as Person, () => world.warehouseProductA, () => world.shopB, 1, '42501', 'You do not manage this shop.'],
    ['a cashier', 'cashierA' as Person, () => world.warehouseProductA, () => world.shopA, 1, 'P0001', 'Warehouse product not found.'],
    ['an unknown warehouse product', 'ownerA' as Person, () => randomUUID(), () => world.shopA, 1, 'P0001', 'Warehouse product not found.'],
  ])('refuses %s', async (_name, who, goodsId, shopId, boxes, code, message) => {
    const outcome = await runAs(sqlPool(), world, who, 'select send_from_warehouse(gen_random_uuid(), $1, $2, $3, 0, 0, null)', [goodsId(), shopId(), boxes]);
    expect(refusal(outcome)).toEqual({ code, message });
  });
});

describe('reset_cashier_password', () => {
  it('sets a bcrypt hash of the new password on the cashier account and nothing else', async () => {
    // Read beforehand so that the comparison can show these columns did not change.
    const before = await row('select email, raw_user_meta_data from auth.users where id = $1', [world.users.cashierA]);
    const outcome = await commitAs(sqlPool(), world, 'ownerA', "select reset_cashier_password($1, '4321abcdefgh')", [world.users.cashierA]);
    expect(outcome.ok).toBe(true);
    // A bcrypt hash contains its own salt and cost, so hashing the same password with the stored
    // hash as the salt gives that hash again. This checks the password without knowing the salt.
    const after = await row(
      "select email, raw_user_meta_data, encrypted_password = extensions.crypt('4321abcdefgh', encrypted_password) as matches from auth.users where id = $1",
      [world.users.cashierA],
    );
    expect(after).toEqual({ ...before, matches: true });
  });

  // An owner's own profile is visible to them, so it is refused by role; profiles of other shops
  // answer as if they did not exist. A cashier gets that same answer even for their own account.
  it.each([
    // Another shop's ids answer as ids that do not exist.
    ['another owner', 'ownerB' as Person, () => world.users.cashierA, 'P0001', 'Cashier not found.'],
    ['the cashier', 'cashierA' as Person, () => world.users.cashierA, 'P0001', 'Cashier not found.'],
    ['an owner profile', 'ownerA' as Person, () => world.users.ownerA, '42501', "Only a cashier's password can be reset."],
    ['another shop\'s owner profile', 'ownerA' as Person, () => world.users.ownerB, 'P0001', 'Cashier not found.'],
    ['an unknown profile', 'ownerA' as Person, () => randomUUID(), 'P0001', 'Cashier not found.'],
    ['an anonymous client', 'anonymous' as Person, () => world.users.cashierA, '42501', 'permission denied for function reset_cashier_password'],
  ])('refuses %s', async (_name, who, cashierId, code, message) => {
    const outcome = await runAs(sqlPool(), world, who, "select reset_cashier_password($1, '1234abcdefgh')", [cashierId()]);
    expect(refusal(outcome)).toEqual({ code, message });
  });

  // Four characters, asked by the right owner for a real cashier, so the length is the one thing
  // left to refuse.
  it('refuses a password shorter than 6 characters', async () => {
    const outcome = await runAs(sqlPool(), world, 'ownerA', "select reset_cashier_password($1, '1234')", [world.users.cashierA]);
    expect(refusal(outcome)).toEqual({ code: 'P0001', message: 'The new password must have at least 6 characters.' });
  });
});

describe('find_cashier_logins', () => {
  const domain = 'logins.test';
  // Built in beforeAll because the addresses contain the first eight characters of the shop ids.
  let addresses: Record<string, string>;

  beforeAll(async () => {
    const prefixA = world.shopA.slice(0, 8);
    const prefixB = world.shopB.slice(0, 8);
    // An address is the username, a dot and the shop's prefix. The same username, counter2, exists
    // in both shops, and the owner's address starts with it too.
    addresses = {
      counterA: `counter2.${prefixA}@${domain}`,
      counterB: `counter2.${prefixB}@${domain}`,
      byName: `front.${prefixA}@${domain}`,
      underscore: `desk.${prefixA}@${domain}`,
      owner: `counter2.${prefixB}.owner@${domain}`,
    };
    // The names are chosen to separate the two ways of matching: counterB matches by address but
    // not by full name, byName by full name but not by address, and counterA by both. The last row
    // would match by name too but is not a cashier.
    const cashiers: [string, string, string, string][] = [
      [addresses.counterB, 'Counter Two', world.shopB, 'cashier'],
      [addresses.counterA, 'Counter 2!', world.shopA, 'cashier'],
      [addresses.byName, 'counter 2!', world.shopA, 'cashier'],
      [addresses.underscore, 'Desk Till', world.shopA, 'cashier'],
      [addresses.owner, 'Counter 2!', world.shopB, 'shop_admin'],
    ];
    for (const [email, fullName, shopId, role] of cashiers) {
      // The login account comes first, because the profile takes over its id.
      const account = await row('insert into auth.users (email) values ($1) returning id', [email]);
      await sqlPool().query('insert into app_users (id, email, full_name, role, shop_id) values ($1, $2, $3, $4, $5)', [
        account.id,
        email,
        fullName,
        role,
        shopId,
      ]);
    }
  });

  // Asked anonymously, as someone who has yet to log in. A refusal is thrown so that it cannot
  // pass for an empty answer.
  const lookUp = async (typed: string) => {
    const outcome = await runAs(sqlPool(), world, 'anonymous', 'select email, shop_id from find_cashier_logins($1, $2)', [typed, domain]);
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.rows.map((found) => found.email);
  };

  it('answers addresses of the username first, then full-name matches, each once, cashiers only', async () => {
    // "Counter 2!" becomes the username counter2 once case, spaces and signs are gone. Address
    // matches come first, ordered by address; counterA also matches by full name but must not
    // appear again.
    const byAddress = [addresses.counterA, addresses.counterB].sort();
    expect(await lookUp('  Counter 2! ')).toEqual([...byAddress, addresses.byName]);
  });

  it('answers only the address and the shop', async () => {
    const outcome = await runAs(sqlPool(), world, 'anonymous', 'select * from find_cashier_logins($1, $2)', ['DESK till', domain]);
    // Found by full name in a different letter case. The exact match on the row means no other
    // column, such as the name or role, is given to someone not logged in.
    expect(outcome.ok && outcome.rows).toEqual([{ email: addresses.underscore, shop_id: world.shopA }]);
  });

  // An owner may write any address into a profile of their own shop. Copying another shop's
  // cashier address there must not make the look-up answer that address with the copier's shop:
  // the login would then try the wrong password and lock the real cashier out.
  it('answers an address with the shop of the profile whose own account has it', async () => {
    // A cashier of shop B whose username no cashier of shop A's owner has (a copy of one that
    // is taken there is refused by the one-username-per-owner rule before the look-up matters).
    const solo = `solo.${world.shopB.slice(0, 8)}@${domain}`;
    const soloAccount = await row('insert into auth.users (email) values ($1) returning id', [solo]);
    await sqlPool().query("insert into app_users (id, email, full_name, role, shop_id) values ($1, $2, 'Solo Till', 'cashier', $3)", [
      soloAccount.id,
      solo,
      world.shopB,
    ]);
    // This account keeps its own address; the update below changes just the address in the
    // profile, so the two no longer agree.
    const account = await row('insert into auth.users (email) values ($1) returning id', [`copier.${world.shopA.slice(0, 8)}@${domain}`]);
    await sqlPool().query("insert into app_users (id, email, full_name, role, shop_id) values ($1, $2, 'Copier', 'cashier', $3)", [
      account.id,
      `copier.${world.shopA.slice(0, 8)}@${domain}`,
      world.shopA,
    ]);
    // The address is copied in capitals, so the look-up has to compare without regard to case to
    // tell whose it is. The next check makes sure the update really went through, or the test
    // would prove nothing.
    const copied = await commitAs(sqlPool(), world, 'ownerA', 'update app_users set email = $1, full_name = $2 where id = $3', [
      solo.toUpperCase(),
      'Solo Till',
      account.id,
    ]);
    expect(copied).toMatchObject({ ok: true, rowCount: 1 });
    try {
      // The first finds the cashier by address, the second by full name; the copied profile fits
      // both, so each way has to leave it out.
      for (const typed of ['solo', 'Solo Till']) {
        const outcome = await runAs(sqlPool(), world, 'anonymous', 'select * from find_cashier_logins($1, $2)', [typed, domain]);
        // Reduced to this one address in any letter case, so a second answer with shop A would
        // show up as an extra row.
        const found = outcome.ok ? outcome.rows.filter((candidate) => String(candidate.email).toLowerCase() === solo) : [];
        expect(found).toEqual([{ email: solo, shop_id: world.shopB }]);
      }
    } finally {
      // The other tests use the same tables, so both accounts are removed even when a check fails.
      await sqlPool().query('delete from auth.users where id = any($1)', [[account.id, soloAccount.id]]);
    }
  });

  // As patterns, "Desk_Till" would match the full name Desk Till and "%" would match every name.
  // Empty or blank input must answer nothing, not everyone.
  it.each([['Desk_Till'], ['%'], ['Desk Till%'], [''], ['   ']])('matches %j only literally', async (typed) => {
    expect(await lookUp(typed)).toEqual([]);
  });
});

describe('shop_field_values', () => {
  it('answers the values of active products to the shop\'s owner and cashier', async () => {
    // A retired product with a value of its own, which must not turn up in the answer.
    const retired = await product(world.shopA, { is_active: false });
    await sqlPool().query("insert into product_field_values (product_id, field_id, value) values ($1, $2, 'old')", [retired, world.fieldA]);
    for (const who of ['ownerA', 'cashierA'] as Person[]) {
      const outcome = await runAs(sqlPool(), world, who, 'select product_id, value from shop_field_values($1)', [world.shopA]);
      // One row for the single active product that has a value. A field left blank gives no row
      // here, while shop_products answers it as null.
      expect(outcome.ok && outcome.rows).toEqual([{ product_id: world.productA, value: 'red' }]);
    }
  });

  it.each([['ownerB' as Person], ['cashierB' as Person], ['noProfile' as Person]])('refuses %s', async (who) => {
    const outcome = await runAs(sqlPool(), world, who, 'select * from shop_field_values($1)', [world.shopA]);
    expect(refusal(outcome)).toEqual({ code: '42501', message: 'You do not work for this shop.' });
  });
});

describe('running totals and stock history', () => {
  it('keeps the shop totals true to every insert, change and delete of sales and customers', async () => {
    // A shop of its own, so the totals can be compared as exact numbers and not as differences.
    const shop = await row("insert into shops (name, created_by) values ('Totals', $1) returning id", [world.users.ownerA]);
    const sale = await row('insert into sales (shop_id, total, total_profit) values ($1, 100, 30) returning id', [shop.id]);
    await sqlPool().query('insert into sales (shop_id, total, total_profit) values ($1, 50, 10)', [shop.id]);
    await sqlPool().query('update sales set total = 120, total_profit = 35 where id = $1', [sale.id]);
    // Changes the date alone, which must leave every total as it is.
    await sqlPool().query("update sales set created_at = '2026-01-01T00:00:00Z' where id = $1", [sale.id]);
    await sqlPool().query("insert into customers (shop_id, name) values ($1, 'A'), ($1, 'B')", [shop.id]);
    await sqlPool().query("delete from customers where shop_id = $1 and name = 'A'", [shop.id]);
    // Revenue is 120 + 50 = 170 and profit 35 + 10 = 45: the changed sale counts with its new
    // amounts and not on top of the old ones. Two customers less one leaves 1.
    expect(await row('select total_revenue, total_profit, sale_count, customer_count from shops where id = $1', [shop.id])).toEqual({
      total_revenue: '170',
      total_profit: '45',
      sale_count: 2,
      customer_count: 1,
    });
    // Takes away the changed amounts, 120 and 35, so exactly the second sale is left.
    await sqlPool().query('delete from sales where id = $1', [sale.id]);
    expect(await row('select total_revenue, total_profit, sale_count from shops where id = $1', [shop.id])).toEqual({
      total_revenue: '50',
      total_profit: '10',
      sale_count: 1,
    });
  });

  it('writes a batch for every change of box stock, with its kind in the notes', async () => {
    // Creating a product with boxes already counts as a change from 0 to 5 and gives the first
    // batch.
    const item = await product(world.shopA, { wholesale_stock: 5, buy_price: 18000 });
    await commitAs(sqlPool(), world, 'ownerA', 'update products set wholesale_stock = 8 where id = $1', [item]);
    // A change of price leaves the box stock alone, so it must not add a batch; the list below
    // would have a fourth entry otherwise.
    await commitAs(sqlPool(), world, 'ownerA', 'update products set sell_price = 10 where id = $1', [item]);
    await commitAs(sqlPool(), world, 'ownerA', 'select move_boxes_to_counter(gen_random_uuid(), $1, 2, null)', [item]);
    const batches = await sqlPool().query(
      'select boxes_added, boxes_remaining, buy_price, notes from stock_batches where product_id = $1 order by created_at, boxes_remaining desc',
      [item],
    );
    // 5 at the start, 3 more to make 8, then 2 moved to the counter to leave 6. Each batch also
    // keeps the product's buy price.
    expect(batches.rows.map((batch) => [batch.boxes_added, batch.boxes_remaining, batch.buy_price])).toEqual([
      [5, 5, '18000'],
      [3, 8, '18000'],
      [-2, 6, '18000'],
    ]);
    const notes = batches.rows.map((batch) => String(batch.notes));
    expect(notes[0]).toContain('Initial');
    // A plain restock is neither a first stock nor a move, so its note must not contain the words
    // that mark those two.
    expect(notes[1]).not.toMatch(/Initial|transferred/);
    expect(notes[2]).toContain('transferred');
  });
});

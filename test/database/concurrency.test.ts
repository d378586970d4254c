// Several tills writing at the same moment, each on its own connection: nothing is lost,
// nothing is applied twice, nothing goes below zero, nobody deadlocks.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { closeAll, sqlPool } from '../clients';
import { testEnv } from '../env';
import { actAs, buildWorld, type Person, type World } from './world';

/**
 * One world serves the whole file, and its shop A gathers the sales of several tests. That is why
 * the shop's revenue and sale count are compared as differences, while stock is checked on
 * products made for the test at hand.
 */
let world: World;

beforeAll(async () => {
  world = await buildWorld(sqlPool());
});

afterAll(closeAll);

/**
 * A refusal is turned into a value instead of a rejection, so Promise.all waits for all the calls
 * and the tests can count the refusals and compare their messages.
 */
type Answer = { ok: true; value: unknown } | { ok: false; message: string };

// A connection of its own per call, so the calls really run side by side.
async function onOwnConnection(who: Person, sql: string, params: unknown[]): Promise<Answer> {
  const client = new pg.Client({ connectionString: testEnv().databaseUrl });
  await client.connect();
  try {
    // actAs and the statement share one transaction on one connection, so whatever actAs sets up
    // for the person is in force when the statement runs. The order of begin, actAs and query must
    // stay.
    await client.query('begin');
    await actAs(client, world, who);
    const result = await client.query<{ value: unknown }>(sql, params);
    // The commit is inside the try, so an error raised at commit time is answered as a failure
    // too, and a success is reported after the work is really stored.
    await client.query('commit');
    // The result is read from a column called value, so the SQL passed in has to use that alias. A
    // statement without rows answers undefined.
    return { ok: true, value: result.rows[0]?.value };
  } catch (error) {
    // A rollback can fail as well, for instance on a broken connection. That second error is
    // swallowed so that the first one, which says what went wrong, is the one answered.
    await client.query('rollback').catch(() => undefined);
    return { ok: false, message: (error as Error).message };
  } finally {
    await client.end();
  }
}

/**
 * $4 fills the subtotal, the total and the profit, which agree because the discount is 0. The
 * items must be passed as a JSON string: the driver would turn a plain JavaScript array into a
 * Postgres array, which the jsonb cast does not accept.
 */
const recordSaleSql = `select record_sale(
  sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => 0, total => $4,
  total_profit => $4, payment_method => 'cash', customer_id => $5
) as value`;

/**
 * Pieces fill both retail_stock and stock through the same parameter, while boxes fill
 * wholesale_stock. A count left out is 0, so newProduct({ boxes: 20 }) has no pieces at all.
 */
async function newProduct(fields: Record<string, number>): Promise<string> {
  const { rows } = await sqlPool().query<{ id: string }>(
    "insert into products (shop_id, name, retail_stock, stock, wholesale_stock, sell_price, wholesale_price) values ($1, $2, $3, $3, $4, 10, 100) returning id",
    [world.shopA, `Busy ${randomUUID().slice(0, 6)}`, fields.pieces ?? 0, fields.boxes ?? 0],
  );
  return rows[0].id;
}

async function counts(id: string): Promise<{ retail_stock: number; stock: number; wholesale_stock: number }> {
  const { rows } = await sqlPool().query('select retail_stock, stock, wholesale_stock from products where id = $1', [id]);
  return rows[0];
}

describe('concurrent checkouts', () => {
  const tills = 32;
  let pieces: string;
  let boxes: string;
  let customer: string;
  // The ids are fixed for the whole describe block because the deletion test removes the very
  // sales that the first test recorded. Those two tests depend on running in this order.
  const saleIds = Array.from({ length: tills }, () => randomUUID());

  beforeAll(async () => {
    // The 32 sales take 64 of these 100 pieces, which leaves 36. They ask for 32 of the 20 boxes
    // made next, so the pieces test exact subtraction and the boxes test the floor at 0.
    pieces = await newProduct({ pieces: 100 });
    boxes = await newProduct({ boxes: 20 });
    const { rows } = await sqlPool().query<{ id: string }>("insert into customers (shop_id, name) values ($1, 'Regular') returning id", [
      world.shopA,
    ]);
    customer = rows[0].id;
  });

  it('32 sales at once take exactly what they sold, floored at 0, and count the customer exactly', async () => {
    const before = (await sqlPool().query('select total_revenue, sale_count from shops where id = $1', [world.shopA])).rows[0];
    // Even indexes sell as the cashier and odd ones as the owner, 16 sales each. Each sale holds 2
    // pieces for 20 and 1 box for 100, hence the total of 120.
    const answers = await Promise.all(
      saleIds.map((saleId, index) =>
        onOwnConnection(index % 2 === 0 ? 'cashierA' : 'ownerA', recordSaleSql, [
          saleId,
          world.shopA,
          JSON.stringify([
            { product_id: pieces, sale_type: 'retail', qty: 2, unit_price: 10, line_total: 20 },
            { product_id: boxes, sale_type: 'wholesale', qty: 1, unit_price: 100, line_total: 100 },
          ]),
          120,
          customer,
        ]),
      ),
    );
    // Comparing the failed answers with an empty list, instead of counting them, makes a failure
    // print the refusal messages.
    expect(answers.filter((answer) => !answer.ok)).toEqual([]);

    expect(await counts(pieces)).toEqual({ retail_stock: 100 - 2 * tills, stock: 100 - 2 * tills, wholesale_stock: 0 });
    expect((await counts(boxes)).wholesale_stock).toBe(0);
    const stored = await sqlPool().query('select id from sales where id = any($1::uuid[])', [saleIds]);
    expect(stored.rowCount).toBe(tills);
    const buyer = (await sqlPool().query('select total_spent, visit_count from customers where id = $1', [customer])).rows[0];
    // The driver gives numeric columns as strings and integer columns as numbers, so the amount
    // spent is compared as '3840' (120 times 32) and the visits as 32.
    expect(buyer).toEqual({ total_spent: String(120 * tills), visit_count: tills });
    const after = (await sqlPool().query('select total_revenue, sale_count from shops where id = $1', [world.shopA])).rows[0];
    expect(Number(after.total_revenue) - Number(before.total_revenue)).toBe(120 * tills);
    expect(after.sale_count - before.sale_count).toBe(tills);
  });

  it('the same sale sent 5 times at once is one sale', async () => {
    const saleId = randomUUID();
    const item = await newProduct({ pieces: 10 });
    const items = JSON.stringify([{ product_id: item, sale_type: 'retail', qty: 3, unit_price: 10 }]);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => onOwnConnection('cashierA', recordSaleSql, [saleId, world.shopA, items, 30, null])),
    );
    // A refused call would put false into this list, so all five callers must be answered with the
    // one sale id. Those that lose the race get the stored sale and not an error.
    expect(answers.map((answer) => answer.ok && (answer.value as { id: string }).id)).toEqual(Array(5).fill(saleId));
    // 10 less one sale of 3 is 7. Applying the sale twice would leave 4.
    expect((await counts(item)).retail_stock).toBe(7);
    expect((await sqlPool().query('select 1 from sale_items where sale_id = $1', [saleId])).rowCount).toBe(1);
  });

  it('deleting those sales at once puts back exactly what their items hold', async () => {
    const answers = await Promise.all(
      saleIds.map((saleId) => onOwnConnection('ownerA', 'select delete_sale($1) as value', [saleId])),
    );
    expect(answers.filter((answer) => !answer.ok)).toEqual([]);
    // The first test left 36 pieces, and the 32 deletions give back 2 each: 36 + 64 = 100.
    expect(await counts(pieces)).toEqual({ retail_stock: 100, stock: 100, wholesale_stock: 0 });
    // The boxes sold beyond the 20 in store were never there; the items still count them.
    expect((await counts(boxes)).wholesale_stock).toBe(tills);
    expect((await sqlPool().query('select 1 from sales where id = any($1::uuid[])', [saleIds])).rowCount).toBe(0);
  });
});

describe('concurrent warehouse sends', () => {
  it('two sends that together exceed the stock: one is refused, nothing goes negative', async () => {
    const { rows } = await sqlPool().query<{ id: string }>(
      "insert into warehouse_products (warehouse_id, name, stock) values ($1, $2, 10) returning id",
      [world.warehouseA, `Rice ${randomUUID().slice(0, 6)}`],
    );
    const goods = rows[0].id;
    // Each call draws its own id, so these are two different sends and not a replay. Together they
    // want 12 of the 10 boxes: whichever goes first leaves 4, too few for the other's 6.
    const send = () =>
      onOwnConnection('ownerA', 'select send_from_warehouse(gen_random_uuid(), $1, $2, 6, 0, 0, null) as value', [goods, world.shopA]);
    const answers = await Promise.all([send(), send()]);
    // Which of the two wins is not fixed, so the answers are sorted by outcome and not by
    // position.
    expect(answers.filter((answer) => answer.ok)).toHaveLength(1);
    expect(answers.filter((answer) => !answer.ok)).toEqual([{ ok: false, message: 'Not enough warehouse stock.' }]);
    expect((await sqlPool().query('select stock from warehouse_products where id = $1', [goods])).rows[0].stock).toBe(4);
    const transfers = await sqlPool().query('select boxes_sent from warehouse_transfers where product_id = $1', [goods]);
    expect(transfers.rows).toEqual([{ boxes_sent: 6 }]);
  });
});

describe('every writer of one product at once', () => {
  it('sales, deletions, returns to stock and sends from the warehouse all land, and nobody deadlocks', async () => {
    // The shop's product and the warehouse's goods share this name, the one link the test gives
    // them. The sends name the goods and the shop but no shop product, yet the 8 boxes are
    // expected on this product: 50 + 8 = 58.
    const name = `Maize ${randomUUID().slice(0, 6)}`;
    const product = (
      await sqlPool().query<{ id: string }>(
        "insert into products (shop_id, name, product_type, box_qty, retail_stock, stock, wholesale_stock, sell_price, wholesale_price) values ($1, $2, 'both', 10, 1000, 1000, 50, 10, 100) returning id",
        [world.shopA, name],
      )
    ).rows[0].id;
    const goods = (
      await sqlPool().query<{ id: string }>("insert into warehouse_products (warehouse_id, name, stock) values ($1, $2, 100) returning id", [
        world.warehouseA,
        name,
      ])
    ).rows[0].id;
    const sell = (saleId: string) =>
      onOwnConnection('cashierA', recordSaleSql, [
        saleId,
        world.shopA,
        JSON.stringify([{ product_id: product, sale_type: 'retail', qty: 2, unit_price: 10 }]),
        20,
        null,
      ]);
    // Sales to delete and to return while the others run.
    const earlier = Array.from({ length: 12 }, () => randomUUID());
    // These sales run one after another and are committed before the race begins, so the deletions
    // and returns have something finished to work on.
    for (const saleId of earlier) expect((await sell(saleId)).ok).toBe(true);
    const lines = (
      await sqlPool().query<{ sale_id: string; id: string }>('select sale_id, id from sale_items where sale_id = any($1::uuid[])', [earlier])
    ).rows;
    // Each earlier sale was sold with a single item, so mapping a sale to one line id loses
    // nothing.
    const lineOf = new Map(lines.map((line) => [line.sale_id, line.id]));

    // 36 writers start together: 16 sales, 6 deletions, 6 returns and 8 sends. The deletions take
    // the first half of the earlier sales and the returns the second half, so no sale is both
    // deleted and returned.
    const answers = await Promise.all([
      ...Array.from({ length: 16 }, () => sell(randomUUID())),
      ...earlier.slice(0, 6).map((saleId) => onOwnConnection('ownerA', 'select delete_sale($1) as value', [saleId])),
      ...earlier.slice(6).map((saleId) =>
        onOwnConnection(
          'ownerA',
          `select record_return(p_return_id => $1, p_sale_id => $2, p_lines => $3::jsonb, p_reason => 'changed_mind',
                                p_restock => true, p_refund_method => 'cash') as value`,
          [randomUUID(), saleId, JSON.stringify([{ sale_item_id: lineOf.get(saleId), quantity: 2 }])],
        ),
      ),
      ...Array.from({ length: 8 }, () =>
        onOwnConnection('ownerA', 'select send_from_warehouse(gen_random_uuid(), $1, $2, 1, 0, 0, null) as value', [goods, world.shopA]),
      ),
    ]);
    expect(answers.filter((answer) => !answer.ok)).toEqual([]);
    // 1,000 pieces, 12 sales of 2 before, 16 more now, 6 deleted and 6 returned: 1000 - 56 + 24.
    expect(await counts(product)).toEqual({ retail_stock: 968, stock: 968, wholesale_stock: 58 });
    // No rows is the expected answer. The question covers the whole of shop A, so the sales and
    // deletions of the earlier tests in this file are part of it too.
    const differences = await sqlPool().query('select * from private.running_figure_differences($1)', [world.shopA]);
    expect(differences.rows).toEqual([]);
  });
});

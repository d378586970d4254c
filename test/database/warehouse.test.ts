// Boxes from the owner's central warehouse to a shop and from a shop's store to its counter,
// through the official client against the local server: each move is one transaction, acts
// once per request id, and a refusal anywhere leaves every row as it was.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createOwner, type Owner, type Row, type Shop } from '../fixtures';

let owner: Owner;
let second: Shop;
let stranger: Owner;
let warehouseId: string;

type Answer = { data: unknown; error: { message: string } | null };

async function one(sql: string, params: unknown[] = []): Promise<Row> {
  const result = await sqlPool().query(sql, params);
  return (result.rows[0] ?? null) as Row;
}

async function addShop(client: SupabaseClient, userId: string, name: string): Promise<Shop> {
  const shop = await client.from('shops').insert({ name }).select().single();
  if (shop.error) throw shop.error;
  const link = await client.from('shop_owners').insert({ user_id: userId, shop_id: (shop.data as Shop).id });
  if (link.error) throw link.error;
  return shop.data as Shop;
}

async function addGoods(fields: Row, store = warehouseId): Promise<string> {
  const goods = await owner.client
    .from('warehouse_products')
    .insert({ warehouse_id: store, name: `Cement ${randomUUID().slice(0, 6)}`, box_qty: 12, buy_price: 18000, stock: 10, ...fields })
    .select()
    .single();
  if (goods.error) throw goods.error;
  return (goods.data as { id: string }).id;
}

type Send = { goods: string; shop?: string; boxes: number; wholesale?: unknown; sell?: unknown; id?: string };

function send(call: Send, client = owner.client): PromiseLike<Answer> {
  return client.rpc('send_from_warehouse', {
    request_id: call.id ?? randomUUID(),
    warehouse_product_id: call.goods,
    shop_id: call.shop ?? second.id,
    boxes: call.boxes,
    wholesale_price: call.wholesale ?? 0,
    sell_price: call.sell ?? 0,
    transfer_date: '2026-12-20',
  });
}

function moveToCounter(productId: string, boxes: number, id = randomUUID(), client = owner.client): PromiseLike<Answer> {
  return client.rpc('move_boxes_to_counter', { request_id: id, product_id: productId, boxes, sell_price: 500 });
}

function refusal(answer: Answer): string {
  return answer.error ? answer.error.message : 'went through';
}

/** Everything a transfer of these goods may touch, to compare before and after a refusal. */
async function snapshot(goods: string, shopId = second.id): Promise<unknown> {
  const { rows } = await sqlPool().query(
    `select
       (select stock from warehouse_products where id = $1) as warehouse_stock,
       (select count(*)::int from warehouse_transfers where product_id = $1) as transfers,
       (select coalesce(json_agg(json_build_object('name', p.name, 'boxes', p.wholesale_stock, 'active', p.is_active,
                                                   'wholesale', p.wholesale_price, 'sell', p.sell_price) order by p.id), '[]')
          from products p where p.shop_id = $2) as products,
       (select count(*)::int from stock_batches where shop_id = $2) as batches`,
    [goods, shopId],
  );
  return rows[0];
}

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Kariakoo Main' });
  second = await addShop(owner.client, owner.user.id, 'Mbezi Branch');
  stranger = await createOwner({ shopName: 'Stranger Shop' });
  const store = await owner.client.from('warehouse').insert({ owner_id: owner.user.id, name: 'Central Warehouse' }).select().single();
  if (store.error) throw store.error;
  warehouseId = (store.data as { id: string }).id;
});

afterAll(closeAll);

/** The owner as the fixtures see one shop: the second. */
function inSecondShop(): Owner {
  return { ...owner, shop: second };
}

describe('sending boxes to a shop', () => {
  it.each([
    ['a box price only', 22000, 0, '22000', '2000'],
    ['a piece price only', 0, 2500, '20000', '2500'],
    ['no price', null, null, '20000', '2000'],
  ])('adds 4 boxes of 12 to the namesake in other letter case, 6 → 10, with %s', async (_case, wholesale, sell, boxPrice, piecePrice) => {
    const goods = await addGoods({ stock: 10 });
    const name = (await one('select name from warehouse_products where id = $1', [goods])).name as string;
    const target = await addProduct(inSecondShop(), {
      name: name.toUpperCase(), product_type: 'wholesale', wholesale_stock: 6, wholesale_price: 20000, sell_price: 2000, box_qty: 6, buy_price: 15000,
    });
    const answer = await send({ goods, boxes: 4, wholesale, sell });
    expect(answer.error).toBeNull();
    expect(answer.data).toMatchObject({ created: false, pieces: 48, shop_name: 'Mbezi Branch', warehouse_product: { stock: 6 } });
    expect(await one('select wholesale_stock, wholesale_price, sell_price, product_type, box_qty, buy_price from products where id = $1', [target.id])).toEqual({
      wholesale_stock: 10, wholesale_price: boxPrice, sell_price: piecePrice, product_type: 'wholesale', box_qty: 6, buy_price: '15000',
    });
    expect(await one('select boxes_sent, buy_price, transfer_date::text as day, notes, transferred_by, warehouse_id from warehouse_transfers where product_id = $1', [goods])).toEqual({
      boxes_sent: 4, buy_price: '18000', day: '2026-12-20', notes: `4 boxes of ${name} → Mbezi Branch`, transferred_by: owner.user.id, warehouse_id: warehouseId,
    });
    expect(await one('select boxes_added, boxes_remaining from stock_batches where product_id = $1 order by created_at desc limit 1', [target.id])).toEqual({
      boxes_added: 4, boxes_remaining: 10,
    });
  });

  it.each([
    ['"wholesale" without a retail price', 0, 'wholesale', '0'],
    ['"both" with a retail price', 1500, 'both', '1500'],
  ])('gives a shop without the product a new one: %s', async (_case, sell, type, piecePrice) => {
    const goods = await addGoods({ stock: 10, category: 'Building', image_emoji: '🧱', unit: 'bag' });
    const answer = await send({ goods, boxes: 4, sell });
    expect(answer.error).toBeNull();
    const made = (answer.data as { product: { id: string } }).product;
    expect(await one('select product_type, sell_price, wholesale_stock, retail_stock, stock, box_qty, buy_price, category, image_emoji, unit, is_active from products where id = $1', [made.id])).toEqual({
      product_type: type, sell_price: piecePrice, wholesale_stock: 4, retail_stock: 0, stock: 0, box_qty: 12, buy_price: '18000',
      category: 'Building', image_emoji: '🧱', unit: 'bag', is_active: true,
    });
  });

  it('8 transfers at once that ask for more than is stored: the stock never goes below 0 and each accepted one is recorded once', async () => {
    const goods = await addGoods({ stock: 20 });
    const answers = await Promise.all(Array.from({ length: 8 }, () => send({ goods, boxes: 3 })));
    const accepted = answers.filter((a) => !a.error);
    expect(accepted).toHaveLength(6);
    expect(answers.filter((a) => a.error).map(refusal)).toEqual(['Not enough warehouse stock.', 'Not enough warehouse stock.']);
    expect(await one('select stock from warehouse_products where id = $1', [goods])).toEqual({ stock: 2 });
    const ids = accepted.map((a) => (a.data as { transfer: { id: string } }).transfer.id);
    const { rows } = await sqlPool().query('select id, boxes_sent from warehouse_transfers where product_id = $1 order by id', [goods]);
    expect(rows.map((r) => r.id)).toEqual([...ids].sort());
    // All of them landed on one product of that name, made by the first.
    const name = (await one('select name from warehouse_products where id = $1', [goods])).name;
    expect((await sqlPool().query('select wholesale_stock from products where shop_id = $1 and name = $2', [second.id, name])).rows).toEqual([
      { wholesale_stock: 18 },
    ]);
  });

  it('the same request sent 3 times, at once and again later, is one transfer with one answer', async () => {
    const goods = await addGoods({ stock: 10 });
    const id = randomUUID();
    const answers = await Promise.all([1, 2, 3].map(() => send({ goods, boxes: 4, wholesale: 22000, id })));
    const again = await send({ goods, boxes: 4, wholesale: 22000, id });
    for (const answer of [...answers, again]) expect(answer.error).toBeNull();
    const transferIds = [...answers, again].map((a) => (a.data as { transfer: { id: string } }).transfer.id);
    expect(new Set(transferIds).size).toBe(1);
    expect(await one('select stock from warehouse_products where id = $1', [goods])).toEqual({ stock: 6 });
    expect(await one('select count(*)::int as n from warehouse_transfers where product_id = $1', [goods])).toEqual({ n: 1 });
    // What a replay answers is the product as it stands now.
    const productId = (again.data as { product: { id: string } }).product.id;
    await sqlPool().query('update products set wholesale_stock = 3 where id = $1', [productId]);
    expect(((await send({ goods, boxes: 4, wholesale: 22000, id })).data as { product: Row }).product.wholesale_stock).toBe(3);
  });

  it('the same counter move sent 3 times moves the boxes once', async () => {
    const item = await addProduct(owner, { product_type: 'both', wholesale_stock: 10, retail_stock: 4, stock: 4, box_qty: 12 });
    const id = randomUUID();
    const answers = await Promise.all([1, 2, 3].map(() => moveToCounter(item.id, 3, id)));
    expect(answers.map((a) => a.error)).toEqual([null, null, null]);
    expect(await one('select wholesale_stock, retail_stock, stock from products where id = $1', [item.id])).toEqual({
      wholesale_stock: 7, retail_stock: 40, stock: 40,
    });
    expect(refusal(await moveToCounter(item.id, 2, id))).toBe('This transfer id was already used for a different transfer.');
  });

  it('a transfer refused part-way changes nothing, and its id still works once the cause is gone', async () => {
    const goods = await addGoods({ stock: 10 });
    const name = (await one('select name from warehouse_products where id = $1', [goods])).name as string;
    // The shop's count cannot take 4 more boxes (the shop's scale is 10,000,000): the last step but one fails.
    const full = await addProduct(inSecondShop(), { name, wholesale_stock: 9_999_998 });
    const before = await snapshot(goods);
    const id = randomUUID();
    expect(refusal(await send({ goods, boxes: 4, wholesale: 22000, id }))).toBe(`Mbezi Branch cannot hold more than 10,000,000 boxes of ${name}.`);
    expect(await snapshot(goods)).toEqual(before);

    await sqlPool().query('update products set wholesale_stock = 6 where id = $1', [full.id]);
    expect((await send({ goods, boxes: 4, wholesale: 22000, id })).error).toBeNull();
    expect(await one('select stock from warehouse_products where id = $1', [goods])).toEqual({ stock: 6 });
  });

  it('counts the pieces of many boxes of a big box without overflowing', async () => {
    const goods = await addGoods({ stock: 1000, box_qty: 10_000_000 });
    const answer = await send({ goods, boxes: 1000 });
    expect(answer.error).toBeNull();
    expect(answer.data).toMatchObject({ pieces: 10_000_000_000, warehouse_product: { stock: 0 } });
  });

  it.each([
    ['the counter would pass 10,000,000 pieces', { wholesale_stock: 10, retail_stock: 9_999_990, stock: 9_999_990, box_qty: 12 }, 1],
    ['the pieces of the boxes alone pass any count', { wholesale_stock: 1000, retail_stock: 0, stock: 0, box_qty: 10_000_000 }, 1000],
  ])('refuses a counter move when %s, with a sentence, and changes nothing', async (_case, fields, boxes) => {
    const item = await addProduct(owner, { product_type: 'both', ...fields });
    const before = await one('select wholesale_stock, retail_stock, stock from products where id = $1', [item.id]);
    expect(refusal(await moveToCounter(item.id, boxes))).toBe(`The counter cannot hold more than 10,000,000 pieces of ${item.name}.`);
    expect(await one('select wholesale_stock, retail_stock, stock from products where id = $1', [item.id])).toEqual(before);
  });

  it('with two warehouse rows the older is the one that sends and records', async () => {
    const newer = await owner.client.from('warehouse').insert({ owner_id: owner.user.id, name: 'Second' }).select().single();
    if (newer.error) throw newer.error;
    const oldest = await owner.client.from('warehouse').select('id').eq('owner_id', owner.user.id).order('created_at').limit(1);
    expect(oldest.data).toEqual([{ id: warehouseId }]);
    const goods = await addGoods({ stock: 5 });
    expect((await send({ goods, boxes: 1 })).error).toBeNull();
    expect(await one('select warehouse_id from warehouse_transfers where product_id = $1', [goods])).toEqual({ warehouse_id: warehouseId });
    await sqlPool().query('delete from warehouse where id = $1', [(newer.data as { id: string }).id]);
  });

  it('refuses a warehouse product deleted meanwhile and changes nothing', async () => {
    const goods = await addGoods({ stock: 10 });
    const before = await snapshot(goods);
    await owner.client.from('warehouse_products').delete().eq('id', goods);
    expect(refusal(await send({ goods, boxes: 1 }))).toBe('Warehouse product not found.');
    expect(await snapshot(goods)).toEqual({ ...(before as Row), warehouse_stock: null });
  });

  type Refused = [string, () => Promise<Send>, string, SupabaseClient?];
  const refusals: Refused[] = [
    ['more boxes than stored', async () => ({ goods: await addGoods({ stock: 3 }), boxes: 4 }), 'Not enough warehouse stock.'],
    ['0 boxes', async () => ({ goods: await addGoods({}), boxes: 0 }), 'Enter valid quantity.'],
    ['a shop that is not the owner\'s', async () => ({ goods: await addGoods({}), boxes: 1, shop: stranger.shop.id }), 'You do not manage this shop.'],
    ['a shop that does not exist, as the same', async () => ({ goods: await addGoods({}), boxes: 1, shop: randomUUID() }), 'You do not manage this shop.'],
    ['a warehouse product that does not exist', async () => ({ goods: randomUUID(), boxes: 1 }), 'Warehouse product not found.'],
    ['a price that is no number', async () => ({ goods: await addGoods({}), boxes: 1, wholesale: 'NaN' }), 'Enter a valid price.'],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_case, call, message) => {
    const args = await call();
    const before = await snapshot(args.goods);
    expect(refusal(await send(args))).toBe(message);
    expect(await snapshot(args.goods)).toEqual(before);
  });

  it('answers another owner as if the goods, the product or the request id did not exist', async () => {
    const goods = await addGoods({ stock: 10 });
    expect(refusal(await send({ goods, boxes: 1, shop: stranger.shop.id }, stranger.client))).toBe('Warehouse product not found.');
    const item = await addProduct(owner, { wholesale_stock: 5, box_qty: 1 });
    expect(refusal(await moveToCounter(item.id, 1, randomUUID(), stranger.client))).toBe(refusal(await moveToCounter(randomUUID(), 1)));

    const id = randomUUID();
    expect((await send({ goods, boxes: 1, id })).error).toBeNull();
    const theirs = await stranger.client.from('warehouse').insert({ owner_id: stranger.user.id }).select().single();
    const theirGoods = await stranger.client
      .from('warehouse_products')
      .insert({ warehouse_id: (theirs.data as { id: string }).id, name: 'Theirs', stock: 5 })
      .select()
      .single();
    const replayed = await send({ goods: (theirGoods.data as { id: string }).id, shop: stranger.shop.id, boxes: 1, id }, stranger.client);
    expect(refusal(replayed)).toBe('This transfer id was already used for a different transfer.');
    expect(await one('select stock from warehouse_products where id = $1', [goods])).toEqual({ stock: 9 });
  });
});

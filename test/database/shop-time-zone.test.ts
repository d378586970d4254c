// The shop's time zone through the official client, as SETTINGS and a new shop write it: the
// owner moves the shop's days to another zone, a cashier cannot, a zone that is no place's is
// refused in a sentence of either language, and after each the running figures equal a recount
// from the rows while the figures asked of the shop stay what the rows say.
import { randomUUID } from 'node:crypto';
import { i18n } from '../../src/core/i18n';
import { refusalText } from '../../src/core/refusals';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../fixtures';

const DAR = 'Africa/Dar_es_Salaam';
const HOUR_MS = 3_600_000;

let owner: Owner;
let cashier: Cashier;
let soda: Product;

async function storedZone(): Promise<string> {
  const { rows } = await sqlPool().query<{ time_zone: string }>('select time_zone from shops where id = $1', [owner.shop.id]);
  return rows[0].time_zone;
}

async function differences(): Promise<unknown[]> {
  return (await sqlPool().query('select * from private.running_figure_differences($1)', [owner.shop.id])).rows;
}

// What the owner's screens ask, in one zone, so a change of the shop's zone can be seen to
// leave every answer as it was.
async function figures(): Promise<unknown> {
  const at = new Date().toISOString();
  const asked = await Promise.all([
    ...['today', 'month', 'year', 'all'].map((period) => owner.client.rpc('sales_summary', { shop_id: owner.shop.id, time_zone: DAR, period, at })),
    owner.client.rpc('sales_history_figures', { shop_id: owner.shop.id, time_zone: DAR, at }),
    owner.client.rpc('customer_groups', { shop_id: owner.shop.id, window_days: 30 }),
  ]);
  const failed = asked.find((answer) => answer.error);
  if (failed?.error) throw new Error(failed.error.message);
  return asked.map((answer) => answer.data);
}

async function sell(product: Product, qty: number, at: Date, phone: string | null): Promise<string> {
  const id = randomUUID();
  const { error } = await owner.client.rpc('record_sale', {
    sale_id: id,
    shop_id: owner.shop.id,
    items: [{ product_id: product.id, product_name: product.name, sale_type: 'retail', qty, unit_price: 1000, buy_price: 600,
      line_total: qty * 1000, line_profit: qty * 400 }],
    subtotal: qty * 1000,
    discount: 0,
    total: qty * 1000,
    total_profit: qty * 400,
    payment_method: 'cash',
    customer_phone: phone,
    created_at: at.toISOString(),
    time_zone: DAR,
  });
  if (error) throw new Error(error.message);
  return id;
}

// A return of one piece of the sale, dated `at` (a return is recorded now; its date moves after).
async function giveBack(saleId: string, at: Date): Promise<void> {
  const { rows } = await sqlPool().query<{ id: string }>('select id from sale_items where sale_id = $1', [saleId]);
  const returnId = randomUUID();
  const { error } = await owner.client.rpc('record_return', {
    p_return_id: returnId, p_sale_id: saleId, p_lines: [{ sale_item_id: rows[0].id, quantity: 1 }], p_reason: 'changed_mind',
    p_restock: true, p_refund_method: 'cash', p_reference: null, p_note: null,
  });
  if (error) throw new Error(error.message);
  await sqlPool().query('update sale_returns set created_at = $2 where id = $1', [returnId, at]);
  await sqlPool().query('update sale_return_lines set returned_at = $2 where return_id = $1', [returnId, at]);
}

beforeAll(async () => {
  owner = await createOwner();
  cashier = await createCashier(owner, { fullName: 'Zone Till', username: `zone${Date.now() % 100000}`, pin: '1357' });
  soda = await addProduct(owner, { name: 'Soda', product_type: 'retail', buy_price: 600, sell_price: 1000, retail_stock: 500, stock: 500 });
  const juice = await addProduct(owner, { name: 'Juice', product_type: 'retail', buy_price: 600, sell_price: 1000, retail_stock: 500, stock: 500 });
  // Sales over the last seven weeks at the hours when a day turns in one of the zones below and
  // not in another (Dar es Salaam's midnight is 21:00 UTC, Berlin's 23:00 in winter, 22:00 in
  // summer), some of them a customer's, some returned in part, some of a product since deleted.
  const today = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
  const hours = [20.5, 21.5, 22.5, 23.5, 0.5, 12];
  for (let k = 0; k < 14; k += 1) {
    const at = new Date(today - (1 + k * 3) * 24 * HOUR_MS + hours[k % hours.length] * HOUR_MS);
    const id = await sell(k % 4 === 3 ? juice : soda, 2 + (k % 3), at, k % 2 === 0 ? `25571200${String(k).padStart(4, '0')}` : null);
    if (k % 5 === 1) await giveBack(id, new Date(at.getTime() + HOUR_MS));
  }
  const gone = await owner.client.from('products').delete().eq('id', juice.id);
  if (gone.error) throw new Error(gone.error.message);
  expect(await differences()).toEqual([]);
});

afterAll(async () => {
  await i18n.changeLanguage('en');
  await closeAll();
});

type Case = [name: string, who: () => Owner | Cashier, zone: string, stored: (before: string) => string, refusal: { en: string; sw: string } | null];

const UNKNOWN = {
  en: "Unknown time zone. Choose a place's zone, such as Africa/Dar_es_Salaam.",
  sw: 'Saa hizi za eneo hazijulikani. Chagua saa za eneo za mahali, kama Africa/Dar_es_Salaam.',
};

const cases: Case[] = [
  ['the owner moves the days to Berlin', () => owner, 'Europe/Berlin', () => 'Europe/Berlin', null],
  ['the owner moves them half a world away', () => owner, 'Pacific/Kiritimati', () => 'Pacific/Kiritimati', null],
  ['a cashier cannot move them', () => cashier, 'Asia/Tokyo', (before) => before, null],
  ['a name that is no zone', () => owner, 'Mars/Olympus', (before) => before, UNKNOWN],
  ['an offset instead of a place', () => owner, '+03:00', (before) => before, UNKNOWN],
  ['an abbreviation instead of a place', () => owner, 'EAT', (before) => before, UNKNOWN],
  ['the owner moves them back home', () => owner, DAR, () => DAR, null],
];

it.each(cases)('%s', async (_name, who, zone, stored, refusal) => {
  const before = await storedZone();
  const asked = await figures();
  const { data, error } = await who().client.from('shops').update({ time_zone: zone }).eq('id', owner.shop.id).select('time_zone');
  if (refusal) {
    expect(error?.hint).toBe('time_zone_unknown');
    expect(error?.message).toBe(refusal.en);
    await i18n.changeLanguage('en');
    expect(refusalText(error!)).toBe(refusal.en);
    await i18n.changeLanguage('sw');
    expect(refusalText(error!)).toBe(refusal.sw);
    await i18n.changeLanguage('en');
  } else {
    expect(error).toBeNull();
    // Row security hides the shop from a cashier's update: nothing changes, nothing comes back.
    expect(data).toEqual(stored(before) === before && zone !== before ? [] : [{ time_zone: zone }]);
  }
  expect(await storedZone()).toBe(stored(before));
  expect(await differences()).toEqual([]);
  expect(await figures()).toEqual(asked);
});

it('one request moves the days of two shops', async () => {
  const second = await owner.client.from('shops').insert({ name: 'Second branch' }).select('id').single();
  if (second.error || !second.data) throw new Error(second.error?.message);
  await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: second.data.id });
  const moved = await owner.client.from('shops').update({ time_zone: 'Asia/Kolkata' }).in('id', [owner.shop.id, second.data.id]).select('id');
  expect(moved).toMatchObject({ error: null, data: expect.arrayContaining([{ id: owner.shop.id }, { id: second.data.id }]) });
  expect(await storedZone()).toBe('Asia/Kolkata');
  expect(await differences()).toEqual([]);
  await sqlPool().query('delete from shops where id = $1', [second.data.id]);
});

it("a new shop takes the zone it is made with; a cashier makes no shop", async () => {
  const made = await owner.client.from('shops').insert({ name: 'Branch in Kampala', time_zone: 'Africa/Kampala' }).select('time_zone').single();
  expect(made).toMatchObject({ error: null, data: { time_zone: 'Africa/Kampala' } });
  const plain = await owner.client.from('shops').insert({ name: 'Branch at home' }).select('time_zone').single();
  expect(plain).toMatchObject({ error: null, data: { time_zone: DAR } });
  const refused = await owner.client.from('shops').insert({ name: 'Branch nowhere', time_zone: 'Mars/Olympus' }).select('time_zone').single();
  expect(refused.error?.hint).toBe('time_zone_unknown');
  const byCashier = await cashier.client.from('shops').insert({ name: 'Till shop', time_zone: 'Africa/Kampala' }).select('id');
  expect(byCashier.error?.code).toBe('42501');
});

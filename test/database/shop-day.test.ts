// The shop's own day and the amounts the till and the owner read: the till's period figures
// over every sale of the shop in the device's zone, one revenue by sale and by product
// (each line carrying its share of the discount), a piece sold only at a piece price, the
// last piece sold once while online, a replay answered as it first was, a retail-only
// piece costed at its buy price. Through the official client, as the app calls them.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../fixtures';

const ZONE = 'Africa/Dar_es_Salaam';
// Noon in Dar es Salaam (UTC+3) on 15 March 2031; its day runs from 21:00 UTC the day before.
const AT = '2031-03-15T09:00:00.000Z';

let owner: Owner;
let cashier: Cashier;
/**
 * A second cashier of the same shop, needed for two tills to sell the last piece at the same time.
 */
let secondTill: Cashier;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Siku' });
  // The random part keeps the usernames from clashing with those of earlier runs in the same
  // database.
  cashier = await createCashier(owner, { fullName: 'Till One', username: `one${randomUUID().slice(0, 6)}`, pin: '1234' });
  secondTill = await createCashier(owner, { fullName: 'Till Two', username: `two${randomUUID().slice(0, 6)}`, pin: '5678' });
});

afterAll(closeAll);

/**
 * A line without boxes is sold by the piece.
 */
type Line = { product: Product; qty: number; boxes?: boolean };

/** A sale at the products' stored prices, as the till proposes it. */
function saleArgs(lines: Line[], extra: Record<string, unknown> = {}) {
  const items = lines.map(({ product, qty, boxes }) => {
    const unit = Number(boxes ? product.wholesale_price : product.sell_price);
    return { product_id: product.id, product_name: product.name, sale_type: boxes ? 'wholesale' : 'retail', qty, unit_price: unit, line_total: unit * qty };
  });
  const subtotal = items.reduce((sum, item) => sum + item.line_total, 0);
  const discount = Number(extra.discount ?? 0);
  // The sale id is made here, once per call: sending the same object twice is a replay, while
  // calling again makes a new sale. extra comes last and can replace any field, but of its fields
  // only the discount is worked into the total.
  return {
    sale_id: randomUUID(),
    shop_id: owner.shop.id,
    items,
    subtotal,
    discount,
    total: subtotal - discount,
    total_profit: null,
    payment_method: 'cash',
    time_zone: ZONE,
    ...extra,
  };
}

async function sell(client: SupabaseClient, args: ReturnType<typeof saleArgs>) {
  return client.rpc('record_sale', args);
}

describe("the till's period figures", () => {
  it('count every sale of the shop in its day and month in the device zone, far beyond the sales a till holds', async () => {
    // A shop of its own, so the counts below come from the inserted sales alone. The owner must be
    // linked to it in the next step before asking for its figures.
    const shop = (await owner.client.from('shops').insert({ name: 'Busy shop' }).select().single()).data as { id: string };
    await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: shop.id });
    // 33 sales today from 00:30 local, every 20 minutes; 111 earlier this month and one at
    // 23:59 local on the 14th, yesterday; 5 in February.
    const times = [
      ...Array.from({ length: 33 }, (_, n) => new Date(Date.parse('2031-03-14T21:30:00Z') + n * 20 * 60_000)),
      ...Array.from({ length: 111 }, (_, n) => new Date(Date.parse('2031-02-28T21:05:00Z') + n * 2 * 3_600_000)),
      ...Array.from({ length: 5 }, (_, n) => new Date(Date.parse('2031-02-10T09:00:00Z') + n * 3_600_000)),
      new Date('2031-03-14T20:59:00Z'),
    ];
    // Each total is 1000 plus its position, so the amounts all differ and a sale put in the wrong
    // period shows in the revenue as well as in the count.
    await sqlPool().query(
      `insert into sales (shop_id, subtotal, discount, total, total_profit, created_at)
         select $1, 1000 + n, 0, 1000 + n, 100, t from unnest($2::timestamptz[]) with ordinality as x(t, n)`,
      [shop.id, times.map((t) => t.toISOString())],
    );
    // An independent count straight from the rows. The start belongs to the period and the end
    // does not, so a sale at midnight falls in one day.
    const plain = async (from: string, to: string) => {
      const { rows } = await sqlPool().query(
        'select coalesce(sum(total), 0)::float as revenue, count(*)::int as sales from sales where shop_id = $1 and created_at >= $2 and created_at < $3',
        [shop.id, from, to],
      );
      return rows[0] as { revenue: number; sales: number };
    };
    // Local midnight is 21:00 UTC. The sale at 20:59 UTC on the 14th therefore counts for the
    // month but not for today, and the one at 21:05 UTC on 28 February is already a sale of March.
    const today = await plain('2031-03-14T21:00:00Z', '2031-03-15T21:00:00Z');
    const month = await plain('2031-02-28T21:00:00Z', '2031-03-31T21:00:00Z');
    expect(today.sales).toBe(33);
    // 33 of today, 111 earlier in March and the one of yesterday evening.
    expect(month.sales).toBe(145);

    const asked = await owner.client.rpc('till_figures', { shop_id: shop.id, time_zone: ZONE, at: AT });
    expect(asked.error).toBeNull();
    expect(asked.data).toMatchObject({ today, month, year: 2031 });
    expect((asked.data as { months: { month: number; sales: number }[] }).months.slice(0, 3)).toEqual([
      { month: 1, revenue: 0, sales: 0 },
      expect.objectContaining({ month: 2, sales: 5 }),
      expect.objectContaining({ month: 3, sales: 145 }),
    ]);
  });

  // The clients are given as functions because this table is built before beforeAll has created
  // the owner and the cashier. The null stands for an owner made inside the test.
  it.each([
    ['the cashier', () => cashier.client, null],
    ['the owner', () => owner.client, null],
    ['an owner of another shop', () => null, 'You do not work for this shop.'],
  ])('answer %s as the access rules say', async (_who, client, refusal) => {
    const asker = client() ?? (await createOwner()).client;
    const asked = await asker.rpc('till_figures', { shop_id: owner.shop.id, time_zone: ZONE, at: AT });
    expect(asked.error?.message ?? null).toBe(refusal);
  });
});

describe('one revenue by sale and by product', () => {
  // A discount of 1000 over three equal lines is 333 each with 1 left over, which goes to the
  // first of the equal largest. For 7 over 500 and 2500, the small line's 1.17 becomes 1 and the
  // large line takes the other 6.
  it.each([
    ['in proportion, remainder on the largest line', [1000, 3000, 6000], 1000, [100, 300, 600]],
    ['whole shillings, remainder on the largest line', [1000, 1000, 1000], 1000, [334, 333, 333]],
    ['the largest line takes what rounding left', [500, 2500], 7, [1, 6]],
    ['no discount', [1200, 800], 0, [0, 0]],
    ['a discount of the whole subtotal', [300, 700], 1000, [300, 700]],
  ])('shares a discount over the lines: %s', async (_name, totals, discount, shares) => {
    const lines = JSON.stringify(totals.map((line_total) => ({ line_total })));
    const { rows } = await sqlPool().query('select private.discount_shares($1::jsonb, $2)::float8[] as shares', [lines, discount]);
    expect(rows[0].shares).toEqual(shares);
  });

  it('SUMMARY by product, the fast movers, DASH and SALES read the same revenue and profit for a period with discounts', async () => {
    // A new shop, so that today's figures hold these four sales and nothing else.
    const fresh = await createOwner({ shopName: 'Discounts' });
    const put = (fields: Record<string, unknown>) => addProduct(fresh, { retail_stock: 500, stock: 500, wholesale_stock: 50, ...fields });
    const soda = await put({ name: 'Soda', buy_price: 14400, box_qty: 24, sell_price: 1000, wholesale_price: 18000, product_type: 'both' });
    const rice = await put({ name: 'Rice', buy_price: 1800, sell_price: 2500, product_type: 'retail' });
    const soap = await put({ name: 'Soap', buy_price: 700, sell_price: 1100, product_type: 'retail' });
    const sales = [
      { lines: [{ product: soda, qty: 12 }, { product: rice, qty: 7 }], discount: 2500 },
      { lines: [{ product: soda, qty: 3, boxes: true }, { product: soap, qty: 9 }], discount: 3333 },
      { lines: [{ product: rice, qty: 5 }, { product: soap, qty: 1 }, { product: soda, qty: 1 }], discount: 167 },
      { lines: [{ product: soap, qty: 4 }], discount: 0 },
    ];
    for (const sale of sales) {
      // saleArgs fills in the shared owner's shop, so the shop is replaced here. The discount goes
      // through saleArgs because the total depends on it.
      const answer = await sell(fresh.client, { ...saleArgs(sale.lines, { discount: sale.discount }), shop_id: fresh.shop.id });
      expect(answer.error).toBeNull();
    }
    // Each sale's lines add up to its total exactly.
    const { rows: mismatched } = await sqlPool().query(
      `select s.id from sales s join sale_items i on i.sale_id = s.id where s.shop_id = $1
        group by s.id, s.total, s.total_profit
       having sum(i.line_total - i.discount_share) <> s.total or sum(i.line_profit - i.discount_share) <> s.total_profit`,
      [fresh.shop.id],
    );
    // The query returns just the sales whose lines, less their discount shares, miss the stored
    // total or profit, so an empty result means that they agree.
    expect(mismatched).toEqual([]);

    const ask = async (fn: string, args: Record<string, unknown>) => {
      const answer = await fresh.client.rpc(fn, { shop_id: fresh.shop.id, time_zone: ZONE, ...args });
      expect(answer.error).toBeNull();
      return answer.data as Record<string, unknown>;
    };
    const summary = await ask('sales_summary', { period: 'today' });
    const dash = await ask('dashboard_figures', {});
    const history = await ask('sales_history_figures', {});
    type Figures = { name: string; revenue: number; profit: number; boxes: number; pieces: number };
    const products = summary.products as Figures[];
    const movers = history.fast_movers as Figures[];
    // Rounded to cents, because adding fractional amounts in floating point can leave a tiny
    // remainder that would fail an exact comparison.
    const add = (rows: Figures[], key: 'revenue' | 'profit') => Math.round(rows.reduce((sum, r) => sum + Number(r[key]), 0) * 100) / 100;
    const revenue = Number(dash.revenue);
    const profit = Number(dash.gross_profit);
    // The eight lines come to 112400 and the discounts to 6000, so the revenue is 106400. It is
    // worked out here by hand so that the four answers are not merely compared with each other.
    expect(revenue).toBe(12000 + 17500 + 54000 + 9900 + 12500 + 1100 + 1000 + 4400 - 2500 - 3333 - 167);
    expect([add(products, 'revenue'), add(movers, 'revenue'), Number(history.revenue), Number((summary.months as Figures[])[0].revenue)]).toEqual([
      revenue, revenue, revenue, revenue,
    ]);
    expect([add(products, 'profit'), add(movers, 'profit'), Number(history.gross_profit)]).toEqual([profit, profit, profit]);
    // Boxes and pieces counted apart.
    expect(movers.find((m) => m.name === 'Soda')).toMatchObject({ boxes: 3, pieces: 13 });
    // Soda went out as 12 and then 1 by the piece. Its 3 boxes of 24 would add 72 if they were
    // counted as pieces.
    expect(products.find((m) => m.name === 'Soda')).toMatchObject({ boxes: 3, pieces: 13 });
  });
});

describe('a sale by the piece', () => {
  it('is refused for a product without a piece price, in words the till shows', async () => {
    // A sell price of 0 stands for no piece price. There are pieces in stock, so the refusal
    // cannot come from running out.
    const sack = await addProduct(owner, { name: 'Cement sack', buy_price: 50000, wholesale_price: 52000, sell_price: 0, retail_stock: 10, stock: 10, wholesale_stock: 5 });
    const answer = await sell(cashier.client, saleArgs([{ product: sack, qty: 1 }]));
    expect(answer.error?.message).toBe('Cement sack has no piece price yet. Ask the owner to set it.');
    // By the box it sells at its box price.
    expect((await sell(cashier.client, saleArgs([{ product: sack, qty: 1, boxes: true }]))).error).toBeNull();
  });

  it("of a retail-only product costs its buy price, whatever pieces per box it was left with", async () => {
    const sugar = await addProduct(owner, { name: 'Sugar kg', product_type: 'retail', buy_price: 1500, box_qty: 4, sell_price: 2000, retail_stock: 10, stock: 10 });
    const answer = await sell(cashier.client, saleArgs([{ product: sugar, qty: 2 }]));
    expect(answer.error).toBeNull();
    const { rows } = await sqlPool().query('select buy_price::float, line_profit::float from sale_items where sale_id = $1', [
      (answer.data as { id: string }).id,
    ]);
    // Two pieces at 2000 costing 1500 each leave 1000. Dividing the buy price by the 4 per box
    // would cost a piece at 375 and report a profit of 3250.
    expect(rows).toEqual([{ buy_price: 1500, line_profit: 1000 }]);
  });
});

describe('the last piece', () => {
  it('sold by two tills online at once goes to one; the other is told what is left, and an offline sale sent later is still recorded', async () => {
    const last = await addProduct(owner, { name: 'Radio', buy_price: 30000, sell_price: 45000, retail_stock: 1, stock: 1 });
    // A function, so that each till sends a sale id of its own; with a shared id the second call
    // would be a replay of the first instead of a rival for the last piece.
    const online = () => saleArgs([{ product: last, qty: 1 }], { refuse_oversell: true });
    const answers = await Promise.all([sell(cashier.client, online()), sell(secondTill.client, online())]);
    // Either till may win, so the answers are sorted before they are compared. The loser hears 0
    // because the winner's piece is already gone.
    expect(answers.map((a) => a.error?.message ?? 'Sale complete').sort()).toEqual(['Only 0 pieces of Radio left.', 'Sale complete']);
    const stock = async () => (await sqlPool().query('select retail_stock, stock from products where id = $1', [last.id])).rows[0];
    expect(await stock()).toEqual({ retail_stock: 0, stock: 0 });

    // Completed while offline, sent from the outbox: recorded, the stock stays at 0, the
    // oversell in the stock history.
    const kept = saleArgs([{ product: last, qty: 1 }]);
    expect((await sell(secondTill.client, kept)).error).toBeNull();
    expect(await stock()).toEqual({ retail_stock: 0, stock: 0 });
    const { rows } = await sqlPool().query('select notes from stock_batches where product_id = $1 and notes like $2', [last.id, 'Oversold%']);
    expect(rows).toEqual([{ notes: 'Oversold: 1 piece more than in stock' }]);
  });

  it('a sale sent online whose answer was lost is the same sale when the outbox sends it again', async () => {
    // With one piece in stock, a second recording would leave an oversell, so the repeat has to be
    // recognised by its sale id.
    const bread = await addProduct(owner, { name: 'Bread', buy_price: 800, sell_price: 1200, retail_stock: 1, stock: 1 });
    const args = saleArgs([{ product: bread, qty: 1 }], { refuse_oversell: true });
    const first = await sell(cashier.client, args);
    expect(first.error).toBeNull();
    // A copy, which leaves the first arguments untouched. The sale id stays the same and only the
    // flag is taken out, so a replay is recognised even when its arguments are not identical.
    const fromOutbox: Record<string, unknown> = { ...args };
    delete fromOutbox.refuse_oversell;
    const again = await cashier.client.rpc('record_sale', fromOutbox);
    expect(again).toMatchObject({ error: null, data: first.data });
  });
});

describe('a replayed sale', () => {
  it("answers exactly what it answered first, a loan's balance as that sale left it", async () => {
    const flour = await addProduct(owner, { name: 'Flour', buy_price: 1000, sell_price: 1500, retail_stock: 100, stock: 100 });
    const debtor = (await owner.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Mama Asha' }).select().single()).data as { id: string };
    const args = saleArgs([{ product: flour, qty: 12 }], { payment_method: 'loan', customer_id: debtor.id });
    const first = await sell(cashier.client, args);
    // Twelve at 1500 make the debt 18000 after this sale.
    expect(first.data).toMatchObject({ customer_balance: 18000 });
    // The balance moves on: another loan, then a repayment.
    expect((await sell(cashier.client, saleArgs([{ product: flour, qty: 2 }], { payment_method: 'loan', customer_id: debtor.id }))).error).toBeNull();
    // After the second loan of 3000 and this repayment of 5000 the debt stands at 16000, so an
    // answer worked out afresh would differ from the first one.
    const repaid = await cashier.client.rpc('record_repayment', {
      repayment_id: randomUUID(), customer_id: debtor.id, amount: 5000, payment_method: 'cash', time_zone: ZONE,
    });
    expect(repaid.error).toBeNull();
    const replay = await sell(cashier.client, args);
    expect(replay.error).toBeNull();
    // The replay must still say 18000, and a till that lost the first answer gets the same one.
    expect(replay.data).toEqual(first.data);
  });
});

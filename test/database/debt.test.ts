// The debt book in the database: balances kept with every loan sale and repayment, the oldest
// loans paid off first, a deleted loan sale taking away what is still owed of it, mobile-money
// references used once per shop, and the day's close against plain sums over the same rows.
import { randomUUID } from 'node:crypto';
import { closeAll, sqlPool } from '../clients';
import { buildWorld, commitAs, type Person, type World } from './world';

type Row = Record<string, unknown>;

/**
 * The world and the two products are shared, but the tests make their own customers. A balance
 * therefore depends on the writes of one test, and new tests should keep to this.
 */
let world: World;
let soap: string;
let soapB: string;

beforeAll(async () => {
  world = await buildWorld(sqlPool());
  soap = await product(world.shopA);
  soapB = await product(world.shopB);
});

afterAll(closeAll);

async function row(sql: string, params: unknown[] = []): Promise<Row> {
  const result = await sqlPool().query(sql, params);
  // An empty result is an error here, with the SQL in its message, so the helpers built on row
  // need not handle a missing record.
  if (!result.rows[0]) throw new Error(`no row from: ${sql}`);
  return result.rows[0] as Row;
}

// Pieces at 1,000 shillings, bought at 600.
async function product(shop: string): Promise<string> {
  // The large stock leaves ample room for the sales made in this file. The buying price is part of
  // the product, since the sales below send no profit of their own.
  const made = await row(
    "insert into products (shop_id, name, buy_price, sell_price, box_qty, retail_stock, stock) values ($1, 'Sugar', 600, 1000, 1, 100000, 100000) returning id",
    [shop],
  );
  return made.id as string;
}

async function customer(shop = world.shopA, phone: string | null = null): Promise<string> {
  return (await row("insert into customers (shop_id, name, phone) values ($1, 'Mama Neema', $2) returning id", [shop, phone])).id as string;
}

/**
 * Just the number of pieces is required. Left alone, a sale is a loan by the cashier of shop A
 * without a customer, and such a loan is refused, so loan tests name a customer or a phone.
 */
type Sale = {
  pieces: number;
  method?: string;
  customer?: string | null;
  phone?: string | null;
  discount?: number;
  ref?: string | null;
  /**
   * An ISO moment dates the sale in the past or on a chosen day, which the oldest-first and
   * day-close tests depend on. Left out, null is sent as created_at.
   */
  at?: string | null;
  who?: Person;
  shop?: 'A' | 'B';
  /**
   * Set this when the sale must be looked up afterwards even if it was refused, as a refusal gives
   * no row to read the id from.
   */
  id?: string;
};

const recordSaleSql = `select record_sale(
  sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => $5, total => $6,
  total_profit => null, payment_method => $7, customer_id => $8, customer_name => null, customer_phone => $9,
  created_at => $10, mobile_money_ref => $11, time_zone => 'Africa/Dar_es_Salaam'
) as sale`;

/**
 * The money follows from the pieces: 3 pieces with a discount of 500 give a subtotal of 3,000 and
 * a total of 2,500. The outcome is returned as it is, so tests of refusals call this one. The
 * parameter array must keep the order of $1 to $11 in recordSaleSql.
 */
function sell(sale: Sale) {
  const shopB = sale.shop === 'B';
  const subtotal = sale.pieces * 1000;
  const discount = sale.discount ?? 0;
  const items = [{ product_id: shopB ? soapB : soap, sale_type: 'retail', qty: sale.pieces, unit_price: 1000 }];
  return commitAs(sqlPool(), world, sale.who ?? (shopB ? 'cashierB' : 'cashierA'), recordSaleSql, [
    sale.id ?? randomUUID(), shopB ? world.shopB : world.shopA, JSON.stringify(items), subtotal, discount, subtotal - discount,
    sale.method ?? 'loan', sale.customer ?? null, sale.phone ?? null, sale.at ?? null, sale.ref ?? null,
  ]);
}

/**
 * For sales a test needs as its starting point: a refusal throws at once with the database's
 * message, instead of surfacing later as a wrong balance.
 */
async function sold(sale: Sale): Promise<Row> {
  const outcome = await sell(sale);
  if (!outcome.ok) throw new Error(`sale refused: ${outcome.message}`);
  return outcome.rows[0].sale as Row;
}

/**
 * The amount is typed unknown so that a test can pass text such as 'NaN'. Giving the same id twice
 * replays a repayment, and without one each call is a new repayment.
 */
function repay(customerId: string, amount: unknown, opts: { method?: string; ref?: string | null; id?: string; who?: Person } = {}) {
  return commitAs(
    sqlPool(),
    world,
    opts.who ?? 'cashierA',
    "select record_repayment($1, $2, $3, $4, $5, 'Africa/Dar_es_Salaam') as paid",
    [opts.id ?? randomUUID(), customerId, amount, opts.method ?? 'cash', opts.ref ?? null],
  );
}

async function balanceOf(customerId: string): Promise<number> {
  // The driver returns numeric columns as strings, so the balance is converted before it is
  // compared with numbers.
  return Number((await row('select balance from customers where id = $1', [customerId])).balance);
}

/**
 * Answers what is still unpaid of one sale, which differs from the customer's balance once there
 * are several loans. A sale without a loan row makes row throw.
 */
async function owedOf(saleId: string): Promise<number> {
  return Number((await row('select owed from loans where sale_id = $1', [saleId])).owed);
}

describe('loan sales', () => {
  it('add their totals after the discount to the balance; other methods add nothing', async () => {
    const debtor = await customer();
    const first = await sold({ pieces: 5, customer: debtor });
    expect(first.customer_balance).toBe(5000);
    // 3 pieces come to 3,000, less 500 is 2,500, so the balance goes from 5,000 to 7,500. The cash
    // sale that follows names the same customer and must leave that figure alone.
    const second = await sold({ pieces: 3, customer: debtor, discount: 500 });
    expect(second.customer_balance).toBe(7500);
    await sold({ pieces: 2, customer: debtor, method: 'cash' });
    expect(await balanceOf(debtor)).toBe(7500);
  });

  it('make the customer a typed phone names, with the debt', async () => {
    // The last six digits of the clock make a ten-digit number that earlier runs are unlikely to
    // have used, so the sale has to create the customer instead of finding one.
    const phone = `0713${String(Date.now()).slice(-6)}`;
    const sale = await sold({ pieces: 4, phone });
    const made = await row('select balance, phone from customers where id = $1', [sale.customer_id]);
    // The stored phone has 255 in place of the leading 0: 0713123456 becomes 255713123456. The
    // balance is the string '4000' because it is read here without conversion.
    expect(made).toEqual({ balance: '4000', phone: `255${phone.slice(1)}` });
  });

  it('are refused without a customer, and nothing of them stays', async () => {
    const id = randomUUID();
    const outcome = await sell({ pieces: 1, id });
    expect(outcome).toMatchObject({ ok: false, message: 'Choose the customer who owes this.' });
    expect((await sqlPool().query('select 1 from sales where id = $1', [id])).rowCount).toBe(0);
  });
});

describe('repayments', () => {
  it('lower the balance, pay off the oldest loan first, and act once for one id', async () => {
    const debtor = await customer();
    // Dated one day back (86,400,000 ms), so this loan is plainly the older one and does not
    // depend on two sales made moments apart.
    const older = await sold({ pieces: 5, customer: debtor, at: new Date(Date.now() - 86_400_000).toISOString() });
    const newer = await sold({ pieces: 3, customer: debtor });
    const id = randomUUID();
    // 6,000 first clears the older loan of 5,000, and the remaining 1,000 goes to the newer one of
    // 3,000, which still owes 2,000.
    const paid = await repay(debtor, 6000, { id });
    expect(paid.ok && paid.rows[0].paid).toMatchObject({ balance: 2000, repayment: { amount: 6000, payment_method: 'cash' } });
    expect([await owedOf(older.id as string), await owedOf(newer.id as string)]).toEqual([0, 2000]);
    // The same id with the same content is accepted again but must not lower the balance a second
    // time. The same id with another amount, tried last, is refused.
    expect(await repay(debtor, 6000, { id })).toMatchObject({ ok: true });
    expect(await balanceOf(debtor)).toBe(2000);
    expect(await repay(debtor, 1000, { id })).toMatchObject({ ok: false, message: 'This repayment id was already used for a different repayment.' });
  });

  // Each case starts from a debt of 2,000. 'NaN' needs its own case because it is a valid Postgres
  // numeric that sorts above other numbers, so a bare test for amounts of 0 or less would not
  // catch it.
  it.each([
    ['above the balance', 2500, 'cash', 'The repayment cannot be more than the balance (TZS 2,000).'],
    ['of nothing', 0, 'cash', 'The repayment must be an amount above 0.'],
    ['that is no number', 'NaN', 'cash', 'The repayment must be an amount above 0.'],
    ['on loan again', 500, 'loan', 'Choose how the customer paid.'],
  ])('%s is refused and changes nothing', async (_case, amount, method, message) => {
    const debtor = await customer();
    await sold({ pieces: 2, customer: debtor });
    expect(await repay(debtor, amount, { method })).toMatchObject({ ok: false, message });
    expect(await balanceOf(debtor)).toBe(2000);
  });

  it('of another shop\'s customer are refused as one that does not exist', async () => {
    const other = await customer(world.shopB);
    const unknown = await repay(randomUUID(), 100);
    const foreign = await repay(other, 100);
    // The whole outcomes are compared, not just their messages, so a caller cannot tell from the
    // refusal whether the customer exists in another shop.
    expect(foreign).toEqual(unknown);
    expect(foreign).toMatchObject({ ok: false, message: 'Customer not found.' });
  });
});

describe('deleting a loan sale', () => {
  // Repaying 6,000 leaves the older loan owing 0 and the newer one 2,000. Deleting the older
  // therefore keeps the balance at 2,000, and deleting the newer brings it to 0. The third case
  // deletes the row without delete_sale, so the balance must follow the deletion itself and not
  // just that function.
  it.each([
    ['the paid-off older loan', 'older', 2000, 'select delete_sale($1)'],
    ['the partly repaid newer loan', 'newer', 0, 'select delete_sale($1)'],
    ['the partly repaid newer loan, deleted as a plain row', 'newer', 0, 'delete from sales where id = $1'],
  ])('%s lowers the balance by what is still owed of it', async (_case, which, left, deletion) => {
    const debtor = await customer();
    const older = await sold({ pieces: 5, customer: debtor, at: new Date(Date.now() - 3_600_000).toISOString() });
    const newer = await sold({ pieces: 3, customer: debtor });
    await repay(debtor, 6000);
    const target = which === 'older' ? older : newer;
    expect(await commitAs(sqlPool(), world, 'ownerA', deletion, [target.id])).toMatchObject({ ok: true });
    expect(await balanceOf(debtor)).toBe(left);
  });

  it('with its customer (the owner deletes the customer) takes its loans and repayments along', async () => {
    const debtor = await customer();
    await sold({ pieces: 2, customer: debtor });
    await repay(debtor, 500);
    // The row count is checked as well, because a delete that row level security filters out
    // succeeds with 0 rows.
    expect(await commitAs(sqlPool(), world, 'ownerA', 'delete from customers where id = $1', [debtor])).toMatchObject({ ok: true, rowCount: 1 });
    expect((await sqlPool().query('select 1 from repayments where customer_id = $1 union all select 1 from loans where customer_id = $1', [debtor])).rowCount).toBe(0);
  });

  it('is the owner\'s: a cashier\'s delete keeps the debt', async () => {
    const debtor = await customer();
    const sale = await sold({ pieces: 2, customer: debtor });
    expect(await commitAs(sqlPool(), world, 'cashierA', 'select delete_sale($1)', [sale.id])).toMatchObject({ ok: false });
    expect(await balanceOf(debtor)).toBe(2000);
  });
});

describe('one customer at many tills at once', () => {
  it('16 concurrent repayments and loan sales leave the exact balance, equal to what the loans still owe', async () => {
    const debtor = await customer();
    // The opening debt of 20,000 exceeds the 16,000 that the eight repayments add up to, so none
    // can be refused as above the balance, whatever order the writes land in.
    await sold({ pieces: 20, customer: debtor });
    // Even indexes sell one piece on loan and odd ones repay 2,000. The repayments alternate
    // between owner and cashier: 1, 5, 9 and 13 are the owner's.
    const writes = Array.from({ length: 16 }, (_, i) =>
      i % 2 === 0 ? sell({ pieces: 1, customer: debtor }) : repay(debtor, 2000, { who: i % 4 === 1 ? 'ownerA' : 'cashierA' }),
    );
    const outcomes = await Promise.all(writes);
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    expect(await balanceOf(debtor)).toBe(20000 + 8 * 1000 - 8 * 2000);
    // Both sides come to 12,000: 20,000 + 8,000 - 16,000. The balance and the loans are stored
    // apart, so this second sum catches a repayment that lowered one and not the other.
    const owed = await row('select sum(owed)::float as owed from loans where customer_id = $1', [debtor]);
    expect(owed.owed).toBe(12000);
  });
});

describe('mobile-money references', () => {
  it('are taken once per shop, in any letter case and spacing; another shop may take the same one', async () => {
    // The hyphens of the UUID are taken out because a reference may hold only letters and digits.
    const ref = `QK${randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase()}`;
    const first = await sold({ pieces: 1, method: 'mpesa', ref: `  ${ref.toLowerCase()} ` });
    expect(first.mobile_money_ref).toBe(ref);
    // The refusal quotes the first sale's time in the zone sent with the sale, so the expected
    // text is formatted by the database from the stored created_at and not from the test's own
    // clock.
    const clock = await row("select to_char($1::timestamptz at time zone 'Africa/Dar_es_Salaam', 'HH24:MI') as hhmm", [first.created_at]);
    // Another method and another number of pieces, yet still refused: the reference counts for the
    // shop as a whole and not per payment method. The repayment below shows that sales and
    // repayments share the same set of references.
    const again = await sell({ pieces: 2, method: 'tigo', ref });
    expect(again).toMatchObject({ ok: false, message: `This mobile-money reference was already used on a sale at ${clock.hhmm}.` });
    expect(await sell({ pieces: 1, method: 'mpesa', ref, shop: 'B' })).toMatchObject({ ok: true });
    const debtor = await customer();
    await sold({ pieces: 2, customer: debtor });
    expect(await repay(debtor, 500, { method: 'mpesa', ref })).toMatchObject({
      ok: false,
      message: `This mobile-money reference was already used on a sale at ${clock.hhmm}.`,
    });
  });

  it('named by two tills at the same moment go to one sale', async () => {
    const ref = `TWIN${randomUUID().slice(0, 6).toUpperCase()}`;
    const outcomes = await Promise.all([sell({ pieces: 1, method: 'mpesa', ref }), sell({ pieces: 2, method: 'airtel', ref })]);
    // Sorting puts false before true, so the check holds whichever till wins.
    expect(outcomes.map((o) => o.ok).sort()).toEqual([false, true]);
    expect((await sqlPool().query('select 1 from sales where mobile_money_ref = $1', [ref])).rowCount).toBe(1);
  });

  it('are freed by the deletion of their sale', async () => {
    const ref = `DEL${randomUUID().slice(0, 6).toUpperCase()}`;
    const sale = await sold({ pieces: 1, method: 'mpesa', ref });
    await commitAs(sqlPool(), world, 'ownerA', 'select delete_sale($1)', [sale.id]);
    // Selling with the reference again is the proof: had the deletion left it taken, this sale
    // would be refused like the repeated one above.
    expect(await sell({ pieces: 1, method: 'mpesa', ref })).toMatchObject({ ok: true });
  });

  it.each([
    ['with cash', 'cash', 'AB12', 'Only a mobile-money payment has a reference.'],
    ['with signs in it', 'mpesa', 'AB-12', 'A mobile-money reference holds only letters and digits.'],
  ])('%s are refused', async (_case, method, ref, message) => {
    expect(await sell({ pieces: 1, method, ref })).toMatchObject({ ok: false, message });
  });
});

describe('the day\'s close', () => {
  // 2026-12-20 in Dar es Salaam (UTC+3) runs from 2026-12-19T21:00Z to 2026-12-20T21:00Z.
  const day = '2026-12-20';
  const zone = 'Africa/Dar_es_Salaam';
  // One second before the day, its first instant, its middle, its last second, and the first
  // instant of the next day. The middle three belong to the day and the outer two must be left
  // out.
  const moments = ['2026-12-19T20:59:59Z', '2026-12-19T21:00:00Z', '2026-12-20T12:00:00Z', '2026-12-20T20:59:59Z', '2026-12-20T21:00:00Z'];

  beforeAll(async () => {
    const debtor = await customer();
    let n = 0;
    for (const at of moments) {
      for (const [method, who] of [['cash', 'cashierA'], ['mpesa', 'cashierA'], ['loan', 'cashierA'], ['cash', 'ownerA']] as const) {
        // The counter makes each of the 20 sales a different size, from 1 to 20 pieces, so a sale
        // counted on the wrong day, method or person changes the sums.
        n += 1;
        await sold({ pieces: n, method, at, who, customer: method === 'loan' ? debtor : null, ref: method === 'mpesa' ? `DC${n}X${randomUUID().slice(0, 4).toUpperCase()}` : null });
      }
      for (const [method, who] of [['cash', 'cashierA'], ['airtel', 'cashierA'], ['cash', 'ownerA']] as const) {
        // The repayments are small, from 104 to 120, and come after the loan sale of the same
        // moment. The first loan alone is 3,000, so the balance covers them.
        const paid = await repay(debtor, 100 + n, { method, who, ref: method === 'airtel' ? `RP${n}${randomUUID().slice(0, 4).toUpperCase()}` : null });
        if (!paid.ok) throw new Error(paid.message);
        // record_repayment takes no moment of its own, so the row is moved to the wanted one
        // afterwards, directly through the pool.
        await sqlPool().query('update repayments set created_at = $1 where id = $2', [at, (paid.rows[0].paid as { repayment: Row }).repayment.id]);
      }
    }
    const expense = "insert into expenses (shop_id, added_by, added_by_role, amount, expense_date) values ($1, $2, $3, $4, $5)";
    await sqlPool().query(expense, [world.shopA, world.users.cashierA, 'cashier', 700, day]);
    await sqlPool().query(expense, [world.shopA, world.users.cashierA, 'cashier', 50, '2026-12-19']);
    // Neither close should include this 9,000: the cases below expect expenses of 700 for the
    // owner's close as well as the cashier's. The 50 before it falls on the previous day and stays
    // out too.
    await sqlPool().query(expense, [world.shopA, world.users.ownerA, 'shop_admin', 9000, day]);
  });

  // The filter carries the marker $who because the person sits in cashier_id on sales and in
  // recorded_by on repayments. It is replaced before the SQL is sent, while $1 to $3 stay real
  // parameters.
  async function plainSums(whoFilter: string, params: unknown[]) {
    // The moment is turned into a local date before it is compared. 2026-12-19T21:00:00Z is
    // already the 20th in Dar es Salaam, whereas its UTC date would put it on the 19th.
    const local = `(created_at at time zone '${zone}')::date = $2::date`;
    const sales = await sqlPool().query(
      `select payment_method as method, count(*)::int as count, sum(total)::float as total from sales where shop_id = $1 and ${local} ${whoFilter.replace('$who', 'cashier_id')} group by 1 order by 1`,
      [world.shopA, day, ...params],
    );
    const repayments = await sqlPool().query(
      `select payment_method as method, count(*)::int as count, sum(amount)::float as total from repayments where shop_id = $1 and ${local} ${whoFilter.replace('$who', 'recorded_by')} group by 1 order by 1`,
      [world.shopA, day, ...params],
    );
    return { sales: sales.rows, repayments: repayments.rows };
  }

  // Drops what plainSums does not produce, such as the references, and sorts by method, because
  // the plain query is ordered that way and the comparison is of whole lists.
  function lines(close: Row, key: 'sales' | 'repayments') {
    return (close[key] as Row[]).map((l) => ({ method: l.method, count: l.count, total: l.total })).sort((a, b) => String(a.method).localeCompare(String(b.method)));
  }

  function cashOf(list: { method: unknown; total: number }[]) {
    return list.filter((l) => l.method === 'cash').reduce((sum, l) => sum + l.total, 0);
  }

  it.each([
    ['a cashier closes their own day', 'cashierA' as Person, 'and $who = $3', 700],
    ['the owner closes the shop\'s day', 'ownerA' as Person, '', 700],
  ])('%s: equal to plain sums over the same rows at the day\'s boundaries', async (_case, who, filter, expenses) => {
    const outcome = await commitAs(sqlPool(), world, who, 'select day_close($1, $2, $3) as close', [world.shopA, day, zone]);
    if (!outcome.ok) throw new Error(outcome.message);
    const close = outcome.rows[0].close as Row;
    // The parameter is passed along with the filter or not at all, as Postgres refuses a value
    // that the statement has no place for.
    const plain = await plainSums(filter, filter ? [world.users.cashierA] : []);
    expect(lines(close, 'sales')).toEqual(plain.sales);
    expect(lines(close, 'repayments')).toEqual(plain.repayments);
    // For the cashier the rows above give cash sales of 5 + 9 + 13 pieces, 27,000, and cash
    // repayments of 108 + 112 + 116, 336. Less 700 of expenses, 26,636 is expected in cash. Loans
    // and mobile money do not enter it.
    expect(close).toMatchObject({ expense_total: expenses, expected_cash: cashOf(plain.sales) + cashOf(plain.repayments) - expenses });
    const mpesa = (close.sales as Row[]).find((l) => l.method === 'mpesa') as { references: Row[] };
    // The first 19 characters run to the seconds, so the way the database writes fractions and the
    // zone does not matter. The list must hold the three moments inside the day, in order of time.
    expect(mpesa.references.map((r) => r.at)).toEqual(
      moments.slice(1, 4).map((m) => expect.stringContaining(m.slice(0, 19))),
    );
  });

  it('refuses another shop\'s cashier and an unknown zone', async () => {
    const foreign = await commitAs(sqlPool(), world, 'cashierB', 'select day_close($1, $2, $3)', [world.shopA, day, zone]);
    // 42501 is the Postgres code for insufficient privilege, so this is a refusal of rights and
    // not a complaint about the day or the zone.
    expect(foreign).toMatchObject({ ok: false, code: '42501' });
    const zoneless = await commitAs(sqlPool(), world, 'cashierA', 'select day_close($1, $2, $3)', [world.shopA, day, 'Mars/Olympus']);
    expect(zoneless).toMatchObject({ ok: false, message: 'Unknown time zone.' });
  });
});

describe('debtors, history and reminders', () => {
  it('lists debtors largest first with their oldest unpaid sale, the history newest first, and the last reminder', async () => {
    const small = await customer();
    const large = await customer();
    const old = await sold({ pieces: 2, customer: large, at: new Date(Date.now() - 2 * 86_400_000).toISOString() });
    await sold({ pieces: 30, customer: large });
    await sold({ pieces: 1, customer: small });
    // This pays off exactly the old loan of 2,000. The customer still owes 30,000, and the later
    // sale becomes the oldest unpaid one.
    await repay(large, 2000);
    const listed = await commitAs(sqlPool(), world, 'cashierA', 'select debtors($1, 500) as d', [world.shopA]);
    const debtors = (listed.ok && (listed.rows[0].d as { debtors: Row[] }).debtors) || [];
    // Shop A also holds debtors from the other tests, so the list is narrowed to these two.
    // Filtering keeps the order, which is what the next check relies on. A refused call has become
    // an empty list by now and fails there.
    const mine = debtors.filter((d) => d.id === small || d.id === large);
    expect(mine.map((d) => [d.id, d.balance])).toEqual([[large, 30000], [small, 1000]]);
    // The paid-off loan no longer counts as the oldest unpaid one.
    expect(Date.parse(String(mine[0].oldest_unpaid_at))).toBeGreaterThan(Date.parse(String(old.created_at)));

    const history = await commitAs(sqlPool(), world, 'cashierA', 'select debt_history($1) as h', [large]);
    const entries = (history.ok && (history.rows[0].h as Row[])) || [];
    // A repayment has no unpaid part of its own, hence null, while a loan that was paid off stays
    // in the history with 0 owed.
    expect(entries.map((e) => [e.kind, e.amount, e.owed])).toEqual([['repayment', 2000, null], ['loan', 30000, 30000], ['loan', 2000, 0]]);

    const reminded = await commitAs(sqlPool(), world, 'cashierA', 'select note_debt_reminder($1) as at', [large]);
    expect(reminded.ok).toBe(true);
    expect((await row('select last_reminded_at is not null as kept from customers where id = $1', [large])).kept).toBe(true);
    // A new customer has no debt, so the reminder is refused. The successful one above needed a
    // customer who still owes.
    expect(await commitAs(sqlPool(), world, 'cashierA', 'select note_debt_reminder($1)', [await customer()])).toMatchObject({
      ok: false,
      message: 'This customer owes nothing.',
    });
  });
});

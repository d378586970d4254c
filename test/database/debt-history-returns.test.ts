// The debt book's history with returns, through the official client: a loan sale's return
// shows as an entry of what came off the balance, with who recorded it, so the entries always
// add up to what the customer owes; against plain SQL over the loans, repayments and returns.
import { randomUUID } from 'node:crypto';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../fixtures';

type Row = Record<string, unknown>;
type Caller = Owner | Cashier;
type Entry = { kind: string; id: string; at: string; amount: number; by: string | null };

let owner: Owner;
let cashier: Cashier;
let sugar: Product;

const ZONE = 'Africa/Dar_es_Salaam';

beforeAll(async () => {
  owner = await createOwner({ fullName: 'Mama Neema' });
  cashier = await createCashier(owner, { fullName: 'Juma Till', username: `juma${randomUUID().slice(0, 6)}`, pin: '2580' });
  sugar = await addProduct(owner, { name: 'Sugar', product_type: 'retail', buy_price: 600, sell_price: 1000, box_qty: 1, retail_stock: 1000, stock: 1000 });
});

afterAll(closeAll);

async function call(who: Caller, fn: string, args: Row): Promise<unknown> {
  const answer = await who.client.rpc(fn, args);
  if (answer.error) throw new Error(`${fn} refused: ${answer.error.message}`);
  return answer.data;
}

// Pieces of sugar at 1,000; answers the sale's one line.
async function sell(pieces: number, method: string, customerId: string): Promise<{ sale: string; line: string }> {
  const sale = randomUUID();
  await call(cashier, 'record_sale', {
    sale_id: sale, shop_id: owner.shop.id, subtotal: pieces * 1000, discount: 0, total: pieces * 1000, total_profit: null,
    items: [{ product_id: sugar.id, product_name: 'Sugar', sale_type: 'retail', qty: pieces, unit_price: 1000 }],
    payment_method: method, customer_id: customerId, time_zone: ZONE,
  });
  const { rows } = await sqlPool().query('select id from sale_items where sale_id = $1', [sale]);
  return { sale, line: rows[0].id as string };
}

function giveBack(who: Caller, sold: { sale: string; line: string }, pieces: number): Promise<unknown> {
  return call(who, 'record_return', {
    p_return_id: randomUUID(), p_sale_id: sold.sale, p_lines: [{ sale_item_id: sold.line, quantity: pieces }],
    p_reason: 'changed_mind', p_restock: true, p_refund_method: 'cash', p_reference: null, p_note: null,
  });
}

function repay(customerId: string, amount: number): Promise<unknown> {
  return call(owner, 'record_repayment', { repayment_id: randomUUID(), customer_id: customerId, amount, payment_method: 'cash', time_zone: ZONE });
}

async function history(who: Caller, customerId: string): Promise<Entry[]> {
  const entries = (await call(who, 'debt_history', { customer_id: customerId })) as Row[];
  return entries.map((e) => ({ kind: String(e.kind), id: String(e.id), at: String(e.at), amount: Number(e.amount), by: (e.by as string | null) ?? null }));
}

// The same entries straight from the tables: what each write put on or took off the balance.
async function plainEntries(customerId: string): Promise<Omit<Entry, 'by'>[]> {
  const { rows } = await sqlPool().query(
    `select kind, id::text, at, amount::float8 as amount from (
       select 'loan' as kind, l.sale_id as id, s.created_at as at, l.amount
         from loans l join sales s on s.id = l.sale_id where l.customer_id = $1
       union all
       select 'repayment', r.id, r.created_at, r.amount from repayments r where r.customer_id = $1
       union all
       select 'return', x.id, x.created_at, x.balance_credit from sale_returns x where x.customer_id = $1 and x.balance_credit > 0
     ) e order by at desc, id`,
    [customerId],
  );
  return rows.map((r: Row) => ({ kind: String(r.kind), id: String(r.id), at: new Date(r.at as string).toISOString(), amount: Number(r.amount) }));
}

async function balanceOf(customerId: string): Promise<number> {
  const { rows } = await sqlPool().query('select balance from customers where id = $1', [customerId]);
  return Number(rows[0].balance);
}

it('shows what a loan sale’s return took off the balance, and who recorded it, so the entries add up to what is owed', async () => {
  const { rows } = await sqlPool().query("insert into customers (shop_id, name) values ($1, 'Mama Rehema') returning id", [owner.shop.id]);
  const debtor = rows[0].id as string;
  // Two loan sales (5,000 and 3,000) and one in cash, 1,000 repaid.
  const first = await sell(5, 'loan', debtor);
  const second = await sell(3, 'loan', debtor);
  const paidInCash = await sell(4, 'cash', debtor);
  await repay(debtor, 1000);
  // 2 pieces of the first back (2,000 off the balance), by the cashier; a cash sale's return
  // pays cash out and owes nothing, so it is no entry of the debt book.
  await giveBack(cashier, first, 2);
  await giveBack(cashier, paidInCash, 1);
  // 4,500 repaid of the 5,000 left; then the owner takes back all 3 of the second sale: 500
  // comes off the balance and the other 2,500 is paid out.
  await repay(debtor, 4500);
  await giveBack(owner, second, 3);

  const seenByCashier = await history(cashier, debtor);
  expect(seenByCashier.map(({ by: _by, ...entry }) => ({ ...entry, at: new Date(entry.at).toISOString() }))).toEqual(await plainEntries(debtor));
  expect(seenByCashier.map((e) => [e.kind, e.amount, e.by])).toEqual([
    ['return', 500, 'Mama Neema'],
    ['repayment', 4500, null],
    ['return', 2000, 'Juma Till'],
    ['repayment', 1000, null],
    ['loan', 3000, null],
    ['loan', 5000, null],
  ]);
  // Loans put on, repayments and returns take off: what the customer owes now, 0.
  const owed = seenByCashier.reduce((sum, e) => sum + (e.kind === 'loan' ? e.amount : -e.amount), 0);
  expect(owed).toBe(await balanceOf(debtor));
  expect(owed).toBe(0);
  expect(await history(owner, debtor)).toEqual(seenByCashier);
});

it('tells a caller outside the shop neither the entries nor who recorded a return', async () => {
  const stranger = await createOwner();
  const { rows } = await sqlPool().query("insert into customers (shop_id, name) values ($1, 'Bi Zawadi') returning id", [owner.shop.id]);
  const debtor = rows[0].id as string;
  await giveBack(cashier, await sell(2, 'loan', debtor), 1);
  expect((await history(owner, debtor)).map((e) => [e.kind, e.amount, e.by])).toEqual([
    ['return', 1000, 'Juma Till'],
    ['loan', 2000, null],
  ]);
  expect((await stranger.client.rpc('debt_history', { customer_id: debtor })).error?.message).toBe('Customer not found.');
  // The name's reader answers a shop's members only, whatever return id it is given.
  const { rows: returns } = await sqlPool().query('select id from sale_returns where customer_id = $1', [debtor]);
  const session = await sqlPool().connect();
  try {
    await session.query('begin');
    await session.query('set local role authenticated');
    await session.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: stranger.user.id, role: 'authenticated' })]);
    const asked = await session.query('select private.return_author($1) as name', [returns[0].id]);
    expect(asked.rows[0].name).toBeNull();
  } finally {
    await session.query('rollback');
    session.release();
  }
});

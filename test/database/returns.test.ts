// Returns of part of a sale through the official client, as the owner and as a cashier: the
// refund after the line's share of the discount, the stock back where the sale took it, a
// repeated return acting once, what is left never exceeded (also by 8 tills at once), a loan
// sale's refund off the balance first, the day's close, and who may return what.
import { randomUUID } from 'node:crypto';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../fixtures';

/**
 * Column values stay unknown because the driver hands numeric and bigint columns back as strings,
 * which is why the tests wrap figures in Number before comparing them.
 */
type Row = Record<string, unknown>;
type Caller = Owner | Cashier;
/**
 * sale_item_id names a line of the sale, not a product. The quantity counts in the unit that line
 * was sold in: pieces for a retail line, boxes for a wholesale one.
 */
type Line = { sale_item_id: string; quantity: number };
/**
 * Only the sale and its lines must be given. giveBack fills in the rest, so a test spells out just
 * the fields it is about.
 */
type ReturnArgs = {
  id?: string;
  sale: string;
  lines: Line[];
  reason?: string;
  restock?: boolean;
  method?: string;
  reference?: string | null;
  note?: string | null;
};

/**
 * These are set once and shared by the whole file. The cashier works in the owner's shop, while
 * otherCashier belongs to a second owner's shop. Stock moves from test to test, so a test compares
 * it with a reading of its own and not with the opening 1,000.
 */
let owner: Owner;
let cashier: Cashier;
let otherCashier: Cashier;
// Pieces at 1,000 shillings bought at 600; boxes at 20,000 bought at 15,000.
let sugar: Product;
let rice: Product;

/**
 * The same zone goes with the sales, the repayment, the day's close and the export, so that they
 * agree on where one day ends and the next begins.
 */
const ZONE = 'Africa/Dar_es_Salaam';

beforeAll(async () => {
  owner = await createOwner({ fullName: 'Mama Neema' });
  // The random ending keeps usernames apart when the tests run again on a database that still
  // holds earlier cashiers.
  cashier = await createCashier(owner, { fullName: 'Juma Till', username: `juma${randomUUID().slice(0, 6)}`, pin: '2580' });
  const otherOwner = await createOwner({ fullName: 'Baba Ali' });
  otherCashier = await createCashier(otherOwner, { fullName: 'Ali Till', username: `ali${randomUUID().slice(0, 6)}`, pin: '1470' });
  sugar = await addProduct(owner, { name: 'Sugar', product_type: 'retail', buy_price: 600, sell_price: 1000, box_qty: 1, retail_stock: 1000, stock: 1000 });
  // A box of 25 bought at 15,000 puts the cost of a piece at 600, the same as sugar. Pieces and
  // boxes are stocked apart, so a return has to pick the right one of the two.
  rice = await addProduct(owner, {
    name: 'Rice', product_type: 'both', buy_price: 15000, sell_price: 1000, wholesale_price: 20000, box_qty: 25,
    retail_stock: 100, stock: 100, wholesale_stock: 50,
  });
});

afterAll(closeAll);

/**
 * Reads through the SQL pool instead of a user's client, and gives the first row only. An empty
 * result throws with the query in the message, so a missing row fails here and not later as an
 * undefined field.
 */
async function row(sql: string, params: unknown[] = []): Promise<Row> {
  const { rows } = await sqlPool().query(sql, params);
  if (!rows[0]) throw new Error(`no row from: ${sql}`);
  return rows[0] as Row;
}

/**
 * The lines as the database stored them. Their ids are what a return has to name.
 */
type Sold = { id: string; items: { id: string; product_id: string; qty: number }[] };

// One sale through the till's own function: each line as [product, kind, quantity].
async function sell(
  lines: [Product, 'retail' | 'wholesale', number][],
  opts: { discount?: number; method?: string; customer?: string | null; who?: Caller } = {},
): Promise<Sold> {
  // The unit price follows from the kind alone, which fits sugar and rice. A product with other
  // prices would be sold at the wrong figure here.
  const items = lines.map(([product, kind, qty]) => ({
    product_id: product.id, product_name: product.name, sale_type: kind, qty,
    unit_price: kind === 'wholesale' ? 20000 : 1000,
  }));
  // For 2 boxes and 5 pieces this is 2 × 20,000 + 5 × 1,000 = 45,000, and a discount of 900 makes
  // the total sent 44,100.
  const subtotal = items.reduce((sum, item) => sum + item.unit_price * item.qty, 0);
  const discount = opts.discount ?? 0;
  const id = randomUUID();
  // No profit is sent. The profits that later tests read are worked out on the database's side.
  // The shop is the shared owner's, so a caller passed as who has to belong to it.
  const answer = await (opts.who ?? cashier).client.rpc('record_sale', {
    sale_id: id, shop_id: owner.shop.id, items, subtotal, discount, total: subtotal - discount, total_profit: null,
    payment_method: opts.method ?? 'cash', customer_id: opts.customer ?? null, time_zone: ZONE,
  });
  if (answer.error) throw new Error(`sale refused: ${answer.error.message}`);
  // The largest line comes first, whatever order the caller gave, and the id settles ties. Tests
  // that pick items[0] or items[1] out of a mixed sale rely on this.
  const { rows } = await sqlPool().query('select id, product_id, qty from sale_items where sale_id = $1 order by line_total desc, id', [id]);
  return { id, items: rows };
}

/**
 * Hands back the raw answer, error included, for tests that expect a refusal. Without an id each
 * call gets a fresh one and so counts as a new return. Restocking is on by default, so a damaged
 * return has to turn it off.
 */
function giveBack(who: Caller, args: ReturnArgs) {
  return who.client.rpc('record_return', {
    p_return_id: args.id ?? randomUUID(),
    p_sale_id: args.sale,
    p_lines: args.lines,
    p_reason: args.reason ?? 'changed_mind',
    p_restock: args.restock ?? true,
    p_refund_method: args.method ?? 'cash',
    p_reference: args.reference ?? null,
    p_note: args.note ?? null,
  });
}

/**
 * For returns that must succeed: a refusal throws with the database's message, and the caller gets
 * the answer's data alone.
 */
async function returned(who: Caller, args: ReturnArgs): Promise<Row> {
  const answer = await giveBack(who, args);
  if (answer.error) throw new Error(`return refused: ${answer.error.message}`);
  return answer.data as Row;
}

/**
 * Reads both counters together, so a test also notices when a return lands in the wrong one, such
 * as boxes coming back as pieces.
 */
async function stockOf(product: Product): Promise<{ pieces: number; boxes: number }> {
  const found = await row('select retail_stock, wholesale_stock from products where id = $1', [product.id]);
  return { pieces: Number(found.retail_stock), boxes: Number(found.wholesale_stock) };
}

/**
 * A new customer for each call, so the total spent and the balance come from one test's sales
 * alone.
 */
async function customer(): Promise<string> {
  return (await row("insert into customers (shop_id, name) values ($1, 'Mama Rehema') returning id", [owner.shop.id])).id as string;
}

describe('a return of part of a sale', () => {
  it('refunds the quantities after their share of the discount, puts them back where the sale took them and lowers the total spent', async () => {
    const buyer = await customer();
    // 5 pieces (5,000) and 2 boxes (40,000), 900 off: the pieces' share is 100, the boxes' 800.
    const sale = await sell([[rice, 'wholesale', 2], [sugar, 'retail', 5]], { discount: 900, customer: buyer });
    // The 40,000 of rice sorts ahead of the 5,000 of sugar, so the boxes come first.
    const [boxes, pieces] = sale.items;
    // Read after the sale, so any difference found later comes from the return alone.
    const before = { sugar: await stockOf(sugar), rice: await stockOf(rice) };

    const answer = await returned(cashier, {
      sale: sale.id, lines: [{ sale_item_id: pieces.id, quantity: 2 }, { sale_item_id: boxes.id, quantity: 1 }],
    });
    expect(answer).toMatchObject({ sale_id: sale.id, refund_method: 'cash', reason: 'changed_mind', restock: true, replayed: false });
    // 2 of 5 pieces: 4,900 × 2/5 = 1,960; 1 of 2 boxes: 39,200 / 2 = 19,600.
    expect(Number(answer.refund_total)).toBe(1960 + 19600);
    // Nothing is owed on a cash sale, so the whole refund is paid out and none of it goes to a
    // balance.
    expect(Number(answer.paid_out)).toBe(1960 + 19600);
    expect(Number(answer.balance_credit)).toBe(0);
    // Both sides are put in name order, so the test does not depend on the order in which the
    // lines are answered.
    expect((answer.lines as Row[]).map((l) => [l.product_name, l.quantity, Number(l.amount)]).sort()).toEqual([
      ['Rice', 1, 19600],
      ['Sugar', 2, 1960],
    ]);

    expect(await stockOf(sugar)).toEqual({ pieces: before.sugar.pieces + 2, boxes: before.sugar.boxes });
    expect(await stockOf(rice)).toEqual({ pieces: before.rice.pieces, boxes: before.rice.boxes + 1 });
    // The newest stock entry of the product is the one the return wrote. Its note counts in the
    // unit of the line, and boxes_added moves only for boxes: 1 for the rice, 0 for the 2 pieces
    // of sugar.
    const history = await row('select notes, boxes_added from stock_batches where product_id = $1 order by created_at desc, id desc limit 1', [rice.id]);
    expect(history).toEqual({ notes: 'Return: 1 box back', boxes_added: 1 });
    const piecesHistory = await row('select notes, boxes_added from stock_batches where product_id = $1 order by created_at desc, id desc limit 1', [sugar.id]);
    expect(piecesHistory).toEqual({ notes: 'Return: 2 pieces back', boxes_added: 0 });
    // The customer spent 45,000 − 900 = 44,100 and got 1,960 + 19,600 = 21,560 back, which leaves
    // 22,540.
    expect(Number((await row('select total_spent from customers where id = $1', [buyer])).total_spent)).toBe(44100 - 21560);

    // What is left is sold less returned. The unit refund is already net of the discount: 39,200 /
    // 2 = 19,600 for a box and 4,900 / 5 = 980 for a piece.
    const left = await owner.client.rpc('returnable_lines', { p_sale_id: sale.id });
    expect(left.error).toBeNull();
    expect((left.data as Row[]).map((l) => [l.product_name, l.sold, l.returned, l.left, Number(l.unit_refund)]).sort()).toEqual([
      ['Rice', 2, 1, 1, 19600],
      ['Sugar', 5, 2, 3, 980],
    ]);
    // The cashier's sale card reads the returns of its sale.
    const marks = await cashier.client.from('sale_returns').select('id, refund_total').eq('sale_id', sale.id);
    expect(marks.data).toEqual([{ id: answer.return_id, refund_total: 21560 }]);
  });

  it('refunds exactly what a line took in once every unit has come back, whatever the steps', async () => {
    // 3 pieces, 1,000 off: the line took in 2,000, which does not split into thirds.
    const sale = await sell([[sugar, 'retail', 3]], { discount: 1000 });
    const line = sale.items[0];
    const amounts: number[] = [];
    // One return after the other, each awaited, because the amount of a step depends on what the
    // earlier ones gave back.
    for (let k = 0; k < 3; k += 1) {
      amounts.push(Number((await returned(owner, { sale: sale.id, lines: [{ sale_item_id: line.id, quantity: 1 }] })).refund_total));
    }
    // The figures fit rounding the running total and not each piece: 2,000 × 1/3 gives 667, 2,000
    // × 2/3 gives 1,333 and so 666 more, and the last piece takes the remaining 667. Rounding each
    // piece by itself would give 3 × 667 = 2,001, more than the line took in.
    expect(amounts).toEqual([667, 666, 667]);
    // Summed over the three returns by the line they share, since each return writes a line of its
    // own.
    const profit = await row('select sum(profit) as given_back from sale_return_lines where sale_item_id = $1', [line.id]);
    // Each piece's profit (400) less the discount.
    expect(Number(profit.given_back)).toBe(3 * 400 - 1000);
  });

  it('gives back the whole refund as profit for goods that do not go back to stock', async () => {
    const sale = await sell([[sugar, 'retail', 2]]);
    const before = await stockOf(sugar);
    // Restocking is switched off explicitly, because damaged goods with restocking on are refused.
    const answer = await returned(cashier, { sale: sale.id, lines: [{ sale_item_id: sale.items[0].id, quantity: 1 }], reason: 'damaged', restock: false });
    expect(Number(answer.refund_total)).toBe(1000);
    expect(await stockOf(sugar)).toEqual(before);
    // A piece back on the shelf would cost 400 of profit, the price of 1,000 less the 600 it was
    // bought for. Here the goods are lost as well, so the full 1,000 goes.
    expect(Number((await row('select profit from sale_returns where id = $1', [answer.return_id])).profit)).toBe(1000);
  });
});

describe('a return sent again', () => {
  it('answers the first return and changes nothing; the same id for another return is refused', async () => {
    const sale = await sell([[sugar, 'retail', 4]]);
    // The id is fixed so that both calls carry the same one. The reference is typed with spaces
    // and in small letters to show that it is stored trimmed and in capitals.
    const args: ReturnArgs = { id: randomUUID(), sale: sale.id, lines: [{ sale_item_id: sale.items[0].id, quantity: 1 }], method: 'mpesa', reference: ' qk7x9 ' };
    const first = await returned(cashier, args);
    // Taken between the two calls, so it already holds the first return's piece and would show a
    // second one.
    const stock = await stockOf(sugar);
    const again = await returned(cashier, args);
    // The repeat gets the first answer back field for field, with only the replayed mark turned
    // on. A till that lost the first answer can therefore send the same return again.
    expect(again).toEqual({ ...first, replayed: true });
    expect(first.reference).toBe('QK7X9');
    expect(await stockOf(sugar)).toEqual(stock);
    expect(Number((await row('select count(*) as n from sale_returns where sale_id = $1', [sale.id])).n)).toBe(1);

    // The same id with 2 pieces instead of 1 is a different return. Answering it with the stored
    // one would tell the till that 2 had been taken back.
    const other = await giveBack(cashier, { ...args, lines: [{ sale_item_id: sale.items[0].id, quantity: 2 }] });
    expect(other.error).toMatchObject({ message: 'This return id was already used for a different return.', hint: 'return_id_reused' });
  });
});

describe('refusals', () => {
  let sale: Sold;
  // Selling 3 and returning 1 leaves 2 for the cases below. They share this sale and count on one
  // another being refused, since a case that went through would change what is left.
  beforeAll(async () => {
    sale = await sell([[sugar, 'retail', 3]]);
    await returned(owner, { sale: sale.id, lines: [{ sale_item_id: sale.items[0].id, quantity: 1 }] });
  });

  // Name, arguments, message and hint. The arguments come from a function because the table is
  // built while the tests are being collected, before beforeAll has made the sale.
  type Case = [string, (s: Sold) => ReturnArgs, string, string];
  const cases: Case[] = [
    ['more than is left', (s) => ({ sale: s.id, lines: [{ sale_item_id: s.items[0].id, quantity: 3 }] }), 'Only 2 of Sugar can still be returned.', 'above_left'],
    ['nothing chosen', (s) => ({ sale: s.id, lines: [] }), 'Choose the items and quantities to return.', 'nothing_chosen'],
    ['only quantities of 0', (s) => ({ sale: s.id, lines: [{ sale_item_id: s.items[0].id, quantity: 0 }] }), 'Choose the items and quantities to return.', 'nothing_chosen'],
    ['a part of a piece', (s) => ({ sale: s.id, lines: [{ sale_item_id: s.items[0].id, quantity: 0.5 }] }), 'Each returned quantity is a whole number.', 'bad_quantity'],
    ['a line of another sale', (s) => ({ sale: s.id, lines: [{ sale_item_id: randomUUID(), quantity: 1 }] }), 'Each returned line names a line of the sale.', 'unknown_line'],
    ['damaged goods back to stock', (s) => ({ sale: s.id, lines: [{ sale_item_id: s.items[0].id, quantity: 1 }], reason: 'damaged', restock: true }), 'Damaged goods do not go back to stock.', 'damaged_restock'],
    ['an unknown reason', (s) => ({ sale: s.id, lines: [{ sale_item_id: s.items[0].id, quantity: 1 }], reason: 'broken' }), 'Choose why the goods come back.', 'unknown_reason'],
    ['mobile money without a reference', (s) => ({ sale: s.id, lines: [{ sale_item_id: s.items[0].id, quantity: 1 }], method: 'tigo' }), 'Enter the mobile-money reference of the refund.', 'reference_missing'],
    ['a reference for cash', (s) => ({ sale: s.id, lines: [{ sale_item_id: s.items[0].id, quantity: 1 }], reference: 'AB12' }), 'Only a mobile-money refund has a reference.', 'reference_not_mobile'],
    ['a loan refund method', (s) => ({ sale: s.id, lines: [{ sale_item_id: s.items[0].id, quantity: 1 }], method: 'loan' }), 'Choose how the refund is paid.', 'unknown_refund_method'],
    ['a sale that does not exist', () => ({ sale: randomUUID(), lines: [{ sale_item_id: randomUUID(), quantity: 1 }] }), 'Sale not found.', 'sale_not_found'],
  ];
  // Each case checks the text shown to the user and the hint, and then that the refusal moved no
  // stock.
  it.each(cases)('%s', async (_name, args, message, hint) => {
    const before = await stockOf(sugar);
    const answer = await giveBack(cashier, args(sale));
    expect(answer.error).toMatchObject({ message, hint });
    expect(await stockOf(sugar)).toEqual(before);
  });

  it('a deleted sale says so, and a sale with returns is not deleted', async () => {
    // A sale of its own, because the shared one already has a return and cannot be deleted.
    const gone = await sell([[sugar, 'retail', 1]]);
    expect((await owner.client.rpc('delete_sale', { sale_id: gone.id })).error).toBeNull();
    const late = await giveBack(owner, { sale: gone.id, lines: [{ sale_item_id: gone.items[0].id, quantity: 1 }] });
    // The answer differs from that for an unknown sale, so a deleted sale can still be told from
    // one that never existed.
    expect(late.error).toMatchObject({ message: 'This sale was deleted; nothing of it can be returned.', hint: 'sale_deleted' });

    // This needs the return made in beforeAll, which is what blocks the deletion. The count
    // afterwards shows that the sale's row is still there.
    const kept = await owner.client.rpc('delete_sale', { sale_id: sale.id });
    expect(kept.error).toMatchObject({ message: 'This sale has returns, so it cannot be deleted.', hint: 'sale_has_returns' });
    expect(Number((await row('select count(*) as n from sales where id = $1', [sale.id])).n)).toBe(1);
  });
});

describe('a loan sale', () => {
  it('refunds off the balance first and pays out only what the balance does not take', async () => {
    const debtor = await customer();
    // 5 pieces on loan (5,000), 3,000 repaid: 2,000 still owed.
    const sale = await sell([[sugar, 'retail', 5]], { method: 'loan', customer: debtor });
    // The repayment names the customer and not the sale. It brings the balance from 5,000 down to
    // 2,000 before anything is returned.
    const repaid = await cashier.client.rpc('record_repayment', {
      repayment_id: randomUUID(), customer_id: debtor, amount: 3000, payment_method: 'cash', reference: null, time_zone: ZONE,
    });
    expect(repaid.error).toBeNull();

    const first = await returned(cashier, { sale: sale.id, lines: [{ sale_item_id: sale.items[0].id, quantity: 1 }] });
    // In order: refund, credit to the balance, paid out, balance after. The 1,000 comes off the
    // 2,000 owed, so no cash leaves the drawer although the method sent is cash.
    expect([first.refund_total, first.balance_credit, first.paid_out, first.customer_balance].map(Number)).toEqual([1000, 1000, 0, 1000]);
    // The next 3 pieces: 1,000 left of the balance, 2,000 paid out by M-Pesa.
    const second = await returned(cashier, {
      sale: sale.id, lines: [{ sale_item_id: sale.items[0].id, quantity: 3 }], method: 'M-Pesa', reference: 'MP123',
    });
    // Of the 3,000, the balance takes its last 1,000 and the other 2,000 is paid out, so the
    // balance stops at 0 and does not go below it.
    expect([second.refund_total, second.balance_credit, second.paid_out, second.customer_balance].map(Number)).toEqual([3000, 1000, 2000, 0]);
    // The method was sent as M-Pesa and is answered in the one spelling that is stored.
    expect(second.refund_method).toBe('mpesa');
    const debt = await row(
      'select c.balance, c.total_spent, l.owed from customers c join loans l on l.customer_id = c.id where c.id = $1',
      [debtor],
    );
    // The customer's balance and what the loan says is owed have to agree. Four of the five pieces
    // came back, so 1,000 of the 5,000 remains as spent.
    expect([debt.balance, debt.owed, debt.total_spent].map(Number)).toEqual([0, 0, 5000 - 4000]);
  });
});

describe('8 tills returning the same sale at once', () => {
  it('never return more than was sold', async () => {
    // 4,993 over 5 pieces is 998.6 each, so the refunds cannot all be equal and a rounding slip
    // between simultaneous returns would show in the sum.
    const sale = await sell([[sugar, 'retail', 5]], { discount: 7 });
    const before = await stockOf(sugar);
    // Started together without waiting for one another, four as the owner and four as the cashier.
    // Each call has its own return id, so none can pass as a repeat of another.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, k) =>
        giveBack(k % 2 ? owner : cashier, { sale: sale.id, lines: [{ sale_item_id: sale.items[0].id, quantity: 1 }] })),
    );
    const refused = answers.filter((a) => a.error);
    expect(answers.length - refused.length).toBe(5);
    // The three refusals must all be for want of pieces left. A call that failed for another
    // reason, such as a deadlock, would bring a different hint.
    expect(new Set(refused.map((a) => a.error?.hint))).toEqual(new Set(['above_left']));
    expect(await stockOf(sugar)).toEqual({ pieces: before.pieces + 5, boxes: before.boxes });
    const refunds = await row('select sum(refund_total) as total, count(*) as n from sale_returns where sale_id = $1', [sale.id]);
    // Whichever five calls win, their refunds add up to exactly what the line took in: 5,000 − 7 =
    // 4,993.
    expect([refunds.total, refunds.n].map(Number)).toEqual([5000 - 7, 5]);
  });
});

describe('who may return', () => {
  it('keeps a cashier to their own shop and to the days the owner sets; the owner has no limit', async () => {
    const sale = await sell([[sugar, 'retail', 4]]);
    const line = sale.items[0].id;
    // A cashier of another shop gets the same answer as for a sale that does not exist, so the
    // reply does not give away that it does.
    const outsider = await giveBack(otherCashier, { sale: sale.id, lines: [{ sale_item_id: line, quantity: 1 }] });
    expect(outsider.error).toMatchObject({ message: 'Sale not found.', hint: 'sale_not_found' });
    expect((await otherCashier.client.from('sale_returns').select('id').eq('sale_id', sale.id)).data).toEqual([]);

    // The sale is aged directly in the table, to one day past the 7 that the shop starts with.
    await sqlPool().query("update sales set created_at = now() - interval '8 days' where id = $1", [sale.id]);
    const late = await giveBack(cashier, { sale: sale.id, lines: [{ sale_item_id: line, quantity: 1 }] });
    expect(late.error).toMatchObject({ message: 'Cashiers can return sales of the last 7 days; ask the owner.', hint: 'return_window_passed' });

    // With 10 days allowed the same sale of 8 days ago is within reach again, so the same call
    // from the cashier now goes through.
    const setting = await owner.client.from('shops').update({ cashier_return_days: 10 }).eq('id', owner.shop.id).select('cashier_return_days');
    expect(setting.data).toEqual([{ cashier_return_days: 10 }]);
    expect((await giveBack(cashier, { sale: sale.id, lines: [{ sale_item_id: line, quantity: 1 }] })).error).toBeNull();
    // 366 is turned down by a check constraint on the table itself.
    const beyond = await owner.client.from('shops').update({ cashier_return_days: 366 }).eq('id', owner.shop.id);
    expect(beyond.error?.message).toContain('shops_cashier_return_days_range');

    // At 0 days the cashier is refused again, while the owner's return of the same line passes
    // under the same setting.
    await owner.client.from('shops').update({ cashier_return_days: 0 }).eq('id', owner.shop.id);
    const none = await giveBack(cashier, { sale: sale.id, lines: [{ sale_item_id: line, quantity: 1 }] });
    expect(none.error?.hint).toBe('return_window_passed');
    expect((await giveBack(owner, { sale: sale.id, lines: [{ sale_item_id: line, quantity: 1 }] })).error).toBeNull();
    // Puts the starting value back, because the shop is shared with later tests and the check
    // below expects 7.
    await owner.client.from('shops').update({ cashier_return_days: 7 }).eq('id', owner.shop.id);
    // The cashier's update may come back as an empty list or as an error without data, and both
    // are accepted. The value read through SQL afterwards is what proves that nothing changed.
    const byCashier = await cashier.client.from('shops').update({ cashier_return_days: 365 }).eq('id', owner.shop.id).select('id');
    expect(byCashier.data ?? []).toEqual([]);
    expect((await row('select cashier_return_days from shops where id = $1', [owner.shop.id])).cashier_return_days).toBe(7);

    // Writes go only through the function.
    const written = await cashier.client.from('sale_returns').update({ refund_total: 0 }).eq('sale_id', sale.id).select('id');
    expect(written.data ?? []).toEqual([]);
  });
});

describe("the day's close", () => {
  it('shows the refunds per method, and the cash the drawer should hold less the cash paid out', async () => {
    // A shop of its own, because the close and the shop's totals cover everything in a shop and
    // the shared one already holds the other tests' sales and returns.
    const closer = await createOwner({ fullName: 'Bi Zawadi' });
    const till = await createCashier(closer, { fullName: 'Neema Till', username: `neema${randomUUID().slice(0, 6)}`, pin: '3690' });
    const tea = await addProduct(closer, { name: 'Tea', product_type: 'retail', buy_price: 600, sell_price: 1000, box_qty: 1, retail_stock: 100, stock: 100 });
    const items = [{ product_id: tea.id, product_name: 'Tea', sale_type: 'retail', qty: 4, unit_price: 1000 }];
    const saleId = randomUUID();
    // Called directly, since sell is tied to the shared owner's shop.
    const sold = await till.client.rpc('record_sale', {
      sale_id: saleId, shop_id: closer.shop.id, items, subtotal: 4000, discount: 0, total: 4000, total_profit: null,
      payment_method: 'cash', customer_id: null, time_zone: ZONE,
    });
    expect(sold.error).toBeNull();
    const line = (await row('select id from sale_items where sale_id = $1', [saleId])).id as string;
    // Each call has a new return id, so the two refunds of the one line stay separate returns.
    const refund = (quantity: number, method: string, reference: string | null) =>
      till.client.rpc('record_return', {
        p_return_id: randomUUID(), p_sale_id: saleId, p_lines: [{ sale_item_id: line, quantity }], p_reason: 'wrong_item',
        p_restock: true, p_refund_method: method, p_reference: reference, p_note: null,
      });
    expect((await refund(1, 'cash', null)).error).toBeNull();
    expect((await refund(2, 'airtel', 'AT77')).error).toBeNull();

    // The database's clock gives the day in the shop's zone, so the test also holds when the
    // machine running it is on another date. The cast to text keeps the driver from turning it
    // into a Date.
    const day = (await row("select (now() at time zone 'Africa/Dar_es_Salaam')::date::text as day")).day as string;
    // The owner and the cashier must be shown the same figures.
    for (const who of [closer, till]) {
      const close = await who.client.rpc('day_close', { shop_id: closer.shop.id, day, time_zone: ZONE });
      expect(close.error).toBeNull();
      const figures = close.data as Row;
      // The count is of returns and not of pieces: the 2 pieces refunded by Airtel count as 1.
      // References are listed for mobile money only, and no balance is credited because the sale
      // was paid in cash.
      expect(figures.refunds).toEqual([
        { method: 'airtel', count: 1, total: 2000, balance_credit: 0, references: [expect.objectContaining({ reference: 'AT77', amount: 2000 })] },
        { method: 'cash', count: 1, total: 1000, balance_credit: 0, references: [] },
      ]);
      expect(Number(figures.refund_total)).toBe(3000);
      // Only the 1,000 refunded in cash leaves the drawer. The 2,000 sent by Airtel does not touch
      // it.
      expect(Number(figures.expected_cash)).toBe(4000 - 1000);
    }
    // The shop selector's totals: the sale less its refunds.
    const shop = await closer.client.from('shops').select('total_revenue, total_profit, sale_count').eq('id', closer.shop.id).single();
    // Revenue is 4,000 − 3,000 = 1,000 and profit 4 × 400 − 3 × 400 = 400. The sale still counts
    // as one, since returns do not undo it.
    expect([shop.data?.total_revenue, shop.data?.total_profit, shop.data?.sale_count].map(Number)).toEqual([1000, 400, 1]);
  });
});

describe('the export of returns', () => {
  it("pages the period's returned lines for the owner, oldest first, and refuses a cashier", async () => {
    const sale = await sell([[sugar, 'retail', 3], [rice, 'wholesale', 1]]);
    await returned(cashier, { sale: sale.id, lines: sale.items.map((item) => ({ sale_item_id: item.id, quantity: 1 })) });
    // items[1] is the sugar, as its 3,000 sorts after the rice at 20,000. Together the two returns
    // write three lines.
    await returned(owner, { sale: sale.id, lines: [{ sale_item_id: sale.items[1].id, quantity: 1 }], reason: 'other', restock: false });

    const pages: Row[] = [];
    let cursor: Row | null = null;
    // Each page starts after the last row of the one before, and the first call sends nulls. The
    // cursor needs the line id too, because lines of one return share its time and id and a page
    // of 2 may end between them. An empty page ends the loop.
    for (;;) {
      const page = await owner.client.rpc('export_returns', {
        shop_id: owner.shop.id, time_zone: ZONE, period: 'all', page_size: 2,
        after_at: cursor?.created_at ?? null, after_return_id: cursor?.return_id ?? null, after_line_id: cursor?.line_id ?? null,
      });
      expect(page.error).toBeNull();
      const rows = page.data as Row[];
      if (rows.length === 0) break;
      pages.push(...rows);
      cursor = rows[rows.length - 1];
    }
    // The same lines in one plain query over the whole shop, with the other tests' returns among
    // them. Comparing the ids in order shows that paging skips none, repeats none and keeps the
    // order.
    const plain = await sqlPool().query(
      `select l.id from sale_return_lines l join sale_returns r on r.id = l.return_id where r.shop_id = $1 order by r.created_at, r.id, l.id`,
      [owner.shop.id],
    );
    expect(pages.map((r) => r.line_id)).toEqual(plain.rows.map((r: Row) => r.id));
    // returned_by carries the full name and not the username. The order was settled above, so here
    // only the contents count.
    expect(pages.filter((r) => r.sale_id === sale.id).map((r) => [r.product_name, r.quantity, r.returned_by, r.reason])).toEqual(
      expect.arrayContaining([['Sugar', 1, 'Juma Till', 'changed_mind'], ['Rice', 1, 'Juma Till', 'changed_mind'], ['Sugar', 1, 'Mama Neema', 'other']]),
    );

    // The refusal is an error with a hint, not an empty page that could be taken for a period
    // without returns.
    const refused = await cashier.client.rpc('export_returns', { shop_id: owner.shop.id, time_zone: ZONE, period: 'all' });
    expect(refused.error).toMatchObject({ hint: 'export_owner_only' });
  });
});

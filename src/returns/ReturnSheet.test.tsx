// The return sheet against the local backend: a cashier returns one item of a two-item sale in
// cash (the stock back, the card's counts after), damaged goods stay off the shelf, a loan
// sale's refund comes off the balance first, a return whose answer was lost is sent again and
// recorded once, and a sale past the cashiers' window is refused before anything is chosen.
import { randomUUID } from 'node:crypto';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../../test/fixtures';
import { SCREEN_TIMEOUT_MS, captureAlerts, signInApp, signOutApp, waitForText, type CapturedAlerts } from '../../test/screen-utils';
import { englishLeftOn } from '../../test/english-left';
import { i18n } from '../core/i18n';
import { receiptText } from '../core/receipt';
import { fetchReturnReceipt, type RecordedReturn } from './returnsData';
import { ReturnSheet } from './ReturnSheet';

/**
 * Created once and shared by both groups below, so stock carries over from one test to the next.
 * Tests therefore compare with a count read just before the return, not with the opening stock.
 */
let owner: Owner;
let cashier: Cashier;
let soap: Product;
let rice: Product;
let alerts: CapturedAlerts;

beforeAll(async () => {
  owner = await createOwner();
  // The last five digits of the clock make the username differ between runs, so a cashier left
  // from an earlier run is unlikely to clash with it.
  cashier = await createCashier(owner, { fullName: 'Neema Till', username: `ret${Date.now() % 100000}`, pin: '2468' });
  soap = await addProduct(owner, { name: 'Soap', buy_price: 600, sell_price: 1000, retail_stock: 10, stock: 10 });
  rice = await addProduct(owner, { name: 'Rice', buy_price: 24000, box_qty: 12, sell_price: 2500, wholesale_price: 28000, retail_stock: 0, stock: 0, wholesale_stock: 5 });
});

beforeEach(() => {
  // A fresh capture for each test keeps a wait for an alert from being answered by one that an
  // earlier test raised.
  alerts = captureAlerts();
});

afterEach(() => {
  alerts.stop();
  // Puts the real fetch back after the test that replaces it, even when that test fails halfway.
  jest.restoreAllMocks();
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

/**
 * The row type is the caller's word: the cast checks nothing at run time, so T must match the
 * columns selected.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await sqlPool().query(text, params)).rows as T[];
}

/** Soap ×2 and a box of Rice, recorded by the cashier as the till records a sale. */
async function sell(opts: { method?: string; customerId?: string | null } = {}): Promise<string> {
  // The sale's id is made here and sent along, so it can be handed back for opening the sheet. The
  // totals below must agree with the lines: 2 × 1,000 + 1 × 28,000 = 30,000.
  const id = randomUUID();
  const items = [
    { product_id: soap.id, product_name: 'Soap', sale_type: 'retail', qty: 2, unit_price: 1000 },
    { product_id: rice.id, product_name: 'Rice', sale_type: 'wholesale', qty: 1, unit_price: 28000 },
  ];
  const answer = await cashier.client.rpc('record_sale', {
    sale_id: id, shop_id: owner.shop.id, items, subtotal: 30000, discount: 0, total: 30000, total_profit: null,
    payment_method: opts.method ?? 'cash', customer_id: opts.customerId ?? null, time_zone: 'Africa/Dar_es_Salaam',
  });
  // A refused sale stops the test here with its own reason, not later as a sheet that fails to
  // load.
  if (answer.error) throw new Error(`sale refused: ${answer.error.message}`);
  return id;
}

/**
 * Reads the counts from the database and not from the fixture, whose figures stay those of the day
 * it was made.
 */
async function stock(product: Product): Promise<{ pieces: number; boxes: number }> {
  const [row] = await sql<{ retail_stock: number; wholesale_stock: number }>('select retail_stock, wholesale_stock from products where id = $1', [product.id]);
  return { pieces: row.retail_stock, boxes: row.wholesale_stock };
}

/**
 * The array is handed back empty and filled as onReturned fires, so a test must wait for the
 * recorded view before reading it. Its length also shows how often the callback ran.
 */
function open(saleId: string, asOwner = false) {
  const returned: RecordedReturn[] = [];
  render(<ReturnSheet saleId={saleId} asOwner={asOwner} cashierName="Neema Till" onClose={() => undefined} onReturned={(r) => returned.push(r)} />);
  return returned;
}

const press = (text: string) => fireEvent.press(screen.getByText(text));

describe('the cashier returns part of a sale', () => {
  beforeAll(async () => {
    // The sheet sends as whoever the app is signed in as, so this group runs as the cashier; the
    // owner's group signs in again for itself.
    await signInApp(cashier.email, cashier.password);
  });

  it('returns one piece of a two-item sale in cash and puts it back on the counter', async () => {
    const saleId = await sell();
    // Taken after the sale, so the difference measured later is the return's alone.
    const before = await stock(soap);
    const returned = open(saleId);
    await waitForText('Soap · pieces');
    expect(screen.getByText('Sold 2 · returned 0 · 2 left')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('One more Soap'));
    expect(screen.getByTestId('return-total').props.children).toBe('TZS 1,000');
    press('Record return');
    // A quantity alone does not make a return: the send button answers, but with an alert until a
    // reason is chosen. The second press below then goes through.
    expect((await alerts.waitFor('Check the return')).message).toBe('Choose why the goods come back.');
    press('Customer changed mind');
    press('Record return');
    await waitForText('Return recorded');
    expect(screen.getByTestId('return-pay-out').props.children).toBe('Pay back TZS 1,000 by Cash');
    // Comparing the whole array also proves that the callback fired exactly once.
    expect(returned.map((r) => [r.refundTotal, r.paidOut, r.refundMethod])).toEqual([[1000, 1000, 'cash']]);
    expect(await stock(soap)).toEqual({ pieces: before.pieces + 1, boxes: before.boxes });
    // The sheet is opened a second time below; the first has to go so that its texts are not found
    // as well.
    screen.unmount();

    // Printed again later, the return's receipt reads as the one made when it was recorded.
    const kept = await fetchReturnReceipt(returned[0]?.returnId ?? '');
    // Narrows the result to its success form, so that row can be read below.
    if (!kept.ok) throw new Error(kept.message);
    const text = receiptText(kept.row);
    for (const line of ['For sale #', '1 pc x Soap @ 1,000  TZS 1,000', 'REFUND  TZS 1,000', 'Refunded by Cash', 'Cashier: Neema Till']) expect(text).toContain(line);

    // Opened again, the line shows what came back and lets only the rest go.
    open(saleId);
    await waitForText('Sold 2 · returned 1 · 1 left');
    fireEvent.press(screen.getByLabelText('One more Soap'));
    // One piece is left, so the first press reaches the limit and this one finds the button
    // disabled: the quantity stays 1, not 2.
    fireEvent.press(screen.getByLabelText('One more Soap'));
    expect(screen.getByTestId(`return-qty-${returned[0]?.lines[0]?.saleItemId}`).props.children).toBe('1');
  });

  it('keeps damaged goods off the shelf', async () => {
    const saleId = await sell();
    const before = await stock(rice);
    open(saleId);
    await waitForText('Rice · boxes');
    fireEvent.press(screen.getByLabelText('One more Rice'));
    press('Damaged');
    const restock = screen.getByLabelText('Back to stock');
    // Choosing damaged must both turn the switch off and lock it. The next check reads the drawn
    // switch's own props, so a switch that is only announced as off would not pass.
    expect(restock).toBeDisabled();
    expect([restock.props.on, restock.props.enabled]).toEqual([false, false]);
    await waitForText('Damaged goods do not go back to stock.');
    press('Record return');
    await waitForText('The goods did not go back to stock.');
    // The box left with the sale and must not come back: the count stays the one read after the
    // sale.
    expect(await stock(rice)).toEqual(before);
    const [row] = await sql<{ reason: string; restock: boolean; refund_total: string }>('select reason, restock, refund_total from sale_returns where sale_id = $1', [saleId]);
    // The refund column arrives as text, hence Number. The full 28,000 is refunded although
    // nothing is restocked.
    expect([row.reason, row.restock, Number(row.refund_total)]).toEqual(['damaged', false, 28000]);
  });

  it('sends a return whose answer was lost again, unchanged and under the same id, and it is recorded once', async () => {
    const saleId = await sell();
    const realFetch = global.fetch;
    let dropped = false;
    // The first return reaches the records, but its answer never comes back.
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      // The real call finishes before the failure is raised, so the return is already recorded
      // when the app sees an error. Throwing first would test a request that never arrived.
      const answer = await realFetch(input, init);
      // Only the first return call is dropped; the resend must get its answer. The address is read
      // from a Request or from the plain input, since fetch accepts both.
      if (!dropped && String(input instanceof Request ? input.url : input).includes('/rpc/record_return')) {
        dropped = true;
        throw new TypeError('Network request failed');
      }
      return answer;
    });
    open(saleId);
    await waitForText('Soap · pieces');
    fireEvent.press(screen.getByLabelText('One more Soap'));
    press('Wrong item');
    press('Record return');
    const lost = await alerts.waitFor('Return not recorded');
    expect(lost.message).toMatch(/^No connection — .* Pay no refund until the return is recorded\.$/);
    // Until an answer comes, the same return is all that can be sent.
    await waitForText(/^The last send got no answer\./);
    // Changing the quantity now could turn the resend into a different return under the same id,
    // so the stepper is locked.
    expect(screen.getByLabelText('One more Soap')).toBeDisabled();
    press('Record return');
    await waitForText('This return was already recorded: nothing was recorded twice.');
    // The database is counted as well as the message read: two sends, one row.
    expect(await sql('select id from sale_returns where sale_id = $1', [saleId])).toHaveLength(1);
  });

  it('refuses a sale older than the window before anything is chosen', async () => {
    const saleId = await sell();
    // The sale is moved back directly in the database, 10 days against a window of 7.
    await sql("update sales set created_at = now() - interval '10 days' where id = $1", [saleId]);
    open(saleId);
    await waitForText('Cashiers can return sales of the last 7 days; ask the owner.');
    // The query form gives null for an absent text, where getByText would throw.
    expect(screen.queryByText('Record return')).toBeNull();
  });

  it('draws the sheet and the recorded return in Kiswahili', async () => {
    const saleId = await sell();
    // Changed only after the sale is recorded and put back in the finally block, since the other
    // tests look for English texts.
    await i18n.changeLanguage('sw');
    try {
      open(saleId);
      await waitForText('Zimeuzwa 2 · zimerudishwa 0 · zimebaki 2');
      fireEvent.press(screen.getByLabelText('Ongeza Soap moja'));
      press('Mteja amebadili mawazo');
      // Only hits from the returns texts count here; what other catalogues leave in English is not
      // this test's concern.
      const left = (root: NonNullable<typeof screen.root>) => englishLeftOn(root).filter((hit) => hit.startsWith('returns.'));
      expect(left(screen.root)).toEqual([]);
      press('Hifadhi marejesho');
      await waitForText('Marejesho yamehifadhiwa');
      expect(left(screen.root)).toEqual([]);
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});

describe('the owner returns from a loan sale', () => {
  beforeAll(async () => {
    await signInApp(owner.email, owner.password);
  });

  it('takes the refund off the balance first and pays out only the rest, by mobile money with its reference', async () => {
    const [{ id: customerId }] = await sql<{ id: string }>("insert into customers (shop_id, name, phone) values ($1, 'Mama Rehema', '255754111222') returning id", [owner.shop.id]);
    const saleId = await sell({ method: 'loan', customerId });
    // The customer paid all but 1,500 of the 30,000 back.
    await owner.client.rpc('record_repayment', { repayment_id: randomUUID(), customer_id: customerId, amount: 28500, payment_method: 'cash', reference: null }).then(({ error }) => {
      // The client reports a refusal in its answer and does not throw, so it is turned into a
      // failure here; without the repayment the balance would still be 30,000.
      if (error) throw new Error(error.message);
    });
    open(saleId, true);
    await waitForText('Off the balance (TZS 1,500 owed)');
    fireEvent.press(screen.getByLabelText('One more Soap'));
    // Two pieces make a refund of 2,000 against a balance of 30,000 − 28,500 = 1,500. So 1,500
    // comes off the balance and 500 is left to pay out.
    fireEvent.press(screen.getByLabelText('One more Soap'));
    press('Customer changed mind');
    press('M-Pesa');
    await waitFor(() => expect(screen.getByText('Paid out by M-Pesa')).toBeTruthy(), { timeout: SCREEN_TIMEOUT_MS });
    // The field is there because part of the refund is really paid out by mobile money.
    expect(screen.getByLabelText('Mobile-money reference')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mobile-money reference'), 'qk7x9a');
    press('Record return');
    await waitForText('TZS 1,500 off the customer\'s balance');
    expect(screen.getByTestId('return-pay-out').props.children).toBe('Pay back TZS 500 by M-Pesa');
    await waitForText('The customer now owes TZS 0.');
    expect(screen.getByLabelText('Send receipt on WhatsApp')).toBeTruthy();
    const [row] = await sql<{ balance_credit: string; paid_out: string; reference: string }>('select balance_credit, paid_out, reference from sale_returns where sale_id = $1', [saleId]);
    // The reference was typed in small letters and is stored in capitals. The two amounts add up
    // to the 2,000 refunded.
    expect([Number(row.balance_credit), Number(row.paid_out), row.reference]).toEqual([1500, 500, 'QK7X9A']);
  });
});

// The debt book, the day's close and the receipt on the cashier's screen, against the local
// backend: a fresh shop with its owner and one cashier, the app signed in as that cashier,
// what was stored read back through SQL, and WhatsApp's link caught where it would open.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, waitUntil, type CapturedAlerts } from '../../test/screen-utils';
import { formatDate, deviceDate } from '../core/calendar';
import { supabase } from '../core/supabase';
import { removeStored } from '../core/platform/deviceStore';
import { recordSaleArgs } from '../pos/checkout';
import { cartKey } from '../pos/storedCart';
import { recordSale } from '../pos/data';
import { ShopAdminScreen } from '../admin/ShopAdminScreen';
import { POSScreen } from '../pos/POSScreen';
import { newSaleId } from '../core/saleId';
import { dayText } from './debtText';
import { deviceTimeZone } from '../core/clock';
import { receiptMoment, shortSaleNumber } from '../core/receipt';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;
let shopId: string;
let opened: jest.SpyInstance;
let alerts: CapturedAlerts;
let serial = 0;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Mama' });
  shopId = owner.shop.id;
  cashier = await createCashier(owner, { fullName: 'Neema Till', username: `debt${Date.now() % 100000}`, pin: '4821' });
  await signInApp(cashier.email, cashier.password);
});

beforeEach(async () => {
  // Each test starts with an empty till: the cart a test leaves is kept on the device.
  await removeStored(cartKey(shopId, cashier.profile.id));
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  // Linking is already a mock under jest-expo, whose calls a restore does not forget.
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  alerts = captureAlerts();
});

afterEach(() => alerts.stop());

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

async function product(sellPrice: number) {
  serial += 1;
  return addProduct(owner, { name: `Sugar ${serial}`, buy_price: 500, sell_price: sellPrice, retail_stock: 100, stock: 100 });
}

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await sqlPool().query(text, params)).rows as T[];
}

async function openScreen() {
  render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
  await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the till to load');
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function openTab(label: string) {
  await act(async () => {
    const tab = screen.getAllByRole('tab').find((t) => within(t).queryByText(label) !== null);
    if (!tab) throw new Error(`no tab ${label}`);
    fireEvent.press(tab);
  });
}

// The till draws the catalogue kept on the device first; a product added since shows once
// the records have answered.
async function addToCart(productId: string) {
  const row = await screen.findByTestId(`product-${productId}`);
  await act(async () => {
    fireEvent.press(row);
  });
}

/** The text of the WhatsApp link opened last, decoded, and its number. */
function lastMessage(): { phone: string; text: string | null } {
  const link = new URL(opened.mock.calls[opened.mock.calls.length - 1][0] as string);
  return { phone: link.pathname.slice(1), text: link.searchParams.get('text') };
}

/** A sale recorded as the till records it, by the signed-in cashier. */
async function sell(productId: string, price: number, qty: number, method: 'cash' | 'mpesa' | 'loan', extra: Record<string, unknown> = {}) {
  const p = (await sql<Record<string, unknown>>('select * from products where id = $1', [productId]))[0];
  const args = recordSaleArgs({
    saleId: newSaleId(),
    shopId,
    cart: [{ ...(p as object), _cfv: {}, sell_price: price, sale_type: 'retail', qty } as never],
    discountMode: 'amount',
    discountText: '',
    paymentMethod: method,
    customer: { customer_id: null, customer_name: null, customer_phone: null },
    saleDate: new Date().toISOString().slice(0, 10),
  });
  const result = await recordSale({ ...args, ...extra });
  if (!result.ok) throw new Error(result.message);
}

describe('the checkout', () => {
  it('refuses a loan without a customer and records nothing', async () => {
    const p = await product(1000);
    await openScreen();
    await addToCart(p.id);
    await press('Loan');
    await press('COMPLETE SALE');
    const refusal = await alerts.waitFor('Invalid');
    expect(refusal.message).toBe('Choose the customer who owes this.');
    expect(await sql('select 1 from sales where shop_id = $1 and payment_method = $2', [shopId, 'loan'])).toEqual([]);
  });

  it('offers the receipt on WhatsApp after a sale with a discount to a customer with a phone', async () => {
    const p = await product(3500);
    await openScreen();
    await addToCart(p.id);
    await addToCart(p.id);
    fireEvent.changeText(screen.getByPlaceholderText('Phone - auto-search existing'), '0713 222 333');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5000'), '500');
    await press('M-Pesa');
    fireEvent.changeText(screen.getByLabelText('Mobile-money reference'), ' qk12ab ');
    await press('COMPLETE SALE');
    await waitForText('Sale complete! TZS 6,500 received');
    const [sale] = await sql<{ id: string; created_at: Date; mobile_money_ref: string }>(
      'select id, created_at, mobile_money_ref from sales where shop_id = $1 order by created_at desc limit 1',
      [shopId],
    );
    expect(sale.mobile_money_ref).toBe('QK12AB');
    await press('Send receipt on WhatsApp');
    expect(lastMessage()).toEqual({
      phone: '255713222333',
      text: [
        'Duka la Mama',
        `Sale ${shortSaleNumber(sale.id)} · ${receiptMoment(sale.created_at, deviceTimeZone())}`,
        'Cashier: Neema Till',
        '',
        `2 pcs x ${p.name} @ 3,500  TZS 7,000`,
        'Subtotal  TZS 7,000',
        'Discount  -TZS 500',
        'TOTAL  TZS 6,500',
        'Paid by M-Pesa (QK12AB)',
        '',
        'Asante kwa kununua!',
      ].join('\n'),
    });
  });

  it('says when a mobile-money reference was already used, and keeps the cart', async () => {
    const p = await product(1000);
    await sell(p.id, 1000, 1, 'mpesa', { mobile_money_ref: 'USEDONCE1', time_zone: 'UTC' });
    const [first] = await sql<{ hhmm: string }>(
      "select to_char(created_at at time zone 'UTC', 'HH24:MI') as hhmm from sales where mobile_money_ref = 'USEDONCE1' and shop_id = $1",
      [shopId],
    );
    await openScreen();
    await addToCart(p.id);
    await press('M-Pesa');
    fireEvent.changeText(screen.getByLabelText('Mobile-money reference'), 'usedonce1');
    await press('COMPLETE SALE');
    const refusal = await alerts.waitFor('Error');
    // The device of this run keeps UTC, as the server's clock does.
    expect(refusal.message).toBe(`This mobile-money reference was already used on a sale at ${first.hhmm}.`);
    expect(screen.getByText('CART (1 items)')).toBeTruthy();
  });
});

describe('the debt book', () => {
  it('sells on loan to a customer by phone, reminds them on WhatsApp and records a part repayment from their card', async () => {
    const p = await product(12500);
    await openScreen();
    await addToCart(p.id);
    await addToCart(p.id);
    fireEvent.changeText(screen.getByPlaceholderText('Customer name (optional)'), 'Mama Neema');
    fireEvent.changeText(screen.getByPlaceholderText('Phone - auto-search existing'), '0754 100 200');
    await press('Loan');
    await press('COMPLETE SALE');
    await waitForText('Sale complete! TZS 25,000 on credit to Mama Neema');
    const [debtor] = await sql<{ id: string; balance: string }>("select id, balance from customers where shop_id = $1 and phone = '255754100200'", [shopId]);
    expect(debtor.balance).toBe('25000');

    await openTab('DEBTS');
    const card = await screen.findByTestId(`debtor-${debtor.id}`);
    expect(within(card).getByText('TZS 25,000')).toBeTruthy();
    expect(within(card).getByText(`Oldest unpaid: today (${dayText(new Date())})`)).toBeTruthy();
    expect(within(card).getByText('No reminder sent yet')).toBeTruthy();

    await act(async () => {
      fireEvent.press(within(card).getByRole('button', { name: 'Remind on WhatsApp' }));
    });
    expect(lastMessage()).toEqual({
      phone: '255754100200',
      text: `Hello Mama Neema, this is Duka la Mama. A friendly reminder that your balance with us is TZS 25,000, unpaid since ${dayText(new Date())}. Please pay when you can. Thank you!`,
    });
    await waitFor(() => expect(within(screen.getByTestId(`debtor-${debtor.id}`)).getByText(/^Last reminder sent /)).toBeTruthy());
    const [kept] = await sql<{ reminded: boolean }>('select last_reminded_at is not null as reminded from customers where id = $1', [debtor.id]);
    expect(kept.reminded).toBe(true);

    await act(async () => {
      fireEvent.press(within(screen.getByTestId(`debtor-${debtor.id}`)).getByRole('button', { name: 'Record repayment' }));
    });
    fireEvent.changeText(screen.getByLabelText('Amount repaid'), '30,000');
    await press('SAVE REPAYMENT');
    expect((await alerts.waitFor('Invalid')).message).toBe('The repayment cannot be more than the balance (TZS 25,000).');
    fireEvent.changeText(screen.getByLabelText('Amount repaid'), '12,500');
    await press('SAVE REPAYMENT');
    expect((await alerts.waitFor('Repayment recorded')).message).toBe('TZS 12,500 received. Balance now TZS 12,500.');
    await waitUntil(() => {
      const card = screen.queryByTestId(`debtor-${debtor.id}`);
      return card !== null && within(card).queryByText('TZS 12,500') !== null;
    }, 'the balance to read TZS 12,500');
    const repayments = await sql<{ amount: string; payment_method: string; recorded_by: string }>(
      'select amount, payment_method, recorded_by from repayments where customer_id = $1',
      [debtor.id],
    );
    expect(repayments).toEqual([{ amount: '12500', payment_method: 'cash', recorded_by: cashier.user.id }]);

    await act(async () => {
      fireEvent.press(within(screen.getByTestId(`debtor-${debtor.id}`)).getByRole('button', { name: 'History' }));
    });
    const history = await screen.findByTestId('debt-history');
    expect(within(history).getAllByText(/^(Loan sale|Repayment)$/).map((t) => t.props.children)).toEqual(['Repayment', 'Loan sale']);
    expect(within(history).getByText(/still owed TZS 12,500$/)).toBeTruthy();
  });
});

describe('the day\'s close', () => {
  it('shows the cashier\'s sales and repayments per method, the expected cash and the difference from the counted cash', async () => {
    const fresh = await createOwner({ shopName: 'Close Shop' });
    const till = await createCashier(fresh, { fullName: 'Close Till', username: `close${Date.now() % 100000}`, pin: '1357' });
    await signInApp(till.email, till.password);
    try {
      const p = await addProduct(fresh, { name: 'Rice', buy_price: 500, sell_price: 2000, retail_stock: 100, stock: 100 });
      const sellHere = async (qty: number, method: 'cash' | 'mpesa' | 'loan', extra: Record<string, unknown> = {}) => {
        const args = recordSaleArgs({
          saleId: newSaleId(),
          shopId: fresh.shop.id,
          cart: [{ ...(p as object), _cfv: {}, sell_price: 2000, sale_type: 'retail', qty } as never],
          discountMode: 'amount',
          discountText: '',
          paymentMethod: method,
          customer: method === 'loan' ? { customer_id: null, customer_name: 'Juma', customer_phone: '0765000111' } : { customer_id: null, customer_name: null, customer_phone: null },
          saleDate: new Date().toISOString().slice(0, 10),
        });
        const result = await recordSale({ ...args, ...extra });
        if (!result.ok) throw new Error(result.message);
        return result.row;
      };
      await sellHere(3, 'cash');
      await sellHere(2, 'cash');
      await sellHere(1, 'mpesa', { mobile_money_ref: 'CLOSE1REF', time_zone: 'UTC' });
      const loan = await sellHere(5, 'loan');
      if (!loan.customer_id) throw new Error('The loan was recorded without its customer.');
      const paid = await supabase.rpc('record_repayment', { repayment_id: newSaleId(), customer_id: loan.customer_id, amount: 3000, payment_method: 'cash' });
      expect(paid.error).toBeNull();
      const spent = await supabase.from('expenses').insert({
        shop_id: fresh.shop.id, added_by: till.user.id, added_by_role: 'cashier', category: 'Transport', description: 'Boda', amount: 1500,
        expense_date: formatDate(deviceDate()),
      });
      expect(spent.error).toBeNull();

      render(<POSScreen profile={till.profile} shop={fresh.shop} onLogout={() => undefined} />);
      await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the till to load');
      await openTab('CLOSE DAY');
      // 10,000 cash sales + 3,000 cash repaid - 1,500 spent.
      await waitUntil(() => screen.queryByTestId('expected-cash')?.props.children === 'TZS 11,500', 'the expected cash to read TZS 11,500');
      expect(within(screen.getByTestId('sale-cash')).getByText('Cash · 2 sales')).toBeTruthy();
      expect(within(screen.getByTestId('sale-cash')).getByText('TZS 10,000')).toBeTruthy();
      expect(within(screen.getByTestId('sale-mpesa')).getByText(/^CLOSE1REF · /)).toBeTruthy();
      expect(within(screen.getByTestId('sale-loan')).getByText('Loan · 1 sale')).toBeTruthy();
      expect(within(screen.getByTestId('repayment-cash')).getByText('TZS 3,000')).toBeTruthy();

      fireEvent.changeText(screen.getByLabelText('Counted cash'), '11,000');
      expect(screen.getByTestId('cash-difference').props.children).toBe('-TZS 500');
      await press('Share on WhatsApp');
      const shared = lastMessage();
      expect(shared.phone).toBe('');
      expect(shared.text).toContain('Expected cash: TZS 11,500\nCounted cash: TZS 11,000\nDifference: -TZS 500');
    } finally {
      await signInApp(cashier.email, cashier.password);
    }
  });
});

describe('the owner\'s close in SALES', () => {
  it('closes any day chosen on the calendar, with its references and the counted cash', async () => {
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, 0);
    await sql(
      `insert into sales (shop_id, subtotal, total, total_profit, payment_method, mobile_money_ref, created_at)
         values ($1, 1000, 1000, 100, 'cash', null, $2), ($1, 1500, 1500, 100, 'cash', null, $2), ($1, 4000, 4000, 100, 'mpesa', 'YDAY7REF', $2)`,
      [shopId, yesterday.toISOString()],
    );
    await signInApp(owner.email, owner.password);
    try {
      render(
        <ShopAdminScreen profile={owner.profile} shop={owner.shop} allShops={[owner.shop]} onSwitch={() => undefined} onLogout={() => undefined} onShopsChanged={() => undefined} />,
      );
      await waitUntil(() => screen.queryByTestId('workspace-loading') === null, 'the workspace to load');
      await openTab('SALES');
      await waitForText(`CLOSE DAY · ${formatDate(deviceDate())}`);
      await press('Choose the day to close');
      if (yesterday.getMonth() !== now.getMonth()) await press('Previous month');
      await press(formatDate(deviceDate(yesterday)));
      await waitUntil(() => {
        const close = screen.queryByTestId('day-close');
        return close !== null && within(close).queryByText('Cash · 2 sales') !== null;
      }, 'the day close to count 2 cash sales');
      expect(screen.getByTestId('expected-cash').props.children).toBe('TZS 2,500');
      expect(within(screen.getByTestId('sale-mpesa')).getByText(/^YDAY7REF · 12:00$/)).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Counted cash'), '3,000');
      expect(screen.getByTestId('cash-difference').props.children).toBe('+TZS 500');
    } finally {
      await signInApp(cashier.email, cashier.password);
    }
  });
});

// The cashier's screen against the local backend: a fresh shop with its owner and one
// cashier, the screen signed in as that cashier, the database read back through SQL.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { until } from '../../test/wait';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForFeeds, waitForText, waitUntil } from '../../test/screen-utils';
import { recordSaleArgs } from './checkout';
import { monthShort } from './history';
import { deviceDate, formatDate } from '../core/calendar';
import { recordSale } from './data';
import { POSScreen } from './POSScreen';
import { newSaleId } from '../core/saleId';
import { readStored, removeStored } from '../core/platform/deviceStore';
import { cartKey } from './storedCart';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;
let shopId: string;
let serial = 0;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Till Test Shop' });
  shopId = owner.shop.id;
  cashier = await createCashier(owner, { fullName: 'Neema Till', username: `till${Date.now() % 100000}`, pin: '4821' });
  await signInApp(cashier.email, cashier.password);
});

// The cart is kept on the device between openings; each test starts with none.
beforeEach(async () => {
  await removeStored(cartKey(shopId, cashier.profile.id));
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

function uniqueName(base: string): string {
  serial += 1;
  return `${base} ${serial}`;
}

async function product(fields: Record<string, unknown>) {
  return addProduct(owner, { name: uniqueName('Item'), buy_price: 1000, sell_price: 1500, ...fields });
}

async function row<T>(sql: string, params: unknown[]): Promise<T> {
  const result = await sqlPool().query(sql, params);
  return result.rows[0] as T;
}

async function openScreen(onLogout: () => void = () => undefined, profile = cashier.profile) {
  render(<POSScreen profile={profile} shop={owner.shop} onLogout={onLogout} />);
  await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the first load');
}

// Found before act(): a search inside it would take React out of act meanwhile.
async function tap(testId: string) {
  const target = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.press(target);
  });
}

async function completeSale() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
  });
  await waitForText(/^Sale complete! /);
}

async function salesOfShop(): Promise<number> {
  const { count } = await row<{ count: string }>('select count(*) from public.sales where shop_id = $1', [shopId]);
  return Number(count);
}

describe('selling', () => {
  it('takes 2 pieces from a counter whose count is in stock only, writing both counts', async () => {
    const p = await product({ retail_stock: 0, stock: 5, sell_price: 2000 });
    await openScreen();
    await tap(`product-${p.id}`);
    await tap(`product-${p.id}`);
    expect(screen.getByText('CART (2 items)')).toBeTruthy();
    await completeSale();
    expect(screen.getByText('Sale complete! TZS 4,000 received')).toBeTruthy();
    const after = await row<{ retail_stock: number; stock: number }>('select retail_stock, stock from public.products where id = $1', [p.id]);
    expect(after).toEqual({ retail_stock: 3, stock: 3 });
    await waitUntil(() => screen.queryByText(/^Sale complete! /) === null, 'the banner to go');
  });

  it('refuses boxes the store no longer holds when the owner lowered it meanwhile, keeping the cart', async () => {
    const p = await product({ product_type: 'wholesale', wholesale_stock: 3, wholesale_price: 30000, retail_stock: 0, stock: 0 });
    await openScreen();
    fireEvent.press(screen.getByText('📦 Wholesale'));
    for (let i = 0; i < 3; i += 1) await tap(`product-${p.id}`);
    const { error } = await owner.client.from('products').update({ wholesale_stock: 1 }).eq('id', p.id);
    expect(error).toBeNull();
    const alerts = captureAlerts();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    });
    expect((await alerts.waitFor('Error')).message).toBe(`Only 1 box of ${p.name} left.`);
    alerts.stop();
    expect(screen.getByText('CART (3 items)')).toBeTruthy();
    const after = await row<{ wholesale_stock: number }>('select wholesale_stock from public.products where id = $1', [p.id]);
    expect(after.wholesale_stock).toBe(1);
  });

  it('offers counter pieces without a piece price by the box only, and never a piece at TZS 0', async () => {
    // Moved or imported to the counter without a piece price.
    const sack = await addProduct(owner, { name: `A cement sack ${newSaleId().slice(0, 6)}`, product_type: 'wholesale', sell_price: 0, buy_price: 50000, wholesale_price: 52000, retail_stock: 10, stock: 10, wholesale_stock: 2 });
    await openScreen();
    search(sack.name);
    await waitForText('No products found');
    fireEvent.press(screen.getByText('📦 Wholesale'));
    await waitForText(sack.name);
    await tap(`product-${sack.id}`);
    expect(screen.getByText('CART (1 items)')).toBeTruthy();
  });

  it.each([
    ['an exponent', '1e4', 'Enter a number for Discount.'],
    ['letters after the number', '5abc', 'Enter a number for Discount.'],
  ])('refuses a discount with %s before sending', async (_name, text, message) => {
    // Named to sort last, below the rows the virtualised catalogue draws for later tests, and
    // without taking a number of theirs.
    const p = await addProduct(owner, { buy_price: 300, retail_stock: 10, stock: 10, sell_price: 500, name: `Zz discount ${newSaleId().slice(0, 6)}` });
    await openScreen();
    await tap(`product-${p.id}`);
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5000'), text);
    const alerts = captureAlerts();
    const before = await salesOfShop();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    });
    expect((await alerts.waitFor('Invalid')).message).toBe(message);
    alerts.stop();
    expect(await salesOfShop()).toBe(before);
  });

  it('sells the last piece once when two tills are online: the second is told none is left and keeps its cart', async () => {
    const p = await addProduct(owner, { buy_price: 30000, retail_stock: 1, stock: 1, sell_price: 45000, name: `A last radio ${newSaleId().slice(0, 6)}` });
    await openScreen();
    await tap(`product-${p.id}`);
    const before = await salesOfShop();
    // The other till, online too, sells it first.
    const other = await recordSale(
      recordSaleArgs({
        saleId: newSaleId(),
        shopId,
        cart: [{ ...p, _cfv: {}, sell_price: 45000, stock: 1, sale_type: 'retail', qty: 1 }],
        discountMode: 'amount',
        discountText: '',
        paymentMethod: 'cash',
        customer: { customer_id: null, customer_name: null, customer_phone: null },
        saleDate: '',
      }),
    );
    expect(other.ok).toBe(true);
    const alerts = captureAlerts();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    });
    expect((await alerts.waitFor('Error')).message).toBe(`Only 0 pieces of ${p.name} left.`);
    alerts.stop();
    expect(screen.getByText('CART (1 items)')).toBeTruthy();
    expect(screen.queryByText(/^Sale complete! /)).toBeNull();
    expect(await salesOfShop()).toBe(before + 1);
  });

  it.each([
    ['a name only', 'Asha Juma', '', 'Asha Juma', null],
    ['a phone only', '', '0755000111', 'Customer', '255755000111'],
  ])('creates a customer from %s', async (_case, name, phone, storedName, storedPhone) => {
    const p = await product({ retail_stock: 10, stock: 10 });
    await openScreen();
    await tap(`product-${p.id}`);
    if (name) fireEvent.changeText(screen.getByPlaceholderText('Customer name (optional)'), name);
    if (phone) fireEvent.changeText(screen.getByPlaceholderText('Phone - auto-search existing'), phone);
    await completeSale();
    const sale = await row<{ name: string; phone: string | null; total_spent: string; visit_count: number }>(
      `select c.name, c.phone, c.total_spent, c.visit_count from public.sales s join public.customers c on c.id = s.customer_id
        where s.shop_id = $1 order by s.created_at desc limit 1`,
      [shopId],
    );
    expect(sale).toMatchObject({ name: storedName, phone: storedPhone, visit_count: 1 });
    expect(Number(sale.total_spent)).toBe(1500);
  });

  it('raises the totals of a customer found by phone and picked', async () => {
    const p = await product({ retail_stock: 10, stock: 10, sell_price: 10000 });
    // Running totals are the database's to keep; a customer with a history is written as SQL.
    const customer = await row<{ id: string }>(
      `insert into public.customers (shop_id, name, phone, total_spent, visit_count)
       values ($1, 'Baraka Mushi', '0713999888', 5000, 2) returning id`,
      [shopId],
    );
    await openScreen();
    await tap(`product-${p.id}`);
    fireEvent.changeText(screen.getByPlaceholderText('Phone - auto-search existing'), '07139998');
    expect(screen.queryByText('EXISTING - TAP TO SELECT')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Phone - auto-search existing'), '071399988');
    fireEvent.press(await waitForText('Baraka Mushi'));
    expect(screen.getByText('0713 999 888 · 2 visits · TZS 5K spent')).toBeTruthy();
    fireEvent.press(screen.getByText('Percentage'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 10 for 10%'), '10');
    expect(screen.getByTestId('sale-total').props.children).toBe('TZS 9,000');
    await completeSale();
    const after = await row<{ total_spent: string; visit_count: number }>('select total_spent, visit_count from public.customers where id = $1', [customer.id]);
    expect({ spent: Number(after.total_spent), visits: after.visit_count }).toEqual({ spent: 14000, visits: 3 });
  });

  it.each([
    ['a minus sign', 'TZS Amount', 'e.g. 5000', '-500', 'Discount cannot be negative.'],
    ['150%', 'Percentage', 'e.g. 10 for 10%', '150', 'A percentage discount cannot be more than 100%.'],
    ['more than the subtotal', 'TZS Amount', 'e.g. 5000', '2000', 'The discount cannot be more than the subtotal (TZS 1,500).'],
    ['words', 'TZS Amount', 'e.g. 5000', 'elfu mbili', 'Enter a number for Discount.'],
  ])('refuses a discount of %s and records nothing', async (_case, mode, placeholder, text, reason) => {
    const p = await product({ retail_stock: 10, stock: 10 });
    const alerts = captureAlerts();
    await openScreen();
    await tap(`product-${p.id}`);
    fireEvent.press(screen.getByText(mode));
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
    // The reason shows under the field, and nothing is taken off the total.
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getByTestId('sale-total').props.children).toBe('TZS 1,500');
    const before = await salesOfShop();
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    expect((await alerts.waitFor('Invalid')).message).toBe(reason);
    expect(await salesOfShop()).toBe(before);
    alerts.stop();
  });

  it('finds the customer stored from "0713456789" when the cashier types "+255 713 456 789"', async () => {
    const p = await product({ retail_stock: 10, stock: 10 });
    const stored = await owner.client.from('customers').insert({ shop_id: shopId, name: 'Rehema Said', phone: '0713456789' }).select().single();
    expect(stored.error).toBeNull();
    await openScreen();
    await tap(`product-${p.id}`);
    fireEvent.changeText(screen.getByPlaceholderText('Phone - auto-search existing'), '+255 713 456 789');
    fireEvent.press(await waitForText('Rehema Said'));
    await completeSale();
    const customers = await row<{ count: string; visits: number }>(
      "select count(*) as count, max(visit_count) as visits from public.customers where shop_id = $1 and phone = '255713456789'",
      [shopId],
    );
    expect(customers).toEqual({ count: '1', visits: 1 });
  });

  it('a price changed since the cart was filled: shows the new price and total, keeps the cart, sells at the new price', async () => {
    const p = await product({ retail_stock: 10, stock: 10, sell_price: 1000 });
    const alerts = captureAlerts();
    await openScreen();
    await tap(`product-${p.id}`);
    await tap(`product-${p.id}`);
    expect(screen.getByTestId('sale-total').props.children).toBe('TZS 2,000');
    const changed = await owner.client.from('products').update({ sell_price: 1200 }).eq('id', p.id);
    expect(changed.error).toBeNull();
    const before = await salesOfShop();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    });
    const refusal = await alerts.waitFor('Price Changed');
    expect(refusal.message).toBe(
      `The price of ${p.name} is now TZS 1,200 a piece. Check the new total and complete the sale again.\nNew total: TZS 2,400`,
    );
    expect(await salesOfShop()).toBe(before);
    expect(screen.getByText('CART (2 items)')).toBeTruthy();
    await waitUntil(() => screen.getByTestId('sale-total').props.children === 'TZS 2,400', 'the new total');
    await completeSale();
    expect(screen.getByText('Sale complete! TZS 2,400 received')).toBeTruthy();
    alerts.stop();
  });
});

describe('a checkout replayed', () => {
  it('records one sale for one sale id', async () => {
    const p = await product({ retail_stock: 4, stock: 4, sell_price: 1000 });
    const args = recordSaleArgs({
      saleId: newSaleId(),
      shopId,
      cart: [{ ...p, _cfv: {}, sell_price: 1000, stock: 4, sale_type: 'retail', qty: 1 }],
      discountMode: 'amount',
      discountText: '',
      paymentMethod: 'cash',
      customer: { customer_id: null, customer_name: 'Replay', customer_phone: null },
      saleDate: new Date().toISOString().slice(0, 10),
    });
    const first = await recordSale(args);
    const second = await recordSale(args);
    expect(first.ok && second.ok).toBe(true);
    const counts = await row<{ sales: string; customers: string; retail_stock: number }>(
      `select (select count(*) from public.sales where id = $1) as sales,
              (select count(*) from public.customers where shop_id = $2 and name = 'Replay') as customers,
              (select retail_stock from public.products where id = $3) as retail_stock`,
      [args.sale_id, shopId, p.id],
    );
    expect(counts).toEqual({ sales: '1', customers: '1', retail_stock: 3 });
  });

  it('records one sale when the answer of the first attempt is lost', async () => {
    const p = await product({ retail_stock: 4, stock: 4, sell_price: 1000 });
    const realFetch = globalThis.fetch;
    let lost = 0;
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      const answer = await realFetch(...args);
      if (String(args[0]).includes('/rpc/record_sale') && lost === 0) {
        lost += 1;
        throw new TypeError('Network request failed');
      }
      return answer;
    }) as typeof fetch;
    try {
      const before = await salesOfShop();
      await openScreen();
      await tap(`product-${p.id}`);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
      });
      // The till cannot tell a lost answer from a sale that never arrived: it keeps the sale
      // on the phone and sends the same request (the same sale id) again.
      await waitForText('Saved on this phone — will be sent when online');
      await waitUntil(() => screen.queryByText(/waiting$/) === null, 'the kept sale to be sent');
      expect(lost).toBe(1);
      expect(await salesOfShop()).toBe(before + 1);
      const after = await row<{ retail_stock: number }>('select retail_stock from public.products where id = $1', [p.id]);
      expect(after.retail_stock).toBe(3);
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});

describe('live changes', () => {
  it("shows another till's sale and drops a sale the owner deletes", async () => {
    const p = await product({ retail_stock: 5, stock: 5 });
    await openScreen();
    fireEvent.press(screen.getByText('SALES'));
    await waitForFeeds();
    const args = recordSaleArgs({
      saleId: newSaleId(),
      shopId,
      cart: [{ ...p, _cfv: {}, sell_price: 1500, stock: 5, sale_type: 'retail', qty: 1 }],
      discountMode: 'amount',
      discountText: '',
      paymentMethod: 'tigo',
      customer: { customer_id: null, customer_name: 'Other Till Buyer', customer_phone: null },
      saleDate: new Date().toISOString().slice(0, 10),
    });
    const recorded = await cashier.client.rpc('record_sale', args);
    expect(recorded.error).toBeNull();
    await waitForText('Other Till Buyer');
    const deleted = await owner.client.rpc('delete_sale', { sale_id: args.sale_id });
    expect(deleted.error).toBeNull();
    await waitUntil(() => screen.queryByText('Other Till Buyer') === null, 'the deleted sale to go');
  });

  it('drops a product the owner retires', async () => {
    // Named to sort first, so the virtualised catalogue draws it among its first rows.
    const p = await product({ retail_stock: 3, stock: 3, name: uniqueName('A retired soon') });
    await openScreen();
    search(p.name);
    await waitForText(p.name);
    await waitForFeeds();
    const { error } = await owner.client.from('products').update({ is_active: false }).eq('id', p.id);
    expect(error).toBeNull();
    await waitUntil(() => screen.queryByText(p.name) === null, 'the retired product to go');
  });
});

describe('history', () => {
  it('shows a sale in the history tabs and moves it to another day, keeping its time of day', async () => {
    const p = await product({ retail_stock: 5, stock: 5 });
    // A cashier moves own sales within the days the owner allows: here a week.
    expect((await owner.client.from('shops').update({ cashier_redate_days: 7 }).eq('id', shopId).select('id')).error).toBeNull();
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000);
    const day = twoDaysAgo.toISOString().slice(0, 10);
    const args = recordSaleArgs({
      saleId: newSaleId(),
      shopId,
      cart: [{ ...p, _cfv: {}, sell_price: 1500, stock: 5, sale_type: 'retail', qty: 1 }],
      discountMode: 'amount',
      discountText: '',
      paymentMethod: 'airtel',
      customer: { customer_id: null, customer_name: 'Moved Buyer', customer_phone: null },
      saleDate: day,
    });
    // Backdated: that day at the current time of day.
    expect(args.created_at?.slice(0, 10)).toBe(day);
    expect((await recordSale(args)).ok).toBe(true);
    const alerts = captureAlerts();
    await openScreen();

    fireEvent.press(screen.getByText('SUMMARY'));
    expect(screen.getByText('SALES SUMMARY')).toBeTruthy();
    const stamp = new Date(args.created_at as string);
    // The months come from the database's figures, which may land after a kept catalogue.
    fireEvent.press(await waitForText(`${monthShort(stamp.getMonth())} ${stamp.getFullYear()}`));
    expect(screen.getByText('TX')).toBeTruthy();

    fireEvent.press(screen.getByText('SALES'));
    fireEvent.press(screen.getByText('📊 By Month'));
    await waitForText('YEAR REVENUE');
    fireEvent.press(screen.getByText('Recent'));
    fireEvent.press(screen.getByTestId(`edit-date-${args.sale_id}`));
    expect(screen.getByText(`Selected: ${day}`)).toBeTruthy();
    fireEvent.press(screen.getByText('Today'));
    const chosen = formatDate(deviceDate());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save Date' }));
    });
    expect((await alerts.waitFor('Date Updated ✅')).message).toBe(`Sale moved to ${chosen}`);
    const stored = await row<{ at: string }>(
      `select to_char(created_at at time zone 'utc', 'YYYY-MM-DD HH24:MI:SS') as at from public.sales where id = $1`,
      [args.sale_id],
    );
    expect(stored.at).toBe(`${chosen} ${(args.created_at as string).slice(11, 19)}`);
    alerts.stop();
  });
});

describe('expenses', () => {
  it('adds an expense to the list and starts the next one empty', async () => {
    await openScreen();
    fireEvent.press(screen.getByText('EXPENSES'));
    fireEvent.press(screen.getByText('+ ADD'));
    fireEvent.press(screen.getByText('🧹 Cleaning'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5000'), '2,500');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Taxi to pick stock'), 'Mop');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit Expense' }));
    });
    await waitForText('Mop');
    await waitForText('1 expense(s) recorded by you');
    const stored = await row<{ amount: string; added_by_role: string; category: string }>(
      'select amount, added_by_role, category from public.expenses where added_by = $1',
      [cashier.user.id],
    );
    expect({ ...stored, amount: Number(stored.amount) }).toEqual({ amount: 2500, added_by_role: 'cashier', category: 'Cleaning' });
  });

  it.each([
    ['letters', 'elfu mbili', 'Enter a number for Amount.'],
    ['a negative amount', '-500', 'Amount cannot be negative.'],
    ['an amount beyond the scale', '99999999999', 'Amount cannot be more than TZS 10,000,000,000.'],
    // The owner's form refuses it in the same words.
    ['an expense of nothing', '0', 'Enter an amount above 0, such as 12,500.'],
    ['an amount cut at an exponent', '1e4', 'Enter a number for Amount.'],
  ])('refuses %s before sending, keeping what was typed', async (_case, text, message) => {
    const alerts = captureAlerts();
    await openScreen();
    fireEvent.press(screen.getByText('EXPENSES'));
    fireEvent.press(screen.getByText('+ ADD'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5000'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Submit Expense' }));
    expect(alerts.last()).toMatchObject({ title: 'Invalid', message });
    expect(screen.getByDisplayValue(text)).toBeTruthy();
    alerts.stop();
  });
});

// Last: it takes the cashier's access away.
// The catalogue draws a screenful of rows; the search brings a product of a long list into it.
function search(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Search products...'), text);
}

describe('the cart between openings', () => {
  it('asks before LOGOUT empties a cart; Cancel keeps it, and without items nothing is asked', async () => {
    const p = await product({ retail_stock: 10, stock: 10 });
    const onLogout = jest.fn();
    const alerts = captureAlerts();
    try {
      await openScreen(onLogout);
      fireEvent.press(screen.getByText('LOGOUT'));
      expect(onLogout).toHaveBeenCalledTimes(1);
      expect(alerts.all()).toEqual([]);

      search(p.name);
      await tap(`product-${p.id}`);
      fireEvent.press(screen.getByText('LOGOUT'));
      expect((await alerts.waitFor('Logout')).message).toBe('The cart has 1 item. Sign out and empty it?');
      await alerts.press('Cancel');
      await tap(`product-${p.id}`);
      fireEvent.press(screen.getByText('LOGOUT'));
      const asked = alerts.last();
      if (!asked) throw new Error('no question');
      expect(asked.message).toBe('The cart has 2 items. Sign out and empty it?');
      expect(asked.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Logout', 'destructive'],
      ]);
      await alerts.press('Cancel');
      expect(onLogout).toHaveBeenCalledTimes(1);
      expect(screen.getByText('CART (2 items)')).toBeTruthy();

      fireEvent.press(screen.getByText('LOGOUT'));
      await alerts.press('Logout');
      await waitUntil(() => onLogout.mock.calls.length === 2, 'the sign-out');
      expect(await readStored(cartKey(shopId, cashier.profile.id))).toBeNull();
    } finally {
      alerts.stop();
    }
  });

  it('gives the cart back when the app is opened again, to the same cashier only', async () => {
    const p = await product({ retail_stock: 10, stock: 10, sell_price: 2500 });
    const q = await product({ product_type: 'wholesale', wholesale_stock: 4, wholesale_price: 40000 });
    await openScreen();
    search(p.name);
    await tap(`product-${p.id}`);
    await tap(`product-${p.id}`);
    fireEvent.press(screen.getByText('📦 Wholesale'));
    search(q.name);
    await tap(`product-${q.id}`);
    expect(screen.getByText('CART (3 items)')).toBeTruthy();
    // Written after the change, as the app would leave it when closed.
    await until(() => readStored(cartKey(shopId, cashier.profile.id)), 'the cart to be kept on the device');
    screen.unmount();

    await openScreen();
    expect(await waitForText('CART (3 items)')).toBeTruthy();
    expect(screen.getByTestId(`qty-${p.id}-retail`).props.children).toBe('2');
    expect(screen.getByTestId(`qty-${q.id}-wholesale`).props.children).toBe('1');
    screen.unmount();

    await openScreen(undefined, { ...cashier.profile, id: '00000000-0000-4000-8000-000000000001' });
    expect(screen.queryByText(/^CART \(/)).toBeNull();
  });
});

describe('a big catalogue', () => {
  it('draws a screenful of 5,000 products, and the search still finds the last one', async () => {
    const bigOwner = await createOwner({ shopName: 'Big Till Shop' });
    const bigCashier = await createCashier(bigOwner, { fullName: 'Big Till', username: `big${Date.now() % 100000}`, pin: '4821' });
    await sqlPool().query(
      `insert into public.products (shop_id, name, buy_price, sell_price, retail_stock, stock, category)
       select $1, 'Bulk ' || lpad(g::text, 4, '0'), 1000, 1500, 20, 20, 'Cat ' || (g % 7)
         from generate_series(1, 5000) g`,
      [bigOwner.shop.id],
    );
    await signInApp(bigCashier.email, bigCashier.password);
    try {
      render(<POSScreen profile={bigCashier.profile} shop={bigOwner.shop} onLogout={() => undefined} />);
      await waitForText('Bulk 0001');
      const drawn = screen.queryAllByTestId(/^product-/).length;
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(100);
      fireEvent.changeText(screen.getByPlaceholderText('Search products...'), 'bulk 5000');
      expect(await waitForText('Bulk 5000')).toBeTruthy();
      expect(screen.queryAllByTestId(/^product-/)).toHaveLength(1);
    } finally {
      await signInApp(cashier.email, cashier.password);
    }
  });
});

// Last: it removes the cashier's profile.
describe('when the shop refuses the cashier', () => {
  it('a sale fails whole, leaving no customer, and the cart and the typed expense stay', async () => {
    const p = await product({ retail_stock: 5, stock: 5 });
    const alerts = captureAlerts();
    await openScreen();
    await tap(`product-${p.id}`);
    fireEvent.changeText(screen.getByPlaceholderText('Customer name (optional)'), 'Ghost Buyer');
    await sqlPool().query('delete from public.app_users where id = $1', [cashier.user.id]);
    const before = await salesOfShop();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    });
    await alerts.waitFor('Error');
    expect(screen.getByText('CART (1 items)')).toBeTruthy();
    expect(screen.getByDisplayValue('Ghost Buyer')).toBeTruthy();
    expect(await salesOfShop()).toBe(before);
    const ghosts = await row<{ count: string }>("select count(*) from public.customers where name = 'Ghost Buyer'", []);
    expect(ghosts.count).toBe('0');

    fireEvent.press(screen.getByText('EXPENSES'));
    fireEvent.press(screen.getByText('+ ADD'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5000'), '700');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit Expense' }));
    });
    await waitUntil(() => alerts.all().filter((a) => a.title === 'Error').length === 2, 'the refused expense');
    expect(screen.getByDisplayValue('700')).toBeTruthy();
    alerts.stop();
  });
});

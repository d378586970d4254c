// The till without a network, against the local backend through a relay the test cuts (the
// requests and the change feeds alike): sales kept on the phone and sent once, in order, at
// the moment they were made; a lost answer; a refusal on replay; a start without a network.
import { cutoff } from '../../test/appThroughCutoff';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForFeeds, waitForText, SCREEN_TIMEOUT_MS } from '../../test/screen-utils';
import { supabase } from '../core/supabase';
import { POSScreen } from './POSScreen';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;
let shopId: string;
let serial = 0;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Offline Till Shop' });
  shopId = owner.shop.id;
  cashier = await createCashier(owner, { fullName: 'Rehema Offline', username: `off${Date.now() % 100000}`, pin: '7315' });
  await signInApp(cashier.email, cashier.password);
});

afterEach(() => {
  cutoff.restore();
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
  await cutoff.close();
});

async function product(fields: Record<string, unknown>) {
  serial += 1;
  return addProduct(owner, { name: `A${String(serial).padStart(2, '0')} Offline item`, buy_price: 600, sell_price: 1000, ...fields });
}

async function one<T>(sql: string, params: unknown[]): Promise<T> {
  return (await sqlPool().query(sql, params)).rows[0] as T;
}

async function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeout = SCREEN_TIMEOUT_MS) {
  await waitFor(
    async () => {
      if (!(await check())) throw new Error(`still waiting: ${what}`);
    },
    { timeout, interval: 250 },
  );
}

/**
 * Opens the till; with a product, waits until the records' catalogue holds it. The catalogue
 * kept on the device is drawn first and ends the spinner at once, so a test that takes the
 * network away before the records have answered would have a till without its new product.
 */
async function openTill(productId?: string) {
  const view = render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
  await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the catalogue');
  if (productId) await waitUntil(() => screen.queryByTestId(`product-${productId}`) !== null, 'the product from the records');
  return view;
}

// Found before act(): a search inside it would take React out of act meanwhile.
async function press(testId: string) {
  const target = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.press(target);
  });
}

async function sell(productId: string, phone = '') {
  await press(`product-${productId}`);
  if (phone) fireEvent.changeText(screen.getByPlaceholderText('Phone - auto-search existing'), phone);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
  });
  await waitForText('Saved on this phone — will be sent when online');
  await waitUntil(() => screen.queryByText(/^CART \(/) === null || screen.queryByText('CART (0 items)') !== null, 'the cart to empty');
}

const status = () => screen.getByTestId('till-status').props.children as string;

describe('a till whose network drops', () => {
  it('keeps 20 sales on the phone and, once back, records each once at its own time, with exact stock and customer totals', async () => {
    const p = await product({ retail_stock: 50, stock: 50 });
    const buyer = await one<{ id: string }>(
      `insert into public.customers (shop_id, name, phone, total_spent, visit_count) values ($1, 'Baraka Mwinyi', '255712000111', 5000, 3) returning id`,
      [shopId],
    );
    const view = await openTill(p.id);
    expect(status()).toBe('Online');

    cutoff.cut();
    const startedAt = Date.now();
    for (let i = 0; i < 20; i += 1) await sell(p.id, '0712 000 111');
    expect(status()).toBe('Offline');
    expect(screen.getByText('20 sales waiting')).toBeTruthy();
    // The till counts its own sales: 30 pieces left, and never more sold than it holds.
    expect(within(screen.getByTestId(`product-${p.id}`)).getAllByText(/^ ?30 unit$/).length).toBeGreaterThan(0);
    expect(await one<{ count: string }>('select count(*) from public.sales where shop_id = $1', [shopId])).toEqual({ count: '0' });

    const alerts = captureAlerts();
    fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));
    expect(alerts.last()?.message).toBe(
      '20 sales are not sent yet. Sign out anyway? They stay on this phone and are sent when Rehema Offline signs in on this phone again.',
    );
    await alerts.press('Cancel');
    alerts.stop();
    const cutUntil = Date.now();

    cutoff.restore();
    await waitUntil(() => screen.queryByText(/sales? waiting$/) === null && status() === 'Online', 'the outbox to be sent');
    const recorded = await one<{ sales: string; distinct_ids: string; revenue: string; first: Date; last: Date }>(
      `select count(*) as sales, count(distinct id) as distinct_ids, sum(total) as revenue, min(created_at) as first, max(created_at) as last
         from public.sales where shop_id = $1`,
      [shopId],
    );
    expect(recorded).toMatchObject({ sales: '20', distinct_ids: '20', revenue: '20000' });
    // Recorded at the moments the cashier completed them, not when they were sent.
    expect(recorded.first.getTime()).toBeGreaterThanOrEqual(startedAt - 1000);
    expect(recorded.last.getTime()).toBeLessThanOrEqual(cutUntil);
    const after = await one<{ retail_stock: number; total_spent: string; visit_count: number; customers: string }>(
      `select p.retail_stock, c.total_spent, c.visit_count,
              (select count(*) from public.customers where shop_id = $1) as customers
         from public.products p, public.customers c where p.id = $2 and c.id = $3`,
      [shopId, p.id, buyer.id],
    );
    expect(after).toEqual({ retail_stock: 30, total_spent: '25000', visit_count: 23, customers: '1' });
    view.unmount();
  });

  it('records once a sale whose answer was lost on its way back', async () => {
    const p = await product({ retail_stock: 5, stock: 5 });
    const view = await openTill(p.id);
    cutoff.loseAnswers(1, /rpc\/record_sale/);
    await sell(p.id);
    await waitUntil(() => screen.queryByText(/sales? waiting$/) === null && status() === 'Online', 'the kept sale to be sent');
    const after = await one<{ sales: string; retail_stock: number }>(
      `select (select count(*) from public.sales s join public.sale_items i on i.sale_id = s.id where i.product_id = $1) as sales,
              (select retail_stock from public.products where id = $1) as retail_stock`,
      [p.id],
    );
    expect(after).toEqual({ sales: '1', retail_stock: 4 });
    view.unmount();
  });

  it('records a kept sale at the price of its moment though the owner changed it before the network came back', async () => {
    const p = await product({ retail_stock: 5, stock: 5, sell_price: 1000 });
    const view = await openTill(p.id);
    cutoff.cut();
    await sell(p.id);
    const { error } = await owner.client.from('products').update({ sell_price: 1300 }).eq('id', p.id);
    expect(error).toBeNull();
    cutoff.restore();
    await waitUntil(() => screen.queryByText(/sales? waiting$/) === null && status() === 'Online', 'the kept sale to be sent');
    const sold = await one<{ total: string; unit_price: string; count: string }>(
      `select max(s.total) as total, max(i.unit_price) as unit_price, count(*) as count
         from public.sale_items i join public.sales s on s.id = i.sale_id where i.product_id = $1`,
      [p.id],
    );
    expect(sold).toEqual({ total: '1000', unit_price: '1000', count: '1' });
    expect(screen.queryByText(/sales? refused$/)).toBeNull();
    view.unmount();
  });

  it('shows what changed while its feeds were down once they join again, without being opened again', async () => {
    const p = await product({ retail_stock: 5, stock: 5 });
    const view = await openTill(p.id);
    // A feed that has not joined yet has nothing to miss; the test is of feeds that drop.
    await waitForFeeds();
    cutoff.cut();
    await waitUntil(() => supabase.getChannels().some((channel) => channel.state !== 'joined'), 'the feeds to notice the cut');
    const { error } = await owner.client.from('products').update({ retail_stock: 9, stock: 9, sell_price: 1100 }).eq('id', p.id);
    expect(error).toBeNull();
    cutoff.restore();
    await waitUntil(
      () => screen.queryByTestId(`product-${p.id}`) !== null && within(screen.getByTestId(`product-${p.id}`)).queryAllByText(/^ ?9 unit$/).length > 0,
      'the new count',
    );
    expect(within(screen.getByTestId(`product-${p.id}`)).getByText('TZS 1,100')).toBeTruthy();
    view.unmount();
  });

  it('keeps a sale the records refuse on replay, with the reason, until the cashier discards it', async () => {
    const p = await product({ retail_stock: 5, stock: 5, sell_price: 1000 });
    const view = await openTill(p.id);
    cutoff.cut();
    // The owner's new price is in force before the till's sale, which still asks the old one.
    const { error } = await owner.client.from('products').update({ sell_price: 1200 }).eq('id', p.id);
    expect(error).toBeNull();
    await sell(p.id);
    cutoff.restore();
    await waitForText('1 sale refused');
    fireEvent.press(screen.getByText('1 sale refused'));
    await waitForText(/^The price of .+ is now TZS 1,200 a piece\./);
    const alerts = captureAlerts();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await alerts.press('Discard');
    alerts.stop();
    await waitUntil(() => screen.queryByText('1 sale refused') === null, 'the refused sale to go');
    const sold = await one<{ count: string }>('select count(*) from public.sale_items where product_id = $1', [p.id]);
    expect(sold.count).toBe('0');
    view.unmount();
  });

  it('on a slow link draws the kept catalogue at once and refreshes it behind', async () => {
    const p = await product({ retail_stock: 4, stock: 4 });
    const first = await openTill(p.id);
    await waitForText(p.name as string);
    first.unmount();
    await one('update public.products set retail_stock = 3, stock = 3 where id = $1', [p.id]);

    cutoff.holdAnswers(/\/rest\/v1\/products/);
    const view = render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
    await waitUntil(() => screen.queryByTestId('pos-loading') === null && screen.queryByTestId(`product-${p.id}`) !== null, 'the kept catalogue');
    expect(within(screen.getByTestId(`product-${p.id}`)).getAllByText(/^ ?4 unit$/).length).toBeGreaterThan(0);
    cutoff.restore();
    await waitUntil(() => within(screen.getByTestId(`product-${p.id}`)).queryAllByText(/^ ?3 unit$/).length > 0, 'the refreshed count');
    view.unmount();
  });

  it("keeps the cashier's own expense when the start's load answers after it", async () => {
    const p = await product({ retail_stock: 6, stock: 6 });
    const first = await openTill(p.id);
    first.unmount();
    await one('update public.products set retail_stock = 5, stock = 5 where id = $1', [p.id]);

    // The start's read of the cashier's expenses answers late; the kept catalogue ends the spinner.
    cutoff.holdAnswers(/^GET \/rest\/v1\/expenses/);
    const view = render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
    await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the kept catalogue');
    fireEvent.press(screen.getByText('EXPENSES'));
    fireEvent.press(screen.getByText('+ ADD'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5000'), '1,000');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Taxi to pick stock'), 'Boda to the market');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit Expense' }));
    });
    await waitForText('Boda to the market');

    cutoff.restore();
    // The load's products land with its expenses: once the records' count is drawn, both have.
    fireEvent.press(screen.getByText('POS'));
    await waitUntil(() => within(screen.getByTestId(`product-${p.id}`)).queryAllByText(/^ ?5 unit$/).length > 0, 'the records’ count');
    fireEvent.press(screen.getByText('EXPENSES'));
    expect(screen.getByText('Boda to the market')).toBeTruthy();
    view.unmount();
  });

  it('starts without a network from the kept catalogue, and sells no more than it holds', async () => {
    const p = await product({ retail_stock: 2, stock: 2 });
    const first = await openTill(p.id);
    await waitForText(p.name as string);
    first.unmount();

    cutoff.cut();
    const view = await openTill();
    await waitForText(/^Offline — showing the products of \d\d:\d\d$/);
    for (let i = 0; i < 3; i += 1) await press(`product-${p.id}`);
    expect(screen.getByText('CART (2 items)')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    });
    await waitForText('Saved on this phone — will be sent when online');
    // Its own sale took the last two: the till offers the product no more.
    await waitUntil(() => screen.queryByTestId(`product-${p.id}`) === null, 'the sold-out product to leave the list');

    cutoff.restore();
    await waitUntil(() => screen.queryByText(/sales? waiting$/) === null && status() === 'Online', 'the kept sale to be sent');
    await waitUntil(() => screen.queryByText(/^Offline — /) === null, 'the banner to go');
    const after = await one<{ retail_stock: number }>('select retail_stock from public.products where id = $1', [p.id]);
    expect(after.retail_stock).toBe(0);
    view.unmount();
  });

  it('finds a scanned code in the kept catalogue without a network', async () => {
    const p = await product({ barcode: '5000000000005', retail_stock: 5, stock: 5 });
    const first = await openTill();
    await waitForText(p.name as string);
    first.unmount();

    cutoff.cut();
    const view = await openTill();
    await waitForText(/^Offline — showing the products of \d\d:\d\d$/);
    const search = screen.getByTestId('pos-search');
    await act(async () => {
      fireEvent.changeText(search, '5000000000005');
    });
    await act(async () => {
      fireEvent(search, 'submitEditing', { nativeEvent: { text: '5000000000005' } });
    });
    expect(screen.getByTestId(`qty-${p.id}-retail`).props.children).toBe('1');
    view.unmount();
  });
});

// The cashier's count on the till, against the local backend: no COUNT tab until the owner
// allows it, and none again once the owner stops allowing it; then a count started on the till, a product counted in one sitting and counted
// again in the next, another counted, and the count finished, with the stock set to what was
// found and no value anywhere on the till.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../../test/fixtures';
import { SCREEN_TIMEOUT_MS, captureAlerts, signInApp, signOutApp, waitForText, waitUntil, type CapturedAlerts } from '../../test/screen-utils';
import { POSScreen } from '../pos/POSScreen';
import { mayCount } from './stockCountData';

// The camera permission has no native side under jest.
jest.mock('../core/platform/cameraAccess', () => ({
  cameraAccess: async () => 'granted',
  askCameraAccess: async () => 'granted',
}));

let owner: Owner;
let cashier: Cashier;
let soap: Product;
let tea: Product;
let alerts: CapturedAlerts;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Hesabu' });
  cashier = await createCashier(owner, { fullName: 'Hesabu Till', username: `count${Date.now() % 100000}`, pin: '1357' });
  soap = await addProduct(owner, { name: 'Soap', buy_price: 1200, sell_price: 2000, retail_stock: 10, stock: 10 });
  tea = await addProduct(owner, { name: 'Tea', buy_price: 800, sell_price: 1500, retail_stock: 7, stock: 7 });
  await signInApp(cashier.email, cashier.password);
});

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => {
  alerts.stop();
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

async function openCountTab() {
  render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
  const tab = await screen.findByText('COUNT', {}, { timeout: SCREEN_TIMEOUT_MS });
  await act(async () => {
    fireEvent.press(tab);
  });
  await screen.findByTestId('till-count', {}, { timeout: SCREEN_TIMEOUT_MS });
}

function count(product: Product, pieces: string) {
  fireEvent.press(screen.getByLabelText(`Count ${product.name}`));
  fireEvent.changeText(screen.getByLabelText('Pieces on the counter'), pieces);
  fireEvent.press(screen.getByText('Save count'));
}

it('counts only once the owner allows it, over two sittings with a recount, and finishes without values', async () => {
  expect(await mayCount(owner.shop.id)).toBe(false);
  const allowed = await owner.client.from('shops').update({ cashiers_may_count: true }).eq('id', owner.shop.id).select('id');
  expect(allowed.error).toBeNull();
  expect(await mayCount(owner.shop.id)).toBe(true);

  await openCountTab();
  await waitForText('Start count');
  fireEvent.press(screen.getByText('Start count'));
  await waitForText('All products · 0 of 2 counted');
  count(soap, '9');
  await waitForText('✓ 9 pieces, 0 boxes');
  screen.unmount();

  // The next sitting finds the count open with Soap counted; Soap is counted again.
  await openCountTab();
  await waitForText('All products · 1 of 2 counted');
  count(soap, '8');
  await waitForText('✓ 8 pieces, 0 boxes');
  count(tea, '7');
  await waitForText('All products · 2 of 2 counted');
  fireEvent.press(screen.getByText('Finish count'));
  await alerts.press('Finish');
  await waitForText('Count finished: the stock of 2 products now shows what was counted.');
  expect(screen.queryByText(/at cost|at sale price|TZS -/)).toBeNull();
  expect(screen.queryByText('STOCK COUNTS')).toBeNull();

  await waitFor(
    async () => {
      const { rows } = await sqlPool().query('select name, retail_stock from products where shop_id = $1 order by name', [owner.shop.id]);
      expect(rows).toEqual([
        { name: 'Soap', retail_stock: 8 },
        { name: 'Tea', retail_stock: 7 },
      ]);
    },
    { timeout: SCREEN_TIMEOUT_MS },
  );
  // The owner reads what the count found; the cashier cannot.
  const refused = await cashier.client.rpc('stock_count_history', { shop_id: owner.shop.id });
  expect(refused.error?.message).toBe("Only the shop's owner sees its counts.");
  await waitUntil(() => screen.queryByText('Start count') !== null, 'a new count can start');
});

it('shows no COUNT tab while the owner does not allow it, and takes it away when the owner stops', async () => {
  const foreground: ((state: AppStateStatus) => void)[] = [];
  const listening = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  const backToForeground = async () => {
    await act(async () => {
      for (const listener of foreground) listener('background');
      for (const listener of foreground) listener('active');
    });
  };
  const allow = async (allowed: boolean) => {
    const saved = await owner.client.from('shops').update({ cashiers_may_count: allowed }).eq('id', owner.shop.id).select('id');
    expect(saved.error).toBeNull();
  };
  const countTab = () => screen.queryAllByRole('tab').find((tab) => within(tab).queryByText('COUNT') !== null) ?? null;
  try {
    await allow(false);
    render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
    await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the till to load');
    expect(countTab()).toBeNull();

    // Allowed: the tab comes with the next look at the records, here the app's return.
    await allow(true);
    await backToForeground();
    await waitUntil(() => countTab() !== null, 'the COUNT tab');
    await act(async () => {
      fireEvent.press(countTab()!);
    });
    await screen.findByTestId('till-count', {}, { timeout: SCREEN_TIMEOUT_MS });

    // No longer allowed: the tab goes, and the till is back on its catalogue.
    await allow(false);
    await backToForeground();
    await waitUntil(() => countTab() === null && screen.queryByTestId('till-count') === null, 'the COUNT tab to go');
    const selected = screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected);
    expect(selected && within(selected).queryByText('POS')).toBeTruthy();
  } finally {
    listening.mockRestore();
  }
});

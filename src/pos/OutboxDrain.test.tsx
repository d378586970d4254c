// Sales kept on the phone leave as soon as the connection is back, whatever says so first:
// the device's network notice (a browser's online event), the app's return to the
// foreground, or a successful answer to any request. The outbox's own next attempt is put
// ten minutes away and the change feeds are closed, so only that notice can send them.
import { cutoff } from '../../test/appThroughCutoff';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForFeeds, waitForText } from '../../test/screen-utils';
import { networkNoticed } from '../core/connection';
import { outboxKey } from '../core/outbox';
import { updateOutbox } from '../core/outboxStore';
import { supabase } from '../core/supabase';
import { POSScreen } from './POSScreen';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;
const foreground: ((state: AppStateStatus) => void)[] = [];

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Drain Shop' });
  cashier = await createCashier(owner, { fullName: 'Zuhura Drain', username: `drain${Date.now() % 100000}`, pin: '4826' });
  await signInApp(cashier.email, cashier.password);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  cutoff.restore();
});

afterAll(async () => {
  jest.restoreAllMocks();
  await signOutApp();
  await closeAll();
  await cutoff.close();
});

async function waitUntil(check: () => boolean | Promise<boolean>, what: string) {
  await waitFor(
    async () => {
      if (!(await check())) throw new Error(`still waiting: ${what}`);
    },
    { interval: 100 },
  );
}

const status = () => screen.getByTestId('till-status').props.children as string;
const piecesShown = (productId: string) => within(screen.getByTestId(`product-${productId}`)).queryAllByText(/^ ?8 unit$/).length > 0;

async function sellOne(productId: string) {
  await act(async () => {
    fireEvent.press(await screen.findByTestId(`product-${productId}`));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
  });
  await waitForText('Saved on this phone — will be sent when online');
}

const triggers: [string, () => Promise<void>][] = [
  ['the network notice', async () => networkNoticed(true)],
  [
    'the app back in the foreground',
    async () => {
      for (const listener of foreground) listener('background');
      for (const listener of foreground) listener('active');
    },
  ],
  [
    'a successful answer to another request',
    async () => {
      await supabase.from('products').select('id').eq('shop_id', owner.shop.id).limit(1);
    },
  ],
];

describe.each(triggers)('after %s', (_name, trigger) => {
  it('two waiting sales are sent at once, and the count shown stays true', async () => {
    const p = await addProduct(owner, { name: `Drain item ${Date.now() % 100000}`, buy_price: 600, sell_price: 1000, retail_stock: 10, stock: 10 });
    const view = render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
    await waitUntil(() => screen.queryByTestId('pos-loading') === null && screen.queryByTestId(`product-${p.id}`) !== null, 'the catalogue');
    // No change feed can join again and send them on its own.
    await supabase.removeAllChannels();

    cutoff.cut();
    await sellOne(p.id);
    await sellOne(p.id);
    await waitUntil(() => screen.queryByText('2 sales waiting') !== null && status() === 'Offline', 'two sales waiting, offline');
    expect(piecesShown(p.id)).toBe(true);
    await act(async () => {
      await updateOutbox(outboxKey(owner.shop.id, cashier.profile.id), (box) => ({
        ...box,
        entries: box.entries.map((entry) => ({ ...entry, nextAttemptAt: Date.now() + 600_000 })),
      }));
    });

    cutoff.restore();
    await act(trigger);
    await waitUntil(() => screen.queryByText(/sales? waiting$/) === null && status() === 'Online', 'the outbox to be sent');
    const recorded = await sqlPool().query<{ sales: string; retail_stock: number }>(
      `select (select count(*) from public.sale_items where product_id = $1) as sales,
              (select retail_stock from public.products where id = $1) as retail_stock`,
      [p.id],
    );
    expect(recorded.rows[0]).toEqual({ sales: '2', retail_stock: 8 });
    await waitUntil(() => piecesShown(p.id), 'the till to show the 8 pieces the records hold');
    view.unmount();
  });
});

describe('while the outbox drains', () => {
  it('the count shown stays true: neither the feed nor the reload of a rejoined feed counts a sale twice or too early', async () => {
    const p = await addProduct(owner, { name: `Drain held ${Date.now() % 100000}`, buy_price: 600, sell_price: 1000, retail_stock: 10, stock: 10 });
    const other = await addProduct(owner, { name: `Drain other ${Date.now() % 100000}`, buy_price: 600, sell_price: 1000, retail_stock: 5, stock: 5 });
    const view = render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
    await waitUntil(() => screen.queryByTestId('pos-loading') === null && screen.queryByTestId(`product-${p.id}`) !== null, 'the catalogue');

    cutoff.cut();
    await sellOne(p.id);
    await sellOne(p.id);
    await waitUntil(() => screen.queryByText('2 sales waiting') !== null, 'two sales waiting');
    // Back online, but the answer to the first sale sent is held: the records have it (and
    // the feed says 9 pieces) while the second still waits on the phone.
    cutoff.restore();
    cutoff.holdAnswers(/rpc\/record_sale/);
    await act(async () => networkNoticed(true));
    await waitUntil(async () => {
      const { rows } = await sqlPool().query<{ n: number }>('select count(*)::int as n from public.sale_items where product_id = $1', [p.id]);
      return rows[0].n === 1;
    }, 'the first sale in the records');
    // A later change the feed brings after the first sale's: once it shows, the first one's came too.
    // The feeds dropped with the network; one written before they join again would not be sent.
    await waitForFeeds();
    await sqlPool().query('update public.products set retail_stock = 4, stock = 4 where id = $1', [other.id]);
    await waitUntil(() => within(screen.getByTestId(`product-${other.id}`)).queryAllByText(/^ ?4 unit$/).length > 0, 'the later feed change');
    expect(piecesShown(p.id)).toBe(true);

    cutoff.restore();
    await waitUntil(() => screen.queryByText(/sales? waiting$/) === null && status() === 'Online', 'the outbox to be sent');
    await waitUntil(() => piecesShown(p.id), 'the till to show the 8 pieces the records hold');
    view.unmount();
  });
});

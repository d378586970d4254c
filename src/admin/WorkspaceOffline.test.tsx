// The owner's workspace while its network drops, against the local backend through a relay
// the test cuts (the requests and the change feeds alike): the figures are marked not live
// while the feeds are down, and once they join again the workspace holds every sale of the
// gap and those that arrive as it rejoins, without being opened again.
import { cutoff } from '../../test/appThroughCutoff';
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { closeAll } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForFeeds, waitForNoText, waitForText, waitUntil } from '../../test/screen-utils';
import { ShopAdminScreen } from './ShopAdminScreen';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Patchy Network Shop', fullName: 'Halima Owner' });
  cashier = await createCashier(owner, { fullName: 'Juma Till', username: `gap${Date.now() % 100000}`, pin: '5829' });
  await signInApp(owner.email, owner.password);
});

afterAll(async () => {
  cutoff.restore();
  await signOutApp();
  await closeAll();
  await cutoff.close();
});

/** The figure a tile draws over its caption ("SALES", "REVENUE"); a tab of that name has none. */
function tile(caption: string): string {
  for (const label of screen.getAllByText(caption)) {
    const texts = within(label.parent?.parent as never).getAllByText(/./);
    if (texts.length > 1) return String(texts[0].props.children);
  }
  throw new Error(`no tile ${caption}`);
}

/** Sales of one piece at 1000 each, made by the cashier's own till (whose network is fine). */
async function sell(productId: string, productName: string, count: number, at?: Date) {
  for (let i = 0; i < count; i += 1) {
    const { error } = await cashier.client.rpc('record_sale', {
      sale_id: crypto.randomUUID(),
      shop_id: owner.shop.id,
      items: [{ product_id: productId, product_name: productName, sale_type: 'retail', qty: 1, unit_price: 1000, buy_price: 600, line_total: 1000, line_profit: 400 }],
      subtotal: 1000,
      discount: 0,
      total: 1000,
      total_profit: 400,
      payment_method: 'cash',
      ...(at ? { created_at: new Date(at.getTime() + i).toISOString() } : {}),
    });
    if (error) throw error;
  }
}

it('marks its figures not live while the feeds are down, and after they rejoin shows every sale of the gap without a reload', async () => {
  const p = await addProduct(owner, { name: 'Gap Maize Flour', product_type: 'retail', retail_stock: 50, stock: 50, buy_price: 600, sell_price: 1000 });
  render(
    <ShopAdminScreen
      profile={owner.profile}
      shop={owner.shop}
      allShops={[owner.shop]}
      onSwitch={() => undefined}
      onLogout={() => undefined}
      onShopsChanged={() => undefined}
    />,
  );
  await waitUntil(() => screen.queryByTestId('workspace-loading') === null, 'the workspace to load');
  await waitFor(() => expect(tile('SALES')).toBe('0'));
  // A feed slow to join counts as down until it does; let them all join before the network goes.
  await waitForNoText(/^Not live/);
  await waitForFeeds();

  cutoff.cut();
  await waitForText(/^Not live — last updated \d\d:\d\d$/);
  // Ten sales while the workspace hears nothing: only the reload as its feeds join again
  // brings them.
  const gap = new Date();
  await sell(p.id, p.name as string, 10);
  cutoff.restore();
  await waitFor(() => expect([tile('SALES'), tile('REVENUE')]).toEqual(['10', 'TZS 10K']));
  await waitForNoText(/^Not live/);

  // Ten more, made on another till during the gap, reach the records once it is back.
  await sell(p.id, p.name as string, 10, gap);
  await waitFor(() => expect([tile('SALES'), tile('REVENUE')]).toEqual(['20', 'TZS 20K']));
  // The stock the dashboard draws is that of the records too.
  await waitFor(() => expect(within(screen.getByText('Pieces').parent?.parent as never).getByText(/^\d+$/).props.children).toBe(30));
});

// The owner's workspace when a sale lands after its first load has read the records but
// before its change feeds have joined: the relay in front of the backend holds the feeds'
// connection back until the sale is in, so the feeds never carry it. The workspace shows it
// all the same, without being opened again.
import { cutoff } from '../../test/appThroughCutoff';
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { closeAll } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForFeeds, waitUntil } from '../../test/screen-utils';
import { ShopAdminScreen } from './ShopAdminScreen';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Late Feed Shop', fullName: 'Rehema Owner' });
  cashier = await createCashier(owner, { fullName: 'Baraka Till', username: `join${Date.now() % 100000}`, pin: '7315' });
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

it('shows a sale recorded between its first load and its feeds’ first join', async () => {
  const p = await addProduct(owner, { name: 'Join Rice 1kg', product_type: 'retail', retail_stock: 20, stock: 20, buy_price: 1800, sell_price: 2500 });
  cutoff.holdAnswers(/realtime\/v1\/websocket/);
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

  const { error } = await cashier.client.rpc('record_sale', {
    sale_id: crypto.randomUUID(),
    shop_id: owner.shop.id,
    items: [{ product_id: p.id, product_name: p.name, sale_type: 'retail', qty: 2, unit_price: 2500, buy_price: 1800, line_total: 5000, line_profit: 1400 }],
    subtotal: 5000,
    discount: 0,
    total: 5000,
    total_profit: 1400,
    payment_method: 'cash',
  });
  if (error) throw error;
  cutoff.restore();
  await waitForFeeds();
  await waitFor(() => expect([tile('SALES'), tile('REVENUE')]).toEqual(['1', 'TZS 5K']));
  await waitFor(() => expect(within(screen.getByText('Pieces').parent?.parent as never).getByText(/^\d+$/).props.children).toBe(18));
});

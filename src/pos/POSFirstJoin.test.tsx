// The till when a sale of another till lands after its first load has read the records but
// before its sales feed has joined: the relay in front of the backend holds the feeds'
// connection back until the sale is in, so the feed never carries it. The till shows the
// sale and today's figures with it all the same.
import { cutoff } from '../../test/appThroughCutoff';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { closeAll } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForFeeds, waitForText, waitUntil } from '../../test/screen-utils';
import { POSScreen } from './POSScreen';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;
let other: Cashier;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Late Till Feed Shop' });
  cashier = await createCashier(owner, { fullName: 'Amani Till', username: `tj${Date.now() % 100000}`, pin: '4821' });
  other = await createCashier(owner, { fullName: 'Zawadi Till', username: `tk${Date.now() % 100000}`, pin: '4822' });
  await signInApp(cashier.email, cashier.password);
});

afterAll(async () => {
  cutoff.restore();
  await signOutApp();
  await closeAll();
  await cutoff.close();
});

function todayShows(texts: string[]): boolean {
  const card = screen.queryByTestId('till-today');
  return card !== null && texts.every((text) => within(card).queryByText(text) !== null);
}

it('shows a sale recorded between its first load and its sales feed’s first join, with today’s figures', async () => {
  const p = await addProduct(owner, { name: 'Join Sugar 1kg', product_type: 'retail', retail_stock: 20, stock: 20, buy_price: 2600, sell_price: 3000 });
  cutoff.holdAnswers(/realtime\/v1\/websocket/);
  render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
  await waitForText(p.name as string);
  fireEvent.press(screen.getByText('SALES'));
  await waitUntil(() => todayShows(['TZS 0', '0']), "today's figures before the sale");

  const { error } = await other.client.rpc('record_sale', {
    sale_id: crypto.randomUUID(),
    shop_id: owner.shop.id,
    items: [{ product_id: p.id, product_name: p.name, sale_type: 'retail', qty: 2, unit_price: 3000, buy_price: 2600, line_total: 6000, line_profit: 800 }],
    subtotal: 6000,
    discount: 0,
    total: 6000,
    total_profit: 800,
    payment_method: 'cash',
    customer_name: 'Late Feed Buyer',
  });
  if (error) throw error;
  cutoff.restore();
  await waitForFeeds();
  await waitForText('Late Feed Buyer');
  await waitUntil(() => todayShows(['TZS 6K', '1']), "today's figures with the sale");
});

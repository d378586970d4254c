// One revenue and one profit on every owner tab, against the local backend: a fresh shop
// whose sales carry discounts reads the same figures on DASH, SALES and SUMMARY, by
// product after each line's share of its sale's discount, boxes and pieces counted apart.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, SCREEN_TIMEOUT_MS } from '../../test/screen-utils';
import { fmtK } from '../core/format';
import { ShopAdminScreen } from './ShopAdminScreen';

/**
 * One owner and shop serve the whole file, and a single test does the work. It records three
 * discounted sales, reads the revenue and profit the database stored, and then expects the same
 * two figures in the tiles of three tabs. The stored sums are the reference, so the tabs are
 * compared with the database and not just with one another.
 */
type Owner = Awaited<ReturnType<typeof createOwner>>;
let owner: Owner;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Punguzo Shop', fullName: 'Zawadi Owner' });
  await signInApp(owner.email, owner.password);
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

async function openTab(label: string) {
  await act(async () => {
    const tab = screen.getAllByRole('tab').find((t) => within(t).queryByText(label) !== null);
    if (!tab) throw new Error(`no tab ${label}`);
    fireEvent.press(tab);
  });
}

/** The value drawn in the tile of this label, once it is no longer pending. */
async function tile(label: string): Promise<string> {
  let value = '…';
  await waitFor(
    () => {
      // Goes from the label up two levels to its tile and takes the first text in it that is not
      // empty, so it relies on the value being drawn before any other text there. Throwing while
      // "…" is shown makes waitFor try again until the time runs out.
      value = String(within(screen.getByText(label).parent?.parent as never).getAllByText(/.+/)[0].props.children);
      if (value === '…') throw new Error(`${label} still pending`);
    },
    { timeout: SCREEN_TIMEOUT_MS },
  );
  return value;
}

/**
 * The prices are typed unknown because they come from a database row; sell turns them into numbers
 * before multiplying.
 */
type Line = { product: { id: string; name: string; sell_price?: unknown; wholesale_price?: unknown }; qty: number; boxes?: boolean };

/**
 * Records one cash sale. A line marked boxes uses the wholesale price and counts boxes, any other
 * the retail price and pieces. The discount belongs to the whole sale, not to a line.
 */
async function sell(lines: Line[], discount: number) {
  const items = lines.map(({ product, qty, boxes }) => {
    const unit = Number(boxes ? product.wholesale_price : product.sell_price);
    return { product_id: product.id, product_name: product.name, sale_type: boxes ? 'wholesale' : 'retail', qty, unit_price: unit, line_total: unit * qty };
  });
  const subtotal = items.reduce((sum, item) => sum + item.line_total, 0);
  // No profit is sent, neither for the lines nor for the sale, so the figure the test reads back
  // is not one it worked out itself.
  const answer = await owner.client.rpc('record_sale', {
    sale_id: crypto.randomUUID(),
    shop_id: owner.shop.id,
    items,
    subtotal,
    discount,
    total: subtotal - discount,
    total_profit: null,
    payment_method: 'cash',
  });
  if (answer.error) throw answer.error;
}

it('reads one revenue and one profit on DASH, SALES and SUMMARY for sales with discounts', async () => {
  // Gives a product enough stock for the three sales; fields come last so they can replace these
  // defaults.
  const put = (fields: Record<string, unknown>) => addProduct(owner, { retail_stock: 100, stock: 100, wholesale_stock: 10, ...fields });
  const soda = await put({ name: 'Soda', product_type: 'both', buy_price: 14400, box_qty: 24, wholesale_price: 18000, sell_price: 1000 });
  const rice = await put({ name: 'Rice', product_type: 'retail', buy_price: 1800, sell_price: 2500 });
  const soap = await put({ name: 'Soap', product_type: 'retail', buy_price: 700, sell_price: 1100 });
  // Lines of 91,800 with 6,000 of discounts: the shop took 85,800.
  await sell([{ product: rice, qty: 10 }, { product: soap, qty: 12 }], 2500);
  await sell([{ product: soda, qty: 2, boxes: true }, { product: rice, qty: 4 }], 3333);
  await sell([{ product: soap, qty: 6 }, { product: soda, qty: 1 }], 167);
  // The casts to float make the driver return numbers; it hands numeric sums over as strings,
  // which toBe(85800) would refuse.
  const [stored] = (
    await sqlPool().query('select sum(total)::float as revenue, sum(total_profit)::float as profit from sales where shop_id = $1', [owner.shop.id])
  ).rows as { revenue: number; profit: number }[];
  expect(stored.revenue).toBe(85800);
  // The tiles show shortened text, so the stored sums go through the same fmtK before they are
  // compared.
  const revenue = fmtK(stored.revenue);
  const profit = fmtK(stored.profit);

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
  await waitFor(() => expect(screen.queryByTestId('workspace-loading')).toBeNull(), { timeout: SCREEN_TIMEOUT_MS });
  expect([await tile('REVENUE'), await tile('GROSS PROFIT')]).toEqual([revenue, profit]);

  await openTab('SALES');
  expect([await tile('TOTAL REVENUE'), await tile('GROSS PROFIT')]).toEqual([revenue, profit]);
  const movers = within(await screen.findByTestId('fast-movers', {}, { timeout: SCREEN_TIMEOUT_MS }));
  // Soda was sold as 2 boxes and 1 piece, which must not be merged into 49 pieces although a box
  // holds 24.
  expect(movers.getByText('2 boxes, 1 piece sold')).toBeTruthy();

  await openTab('SUMMARY');
  expect([await tile('TOTAL REVENUE'), await tile('TOTAL PROFIT')]).toEqual([revenue, profit]);
  expect(await screen.findByText('2 boxes, 1 piece')).toBeTruthy();
  // Rice went in two sales, 10 + 4 = 14, and soap below in two, 12 + 6 = 18.
  expect(screen.getByText('14 pieces')).toBeTruthy();
  expect(screen.getByText('18 pieces')).toBeTruthy();
});

// SUMMARY's product list against the local backend for a shop that sold more products than a
// page: the first page on open with the tiles of every product, the next when the list reaches
// its end, and a search (a custom value in another letter case, a name) narrowing the rows and
// the tiles while the sale count stays the period's.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForNoText, waitForText, waitUntil } from '../../test/screen-utils';
import { ShopAdminScreen } from '../admin/ShopAdminScreen';
import type { SummaryRow } from './summary';

type Owner = Awaited<ReturnType<typeof createOwner>>;
let owner: Owner;
const ITEMS = 60;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Summary Pages Shop' });
  const field = await owner.client.from('product_custom_fields').insert({ shop_id: owner.shop.id, field_name: 'Part No', sort_order: 1 }).select().single();
  if (field.error) throw field.error;
  const pad = await addProduct(owner, { name: 'Brake Pad', product_type: 'retail', retail_stock: 5, stock: 5, sell_price: 50000 });
  const value = await owner.client.from('product_field_values').insert({ product_id: pad.id, field_id: field.data.id, value: 'BP-220X' });
  if (value.error) throw value.error;
  const items: string[] = [];
  for (let n = 1; n <= ITEMS; n++) {
    items.push((await addProduct(owner, { name: `Item ${String(n).padStart(2, '0')}`, product_type: 'retail', retail_stock: 5, stock: 5 })).id);
  }
  // One sale of each: Brake Pad at 50,000, Item n at 1,000 + 10n (so Item 01 sells least).
  await sqlPool().query(
    `with lines as (
       select p, 1000 + 10 * n as total from unnest($2::uuid[]) with ordinality as x(p, n)
       union all select $3::uuid, 50000
     ), made as (
       insert into sales (shop_id, subtotal, total, total_profit, created_at)
         select $1, total, total, total / 10, now() - interval '1 hour' from lines
       returning id, total
     )
     insert into sale_items (sale_id, product_id, product_name, sale_type, qty, unit_price, line_total, line_profit)
       select m.id, l.p, 'line', 'retail', 1, l.total, l.total, l.total / 10 from made m join lines l on l.total = m.total`,
    [owner.shop.id, items, pad.id],
  );
  await signInApp(owner.email, owner.password);
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

function tileNow(label: string): string {
  const caption = screen.queryByText(label);
  const value = caption && within(caption.parent?.parent as never).queryAllByText(/.+/)[0];
  return value ? String(value.props.children) : '…';
}

async function tileBecomes(label: string, expected: string) {
  await waitUntil(() => tileNow(label) === expected, `${label} to read ${expected}`);
}

/** The rows the product list holds (it draws a screenful of them at a time). */
function listedNames(): string[] {
  type Node = { props: { data?: unknown }; parent: Node | null };
  let node: Node | null = screen.getByTestId('summary-products') as unknown as Node;
  while (node && !Array.isArray(node.props.data)) node = node.parent;
  return ((node?.props.data ?? []) as SummaryRow[]).map((row) => row.name);
}

it('draws a page of products with the tiles of all, the next page at the end of the list, and narrows rows and tiles by a search', async () => {
  render(
    <ShopAdminScreen profile={owner.profile} shop={owner.shop} allShops={[owner.shop]} onSwitch={() => undefined} onLogout={() => undefined}
      onShopsChanged={() => undefined} />,
  );
  await waitUntil(() => screen.queryByTestId('workspace-loading') === null, 'the workspace to load');
  await act(async () => {
    const tab = screen.getAllByRole('tab').find((t) => within(t).queryByText('SUMMARY') !== null);
    if (!tab) throw new Error('no SUMMARY tab');
    fireEvent.press(tab);
  });
  await waitForText('Part No: BP-220X');
  // 50,000 and 1,000 + 10n for n = 1..60.
  await tileBecomes('TOTAL REVENUE', 'TZS 128K');
  await tileBecomes('TRANSACTIONS', '61');
  expect(listedNames()).toHaveLength(50);
  expect(listedNames()).not.toContain('Item 01');

  await act(async () => {
    fireEvent(screen.getByTestId('summary-products'), 'endReached');
  });
  await waitUntil(() => listedNames().length === ITEMS + 1, 'the second page');
  expect(listedNames().slice(-3)).toEqual(['Item 03', 'Item 02', 'Item 01']);

  const search = screen.getByPlaceholderText('Search by name or part number...');
  fireEvent.changeText(search, 'bp-220x');
  await waitForNoText('Item 60');
  expect(listedNames()).toEqual(['Brake Pad']);
  await tileBecomes('TOTAL REVENUE', 'TZS 50K');
  await tileBecomes('TOTAL PROFIT', 'TZS 5K');
  expect(tileNow('TRANSACTIONS')).toBe('61');

  // Item 50 to 59: 10 × 1,000 + 10 × (50 + … + 59).
  fireEvent.changeText(search, 'ITEM 5');
  await tileBecomes('TOTAL REVENUE', 'TZS 15K');
  expect(listedNames()).toEqual(['Item 59', 'Item 58', 'Item 57', 'Item 56', 'Item 55', 'Item 54', 'Item 53', 'Item 52', 'Item 51', 'Item 50']);
  screen.unmount();
});

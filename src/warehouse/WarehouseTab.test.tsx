// The WAREHOUSE tab and the live arrival of its boxes, against the local backend: an owner
// with two shops, the app's client signed in as that owner (and, at the end, as a cashier of
// the second shop), what was stored read back through SQL.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner, type Owner, type Shop } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForNoText, waitForText, SCREEN_TIMEOUT_MS, waitForFeeds, waitUntil } from '../../test/screen-utils';
import { colors } from '../core/theme';
import { POSScreen } from '../pos/POSScreen';
import { ShopAdminScreen } from '../admin/ShopAdminScreen';


/**
 * Renders the real screens, drives them through their labels and buttons, and compares the result
 * with rows read by SQL, so both what is shown and what is stored are checked. One owner with two
 * shops is made up front and shared, and so is the warehouse; goods therefore get unique names and
 * are looked up by id or name. Order matters: the early tests count on a warehouse without
 * leftover goods, and the last one replaces the owner's session with a cashier's.
 */
let owner: Owner;
let second: Shop;
let serial = 0;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Kariakoo Main', fullName: 'Amani Owner' });
  const shop = await owner.client.from('shops').insert({ name: 'Mbezi Branch' }).select().single();
  // The client returns its errors instead of throwing them, so they are raised by hand; setup then
  // stops here and not at some later, less clear point.
  if (shop.error) throw shop.error;
  second = shop.data as Shop;
  // Needs the id of the shop just inserted, so it cannot run earlier.
  const link = await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: second.id });
  if (link.error) throw link.error;
  // Signs in the app's own client. owner.client stays separate and later plays the part of a
  // second device.
  await signInApp(owner.email, owner.password);
});

afterAll(async () => {
  // Ends whichever session is current, before the connections close.
  await signOutApp();
  await closeAll();
});

/**
 * The counter starts again with each run; the random part keeps names apart from rows an earlier
 * run left behind. A result looks like "Soda 3 9f1c".
 */
function uniqueName(base: string): string {
  serial += 1;
  return `${base} ${serial} ${randomUUID().slice(0, 4)}`;
}

/**
 * Goes round the app, so it returns what is stored and not what a screen holds. T is the caller's
 * claim; nothing checks the rows against it.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await sqlPool().query(sql, params)).rows as T[];
}

/**
 * Oldest first, so the first entry is the warehouse the app is expected to work with when there
 * are two.
 */
async function warehouses(): Promise<{ id: string; name: string }[]> {
  return rows('select id, name from warehouse where owner_id = $1 order by created_at', [owner.user.id]);
}

/**
 * Writes goods straight into the oldest warehouse. Fields not given fall back to 12 pieces a box,
 * a price of 18000 and 10 boxes; an explicit 0 is kept, because ?? replaces only null and
 * undefined. Tests that look for the goods in the tab call this before opening the workspace.
 */
async function addGoods(fields: Record<string, unknown>): Promise<{ id: string; name: string }> {
  // The app makes the warehouse when its tab first opens; a test run on its own makes it here.
  const [store] = (await warehouses()).length
    ? await warehouses()
    : await rows<{ id: string }>("insert into warehouse (owner_id, name) values ($1, 'Central Warehouse') returning id", [owner.user.id]);
  const [goods] = await rows<{ id: string; name: string }>(
    'insert into warehouse_products (warehouse_id, name, box_qty, buy_price, stock) values ($1, $2, $3, $4, $5) returning id, name',
    [store.id, fields.name ?? uniqueName('Cement'), fields.box_qty ?? 12, fields.buy_price ?? 18000, fields.stock ?? 10],
  );
  return goods;
}

/**
 * The callbacks do nothing, so the shop on screen stays the one passed in.
 */
async function openWorkspace(shop: Shop = owner.shop) {
  render(
    <ShopAdminScreen
      profile={owner.profile}
      shop={shop}
      allShops={[owner.shop, second]}
      onSwitch={() => undefined}
      onLogout={() => undefined}
      onShopsChanged={() => undefined}
    />,
  );
  await waitFor(() => expect(screen.queryByTestId('workspace-loading') === null).toBe(true), { timeout: SCREEN_TIMEOUT_MS });
}

/**
 * Only the warehouse tab is waited for here; a test that opens STOCK waits for its own product
 * row.
 */
async function openTab(label: 'WAREHOUSE' | 'STOCK' | 'DASH') {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  if (label === 'WAREHOUSE') {
    await waitFor(() => expect(screen.queryByTestId('warehouse-loading') === null).toBe(true), { timeout: SCREEN_TIMEOUT_MS });
  }
}

/**
 * The scope is there because several cards carry the same buttons. getByRole throws on two matches
 * as well as on none, so an ambiguous press fails and does not hit the wrong card.
 */
async function press(name: string | RegExp, scope: ReturnType<typeof within> | typeof screen = screen) {
  await act(async () => {
    fireEvent.press(scope.getByRole('button', { name }));
  });
}

/**
 * Delivers the final text in one go and replaces what was there, so an empty text clears the
 * field.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Climbs two parents from the label to its tile and reads the first text inside. It depends on
 * that nesting and on the value being drawn ahead of the label, so a change to the tile's layout
 * has to be followed here.
 */
function tile(label: string): string {
  return String(within(screen.getByText(label).parent?.parent as never).getAllByText(/.+/)[0].props.children);
}

/**
 * Waits because the card appears only once the list has loaded or a save has come back. The
 * queries are bound to the card, so equal texts on other cards do not match.
 */
async function cardOf(id: string) {
  return within(await screen.findByTestId(`warehouse-product-${id}`, {}, { timeout: SCREEN_TIMEOUT_MS }));
}

/**
 * Returns once the sheet's title is up, so the caller can type at once.
 */
async function openTransferOf(goodsId: string) {
  await press('Transfer to Shop', await cardOf(goodsId));
  await waitForText('TRANSFER TO SHOP');
}

describe('the tab', () => {
  it('gives an owner without a warehouse exactly one, shows the empty state, and the same warehouse in every shop', async () => {
    await openWorkspace();
    await openTab('WAREHOUSE');
    expect(screen.getByText('CENTRAL WAREHOUSE')).toBeTruthy();
    expect(screen.getByText('Stock that supplies your shops')).toBeTruthy();
    for (const text of ['🏭', 'No warehouse products yet.', 'Tap + ADD to add stock to the warehouse.']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('RECENT TRANSFERS')).toBeNull();
    // Coming back to the tab, and then mounting the workspace anew in the other shop, are both
    // occasions on which a second warehouse could be made.
    await openTab('DASH');
    await openTab('WAREHOUSE');
    // Unmounted first, so that the texts looked up next belong to one workspace only.
    screen.unmount();
    await openWorkspace(second);
    await openTab('WAREHOUSE');
    // Comparing the whole array checks the number of rows as well as the name.
    expect(await warehouses()).toEqual([{ id: expect.any(String), name: 'Central Warehouse' }]);
  });

  it('adds, edits and deletes a product with its checks, figures and confirmation', async () => {
    const name = uniqueName('Cement 50kg');
    // Starts before the first press, so no alert is missed.
    const alerts = captureAlerts();
    await openWorkspace();
    await openTab('WAREHOUSE');
    await press('+ ADD');
    await waitForText('ADD TO WAREHOUSE');
    expect(screen.getByText('Central stock — transfer to shops when needed')).toBeTruthy();
    type('Product Name *', name);
    await press('Add to Warehouse');
    expect(alerts.last()).toMatchObject({ title: 'Missing', message: 'Fill in name, buy price and stock.' });
    // Typed with a separator on purpose: the stored price must still come out as 18000.
    type('Buy Price per Box (TZS) *', '18,000');
    type('Pieces per Box *', '12');
    // No number, or more boxes than the shop's scale: refused before sending, the form keeps what was typed.
    for (const [boxes, message] of [
      ['many', 'Enter a number for Boxes in Stock.'],
      ['99999999999', 'Boxes in Stock cannot be more than 10,000,000.'],
    ]) {
      type('Boxes in Stock *', boxes);
      await press('Add to Warehouse');
      expect(alerts.last()).toMatchObject({ title: 'Invalid', message });
    }
    expect(await rows('select 1 from warehouse_products where name = $1', [name])).toEqual([]);
    expect(screen.getByText('ADD TO WAREHOUSE')).toBeTruthy();
    expect(screen.getByLabelText('Product Name *').props.value).toBe(name);
    type('Boxes in Stock *', '4');
    type('Category', 'Building');
    await press('Add to Warehouse');
    await waitForNoText('ADD TO WAREHOUSE');
    const [stored] = await rows<{ id: string; buy_price: string; box_qty: number; stock: number; unit: string }>(
      'select id, buy_price, box_qty, stock, unit from warehouse_products where name = $1',
      [name],
    );
    // buy_price comes back from the driver as text, the counts as numbers. No unit was typed, so
    // 'unit' is what gets stored without one.
    expect(stored).toMatchObject({ buy_price: '18000', box_qty: 12, stock: 4, unit: 'unit' });

    let card = await cardOf(stored.id);
    // 4 boxes are few enough for the warning colour. With 12 pieces a box that makes 48 pieces,
    // and at 18,000 a box 72,000.
    expect(card.getByText('4 boxes')).toHaveStyle({ color: colors.danger });
    expect(card.getByText('48 pcs total')).toBeTruthy();
    expect(card.getByText('Building · unit')).toBeTruthy();
    expect(card.getByText('TZS 72,000')).toBeTruthy();
    // The tiles sum up the whole warehouse, so 1 product and 4 boxes hold only while no other test
    // has left goods there; the tests that add goods come later.
    expect(tile('PRODUCTS')).toBe('1');
    expect(tile('TOTAL BOXES')).toBe('4');
    expect(tile('STOCK VALUE')).toBe('TZS 72K');

    await press('EDIT', card);
    await waitForText('EDIT WAREHOUSE PRODUCT');
    type('Boxes in Stock *', '0');
    await press('Save Changes');
    await waitForNoText('EDIT WAREHOUSE PRODUCT');
    card = await cardOf(stored.id);
    // The sheet may close before the card has its new figure, and the button check below would
    // then still see the card with 4 boxes.
    await waitUntil(() => card.queryByText('0 boxes') !== null, 'the card to show 0 boxes');
    // No boxes, no transfer.
    expect(card.queryByRole('button', { name: 'Transfer to Shop' })).toBeNull();

    await press('DEL', card);
    expect(alerts.last()).toMatchObject({ title: 'Delete Product', message: 'Remove from warehouse?' });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Delete', 'destructive']]);
    await alerts.press('Delete');
    await waitFor(() => expect(screen.queryByTestId(`warehouse-product-${stored.id}`) === null).toBe(true), { timeout: SCREEN_TIMEOUT_MS });
    // A card gone from the screen proves nothing about the stored row, so the table is polled
    // separately.
    await waitFor(async () => expect(await rows('select 1 from warehouse_products where id = $1', [stored.id])).toEqual([]));
    alerts.stop();
  });
});

describe('a transfer to a shop', () => {
  it('checks before sending, then sends 4 boxes of 12 to the second shop into its namesake in other letter case', async () => {
    const goods = await addGoods({ stock: 10 });
    // The spread puts the product into the second shop. Its lower-case name must be recognised as
    // the same product, and its 6 boxes plus the 4 sent make the 10 expected at the end.
    const target = await addProduct({ ...owner, shop: second }, {
      name: goods.name.toLowerCase(), product_type: 'wholesale', wholesale_stock: 6, wholesale_price: 20000, sell_price: 2000,
    });
    const alerts = captureAlerts();
    await openWorkspace();
    await openTab('WAREHOUSE');
    await openTransferOf(goods.id);
    expect(screen.getByText(`📦 ${goods.name} - 10 boxes available`)).toBeTruthy();
    // The sheet opens with the current shop already chosen; pressing the other one must change
    // whose prices are asked for.
    expect(screen.getByText('PRICING FOR KARIAKOO MAIN')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('🏪 Mbezi Branch'));
    });
    expect(screen.getByText('PRICING FOR MBEZI BRANCH')).toBeTruthy();

    // Empty, not a number, zero, and one more than the 10 in stock.
    for (const [boxes, title, message] of [
      ['', 'Missing', 'Select shop and enter quantity.'],
      ['none', 'Invalid', 'Enter valid quantity.'],
      ['0', 'Invalid', 'Enter valid quantity.'],
      ['11', 'Insufficient', 'Not enough warehouse stock.'],
    ]) {
      type('BOXES TO SEND *', boxes);
      await press('Transfer ✅');
      expect(alerts.last()).toMatchObject({ title, message });
    }
    type('BOXES TO SEND *', '4');
    // A bad price is refused even with a valid box count. It is emptied again below so that it
    // cannot stop the real transfer.
    type('RETAIL PRICE / PIECE (TZS)', 'elfu mbili');
    await press('Transfer ✅');
    expect(alerts.last()).toMatchObject({ title: 'Invalid', message: 'Enter a number for Retail Price per Piece.' });
    type('RETAIL PRICE / PIECE (TZS)', '');
    // None of the five refused presses may have left a transfer behind.
    expect(await rows('select 1 from warehouse_transfers where product_id = $1', [goods.id])).toEqual([]);

    type('BOXES TO SEND *', '4');
    type('WHOLESALE PRICE / BOX (TZS)', '22000');
    expect(screen.getByText('= 48 pieces')).toBeTruthy();
    expect(screen.getByText('TRANSFER SUMMARY')).toBeTruthy();
    // 4 boxes at the buy price of 18,000 make 72,000, and 10 less 4 leaves 6. The search is
    // limited to the sheet because the tab behind it can show the same texts.
    for (const text of ['4 boxes', '48 pcs', 'TZS 72,000', '6 boxes']) expect(within(screen.getByTestId('warehouse-transfer')).getByText(text)).toBeTruthy();
    // A double tap sends the same request twice: the boxes move once.
    await act(async () => {
      // Fetched once and pressed twice within one act, so the second press meets the button before
      // any redraw.
      const button = screen.getByRole('button', { name: 'Transfer ✅' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect((await alerts.waitFor('Transfer Complete ✅')).message).toBe(`4 boxes (48 pcs) of ${goods.name} sent to Mbezi Branch`);
    expect(await rows('select boxes_sent from warehouse_transfers where product_id = $1', [goods.id])).toEqual([{ boxes_sent: 4 }]);
    // The typed wholesale price replaces the old 20000, while the retail price, left empty, stays
    // at 2000.
    expect(await rows('select wholesale_stock, wholesale_price, sell_price from products where id = $1', [target.id])).toEqual([
      { wholesale_stock: 10, wholesale_price: '22000', sell_price: '2000' },
    ]);
    expect((await cardOf(goods.id)).getByText('6 boxes')).toBeTruthy();
    alerts.stop();
  });

  it('shows a refusal of the backend as "Error" with its reason and changes nothing', async () => {
    const goods = await addGoods({ stock: 5 });
    const alerts = captureAlerts();
    await openWorkspace();
    await openTab('WAREHOUSE');
    await openTransferOf(goods.id);
    // Deleted after the sheet has opened, so the app still believes in 5 boxes, its own checks
    // pass, and the refusal has to come from the backend.
    await sqlPool().query('delete from warehouse_products where id = $1', [goods.id]);
    type('BOXES TO SEND *', '2');
    await press('Transfer ✅');
    expect(await alerts.waitFor('Error')).toMatchObject({ message: 'Warehouse product not found.' });
    // The sheet stays open and its button becomes usable again, so the user can retry or cancel.
    expect(screen.getByText('TRANSFER TO SHOP')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Transfer ✅' })).not.toBeDisabled();
    expect(await rows('select 1 from warehouse_transfers where product_id = $1', [goods.id])).toEqual([]);
    alerts.stop();
  });

  it('to the current shop: a new "wholesale" product shows in STOCK at once', async () => {
    const goods = await addGoods({ stock: 10, box_qty: 6 });
    const alerts = captureAlerts();
    await openWorkspace();
    await openTab('WAREHOUSE');
    await openTransferOf(goods.id);
    // No shop is pressed here, so the boxes go to the one chosen on opening.
    type('BOXES TO SEND *', '3');
    await press('Transfer ✅');
    await alerts.waitFor('Transfer Complete ✅');
    await openTab('STOCK');
    // The product is made by the transfer itself, so its id can only be found through shop and
    // name.
    const [made] = await rows<{ id: string; product_type: string }>('select id, product_type from products where shop_id = $1 and name = $2', [owner.shop.id, goods.name]);
    expect(made.product_type).toBe('wholesale');
    expect(within(await screen.findByTestId(`product-${made.id}`, {}, { timeout: SCREEN_TIMEOUT_MS })).getByText('📦 3 boxes')).toBeTruthy();
    alerts.stop();
  });

  it('works with the older of two warehouse rows', async () => {
    // Runs before the second warehouse is inserted, so these goods belong to the older one.
    const older = await addGoods({ stock: 2 });
    const [newer] = await rows<{ id: string }>("insert into warehouse (owner_id, name) values ($1, 'Second') returning id", [owner.user.id]);
    await sqlPool().query("insert into warehouse_products (warehouse_id, name, stock) values ($1, 'Only in the newer', 3)", [newer.id]);
    await openWorkspace();
    await openTab('WAREHOUSE');
    expect(await cardOf(older.id)).toBeTruthy();
    // Means something only after the older warehouse's card has been found; before that the list
    // might simply not have loaded.
    expect(screen.queryByText('Only in the newer')).toBeNull();
    // Removed so that the tests after this one find a single warehouse again.
    await sqlPool().query('delete from warehouse where id = $1', [newer.id]);
  });
});

describe('the counter transfer', () => {
  it('moves the boxes once on a double tap of "Transfer ✅"', async () => {
    const item = await addProduct(owner, { name: uniqueName('Soda'), product_type: 'both', wholesale_stock: 10, retail_stock: 4, stock: 4, box_qty: 12, sell_price: 1200 });
    const alerts = captureAlerts();
    await openWorkspace();
    await openTab('STOCK');
    await press('Transfer to Retail Counter', within(await screen.findByTestId(`product-${item.id}`, {}, { timeout: SCREEN_TIMEOUT_MS })));
    await waitForText('TRANSFER TO RETAIL COUNTER');
    type('BOXES TO TRANSFER *', '3');
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Transfer ✅' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await alerts.waitFor('Transferred ✅');
    // 10 less 3 leaves 7 boxes, and 3 boxes of 12 add 36 pieces to the 4 on the counter. A second
    // move would have left 4 boxes and 76 pieces.
    expect(await rows('select wholesale_stock, retail_stock from products where id = $1', [item.id])).toEqual([{ wholesale_stock: 7, retail_stock: 40 }]);
    alerts.stop();
  });
});

describe('the receiving shop, open on another device', () => {
  // Sent by the owner's other device: the test's own client, not the screen's.
  async function sendFromElsewhere(goodsId: string, boxes: number) {
    // A new id for each call, so two sends count as two transfers and not as a repeat of one.
    const sent = await owner.client.rpc('send_from_warehouse', {
      request_id: randomUUID(), warehouse_product_id: goodsId, shop_id: second.id, boxes, wholesale_price: 0, sell_price: 0,
    });
    // Raised here, or the test would go on waiting for a figure that cannot come.
    if (sent.error) throw sent.error;
  }

  it("shows the new box stock in the owner's workspace of that shop without a reload", async () => {
    const goods = await addGoods({ stock: 10 });
    // Starts at 1 box under the same name, so the 4 boxes sent must bring this very card to 5.
    const existing = await addProduct({ ...owner, shop: second }, { name: goods.name, product_type: 'wholesale', wholesale_stock: 1 });
    await openWorkspace(second);
    await openTab('STOCK');
    const card = within(await screen.findByTestId(`product-${existing.id}`, {}, { timeout: SCREEN_TIMEOUT_MS }));
    expect(card.getByText('📦 1 box')).toBeTruthy();
    // A transfer written before the change feeds have joined would not be sent to them.
    await waitForFeeds();
    await sendFromElsewhere(goods.id, 4);
    await waitUntil(() => card.queryByText('📦 5 boxes') !== null, 'the card to show 5 boxes');

    // These goods have no namesake in the shop, so this covers a product that is new to the list,
    // where the part above covers a changed one.
    const fresh = await addGoods({ stock: 10 });
    await sendFromElsewhere(fresh.id, 2);
    await waitForText(fresh.name);
  });

  it("shows the boxes at the shop's point of sale without a reload", async () => {
    // The clock's remainder gives the username up to five digits, so that repeated runs seldom
    // clash.
    const cashier = await createCashier({ ...owner, shop: second }, { fullName: 'Neema Till', username: `wh${Date.now() % 100000}`, pin: '4821' });
    const goods = await addGoods({ stock: 10 });
    const item = await addProduct({ ...owner, shop: second }, { name: goods.name, product_type: 'wholesale', wholesale_stock: 2, wholesale_price: 20000 });
    // Ends the app's session only; owner.client can still send the boxes further down.
    await signOutApp();
    await signInApp(cashier.email, cashier.password);
    render(<POSScreen profile={cashier.profile} shop={second} onLogout={() => undefined} />);
    await waitFor(() => expect(screen.queryByTestId('pos-loading') === null).toBe(true), { timeout: SCREEN_TIMEOUT_MS });
    await act(async () => {
      // The product is sold by the box only, so it is looked for on the wholesale side.
      fireEvent.press(screen.getByText('📦 Wholesale'));
    });
    await waitForText(goods.name);
    await waitForFeeds();
    await sendFromElsewhere(goods.id, 3);
    const row = within(screen.getByTestId(`product-${item.id}`));
    // 2 boxes plus the 3 sent. The row may show the count more than once, which queryByText would
    // treat as an error, so all matches are counted.
    await waitUntil(() => row.queryAllByText('5 boxes').length > 0, 'the row to show 5 boxes');
  });
});

// The owner's workspace against the local backend: a fresh owner and shop for this file, the
// app's client signed in as that owner, what was stored read back through SQL.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { until } from '../../test/wait';
import { captureAlerts, signInApp, signOutApp, waitForFeeds, waitForText, waitUntil, SCREEN_TIMEOUT_MS } from '../../test/screen-utils';
import { colors } from '../core/theme';
import { headerOnlyMessage, noNameColumnMessage, STOCK_TEMPLATE } from '../stock/stockImport';
import { ShopAdminScreen } from './ShopAdminScreen';

// The device's picker and share sheet have no native side under jest; the file they hand
// over is what the test gives.
const mockPick = jest.fn();
jest.mock('../core/platform/files', () => ({
  pickTextFile: () => mockPick(),
  shareTextFile: jest.fn(async () => ({ kind: 'shared' })),
}));

// Each test opens the workspace (a full load) more than once.

type Owner = Awaited<ReturnType<typeof createOwner>>;

let owner: Owner;
let serial = 0;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Workspace Test Shop', fullName: 'Amani Owner' });
  await signInApp(owner.email, owner.password);
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

function uniqueName(base: string): string {
  serial += 1;
  return `${base} ${serial}`;
}

async function rows<T>(sql: string, params: unknown[]): Promise<T[]> {
  return (await sqlPool().query(sql, params)).rows as T[];
}

/**
 * Waits until nothing matches. A failed `toBeNull` would print the whole element tree on
 * every poll, which costs seconds; a plain flag does not.
 */
async function waitUntilGone(find: () => unknown, timeout = SCREEN_TIMEOUT_MS) {
  await waitFor(() => expect(find() === null).toBe(true), { timeout });
}

async function openWorkspace(allShops = [owner.shop]) {
  const onSwitch = jest.fn();
  render(
    <ShopAdminScreen
      profile={owner.profile}
      shop={owner.shop}
      allShops={allShops}
      onSwitch={onSwitch}
      onLogout={() => undefined}
      onShopsChanged={() => undefined}
    />,
  );
  await waitUntilGone(() => screen.queryByTestId('workspace-loading'));
  return { onSwitch };
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function openStock() {
  await act(async () => {
    fireEvent.press(screen.getByText('STOCK'));
  });
  // The catalogue follows the dashboard's lists; STOCK waits for it.
  await waitUntilGone(() => screen.queryByTestId('workspace-loading'));
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The dashboard's figure drawn over a caption ("Pieces", "Boxes"). */
function figureOver(caption: string): number {
  const block = within(screen.getByText(caption).parent?.parent as never);
  return Number(block.getByText(/^-?\d+$/).props.children);
}

async function cardOf(productId: string) {
  return within(await screen.findByTestId(`product-${productId}`, {}, { timeout: SCREEN_TIMEOUT_MS }));
}

/** The card is found before act(): a search inside it would take React out of act meanwhile. */
async function pressOnCard(productId: string, name: string) {
  const card = await cardOf(productId);
  await act(async () => {
    fireEvent.press(card.getByRole('button', { name }));
  });
}

describe('the shell', () => {
  it('shows the shop, the owner, the nine tabs, and SWITCH only with several shops', async () => {
    const { onSwitch } = await openWorkspace([owner.shop, { id: 'other', name: 'Other' }]);
    expect(screen.getByText('Workspace Test Shop')).toBeTruthy();
    expect(screen.getByText('Amani Owner · ADMIN')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => within(t).getByText(/.+/).props.children)).toEqual([
      'DASH', 'STOCK', 'SALES', 'SUMMARY', 'CUSTS', 'EXPENSES', 'MARKET', 'WAREHOUSE', 'SETTINGS',
    ]);
    await press('SWITCH');
    expect(onSwitch).toHaveBeenCalledWith(null);
    screen.unmount();
    await openWorkspace();
    expect(screen.queryByRole('button', { name: 'SWITCH' })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('SUMMARY'));
    });
    expect(screen.getByText('SALES SUMMARY')).toBeTruthy();
  });
});

describe('STOCK', () => {
  it('adds a product without a type as retail, edits it to wholesale (zeroing the counter) and retires it', async () => {
    const name = uniqueName('Cement');
    await openWorkspace();
    await openStock();
    await press('+ ADD');
    await waitForText('ADD NEW PRODUCT');
    expect(screen.queryByText('RETAIL (per piece)')).toBeNull();
    expect(screen.queryByText('WHOLESALE (per box)')).toBeNull();
    type('Product Name *', name);
    type('Buy Price per Piece (TZS) *', '18,000');
    await press('Add Product');
    // The save is under way once pressed: the row is read when it has been written.
    const added = await until(async () => {
      const [row] = await rows<{ id: string; product_type: string; buy_price: string; box_qty: number }>(
        'select id, product_type, buy_price, box_qty from public.products where shop_id = $1 and name = $2',
        [owner.shop.id, name],
      );
      return row;
    }, 'the added product’s row');
    expect(added).toMatchObject({ product_type: 'retail', box_qty: 1 });
    expect(Number(added.buy_price)).toBe(18000);

    await sqlPool().query('update public.products set product_type = $2, retail_stock = 40, stock = 40, sell_price = 2000 where id = $1', [added.id, 'both']);
    screen.unmount();
    await openWorkspace();
    await openStock();
    await pressOnCard(added.id, 'EDIT');
    await waitForText('EDIT PRODUCT');
    await press('Wholesale');
    type('Wholesale Sell Price *', '22000');
    type('Warehouse Stock (boxes)', '6');
    await press('Save Changes');
    await waitFor(async () => {
      const [after] = await rows<Record<string, unknown>>(
        'select product_type, sell_price::float8, retail_stock, stock, wholesale_price::float8, wholesale_stock from public.products where id = $1',
        [added.id],
      );
      expect(after).toEqual({ product_type: 'wholesale', sell_price: 0, retail_stock: 0, stock: 0, wholesale_price: 22000, wholesale_stock: 6 });
    }, { timeout: SCREEN_TIMEOUT_MS });
    // The stored row can be read back a moment before the screen has drawn the save's answer.
    await waitUntil(() => {
      const card = screen.queryByTestId(`product-${added.id}`);
      return card !== null && within(card).queryByText('📦 6 boxes') !== null;
    }, 'the card to show 6 boxes');

    const alerts = captureAlerts();
    await pressOnCard(added.id, 'DEL');
    expect(alerts.last()).toMatchObject({ title: 'Delete Product', message: `Delete "${name}"? It still has 6 boxes in store. Are you sure?` });
    await alerts.press('Delete');
    await waitUntil(() => screen.queryByTestId(`product-${added.id}`) === null, 'the retired product to leave the list');
    await waitFor(async () => {
      expect(await rows('select is_active from public.products where id = $1', [added.id])).toEqual([{ is_active: false }]);
    }, { timeout: SCREEN_TIMEOUT_MS });
    alerts.stop();
  });

  it('checks the form before writing, and a number beyond the shop\'s scale keeps the form and says why', async () => {
    const name = uniqueName('Overflow');
    const alerts = captureAlerts();
    await openWorkspace();
    await openStock();
    await press('+ ADD');
    await waitForText('ADD NEW PRODUCT');
    type('Product Name *', name);
    await press('Add Product');
    expect(alerts.last()).toMatchObject({ title: 'Missing', message: 'Enter buy price per piece.' });
    type('Buy Price per Piece (TZS) *', '1500');
    await press('Retail');
    await press('Add Product');
    expect(alerts.last()).toMatchObject({ title: 'Missing', message: 'Enter retail sell price.' });
    type('Retail Sell Price *', '2000');
    // More pieces than the stock column holds: refused before anything is sent.
    type('Retail Stock (pieces)', '99999999999');
    await press('Add Product');
    expect(alerts.last()).toMatchObject({ title: 'Invalid', message: 'Retail Stock cannot be more than 10,000,000.' });
    type('Retail Stock (pieces)', '20');
    type('Buy Price per Piece (TZS) *', 'elfu mbili');
    await press('Add Product');
    expect(alerts.last()).toMatchObject({ title: 'Invalid', message: 'Enter a number for Buy Price.' });
    expect(screen.getByText('ADD NEW PRODUCT')).toBeTruthy();
    expect(screen.getByDisplayValue(name)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Product' })).not.toBeDisabled();
    expect(await rows('select id from public.products where name = $1', [name])).toEqual([]);
    await press('Cancel');
    alerts.stop();
  });

  it('previews a bottle of a crate of 24 bought at 14,400 and sold at 1,000 as TZS 400 and 67%', async () => {
    await openWorkspace();
    await openStock();
    await press('+ ADD');
    await waitForText('ADD NEW PRODUCT');
    await press('Both');
    type('Buy Price per Box (TZS) *', '14400');
    type('Pieces per Box', '24');
    type('Wholesale Sell Price *', '20000');
    type('Retail Sell Price *', '1000');
    expect(screen.getByText('PREVIEW')).toBeTruthy();
    expect(screen.getByText('TZS 400')).toHaveStyle({ color: colors.accent });
    expect(screen.getByText('67%')).toBeTruthy();
    await press('Cancel');
  });

  it('saves a product switched from "Both" to "Retail" with a piece costing its buy price: the hidden pieces per box is not saved', async () => {
    const name = uniqueName('Sukari');
    await openWorkspace();
    await openStock();
    await press('+ ADD');
    await waitForText('ADD NEW PRODUCT');
    type('Product Name *', name);
    await press('Both');
    type('Buy Price per Box (TZS) *', '1500');
    type('Pieces per Box', '3');
    type('Wholesale Sell Price *', '4000');
    type('Retail Sell Price *', '2000');
    await press('Retail');
    expect(screen.queryByLabelText('Pieces per Box')).toBeNull();
    expect(screen.getByLabelText('Buy Price per Piece (TZS) *')).toBeTruthy();
    expect(screen.getByText('TZS 500')).toBeTruthy();
    expect(screen.getByText('33%')).toBeTruthy();
    await press('Add Product');
    await waitFor(async () => {
      const [added] = await rows<Record<string, unknown>>('select product_type, buy_price::float8, box_qty from public.products where name = $1', [name]);
      expect(added).toEqual({ product_type: 'retail', buy_price: 1500, box_qty: 1 });
    }, { timeout: SCREEN_TIMEOUT_MS });
    const [{ id }] = await rows<{ id: string }>('select id from public.products where name = $1', [name]);
    const card = await cardOf(id);
    expect(card.getByText('BUY/PIECE')).toBeTruthy();
    expect(card.getByText('33%')).toBeTruthy();
  });

  it('saves custom values, finds the product by one, and keeps a stored value when its field is emptied', async () => {
    const fields = await owner.client
      .from('product_custom_fields')
      .insert([
        { shop_id: owner.shop.id, field_name: 'Brand', field_type: 'text', sort_order: 0 },
        { shop_id: owner.shop.id, field_name: 'Size', field_type: 'text', sort_order: 1 },
      ])
      .select();
    if (fields.error) throw fields.error;
    const [brand, size] = fields.data as { id: string }[];
    const p = await addProduct(owner, { name: uniqueName('Paint'), buy_price: 500, sell_price: 900, product_type: 'retail', retail_stock: 20, stock: 20 });

    await openWorkspace();
    await openStock();
    await pressOnCard(p.id, 'EDIT');
    await waitForText('CUSTOM FIELDS');
    type('Brand', 'Kijani Paints');
    type('Size', '4 litre');
    await press('Save Changes');
    await waitFor(async () => {
      expect(await rows('select field_id, value from public.product_field_values where product_id = $1 order by value', [p.id])).toEqual([
        { field_id: size.id, value: '4 litre' },
        { field_id: brand.id, value: 'Kijani Paints' },
      ]);
    }, { timeout: SCREEN_TIMEOUT_MS });
    await waitUntilGone(() => screen.queryByText('EDIT PRODUCT'));
    expect((await cardOf(p.id)).getByText('Brand: Kijani Paints')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Search products...'), 'KIJANI');
    await waitFor(() => expect(screen.getAllByTestId(/^product-/).map((c) => c.props.testID)).toEqual([`product-${p.id}`]), {
      timeout: SCREEN_TIMEOUT_MS,
    });
    fireEvent.changeText(screen.getByPlaceholderText('Search products...'), '');

    await pressOnCard(p.id, 'EDIT');
    await waitFor(() => expect(screen.getByLabelText('Brand').props.value).toBe('Kijani Paints'), { timeout: SCREEN_TIMEOUT_MS });
    type('Brand', '');
    await press('Save Changes');
    await waitUntilGone(() => screen.queryByText('EDIT PRODUCT'));
    expect(await rows('select value from public.product_field_values where product_id = $1 and field_id = $2', [p.id, brand.id])).toEqual([
      { value: 'Kijani Paints' },
    ]);
  });

  it('imports the unchanged template as the three sample products', async () => {
    const alerts = captureAlerts();
    mockPick.mockResolvedValueOnce({ kind: 'picked', name: 'stock_template.csv', text: STOCK_TEMPLATE });
    await openWorkspace();
    await openStock();
    await press('⬆️ Import');
    const done = await alerts.waitFor('Import Complete ✅');
    expect(done.message).toBe('3 products added');
    const imported = await rows<Record<string, unknown>>(
      `select name, product_type, retail_stock, stock, wholesale_stock, box_qty, low_stock_alert
         from public.products where shop_id = $1 and name in ('Brake Pad Front', 'Engine Oil 5W30', 'Car Battery 12V') order by name`,
      [owner.shop.id],
    );
    expect(imported).toEqual([
      { name: 'Brake Pad Front', product_type: 'both', retail_stock: 50, stock: 50, wholesale_stock: 0, box_qty: 10, low_stock_alert: 10 },
      { name: 'Car Battery 12V', product_type: 'wholesale', retail_stock: 20, stock: 20, wholesale_stock: 0, box_qty: 1, low_stock_alert: 10 },
      { name: 'Engine Oil 5W30', product_type: 'retail', retail_stock: 100, stock: 100, wholesale_stock: 0, box_qty: 1, low_stock_alert: 10 },
    ]);
    await waitForText('Brake Pad Front');
    alerts.stop();
  });

  it('counts rows with an unknown type or amounts that are no numbers as failed, with their row and reason', async () => {
    const alerts = captureAlerts();
    const name = uniqueName('Sukari');
    const text = ['Name,Buy Price,Sell Price,Stock,Product Type', `${name},2000,2500,10,retail`, 'Unga,2000,2500,10,kilo', 'Chumvi,elfu,500,9,retail'].join('\n');
    mockPick.mockResolvedValueOnce({ kind: 'picked', name: 'stock.csv', text });
    await openWorkspace();
    await openStock();
    await press('⬆️ Import');
    const done = await alerts.waitFor('Import Complete ✅');
    expect(done.message).toBe(
      '1 product added, 2 failed\nRow 3: Product Type "kilo" is not retail, wholesale or both.\nRow 4: Enter a number for Buy Price.',
    );
    expect(await rows('select name from public.products where shop_id = $1 and name in ($2, $3, $4)', [owner.shop.id, name, 'Unga', 'Chumvi'])).toEqual([{ name }]);
    alerts.stop();
  });

  it.each([
    ['a file that is not text', new Error('The file is not UTF-8 text. Save it as CSV.'), 'The file is not UTF-8 text. Save it as CSV.'],
    ['a file without lines', '\r\n  \n', 'The file has no lines. Save the sheet as CSV with a header row and try again.'],
    ['a file of its header only', 'Name;Sell Price\r\n', headerOnlyMessage()],
    ['a file without a Name column', 'Product,Price\nSoap,900', noNameColumnMessage()],
  ])('ends the import of %s with "Import Error"', async (_, failure, message) => {
    const alerts = captureAlerts();
    if (failure instanceof Error) mockPick.mockRejectedValueOnce(failure);
    else mockPick.mockResolvedValueOnce({ kind: 'picked', name: 'empty.csv', text: failure });
    await openWorkspace();
    await openStock();
    await press('⬆️ Import');
    expect((await alerts.waitFor('Import Error')).message).toBe(message);
    expect(screen.getByRole('button', { name: '⬆️ Import' })).not.toBeDisabled();
    alerts.stop();
  });

  it('moves 3 boxes to the counter and shows the batches with their titles', async () => {
    const p = await addProduct(owner, { name: uniqueName('Soda'), product_type: 'both', wholesale_stock: 10, retail_stock: 4, stock: 4, box_qty: 12, buy_price: 12000, sell_price: 1200, wholesale_price: 14000 });
    const alerts = captureAlerts();
    await openWorkspace();
    await openStock();
    await pressOnCard(p.id, 'Transfer to Retail Counter');
    await waitForText('TRANSFER TO RETAIL COUNTER');
    type('BOXES TO TRANSFER *', '11');
    await press('Transfer ✅');
    expect(alerts.last()).toMatchObject({ title: 'Insufficient', message: 'Not enough warehouse stock.' });
    type('BOXES TO TRANSFER *', '3');
    expect(screen.getByText('= 36 pieces to retail counter')).toBeTruthy();
    // A price with no number is refused, never stored as 0.
    type('RETAIL SELL PRICE (per piece)', 'abc');
    await press('Transfer ✅');
    expect(alerts.last()).toMatchObject({ title: 'Invalid', message: 'Enter a number for Retail Sell Price.' });
    expect(await rows('select wholesale_stock, sell_price from public.products where id = $1', [p.id])).toEqual([{ wholesale_stock: 10, sell_price: '1200' }]);
    type('RETAIL SELL PRICE (per piece)', '1200');
    await press('Transfer ✅');
    expect((await alerts.waitFor('Transferred ✅')).message).toBe('3 boxes → 36 pieces added to retail counter.');
    expect(await rows('select wholesale_stock, retail_stock, stock from public.products where id = $1', [p.id])).toEqual([
      { wholesale_stock: 7, retail_stock: 40, stock: 40 },
    ]);
    const card = await cardOf(p.id);
    expect(card.getByText('📦 7 boxes')).toBeTruthy();
    expect(card.getByText('🛒 40 pcs')).toBeTruthy();

    await act(async () => {
      fireEvent.press(card.getByRole('button', { name: 'BATCHES' }));
    });
    await waitForText('📤 Transfer Out');
    expect(screen.getByText('🆕 Initial Stock')).toHaveStyle({ color: colors.info });
    expect(screen.getByText('📤 Transfer Out')).toHaveStyle({ color: colors.warning });
    expect(screen.getByText('-3 boxes')).toBeTruthy();
    expect(screen.getByText('+10 boxes')).toBeTruthy();
    alerts.stop();
  });
});

describe('a product without a piece price', () => {
  it('moves to the counter only with one: the transfer asks for it', async () => {
    const p = await addProduct(owner, { name: uniqueName('Cement'), product_type: 'wholesale', wholesale_stock: 5, box_qty: 1, buy_price: 50000, wholesale_price: 52000 });
    const alerts = captureAlerts();
    await openWorkspace();
    await openStock();
    await pressOnCard(p.id, 'Transfer to Retail Counter');
    await waitForText('TRANSFER TO RETAIL COUNTER');
    type('BOXES TO TRANSFER *', '2');
    await press('Transfer ✅');
    expect(alerts.last()).toMatchObject({ title: 'Invalid', message: `Enter the piece price of ${p.name}: the counter sells it by the piece.` });
    expect(await rows('select wholesale_stock, retail_stock from public.products where id = $1', [p.id])).toEqual([{ wholesale_stock: 5, retail_stock: 0 }]);
    type('RETAIL SELL PRICE (per piece) *', '55,000');
    await press('Transfer ✅');
    await alerts.waitFor('Transferred ✅');
    expect(await rows('select wholesale_stock, retail_stock, sell_price::float8 from public.products where id = $1', [p.id])).toEqual([
      { wholesale_stock: 3, retail_stock: 2, sell_price: 55000 },
    ]);
    alerts.stop();
  });
});

describe('dashboard', () => {
  it("shows a cashier's sale at the head of the recent sales and its lower stock without a reload; the welcome card goes with the cashier", async () => {
    await openWorkspace();
    expect(screen.getByText('Welcome to Velmora!')).toBeTruthy();
    screen.unmount();

    const cashier = await createCashier(owner, { fullName: 'Neema Till', username: `dash${Date.now() % 100000}`, pin: '4821' });
    const p = await addProduct(owner, { name: uniqueName('Juice'), product_type: 'retail', retail_stock: 30, stock: 30, buy_price: 600, sell_price: 1000 });
    const crate = await addProduct(owner, {
      name: uniqueName('Soda Crate'), product_type: 'both', wholesale_stock: 6, box_qty: 24, buy_price: 12000, wholesale_price: 15000, sell_price: 700,
    });
    await openWorkspace();
    expect(screen.queryByText('Welcome to Velmora!')).toBeNull();
    // The stock's figures are the database's answer of their own.
    await waitFor(() => figureOver('Boxes'), { timeout: SCREEN_TIMEOUT_MS });
    // Earlier tests stocked this shop too: the sale must take its own amounts off the totals.
    const pieces = figureOver('Pieces');
    const boxes = figureOver('Boxes');
    // A sale written before the change feeds have joined would not be sent to them.
    await waitForFeeds();

    const sale = await cashier.client.rpc('record_sale', {
      sale_id: crypto.randomUUID(),
      shop_id: owner.shop.id,
      items: [
        { product_id: p.id, product_name: p.name, sale_type: 'retail', qty: 3, unit_price: 1000, buy_price: 600, line_total: 3000, line_profit: 1200 },
        { product_id: crate.id, product_name: crate.name, sale_type: 'wholesale', qty: 1, unit_price: 15000, buy_price: 12000, line_total: 15000, line_profit: 3000 },
      ],
      subtotal: 18000,
      discount: 0,
      total: 18000,
      total_profit: 4200,
      payment_method: 'mpesa',
      customer_name: 'Zawadi',
    });
    if (sale.error) throw sale.error;
    await waitForText('Zawadi · 2 item(s)');
    expect(screen.getByText('Today · MPESA')).toBeTruthy();
    await waitFor(() => expect([figureOver('Pieces'), figureOver('Boxes')]).toEqual([pieces - 3, boxes - 1]), { timeout: SCREEN_TIMEOUT_MS });
  });

  it("follows the shop's new customers and expenses live and ignores another shop's", async () => {
    const other = await createOwner({ shopName: 'Another Shop' });
    await openWorkspace();
    const customersTile = () => within(screen.getByText('CUSTOMERS').parent?.parent as never);
    const before = Number(customersTile().getByText(/^\d+$/).props.children);
    await waitForFeeds();

    await other.client.from('customers').insert({ shop_id: other.shop.id, name: 'Elsewhere' });
    await other.client.from('expenses').insert({ shop_id: other.shop.id, category: 'Rent', amount: 999, expense_type: 'opex' });
    const mine = await owner.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Baraka' });
    if (mine.error) throw mine.error;
    await waitUntil(() => customersTile().queryByText(String(before + 1)) !== null, `the customers tile to read ${before + 1}`);

    const spent = await owner.client
      .from('expenses')
      .insert({ shop_id: owner.shop.id, category: 'Transport', amount: 4500, expense_type: 'opex' })
      .select()
      .single();
    if (spent.error) throw spent.error;
    // The month's expenses row (and the net profit too, when nothing was sold before).
    expect((await screen.findAllByText('-TZS 4,500', {}, { timeout: SCREEN_TIMEOUT_MS })).length).toBeGreaterThan(0);
    await owner.client.from('expenses').delete().eq('id', (spent.data as { id: string }).id);
    await waitForText('-TZS 0');
    expect(screen.queryByText('-TZS 999')).toBeNull();
  });
});

// Last in the file: the shop's Number field shows in every product form from here on.
describe('numbers typed in the product form', () => {
  beforeAll(async () => {
    const field = await owner.client.from('product_custom_fields').insert({ shop_id: owner.shop.id, field_name: 'Weight', field_type: 'number', sort_order: 9 });
    if (field.error) throw field.error;
  });

  it.each([
    ['boxes with an exponent', 'Warehouse Stock (boxes)', '1e3', 'Enter a number for Warehouse Stock.'],
    ['boxes with a decimal part', 'Warehouse Stock (boxes)', '10.5', 'Warehouse Stock must be a whole number.'],
    ['a price with an exponent', 'Wholesale Sell Price *', '1e4', 'Enter a number for Wholesale Sell Price.'],
    ['a custom number in words', 'Weight', 'trehundred', 'Enter a number for Weight.'],
  ])('refuses %s, saving nothing', async (_name, label, text, message) => {
    const name = uniqueName('Mchele');
    const alerts = captureAlerts();
    await openWorkspace();
    await openStock();
    await press('+ ADD');
    await waitForText('CUSTOM FIELDS');
    type('Product Name *', name);
    await press('Wholesale');
    type('Buy Price per Box (TZS) *', '40000');
    type('Wholesale Sell Price *', '45000');
    type('Warehouse Stock (boxes)', '4');
    type(label, text);
    await press('Add Product');
    expect(alerts.last()).toMatchObject({ title: 'Invalid', message });
    expect(await rows('select id from public.products where name = $1', [name])).toEqual([]);
    await press('Cancel');
    alerts.stop();
  });
});

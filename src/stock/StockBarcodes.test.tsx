// Barcodes in the owner's STOCK room against the local backend: the product form's field and
// its camera, the search's camera, and the import's barcode column, each refusal in words.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, SCREEN_TIMEOUT_MS } from '../../test/screen-utils';
import { ShopAdminScreen } from '../admin/ShopAdminScreen';

/**
 * The name has to begin with `mock`: Jest lifts the `jest.mock` calls above the rest of the file
 * and lets their factories mention outside variables only under that prefix.
 */
const mockPick = jest.fn();
// `pickTextFile` reaches `mockPick` through an arrow, so the variable is read when a file is
// picked. Handing over `mockPick` itself would read it while the factory runs, which can be before
// the const is set.
jest.mock('../core/platform/files', () => ({
  pickTextFile: () => mockPick(),
  shareTextFile: jest.fn(async () => ({ kind: 'shared' })),
}));
// The camera permission has no native side under jest.
jest.mock('../core/platform/cameraAccess', () => ({
  cameraAccess: async () => 'granted',
  askCameraAccess: async () => 'granted',
}));

type Owner = Awaited<ReturnType<typeof createOwner>>;
let owner: Owner;

/**
 * A valid EAN-13: its first twelve digits, weighted 1 and 3 in turn, sum to 89, and the last digit
 * 1 brings that to 90.
 */
const HELD = '4006381333931';

// One shop serves the whole file, so what a test saves is still there for the next. New products
// therefore take codes that the other tests do not store.
beforeAll(async () => {
  owner = await createOwner({ shopName: 'Barcode Stock Shop' });
  await addProduct(owner, { name: 'Pencil HB', barcode: HELD, buy_price: 100, sell_price: 200, retail_stock: 5, stock: 5 });
  await signInApp(owner.email, owner.password);
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

/**
 * Reads the table by SQL, past the app, so a test sees what was saved and not what the screen
 * shows. Rows hold just the selected columns, which lets `toEqual` compare them whole.
 */
async function stored(sql: string, params: unknown[]) {
  return (await sqlPool().query(sql, params)).rows;
}

/**
 * Leaves the STOCK room open with its list loaded: Pencil HB on screen is the sign that the
 * products have arrived. `beforeAll` must have signed the owner in.
 */
async function openStock() {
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
  await waitFor(() => expect(screen.queryByTestId('workspace-loading') === null).toBe(true), { timeout: SCREEN_TIMEOUT_MS });
  await act(async () => {
    fireEvent.press(screen.getByText('STOCK'));
  });
  await waitForText('Pencil HB');
}

async function press(name: string | RegExp) {
  const target = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * Opens the scanner and hands it a code as the native camera would. The camera is awaited because
 * the mocked permission answers through a promise, so it is not there right after the press.
 */
async function scanWith(buttonId: string, code: string) {
  const button = await screen.findByTestId(buttonId);
  await act(async () => {
    fireEvent.press(button);
  });
  const camera = await screen.findByTestId('barcode-camera');
  await act(async () => {
    fireEvent(camera, 'barcodeScanned', { nativeEvent: { type: 'ean13', data: code } });
  });
}

/**
 * Fills in a name and a buy price and does not save, so a test can still set the barcode before
 * pressing Add Product.
 */
async function newProduct(name: string) {
  await press('+ ADD');
  await waitForText('ADD NEW PRODUCT');
  fireEvent.changeText(screen.getByLabelText('Product Name *'), name);
  fireEvent.changeText(screen.getByLabelText('Buy Price per Piece (TZS) *'), '500');
}

describe('the product form', () => {
  it('fills the barcode from the camera and stores it', async () => {
    await openStock();
    await newProduct('Exercise Book');
    await scanWith('product-form-scan', '5901234123457');
    expect(screen.getByLabelText('Barcode').props.value).toBe('5901234123457');
    await press('Add Product');
    // The form closing is the sign that the save has ended; querying before that could miss the
    // row.
    await waitFor(() => expect(screen.queryByText('ADD NEW PRODUCT') === null).toBe(true), { timeout: SCREEN_TIMEOUT_MS });
    expect(await stored('select barcode from products where shop_id = $1 and name = $2', [owner.shop.id, 'Exercise Book'])).toEqual([
      { barcode: '5901234123457' },
    ]);
  });

  it('names the product that already carries a read code, and the save is refused with the same words', async () => {
    const alerts = captureAlerts();
    await openStock();
    await newProduct('Pencil copy');
    await scanWith('product-form-scan', HELD);
    expect((await alerts.waitFor('Barcode')).message).toBe('This barcode is already on Pencil HB.');
    await press('Add Product');
    expect((await alerts.waitFor('Error')).message).toBe('This barcode is already on Pencil HB.');
    // A refused save leaves the form open, so what was typed is not lost.
    expect(screen.getByText('ADD NEW PRODUCT')).toBeTruthy();
    alerts.stop();
  });

  it('refuses a typed code with a wrong check digit before saving', async () => {
    const alerts = captureAlerts();
    await openStock();
    await newProduct('Ruler');
    // The first twelve digits sum to 83 when weighted, so the check digit would have to be 7; the
    // 8 typed here is refused.
    fireEvent.changeText(screen.getByLabelText('Barcode'), '5901234123458');
    await press('Add Product');
    expect((await alerts.waitFor('Invalid')).message).toBe('The barcode 5901234123458 is not a valid EAN-13 code: check its digits.');
    alerts.stop();
  });
});

describe('the STOCK search', () => {
  it('finds the product of a code read into it', async () => {
    await openStock();
    await scanWith('stock-scan', HELD);
    await waitFor(() => expect(screen.getByPlaceholderText('Search products...').props.value).toBe(HELD));
    expect(screen.getByText('Pencil HB')).toBeTruthy();
  });

  it('offers to add a product with a code no product carries', async () => {
    const alerts = captureAlerts();
    await openStock();
    await scanWith('stock-scan', '6001087340786');
    expect((await alerts.waitFor('Not Found')).message).toBe('No product with barcode 6001087340786.');
    // This Add Product is the alert's own button, not the form's, so it is pressed through
    // `alerts`. The code then has to travel from the search's scan into the form.
    await alerts.press('Add Product');
    await waitForText('ADD NEW PRODUCT');
    expect(screen.getByLabelText('Barcode').props.value).toBe('6001087340786');
    alerts.stop();
  });
});

it('imports the barcode column, and a code already on a product fails its row by name', async () => {
  const alerts = captureAlerts();
  const text = ['Name,Buy Price,Sell Price,Stock,Barcode', 'Glue Stick,300,600,10, 6164000150012', 'Glue Copy,300,600,10,6164000150012', `Pencil Twin,1,2,1,${HELD}`].join('\n');
  mockPick.mockResolvedValueOnce({ kind: 'picked', name: 'stock.csv', text });
  await openStock();
  await press('⬆️ Import');
  const done = await alerts.waitFor('Import Complete ✅');
  expect(done.message).toBe(
    '1 product added, 2 failed\nRow 3: This barcode is already on Glue Stick.\nRow 4: This barcode is already on Pencil HB.',
  );
  expect(await stored('select name, barcode from products where shop_id = $1 and barcode = $2', [owner.shop.id, '6164000150012'])).toEqual([
    { name: 'Glue Stick', barcode: '6164000150012' },
  ]);
  alerts.stop();
});

// Codes at the till against the local backend: the camera's reads (its scan event, as the
// camera module delivers it) and a handheld scanner's code + Enter in the search, on a fresh
// shop's catalogue with barcodes.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { closeAll } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText } from '../../test/screen-utils';
import { cameraRefused, cameraUnavailable, cameraWhy } from '../core/barcode';
import { removeStored } from '../core/platform/deviceStore';
import { POSScreen } from './POSScreen';
import { cartKey } from './storedCart';

// The camera permission has no native side under jest: the system's answer is what the test says.
const mockAccess = { now: 'granted', asked: 'granted' };
jest.mock('../core/platform/cameraAccess', () => ({
  cameraAccess: async () => {
    if (mockAccess.now === 'no camera') throw new Error('no camera on this device');
    return mockAccess.now;
  },
  askCameraAccess: async () => mockAccess.asked,
}));

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;
let soap: { id: string };
let lastPiece: { id: string };

const SOAP = '6001087340786';
const LAST_PIECE = '5901234123457';

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Scanning Shop' });
  cashier = await createCashier(owner, { fullName: 'Zawadi Scan', username: `scan${Date.now() % 100000}`, pin: '5930' });
  soap = await addProduct(owner, {
    name: 'Bar Soap', barcode: SOAP, product_type: 'both', sell_price: 1200, retail_stock: 40, stock: 40, wholesale_price: 20000, wholesale_stock: 5, box_qty: 20,
  });
  lastPiece = await addProduct(owner, { name: 'Torch', barcode: LAST_PIECE, sell_price: 8000, retail_stock: 1, stock: 1 });
  await addProduct(owner, { name: 'Sugar 1kg', sell_price: 3000, retail_stock: 9, stock: 9 });
  await signInApp(cashier.email, cashier.password);
});

beforeEach(async () => {
  mockAccess.now = 'granted';
  mockAccess.asked = 'granted';
  await removeStored(cartKey(owner.shop.id, cashier.profile.id));
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

async function openTill() {
  render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
  await waitFor(() => expect(screen.queryByTestId('pos-loading') === null).toBe(true));
  await screen.findByTestId(`product-${soap.id}`);
}

async function press(target: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(target);
  });
}

/** Opens the viewfinder and lets the camera see the codes, one event each, as it reports them. */
async function scan(...codes: string[]) {
  await press(screen.getByTestId('pos-scan'));
  const camera = await screen.findByTestId('barcode-camera');
  await act(async () => {
    for (const data of codes) fireEvent(camera, 'barcodeScanned', { nativeEvent: { type: 'ean13', data } });
  });
}

/** Later than the moment within which a second read of the same code counts once. */
function aMomentLater(run: () => Promise<void>): Promise<void> {
  const later = Date.now() + 5_000;
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => later);
  return run().finally(() => clock.mockRestore());
}

const qty = (id: string, mode = 'retail') => screen.queryByTestId(`qty-${id}-${mode}`)?.props.children;

describe('the camera at the till', () => {
  it('adds the product of a read code and closes the viewfinder; a code seen twice at once counts once', async () => {
    await openTill();
    await scan(SOAP, SOAP, SOAP);
    expect(qty(soap.id)).toBe('1');
    expect(screen.queryByTestId('barcode-camera')).toBeNull();
    await aMomentLater(() => scan(SOAP));
    expect(qty(soap.id)).toBe('2');
  });

  it('adds a box in wholesale mode', async () => {
    await openTill();
    fireEvent.press(screen.getByText('📦 Wholesale'));
    await scan(SOAP);
    expect(qty(soap.id, 'wholesale')).toBe('1');
    expect(qty(soap.id, 'retail')).toBeUndefined();
  });

  it('stops at the stock as a tap does', async () => {
    await openTill();
    await scan(LAST_PIECE);
    await aMomentLater(() => scan(LAST_PIECE));
    expect(qty(lastPiece.id)).toBe('1');
  });

  it('says so for a code no product carries', async () => {
    const alerts = captureAlerts();
    await openTill();
    await scan('6201234567890');
    expect((await alerts.waitFor('Not Found')).message).toBe('No product with barcode 6201234567890.');
    expect(screen.queryByText(/^CART/)).toBeNull();
    alerts.stop();
  });

  it('asks for the camera with a sentence why, and a refusal leaves the way back', async () => {
    mockAccess.now = 'ask';
    mockAccess.asked = 'ask';
    await openTill();
    await press(screen.getByTestId('pos-scan'));
    await waitForText(cameraWhy());
    await press(screen.getByRole('button', { name: 'Allow Camera' }));
    await waitForText(cameraRefused());
    expect(screen.queryByTestId('barcode-camera')).toBeNull();
    mockAccess.asked = 'granted';
    await press(screen.getByRole('button', { name: 'Try Again' }));
    await screen.findByTestId('barcode-camera');
    await press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('barcode-camera') === null).toBe(true));
  });

  it('says so when the device has no camera to open, and closes', async () => {
    mockAccess.now = 'no camera';
    await openTill();
    await press(screen.getByTestId('pos-scan'));
    await waitForText(cameraUnavailable());
    await press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText(cameraUnavailable()) === null).toBe(true));
  });
});

describe('a handheld scanner', () => {
  async function type(text: string) {
    const search = screen.getByTestId('pos-search');
    await act(async () => {
      fireEvent.changeText(search, text);
    });
    await act(async () => {
      fireEvent(search, 'submitEditing', { nativeEvent: { text } });
    });
  }

  it('adds the product of a code + Enter at once and empties the search for the next; each scan of one code counts', async () => {
    await openTill();
    await type(SOAP);
    expect(qty(soap.id)).toBe('1');
    expect(screen.getByTestId('pos-search').props.value).toBe('');
    await type(SOAP);
    await type(SOAP);
    expect(qty(soap.id)).toBe('3');
  });

  it.each([
    ['a name', 'sugar'],
    ['part of a code', '60010'],
  ])('leaves a search by %s as a search', async (_case, text) => {
    await openTill();
    await type(text);
    expect(screen.getByTestId('pos-search').props.value).toBe(text);
    expect(screen.queryByText(/^CART/)).toBeNull();
  });

  it('finds a product by its code as typed into the search', async () => {
    await openTill();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('pos-search'), '340786');
    });
    await waitFor(() => expect(screen.queryByTestId(`product-${lastPiece.id}`) === null).toBe(true));
    expect(screen.getByTestId(`product-${soap.id}`)).toBeTruthy();
  });

  it('says so for a whole code no product carries, and empties the search', async () => {
    const alerts = captureAlerts();
    await openTill();
    await type('6201234567890');
    expect((await alerts.waitFor('Not Found')).message).toBe('No product with barcode 6201234567890.');
    expect(screen.getByTestId('pos-search').props.value).toBe('');
    alerts.stop();
  });
});

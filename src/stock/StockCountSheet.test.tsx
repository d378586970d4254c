// The stock count sheet against the local backend: a count started, products counted in two
// sittings (the second resumes the open count), one recounted, the count finished; the stock
// moves by what was found and the result lists the largest loss first.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Product } from '../core/records';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createOwner } from '../../test/fixtures';
import { SCREEN_TIMEOUT_MS, captureAlerts, signInApp, signOutApp, waitForText, type CapturedAlerts } from '../../test/screen-utils';
import { StockCountSheet } from './StockCountSheet';

// The camera permission has no native side under jest.
jest.mock('../core/platform/cameraAccess', () => ({
  cameraAccess: async () => 'granted',
  askCameraAccess: async () => 'granted',
}));

/**
 * Captured anew for each test and stopped in `afterEach`, so a test that fails midway does not
 * leave its capture to the next.
 */
let alerts: CapturedAlerts;

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => {
  alerts.stop();
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

/**
 * Needs an open count with the product listed. It returns without waiting for the save, so the
 * caller awaits the new figures on screen before counting the next product.
 */
function count(product: Product, pieces: string, boxes: string) {
  fireEvent.press(screen.getByLabelText(`Count ${product.name}`));
  fireEvent.changeText(screen.getByLabelText('Pieces on the counter'), pieces);
  fireEvent.changeText(screen.getByLabelText('Boxes in store'), boxes);
  fireEvent.press(screen.getByText('Save count'));
}

it('counts over two sittings, takes a recount, and finishes with the largest loss first', async () => {
  // Each test makes its own owner and shop, so no count is open when the sheet first appears and
  // Start count is offered.
  const owner = await createOwner();
  await signInApp(owner.email, owner.password);
  const rows = [
    await addProduct(owner, { name: 'Soap', buy_price: 1200, sell_price: 2000, retail_stock: 10, stock: 10 }),
    await addProduct(owner, { name: 'Rice', buy_price: 24000, box_qty: 12, sell_price: 2500, wholesale_price: 28000, retail_stock: 5, stock: 5, wholesale_stock: 3 }),
    await addProduct(owner, { name: 'Tea', retail_stock: 7, stock: 7 }),
  ];
  // The fixture answers bare table rows, while the sheet takes `Product`, which also carries
  // `_cfv`; an empty one is enough here.
  const products = rows.map((row) => ({ ...row, _cfv: {} }) as Product);
  // Tea is left out on purpose: it is never counted, and its 7 pieces must come through the finish
  // unchanged.
  const [soap, rice] = products as [Product, Product];

  render(<StockCountSheet shopId={owner.shop.id} products={products} visible onClose={() => undefined} />);
  await waitForText('Start count');
  fireEvent.press(screen.getByText('Start count'));
  await waitForText('All products · 0 of 3 counted');
  count(soap, '9', '0');
  await waitForText('✓ 9 pieces, 0 boxes');
  // Unmounting drops all the component's state, so the next render can learn of the open count and
  // Soap's 9 pieces only from the backend.
  screen.unmount();

  // The next sitting finds the count open with Soap counted, and Soap is counted again.
  render(<StockCountSheet shopId={owner.shop.id} products={products} visible onClose={() => undefined} />);
  await waitForText('All products · 1 of 3 counted');
  // The recount replaces 9 with 8 and adds no second entry: after Rice the sheet reads 2 of 3, not
  // 3 of 3.
  count(soap, '8', '0');
  await waitForText('✓ 8 pieces, 0 boxes');
  count(rice, '5', '2');
  await waitForText('All products · 2 of 3 counted');
  fireEvent.press(screen.getByText('Finish count'));
  // Finishing is confirmed in an alert first; the result appears after its Finish button is
  // pressed.
  await alerts.press('Finish');
  await waitForText('COUNT RESULT');

  // Rice: a box at 24,000 missing; Soap: 2 pieces at 1,200.
  const lines = screen.getAllByText(/^TZS -[\d,]+$/).map((node) => node.props.children);
  // Soap was counted before Rice, so this order comes from the size of the loss and not from the
  // counting. The anchored pattern above takes in texts that are wholly a negative amount, which
  // leaves out the notes at sale price.
  expect(lines).toEqual(['TZS -24,000', 'TZS -2,400']);
  await waitFor(
    async () => {
      // Ordered by name so that the rows compare in a fixed order. Rice goes from 3 boxes to the 2
      // found and Soap from 10 pieces to the 8 of its recount.
      const { rows: stock } = await sqlPool().query('select name, retail_stock, wholesale_stock from products where shop_id = $1 order by name', [owner.shop.id]);
      expect(stock).toEqual([
        { name: 'Rice', retail_stock: 5, wholesale_stock: 2 },
        { name: 'Soap', retail_stock: 8, wholesale_stock: 0 },
        { name: 'Tea', retail_stock: 7, wholesale_stock: 0 },
      ]);
    },
    { timeout: SCREEN_TIMEOUT_MS },
  );
  fireEvent.press(screen.getByText('‹ Back'));
  await waitForText('STOCK COUNTS');
  await waitForText(/2 products counted/);
});

it('opens the count of a product whose barcode is scanned, and names a code no product carries', async () => {
  const owner = await createOwner();
  await signInApp(owner.email, owner.password);
  const soap = { ...(await addProduct(owner, { name: 'Soap', barcode: '6001087340786', retail_stock: 10, stock: 10 })), _cfv: {} } as Product;
  const tea = { ...(await addProduct(owner, { name: 'Tea', retail_stock: 7, stock: 7 })), _cfv: {} } as Product;
  render(<StockCountSheet shopId={owner.shop.id} products={[soap, tea]} visible onClose={() => undefined} />);
  await waitForText('Start count');
  fireEvent.press(screen.getByText('Start count'));
  await waitForText('All products · 0 of 2 counted');

  // Presses the scan button before every read and awaits the camera, which appears after the
  // mocked permission has resolved.
  const scan = async (data: string) => {
    fireEvent.press(screen.getByTestId('count-scan'));
    const camera = await screen.findByTestId('barcode-camera');
    fireEvent(camera, 'barcodeScanned', { nativeEvent: { type: 'ean13', data } });
  };
  // A valid EAN-13 would end in 3 here, yet the answer expected is that no product has the code,
  // not that its digits are wrong.
  await scan('6201234567890');
  expect((await alerts.waitFor('Not Found')).message).toBe('No product with barcode 6201234567890.');
  await scan('6001087340786');
  // The test ID carries the product's id, so this shows that the scan opened Soap and not Tea,
  // without a press on its row.
  await screen.findByTestId(`counting-${soap.id}`);
  fireEvent.changeText(screen.getByLabelText('Pieces on the counter'), '9');
  fireEvent.press(screen.getByText('Save count'));
  // The boxes field was not touched, so a count can be saved with the pieces alone typed in.
  await waitForText('All products · 1 of 2 counted');
});

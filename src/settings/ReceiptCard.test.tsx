// SETTINGS → RECEIPTS against the local backend: the shop's receipt details are saved for the
// shop (and read back on the next opening), and the paper and auto-print choice stay on the phone.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readPrintPrefs } from '../core/printPrefs';
import { closeAll, sqlPool } from '../../test/clients';
import { createOwner } from '../../test/fixtures';
import { SCREEN_TIMEOUT_MS, captureAlerts, signInApp, signOutApp, waitForText, type CapturedAlerts } from '../../test/screen-utils';
import { ReceiptCard } from './ReceiptCard';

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

it("saves the shop's receipt details and keeps this phone's paper and auto-print", async () => {
  const owner = await createOwner();
  await signInApp(owner.email, owner.password);
  render(<ReceiptCard shopId={owner.shop.id} />);

  // The spaces around the address are deliberate: the stored row below must hold it trimmed, while
  // the spaces between its words stay.
  fireEvent.changeText(screen.getByLabelText('Receipt address line'), '  Mtaa wa Uhuru 12  ');
  fireEvent.changeText(screen.getByLabelText('Receipt TIN'), '123-456-789');
  fireEvent.changeText(screen.getByLabelText('Receipt footer'), 'Karibu tena!');
  fireEvent.press(screen.getByText('Save receipt details'));
  await alerts.waitFor('Saved');
  // Read straight from the table, so the check rests on what was stored and not on what the card
  // still shows.
  const stored = await sqlPool().query('select receipt_address, receipt_tin, receipt_footer from shops where id = $1', [owner.shop.id]);
  expect(stored.rows[0]).toEqual({ receipt_address: 'Mtaa wa Uhuru 12', receipt_tin: '123-456-789', receipt_footer: 'Karibu tena!' });

  fireEvent.press(screen.getByLabelText('80 mm paper'));
  // Paper and auto-print have no save button; each change is written at once. This second change
  // must carry the 80 chosen just before, or the phone would go back to another paper.
  fireEvent(screen.getByLabelText('Auto-print after each sale'), 'valueChange', true);
  // The card does not wait for its write, so the stored choice is polled.
  await waitFor(async () => expect(await readPrintPrefs()).toEqual({ paper: 80, autoPrint: true }), { timeout: SCREEN_TIMEOUT_MS });

  // A new card starts with empty fields and the default print choice, so what it shows afterwards
  // must have been read back.
  screen.unmount();
  render(<ReceiptCard shopId={owner.shop.id} />);
  await waitFor(() => expect(screen.getByLabelText('Receipt TIN').props.value).toBe('123-456-789'), { timeout: SCREEN_TIMEOUT_MS });
  expect(screen.getByLabelText('80 mm paper').props.accessibilityState).toMatchObject({ checked: true });
  await waitForText('RECEIPTS');
});

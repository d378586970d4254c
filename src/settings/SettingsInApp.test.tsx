// The settings tab inside the real root and workspace: what it changes reaches the header.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../root/App';
import { closeAll } from '../../test/clients';
import { createOwner } from '../../test/fixtures';
import { SCREEN_TIMEOUT_MS, captureAlerts, signInApp, signOutApp, waitForText } from '../../test/screen-utils';

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

async function press(role: 'button' | 'tab', name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

it('shows the new owner name in the header, and SWITCH once a new shop is created, whose selector lists it', async () => {
  const alerts = captureAlerts();
  const owner = await createOwner({ shopName: 'Main Street', fullName: 'Owner of Main Street' });
  await signInApp(owner.email, owner.password);
  render(<App />);
  await waitForText('Main Street');
  expect(screen.queryByRole('button', { name: 'SWITCH' })).toBeNull();

  await press('tab', 'SETTINGS');
  await waitForText('MANAGE SHOPS');
  await act(async () => {
    fireEvent.press(screen.getByTestId('owner-name'));
  });
  fireEvent.changeText(screen.getByTestId('owner-name-input'), 'Rehema Kweka');
  await press('button', 'Save');
  await alerts.waitFor('Updated');
  // The header reads the profile the root holds, which took the new name.
  await press('tab', 'DASH');
  await waitForText('Rehema Kweka · ADMIN');
  await press('tab', 'SETTINGS');
  await waitForText('MANAGE SHOPS');
  await press('button', '+ Add Shop');
  fireEvent.changeText(screen.getByTestId('shop-name'), 'Harbour Branch');
  await press('button', 'Create Shop');
  await alerts.waitFor('Shop Created! ✅');

  await waitFor(() => expect(screen.getByRole('button', { name: 'SWITCH' })).toBeTruthy(), { timeout: SCREEN_TIMEOUT_MS });
  await press('button', 'SWITCH');
  await waitForText('Harbour Branch');
  expect(screen.getByText('Main Street')).toBeTruthy();
  alerts.stop();
});

it('a field added in SETTINGS is on the product form the next time it opens', async () => {
  const alerts = captureAlerts();
  const owner = await createOwner({ shopName: 'Spare Parts Corner' });
  await signInApp(owner.email, owner.password);
  render(<App />);
  await waitForText('Spare Parts Corner');

  await press('tab', 'SETTINGS');
  await waitForText('No custom fields yet');
  await press('button', '+ Field');
  fireEvent.changeText(screen.getByTestId('field-name'), 'Chassis No');
  await press('button', 'Add Field');
  await alerts.waitFor('Field Added ✅');

  await press('tab', 'STOCK');
  await press('button', '+ ADD');
  await waitForText('CUSTOM FIELDS');
  expect(screen.getByLabelText('Chassis No')).toBeTruthy();
  alerts.stop();
});

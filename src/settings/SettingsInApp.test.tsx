// The settings tab inside the real root and workspace: what it changes reaches the header.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../core/App';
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

it('shows SWITCH in the header once a new shop is created, and the selector lists it', async () => {
  const alerts = captureAlerts();
  const owner = await createOwner({ shopName: 'Main Street' });
  await signInApp(owner.email, owner.password);
  render(<App />);
  await waitForText('Main Street');
  expect(screen.queryByRole('button', { name: 'SWITCH' })).toBeNull();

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

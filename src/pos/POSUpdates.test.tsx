// An update downloaded while the till is at work waits until the till is between customers:
// no cart, no sheet open. The update service is outside this machine, so the updates module
// answers "a newer version, downloaded" and records the restart it is asked for.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { closeAll } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForText } from '../../test/screen-utils';
import { Sheet } from '../core/components/Sheet';
import { fetchAvailableUpdate, useUpdateWhenIdle } from '../core/platform/updates';
import { POSScreen } from './POSScreen';

const mockRestarts = jest.fn();
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: async () => ({ isAvailable: true }),
  fetchUpdateAsync: async () => ({ isNew: true }),
  reloadAsync: async () => mockRestarts(),
}));

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

it('restarts on a downloaded update only once the sale in the cart is complete and its receipt done with', async () => {
  const owner = await createOwner({ shopName: 'Update Shop' });
  const cashier = await createCashier(owner, { fullName: 'Neema Update', username: `upd${Date.now() % 100000}`, pin: '5093' });
  const product = await addProduct(owner, { name: 'Update Chai 250g', buy_price: 2000, sell_price: 2500, retail_stock: 5, stock: 5 });
  await signInApp(cashier.email, cashier.password);
  const view = render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
  await waitForText(product.name as string);
  await act(async () => {
    fireEvent.press(await screen.findByTestId(`product-${product.id}`));
  });
  await waitForText(/^CART \(1 items?\)$/);

  // The app came back to the foreground and found an update.
  await act(() => fetchAvailableUpdate());
  expect(mockRestarts).not.toHaveBeenCalled();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
  });
  await waitForText(/^Sale complete!/);
  // The sale's receipt is still offered to print or share.
  expect(screen.getByTestId('receipt-offer')).toBeTruthy();
  expect(mockRestarts).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  });
  await waitFor(() => expect(mockRestarts).toHaveBeenCalled());
  view.unmount();
});

function Form() {
  const [open, setOpen] = useState(true);
  useUpdateWhenIdle(true);
  return (
    <Sheet visible={open} onClose={() => setOpen(false)}>
      <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
        <Text>Done</Text>
      </Pressable>
    </Sheet>
  );
}

it('waits while a sheet is open', async () => {
  mockRestarts.mockClear();
  const view = render(<Form />);
  await act(() => fetchAvailableUpdate());
  expect(mockRestarts).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  });
  await waitFor(() => expect(mockRestarts).toHaveBeenCalled());
  view.unmount();
});

// RETURNS in SETTINGS against the local backend: the shop's window read (7 days unless the owner
// says otherwise), a new one saved, and a number outside 0 to 365 refused before it is sent.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForText } from '../../test/screen-utils';
import { ReturnWindowCard } from './ReturnWindowCard';

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

it('shows the cashiers\' return window, saves a new one and refuses one out of range', async () => {
  const owner = await createOwner();
  await signInApp(owner.email, owner.password);
  render(<ReturnWindowCard shopId={owner.shop.id} />);
  await waitForText('Cashiers can return sales of the last 7 days');

  fireEvent.changeText(screen.getByLabelText('Days cashiers can return sales'), '400');
  fireEvent.press(screen.getByText('Save days'));
  await waitForText('Enter a whole number of days from 0 to 365.');

  fireEvent.changeText(screen.getByLabelText('Days cashiers can return sales'), '1');
  fireEvent.press(screen.getByText('Save days'));
  await waitForText('Cashiers can return sales of the last 1 day');
  // Shown from the row the update handed back: the records already hold it.
  const { rows } = await sqlPool().query('select cashier_return_days from shops where id = $1', [owner.shop.id]);
  expect(rows).toEqual([{ cashier_return_days: 1 }]);
});

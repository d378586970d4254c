// "Change password" in the owner's settings against the local backend: the registration's
// rules, a wrong current password refused by the account service, and a change that counts.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { closeAll, newClient } from '../../test/clients';
import { createOwner, type Owner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, type CapturedAlerts } from '../../test/screen-utils';
import { supabase } from '../core/supabase';
import { AccountCard } from './AccountCard';
import { wrongCurrentPassword } from './data';

let owner: Owner;
let alerts: CapturedAlerts;

beforeAll(async () => {
  owner = await createOwner();
  await signInApp(owner.email, owner.password);
});

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => alerts.stop());

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

/**
 * Sets all three fields on each call, because a refused save keeps what was typed and a case would
 * otherwise inherit text from the one before.
 */
function fill(current: string, next: string, repeat: string) {
  fireEvent.changeText(screen.getByTestId('current-password'), current);
  fireEvent.changeText(screen.getByTestId('new-password'), next);
  fireEvent.changeText(screen.getByTestId('repeat-password'), repeat);
  // The sheet's button; the card's own line reads the same.
  fireEvent.press(screen.getAllByText('Change password').at(-1)!);
}

it('checks the form, refuses a wrong current password, and changes it keeping this session', async () => {
  render(<AccountCard profile={{ id: owner.user.id, email: owner.email, full_name: 'Owner' }} />);
  fireEvent.press(screen.getByTestId('change-password'));
  // Each row is current, new, repeat and the expected message, with one fault apiece: 'abc' has 3
  // characters where 6 are needed. The last row passes the form's rules, so its refusal has to
  // come from the account service.
  const cases: [string, string, string, string][] = [
    ['', 'secret22', 'secret22', 'Enter your current password.'],
    [owner.password, 'abc', 'abc', 'Password must be at least 6 characters.'],
    [owner.password, 'secret22', 'secret23', 'Passwords do not match.'],
    ['not-my-password', 'secret22', 'secret22', wrongCurrentPassword()],
  ];
  // One sheet serves all the cases, since a refusal leaves it open.
  for (const [current, next, repeat, message] of cases) {
    fill(current, next, repeat);
    await waitForText(message);
  }
  fill(owner.password, 'secret22', 'secret22');
  await alerts.waitFor('Password changed');
  // getUser asks the account service rather than reading the stored session, so no error means
  // this session outlived the change.
  expect((await supabase.auth.getUser()).error).toBeNull();
  // Separate clients try the new and the old password, leaving the app's own session untouched.
  expect((await newClient().auth.signInWithPassword({ email: owner.email, password: 'secret22' })).error).toBeNull();
  expect((await newClient().auth.signInWithPassword({ email: owner.email, password: owner.password })).error?.code).toBe('invalid_credentials');
});

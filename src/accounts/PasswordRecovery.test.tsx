// "Forgot password?" on the owner's login against the local backend: the recovery mail lands in
// the local mailbox, its code signs the app in for recovery, and the new password is set.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { closeAll, newClient } from '../../test/clients';
import { createOwner, type Owner } from '../../test/fixtures';
import { SCREEN_TIMEOUT_MS, signOutApp, waitForText } from '../../test/screen-utils';
import { testEnv } from '../../test/env';
import { supabase } from '../core/supabase';
import { examples } from './examples';
import { LoginScreen } from './LoginScreen';
import { NewPasswordScreen } from './NewPasswordScreen';

/**
 * Shared by the tests. The first one changes the account's password but not this object, so
 * owner.password is the old password afterwards.
 */
let owner: Owner;

beforeAll(async () => {
  owner = await createOwner();
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

/**
 * Reads the first message the mailbox returns for the address. The address is encoded because a
 * character such as "+" would otherwise change its meaning in a query.
 */
async function mailedCode(address: string): Promise<string> {
  const response = await fetch(`${testEnv().url}/mailbox/messages?to=${encodeURIComponent(address)}`);
  const [mail] = (await response.json()) as { body: string }[];
  // Takes the six digits after the phrase: "enter the code: 123456" gives "123456". With no mail
  // or no match the result is '', which the form refuses, so the test then fails while waiting for
  // the event.
  return /enter the code: (\d{6})/.exec(mail?.body ?? '')?.[1] ?? '';
}

it('mails a recovery code, signs in for recovery with it, and sets the new password', async () => {
  const events: string[] = [];
  // Subscribed before anything is rendered, so the recovery event cannot be missed.
  const { data } = supabase.auth.onAuthStateChange((event) => void events.push(event));
  try {
    render(<LoginScreen onLogin={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText(examples.email), owner.email);
    fireEvent.press(screen.getByText('Forgot password?'));
    // The address typed on the login comes along.
    expect(screen.getByDisplayValue(owner.email)).toBeTruthy();
    fireEvent.press(screen.getByText('Send recovery link →'));
    await waitForText(`We sent a recovery link to ${owner.email}. Open it on this device, or enter the 6-digit code from the email.`);

    // Pressed with the code still empty: the refusal must appear and the code form must stay
    // usable for the real code.
    fireEvent.press(screen.getByText('Continue →'));
    await waitForText('Enter the 6-digit code from the email.');
    fireEvent.changeText(screen.getByLabelText('Code from the email'), await mailedCode(owner.email));
    fireEvent.press(screen.getByText('Continue →'));
    await waitFor(() => expect(events).toContain('PASSWORD_RECOVERY'), { timeout: SCREEN_TIMEOUT_MS });
  } finally {
    // Ends the subscription even if a step above failed, so it does not outlive this test.
    data.subscription.unsubscribe();
  }

  const onDone = jest.fn();
  // The session belongs to the app's client, not to the screen, so it outlasts the unmount. The
  // root is not rendered here, so the test puts up the next screen itself.
  screen.unmount();
  render(<NewPasswordScreen onDone={onDone} onCancel={jest.fn()} />);
  fireEvent.changeText(screen.getByLabelText('New password'), 'fresh-pass1');
  // Differs in the last character only, so it passes the length rule and meets the mismatch check.
  // Afterwards just the repeat is corrected, as the first field keeps its text.
  fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'fresh-pass2');
  fireEvent.press(screen.getByText('Save new password →'));
  await waitForText('Passwords do not match.');
  fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'fresh-pass1');
  fireEvent.press(screen.getByText('Save new password →'));
  await waitFor(() => expect(onDone).toHaveBeenCalled(), { timeout: SCREEN_TIMEOUT_MS });
  // Fresh clients sign in from scratch, independent of the app's session: the new password must
  // work and the old one must be refused.
  expect((await newClient().auth.signInWithPassword({ email: owner.email, password: 'fresh-pass1' })).error).toBeNull();
  expect((await newClient().auth.signInWithPassword({ email: owner.email, password: owner.password })).error?.code).toBe('invalid_credentials');
});

it('says what is wrong with the address before sending anything', async () => {
  render(<LoginScreen onLogin={jest.fn()} />);
  fireEvent.press(screen.getByText('Forgot password?'));
  // The login form has a field with this label too, but the recovery form has replaced it by now,
  // so the query finds a single match.
  fireEvent.changeText(screen.getByLabelText('Email'), 'not-an-address');
  fireEvent.press(screen.getByText('Send recovery link →'));
  // Matches the beginning only, leaving the rest of the message free to change.
  await waitForText(/^Email format is invalid/);
  fireEvent.press(screen.getByText('← Back to sign in'));
  expect(screen.getByText('Forgot password?')).toBeTruthy();
});

// The login screen against the local backend: owners by e-mail, cashiers by username or full
// name, the PIN in both forms, and every message of a failed attempt.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { closeAll, newClient, sqlPool } from '../../test/clients';
import { createCashier, createOwner, type Cashier, type Owner } from '../../test/fixtures';
import { pressBackKey, signOutApp, waitForText } from '../../test/screen-utils';
import { testEnv } from '../../test/env';
import { supabase } from '../core/supabase';
import { cashierAddress } from './cashierIdentity';
import { LoginScreen } from './LoginScreen';

const tag = Date.now().toString(36).slice(-5);
let ownerA: Owner;
let ownerB: Owner;
let jumaA: Cashier;
let jumaB: Cashier;
let barePinCashier: { id: string; username: string };


beforeAll(async () => {
  [ownerA, ownerB] = await Promise.all([createOwner(), createOwner()]);
  // One username in two shops, told apart by the PIN alone.
  jumaA = await createCashier(ownerA, { fullName: `Juma Ally ${tag}`, username: `Juma ${tag}!`, pin: '1111' });
  jumaB = await createCashier(ownerB, { fullName: `Juma Bakari ${tag}`, username: `juma${tag}`, pin: '2222' });
  // An account made before PINs carried the shop prefix: its password is the bare PIN.
  const username = `old${tag}`;
  const email = cashierAddress(username, ownerA.shop.id, testEnv().cashierEmailDomain);
  const client = newClient();
  const { data, error } = await client.auth.signUp({ email, password: `first-${tag}` });
  if (error || !data.user) throw new Error(error?.message ?? 'sign-up failed');
  // Today's account service asks for six characters, so the old four-digit password is set in SQL.
  await sqlPool().query(
    `update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf', 4)) where id = $1`,
    [data.user.id, '4321'],
  );
  const reset = await ownerA.client.from('app_users').insert({ id: data.user.id, email, full_name: `Old Till ${tag}`, role: 'cashier', shop_id: ownerA.shop.id });
  if (reset.error) throw new Error(reset.error.message);
  barePinCashier = { id: data.user.id, username };
});

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  consoleLog.mockRestore();
  await signOutApp();
});

afterAll(async () => {
  await closeAll();
});

async function signedInUserId(): Promise<string | undefined> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user.id;
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

async function press(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(title));
  });
}

function openCashierMode() {
  render(<LoginScreen onLogin={() => undefined} />);
  fireEvent.press(screen.getByText('Cashier'));
}

async function loginAsCashier(username: string, pin: string) {
  openCashierMode();
  type('e.g. juma or juma2', username);
  type('● ● ● ●', pin);
  await press('Login with PIN →');
  // The button shows its text again once the attempt has ended.
  await waitForText('Login with PIN →');
}

describe('owner mode', () => {
  it('signs in with the trimmed e-mail and the password as typed', async () => {
    render(<LoginScreen onLogin={() => undefined} />);
    type('neema@example.com', `  ${ownerA.email}  `);
    type('password', ownerA.password);
    await press('Sign In →');
    await waitForText('Sign In →');
    expect(await signedInUserId()).toBe(ownerA.user.id);
    expect(consoleLog).toHaveBeenCalledWith('doLogin started, loginType:', 'admin');
  });

  it('shows the account service message when the password is refused', async () => {
    const { error } = await newClient().auth.signInWithPassword({ email: ownerB.email, password: 'not-the-password' });
    render(<LoginScreen onLogin={() => undefined} />);
    type('neema@example.com', ownerB.email);
    type('password', 'not-the-password');
    await press('Sign In →');
    expect(await waitForText(error?.message ?? '')).toBeTruthy();
    expect(await signedInUserId()).toBeUndefined();
  });

  it('asks for both fields before sending anything, and keeps them across modes', async () => {
    render(<LoginScreen onLogin={() => undefined} />);
    type('neema@example.com', 'someone@example.com');
    await press('Sign In →');
    expect(screen.getByText('Enter email and password.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cashier'));
    expect(screen.getByText('Enter email and password.')).toBeTruthy();
    fireEvent.press(screen.getByText('Admin'));
    expect(screen.getByDisplayValue('someone@example.com')).toBeTruthy();
  });
});

describe('the back key', () => {
  it('leaves the registration form for the login form, still in owner mode', async () => {
    render(<LoginScreen onLogin={() => undefined} />);
    fireEvent.press(screen.getByText('Create New Account →'));
    expect(screen.getByText('← Back to Login')).toBeTruthy();
    await pressBackKey();
    expect(screen.queryByText('← Back to Login')).toBeNull();
    expect(screen.getByText('Sign In →')).toBeTruthy();
  });
});

describe('cashier mode', () => {
  it.each([
    ['the username with capitals and marks, key of the first shop', () => `Juma ${tag}!`, '1111', () => jumaA.user.id],
    ['the same username, told apart by the second shop\'s PIN', () => `juma${tag}`, '2222', () => jumaB.user.id],
    ['the full name in another letter case', () => `JUMA BAKARI ${tag}`, '2222', () => jumaB.user.id],
  ])('signs in by %s', async (_case, username, pin, expected) => {
    await loginAsCashier(username(), pin);
    expect(screen.queryByText(/Wrong PIN|not found/)).toBeNull();
    expect(await signedInUserId()).toBe(expected());
  });

  it('accepts an account whose password is the bare PIN on the second try', async () => {
    await loginAsCashier(barePinCashier.username, '4321');
    expect(await signedInUserId()).toBe(barePinCashier.id);
  });

  it.each([
    ['a wrong PIN', () => `juma${tag}`, '9999', 'Wrong PIN. Ask your admin to reset your PIN.'],
    ['an unknown username', () => `nobody${tag}`, '1111', 'Username not found. Check and try again.'],
    ['a "%" that matches only itself', () => `%${tag}`, '1111', 'Username not found. Check and try again.'],
    ['three digits', () => `juma${tag}`, '123', 'Enter your username and 4-digit PIN.'],
    ['no username', () => '   ', '1111', 'Enter your username and 4-digit PIN.'],
  ])('refuses %s', async (_case, username, pin, message) => {
    await loginAsCashier(username(), pin);
    expect(screen.getByText(message)).toBeTruthy();
    expect(await signedInUserId()).toBeUndefined();
  });

  it('keeps only the first four digits of what is typed into the PIN', () => {
    openCashierMode();
    type('● ● ● ●', '1a2 b3-45');
    expect(screen.getByDisplayValue('1234')).toBeTruthy();
  });
});

describe('Enter in a field', () => {
  it.each([
    ['the password signs the owner in', 'admin', 'password', () => ownerA.user.id],
    ['the e-mail signs the owner in', 'admin', 'neema@example.com', () => ownerA.user.id],
    ['the PIN signs the cashier in', 'cashier', '● ● ● ●', () => jumaB.user.id],
    ['the username signs the cashier in', 'cashier', 'e.g. juma or juma2', () => jumaB.user.id],
  ])('%s, as the button would', async (_case, mode, field, expected) => {
    render(<LoginScreen onLogin={() => undefined} />);
    if (mode === 'admin') {
      type('neema@example.com', ownerA.email);
      type('password', ownerA.password);
    } else {
      fireEvent.press(screen.getByText('Cashier'));
      type('e.g. juma or juma2', `juma${tag}`);
      type('● ● ● ●', '2222');
    }
    await act(async () => {
      fireEvent(screen.getByPlaceholderText(field), 'submitEditing');
    });
    await waitForText(mode === 'admin' ? 'Sign In →' : 'Login with PIN →');
    expect(await signedInUserId()).toBe(expected());
  });
});

describe('a backend that does not answer', () => {
  it('gives up waiting after 15 seconds and frees the button', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
    try {
      render(<LoginScreen onLogin={() => undefined} />);
      type('neema@example.com', ownerA.email);
      type('password', ownerA.password);
      await press('Sign In →');
      expect(screen.queryByText('Sign In →')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(14_999);
      });
      expect(screen.queryByText('Connection timeout. Check your internet and try again.')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByText('Connection timeout. Check your internet and try again.')).toBeTruthy();
      expect(screen.getByText('Sign In →')).toBeTruthy();
    } finally {
      fetchSpy.mockRestore();
      jest.useRealTimers();
    }
  });
});

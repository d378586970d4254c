// The cashier's sign-in after what an owner does to a login (a new username, a new PIN), when
// the network is gone, when two owners' cashiers share a username and PIN, and when the
// account is locked by wrong PINs: each against the local backend, through the login screen.
import { cutoff } from '../../test/appThroughCutoff';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { closeAll, newClient } from '../../test/clients';
import { createCashier, createOwner, type Cashier, type Owner } from '../../test/fixtures';
import { pressBackKey, signOutApp, waitForText } from '../../test/screen-utils';
import { testEnv } from '../../test/env';
import { supabase } from '../core/supabase';
import { cashierAddress, cashierPassword } from './cashierIdentity';
import { LoginScreen } from './LoginScreen';

const tag = Date.now().toString(36).slice(-5);
const domain = () => testEnv().cashierEmailDomain;
let owner: Owner;

beforeAll(async () => {
  owner = await createOwner({ shopName: `Duka Kuu ${tag}` });
});

let consoleLog: jest.SpyInstance;
beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  cutoff.restore();
  consoleLog.mockRestore();
  await signOutApp();
});

afterAll(async () => {
  await cutoff.close();
  await closeAll();
});

async function signedInUserId(): Promise<string | undefined> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user.id;
}

/** The login screen's cashier mode, the username and PIN typed, the button pressed and done. */
async function loginAsCashier(username: string, pin: string) {
  render(<LoginScreen onLogin={() => undefined} />);
  fireEvent.press(screen.getByText('Cashier'));
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Your PIN'), pin);
  await act(async () => {
    fireEvent.press(screen.getByText('Login with PIN →'));
  });
  await screen.findByText(/Login with PIN →|Choose your shop/);
}

async function rename(cashier: Cashier, username: string) {
  const { error } = await owner.client.rpc('rename_cashier', {
    cashier_id: cashier.user.id,
    new_email: cashierAddress(username, owner.shop.id, domain()),
  });
  if (error) throw new Error(error.message);
}

async function resetPin(cashier: Cashier, pin: string) {
  const { error } = await owner.client.rpc('reset_cashier_password', {
    cashier_id: cashier.user.id,
    new_password: cashierPassword(pin, owner.shop.id),
  });
  if (error) throw new Error(error.message);
}

describe('after the owner changes a login', () => {
  it('signs a renamed cashier in by the new username and the full name, and after a PIN reset', async () => {
    const rehema = await createCashier(owner, { fullName: `Rehema Ally ${tag}`, username: `rehema${tag}`, pin: '1234' });
    await rename(rehema, `rehema2${tag}`);
    for (const typed of [`rehema2${tag}`, `REHEMA ALLY ${tag}`]) {
      await loginAsCashier(typed, '1234');
      expect(await signedInUserId()).toBe(rehema.user.id);
      await signOutApp();
    }
    await loginAsCashier(`rehema${tag}`, '1234');
    expect(screen.getByText('Username not found. Check and try again.')).toBeTruthy();

    await resetPin(rehema, '5678');
    await loginAsCashier(`rehema2${tag}`, '5678');
    expect(await signedInUserId()).toBe(rehema.user.id);
  });

  it('signs in a cashier whose username was changed on the profile alone, before renames moved the account', async () => {
    const baraka = await createCashier(owner, { fullName: `Baraka ${tag}`, username: `baraka${tag}`, pin: '2468' });
    await owner.client
      .from('app_users')
      .update({ email: cashierAddress(`baraka2${tag}`, owner.shop.id, domain()) })
      .eq('id', baraka.user.id);
    await loginAsCashier(`baraka2${tag}`, '2468');
    expect(await signedInUserId()).toBe(baraka.user.id);
    await signOutApp();
    // A PIN reset afterwards: the look-up still answers the account's own address.
    await resetPin(baraka, '1357');
    await loginAsCashier(`baraka2${tag}`, '1357');
    expect(await signedInUserId()).toBe(baraka.user.id);
  });
});

describe('without a network', () => {
  it('says "No connection", never that the username is unknown', async () => {
    await createCashier(owner, { fullName: `Zuri ${tag}`, username: `zuri${tag}`, pin: '4321' });
    cutoff.cut();
    await loginAsCashier(`zuri${tag}`, '4321');
    expect(screen.getByText(/^No connection — /)).toBeTruthy();
    expect(screen.queryByText('Username not found. Check and try again.')).toBeNull();
    expect(await signedInUserId()).toBeUndefined();
  });
});

describe('one username and PIN in two owners\' shops', () => {
  it('asks "Choose your shop", and each cashier reaches their own shop', async () => {
    const otherOwner = await createOwner({ shopName: `Duka Jirani ${tag}` });
    const username = `sam${tag}`;
    const mine = await createCashier(owner, { fullName: `Sam Moja ${tag}`, username, pin: '7777' });
    const theirs = await createCashier(otherOwner, { fullName: `Sam Mbili ${tag}`, username, pin: '7777' });
    for (const [shopName, cashier] of [
      [owner.shop.name, mine],
      [otherOwner.shop.name, theirs],
    ] as const) {
      await loginAsCashier(username, '7777');
      expect(screen.getByText('Choose your shop')).toBeTruthy();
      expect(screen.getByText(owner.shop.name as string)).toBeTruthy();
      expect(screen.getByText(otherOwner.shop.name as string)).toBeTruthy();
      expect(await signedInUserId()).toBeUndefined();
      await act(async () => {
        fireEvent.press(screen.getByText(shopName as string));
      });
      await waitForText('Login with PIN →');
      expect(await signedInUserId()).toBe(cashier.user.id);
      await signOutApp();
    }
    // "Back" (or Cancel) leaves the choice for the form, with nobody signed in.
    await loginAsCashier(username, '7777');
    expect(screen.getByText('Choose your shop')).toBeTruthy();
    await pressBackKey();
    expect(screen.getByText('Login with PIN →')).toBeTruthy();
    expect(await signedInUserId()).toBeUndefined();
  });
});

describe('a locked account', () => {
  it('says how long the lock lasts and what to do, even for the right PIN, until the owner resets the PIN', async () => {
    const neema = await createCashier(owner, { fullName: `Neema ${tag}`, username: `neema${tag}`, pin: '8642' });
    // Wrong PINs from this address until the account's lock for it closes.
    const guesser = newClient();
    for (let guess = 0; guess < 12; guess += 1) {
      const { error } = await guesser.auth.signInWithPassword({ email: neema.email, password: `guess-${guess}` });
      if (error?.status === 429) break;
    }
    await loginAsCashier(`neema${tag}`, '8642');
    expect(
      screen.getByText(/^Too many wrong PINs\. Try again in \d+ minutes?, or ask the owner to reset your PIN\.$/),
    ).toBeTruthy();
    expect(screen.queryByText('Wrong PIN. Ask your admin to reset your PIN.')).toBeNull();
    expect(await signedInUserId()).toBeUndefined();

    await resetPin(neema, '8642');
    await loginAsCashier(`neema${tag}`, '8642');
    expect(await signedInUserId()).toBe(neema.user.id);
  });
});

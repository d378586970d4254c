// The root against the local backend: which screen a signed-in user lands on, the start-up
// fallback when the profile is slow, and the foreground check of the session.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { createCashier, createOwner, type Owner, type Shop } from '../../test/fixtures';
import { signInApp, signOutApp, waitForText } from '../../test/screen-utils';
import { App } from './App';
import { supabase } from '../core/supabase';

/**
 * Taken from the clock, so names and e-mail addresses differ from those of earlier runs against
 * the same database; serial keeps owners apart within one run.
 */
const tag = Date.now().toString(36).slice(-5);
let serial = 0;

// The session outlives a rendered screen, so without this the next test would start as the
// previous user.
afterEach(async () => {
  await signOutApp();
});

afterAll(async () => {
  await closeAll();
});

/**
 * Goes straight to the database, for states the tests need but do not reach through the app, such
 * as a user whose home shop is null.
 */
async function sql(text: string, params: unknown[]): Promise<void> {
  await sqlPool().query(text, params);
}

/**
 * Makes an owner linked to one to three shops. The first is createOwner's own and stays at index
 * 0: shops = 1 adds none, 2 adds B, 3 adds B and C. Asking for more than three still gives three.
 */
async function owner(shops: number, homeShop: boolean): Promise<{ owner: Owner; shops: Shop[] }> {
  serial += 1;
  const made = await createOwner({ shopName: `Root ${tag} ${serial} A` });
  const all: Shop[] = [made.shop];
  for (const letter of ['B', 'C'].slice(0, shops - 1)) {
    const { data, error } = await made.client.from('shops').insert({ name: `Root ${tag} ${serial} ${letter}` }).select().single();
    if (error) throw new Error(error.message);
    await made.client.from('shop_owners').insert({ user_id: made.user.id, shop_id: data.id });
    all.push(data as Shop);
  }
  // createOwner leaves the first shop as the home shop, so it is cleared only when the test wants
  // none. The returned owner was read before this and is not refreshed.
  if (!homeShop) await sql('update public.app_users set shop_id = null where id = $1', [made.user.id]);
  return { owner: made, shops: all };
}

/**
 * Signing in comes before the render, so App starts with a session in place, as it does for a user
 * who reopens it.
 */
async function openAppAs(email: string, password: string) {
  await signInApp(email, password);
  render(<App />);
}

const shopName = (shop: Shop) => shop.name ?? '';

describe('the screen a signed-in owner lands on', () => {
  it('one linked shop and no home shop: that shop\'s workspace, without SWITCH', async () => {
    const { owner: o, shops } = await owner(1, false);
    await openAppAs(o.email, o.password);
    expect((await screen.findAllByText(shopName(shops[0]))).length).toBeGreaterThan(0);
    // Checked only after the shop's name has appeared. On the loading screen SWITCH would be
    // absent too, and the check would prove nothing.
    expect(screen.queryByText('SWITCH')).toBeNull();
  });

  it('several shops and a home shop: the home shop, and SWITCH leads to the selector of all of them', async () => {
    const { owner: o, shops } = await owner(2, true);
    await openAppAs(o.email, o.password);
    await waitForText('SWITCH');
    expect(screen.getAllByText(shopName(shops[0])).length).toBeGreaterThan(0);
    await act(async () => {
      fireEvent.press(screen.getByText('SWITCH'));
    });
    await waitForText('SELECT SHOP TO MANAGE');
    // The selector has to list the shop just left as well as the other one.
    for (const shop of shops) expect(screen.getByText(shopName(shop))).toBeTruthy();
    expect(screen.getByText('TAP A SHOP TO MANAGE IT')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText(shopName(shops[1])));
    });
    expect((await screen.findAllByText(shopName(shops[1]))).length).toBeGreaterThan(0);
    expect(screen.queryByText('SELECT SHOP TO MANAGE')).toBeNull();
  });

  it('the shop an owner switched to is current again after a restart', async () => {
    const { owner: o, shops } = await owner(2, true);
    await openAppAs(o.email, o.password);
    await waitForText('SWITCH');
    await act(async () => {
      fireEvent.press(screen.getByText('SWITCH'));
    });
    await waitForText('SELECT SHOP TO MANAGE');
    await act(async () => {
      fireEvent.press(screen.getByText(shopName(shops[1])));
    });
    await waitForText('SWITCH');
    expect(screen.getAllByText(shopName(shops[1])).length).toBeGreaterThan(0);
    // Only the screen is taken down. Calling signOutApp here would end the session that the
    // restart is meant to find.
    screen.unmount();
    // A restart: the session and the device's records stay, the app starts again.
    render(<App />);
    await waitForText('SWITCH');
    expect(screen.getAllByText(shopName(shops[1])).length).toBeGreaterThan(0);
    // The first shop is still the home shop in the database, so its absence shows that the
    // remembered choice wins over it.
    expect(screen.queryByText(shopName(shops[0]))).toBeNull();
  });

  it('several shops and no home shop: the selector', async () => {
    const { owner: o, shops } = await owner(3, false);
    await openAppAs(o.email, o.password);
    await waitForText('SELECT SHOP TO MANAGE');
    for (const shop of shops) expect(screen.getByText(shopName(shop))).toBeTruthy();
    // The selector also shows how many shops there are.
    expect(screen.getByText('3')).toBeTruthy();
  });

  // The database admits no other roles, so a profile of an unknown role is covered by the
  // root-choice table alone.
  it('a super admin with two linked shops and no home shop: the selector, as for an owner', async () => {
    const { owner: o, shops } = await owner(2, false);
    // The role is changed before signing in, so the profile App reads already has it.
    await sql("update public.app_users set role = 'super_admin' where id = $1", [o.user.id]);
    await openAppAs(o.email, o.password);
    await waitForText('SELECT SHOP TO MANAGE');
    for (const shop of shops) expect(screen.getByText(shopName(shop))).toBeTruthy();
  });

  it('no owner link but a home shop: the home shop\'s workspace', async () => {
    const { owner: o } = await owner(1, true);
    // Removes the owner link while app_users.shop_id still names the shop, leaving the home shop
    // as the only way in.
    await sql('delete from public.shop_owners where user_id = $1', [o.user.id]);
    await openAppAs(o.email, o.password);
    expect((await screen.findAllByText(shopName(o.shop))).length).toBeGreaterThan(0);
  });
});

describe('an owner without shops', () => {
  it('gets the registration screen, whose back link signs out', async () => {
    const { owner: o } = await owner(1, false);
    // The home shop was cleared by the helper and the only link goes here, so no shop is left by
    // either route.
    await sql('delete from public.shop_owners where user_id = $1', [o.user.id]);
    await openAppAs(o.email, o.password);
    await waitForText('WHAT YOU GET');
    await act(async () => {
      fireEvent.press(screen.getByText('← Back to Login'));
    });
    await waitForText('Sign In →');
    // The login screen alone could be mere navigation; the empty session proves the sign-out.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe('profiles that lead back to the login screen while signed in', () => {
  it('a cashier without a shop', async () => {
    const { owner: o } = await owner(1, true);
    const cashier = await createCashier(o, { fullName: 'No Shop', username: `noshop${tag}`, pin: '1357' });
    // A cashier is created with a shop, so it has to be taken away before the sign-in.
    await sql('update public.app_users set shop_id = null where id = $1', [cashier.user.id]);
    await openAppAs(cashier.email, cashier.password);
    await waitForText('Sign In →');
    expect(screen.getByText('MULTI-SHOP POS SYSTEM')).toBeTruthy();

    // An owner registered from here is signed out again, back to a clean login screen.
    await act(async () => {
      fireEvent.press(screen.getByText('Create New Account →'));
    });
    // Inputs are found by their labels, so these texts must match the form's. The tag in the
    // address keeps a second run from registering an e-mail already taken.
    const fields: [string, string][] = [
      ['SHOP NAME *', `From Till ${tag}`],
      ['YOUR FULL NAME *', 'New Owner'],
      ['PHONE NUMBER *', '0712000003'],
      ['EMAIL ADDRESS *', `from.till.${tag}@example.com`],
      ['PASSWORD *', 'secret1'],
      ['CONFIRM PASSWORD *', 'secret1'],
    ];
    for (const [label, value] of fields) fireEvent.changeText(screen.getByLabelText(label), value);
    await act(async () => {
      fireEvent.press(screen.getByText('Create Account'));
    });
    await waitForText('✅ Shop created successfully!');
    await waitForText('Sign In →');
    // Registering creates a session of its own, so an empty one here shows that it was ended
    // before the login screen came back.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});

it('shows the login screen after 6 seconds of a slow profile read, then the right screen', async () => {
  const { owner: o } = await owner(1, true);
  let release: () => void = () => undefined;
  // A promise runs its function at once, so release already holds the real resolve when the next
  // line is reached.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Kept before the spy replaces it; calling globalThis.fetch inside the mock would call the mock
  // again.
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // fetch accepts a string, a URL or a Request, so the address is taken from whichever came.
    // Only profile reads wait at the gate; other requests go through as usual.
    if (String(input instanceof Request ? input.url : input).includes('/rest/v1/app_users')) await gate;
    return realFetch(input, init);
  });
  try {
    await openAppAs(o.email, o.password);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await waitForText('Sign In →');
    // The profile arrives after the fallback is already on screen, and must still lead to the
    // shop.
    release();
    expect((await screen.findAllByText(shopName(o.shop))).length).toBeGreaterThan(0);
  } finally {
    // Releasing twice does no harm, as a settled promise ignores it. When an expectation above
    // fails first, this call frees the reads still waiting.
    release();
    spy.mockRestore();
  }
});

it('returns to the login screen when the session is gone on coming back to the foreground', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // The listeners are collected instead of registered, so the test can play the phone's state
  // changes itself. The remove handed back does nothing, so a listener stays in the list even
  // after its screen has let go of it.
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  try {
    const { owner: o } = await owner(1, true);
    await openAppAs(o.email, o.password);
    // The workspace must be up before the storage is cleared; otherwise the start-up could meet
    // the missing session and the foreground check would go untested.
    expect((await screen.findAllByText(shopName(o.shop))).length).toBeGreaterThan(0);
    // The stored session disappears without a sign-out (cleared by the system, say).
    await AsyncStorage.clear();
    await act(async () => {
      // All listeners hear 'background' before any hears 'active', so one that compares with the
      // previous state sees a real return to the foreground.
      for (const listener of listeners) listener('background');
      for (const listener of listeners) listener('active');
    });
    await waitForText('Sign In →');
  } finally {
    spy.mockRestore();
  }
});

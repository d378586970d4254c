// The settings tab against the real local backend: each test signs the app's client in as a
// fresh owner of a fresh shop, and checks cashier logins by signing in as the login screen does.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { passwordsToTry, uniqueCandidates, type CashierCandidate } from '../accounts/cashierLogin';
import { shopPrefix } from '../accounts/cashierIdentity';
import { config } from '../core/config';
import { supabase } from '../core/supabase';
import { closeAll, newClient, sqlPool } from '../../test/clients';
import { createCashier, createOwner } from '../../test/fixtures';
import { SCREEN_TIMEOUT_MS, captureAlerts, signInApp, signOutApp, waitForText, type CapturedAlerts } from '../../test/screen-utils';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';
import { lockedCashierNote, pinNotAppliedMessage, PIN_SET_MARKER } from './team';

type Owner = Awaited<ReturnType<typeof createOwner>>;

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

/** A fresh owner, signed in on the app's own client as the settings tab expects. */
async function ownerSignedIn(opts?: { fullName?: string }): Promise<Owner> {
  const owner = await createOwner(opts);
  await signInApp(owner.email, owner.password);
  return owner;
}

function renderSettings(owner: Owner, props: Partial<SettingsScreenProps> = {}) {
  const all: SettingsScreenProps = {
    profile: { ...owner.profile },
    shop: owner.shop,
    shopId: owner.shop.id,
    shopName: owner.shop.name ?? '',
    onRefresh: jest.fn(),
    onShopsChanged: jest.fn(),
    onNameChanged: jest.fn(),
    ...props,
  };
  render(<SettingsScreen {...all} />);
  return all;
}

const cashierLogin = {
  signedIn: '',
  notFound: 'Username not found. Check and try again.',
  wrongPin: 'Wrong PIN. Ask your admin to reset your PIN.',
};

/** The login screen's cashier sign-in, on a client of its own so the owner stays signed in. */
async function signInAsCashier(typed: string, pin: string): Promise<string> {
  const client = newClient();
  const { data } = await client.rpc('find_cashier_logins', {
    username: typed.trim(),
    email_domain: config.cashierEmailDomain,
  });
  const candidates = uniqueCandidates(Array.isArray(data) ? (data as CashierCandidate[]) : []);
  if (candidates.length === 0) return cashierLogin.notFound;
  for (const candidate of candidates) {
    for (const password of passwordsToTry(pin, candidate)) {
      const { error } = await client.auth.signInWithPassword({ email: candidate.email, password });
      if (!error) return cashierLogin.signedIn;
    }
  }
  return cashierLogin.wrongPin;
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

// A failed expectation would print the whole element on every poll, which takes seconds on a
// screen this size; a plain error keeps the wait as fast as the screen.
function untilGone(text: string) {
  return waitFor(
    () => {
      if (screen.queryByText(text)) throw new Error(`"${text}" is still shown`);
    },
    { timeout: SCREEN_TIMEOUT_MS },
  );
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function profileOf(owner: Owner, id: string) {
  const { data } = await owner.client.from('app_users').select('*').eq('id', id).maybeSingle();
  return data as { email: string; phone: string | null } | null;
}

function expectNoPinShown(...pins: string[]) {
  const shown = alerts.all().map((alert) => `${alert.title} ${alert.message ?? ''}`);
  for (const pin of pins) for (const text of shown) expect(text).not.toContain(pin);
}

describe('cashier accounts', () => {
  it('adds a cashier who signs in at once with username and PIN, while the owner stays signed in', async () => {
    const owner = await ownerSignedIn();
    renderSettings(owner);
    await waitForText('No cashiers yet. Tap + Add to create a cashier login.');
    expect(screen.getByText('MY TEAM (0 cashiers)')).toBeTruthy();

    await press('+ Add');
    await press('Add Cashier');
    expect(screen.getByText('Enter cashier full name.')).toBeTruthy();
    type('cashier-full-name', '  Amina Juma ');
    await press('Add Cashier');
    expect(screen.getByText('Enter a username for login.')).toBeTruthy();
    // A username of emoji alone has no letter or digit to sign in by, as the edit form says.
    type('cashier-username', '😀🎉');
    type('cashier-pin', '4821');
    await press('Add Cashier');
    expect(screen.getByText('Username can only contain letters and numbers.')).toBeTruthy();
    expect(screen.getByText('MY TEAM (0 cashiers)')).toBeTruthy();
    type('cashier-username', 'Counter 2');
    type('cashier-pin', '48a2');
    expect(screen.getByTestId('cashier-pin').props.value).toBe('482');
    await press('Add Cashier');
    expect(screen.getByText('PIN must be exactly 4 digits.')).toBeTruthy();
    type('cashier-pin', '4821');
    await press('Add Cashier');

    const added = await alerts.waitFor('Cashier Added! ✅');
    // The username as saved, not as typed.
    expect(added.message).toBe('Amina Juma can now login with:\n\nUsername: counter2');
    await waitForText('MY TEAM (1 cashier)');
    expect(screen.getByText('@counter2')).toBeTruthy();
    expect(screen.getByText('🔐 PIN: ● ● ● ●')).toBeTruthy();
    expect(screen.queryByTestId('add-cashier-sheet')).toBeNull();

    const { data: me } = await supabase.auth.getUser();
    expect(me.user?.id).toBe(owner.user.id);
    const { data: rows } = await owner.client.from('app_users').select('*').eq('role', 'cashier').eq('shop_id', owner.shop.id);
    expect(rows).toHaveLength(1);
    expect(rows?.[0]).toMatchObject({
      email: `counter2.${shopPrefix(owner.shop.id)}@${config.cashierEmailDomain}`,
      full_name: 'Amina Juma',
      phone: PIN_SET_MARKER,
    });

    await expect(signInAsCashier('Counter 2', '4821')).resolves.toBe(cashierLogin.signedIn);
    await expect(signInAsCashier('amina juma', '4821')).resolves.toBe(cashierLogin.signedIn);
    expectNoPinShown('4821');
  });

  it("shows the account service's refusal under the form and writes no profile", async () => {
    const owner = await ownerSignedIn();
    // A removed cashier: the profile is gone, the login account of that address stays.
    const removed = await createCashier(owner, { fullName: 'First Till', username: 'till1', pin: '1111' });
    await owner.client.from('app_users').delete().eq('id', removed.user.id);
    renderSettings(owner);
    await waitForText('MY TEAM (0 cashiers)');
    await press('+ Add');
    type('cashier-full-name', 'Second Till');
    type('cashier-username', 'Till1');
    type('cashier-pin', '2222');
    await press('Add Cashier');
    await waitForText('User already registered');
    expect(screen.getByTestId('add-cashier-sheet')).toBeTruthy();
    expect(alerts.all()).toHaveLength(0);
    const { data: rows } = await owner.client.from('app_users').select('full_name').eq('role', 'cashier').eq('shop_id', owner.shop.id);
    expect(rows).toEqual([]);
  });

  it("refuses a username another cashier has in the owner's other shop, naming that shop", async () => {
    const owner = await ownerSignedIn();
    const { data: other } = await owner.client.from('shops').insert({ name: 'Tawi la Pili' }).select().single();
    await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: other.id });
    await createCashier({ ...owner, shop: other }, { fullName: 'Asha', username: 'asha', pin: '1111' });
    renderSettings(owner);
    await waitForText('MY TEAM (0 cashiers)');
    await press('+ Add');
    type('cashier-full-name', 'Asha Mbili');
    type('cashier-username', 'Asha');
    type('cashier-pin', '2222');
    await press('Add Cashier');
    await waitForText('The username "asha" is already used in Tawi la Pili. Choose another username.');
    expect(alerts.all()).toHaveLength(0);
    const { data: rows } = await owner.client.from('app_users').select('id').eq('role', 'cashier').eq('shop_id', owner.shop.id);
    expect(rows).toEqual([]);
  });

  it('sets a new PIN that signs in while the old one fails', async () => {
    const owner = await ownerSignedIn();
    const cashier = await createCashier(owner, { fullName: 'Baraka', username: 'till7', pin: '1357' });
    // A profile from before the marker, holding digits: the row still shows only the mask.
    await owner.client.from('app_users').update({ phone: '1357' }).eq('id', cashier.user.id);
    renderSettings(owner);
    await waitForText('🔐 PIN: ● ● ● ●');
    // Standing alone: the owner's random name and address are hex and may hold the same digits.
    expect(screen.queryByText(/(^|[^0-9a-f])1357([^0-9a-f]|$)/)).toBeNull();
    // A new PIN is also what lets a locked-out cashier in again.
    expect(screen.getByText(lockedCashierNote())).toBeTruthy();

    await press('🔐 Set PIN');
    await waitForText('Baraka will use this PIN to login');
    type('new-pin', '246');
    await press('Save PIN');
    expect(screen.getByText('PIN must be exactly 4 digits.')).toBeTruthy();
    type('new-pin', '2468');
    await press('Save PIN');

    const updated = await alerts.waitFor('PIN Updated ✅');
    expect(updated.message).toBe('Baraka can now login with:\nUsername: till7');
    expect((await profileOf(owner, cashier.user.id))?.phone).toBe(PIN_SET_MARKER);
    await expect(signInAsCashier('till7', '2468')).resolves.toBe(cashierLogin.signedIn);
    await expect(signInAsCashier('till7', '1357')).resolves.toBe(cashierLogin.wrongPin);
    expectNoPinShown('2468', '1357');
  });

  it('rebuilds an address from before the scheme from the full name at the first PIN', async () => {
    const owner = await ownerSignedIn();
    const cashier = await createCashier(owner, { fullName: 'Front Desk', username: 'desk', pin: '1111' });
    await owner.client.from('app_users').update({ email: 'frontdesk@example.com', phone: null }).eq('id', cashier.user.id);
    renderSettings(owner);
    await waitForText('⚠️ No PIN — tap Set PIN');
    expect(screen.getByText('@frontdesk')).toBeTruthy();

    await press('✏️ Username');
    await waitForText('Front Desk · current: @');
    await press('Cancel');

    await press('🔐 Set PIN');
    type('new-pin', '9090');
    await press('Save PIN');
    const updated = await alerts.waitFor('PIN Updated ✅');
    expect(updated.message).toBe('Front Desk can now login with:\nUsername: front.desk');
    expect((await profileOf(owner, cashier.user.id))?.email).toBe(
      `front.desk.${shopPrefix(owner.shop.id)}@${config.cashierEmailDomain}`,
    );
    await waitForText('🔐 PIN: ● ● ● ●');
    // The name the owner was told signs the cashier in, as does the full name.
    await expect(signInAsCashier('front.desk', '9090')).resolves.toBe(cashierLogin.signedIn);
    await expect(signInAsCashier('Front Desk', '9090')).resolves.toBe(cashierLogin.signedIn);
  });

  it('changes the username in the profile with its notice, and removes the cashier', async () => {
    const owner = await ownerSignedIn();
    const cashier = await createCashier(owner, { fullName: 'Neema', username: 'neema', pin: '8642' });
    renderSettings(owner);
    await waitForText('@neema');

    await press('✏️ Username');
    await waitForText('Neema · current: @neema');
    type('new-username', '');
    await press('Save Username');
    expect(screen.getByText('Enter a username.')).toBeTruthy();
    type('new-username', 'Till 3!');
    expect(screen.getByTestId('new-username').props.value).toBe('till3');
    expect(screen.getByText('Login username: till3')).toBeTruthy();
    await press('Save Username');

    const renamed = await alerts.waitFor('Username Updated ✅');
    expect(renamed.message).toMatch(/^Neema username changed to: till3\n\n/);
    await waitForText('@till3');
    expect((await profileOf(owner, cashier.user.id))?.email).toBe(
      `till3.${shopPrefix(owner.shop.id)}@${config.cashierEmailDomain}`,
    );
    // The new username and the full name sign in.
    await expect(signInAsCashier('till3', '8642')).resolves.toBe(cashierLogin.signedIn);
    await expect(signInAsCashier('Neema', '8642')).resolves.toBe(cashierLogin.signedIn);

    await press('🗑️ Remove');
    const asked = await alerts.waitFor('Remove Cashier');
    expect(asked.message).toBe('Remove Neema from your team?');
    expect(asked.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    await alerts.press('Remove');
    await waitForText('MY TEAM (0 cashiers)');
    expect(await profileOf(owner, cashier.user.id)).toBeNull();
    await expect(signInAsCashier('till3', '8642')).resolves.toBe(cashierLogin.notFound);
    await expect(signInAsCashier('Neema', '8642')).resolves.toBe(cashierLogin.notFound);
    // The login account itself stays, at the address it was renamed to.
    const renamedAddress = `till3.${shopPrefix(owner.shop.id)}@${config.cashierEmailDomain}`;
    const { error } = await newClient().auth.signInWithPassword({ email: renamedAddress, password: cashier.password });
    expect(error).toBeNull();
  });

  it('warns, without the PIN, when the login account refuses the new password', async () => {
    const owner = await ownerSignedIn();
    const cashier = await createCashier(owner, { fullName: 'Rehema', username: 'till9', pin: '1212' });
    // The password change of this one account fails in the database, as a broken backend would.
    const name = `settings_test_refuse_${cashier.user.id.replace(/-/g, '')}`;
    const sql = sqlPool();
    await sql.query(
      // With a fixed search_path, as every function of the schema has (a suite checks them all).
      `create function public."${name}"() returns trigger language plpgsql set search_path = '' as $$
       begin raise exception 'password change refused for this test'; end $$`,
    );
    await sql.query(
      `create trigger "${name}" before update on auth.users for each row
       when (old.id = '${cashier.user.id}') execute function public."${name}"()`,
    );
    try {
      renderSettings(owner);
      await waitForText('@till9');
      await press('🔐 Set PIN');
      type('new-pin', '3434');
      await press('Save PIN');
      const warned = await alerts.waitFor('Login Setup Incomplete ⚠️');
      expect(warned.message).toBe(pinNotAppliedMessage());
      expect(warned.buttons.map((b) => b.text)).toEqual(['OK']);
      expect(alerts.all().map((a) => a.title)).not.toContain('PIN Updated ✅');
      await untilGone('SET PIN FOR CASHIER');
      expectNoPinShown('3434', '1212');
      // The marker stays written; the account keeps its old password (a sign-in writes to the
      // account row too, so the refusing trigger goes first).
      expect((await profileOf(owner, cashier.user.id))?.phone).toBe(PIN_SET_MARKER);
      await sql.query(`drop trigger "${name}" on auth.users`);
      await expect(signInAsCashier('till9', '1212')).resolves.toBe(cashierLogin.signedIn);
      await expect(signInAsCashier('till9', '3434')).resolves.toBe(cashierLogin.wrongPin);
    } finally {
      await sql.query(`drop trigger if exists "${name}" on auth.users`);
      await sql.query(`drop function if exists public."${name}"()`);
    }
  });

  it.each([
    ['✏️ Username', 'new-username', 'zawadi2', 'Save Username', 'username-sheet', 'Username Updated ✅'],
    ['🔐 Set PIN', 'new-pin', '5555', 'Save PIN', 'pin-sheet', 'PIN Updated ✅'],
  ])('keeps the %s form open with the reason when the cashier is gone meanwhile', async (open, field, text, save, sheet, success) => {
    const owner = await ownerSignedIn();
    const cashier = await createCashier(owner, { fullName: 'Zawadi', username: 'zawadi', pin: '3141' });
    renderSettings(owner);
    await waitForText('@zawadi');
    await press(open);
    await owner.client.from('app_users').delete().eq('id', cashier.user.id);
    type(field, text);
    await press(save);
    await waitForText(/not saved/);
    expect(screen.getByTestId(sheet)).toBeTruthy();
    expect(alerts.all().map((a) => a.title)).not.toContain(success);
    // Nothing reached the login account: the old PIN still signs in.
    const { error } = await newClient().auth.signInWithPassword({ email: cashier.email, password: cashier.password });
    expect(error).toBeNull();
  });
});

describe('custom product fields', () => {
  it('adds fields at the end of the order, renames and deletes them', async () => {
    const owner = await ownerSignedIn();
    renderSettings(owner);
    await waitForText('No custom fields yet');

    for (const [name, kind] of [['  Part Number ', 'text'], ['Car Model', 'text'], ['Weight', 'number']] as const) {
      await press('+ Field');
      type('field-name', name);
      if (kind === 'number') fireEvent.press(screen.getByRole('radio', { name: '🔢 Number' }));
      await press('Add Field');
      await alerts.waitFor('Field Added ✅');
      await untilGone('ADD CUSTOM FIELD');
    }
    expect(alerts.all().find((a) => a.title === 'Field Added ✅')?.message).toBe('Part Number field added successfully.');
    const { data: stored } = await owner.client
      .from('product_custom_fields')
      .select('field_name, field_type, sort_order')
      .eq('shop_id', owner.shop.id)
      .order('sort_order');
    expect(stored).toEqual([
      { field_name: 'Part Number', field_type: 'text', sort_order: 0 },
      { field_name: 'Car Model', field_type: 'text', sort_order: 1 },
      { field_name: 'Weight', field_type: 'number', sort_order: 2 },
    ]);
    expect(screen.getAllByText(/ field$/).map((node) => node.props.children)).toEqual(['text field', 'text field', 'number field']);

    await press('Rename Car Model');
    await waitForText('Current: Car Model');
    type('new-field-name', '   ');
    await press('Save');
    expect(screen.getByText('EDIT FIELD NAME')).toBeTruthy();
    type('new-field-name', ' Vehicle ');
    await press('Save');
    await alerts.waitFor('Updated ✅');
    await waitForText('Vehicle');

    await press('Delete Part Number');
    await alerts.waitFor('Delete Field');
    await alerts.press('Delete');
    await alerts.waitFor('Deleted ✅');
    await untilGone('Part Number');
    const { data: left } = await owner.client.from('product_custom_fields').select('field_name').eq('shop_id', owner.shop.id).order('sort_order');
    expect(left).toEqual([{ field_name: 'Vehicle' }, { field_name: 'Weight' }]);

    // Its position is the number of fields listed, so it shares one after a deletion.
    await press('+ Field');
    type('field-name', 'Expiry Date');
    await press('Add Field');
    await waitForText('Expiry Date');
    const { data: added } = await owner.client.from('product_custom_fields').select('sort_order').eq('field_name', 'Expiry Date').eq('shop_id', owner.shop.id).single();
    expect(added?.sort_order).toBe(2);
  });
});

describe('account, shops, support and logout', () => {
  it('sets the name of an owner who has none, and the root is handed it', async () => {
    const owner = await ownerSignedIn({ fullName: '' });
    const props = renderSettings(owner);
    await press(/Tap to set name/);
    type('owner-name-input', '  Halima Said ');
    await press('Save');
    const updated = await alerts.waitFor('Updated');
    expect(updated.message).toBe('Your name has been updated.');
    await waitForText('Halima Said');
    expect(props.onNameChanged).toHaveBeenCalledWith('Halima Said');
    const { data } = await owner.client.from('app_users').select('full_name').eq('id', owner.user.id).single();
    expect(data?.full_name).toBe('Halima Said');
  });

  it('says so when the name is not saved', async () => {
    const owner = await ownerSignedIn({ fullName: 'Asha' });
    const other = await createOwner({ fullName: 'Someone Else' });
    // Signed in as the owner, the tab is handed a profile the owner may not change.
    const props = renderSettings(owner, { profile: { ...other.profile } });
    await press(/Someone Else/);
    type('owner-name-input', 'Taken Over');
    await press('Save');
    await alerts.waitFor('Error');
    expect(screen.getByTestId('owner-name-input')).toBeTruthy();
    expect(props.onNameChanged).not.toHaveBeenCalled();
  });

  it('creates a shop linked to the owner and has the workspace and the shop list reloaded', async () => {
    const owner = await ownerSignedIn();
    const props = renderSettings(owner);
    await press('+ Add Shop');
    await press('Create Shop');
    expect(screen.getByText('Enter shop name.')).toBeTruthy();
    await press('Cancel');
    await press('+ Add Shop');
    expect(screen.queryByText('Enter shop name.')).toBeNull();
    expect(screen.getByTestId('shop-name').props.value).toBe('');

    type('shop-name', '  North Branch ');
    await press('Create Shop');
    const created = await alerts.waitFor('Shop Created! ✅');
    expect(created.message).toBe('North Branch has been created.\nSwitch to it using the SWITCH button in the header.');
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(props.onShopsChanged).toHaveBeenCalledTimes(1);
    const { data: links } = await owner.client.from('shop_owners').select('shop_id, shops(name)').eq('user_id', owner.user.id);
    expect((links ?? []).map((link: { shops: unknown }) => (link.shops as { name?: string } | null)?.name).sort()).toEqual(
      ['North Branch', owner.shop.name].sort(),
    );
  });

  it('opens the support chat only when a number is configured, and logs out only when confirmed', async () => {
    const owner = await ownerSignedIn();
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderSettings(owner);
    expect(screen.getByText(config.supportWhatsappLabel)).toBeTruthy();
    await press(/WhatsApp Support/);
    if (config.supportWhatsapp) expect(opened).toHaveBeenCalledWith(`https://wa.me/${config.supportWhatsapp}`);
    else expect(opened).not.toHaveBeenCalled();
    opened.mockRestore();

    await press(/Sign out of this account/);
    const asked = await alerts.waitFor('Logout');
    expect(asked.message).toBe('Are you sure you want to logout?');
    await alerts.press('Cancel');
    expect((await supabase.auth.getSession()).data.session?.user.id).toBe(owner.user.id);
    await alerts.press('Logout');
    await waitFor(async () => expect((await supabase.auth.getSession()).data.session).toBeNull());
  });
});

describe('sale dates', () => {
  it('starts at today and yesterday and keeps the owner’s choice in the shop', async () => {
    const owner = await ownerSignedIn();
    renderSettings(owner);
    const choice = (name: string) => screen.getByRole('radio', { name });
    await waitFor(() => expect(choice('Today and yesterday').props.accessibilityState).toMatchObject({ checked: true, disabled: false }), {
      timeout: SCREEN_TIMEOUT_MS,
    });
    await act(async () => {
      fireEvent.press(choice('Today only'));
    });
    await waitFor(async () => {
      const { rows } = await sqlPool().query('select cashier_redate_days from shops where id = $1', [owner.shop.id]);
      expect(rows).toEqual([{ cashier_redate_days: 0 }]);
    }, { timeout: SCREEN_TIMEOUT_MS });
    expect(choice('Today only').props.accessibilityState).toMatchObject({ checked: true });
    screen.unmount();
  });
});

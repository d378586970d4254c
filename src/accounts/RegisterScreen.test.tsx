// Registration against the local backend: the four writes of a new owner, the refusals the
// owner reads, and what a failed shop or profile write leaves behind.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { createOwner, type Owner } from '../../test/fixtures';
import { signOutApp, waitForText } from '../../test/screen-utils';
import type { Profile } from '../core/profile';
import { supabase } from '../core/supabase';
import { RegisterScreen } from './RegisterScreen';

const tag = Date.now().toString(36).slice(-6);
let existing: Owner;
// Real refusals of the database, scoped to names only this file uses.
const twinShop = `Twin Shop ${tag}`;
const refusedName = `Refused Owner ${tag}`;
const unlinkedShop = `Unlinked Shop ${tag}`;

beforeAll(async () => {
  existing = await createOwner({ shopName: twinShop });
  const sql = sqlPool();
  await sql.query(`create unique index "register_test_twin_${tag}" on public.shops (name) where name = '${twinShop}'`);
  await sql.query(
    `alter table public.app_users add constraint "register_test_refuse_${tag}" check (full_name is distinct from '${refusedName}') not valid`,
  );
  await sql.query(
    // With a fixed search_path, as every function of the schema has (a suite checks them all).
    `create function public."register_test_unlink_${tag}"() returns trigger language plpgsql set search_path = '' as $$
     begin
       if exists (select 1 from public.shops s where s.id = new.shop_id and s.name = '${unlinkedShop}') then
         raise exception 'owner link refused for this test';
       end if;
       return new;
     end $$`,
  );
  await sql.query(
    `create trigger "register_test_unlink_${tag}" before insert on public.shop_owners
     for each row execute function public."register_test_unlink_${tag}"()`,
  );
});

afterEach(async () => {
  await signOutApp();
});

afterAll(async () => {
  const sql = sqlPool();
  await sql.query(`drop index if exists public."register_test_twin_${tag}"`);
  await sql.query(`alter table public.app_users drop constraint if exists "register_test_refuse_${tag}"`);
  await sql.query(`drop trigger if exists "register_test_unlink_${tag}" on public.shop_owners`);
  await sql.query(`drop function if exists public."register_test_unlink_${tag}"()`);
  await closeAll();
});

type Form = { shop: string; name: string; phone: string; email: string; password: string; confirm?: string };

function fill(form: Form) {
  const values: [string, string][] = [
    ['SHOP NAME *', form.shop],
    ['YOUR FULL NAME *', form.name],
    ['PHONE NUMBER *', form.phone],
    ['EMAIL ADDRESS *', form.email],
    ['PASSWORD *', form.password],
    ['CONFIRM PASSWORD *', form.confirm ?? form.password],
  ];
  for (const [label, value] of values) fireEvent.changeText(screen.getByLabelText(label), value);
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByText('Create Account'));
  });
}

function newEmail(label: string): string {
  return `${label}.${tag}.${Math.random().toString(36).slice(2, 7)}@example.com`;
}

async function sessionUserId(): Promise<string | undefined> {
  return (await supabase.auth.getSession()).data.session?.user.id;
}

async function row<T>(sql: string, params: unknown[]): Promise<T | undefined> {
  return (await sqlPool().query(sql, params)).rows[0] as T | undefined;
}

it('creates the account, shop, profile and owner link, then hands over the profile', async () => {
  const onRegistered = jest.fn<void, [Profile]>();
  const email = newEmail('New.Owner');
  render(<RegisterScreen onBack={() => undefined} onRegistered={onRegistered} />);
  fill({ shop: `  Duka ${tag} `, name: ' Neema Mushi ', phone: ' 0712-345 678 ', email: `  ${email.toUpperCase()}  `, password: 'secret1' });
  await submit();
  await waitForText('✅ Shop created successfully!');
  expect(screen.getByText('Setting up your shop... This takes about 10 seconds.')).toBeTruthy();
  await waitFor(() => expect(onRegistered).toHaveBeenCalledTimes(1));
  const profile = onRegistered.mock.calls[0][0];
  expect(profile).toMatchObject({
    email: email.toUpperCase(),
    full_name: 'Neema Mushi',
    phone: '255712345678',
    role: 'shop_admin',
    shops: { name: `Duka ${tag}` },
  });
  expect(profile.shop_id).toBe(profile.shops?.id);

  const account = await row<{ email: string }>('select email from auth.users where id = $1', [profile.id]);
  expect(account?.email).toBe(email.toLowerCase());
  const stored = await row<Profile>('select email, full_name, phone, role, shop_id from public.app_users where id = $1', [profile.id]);
  expect(stored).toMatchObject({ email: email.toUpperCase(), phone: '255712345678', role: 'shop_admin', shop_id: profile.shop_id });
  const link = await row('select 1 from public.shop_owners where user_id = $1 and shop_id = $2', [profile.id, profile.shop_id]);
  expect(link).toBeTruthy();
  expect(await sessionUserId()).toBe(profile.id);
});

it('with every field blank names only the shop name and sends nothing', async () => {
  render(<RegisterScreen onBack={() => undefined} onRegistered={() => undefined} />);
  await submit();
  expect(screen.getByText('Enter your shop name.')).toBeTruthy();
  expect(screen.queryByText('Enter your full name.')).toBeNull();
  expect(await sessionUserId()).toBeUndefined();
  // Typing again clears the message.
  fireEvent.changeText(screen.getByLabelText('SHOP NAME *'), 'D');
  expect(screen.queryByText('Enter your shop name.')).toBeNull();
});

it('tells an owner whose e-mail is taken to log in instead', async () => {
  render(<RegisterScreen onBack={() => undefined} onRegistered={() => undefined} />);
  fill({ shop: 'Another Shop', name: 'Someone', phone: '0712000000', email: existing.email, password: 'secret1' });
  await submit();
  expect(await waitForText('This email is already registered. Try logging in instead.')).toBeTruthy();
  expect(screen.getByDisplayValue('Another Shop')).toBeTruthy();
  expect(await sessionUserId()).toBeUndefined();
});

it('signs out again when the shop cannot be created, and says why', async () => {
  const email = newEmail('twin');
  render(<RegisterScreen onBack={() => undefined} onRegistered={() => undefined} />);
  fill({ shop: twinShop, name: 'Twin Owner', phone: '0712000001', email, password: 'secret1' });
  await submit();
  expect(await waitForText('A shop with this name already exists. Try a different name.')).toBeTruthy();
  expect(await sessionUserId()).toBeUndefined();
  const account = await row<{ id: string }>('select id from auth.users where email = $1', [email]);
  expect(account).toBeTruthy();
  expect(await row('select 1 from public.app_users where id = $1', [account?.id])).toBeUndefined();
});

it('removes the new shop and signs out when the profile cannot be written', async () => {
  const email = newEmail('refused');
  const shopName = `Rolled Back ${tag}`;
  render(<RegisterScreen onBack={() => undefined} onRegistered={() => undefined} />);
  fill({ shop: shopName, name: refusedName, phone: '0712000002', email, password: 'secret1' });
  await submit();
  expect(await waitForText('Profile setup failed. Please try again.')).toBeTruthy();
  expect(await sessionUserId()).toBeUndefined();
  expect(await row('select 1 from public.shops where name = $1', [shopName])).toBeUndefined();
  expect(screen.getByDisplayValue(refusedName)).toBeTruthy();
});

it('completes although the owner link is refused: its answer is not examined', async () => {
  const onRegistered = jest.fn<void, [Profile]>();
  render(<RegisterScreen onBack={() => undefined} onRegistered={onRegistered} />);
  fill({ shop: unlinkedShop, name: 'Unlinked Owner', phone: '712345678', email: newEmail('unlinked'), password: 'secret1' });
  await submit();
  await waitForText('✅ Shop created successfully!');
  await waitFor(() => expect(onRegistered).toHaveBeenCalledTimes(1));
  const profile = onRegistered.mock.calls[0][0];
  expect(profile).toMatchObject({ phone: '255712345678', shops: { name: unlinkedShop } });
  expect(await row('select 1 from public.shop_owners where user_id = $1', [profile.id])).toBeUndefined();
  expect(await sessionUserId()).toBe(profile.id);
});

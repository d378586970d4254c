// Small worlds for tests, written through the official client exactly as the app writes them:
// an owner registers (account, shop read back, profile upsert, owner link), an owner adds a
// cashier (account made on a second client, profile inserted by the owner) and products.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { cashierAddress, cashierPassword } from '../src/accounts/cashierIdentity';
import { PIN_SET_MARKER } from '../src/settings/team';
import { newClient } from './clients';
import { testEnv } from './env';

export type Row = Record<string, unknown>;

export type Shop = Row & { id: string; name: string | null };

export type Profile = {
  id: string;
  email: string;
  full_name: string;
  role: string;
  phone: string | null;
  shop_id: string | null;
};

// The worlds' clients are typed without the schema: database tests also send what the app
// never would (numbers as text, missing or foreign ids) to see the database refuse it.
export type Owner = {
  client: SupabaseClient;
  user: User;
  profile: Profile;
  shop: Shop;
  email: string;
  password: string;
};

export type Cashier = {
  client: SupabaseClient;
  user: User;
  profile: Profile;
  email: string;
  password: string;
};

export type Product = Row & { id: string; shop_id: string; name: string };

function unique(): string {
  return randomUUID().slice(0, 8);
}

function fail(step: string, error: { message: string } | null): never {
  throw new Error(`${step} failed: ${error?.message ?? 'no row came back'}`);
}

async function signUp(email: string, password: string): Promise<{ client: SupabaseClient; user: User }> {
  const client = newClient();
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user) fail(`sign-up of ${email}`, error);
  if (!data.session) {
    const signedIn = await client.auth.signInWithPassword({ email, password });
    if (signedIn.error) fail(`sign-in of ${email}`, signedIn.error);
  }
  return { client, user: data.user };
}

export async function createOwner(opts: { shopName?: string; fullName?: string } = {}): Promise<Owner> {
  const tag = unique();
  const email = `owner.${tag}@example.com`;
  const password = `pass-${tag}`;
  const { client, user } = await signUp(email, password);

  const shopAnswer = await client.from('shops').insert({ name: opts.shopName ?? `Shop ${tag}` }).select().single();
  if (shopAnswer.error || !shopAnswer.data) fail('shop insert', shopAnswer.error);
  const shop = shopAnswer.data as Shop;

  const profile: Profile = {
    id: user.id,
    email,
    full_name: opts.fullName ?? `Owner ${tag}`,
    role: 'shop_admin',
    phone: '255712000000',
    shop_id: shop.id,
  };
  const upsert = await client.from('app_users').upsert(profile, { onConflict: 'id' });
  if (upsert.error) fail('profile upsert', upsert.error);

  const link = await client.from('shop_owners').insert({ user_id: user.id, shop_id: shop.id });
  if (link.error) fail('owner link', link.error);

  return { client, user, profile, shop, email, password };
}

export async function createCashier(
  owner: Owner,
  cashier: { fullName: string; username: string; pin: string },
): Promise<Cashier> {
  const shopId = owner.shop.id;
  const email = cashierAddress(cashier.username, shopId, testEnv().cashierEmailDomain);
  const password = cashierPassword(cashier.pin, shopId);
  const { client, user } = await signUp(email, password);
  const profile: Profile = {
    id: user.id,
    email,
    full_name: cashier.fullName,
    role: 'cashier',
    shop_id: shopId,
    phone: PIN_SET_MARKER,
  };
  const inserted = await owner.client.from('app_users').insert(profile);
  if (inserted.error) fail('cashier profile insert', inserted.error);
  return { client, user, profile, email, password };
}

export async function addProduct(owner: Owner, fields: Row = {}): Promise<Product> {
  const { data, error } = await owner.client
    .from('products')
    .insert({ shop_id: owner.shop.id, name: `Product ${unique()}`, ...fields })
    .select()
    .single();
  if (error || !data) fail('product insert', error);
  return data as Product;
}

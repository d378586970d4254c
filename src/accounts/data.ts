// The accounts screens' backend requests: password sign-in, the cashier login look-up, and
// the four writes of an owner's registration with their roll-back. The account service's
// refusals come as it words them; the database's as sentences.
import { refusalText } from '../core/refusals';
import type { Profile, Shop } from '../core/profile';
import { supabase } from '../core/supabase';
import type { CashierCandidate } from './cashierLogin';

export type Refusal = { ok: false; message: string };

/** Password sign-in; a refusal carries the account service's message as it comes. */
export async function signInWithPassword(email: string, password: string): Promise<{ ok: true } | Refusal> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  return error ? { ok: false, message: error.message } : { ok: true };
}

/**
 * The cashier accounts a typed username may name: address matches first, then full-name
 * matches. A failed look-up counts as one without rows.
 */
export async function findCashierLogins(typed: string, emailDomain: string): Promise<CashierCandidate[]> {
  const { data, error } = await supabase.rpc('find_cashier_logins', { username: typed, email_domain: emailDomain });
  if (error || !Array.isArray(data)) return [];
  return data as CashierCandidate[];
}

export type SignUpResult =
  | { kind: 'created'; userId: string }
  | { kind: 'refused'; message: string }
  | { kind: 'awaitingConfirmation' }
  | { kind: 'noAccount' };

export async function signUp(email: string, password: string): Promise<SignUpResult> {
  const { data, error } = await supabase.auth.signUp({ email, password });
  if (error) return { kind: 'refused', message: error.message };
  const userId = data.user?.id;
  if (userId) return { kind: 'created', userId };
  return data.user || data.session ? { kind: 'awaitingConfirmation' } : { kind: 'noAccount' };
}

export async function insertShop(name: string): Promise<{ ok: true; shop: Shop } | Refusal> {
  const { data, error } = await supabase.from('shops').insert({ name }).select().single();
  if (error || !data) return { ok: false, message: error ? refusalText(error) : 'The shop was not created.' };
  return { ok: true, shop: data as Shop };
}

export type ProfileRow = Required<Pick<Profile, 'id' | 'email' | 'full_name' | 'phone' | 'role' | 'shop_id'>>;

export async function upsertProfile(row: ProfileRow): Promise<{ ok: true } | Refusal> {
  const { error } = await supabase.from('app_users').upsert(row, { onConflict: 'id' });
  return error ? { ok: false, message: refusalText(error) } : { ok: true };
}

/** Links the owner to the shop; its answer is not examined, the registration completes anyway. */
export async function linkShopOwner(userId: string, shopId: string): Promise<void> {
  await supabase.from('shop_owners').insert({ user_id: userId, shop_id: shopId });
}

/** Roll-back of a registration whose profile could not be written. */
export async function deleteShop(shopId: string): Promise<void> {
  await supabase.from('shops').delete().eq('id', shopId);
}

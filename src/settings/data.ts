// The settings tab's backend requests: the owner's profile and shops, the shop's cashier
// accounts and its custom field definitions. Screens call these, never the client directly.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { cashierAddress, cashierPassword } from '../accounts/cashierIdentity';
import { written, type WriteResult } from '../core/answers';
import { config } from '../core/config';
import type { Database, Tables } from '../core/database.types';
import { t } from '../core/i18n';
import { insertNewShop } from '../core/newShop';
import { refusalText, type BackendError } from '../core/refusals';
import { supabase } from '../core/supabase';
import { fieldNameTaken, type FieldType } from './customFields';
import { PIN_SET_MARKER } from './team';

export type CashierProfile = Pick<Tables<'app_users'>, 'id' | 'email' | 'full_name' | 'role' | 'shop_id' | 'phone'>;

export type CustomField = {
  id: string;
  shop_id: string;
  field_name: string;
  field_type: string;
  sort_order: number;
};

export type ShopRow = { id: string; name: string | null };

/** A write either went through or carries the text to show the owner. */
export type Outcome<T = null> = { ok: true; value: T } | { ok: false; message: string };

function ok<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

function failed<T>(message: string | undefined): Outcome<T> {
  return { ok: false, message: message || t('settings:data.unknownError') };
}

/** A refusal of the database, as the sentence the owner reads. */
function refused<T>(error: BackendError | null | undefined): Outcome<T> {
  return failed(error ? refusalText(error) : undefined);
}

// An update or delete that row security filters out answers no error and touches nothing;
// asking for the ids touched tells that apart from a change that was made.

async function changedOne(
  request: PromiseLike<{ data: { id: string }[] | null; error: BackendError | null }>,
): Promise<Outcome> {
  const { data, error } = await request;
  if (error) return refused(error);
  return data && data.length > 0 ? ok(null) : failed(t('settings:data.notChanged'));
}

// --- The owner ---------------------------------------------------------------------------

export function saveOwnerName(profileId: string, fullName: string): Promise<Outcome> {
  return changedOne(supabase.from('app_users').update({ full_name: fullName }).eq('id', profileId).select('id'));
}

/** Creates the shop and links it to the owner; a refused link leaves the shop without one. */
export async function createShop(ownerId: string, name: string): Promise<Outcome<ShopRow>> {
  const { data, error } = await insertNewShop(name);
  if (error || !data) return refused(error);
  const shop = data as ShopRow;
  await supabase.from('shop_owners').insert({ user_id: ownerId, shop_id: shop.id });
  return ok(shop);
}

export async function signOut(): Promise<void> {
  await supabase.auth.signOut();
}

// --- Cashier accounts --------------------------------------------------------------------

export async function loadCashiers(shopId: string): Promise<CashierProfile[]> {
  const { data, error } = await supabase
    .from('app_users')
    .select('*')
    .eq('shop_id', shopId)
    .eq('role', 'cashier')
    .order('full_name', { ascending: true });
  return error || !data ? [] : (data as CashierProfile[]);
}

// Signing up on the app's own client would replace the owner's session with the cashier's,
// so new accounts are made through a client that keeps no session and touches no storage.
let signUpClient: SupabaseClient<Database> | null = null;

function accountMaker(): SupabaseClient<Database> {
  signUpClient ??= createClient<Database>(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: 'velmora-cashier-sign-up',
    },
  });
  return signUpClient;
}

// The current password is checked by a sign-in on a client of its own, so the app's session
// (and the shop the owner is in) stays as it is.
let checkingClient: SupabaseClient<Database> | null = null;

function passwordChecker(): SupabaseClient<Database> {
  checkingClient ??= createClient<Database>(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: 'velmora-password-check' },
  });
  return checkingClient;
}

export const wrongCurrentPassword = () => t('settings:password.wrongCurrent');

/**
 * The signed-in owner's new password, once the current one is shown right by a sign-in. The
 * account service ends the account's other sessions with the change; this one goes on.
 */
export async function changePassword(email: string, current: string, next: string): Promise<Outcome> {
  const checker = passwordChecker();
  let checked: Awaited<ReturnType<SupabaseClient['auth']['signInWithPassword']>>;
  try {
    checked = await checker.auth.signInWithPassword({ email, password: current });
  } catch (thrown) {
    return failed(thrown instanceof Error ? thrown.message : String(thrown));
  }
  if (checked.error) return failed(checked.error.code === 'invalid_credentials' ? wrongCurrentPassword() : checked.error.message);
  const { error } = await supabase.auth.updateUser({ password: next });
  // The check's own session is not needed any more (after a change the service has ended it).
  await checker.auth.signOut({ scope: 'local' }).catch(() => undefined);
  return error ? failed(error.message) : ok(null);
}

export type NewCashier = { fullName: string; username: string; pin: string; shopId: string };

/** The login account under the identity scheme, then its profile with the PIN-set marker. */
export async function createCashier(cashier: NewCashier): Promise<Outcome<CashierProfile>> {
  const email = cashierAddress(cashier.username, cashier.shopId, config.cashierEmailDomain);
  const password = cashierPassword(cashier.pin, cashier.shopId);
  let answer: Awaited<ReturnType<SupabaseClient['auth']['signUp']>>;
  try {
    answer = await accountMaker().auth.signUp({ email, password });
  } catch (thrown) {
    // Making the client itself throws without a configured key; the form shows why.
    return failed(thrown instanceof Error ? thrown.message : String(thrown));
  }
  const { data, error } = answer;
  if (error) return failed(error.message);
  const userId = data.user?.id;
  if (!userId) return failed(t('settings:data.accountFailed'));
  const profile: CashierProfile = {
    id: userId,
    email,
    full_name: cashier.fullName.trim(),
    role: 'cashier',
    shop_id: cashier.shopId,
    phone: PIN_SET_MARKER,
  };
  const inserted = await supabase.from('app_users').insert(profile);
  return inserted.error ? refused(inserted.error) : ok(profile);
}

export function markPinSet(cashierId: string): Promise<Outcome> {
  return changedOne(supabase.from('app_users').update({ phone: PIN_SET_MARKER }).eq('id', cashierId).select('id'));
}

/** The cashier's new address, on the profile and the login account in one step. */
export async function renameCashier(cashierId: string, email: string): Promise<Outcome> {
  const { error } = await supabase.rpc('rename_cashier', { cashier_id: cashierId, new_email: email });
  return error ? refused(error) : ok(null);
}

/** The shop of the owner's where another cashier already has this username, or null. */
export async function usernameUsedIn(shopId: string, username: string): Promise<Outcome<string | null>> {
  const { data, error } = await supabase.rpc('cashier_username_used_in', { shop_id: shopId, username });
  if (error) return refused(error);
  return ok(typeof data === 'string' ? data : null);
}

export async function resetCashierPassword(cashierId: string, pin: string, shopId: string): Promise<Outcome> {
  const { error } = await supabase.rpc('reset_cashier_password', {
    cashier_id: cashierId,
    new_password: cashierPassword(pin, shopId),
  });
  return error ? refused(error) : ok(null);
}

/** Removes the profile only: the login account stays, but the login no longer finds it. */
export async function removeCashierProfile(cashierId: string): Promise<void> {
  await supabase.from('app_users').delete().eq('id', cashierId);
}

// --- Custom product fields ---------------------------------------------------------------

export async function loadCustomFields(shopId: string): Promise<CustomField[]> {
  const { data, error } = await supabase
    .from('product_custom_fields')
    .select('*')
    .eq('shop_id', shopId)
    .order('sort_order', { ascending: true });
  return error || !data ? [] : (data as CustomField[]);
}

export type NewCustomField = { shopId: string; name: string; type: FieldType; sortOrder: number };

// The database keeps field names unique in a shop whatever their case; a name another
// device saved meanwhile is refused by that rule.
const FIELD_NAME_RULE = 'product_custom_fields_shop_name_key';

function fieldRefused<T>(error: BackendError | null | undefined, name: string): Outcome<T> {
  return error?.code === '23505' && error.message.includes(FIELD_NAME_RULE) ? failed(fieldNameTaken(name)) : refused(error);
}

export async function addCustomField(field: NewCustomField): Promise<Outcome<CustomField>> {
  const { data, error } = await supabase
    .from('product_custom_fields')
    .insert({ shop_id: field.shopId, field_name: field.name, field_type: field.type, sort_order: field.sortOrder })
    .select()
    .single();
  return error || !data ? fieldRefused(error, field.name) : ok(data as CustomField);
}

export function deleteCustomField(fieldId: string): Promise<Outcome> {
  return changedOne(supabase.from('product_custom_fields').delete().eq('id', fieldId).select('id'));
}

export async function renameCustomField(fieldId: string, name: string): Promise<Outcome> {
  const { data, error } = await supabase.from('product_custom_fields').update({ field_name: name }).eq('id', fieldId).select('id');
  if (error) return fieldRefused(error, name);
  return data && data.length > 0 ? ok(null) : failed(t('settings:data.notChanged'));
}

/** Whether the shop's cashiers may count its stock. */
export async function fetchCashiersMayCount(shopId: string): Promise<boolean> {
  const answer = await supabase.from('shops').select('cashiers_may_count').eq('id', shopId).maybeSingle();
  return Boolean((answer.data as { cashiers_may_count?: boolean } | null)?.cashiers_may_count);
}

export async function saveCashiersMayCount(shopId: string, allowed: boolean): Promise<WriteResult<unknown>> {
  return written(await supabase.from('shops').update({ cashiers_may_count: allowed }).eq('id', shopId).select('cashiers_may_count').single());
}

// --- Sale dates --------------------------------------------------------------------------

/** Days before today a cashier may move their own sales; null when it cannot be read. */
export async function loadCashierRedateDays(shopId: string): Promise<number | null> {
  const { data, error } = await supabase.from('shops').select('cashier_redate_days').eq('id', shopId).single();
  if (error || !data) return null;
  const days = Number((data as { cashier_redate_days: unknown }).cashier_redate_days);
  return Number.isInteger(days) ? days : null;
}

export function saveCashierRedateDays(shopId: string, days: number): Promise<Outcome> {
  return changedOne(supabase.from('shops').update({ cashier_redate_days: days }).eq('id', shopId).select('id'));
}

// --- The shop's day ----------------------------------------------------------------------

// The database's code for a statement stopped at its time limit.
const STATEMENT_STOPPED = '57014';

/** The zone the shop's days and months are counted in; null when it cannot be read. */
export async function loadShopTimeZone(shopId: string): Promise<string | null> {
  const { data, error } = await supabase.from('shops').select('time_zone').eq('id', shopId).maybeSingle();
  return error || !data ? null : (data as { time_zone: string }).time_zone;
}

/**
 * Counts the shop's days in another zone: the database recounts the shop's running figures in
 * the same request, so a big shop's change takes seconds. What comes back is the stored zone.
 */
export async function saveShopTimeZone(shopId: string, zone: string): Promise<Outcome<string>> {
  const { data, error } = await supabase.from('shops').update({ time_zone: zone }).eq('id', shopId).select('time_zone');
  // Past the records' time limit the whole change is undone; a quieter moment may be enough.
  if (error?.code === STATEMENT_STOPPED) return failed(t('settings:shopDay.tooLong'));
  if (error) return refused(error);
  const stored = (data as { time_zone: string }[] | null)?.[0]?.time_zone;
  return stored ? ok(stored) : failed(t('settings:data.notChanged'));
}

// The accounts screens' backend requests: password sign-in, the cashier login look-up and PIN
// tries, and the four writes of an owner's registration with their roll-back. The account service's
// refusals come as it words them; the database's as sentences.
import { createClient, isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../core/config';
import { t } from '../core/i18n';
import type { Database, Tables } from '../core/database.types';
import { insertNewShop } from '../core/newShop';
import { refusalText } from '../core/refusals';
import type { Shop } from '../core/profile';
import { supabase } from '../core/supabase';
import { NO_CONNECTION, timedFetch } from '../core/timedFetch';
import type { CashierCandidate } from './cashierLogin';

export type Refusal = { ok: false; message: string };

// The account service's refusal as a person reads it: wrong credentials and a lost connection
// in the chosen language, anything else in the service's own words.
function authText(error: { message: string; code?: string }): string {
  if (error.code === 'invalid_credentials') return t('accounts:login.invalidCredentials');
  return refusalText({ message: error.message });
}

/** Password sign-in; a refusal carries the account service's message as it comes. */
export async function signInWithPassword(email: string, password: string): Promise<{ ok: true } | Refusal> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  return error ? { ok: false, message: authText(error) } : { ok: true };
}

/** Asks the account service to mail a recovery link (and code); its links come back to `redirectTo`. */
export async function sendRecoveryMail(email: string, redirectTo: string | undefined): Promise<{ ok: true } | Refusal> {
  const { error } = await supabase.auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : {});
  return error ? { ok: false, message: authText(error) } : { ok: true };
}

/** Signs in with the mailed code for recovery: the client announces PASSWORD_RECOVERY. */
export async function verifyRecoveryCode(email: string, code: string): Promise<{ ok: true } | Refusal> {
  const { error } = await supabase.auth.verifyOtp({ email, token: code, type: 'recovery' });
  return error ? { ok: false, message: authText(error) } : { ok: true };
}

/** Sets the signed-in person's new password. */
export async function setNewPassword(password: string): Promise<{ ok: true } | Refusal> {
  const { error } = await supabase.auth.updateUser({ password });
  return error ? { ok: false, message: authText(error) } : { ok: true };
}

/** The cashier accounts a typed username may name, or why the look-up could not answer. */
export type CashierLookup = { ok: true; candidates: CashierCandidate[] } | Refusal;

/**
 * The cashier accounts a typed username may name: address matches first, then full-name
 * matches. A look-up that fails (no connection, a refusal) says so; it is never read as a
 * username that does not exist.
 */
export async function findCashierLogins(typed: string, emailDomain: string): Promise<CashierLookup> {
  const { data, error } = await supabase.rpc('find_cashier_logins', { username: typed, email_domain: emailDomain });
  if (error) return { ok: false, message: refusalText(error) };
  return { ok: true, candidates: Array.isArray(data) ? (data as CashierCandidate[]) : [] };
}

// The cashier's PIN is tried on every account the username names before any of them is
// signed in, so the tries run on a client of their own that keeps no session and touches no
// storage; the account chosen in the end hands its session to the app's client.
let probeClient: SupabaseClient<Database> | null = null;
// The wait a sign-in lock answered with (its Retry-After header, in seconds), if it did.
let lastRetryAfter: number | null = null;

function probe(): SupabaseClient<Database> {
  const timed = timedFetch();
  probeClient ??= createClient<Database>(config.supabaseUrl, config.supabaseAnonKey || 'anon-key-not-configured', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: 'velmora-cashier-probe' },
    global: {
      fetch: async (input, init) => {
        const response = await timed(input, init);
        if (response.status === 429) {
          const seconds = Number(response.headers.get('retry-after'));
          lastRetryAfter = Number.isFinite(seconds) && seconds > 0 ? seconds : null;
        }
        return response;
      },
    },
  });
  return probeClient;
}

export type ProbeSession = { access_token: string; refresh_token: string };

/** A sign-in try's answer, sorted by what the cashier must be told. */
export type PasswordTry =
  | { kind: 'accepted'; session: ProbeSession }
  | { kind: 'wrong' }
  | { kind: 'locked'; waitSeconds: number | null }
  | { kind: 'refused'; message: string }
  | { kind: 'unreached'; message: string };

const WRONG_PASSWORD = 'Invalid login credentials';

export async function tryPassword(email: string, password: string): Promise<PasswordTry> {
  lastRetryAfter = null;
  const { data, error } = await probe().auth.signInWithPassword({ email, password });
  if (!error && data.session) {
    return { kind: 'accepted', session: { access_token: data.session.access_token, refresh_token: data.session.refresh_token } };
  }
  if (!error) return { kind: 'refused', message: t('accounts:cashier.noSession') };
  if (error.status === 429 || error.code === 'over_request_rate_limit') return { kind: 'locked', waitSeconds: lastRetryAfter };
  if (isAuthRetryableFetchError(error) || error.message.startsWith(NO_CONNECTION)) return { kind: 'unreached', message: refusalText({ message: error.message }) };
  if (error.code === 'invalid_credentials' && error.message === WRONG_PASSWORD) return { kind: 'wrong' };
  return { kind: 'refused', message: error.message };
}

/** The name of the shop an accepted account sells for, read as that account. */
export async function shopNameAs(session: ProbeSession, shopId: string | null): Promise<string | null> {
  if (!shopId) return null;
  const { data } = await probe()
    .from('shops')
    .select('name')
    .eq('id', shopId)
    .setHeader('Authorization', `Bearer ${session.access_token}`)
    .maybeSingle();
  return (data as { name: string | null } | null)?.name ?? null;
}

/** Ends a session that was opened only to test the PIN; that cashier's other devices stay in. */
export async function discardSession(session: ProbeSession): Promise<void> {
  await probe().auth.admin.signOut(session.access_token, 'local');
}

/** The app's own client takes over the chosen account's session; the root hears "SIGNED_IN". */
export async function adoptSession(session: ProbeSession): Promise<{ ok: true } | Refusal> {
  const { error } = await supabase.auth.setSession(session);
  return error ? { ok: false, message: error.message } : { ok: true };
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
  const { data, error } = await insertNewShop(name);
  if (error || !data) return { ok: false, message: error ? refusalText(error) : t('accounts:register.shopNotCreated') };
  return { ok: true, shop: data as Shop };
}

export type ProfileRow = Pick<Tables<'app_users'>, 'id' | 'email' | 'full_name' | 'phone' | 'role' | 'shop_id'>;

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

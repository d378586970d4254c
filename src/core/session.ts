// The root's backend requests: the signed-in user's profile, an owner's linked shops, the
// current session and sign-out.
import { firstRecord, shopsFromLinks, type Profile, type Shop } from './profile';
import { supabase } from './supabase';

// The profile's own shop: named by its key, since app_users also reaches shops through shop_owners.
const PROFILE_COLUMNS = 'id, email, full_name, role, phone, shop_id, shops!app_users_shop_id_fkey(id, name, total_revenue, total_profit, sale_count)';

export type ProfileRead = { kind: 'found'; profile: Profile } | { kind: 'none' } | { kind: 'failed'; message: string };

export async function readProfile(userId: string): Promise<ProfileRead> {
  try {
    const { data, error } = await supabase.from('app_users').select(PROFILE_COLUMNS).eq('id', userId).limit(1);
    if (error) return { kind: 'failed', message: error.message };
    const profile = firstRecord(data as unknown as Profile[] | Profile | null);
    return profile ? { kind: 'found', profile } : { kind: 'none' };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The shops linked to the owner, or null when the read failed. */
export async function readLinkedShops(userId: string): Promise<Shop[] | null> {
  try {
    const { data, error } = await supabase.from('shop_owners').select('shops(*)').eq('user_id', userId);
    if (error) return null;
    return shopsFromLinks(data as unknown as { shops?: Shop | Shop[] | null }[]);
  } catch {
    return null;
  }
}

export async function hasSession(): Promise<boolean> {
  const { data } = await supabase.auth.getSession();
  return Boolean(data.session);
}

export async function signOut(): Promise<void> {
  await supabase.auth.signOut();
}

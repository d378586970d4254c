// A new shop's row, written as registration and SETTINGS both make one: the shop's days are
// counted in the zone of the device that makes it. A device whose zone the database does not
// know makes the shop in the database's default zone rather than make no shop.
import type { Tables } from './database.types';
import type { BackendError } from './refusals';
import { reportedTimeZone } from './shopZone';
import { supabase } from './supabase';

/** The database's refusal of a zone it does not know (its hint). */
export const UNKNOWN_ZONE_CODE = 'time_zone_unknown';

export type NewShopAnswer = { data: Tables<'shops'> | null; error: BackendError | null };

async function insert(row: { name: string; time_zone?: string }): Promise<NewShopAnswer> {
  const { data, error } = await supabase.from('shops').insert(row).select().single();
  return { data, error };
}

/** Inserts the shop and reads it back; `zone` is the device's (read from the platform unless given). */
export async function insertNewShop(name: string, zone: string | null = reportedTimeZone()): Promise<NewShopAnswer> {
  if (!zone) return insert({ name });
  const answer = await insert({ name, time_zone: zone });
  return answer.error?.hint === UNKNOWN_ZONE_CODE ? insert({ name }) : answer;
}

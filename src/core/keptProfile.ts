// The signed-in person's profile as last read, kept on the device per account, so that a
// till (or a workspace) whose page or app starts again without a network opens for the same
// person instead of the login screen; it is read again from the records when they answer.
import { readStored, writeStored } from './platform/deviceStore';
import type { Profile } from './profile';

const keyOf = (userId: string) => `velmora.profile.${userId}`;

export async function keepProfile(profile: Profile): Promise<void> {
  await writeStored(keyOf(profile.id), profile).catch(() => undefined);
}

/** The kept profile of this account, or null when none (or another shape) is kept. */
export async function readKeptProfile(userId: string): Promise<Profile | null> {
  const stored = await readStored(keyOf(userId)).catch(() => null);
  if (typeof stored !== 'object' || stored === null) return null;
  const profile = stored as Profile;
  return profile.id === userId && typeof profile.role === 'string' ? profile : null;
}

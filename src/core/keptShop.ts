// The shop an owner last chose, kept on the device per owner, so that a reload or a restart
// opens the shop the owner was working in rather than the first one.
import { readStored, removeStored, writeStored } from './platform/deviceStore';

const keyOf = (profileId: string) => `velmora.keptShop.${profileId}`;

export async function readKeptShop(profileId: string): Promise<string | null> {
  try {
    const stored = await readStored(keyOf(profileId));
    return typeof stored === 'string' ? stored : null;
  } catch {
    // A device store that cannot be read keeps nothing; the shop list decides.
    return null;
  }
}

export async function keepShop(profileId: string, shopId: string | null): Promise<void> {
  try {
    if (shopId) await writeStored(keyOf(profileId), shopId);
    else await removeStored(keyOf(profileId));
  } catch {
    // Not kept: the next start opens the home shop, as before the choice.
  }
}

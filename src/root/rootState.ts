// The root's session state and the pure rules over it: which one screen fills the app, what
// an auth event asks for, and how a profile read, a sign-in or a shop list changes the state.
import { isOwnerRole, type Profile, type Shop } from '../core/profile';

export type RootState = {
  profile: Profile | null;
  allShops: Shop[];
  shop: Shop | null;
  loadingShops: boolean;
  booting: boolean;
  // Signed in by a recovery link or code: a new password is set before anything else.
  recovering: boolean;
};

export const initialRootState: RootState = {
  profile: null,
  allShops: [],
  shop: null,
  loadingShops: false,
  booting: true,
  recovering: false,
};

export type RootScreen = 'loading' | 'login' | 'pos' | 'loadingShops' | 'register' | 'workspace' | 'selector' | 'recovery';

export function chooseRootScreen(state: RootState): RootScreen {
  const { profile } = state;
  if (state.recovering) return 'recovery';
  if (state.booting) return 'loading';
  if (!profile) return 'login';
  if (profile.role === 'cashier') return profile.shops ? 'pos' : 'login';
  if (!isOwnerRole(profile.role)) return 'login';
  if (state.loadingShops) return 'loadingShops';
  if (state.allShops.length === 0) return 'register';
  if (state.shop) return 'workspace';
  return 'selector';
}

export type AuthEventAction = { kind: 'reset' } | { kind: 'hydrate'; userId: string } | { kind: 'recover'; userId: string } | { kind: 'none' };

type SessionLike = { user?: { id?: string | null } | null } | null | undefined;

export function authEventAction(event: string, session: SessionLike): AuthEventAction {
  if (event === 'SIGNED_OUT' || !session) return { kind: 'reset' };
  const userId = session.user?.id;
  if (event === 'PASSWORD_RECOVERY' && userId) return { kind: 'recover', userId };
  if ((event === 'SIGNED_IN' || event === 'INITIAL_SESSION') && userId) return { kind: 'hydrate', userId };
  return { kind: 'none' };
}

export function resetState(state: RootState): RootState {
  return { ...state, profile: null, allShops: [], shop: null, recovering: false };
}

/** Whether a freshly read profile should go on to load its shop list. */
export function loadsShops(profile: Profile): boolean {
  return isOwnerRole(profile.role);
}

/** The state after a profile read: an owner's home shop is current until the list arrives. */
export function withHydratedProfile(state: RootState, profile: Profile): RootState {
  const next = { ...state, profile };
  if (loadsShops(profile) && profile.shops) return { ...next, allShops: [profile.shops], shop: profile.shops };
  return next;
}

/** The state after a sign-in or registration handed over a profile. */
export function withSignedInProfile(state: RootState, profile: Profile): RootState {
  if (profile.shops) return { ...state, profile, allShops: [profile.shops], shop: profile.shops };
  return { ...state, profile };
}

/**
 * The state after an owner's shop list arrived. An answer for a profile that is no longer the
 * signed-in one (a sign-out or another sign-in happened meanwhile) changes nothing, so one
 * owner's shops never reach the next user. On a start (`autoSelect`) the shop the owner last
 * chose on this device is current again.
 */
export function withLoadedShops(
  state: RootState,
  profile: Profile,
  shops: Shop[],
  autoSelect: boolean,
  keptShopId: string | null = null,
): RootState {
  if (state.profile?.id !== profile.id) return state;
  if (shops.length > 0) {
    // The shop the owner last chose on this device, while it is still one of the owner's.
    const kept = autoSelect && keptShopId ? shops.find((s) => s.id === keptShopId) : undefined;
    const shop = kept ?? (shops.length === 1 && autoSelect ? (shops[0] ?? null) : state.shop);
    return { ...state, allShops: shops, shop };
  }
  if (profile.shops) return { ...state, allShops: [profile.shops], shop: autoSelect ? profile.shops : state.shop };
  return state;
}

/*
 * Checks the root's pure state rules through tables of cases, with no rendering and no backend.
 * Each case lays a small patch over a settled, signed-out state, calls one rule and compares the
 * result. The rules return a new state or the very one they were given, so the shared fixtures
 * serve every case without being rebuilt. The cases cover the choice of screen, the answer to auth
 * events, and the changes made by a profile, a reset or a shop list, including a list that arrives
 * too late.
 */
import {
  authEventAction,
  chooseRootScreen,
  initialRootState,
  resetState,
  withHydratedProfile,
  withLoadedShops,
  withSignedInProfile,
  type RootState,
} from './rootState';
import type { Profile, Shop } from '../core/profile';

const home: Shop = { id: 'shop-home', name: 'Home' };
const second: Shop = { id: 'shop-2', name: 'Second' };
const owner: Profile = { id: 'u1', role: 'shop_admin', shop_id: home.id, shops: home };
/**
 * An owner whose profile carries no shop. Its id differs from the other owner's, which the last
 * test needs to stand for another user.
 */
const ownerNoHome: Profile = { id: 'u2', role: 'shop_admin', shop_id: null, shops: null };
const cashier: Profile = { id: 'c1', role: 'cashier', shop_id: home.id, shops: home };

/**
 * The initial state is still booting, and chooseRootScreen would answer 'loading' for nearly every
 * case, so the cases start from a state where booting is over.
 */
const ready: RootState = { ...initialRootState, booting: false };

describe('chooseRootScreen', () => {
  // The rows follow the order of the checks in chooseRootScreen, where the first match wins. The
  // owner whose shops load already has a home shop, yet gets 'loadingShops' and not 'workspace',
  // because loadingShops is tested before the list and the current shop. Moving a check changes
  // which row fails.
  it.each<[string, Partial<RootState>, string]>([
    ['booting wins over everything', { booting: true, profile: owner, allShops: [home], shop: home }, 'loading'],
    ['nobody signed in', {}, 'login'],
    ['a cashier with a shop', { profile: cashier }, 'pos'],
    ['a cashier without a shop', { profile: { ...cashier, shops: null } }, 'login'],
    ['an unknown role', { profile: { ...owner, role: 'manager' } }, 'login'],
    ['no role at all', { profile: { ...owner, role: null } }, 'login'],
    ['an owner while shops load, home shop already set', { profile: owner, loadingShops: true, allShops: [home], shop: home }, 'loadingShops'],
    ['an owner without shops', { profile: ownerNoHome }, 'register'],
    ['an owner with a current shop', { profile: owner, allShops: [home, second], shop: home }, 'workspace'],
    ['an owner with shops and none chosen', { profile: ownerNoHome, allShops: [home, second] }, 'selector'],
    ['a super admin takes the owner rules', { profile: { ...owner, role: 'super_admin' }, allShops: [home], shop: home }, 'workspace'],
    ['signed in for recovery: the new password comes first', { profile: owner, allShops: [home], shop: home, recovering: true }, 'recovery'],
  ])('%s', (_case, patch, screen) => {
    expect(chooseRootScreen({ ...ready, ...patch })).toBe(screen);
  });
});

describe('authEventAction', () => {
  const session = { user: { id: 'u1' } };
  // A missing session resets whatever the event is, and SIGNED_OUT resets even when a session
  // comes with it. A session without a user passes that first test but has no id to hydrate, so it
  // gives 'none'. A refreshed token with a session asks for nothing, so the profile is not read
  // again.
  it.each([
    ['SIGNED_OUT', session, { kind: 'reset' }],
    ['TOKEN_REFRESHED', null, { kind: 'reset' }],
    ['SIGNED_IN', session, { kind: 'hydrate', userId: 'u1' }],
    ['INITIAL_SESSION', session, { kind: 'hydrate', userId: 'u1' }],
    ['INITIAL_SESSION', null, { kind: 'reset' }],
    ['SIGNED_IN', { user: null }, { kind: 'none' }],
    ['TOKEN_REFRESHED', session, { kind: 'none' }],
    ['USER_UPDATED', session, { kind: 'none' }],
    ['PASSWORD_RECOVERY', session, { kind: 'recover', userId: 'u1' }],
  ] as const)('%s with %j', (event, given, action) => {
    expect(authEventAction(event, given)).toEqual(action);
  });
});

describe('state changes', () => {
  // The cashier's profile does carry a shop, but only owner roles copy it into allShops and shop;
  // the till takes its shop from profile.shops instead.
  it('a profile read gives an owner its home shop at once, a cashier nothing more', () => {
    expect(withHydratedProfile(ready, owner)).toMatchObject({ profile: owner, allShops: [home], shop: home });
    expect(withHydratedProfile(ready, cashier)).toMatchObject({ profile: cashier, allShops: [], shop: null });
    expect(withHydratedProfile(ready, ownerNoHome)).toMatchObject({ allShops: [], shop: null });
  });

  // Unlike the profile read above, this rule does not look at the role: the cashier's shop becomes
  // both the list and the current shop. Without a shop only the profile changes.
  it('a sign-in handing over a profile with a shop makes it the one current shop', () => {
    expect(withSignedInProfile(ready, cashier)).toMatchObject({ profile: cashier, allShops: [home], shop: home });
    expect(withSignedInProfile(ready, ownerNoHome)).toMatchObject({ profile: ownerNoHome, allShops: [], shop: null });
  });

  // toEqual compares the whole state, so a reset that also touched loadingShops, or left a shop
  // behind, would fail here. A load still running clears its own flag when it ends.
  it('reset clears the session but keeps booting and loading as they are', () => {
    const state = { ...ready, profile: owner, allShops: [home], shop: home, loadingShops: true };
    expect(resetState(state)).toEqual({ ...ready, loadingShops: true });
  });

  // The columns are the profile, the patch on the state, the shops that arrived, autoSelect and
  // the expected part of the state. One linked shop becomes current only with autoSelect on; with
  // it off the state's null stays, so SWITCH really leads to the selector. An empty list falls
  // back to the home shop in the profile, and without one the state is returned as it was.
  it.each<[string, Profile, Partial<RootState>, Shop[], boolean, Partial<RootState>]>([
    ['one linked shop, auto-select on', ownerNoHome, {}, [second], true, { allShops: [second], shop: second }],
    ['one linked shop, auto-select off (after SWITCH)', ownerNoHome, {}, [second], false, { allShops: [second], shop: null }],
    ['several shops keep the home shop', owner, { allShops: [home], shop: home }, [second, home], true, { allShops: [second, home], shop: home }],
    ['several shops without a home shop choose none', ownerNoHome, {}, [home, second], true, { allShops: [home, second], shop: null }],
    ['no links but a home shop', owner, {}, [], true, { allShops: [home], shop: home }],
    ['no links, a home shop, auto-select off', owner, { shop: null }, [], false, { allShops: [home], shop: null }],
    ['no links and no home shop change nothing', ownerNoHome, {}, [], true, { allShops: [], shop: null }],
  ])('shops loaded: %s', (_case, profile, before, shops, autoSelect, after) => {
    const state = { ...ready, profile, ...before };
    // The kept shop id is left out, so it takes its default of null and these rows show the rules
    // without a kept choice.
    expect(withLoadedShops(state, profile, shops, autoSelect)).toMatchObject(after);
  });

  // With 'shop-2' kept and both shops linked, the lookup finds the second shop and it replaces the
  // home shop. The id 'gone' matches nothing, so the single linked shop is taken by the ordinary
  // rule. With autoSelect off the kept id is not even looked up.
  it.each<[string, Profile, Partial<RootState>, Shop[], boolean, string | null, Partial<RootState>]>([
    ['the kept second shop over the home shop', owner, { allShops: [home], shop: home }, [home, second], true, second.id, { shop: second }],
    ['the kept shop without a home shop', ownerNoHome, {}, [home, second], true, second.id, { shop: second }],
    ['a kept shop no longer linked: the home shop', owner, { allShops: [home], shop: home }, [home], true, 'gone', { shop: home }],
    ['after SWITCH the kept shop is not forced', owner, { shop: null }, [home, second], false, second.id, { shop: null }],
  ])('shops loaded with a kept choice: %s', (_case, profile, before, shops, autoSelect, kept, after) => {
    const state = { ...ready, profile, ...before };
    expect(withLoadedShops(state, profile, shops, autoSelect, kept)).toMatchObject(after);
  });

  it('shops that arrive after the owner signed out reach nobody', () => {
    const signedOut = resetState({ ...ready, profile: owner });
    // toBe asks for the same object, not an equal one: React can skip the render when an updater
    // hands back the state it was given. Here the signed-out state has no profile id to match
    // 'u1', and below it is 'u2' that differs.
    expect(withLoadedShops(signedOut, owner, [home, second], true)).toBe(signedOut);
    const someoneElse = { ...ready, profile: ownerNoHome };
    expect(withLoadedShops(someoneElse, owner, [home], true)).toBe(someoneElse);
  });
});

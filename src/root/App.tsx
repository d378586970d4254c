// The root: owns the session as the rest of the app sees it (profile, the owner's shops, the
// current shop), follows the backend's auth events and chooses the one screen shown.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { LoginScreen } from '../accounts/LoginScreen';
import { NewPasswordScreen } from '../accounts/NewPasswordScreen';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { ShopSelectorScreen } from '../accounts/ShopSelectorScreen';
import { ShopAdminScreen } from '../admin/ShopAdminScreen';
import { POSScreen } from '../pos/POSScreen';
import { AlertHost } from '../core/components/AlertHost';
import { ErrorBoundary } from '../core/components/ErrorBoundary';
import { LoadingView } from '../core/components/LoadingView';
import { useTranslation } from '../core/i18n';
import { useRestoredLanguage } from '../core/i18n/useRestoredLanguage';
import { onForeground } from '../core/platform/appState';
import { fetchAvailableUpdate } from '../core/platform/updates';
import type { Profile, Shop } from '../core/profile';
import { keepShop, readKeptShop } from '../core/keptShop';
import { keepProfile, readKeptProfile } from '../core/keptProfile';
import { isConnectionFailure } from '../core/refusals';
import { hasSession, readLinkedShops, readProfile, signOut } from '../core/session';
import { styles } from '../core/styles';
import { supabase } from '../core/supabase';
import { colors, maxContentWidth } from '../core/theme';
import {
  authEventAction,
  chooseRootScreen,
  initialRootState,
  resetState as resetRoot,
  withHydratedProfile,
  withLoadedShops,
  withSignedInProfile,
  type RootState,
} from './rootState';

const BOOT_FALLBACK_MS = 6_000;

export function App() {
  const { t } = useTranslation('common');
  const [state, setState] = useState<RootState>(initialRootState);
  // The profile as last applied, for requests that start outside a render.
  const profileRef = useRef<Profile | null>(state.profile);
  useLayoutEffect(() => {
    profileRef.current = state.profile;
  });

  const resetState = useCallback(() => setState(resetRoot), []);

  const loadShops = useCallback(async (profile: Profile, autoSelect = true, silent = false) => {
    if (!silent) setState((s) => ({ ...s, loadingShops: true }));
    const [shops, kept] = await Promise.all([readLinkedShops(profile.id), autoSelect ? readKeptShop(profile.id) : null]);
    setState((s) => {
      const next = shops ? withLoadedShops(s, profile, shops, autoSelect, kept) : s;
      return silent ? next : { ...next, loadingShops: false };
    });
  }, []);

  const hydrateProfile = useCallback(
    async (userId: string) => {
      const read = await readProfile(userId);
      // Without a network the profile kept on this device opens the same screens (a till
      // sells from its kept catalogue); a refusal from the records still signs out.
      const kept = read.kind === 'failed' && isConnectionFailure({ message: read.message }) ? await readKeptProfile(userId) : null;
      if (read.kind === 'failed' && !kept) {
        resetState();
        return;
      }
      if (read.kind === 'none') return;
      const profile = read.kind === 'found' ? read.profile : kept;
      if (!profile) return;
      if (read.kind === 'found') void keepProfile(profile);
      setState((s) => withHydratedProfile(s, profile));
      // A super admin is let into the owner's screens, so it gets the owner's shop list too.
      if (profile.role === 'shop_admin' || profile.role === 'super_admin') void loadShops(profile);
    },
    [loadShops, resetState],
  );

  useEffect(() => {
    const stopForeground = onForeground(() => {
      void (async () => {
        try {
          if (!(await hasSession())) resetState();
        } catch {
          // The session store could not be read; the next auth event decides.
        }
        await fetchAvailableUpdate();
      })();
    });
    void fetchAvailableUpdate();
    const bootTimer = setTimeout(() => setState((s) => ({ ...s, booting: false })), BOOT_FALLBACK_MS);
    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      // Handled after the client has finished emitting: a request made from inside its
      // callback would wait on the client's own lock.
      setTimeout(() => {
        void (async () => {
          const action = authEventAction(event, session);
          if (action.kind === 'reset') resetState();
          if (action.kind === 'hydrate') await hydrateProfile(action.userId);
          if (action.kind === 'recover') {
            setState((s) => ({ ...s, recovering: true }));
            await hydrateProfile(action.userId);
          }
          setState((s) => ({ ...s, booting: false }));
        })();
      }, 0);
    });
    return () => {
      stopForeground();
      clearTimeout(bootTimer);
      data.subscription.unsubscribe();
    };
  }, [hydrateProfile, resetState]);

  const onLogin = useCallback((profile: Profile) => setState((s) => withSignedInProfile(s, profile)), []);

  const onLogout = useCallback(async () => {
    try {
      await signOut();
    } finally {
      resetState();
    }
  }, [resetState]);

  // The owner's choice is kept on the device, so a reload reopens this shop.
  const choose = useCallback((shop: Shop) => {
    setState((s) => ({ ...s, shop }));
    const profile = profileRef.current;
    if (profile) void keepShop(profile.id, shop.id);
  }, []);

  const onSelect = choose;

  const onSwitch = useCallback(
    (shop?: Shop | null) => {
      if (shop) {
        choose(shop);
        return;
      }
      setState((s) => ({ ...s, shop: null }));
      const profile = profileRef.current;
      if (profile) void loadShops(profile, false);
    },
    [choose, loadShops],
  );

  const onShopsChanged = useCallback(() => {
    const profile = profileRef.current;
    if (profile) void loadShops(profile, false, true);
  }, [loadShops]);

  const onNameChanged = useCallback((fullName: string) => {
    setState((s) => (s.profile ? { ...s, profile: { ...s.profile, full_name: fullName } } : s));
  }, []);

  const { profile, shop, allShops } = state;
  let screen: ReactElement;
  switch (chooseRootScreen(state)) {
    case 'loading':
      screen = <LoadingView text={t('loading')} />;
      break;
    case 'recovery':
      screen = <NewPasswordScreen onDone={() => setState((s) => ({ ...s, recovering: false }))} onCancel={() => void onLogout()} />;
      break;
    case 'login':
      // A signed-in cashier without shop, or a profile of no known role, also lands here;
      // an account registered from this screen then signs out, back to a clean login (the
      // key gives the signed-out login screen a fresh start instead of the finished form).
      screen = <LoginScreen key={profile?.id ?? 'signed-out'} onLogin={profile ? () => void onLogout() : onLogin} />;
      break;
    case 'pos':
      screen = profile && profile.shops ? <POSScreen profile={profile} shop={profile.shops} onLogout={onLogout} /> : <View />;
      break;
    case 'loadingShops':
      screen = <LoadingView text={t('loadingShops')} />;
      break;
    case 'register':
      screen = <RegisterScreen onRegistered={onLogin} onBack={() => void onLogout()} />;
      break;
    case 'workspace':
      screen =
        profile && shop ? (
          <ShopAdminScreen
            profile={profile}
            shop={shop}
            allShops={allShops}
            onSwitch={onSwitch}
            onLogout={onLogout}
            onShopsChanged={onShopsChanged}
            onNameChanged={onNameChanged}
          />
        ) : (
          <View />
        );
      break;
    case 'selector':
      screen = <ShopSelectorScreen shops={allShops} profile={profile} onSelect={onSelect} onLogout={onLogout} />;
      break;
  }

  return (
    <View style={[styles.screen, { alignItems: 'center', backgroundColor: colors.screen }]}>
      {/* Every screen is the page's main content; alerts and sheets lie over it. */}
      <View role="main" style={{ flex: 1, width: '100%', maxWidth: maxContentWidth }}>
        {screen}
      </View>
      <AlertHost />
    </View>
  );
}

export function AppWithBoundary() {
  const languageReady = useRestoredLanguage();
  return <ErrorBoundary>{() => (languageReady ? <App /> : <View style={{ flex: 1, backgroundColor: colors.screen }} />)}</ErrorBoundary>;
}

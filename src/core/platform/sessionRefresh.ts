// The session's token refresh on a phone: its timer cannot be trusted while the app is in the
// background (the system pauses it), so it runs while the app is in front and stops when the
// app leaves; coming back starts it again, which refreshes a token that ran out meanwhile.
import { AppState } from 'react-native';

export type RefreshingAuth = { startAutoRefresh(): Promise<void>; stopAutoRefresh(): Promise<void> };

export function refreshWhileInFront(auth: RefreshingAuth): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  });
  return () => subscription.remove();
}

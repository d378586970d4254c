// A notice each time the app comes back to the foreground (not when it first starts).
import { AppState, type AppStateStatus } from 'react-native';

export function onForeground(callback: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') callback();
    last = next;
  });
  return () => subscription.remove();
}

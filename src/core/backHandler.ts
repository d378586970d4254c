// "Back" (the phone's key, the browser's button) for whatever is open: while `active`, a
// back press runs `onBack` instead of leaving the app. The last opened is closed first.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { onBackPress } from './platform/backNavigation';

export function useBackHandler(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return onBackPress(() => {
      latest.current();
      return true;
    });
  }, [active]);
}

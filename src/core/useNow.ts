// The moment a screen counts back from (a 30-day window of customers): read when the screen
// opens, then moved on every minute and when the app comes back to the foreground, so figures
// stay the same between redraws and never hold on to the moment of the first one.
import { useEffect, useState } from 'react';
import { onForeground } from './platform/appState';

const STEP_MS = 60_000;

export function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), STEP_MS);
    const stopForeground = onForeground(() => setNow(Date.now()));
    return () => {
      clearInterval(timer);
      stopForeground();
    };
  }, []);
  return now;
}

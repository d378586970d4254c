// Whether this person may count the shop's stock, asked of the database when the screen opens
// and each time the app comes back to the foreground; without an answer the last one stands.
import { useEffect, useState } from 'react';
import { onForeground } from '../core/platform/appState';
import { mayCount } from './stockCountData';

export function useMayCount(shopId: string): boolean {
  // Kept with the shop it answers for, so another shop's answer never shows.
  const [answer, setAnswer] = useState<{ shopId: string; allowed: boolean } | null>(null);
  useEffect(() => {
    let current = true;
    const ask = () =>
      void mayCount(shopId).then((allowed) => {
        if (current && allowed !== null) setAnswer({ shopId, allowed });
      });
    ask();
    const stop = onForeground(ask);
    return () => {
      current = false;
      stop();
    };
  }, [shopId]);
  return answer?.shopId === shopId && answer.allowed;
}

// Whether this person may count the shop's stock, asked of the database when the screen opens
// and each time the app comes back to the foreground; without an answer the last one stands.
import { useEffect, useState } from 'react';
import { onForeground } from '../core/platform/appState';
import { mayCount } from './stockCountData';

export function useMayCount(shopId: string): boolean {
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    let current = true;
    setAllowed(false);
    const ask = () =>
      void mayCount(shopId).then((answer) => {
        if (current && answer !== null) setAllowed(answer);
      });
    ask();
    const stop = onForeground(ask);
    return () => {
      current = false;
      stop();
    };
  }, [shopId]);
  return allowed;
}

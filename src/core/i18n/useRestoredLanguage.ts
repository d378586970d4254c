// Holds the first screen until the phone's language is known, so nothing is drawn in English
// and then redrawn in Kiswahili. A store that cannot be read still lets the app start.
import { useEffect, useState } from 'react';
import { restoreLanguage } from './language';

export function useRestoredLanguage(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void restoreLanguage()
      .catch(() => undefined)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

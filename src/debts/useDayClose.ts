// One day's close for the view: asked of the database when the day or `version` changes; a
// failed request keeps what was shown and says so.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchDayClose } from './data';
import type { DayClose } from './dayClose';

export type DayCloseState = { status: 'loading' | 'ready' | 'failed'; close: DayClose | null };

export function useDayClose(shopId: string, day: string, version = 0) {
  const [state, setState] = useState<DayCloseState>({ status: 'loading', close: null });
  const asked = useRef(0);
  const load = useCallback(async () => {
    const ask = ++asked.current;
    const close = await fetchDayClose(shopId, day);
    if (ask !== asked.current) return;
    setState((before) => (close ? { status: 'ready', close } : { status: 'failed', close: before.close?.day === day ? before.close : null }));
  }, [shopId, day]);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts here: its loading state is set with the request it waits for
    setState((before) => ({ status: 'loading', close: before.close?.day === day ? before.close : null }));
    void load();
    return () => {
      asked.current += 1;
    };
  }, [load, day, version]);
  return { ...state, reload: () => void load() };
}

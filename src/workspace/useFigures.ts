// A screen's period figures: asked of the database when the screen opens, when what they
// depend on changes, and whenever the workspace's figures version moves (a live change or an
// own write). A failed request keeps what was shown; an older answer never replaces a newer one.
import { useEffect, useRef, useState } from 'react';

export type Figures<T> = { figures: T | null; failed: boolean };

export function useFigures<T>(load: () => Promise<T | null>, version: number): Figures<T> {
  const [state, setState] = useState<Figures<T>>({ figures: null, failed: false });
  const asked = useRef(0);
  const lastLoad = useRef(load);
  useEffect(() => {
    // Other figures (another period, another shop): never show the former ones as these.
    if (lastLoad.current !== load) {
      lastLoad.current = load;
      setState({ figures: null, failed: false });
    }
    const ask = ++asked.current;
    let open = true;
    void load().then((figures) => {
      if (!open || ask !== asked.current) return;
      setState((before) => (figures === null ? { figures: before.figures, failed: true } : { figures, failed: false }));
    });
    return () => {
      open = false;
    };
  }, [load, version]);
  return state;
}

// How many sheets lie open over the screens, for whatever must wait until none does (an
// update that restarts the app, for one). Each Sheet counts itself while it is visible.
import { useEffect } from 'react';

let open = 0;
const listeners = new Set<() => void>();

/** Counts the caller as an open sheet while `visible`. */
export function useCountedOpen(visible: boolean): void {
  useEffect(() => {
    if (!visible) return undefined;
    open += 1;
    listeners.forEach((listener) => listener());
    return () => {
      open -= 1;
      listeners.forEach((listener) => listener());
    };
  }, [visible]);
}

export function openSheetCount(): number {
  return open;
}

export function onSheetsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

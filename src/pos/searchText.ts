// The till's search text, kept outside the till screen's state: a key typed redraws the
// catalogue that subscribes to it, not the whole till (its tabs, status, outbox and cart
// hooks). It outlives the catalogue tab, so the text is still there after a look at another
// tab, as it was when the screen held it.
export type SearchText = {
  get: () => string;
  set: (text: string) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createSearchText(initial = ''): SearchText {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

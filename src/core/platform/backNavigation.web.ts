// The browser's back button, under the phone's signature. While any handler is added, one
// history entry of the app's own stands above the page, so "back" lands in the app as a
// popstate instead of leaving it; once no handler is left, that entry is taken away again,
// so the next "back" leaves as the user expects.
type Handler = () => boolean;

const handlers: Handler[] = [];
const GUARD_KEY = 'velmoraBack';
// A reload while the entry stood keeps it: the page starts above it.
let guarded = isGuard(globalThis.history?.state);
let popsToSkip = 0;
let syncQueued = false;
let listening = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function sync(): void {
  syncQueued = false;
  if (handlers.length > 0 && !guarded) {
    window.history.pushState({ [GUARD_KEY]: true }, '');
    guarded = true;
  } else if (handlers.length === 0 && guarded) {
    guarded = false;
    popsToSkip += 1;
    window.history.back();
  }
}

// Handlers come and go as screens render; the history follows once they have settled.
function queueSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  setTimeout(sync, 0);
}

function onPopState(event: PopStateEvent): void {
  if (popsToSkip > 0) {
    popsToSkip -= 1;
    return;
  }
  if (isGuard(event.state)) {
    // "Forward" onto the entry again.
    guarded = true;
    return;
  }
  guarded = false;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]?.()) break;
  }
  queueSync();
}

export function onBackPress(handler: Handler): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  handlers.push(handler);
  queueSync();
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    queueSync();
  };
}

// In a browser the client follows the page's visibility itself, starting and stopping its
// token refresh as the tab is shown and hidden.
import type { RefreshingAuth } from './sessionRefresh';

export type { RefreshingAuth } from './sessionRefresh';

export function refreshWhileInFront(_auth: RefreshingAuth): () => void {
  return () => undefined;
}

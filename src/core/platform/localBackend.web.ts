// In a browser the local backend serves the web build itself, so the page's own origin is it.
export function localBackendUrl(): string {
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:54321';
}

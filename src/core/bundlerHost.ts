// Where a development build on a phone finds the local backend: on the machine whose bundler
// it loads its code from. The bundler's address ("192.168.1.20:8081") names that machine as
// the phone reaches it; 127.0.0.1 would be the phone itself.

export const LOCAL_BACKEND_PORT = 54321;

/** The host of a bundler address ("host:port", "[v6]:port", maybe a path after it); null when none. */
export function bundlerHost(hostUri: string | null | undefined): string | null {
  const address = hostUri?.trim().replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '';
  if (!address) return null;
  const v6 = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (v6) return `[${v6[1]}]`;
  const host = address.replace(/:\d+$/, '');
  return host || null;
}

export function localBackendFor(hostUri: string | null | undefined): string {
  return `http://${bundlerHost(hostUri) ?? '127.0.0.1'}:${LOCAL_BACKEND_PORT}`;
}

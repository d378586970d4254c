/*
 * Checks how a bundler address is cut down to its host, and how that host becomes the local
 * backend's URL with the backend's own port.
 */
import { bundlerHost, localBackendFor } from './bundlerHost';

// Scheme, path and port are dropped, but an IPv6 host keeps its brackets, which a URL needs.
it.each<[string | undefined, string | null]>([
  ['192.168.1.20:8081', '192.168.1.20'],
  ['192.168.1.20:8081/--/path', '192.168.1.20'],
  ['exp://10.0.2.2:8081', '10.0.2.2'],
  ['http://192.168.1.20:8081/index.bundle?platform=android&dev=true', '192.168.1.20'],
  ['[fe80::1c2a]:8081', '[fe80::1c2a]'],
  ['dev-laptop.local:8081', 'dev-laptop.local'],
  ['dev-laptop.local', 'dev-laptop.local'],
  ['', null],
  [undefined, null],
])('the bundler at %p is on host %p', (hostUri, host) => {
  expect(bundlerHost(hostUri)).toBe(host);
});

it.each<[string | undefined, string]>([
  ['192.168.1.20:8081', 'http://192.168.1.20:54321'],
  [undefined, 'http://127.0.0.1:54321'],
])('a phone whose bundler is %p reaches the local backend at %p', (hostUri, url) => {
  expect(localBackendFor(hostUri)).toBe(url);
});

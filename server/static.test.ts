// The web build on non-API paths: files by path, index.html for the app's own routes, and
// nothing outside WEB_DIR whatever the path says.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { resolveInside, serveStatic } from './static';

let root: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'velmora-web-'));
  await mkdir(path.join(root, 'web', '_expo'), { recursive: true });
  await writeFile(path.join(root, 'web', 'index.html'), '<html>app</html>');
  await writeFile(path.join(root, 'web', '_expo', 'entry-0123456789abcdef.js'), 'console.log(1)');
  await writeFile(path.join(root, 'secret.txt'), 'outside');
  server = http.createServer(async (req, res) => {
    if (!(await serveStatic(path.join(root, 'web'), req, res))) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

function get(pathname: string): Promise<{ status: number; type: string; body: string }> {
  // Raw request, so `..` and encoded forms reach the server as sent.
  return new Promise((resolve, reject) => {
    http.get(`${base}${pathname}`, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    }).on('error', reject);
  });
}

it.each([
  ['/', 200, 'text/html', '<html>app</html>'],
  ['/_expo/entry-0123456789abcdef.js', 200, 'text/javascript', 'console.log(1)'],
  ['/sales/today', 200, 'text/html', '<html>app</html>'],
  ['/missing.png', 404, '', ''],
])('GET %s', async (pathname, status, type, body) => {
  const response = await get(pathname);
  expect(response.status).toBe(status);
  expect(response.type).toContain(type);
  expect(response.body).toBe(body);
});

it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00'])('serves nothing outside the folder for %s', async (pathname) => {
  const response = await get(pathname);
  expect(response.body).not.toBe('outside');
});

it('resolves only paths inside the folder', () => {
  expect(resolveInside('/srv/web', '/a/b.js')).toBe('/srv/web/a/b.js');
  expect(resolveInside('/srv/web', '/../../etc/passwd')).toBe('/srv/web/etc/passwd');
  expect(resolveInside('/srv/web', '/%E0%A4%A')).toBeNull();
});

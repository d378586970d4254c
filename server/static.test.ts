// The web build on non-API paths: files by path, index.html for the app's own routes, and
// nothing outside WEB_DIR whatever the path says.
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { isHashedName, resolveInside, serveStatic } from './static';

let root: string;
const hash = '3f2a9c0d1b7e4f6a8c5d2e1f0a9b8c7d';
// Over the size below which nothing is compressed, and compressible.
const bundle = `console.log(${JSON.stringify('velmora '.repeat(400))});`;
let server: http.Server;
let base: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'velmora-web-'));
  await mkdir(path.join(root, 'web', '_expo'), { recursive: true });
  await writeFile(path.join(root, 'web', 'index.html'), '<html>app</html>');
  await writeFile(path.join(root, 'web', '_expo', 'entry-0123456789abcdef.js'), 'console.log(1)');
  await writeFile(path.join(root, 'secret.txt'), 'outside');
  await writeFile(path.join(root, 'web', '_expo', `index-${hash}.js`), bundle);
  await writeFile(path.join(root, 'web', 'app.js'), bundle);
  await writeFile(path.join(root, 'web', 'Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf'), 'font');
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

function fetchRaw(pathname: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // A connection of its own per request, so one answer's bytes can never be read as another's.
    http.get(`${base}${pathname}`, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

type Encoding = 'br' | 'gzip' | 'none';
const decoders: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (bytes) => bytes,
};

describe('compression', () => {
  it.each<[string, Encoding]>([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    const response = await fetchRaw('/app.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.headers['content-encoding'] ?? 'none').toBe(expected);
    expect(response.headers.vary).toMatch(/Accept-Encoding/);
    expect(decoders[expected](response.body).toString()).toBe(bundle);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
  });

  it('leaves a file of a few bytes as it is', async () => {
    const response = await fetchRaw('/', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('<html>app</html>');
  });
});

describe('caching', () => {
  it.each([
    [`/_expo/index-${hash}.js`, 'public, max-age=31536000, immutable'],
    ['/_expo/entry-0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', 'public, max-age=31536000, immutable'],
    ['/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/sales/today', 'no-cache'],
  ])('%s is served with Cache-Control "%s"', async (pathname, cacheControl) => {
    expect((await fetchRaw(pathname, {})).headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 while the ETag still matches, and the file once it does not', async () => {
    const first = await fetchRaw('/', {});
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    const unchanged = await fetchRaw('/', { 'if-none-match': etag });
    expect(unchanged.status).toBe(304);
    expect(unchanged.body.length).toBe(0);
    expect(unchanged.headers.etag).toBe(etag);
    const other = await fetchRaw('/', { 'if-none-match': 'W/"0-0"' });
    expect(other.status).toBe(200);
    await writeFile(path.join(root, 'web', 'index.html'), '<html>app, rebuilt</html>');
    const rebuilt = await fetchRaw('/', { 'if-none-match': etag });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.body.toString()).toBe('<html>app, rebuilt</html>');
    await writeFile(path.join(root, 'web', 'index.html'), '<html>app</html>');
  });

  it.each([
    ['index-3f2a9c0d1b7e4f6a.js', true],
    ['Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['manifest.json', false],
  ])('%s carries a content hash: %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });
});

describe("the build's own compressed files", () => {
  const built = `console.log(${JSON.stringify('built '.repeat(400))});`;

  beforeAll(async () => {
    await mkdir(path.join(root, 'web', 'built'), { recursive: true });
    await writeFile(path.join(root, 'web', 'built', 'page.js'), built);
    await writeFile(path.join(root, 'web', 'built', 'page.js.map'), built);
    await writeFile(path.join(root, 'web', 'built', 'tiny.js'), 'console.log(2)');
    await writeFile(path.join(root, 'web', 'built', 'font.ttf'), built);
    const script = pathToFileURL(path.join(__dirname, '..', 'scripts', 'precompress.mjs')).href;
    execFileSync(process.execPath, ['--input-type=module', '-e', `await (await import(${JSON.stringify(script)})).precompress(process.argv[1])`, path.join(root, 'web', 'built')]);
  });

  it('are made beside each file worth compressing, and read back as the file', async () => {
    const files = (await readdir(path.join(root, 'web', 'built'))).sort();
    expect(files).toEqual(['font.ttf', 'page.js', 'page.js.br', 'page.js.gz', 'page.js.map', 'tiny.js']);
    const dir = path.join(root, 'web', 'built');
    expect(zlib.brotliDecompressSync(await readFile(path.join(dir, 'page.js.br'))).toString()).toBe(built);
    expect(zlib.gunzipSync(await readFile(path.join(dir, 'page.js.gz'))).toString()).toBe(built);
  });

  it.each<[string, 'br' | 'gzip', string]>([
    ['br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
  ])('go out for Accept-Encoding %s as they are on disk', async (accept, encoding, suffix) => {
    // Marked bytes, so the answer shows which copy it came from.
    const marked = `console.log(${JSON.stringify(`from the build ${suffix} `.repeat(100))});`;
    const file = path.join(root, 'web', 'built', 'page.js');
    await writeFile(`${file}${suffix}`, encoding === 'br' ? zlib.brotliCompressSync(marked) : zlib.gzipSync(marked));
    const response = await fetchRaw('/built/page.js', { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('text/javascript');
    expect(response.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decoders[encoding](response.body).toString()).toBe(marked);
    const head = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.request(`${base}/built/page.js`, { method: 'HEAD', headers: { 'accept-encoding': accept }, agent: false }, resolve).on('error', reject).end();
    });
    expect(head.headers['content-encoding']).toBe(encoding);
    expect(head.headers['content-length']).toBe(response.headers['content-length']);
  });

  it('are passed over once older than the file, which is compressed as it is now', async () => {
    const file = path.join(root, 'web', 'built', 'page.js');
    const past = new Date(Date.now() - 3_600_000);
    await utimes(`${file}.br`, past, past);
    const response = await fetchRaw('/built/page.js', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(response.body).toString()).toBe(built);
  });
});

// The app's web build, served from WEB_DIR on every path the APIs do not own. Paths without
// an extension fall back to index.html so the app's own routes survive a reload. Hashed names
// are cached for a year; everything else is revalidated by its ETag. A compressed answer is
// the build's own `name.br` / `name.gz` beside the file where it made one (scripts/
// precompress.mjs), else compressed here once per file version and kept.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { chooseEncoding, compress, compressAbove, withVary, type Encoding } from './http/compress';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

// The file a URL path names inside webDir, or null; `..` and encoded tricks cannot leave it.
export function resolveInside(webDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = path.resolve(webDir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

// Build tools put a content hash in the names of files that never change under that name
// (Expo: `index-<hash>.js`, assets as `name.<hash>.ttf`): those may be kept for a year.
export function isHashedName(name: string): boolean {
  return /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(name);
}

const compressible = /^(text\/|application\/(json|javascript|wasm)|image\/svg)/;

type Cached = { key: string; bytes: Buffer };

// Compressed forms of the build's files, made once per file version and encoding.
const compressedFiles = new Map<string, Cached>();

async function compressedFile(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const id = `${encoding}:${file}`;
  const cached = compressedFiles.get(id);
  if (cached?.key === version) return cached.bytes;
  const bytes = await compress(await readFile(file), encoding, 'thorough');
  compressedFiles.set(id, { key: version, bytes });
  return bytes;
}

const siblingSuffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

// The build's compressed form of `file`, when it is there and no older than the file: a file
// written again after its build (by hand, or a half-done build) never goes out as its old bytes.
async function precompressedFile(file: string, fileModified: number, encoding: Encoding): Promise<{ path: string; size: number } | null> {
  const sibling = `${file}${siblingSuffix[encoding]}`;
  try {
    const info = await stat(sibling);
    return info.isFile() && info.mtimeMs >= fileModified ? { path: sibling, size: info.size } : null;
  } catch {
    return null;
  }
}

function streamFile(file: string, res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    createReadStream(file).on('error', reject).on('end', resolve).pipe(res);
  });
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const weak = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || weak(tag) === weak(etag));
}

// Returns false when nothing was served, so the caller answers 404.
export async function serveStatic(webDir: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const urlPath = new URL(req.url ?? '/', 'http://local').pathname;
  let file = resolveInside(webDir, urlPath);
  if (file && !(await isFile(file))) {
    const index = path.join(file, 'index.html');
    file = (await isFile(index)) ? index : path.extname(urlPath) === '' ? path.join(webDir, 'index.html') : null;
  }
  if (!file || !(await isFile(file))) return false;
  const info = await stat(file);
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Size and modification time name the file's version; a rebuild changes at least one.
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const etag = `W/"${version}"`;
  const headers: OutgoingHttpHeaders = withVary(res, {
    'Content-Type': type,
    'Cache-Control': isHashedName(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
  });
  if (etagMatches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const encoding = compressible.test(type) && info.size > compressAbove ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (encoding) {
    const built = await precompressedFile(file, info.mtimeMs, encoding);
    if (built) {
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(built.size) });
      if (req.method === 'HEAD') res.end();
      else await streamFile(built.path, res);
      return true;
    }
    const bytes = await compressedFile(file, version, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(bytes.length) });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await streamFile(file, res);
  return true;
}

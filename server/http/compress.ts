// Answers over about a kilobyte go out compressed when the client accepts it: br, else gzip.
// Compression runs on libuv's pool so a many-megabyte answer does not stall other requests.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

export const compressAbove = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// `br;q=0` refuses br; `*` stands for any coding not named. Ties go to br.
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a));
  return best[0] ?? null;
}

// Quality trades CPU for bytes: answers built per request get the fastest setting (on JSON
// rows br's quality 1 is within a few per cent of quality 4 at well under half the time),
// files of the web build, compressed once and kept, a thorough one.
export function compress(bytes: Buffer, encoding: Encoding, effort: 'fast' | 'thorough'): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes, { level: effort === 'fast' ? 1 : 9 });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: effort === 'fast' ? 1 : 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function withVary(res: ServerResponse, headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
  const existing = headers.Vary ?? res.getHeader('vary');
  const names = String(existing ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!names.some((name) => name.toLowerCase() === 'accept-encoding')) names.push('Accept-Encoding');
  return { ...headers, Vary: names.join(', ') };
}

// Writes `bytes` with its headers, compressed when that is worth it and accepted. A failure to
// compress sends the plain bytes: the answer is never lost to it.
export async function sendBytes(req: IncomingMessage, res: ServerResponse, status: number, headers: OutgoingHttpHeaders, bytes: Buffer): Promise<void> {
  const encoding = bytes.length > compressAbove ? chooseEncoding(req.headers['accept-encoding']) : null;
  let body = bytes;
  let all = withVary(res, headers);
  if (encoding) {
    try {
      body = await compress(bytes, encoding, 'fast');
      all = { ...all, 'Content-Encoding': encoding };
    } catch {
      body = bytes;
    }
  }
  res.writeHead(status, { ...all, 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

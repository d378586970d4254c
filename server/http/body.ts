// Request bodies: read whole, capped, and parsed as JSON only when the route wants JSON.
import type { IncomingMessage } from 'node:http';
import { InvalidBodyError, JsonTooDeepError, PayloadTooLargeError } from './errors';

export const bodyLimit = 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = bodyLimit): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new PayloadTooLargeError(limit);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) {
      req.resume();
      throw new PayloadTooLargeError(limit);
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

// How deep arrays and objects nest, counted without parsing (strings may hold brackets).
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (quoted) {
      if (char === 92) index++; // a backslash escapes the next character
      else if (char === 34) quoted = false;
    } else if (char === 34) quoted = true;
    else if (char === 91 || char === 123) deepest = Math.max(deepest, ++depth);
    else if (char === 93 || char === 125) depth--;
  }
  return deepest;
}

// An empty body is `undefined`, so callers decide whether they need one. Nesting is capped
// before parsing: the database parses JSON recursively and fails hard far below what fits
// in a megabyte.
export function parseJson(raw: Buffer, maxDepth = Infinity): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  if (nestingDepth(text) > maxDepth) throw new JsonTooDeepError(maxDepth);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new InvalidBodyError(error instanceof Error ? error.message : null);
  }
}

// Request bodies: read whole, capped, and parsed as JSON only when the route wants JSON.
import type { IncomingMessage } from 'node:http';
import { InvalidBodyError, PayloadTooLargeError } from './errors';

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

// An empty body is `undefined`, so callers decide whether they need one.
export function parseJson(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new InvalidBodyError(error instanceof Error ? error.message : null);
  }
}

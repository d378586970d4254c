// Writing answers: JSON with the API's headers, CORS on every API answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBytes } from './compress';
import { errorReply } from './errors';

const exposed = ['Content-Range', 'Content-Profile', 'Content-Location', 'Location', 'Preference-Applied', 'Retry-After', 'X-Supabase-Api-Version'];

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'Access-Control-Allow-Origin': origin ?? '*',
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': exposed.join(', '),
    Vary: 'Origin',
  };
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : 'authorization, apikey, content-type, prefer, accept-profile, content-profile, x-client-info, x-supabase-api-version',
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: string | null,
  headers: Record<string, string> = {},
): void {
  const all: Record<string, string> = { ...headers };
  // Encoded once: the length comes from the bytes that are sent, not from a second pass over
  // the text (answers of a big shop run to many megabytes).
  const bytes = body === null ? null : Buffer.from(body, 'utf8');
  if (bytes === null) {
    res.writeHead(status, all);
    res.end();
    return;
  }
  all['Content-Type'] ??= 'application/json; charset=utf-8';
  sendBytes(res.req, res, status, all, bytes).catch(() => res.destroy());
}

export function sendError(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  const reply = errorReply(error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, reply.status, JSON.stringify(reply.body), { ...corsHeaders(req), ...reply.headers });
}

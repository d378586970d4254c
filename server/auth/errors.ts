// Every refusal of the auth service is an AuthError, turned into the wire shape in one place
// (sendAuthError): the current `{code, message}` body when the client announces API version
// 2024-01-01 or later, the legacy `{code, error_code, msg}` body otherwise.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const apiVersionHeader = 'x-supabase-api-version';
const currentApiVersion = '2024-01-01';

export class AuthError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;
  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'AuthError';
    this.status = status;
    this.code = code;
    this.extra = extra;
    this.headers = headers;
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
// A lock that knows when it ends says so in the standard header, so a till can tell how long.
export const rateLimited = (retryAfterSeconds?: number) =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {},
    retryAfterSeconds && retryAfterSeconds > 0 ? { 'retry-after': String(Math.ceil(retryAfterSeconds)) } : {});

export function speaksCurrentApi(req: IncomingMessage): boolean {
  const header = req.headers[apiVersionHeader];
  const version = Array.isArray(header) ? header[0] : header;
  return !!version && /^\d{4}-\d{2}-\d{2}$/.test(version) && version >= currentApiVersion;
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, extraHeaders: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  const headers: Record<string, string> = { ...extraHeaders };
  if (text) headers['content-type'] = 'application/json';
  if (speaksCurrentApi(req)) headers[apiVersionHeader] = currentApiVersion;
  res.writeHead(status, headers);
  res.end(text);
}

export function sendAuthError(req: IncomingMessage, res: ServerResponse, error: AuthError): void {
  const body = speaksCurrentApi(req)
    ? { code: error.code, message: error.message, ...error.extra }
    : { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
  sendJson(req, res, error.status, body, error.headers);
}

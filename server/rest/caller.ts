// Who is calling: the bearer token (a user's access token, else the API key itself), verified
// with the project's secret. Its `role` claim picks the database role the request runs as.
// As in front of a hosted project, every call also names one of the project's API keys.
import type { IncomingMessage } from 'node:http';
import { isOneOf, JwtError, verifyJwt, type JwtClaims } from '../jwt';
import { ApiError, ExpiredTokenError, InvalidApiKeyError, InvalidTokenError, MissingKeyError } from '../http/errors';

export type Caller = { role: string; claims: JwtClaims };

// The roles a token may name; the server's own login role is never one of them.
export const apiRoles = new Set(['anon', 'authenticated', 'service_role']);

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export type Keys = { jwtSecret: string; anonKey: string; serviceKey: string };

// Tokens whose signature has been checked, with their claims: a till sends the same token with
// every request until it is refreshed. The signature of a given token under a given secret
// never changes, so only the expiry is checked again (an expired one is checked in full, which
// refuses it). Emptied when full.
const verified = new Map<string, { secret: string; claims: JwtClaims }>();
const verifiedMax = 1024;

function claimsOf(token: string, secret: string): JwtClaims {
  const known = verified.get(token);
  const exp = known?.claims.exp;
  if (known && known.secret === secret && (exp === undefined || exp > Date.now() / 1000)) return known.claims;
  verified.delete(token);
  const claims = Object.freeze(verifyJwt(token, secret));
  if (verified.size >= verifiedMax) verified.clear();
  verified.set(token, { secret, claims });
  return claims;
}

export function callerOf(req: IncomingMessage, query: URLSearchParams, keys: Keys): Caller {
  const authorization = header(req, 'authorization');
  const apikey = header(req, 'apikey') ?? query.get('apikey') ?? undefined;
  if (!apikey) throw new MissingKeyError();
  if (!isOneOf(apikey, [keys.anonKey, keys.serviceKey])) throw new InvalidApiKeyError();
  const secret = keys.jwtSecret;
  let token: string | undefined;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw new InvalidTokenError('invalid JWT: authorization header is not a bearer token');
    token = match[1];
  } else token = apikey;
  if (!token) throw new MissingKeyError();
  let claims: JwtClaims;
  try {
    claims = claimsOf(token, secret);
  } catch (error) {
    if (error instanceof JwtError && error.kind === 'expired') throw new ExpiredTokenError();
    if (error instanceof JwtError) throw new InvalidTokenError(error.message);
    throw error;
  }
  const role = typeof claims.role === 'string' && claims.role ? claims.role : 'anon';
  if (!apiRoles.has(role)) {
    throw new ApiError(401, '42501', `permission denied to set role "${role}"`);
  }
  return { role, claims };
}

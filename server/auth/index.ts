// The auth service mounted at /auth/v1: route, check the API key, run the handler, and turn
// every refusal into the wire shape in one place.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool } from 'pg';
import { isConnectionLoss } from '../db/connection-loss';
import { isOneOf, verifyJwt } from '../jwt';
import { optionalString, readJsonBody } from './body';
import { checkSession, readCaller } from './bearer';
import { AuthError, invalidCredentials, sendAuthError, sendJson } from './errors';
import { recoverRoute, updateUserRoute, verifyGetRoute, verifyPostRoute } from './accounts';
import { adminRoute } from './admin';
import { checkEmail, checkPassword, signInWithPassword, signUp } from './password';
import { refreshSession } from './sessions';
import { readAuthSettings, type AuthSettings, type SharedSettings } from './settings';
import { takeAddressToken } from './throttle';
import { transaction } from './transaction';
import { findUserById, identitiesOf, isEmailAddress, userJson } from './users';

export type AuthContext = {
  pool: Pool;
  jwtSecret: string;
  anonKey?: string;
  serviceKey?: string;
  settings?: SharedSettings;
};

type Service = { pool: Pool; jwtSecret: string; settings: AuthSettings };
type Request = { req: IncomingMessage; query: URLSearchParams; service: Service };
type Handler = (request: Request) => Promise<{ status: number; body?: unknown; headers?: Record<string, string> }>;

const routes: Record<string, Partial<Record<string, Handler>>> = {
  '/signup': { POST: signUpRoute },
  '/token': { POST: tokenRoute },
  '/user': { GET: userRoute, PUT: ({ req, query, service }) => updateUserRoute(req, query, service) },
  '/recover': { POST: ({ req, query, service }) => recoverRoute(req, query, service) },
  '/verify': {
    GET: ({ req, query, service }) => verifyGetRoute(req, query, service),
    POST: ({ req, query, service }) => verifyPostRoute(req, query, service),
  },
  '/logout': { POST: logoutRoute },
  '/settings': { GET: settingsRoute },
  '/health': { GET: async () => ({ status: 200, body: { name: 'auth', description: 'Local auth service' } }) },
};

export function createAuthHandler(ctx: AuthContext, settings: AuthSettings = readAuthSettings(ctx.settings)) {
  const service: Service = { pool: ctx.pool, jwtSecret: ctx.jwtSecret, settings };
  const keys = [ctx.anonKey, ctx.serviceKey].filter((key): key is string => !!key);
  return async (req: IncomingMessage, res: ServerResponse, subpath: string): Promise<void> => {
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      const path = subpath.replace(/\/+$/, '') || '/';
      const admin = /^\/admin\/users(?:\/([^/]+))?$/.exec(path);
      const route = admin ? { [req.method ?? 'GET']: (request: Request) => adminRoute(request.req, request.query, request.service, admin[1] ?? '') } : routes[path];
      if (!route) throw new AuthError(404, 'not_found', 'Not Found');
      const handler = route[req.method ?? 'GET'];
      if (!handler) throw new AuthError(405, 'method_not_allowed', 'Method Not Allowed');
      // A mail's link is opened by a browser, which names no API key.
      if (!(path === '/verify' && req.method === 'GET')) checkApiKey(req, url.searchParams, keys, ctx.jwtSecret);
      const { status, body, headers } = await handler({ req, query: url.searchParams, service });
      sendJson(req, res, status, body, headers);
    } catch (error) {
      if (error instanceof AuthError) return sendAuthError(req, res, error);
      // The database went away under this request: come back shortly, as every request is
      // told while the database restarts.
      if (isConnectionLoss(error)) return sendAuthError(req, res, new AuthError(503, 'unexpected_failure', 'Database connection error. Please try again shortly.'));
      console.error('auth: unexpected failure:', error instanceof Error ? error.message : error);
      sendAuthError(req, res, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please try again'));
    }
  };
}

// As in front of a hosted project: every call names one of the project's keys.
function checkApiKey(req: IncomingMessage, query: URLSearchParams, keys: string[], secret: string): void {
  const header = req.headers.apikey;
  const key = (Array.isArray(header) ? header[0] : header) ?? query.get('apikey');
  if (!key) throw new AuthError(401, 'no_api_key', 'No API key found in request');
  const known = keys.length ? isOneOf(key, keys) : isSigned(key, secret);
  if (!known) throw new AuthError(401, 'invalid_api_key', 'Invalid API key');
}

function isSigned(token: string, secret: string): boolean {
  try {
    verifyJwt(token, secret);
    return true;
  } catch {
    return false;
  }
}

function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

async function signUpRoute({ req, query, service }: Request) {
  const body = await readJsonBody(req);
  const email = checkEmail(optionalString(body, 'email'));
  const password = checkPassword(optionalString(body, 'password'));
  const data = body.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new AuthError(400, 'validation_failed', 'data must be an object');
  }
  // The database's JSON type has no place for a NUL character and would fail the whole insert.
  if (holdsNul(data)) throw new AuthError(400, 'validation_failed', 'data cannot contain a NUL character');
  return { status: 200, body: await signUp(service, email, password, data as Record<string, unknown>, query.get('redirect_to') ?? undefined) };
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  }
  return false;
}

async function tokenRoute({ req, query, service }: Request) {
  const grant = query.get('grant_type');
  if (grant !== 'password' && grant !== 'refresh_token') {
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }
  const body = await readJsonBody(req);
  if (grant === 'refresh_token') {
    const { settings } = service;
    await takeAddressToken(service.pool, { ...settings, tokenBurst: settings.refreshBurst, tokensPerHour: settings.refreshesPerHour }, `refresh:${clientAddress(req)}`);
  } else await takeAddressToken(service.pool, service.settings, clientAddress(req));
  if (grant === 'refresh_token') {
    const token = optionalString(body, 'refresh_token');
    if (!token) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return { status: 200, body: await transaction(service.pool, (db) => refreshSession(db, service, token)) };
  }
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password');
  if (!email) throw new AuthError(400, 'validation_failed', 'missing email or phone');
  if (!password) throw invalidCredentials();
  // Sign-up stores only well-formed addresses, so no other text can name an account. Refused
  // here, such text never reaches the database (a NUL byte or an over-long key would fail
  // there) nor fills the failure counts with keys that no sign-in could ever clear.
  if (!isEmailAddress(email)) throw invalidCredentials();
  return { status: 200, body: await signInWithPassword(service, email.toLowerCase(), password, clientAddress(req)) };
}

async function userRoute({ req, service }: Request) {
  const caller = readCaller(req, service.jwtSecret);
  return transaction(service.pool, async (db) => {
    await checkSession(db, caller);
    const user = await findUserById(db, caller.userId);
    if (!user) return new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { status: 200, body: userJson(user, await identitiesOf(db, user.id)) };
  });
}

const logoutScopes = {
  global: 'delete from auth.sessions where user_id = $1',
  local: 'delete from auth.sessions where user_id = $1 and id = $2',
  others: 'delete from auth.sessions where user_id = $1 and id is distinct from $2',
} as const;

async function logoutRoute({ req, query, service }: Request) {
  const caller = readCaller(req, service.jwtSecret);
  const scope = query.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  }
  await transaction(service.pool, async (db) => {
    await checkSession(db, caller);
    const params = scope === 'global' ? [caller.userId] : [caller.userId, caller.sessionId ?? null];
    await db.query(logoutScopes[scope], params);
  });
  return { status: 204 };
}

async function settingsRoute({ service }: Request) {
  return {
    status: 200,
    body: {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: service.settings.autoconfirm,
      phone_autoconfirm: false,
      sms_provider: '',
    },
  };
}

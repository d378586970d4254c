// The signed-in caller of /user and /logout: a valid access token whose session still exists.
import type { IncomingMessage } from 'node:http';
import type { PoolClient } from 'pg';
import { JwtError, verifyJwt, type JwtClaims } from '../jwt';
import { AuthError } from './errors';

export type Caller = { claims: JwtClaims; userId: string; sessionId: string | undefined };

export function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

export function readCaller(req: IncomingMessage, jwtSecret: string): Caller {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) throw new AuthError(403, 'bad_jwt', error.message);
    throw error;
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  return { claims, userId: claims.sub, sessionId };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// A token outlives a sign-out by up to its expiry; the session row is what says it still counts.
export async function checkSession(db: PoolClient, caller: Caller): Promise<void> {
  if (!uuidPattern.test(caller.userId)) throw new AuthError(403, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  if (caller.sessionId === undefined) return;
  const valid = uuidPattern.test(caller.sessionId)
    && (await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [caller.sessionId, caller.userId])).rowCount;
  if (!valid) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
}

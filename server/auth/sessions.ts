// Sessions, their access tokens and rotating refresh tokens. A refresh token is handed out once
// and stored only as its SHA-256, so a copy of the table signs nobody in; each refresh revokes
// the token it used. A revoked token that comes back within the reuse interval (a phone that
// lost the answer to its refresh and asks again) answers the session's current token again;
// later, it ends the whole session: one of its two holders is not the user. To answer the
// current token without keeping it in the clear, each token after the first of a session is
// derived from the one it replaced with the JWT secret, so the token that came back names
// its successors.
import { onlyRow } from '../db/rows';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { PoolClient } from 'pg';
import { signJwt } from '../jwt';
import { AuthError } from './errors';
import type { AuthSettings } from './settings';
import { findUserById, identitiesOf, userJson, type UserRow } from './users';

export type SessionJson = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

type Signer = { settings: AuthSettings; jwtSecret: string };

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const successorOf = (token: string, secret: string) =>
  createHmac('sha256', secret).update(`refresh-token-successor:${token}`).digest('base64url').slice(0, 32);
// Refreshes in a row that one retry may have missed before it came back.
const maxSuccessors = 8;

function accessToken(signer: Signer, user: UserRow, sessionId: string, now: number): string {
  return signJwt(
    {
      iss: signer.settings.issuer,
      sub: user.id,
      aud: user.aud,
      exp: now + signer.settings.accessTokenSeconds,
      iat: now,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: user.role,
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    signer.jwtSecret,
  );
}

async function newRefreshToken(db: PoolClient, userId: string, sessionId: string, parent: string | null, given?: string) {
  const token = given ?? randomBytes(24).toString('base64url');
  await db.query(
    'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
    [hashOf(token), userId, sessionId, parent],
  );
  return token;
}

async function sessionJson(db: PoolClient, signer: Signer, user: UserRow, sessionId: string, refreshToken: string) {
  const now = Math.floor(Date.now() / 1000);
  const session: SessionJson = {
    access_token: accessToken(signer, user, sessionId, now),
    token_type: 'bearer',
    expires_in: signer.settings.accessTokenSeconds,
    expires_at: now + signer.settings.accessTokenSeconds,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(db, user.id)),
  };
  return session;
}

// Runs inside the caller's transaction; `user` must already carry the new last_sign_in_at.
export async function startSession(db: PoolClient, signer: Signer, user: UserRow): Promise<SessionJson> {
  const { rows } = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]);
  const sessionId = onlyRow(rows, 'Starting a session').id;
  return sessionJson(db, signer, user, sessionId, await newRefreshToken(db, user.id, sessionId, null));
}

const notFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

// The revocation of a reused token is kept although the request is refused, hence the
// refusal answered rather than thrown.
export async function refreshSession(db: PoolClient, signer: Signer, token: string): Promise<SessionJson | AuthError> {
  const hash = hashOf(token);
  const used = await db.query<{ user_id: string; session_id: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
      where token = $1 and not revoked returning user_id, session_id`,
    [hash],
  );
  const [fresh] = used.rows;
  if (!fresh) return reuse(db, signer, token);
  const { user_id: userId, session_id: sessionId } = fresh;
  await db.query('update auth.sessions set updated_at = now() where id = $1', [sessionId]);
  const user = await findUserById(db, userId);
  if (!user) return notFound();
  const next = successorOf(token, signer.jwtSecret);
  return sessionJson(db, signer, user, sessionId, await newRefreshToken(db, userId, sessionId, hash, next));
}

async function reuse(db: PoolClient, signer: Signer, token: string): Promise<SessionJson | AuthError> {
  const { refreshTokenReuseSeconds, refreshTokenRotation } = signer.settings;
  const known = await db.query<{ user_id: string; session_id: string; recent: boolean }>(
    `select user_id, session_id, updated_at > now() - make_interval(secs => $2) as recent
       from auth.refresh_tokens where token = $1 for update`,
    [hashOf(token), refreshTokenReuseSeconds],
  );
  const row = known.rows[0];
  if (!row) return notFound();
  if (row.recent) {
    let next = token;
    for (let step = 0; step < maxSuccessors; step += 1) {
      next = successorOf(next, signer.jwtSecret);
      const found = await db.query<{ revoked: boolean }>(
        'select revoked from auth.refresh_tokens where token = $1 and session_id = $2',
        [hashOf(next), row.session_id],
      );
      if (!found.rows[0]) break;
      if (found.rows[0].revoked) continue;
      const user = await findUserById(db, row.user_id);
      return user ? sessionJson(db, signer, user, row.session_id, next) : notFound();
    }
  }
  if (refreshTokenRotation) await db.query('delete from auth.sessions where id = $1', [row.session_id]);
  return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
}

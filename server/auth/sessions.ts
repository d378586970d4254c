// Sessions, their access tokens and rotating refresh tokens. A refresh token is handed out once
// and stored only as its SHA-256, so a copy of the table signs nobody in; each refresh revokes
// the token it used, and a revoked token coming back ends its whole session: one of its two
// holders is not the user.
import { createHash, randomBytes } from 'node:crypto';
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

async function newRefreshToken(db: PoolClient, userId: string, sessionId: string, parent: string | null) {
  const token = randomBytes(24).toString('base64url');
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
  const sessionId = rows[0].id;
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
  if (used.rows.length === 0) {
    const reused = await db.query(
      'delete from auth.sessions where id = (select session_id from auth.refresh_tokens where token = $1)',
      [hash],
    );
    return reused.rowCount
      ? new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
      : notFound();
  }
  const { user_id: userId, session_id: sessionId } = used.rows[0];
  await db.query('update auth.sessions set updated_at = now() where id = $1', [sessionId]);
  const user = await findUserById(db, userId);
  if (!user) return notFound();
  return sessionJson(db, signer, user, sessionId, await newRefreshToken(db, userId, sessionId, hash));
}

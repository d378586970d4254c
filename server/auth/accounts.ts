// What a person does with their own account besides signing in: change their password, address
// or metadata (PUT /user), ask for a recovery mail (POST /recover) and follow the links and
// codes of the mails (GET and POST /verify), with the hosted service's answers.
import type { IncomingMessage } from 'node:http';
import type { Pool, PoolClient } from 'pg';
import { optionalString, readJsonBody } from './body';
import { checkSession, readCaller } from './bearer';
import { AuthError } from './errors';
import { expired, redirectFor, sendMail, takeToken } from './mail';
import { checkEmail, checkPassword } from './password';
import { startSession, type SessionJson } from './sessions';
import type { AuthSettings } from './settings';
import { transaction } from './transaction';
import { findUserByEmail, findUserById, identitiesOf, isEmailAddress, userJson, type UserRow } from './users';

/**
 * Handed to the routes here and to the administrators' routes, and passed on whole to
 * startSession.
 */
export type Service = { pool: Pool; jwtSecret: string; settings: AuthSettings };
type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

/**
 * Only builds the error; the routes return it from inside their transaction callback.
 */
const emailTaken = () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/**
 * A missing field and an explicit null both mean "not given". Arrays need their own test because
 * typeof [] is 'object' too.
 */
function objectOrUndefined(body: Record<string, unknown>, name: string): Record<string, unknown> | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new AuthError(400, 'validation_failed', `${name} must be an object`);
  return value as Record<string, unknown>;
}

// Metadata updates merge key by key; a key set to null goes, as on the hosted service.
export const mergeMetadata = `
  (select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
     from jsonb_each(coalesce(%s, '{}'::jsonb) || $X::jsonb) where value <> 'null'::jsonb)`;

/**
 * merged('raw_user_meta_data', 2) puts the column in place of %s and $2 in place of $X. With
 * {name, shop} stored and {shop: null} sent, {name} remains. The column goes into the SQL as text,
 * so it must be a constant of the code and never come from a request.
 */
function merged(column: string, parameter: number): string {
  return mergeMetadata.replace('%s', column).replace('$X', `$${parameter}`);
}

/**
 * The database computes the bcrypt hash with a new salt on each call, at the cost from the
 * settings. Length checks, the comparison with the old password and the ending of sessions are
 * left to the callers.
 */
export async function setPassword(db: PoolClient, settings: AuthSettings, userId: string, password: string): Promise<void> {
  await db.query(
    `update auth.users set encrypted_password = extensions.crypt($2::text, extensions.gen_salt('bf', $3::integer)), updated_at = now()
      where id = $1`,
    [userId, password, settings.bcryptCost],
  );
}

/**
 * The address is kept in three places: the email column, the user's metadata and the e-mail
 * identity. Both updates run on the caller's transaction so that they change together. The caller
 * must first have checked that the address is free. A pending change is cleared, and an earlier
 * confirmation time is kept.
 */
export async function changeAddressNow(db: PoolClient, userId: string, email: string): Promise<void> {
  await db.query(
    `update auth.users set email = $2, email_change = null, email_change_sent_at = null, updated_at = now(),
            email_confirmed_at = coalesce(email_confirmed_at, now()),
            raw_user_meta_data = raw_user_meta_data || jsonb_build_object('email', $2::text)
      where id = $1`,
    [userId, email],
  );
  await db.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId, email],
  );
}

/**
 * Compares without regard to case and leaves out the person's own row. Another account's pending
 * email_change does not count, so two people may ask for one address; verify checks again before
 * it changes anything.
 */
async function addressFree(db: PoolClient, email: string, userId: string): Promise<boolean> {
  const { rowCount } = await db.query('select 1 from auth.users where lower(email) = lower($1) and id <> $2', [email, userId]);
  return !rowCount;
}

export async function updateUserRoute(req: IncomingMessage, query: URLSearchParams, service: Service): Promise<Answer> {
  const caller = readCaller(req, service.jwtSecret);
  const body = await readJsonBody(req);
  const password = optionalString(body, 'password');
  const emailText = optionalString(body, 'email');
  const data = objectOrUndefined(body, 'data');
  if (password !== undefined) checkPassword(password);
  // An empty address counts as not given, so a form that sends the field blank changes nothing.
  const email = emailText === undefined || emailText === '' ? undefined : checkEmail(emailText);
  const { settings } = service;
  // Password, metadata and address are handled in one transaction, after the input checks that
  // need no database.
  return transaction(service.pool, async (db) => {
    await checkSession(db, caller);
    const user = await findUserById(db, caller.userId, true);
    if (!user) return new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (password !== undefined) {
      // crypt with the stored hash as its salt yields that same hash only for the same password.
      // An account without a password gives null here, which does not count as the same.
      const same = await db.query<{ same: boolean }>(
        'select encrypted_password = extensions.crypt($2::text, encrypted_password) as same from auth.users where id = $1',
        [user.id, password],
      );
      if (same.rows[0]?.same) {
        return new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      // Without a session id the delete below compares with null, and "is distinct from" is then
      // true for each row, so all of the account's sessions end; <> would match none.
      await setPassword(db, settings, user.id, password);
      // The password changed: every other session of the account ends, this one goes on.
      await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [user.id, caller.sessionId ?? null]);
    }
    // Comes before the address change, so when that happens at once its own email entry overwrites
    // one sent in data.
    if (data) await db.query(`update auth.users set raw_user_meta_data = ${merged('raw_user_meta_data', 2)}, updated_at = now() where id = $1`, [user.id, data]);
    // Asking for the address the account already has is no change: no mail goes out and no error
    // is given.
    if (email !== undefined && email !== user.email.toLowerCase()) {
      if (!(await addressFree(db, email, user.id))) return emailTaken();
      if (settings.autoconfirm) await changeAddressNow(db, user.id, email);
      else {
        const redirectTo = query.get('redirect_to') ?? undefined;
        await sendMail(db, settings, user, 'email_change_new', { to: email, newAddress: email, redirectTo });
        if (settings.doubleConfirmChanges) {
          await sendMail(db, settings, user, 'email_change_current', { newAddress: email, redirectTo });
        } else {
          // verify waits as long as another address-change token exists. One left from an earlier
          // request to the current address would hold up this change, so it is removed.
          await db.query("delete from auth.one_time_tokens where user_id = $1 and token_type = 'email_change_token_current'", [user.id]);
        }
        // Records only the wish; the email column keeps the old address until verify completes the
        // change. A later request overwrites this one.
        await db.query('update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1', [user.id, email]);
      }
    }
    // Read again because the row fetched above still has the values from before the updates.
    const updated = (await findUserById(db, user.id)) as UserRow;
    return { status: 200, body: userJson(updated, await identitiesOf(db, user.id)) };
  });
}

// Answers the same whether or not the address has an account, so it tells nobody who has one.
export async function recoverRoute(req: IncomingMessage, query: URLSearchParams, service: Service): Promise<Answer> {
  const body = await readJsonBody(req);
  const email = optionalString(body, 'email');
  if (!email) throw new AuthError(422, 'validation_failed', 'Password recovery requires an email');
  if (!isEmailAddress(email)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  await transaction(service.pool, async (db) => {
    const user = await findUserByEmail(db, email);
    if (!user) return;
    // If sendMail throws, recovery_sent_at below is not written.
    await sendMail(db, service.settings, user, 'recovery', { redirectTo: query.get('redirect_to') ?? undefined });
    await db.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
  });
  return { status: 200, body: {} };
}

/**
 * The message form means that one of two address confirmations is done and the other is awaited;
 * there is no session then. Callers tell the forms apart by the message key.
 */
type Verified = { session: SessionJson; type: string } | { message: string };

const accepted = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/**
 * Shared by links, which bring a token hash, and typed codes, which bring an address and a code.
 * The token is taken first, and its kind then decides what gets confirmed before a session starts.
 */
async function verify(service: Service, given: { tokenHash?: string; email?: string; code?: string }, type: string): Promise<Verified> {
  return transaction(service.pool, async (db) => {
    const token = await takeToken(db, service.settings, given, type);
    const user = await findUserById(db, token.userId, true);
    if (!user) return expired();
    if (token.kind === 'email_change_new' || token.kind === 'email_change_current') {
      // The token just taken no longer counts. With two mails out, the first confirmation finds
      // one row left and returns the message; the second finds none and goes on to change the
      // address.
      const other = await db.query("select 1 from auth.one_time_tokens where user_id = $1 and token_type like 'email_change_token_%'", [user.id]);
      if (other.rowCount) return { message: accepted };
      if (!user.email_change) return expired();
      // Checked once more because somebody else may have got the address between the request and
      // this click.
      if (!(await addressFree(db, user.email_change, user.id))) return emailTaken();
      await changeAddressNow(db, user.id, user.email_change);
    } else {
      // Recovery confirms the address too, since the token was mailed there. coalesce keeps the
      // time of the first confirmation.
      await db.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now() where id = $1', [user.id]);
      if (token.kind === 'signup') {
        await db.query(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}' where id = $1`,
          [user.id],
        );
      }
    }
    // The session is started from a fresh row, so it is built on the new address and not on the
    // one read before the change.
    const current = (await findUserById(db, user.id)) as UserRow;
    return { session: await startSession(db, service, current), type: token.kind === 'recovery' ? 'recovery' : token.kind === 'signup' ? 'signup' : 'email_change' };
  });
}

export async function verifyPostRoute(req: IncomingMessage, _query: URLSearchParams, service: Service): Promise<Answer> {
  const body = await readJsonBody(req);
  const type = optionalString(body, 'type');
  if (!type) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
  const tokenHash = optionalString(body, 'token_hash');
  const email = optionalString(body, 'email');
  const code = optionalString(body, 'token');
  // Either the hash alone or the address together with the code is enough; a code without an
  // address is refused.
  if (!tokenHash && !(email && code)) throw new AuthError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  const outcome = await verify(service, { tokenHash, email, code }, type);
  if ('message' in outcome) return { status: 200, body: { msg: outcome.message, code: 200 } };
  return { status: 200, body: outcome.session };
}

// The link of a mail: signs the reader in and sends them on with the session in the fragment,
// where the client's own handling of the address picks it up; a bad link sends the reason.
export async function verifyGetRoute(_req: IncomingMessage, query: URLSearchParams, service: Service): Promise<Answer> {
  const type = query.get('type') ?? '';
  // Worked out before the try, because a refused link needs a place to go as well.
  const target = redirectFor(service.settings, query.get('redirect_to'));
  const fragment = new URLSearchParams();
  try {
    // The link's token parameter is passed as the hash, so the link need not name the address.
    const outcome = await verify(service, { tokenHash: query.get('token') ?? undefined }, type);
    if ('message' in outcome) fragment.set('message', outcome.message);
    else {
      const { session } = outcome;
      fragment.set('access_token', session.access_token);
      fragment.set('expires_at', String(session.expires_at));
      fragment.set('expires_in', String(session.expires_in));
      fragment.set('refresh_token', session.refresh_token);
      fragment.set('token_type', 'bearer');
      fragment.set('type', outcome.type);
    }
  } catch (error) {
    // Refusals of the service become a redirect with the reason; other errors, such as a lost
    // database connection, go on to the caller.
    if (!(error instanceof AuthError)) throw error;
    // A used or expired link has status 403 and so reads access_denied, with otp_expired as its
    // error_code.
    fragment.set('error', error.status === 403 ? 'access_denied' : 'server_error');
    fragment.set('error_code', error.code);
    fragment.set('error_description', error.message);
  }
  // A fragment already on the target is cut off first: "/page#old" becomes
  // "/page#access_token=...". Otherwise the client would read the new values as part of the old
  // fragment.
  return { status: 303, headers: { location: `${target.replace(/#.*$/, '')}#${fragment.toString()}` } };
}

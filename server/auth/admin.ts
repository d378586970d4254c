// The administrators' user endpoints (/admin/users), for the service key: create, list, read,
// change and delete accounts as operators' scripts do against the hosted service.
import { onlyRow } from '../db/rows';
import type { IncomingMessage } from 'node:http';
import type { PoolClient } from 'pg';
import { durationSeconds } from '../config-file';
import { type Service, changeAddressNow, mergeMetadata, setPassword } from './accounts';
import { JwtError, verifyJwt, type JwtClaims } from '../jwt';
import { bearerToken } from './bearer';
import { optionalString, readJsonBody } from './body';
import { AuthError } from './errors';
import { checkEmail, checkPassword } from './password';
import { transaction } from './transaction';
import { findUserById, identitiesOf, userColumns, userJson, type UserRow } from './users';

type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

const adminRoles = new Set(['service_role', 'supabase_admin']);
/**
 * Ids are tested before they reach a query, because Postgres raises an error of its own when it
 * has to read malformed text as a uuid.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const notFound = () => new AuthError(404, 'user_not_found', 'User not found');

/**
 * Decides by the role claim of a verified token, with no look at sessions or user rows. A missing
 * token is 401; one that fails verification or has another role is 403.
 */
function requireAdminToken(req: IncomingMessage, service: Service): void {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, service.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) throw new AuthError(403, 'bad_jwt', error.message);
    throw error;
  }
  // A token without a role becomes the text "undefined", which is not in the set, so it is refused
  // as well.
  if (!adminRoles.has(String(claims.role))) throw new AuthError(403, 'not_admin', 'User not allowed');
}

/**
 * Missing and null both give undefined, while false comes back as false, so callers can tell "no"
 * from "not given". The text "true" is not a boolean and gets a 400. T is only a cast and must fit
 * the kind passed.
 */
function field<T>(body: Record<string, unknown>, name: string, kind: 'boolean' | 'object'): T | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  const ok = kind === 'boolean' ? typeof value === 'boolean' : typeof value === 'object' && !Array.isArray(value);
  if (!ok) throw new AuthError(400, 'validation_failed', `${name} must be ${kind === 'boolean' ? 'true or false' : 'an object'}`);
  return value as T;
}

// "none" lifts a ban; otherwise a duration such as "24h" or "30m".
function banUntil(text: string | undefined): { set: boolean; seconds: number | null } {
  // set tells whether the stored ban is touched at all. No text leaves it alone, "none" gives set
  // with null seconds and clears it, and "24h" gives set with 86400.
  if (text === undefined || text === '') return { set: false, seconds: null };
  if (text === 'none') return { set: true, seconds: null };
  try {
    return { set: true, seconds: durationSeconds(text) };
  } catch {
    throw new AuthError(400, 'validation_failed', `invalid format for ban duration: ${text}`);
  }
}

/**
 * The cast assumes that the row exists, so call this only after the user was found or added. Run
 * in the same transaction as the changes, it reads them before they are committed.
 */
async function answerUser(db: PoolClient, id: string): Promise<Answer> {
  const user = (await findUserById(db, id)) as UserRow;
  return { status: 200, body: userJson(user, await identitiesOf(db, id)) };
}

/**
 * Serves both creating and updating, so the optional fields mean the same in both. Types are
 * checked before the first write, and fields not given leave their columns as they are. It must
 * run in the caller's transaction, since it makes up to eight separate statements.
 */
async function applyChanges(db: PoolClient, service: Service, id: string, body: Record<string, unknown>): Promise<void> {
  const password = optionalString(body, 'password');
  const userMetadata = field<Record<string, unknown>>(body, 'user_metadata', 'object');
  const appMetadata = field<Record<string, unknown>>(body, 'app_metadata', 'object');
  const confirm = field<boolean>(body, 'email_confirm', 'boolean');
  const role = optionalString(body, 'role');
  const ban = banUntil(optionalString(body, 'ban_duration'));
  if (password !== undefined) await setPassword(db, service.settings, id, checkPassword(password));
  // The parameter is always $2 because both metadata queries pass the id first and the object
  // second.
  const merge = (column: string) => mergeMetadata.replace('%s', column).replace('$X', '$2');
  if (userMetadata) await db.query(`update auth.users set raw_user_meta_data = ${merge('raw_user_meta_data')} where id = $1`, [id, userMetadata]);
  if (appMetadata) await db.query(`update auth.users set raw_app_meta_data = ${merge('raw_app_meta_data')} where id = $1`, [id, appMetadata]);
  // Only true has an effect: false does not withdraw a confirmation, and an existing time is kept.
  if (confirm) await db.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [id]);
  if (role) await db.query('update auth.users set role = $2 where id = $1', [id, role]);
  if (ban.set) {
    // Null seconds clear the ban; 86400 puts its end one day after now. The cast to float8 tells
    // Postgres the parameter's type even when it is null.
    await db.query('update auth.users set banned_until = case when $2::float8 is null then null else now() + make_interval(secs => $2) end where id = $1', [id, ban.seconds]);
    // A ban ends the person's sessions at once.
    if (ban.seconds !== null) await db.query('delete from auth.sessions where user_id = $1', [id]);
  }
  // Runs even when no field was given, so a request with an empty body still moves updated_at.
  await db.query('update auth.users set updated_at = now() where id = $1', [id]);
}

/**
 * For a new user id is null, and "is distinct from null" holds for each row, so the whole table is
 * searched. With <> the comparison would be null, and no address would ever count as taken.
 */
async function addressTaken(db: PoolClient, email: string, id: string | null): Promise<boolean> {
  const { rowCount } = await db.query('select 1 from auth.users where lower(email) = lower($1) and id is distinct from $2', [email, id]);
  return !!rowCount;
}

const emailTaken = () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/**
 * Inserts a bare user and an e-mail identity, then lets applyChanges fill in password, metadata,
 * role and the rest. If any step throws, the request fails as a whole.
 */
async function createUser(req: IncomingMessage, service: Service): Promise<Answer> {
  const body = await readJsonBody(req);
  const email = checkEmail(optionalString(body, 'email'));
  const given = optionalString(body, 'id');
  if (given !== undefined && !uuidPattern.test(given)) throw new AuthError(400, 'validation_failed', 'id must be a UUID');
  return transaction(service.pool, async (db) => {
    if (await addressTaken(db, email, null)) return emailTaken();
    // A null id makes coalesce fall back to a random one. The metadata columns start as objects,
    // which the later merge adds to.
    const { rows } = await db.query<{ id: string }>(
      `insert into auth.users (id, email, raw_app_meta_data, raw_user_meta_data)
       values (coalesce($1::uuid, gen_random_uuid()), $2, '{"provider":"email","providers":["email"]}', '{}')
       returning id`,
      [given ?? null, email],
    );
    const id = onlyRow(rows, 'Adding a user').id;
    // The user's id serves three times: as text for provider_id, as the uuid reference, and as sub
    // inside identity_data.
    await db.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider)
       values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', false, 'phone_verified', false), 'email')`,
      [id, email],
    );
    await applyChanges(db, service, id, body);
    return answerUser(db, id);
  });
}

async function listUsers(query: URLSearchParams, service: Service): Promise<Answer> {
  // A missing or empty parameter takes the fallback. "0", "2.5" and "abc" are refused with 400:
  // the first is below 1, and the others give no whole number.
  const whole = (name: string, fallback: number) => {
    const text = query.get(name);
    const value = text === null || text === '' ? fallback : Number(text);
    if (!Number.isInteger(value) || value < 1) throw new AuthError(400, 'validation_failed', `Bad Pagination Parameters: ${name}`);
    return value;
  };
  const page = whole('page', 1);
  // Larger requests are not refused but cut to 1000 rows, and the links below carry the reduced
  // size.
  const perPage = Math.min(whole('per_page', 50), 1000);
  return transaction(service.pool, async (db) => {
    // pg delivers count(*) as a string, because a bigint may not fit a JavaScript number. Users
    // marked as deleted are left out here and in the page query alike, or the last page would be
    // wrong.
    const total = Number(onlyRow((await db.query<{ n: string }>('select count(*) as n from auth.users where deleted_at is null')).rows, 'Counting users').n);
    // The id settles the order of users created at the same moment; without it one could appear on
    // two pages and another on none. Page 3 of 50 skips 100 rows.
    const { rows } = await db.query<UserRow>(
      `select ${userColumns} from auth.users u where u.deleted_at is null order by u.created_at desc, u.id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    // One query fetches the identities of the whole page, and the filter below hands them to their
    // users in order of creation.
    const identities = await db.query<{ user_id: string } & Parameters<typeof userJson>[1][number]>(
      `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
         from auth.identities where user_id = any($1::uuid[]) order by created_at`,
      [rows.map((row) => row.id)],
    );
    const users = rows.map((user) => userJson(user, identities.rows.filter((identity) => identity.user_id === user.id)));
    // 5 users at 2 a page make 3 pages; an empty table still counts as 1.
    const last = Math.max(1, Math.ceil(total / perPage));
    const link = (to: number, rel: string) => `<${service.settings.externalUrl}/admin/users?page=${to}&per_page=${perPage}>; rel="${rel}"`;
    // The client takes the next and last page numbers from this header, so "next" is left out from
    // the last page onwards.
    const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
    return { status: 200, body: { users, aud: 'authenticated' }, headers: { 'x-total-count': String(total), link: links.join(', ') } };
  });
}

/**
 * A malformed id gets the same 404 as an unknown one. It throws, so the steps after it can rely on
 * the user being there.
 */
async function oneUser(db: PoolClient, id: string): Promise<UserRow> {
  const user = uuidPattern.test(id) ? await findUserById(db, id, true) : undefined;
  if (!user) throw notFound();
  return user;
}

async function updateUser(req: IncomingMessage, id: string, service: Service): Promise<Answer> {
  const body = await readJsonBody(req);
  const emailText = optionalString(body, 'email');
  const email = emailText ? checkEmail(emailText) : undefined;
  return transaction(service.pool, async (db) => {
    const user = await oneUser(db, id);
    // The optional chaining is needed because a softly deleted user has no address. The new
    // address applies at once here, whatever the confirmation settings say, and no mail is sent.
    if (email !== undefined && email !== user.email?.toLowerCase()) {
      if (await addressTaken(db, email, id)) return emailTaken();
      await changeAddressNow(db, id, email);
    }
    await applyChanges(db, service, id, body);
    return answerUser(db, id);
  });
}

async function deleteUser(req: IncomingMessage, id: string, service: Service): Promise<Answer> {
  const body = await readJsonBody(req);
  const soft = field<boolean>(body, 'should_soft_delete', 'boolean') ?? false;
  return transaction(service.pool, async (db) => {
    // Deleting an id that matches nothing is no error in SQL, so this check is what turns an
    // unknown user into a 404.
    await oneUser(db, id);
    if (soft) {
      // Kept for its foreign keys, but nobody can sign in as it or find it by its address.
      await db.query(
        `update auth.users set deleted_at = now(), email = null, encrypted_password = null,
                raw_user_meta_data = '{}', updated_at = now() where id = $1`,
        [id],
      );
      // The user row stays, so no cascade from it can run; identities and sessions have to be
      // deleted by name.
      await db.query('delete from auth.identities where user_id = $1', [id]);
      await db.query('delete from auth.sessions where user_id = $1', [id]);
    } else {
      try {
        // After a failed statement Postgres refuses further ones until a rollback. Going back to
        // the savepoint makes the transaction usable again, so the refusal can be returned as an
        // ordinary result.
        await db.query('savepoint remove_user');
        await db.query('delete from auth.users where id = $1', [id]);
      } catch (error) {
        await db.query('rollback to savepoint remove_user');
        // Rows of the app still name the user (a foreign key without a cascade).
        if ((error as { code?: string }).code === '23503') return new AuthError(500, 'unexpected_failure', 'Database error deleting user');
        throw error;
      }
    }
    return { status: 200, body: {} };
  });
}

/**
 * The token is checked before path and method, so a caller without the role learns nothing about
 * either. rest is empty for the collection and otherwise the user's id, without a leading slash,
 * or oneUser would find nobody.
 */
export async function adminRoute(req: IncomingMessage, query: URLSearchParams, service: Service, rest: string): Promise<Answer> {
  requireAdminToken(req, service);
  const method = req.method ?? 'GET';
  if (rest === '') {
    if (method === 'GET') return listUsers(query, service);
    if (method === 'POST') return createUser(req, service);
    throw new AuthError(405, 'method_not_allowed', 'Method Not Allowed');
  }
  const id = decodeURIComponent(rest);
  if (method === 'GET') {
    // A transaction even for reading, because oneUser and answerUser work on a client and not on
    // the pool.
    return transaction(service.pool, async (db) => {
      const user = await oneUser(db, id);
      return answerUser(db, user.id);
    });
  }
  if (method === 'PUT') return updateUser(req, id, service);
  if (method === 'DELETE') return deleteUser(req, id, service);
  throw new AuthError(405, 'method_not_allowed', 'Method Not Allowed');
}

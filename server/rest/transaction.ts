// One transaction per request, under the caller's role with the request's settings visible to
// SQL (auth.uid() reads `request.jwt.claims`); read-only for GET and HEAD. The catalogue is
// re-read when the schema changed since it was last read.
import type { IncomingMessage } from 'node:http';
import type pg from 'pg';
import type { ServerContext } from '../context';
import type { Catalogue } from '../db/catalogue';
import { readCatalogue } from '../db/catalogue';
import { privateSchema } from '../db/migrations';
import { fromDatabase } from '../http/errors';
import type { Caller } from './caller';
import { failedStatement, named, pipeline, type Statement } from './pipeline';
import { addComputedFields } from './computed';
import { registerSchema } from './schemas';
import { quoteIdent } from './sql';
import { addViewKeys, hasViewKeys } from './viewKeys';

const setupSql = `select (select version::text from ${privateSchema}.catalogue_state) as version,
  set_config('search_path', $8, true),
  set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.method', $3, true),
  set_config('request.path', $4, true),
  set_config('request.headers', $5, true),
  set_config('request.cookies', $6, true),
  set_config('statement_timeout', $7, true)`;

// The same, failing (division by zero) unless the schema is still at the version a request was
// planned on.
const checkedSetupSql = `${setupSql},
  1 / (coalesce((select version::text from ${privateSchema}.catalogue_state), '0') = $9)::int as planned_on_current`;

function cookiesOf(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0) cookies[part.slice(0, index).trim()] = part.slice(index + 1).trim();
  }
  return cookies;
}

// A schema's catalogue as the data API reads it: the database's own, with the keys views carry,
// computed fields, and the schema every table and function belongs to.
async function loadCatalogue(client: pg.PoolClient, version: string, schema: string): Promise<Catalogue> {
  const read = await readCatalogue(client, version, schema);
  return registerSchema(await addComputedFields(client, await addViewKeys(client, read)));
}

// The public schema's catalogue lives in the context (other parts of the server read it);
// those of the other exposed schemas here.
const others = new Map<string, Catalogue>();
const reloading = new Map<string, Promise<Catalogue>>();

function held(ctx: ServerContext, schema: string): Catalogue | undefined {
  return schema === 'public' ? ctx.catalogue : others.get(schema);
}

function hold(ctx: ServerContext, catalogue: Catalogue): void {
  if (catalogue.schema === 'public') ctx.catalogue = catalogue;
  else others.set(catalogue.schema, catalogue);
}

const fresh = (catalogue: Catalogue | undefined | null, version: string): catalogue is Catalogue =>
  !!catalogue && catalogue.version === version && hasViewKeys(catalogue);

// One reload at a time per schema, on the connection of the request that noticed the change
// (taking another from the pool could wait forever when every connection waits for it).
async function currentCatalogue(ctx: ServerContext, client: pg.PoolClient, version: string, schema: string): Promise<Catalogue> {
  const known = held(ctx, schema);
  if (fresh(known, version)) return known;
  const pending = reloading.get(schema);
  if (!pending) {
    const load = loadCatalogue(client, version, schema).finally(() => reloading.delete(schema));
    reloading.set(schema, load);
    const catalogue = await load;
    hold(ctx, catalogue);
    return catalogue;
  }
  const catalogue = await pending.catch(() => null);
  if (catalogue) hold(ctx, catalogue);
  return fresh(catalogue, version) ? catalogue : currentCatalogue(ctx, client, version, schema);
}

function setupValues(req: IncomingMessage, path: string, caller: Caller, options: TransactionOptions): string[] {
  return [
    caller.role,
    JSON.stringify({ ...caller.claims, role: caller.role }),
    req.method ?? 'GET',
    path,
    JSON.stringify(req.headers),
    JSON.stringify(cookiesOf(req.headers.cookie)),
    String(options.statementTimeoutMs),
    // Names from the server's own settings, quoted as identifiers.
    [options.schema, 'public', 'extensions'].filter((name, index, all) => all.indexOf(name) === index).map(quoteIdent).join(', '),
  ];
}

export type TransactionOptions = { rollback: boolean; statementTimeoutMs: number; schema: string };

// Runs a request's last statement together with the end of its transaction (one round trip
// for both), and answers that statement's rows. Used at most once, as the work's last step.
export type Finish = <R extends pg.QueryResultRow>(statement: Statement) => Promise<pg.QueryResult<R>>;

export async function inTransaction<T>(
  ctx: ServerContext,
  req: IncomingMessage,
  path: string,
  caller: Caller,
  options: TransactionOptions,
  work: (client: pg.PoolClient, catalogue: Catalogue, finish: Finish) => Promise<T>,
): Promise<T> {
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  const client = await ctx.pool.connect();
  let broken: Error | undefined;
  let handedOver = false;
  let finished = false;
  const end = options.rollback ? 'rollback' : 'commit';
  // A read-only transaction ends after its answer is read (below), so its statement runs alone.
  const finish: Finish = async <R extends pg.QueryResultRow>(statement: Statement) => {
    if (readOnly) return client.query<R>(statement.text, statement.values);
    if (finished) throw new Error('a request transaction is finished once');
    finished = true;
    const [result] = await pipeline(client, [named(statement), { text: end }]);
    return result as pg.QueryResult<R>;
  };
  try {
    const settings = setupValues(req, path, caller, options);
    // The begin and the setup in one round trip.
    const [, setup] = await pipeline(client, [{ text: readOnly ? 'begin read only' : 'begin' }, named({ text: setupSql, values: settings })]);
    const catalogue = await currentCatalogue(ctx, client, setup.rows[0]?.version ?? '0', options.schema);
    const result = await work(client, catalogue, finish);
    if (readOnly) {
      // A read-only transaction has nothing left to keep once its answer is read: the request
      // does not wait for the end of it, and the connection goes back to the pool after.
      handedOver = true;
      client.query('commit').then(
        () => client.release(),
        (error: Error) => client.release(error),
      );
      return result;
    }
    if (!finished) await client.query(end);
    return result;
  } catch (error) {
    try {
      await client.query('rollback');
    } catch (rollbackError) {
      broken = rollbackError as Error;
    }
    throw fromDatabase(error, caller.role !== 'anon');
  } finally {
    if (!handedOver) client.release(broken);
  }
}

// A write whose work is one statement, answered from that statement's rows alone.
export type Plan<T> = { statement: Statement; answer: (result: pg.QueryResult) => T };

// Such a write planned on the catalogue held goes as one round trip: begin, setup, statement and
// commit. When the schema has moved on since, the setup fails before the statement runs, and
// the request runs as any other (`work`, on the catalogue read again). So does one that cannot
// be planned on the catalogue held (`plan` answers null or fails).
export async function inOneTrip<T>(
  ctx: ServerContext,
  req: IncomingMessage,
  path: string,
  caller: Caller,
  options: TransactionOptions,
  plan: (catalogue: Catalogue) => Plan<T> | null,
  work: (client: pg.PoolClient, catalogue: Catalogue, finish: Finish) => Promise<T>,
): Promise<T> {
  const known = held(ctx, options.schema);
  let planned: Plan<T> | null = null;
  if (known && hasViewKeys(known) && !reloading.has(options.schema) && req.method !== 'GET' && req.method !== 'HEAD') {
    try {
      planned = plan(known);
    } catch {
      planned = null;
    }
  }
  if (!known || !planned) return inTransaction(ctx, req, path, caller, options, work);
  const client = await ctx.pool.connect();
  let broken: Error | undefined;
  try {
    const results = await pipeline(client, [
      { text: 'begin' },
      named({ text: checkedSetupSql, values: [...setupValues(req, path, caller, options), known.version] }),
      named(planned.statement),
      { text: options.rollback ? 'rollback' : 'commit' },
    ]);
    return planned.answer(results[2]);
  } catch (error) {
    try {
      await client.query('rollback');
    } catch (rollbackError) {
      broken = rollbackError as Error;
    }
    if (failedStatement(error) !== 1) throw fromDatabase(error, caller.role !== 'anon');
  } finally {
    client.release(broken);
  }
  return inTransaction(ctx, req, path, caller, options, work);
}

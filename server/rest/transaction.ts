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
import { addComputedFields } from './computed';
import { addViewKeys, hasViewKeys } from './viewKeys';

const setupSql = `select (select version::text from ${privateSchema}.catalogue_state) as version,
  set_config('search_path', 'public, extensions', true),
  set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.method', $3, true),
  set_config('request.path', $4, true),
  set_config('request.headers', $5, true),
  set_config('request.cookies', $6, true),
  set_config('statement_timeout', $7, true)`;

function cookiesOf(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0) cookies[part.slice(0, index).trim()] = part.slice(index + 1).trim();
  }
  return cookies;
}

let reloading: Promise<Catalogue> | null = null;

// One reload at a time, on the connection of the request that noticed the change (taking
// another from the pool could wait forever when every connection waits for this reload).
async function currentCatalogue(ctx: ServerContext, client: pg.PoolClient, version: string): Promise<Catalogue> {
  if (ctx.catalogue.version === version && hasViewKeys(ctx.catalogue)) return ctx.catalogue;
  if (!reloading) {
    reloading = readCatalogue(client, version)
      .then((read) => addViewKeys(client, read))
      .then((read) => addComputedFields(client, read)).finally(() => {
      reloading = null;
    });
    ctx.catalogue = await reloading;
    return ctx.catalogue;
  }
  const catalogue = await reloading.catch(() => null);
  if (catalogue) ctx.catalogue = catalogue;
  return catalogue?.version === version && hasViewKeys(catalogue) ? catalogue : currentCatalogue(ctx, client, version);
}

export type TransactionOptions = { rollback: boolean; statementTimeoutMs: number };

export async function inTransaction<T>(
  ctx: ServerContext,
  req: IncomingMessage,
  path: string,
  caller: Caller,
  options: TransactionOptions,
  work: (client: pg.PoolClient, catalogue: Catalogue) => Promise<T>,
): Promise<T> {
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  const client = await ctx.pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(readOnly ? 'begin read only' : 'begin');
    const setup = await client.query<{ version: string }>(setupSql, [
      caller.role,
      JSON.stringify({ ...caller.claims, role: caller.role }),
      req.method ?? 'GET',
      path,
      JSON.stringify(req.headers),
      JSON.stringify(cookiesOf(req.headers.cookie)),
      String(options.statementTimeoutMs),
    ]);
    const catalogue = await currentCatalogue(ctx, client, setup.rows[0]?.version ?? '0');
    const result = await work(client, catalogue);
    await client.query(options.rollback ? 'rollback' : 'commit');
    return result;
  } catch (error) {
    try {
      await client.query('rollback');
    } catch (rollbackError) {
      broken = rollbackError as Error;
    }
    throw fromDatabase(error, caller.role !== 'anon');
  } finally {
    client.release(broken);
  }
}

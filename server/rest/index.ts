// The data API: parse the request, plan it against the catalogue, build SQL, run it in the
// caller's transaction, answer with the wire shapes the official client reads.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import type pg from 'pg';
import type { Catalogue, DbFunction } from '../db/catalogue';
import type { ServiceHandler } from '../http/app';
import { nestingDepth, parseJson, readBody } from '../http/body';
import {
  ApiError,
  InvalidPreferencesError,
  JsonTooDeepError,
  MethodNotAllowedError,
  RouteNotFoundError,
} from '../http/errors';
import { sendJson } from '../http/respond';
import { callerOf, type Caller } from './caller';
import { acceptsCsv, toCsv } from './csv';
import { profileOf, schemaOf } from './schemas';
import { readRestSettings, type RestSettings } from './settings';
import { Aliases, tableOf, type ReadSource } from './read';
import { readAnswer, readReply, run } from './reading';
import { parsePreferences, parseQuery, type Preferences } from './request';
import { argumentsOf, callSql, resolveFunction, resultTable } from './rpc';
import { compile, ident, sql, type Fragment } from './sql';
import { inOneTrip, inTransaction, type Finish, type Plan, type TransactionOptions } from './transaction';
import { runWrite, type Reply, type WriteRequest } from './writing';

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(',') : value) ?? '';
}

// Absent, */* or JSON answers an array; the object media type answers one row or 406.
function wantsSingle(req: IncomingMessage): boolean {
  const accept = header(req, 'accept').toLowerCase();
  if (accept.includes('application/vnd.pgrst.object')) return true;
  if (accept === '' || acceptsCsv(accept) || /(^|,)\s*(\*\/\*|application\/\*|application\/json)/.test(accept)) return false;
  throw new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function applied(preferences: Preferences): Record<string, string> {
  const parts = [
    preferences.return && `return=${preferences.return}`,
    preferences.count && `count=${preferences.count}`,
    preferences.resolution && `resolution=${preferences.resolution}`,
    preferences.missing === 'default' && 'missing=default',
    preferences.tx && `tx=${preferences.tx}`,
    preferences.maxAffected !== null && preferences.handling === 'strict' && `max-affected=${preferences.maxAffected}`,
  ].filter(Boolean);
  return parts.length ? { 'Preference-Applied': parts.join(', ') } : {};
}

// Under handling=strict a preference this API cannot honour is refused, not ignored.
function preferencesOf(req: IncomingMessage): Preferences {
  const preferences = parsePreferences(req.headers.prefer);
  if (preferences.handling === 'strict' && preferences.unknown.length) throw new InvalidPreferencesError(preferences.unknown);
  return preferences;
}

// `tx=rollback` runs the request and answers it as usual, then undoes every change it made.
function transactionOptions(settings: RestSettings, caller: Caller, preferences: Preferences, schema: string): TransactionOptions {
  return { rollback: preferences.tx === 'rollback', statementTimeoutMs: settings.statementTimeoutMs[caller.role] ?? 0, schema };
}

async function tableRequest(ctx: ServerContext, settings: RestSettings, schema: string, req: IncomingMessage, name: string, url: URL): Promise<Reply> {
  const single = wantsSingle(req);
  const caller = callerOf(req, url.searchParams, ctx);
  const preferences = preferencesOf(req);
  const query = parseQuery(url.searchParams);
  const method = req.method ?? 'GET';
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) throw new MethodNotAllowedError(method);
  const body = method === 'POST' || method === 'PATCH' ? parseJson(await readBody(req, settings.maxBodyBytes), settings.maxJsonDepth) : undefined;
  if (method === 'DELETE') await readBody(req, settings.maxBodyBytes);

  return inTransaction(ctx, req, url.pathname, caller, transactionOptions(settings, caller, preferences, schema), async (client, catalogue) => {
    const table = tableOf(catalogue, name);
    const aliases = new Aliases();
    const alias = aliases.take();
    if (method === 'GET' || method === 'HEAD') {
      const source: ReadSource = { from: sql`${ident(schemaOf(table), table.name)} as ${ident(alias)}`, table, alias };
      return readAnswer(client, catalogue, source, query, single, preferences, aliases, false, acceptsCsv(header(req, 'accept')));
    }
    return runWrite(client, {
      method: method as WriteRequest['method'],
      catalogue,
      table,
      alias,
      aliases,
      body,
      query,
      preferences,
      single,
      headers: applied(preferences),
    });
  });
}

function argumentNames(catalogue: Catalogue, name: string): Set<string> {
  return new Set((catalogue.functions.get(name) ?? []).flatMap((fn) => fn.arguments.map((argument) => argument.name)));
}

async function functionRequest(ctx: ServerContext, settings: RestSettings, schema: string, req: IncomingMessage, name: string, url: URL): Promise<Reply> {
  const single = wantsSingle(req);
  const caller = callerOf(req, url.searchParams, ctx);
  const method = req.method ?? 'GET';
  if (!['GET', 'HEAD', 'POST'].includes(method)) throw new MethodNotAllowedError(method);
  const body = method === 'POST' ? argumentsOf(parseJson(await readBody(req, settings.maxBodyBytes), settings.maxJsonDepth)) : null;
  const preferences = preferencesOf(req);

  // The schema's own function decides which query parameters are its arguments.
  const planOf = (catalogue: Catalogue) => {
    const query = parseQuery(url.searchParams, { functionArguments: argumentNames(catalogue, name) });
    const args = body ?? Object.fromEntries(query.plain);
    const fn = resolveFunction(catalogue, name, Object.keys(args));
    return { query, fn, call: callSql(fn, args, method === 'POST' ? 'body' : 'query') };
  };
  // A call whose answer cannot fail once it has run is its transaction's last statement.
  const lastStatement = (fn: DbFunction, call: Fragment): Plan<Reply> | null => {
    if (fn.returnKind === 'void') return { statement: compile(sql`select ${call}`), answer: () => ({ status: 204, body: null, headers: {} }) };
    // One value is one row: a count asked of it is 1, as the hosted data API answers.
    const counted: Record<string, string> = preferences.count !== null ? { 'Content-Range': '0-0/1' } : {};
    const answer = (result: pg.QueryResult) => ({ status: 200, body: (result.rows[0]?.body as string | null) ?? 'null', headers: counted });
    if (fn.returnKind === 'scalar') return { statement: compile(sql`select to_json(${call})::text as "body"`), answer };
    if (fn.returnKind === 'composite') {
      const alias = new Aliases().take();
      return { statement: compile(sql`select to_json(${ident(alias)})::text as "body" from ${call} as ${ident(alias)}`), answer };
    }
    return null;
  };
  const options = transactionOptions(settings, caller, preferences, schema);
  const work = async (client: pg.PoolClient, catalogue: Catalogue, finish: Finish): Promise<Reply> => {
    const { query, fn, call } = planOf(catalogue);
    const last = lastStatement(fn, call);
    if (last) return last.answer(await finish(last.statement));
    const aliases = new Aliases();
    const alias = aliases.take();
    const countAsked = preferences.count !== null;
    if (!fn.returnTable && fn.resultColumns.length === 0) {
      const rows = sql`select to_json(${ident(alias)}) as "j" from ${call} as ${ident(alias)}`;
      const body = single ? sql`(json_agg("r"."j") -> 0)::text` : sql`coalesce(json_agg("r"."j"), '[]'::json)::text`;
      const result = await run(client, sql`select count(*)::int as "rows", ${body} as "body", count(*) as "total" from (${rows}) as "r"`);
      return readReply(result, single, query, countAsked);
    }
    const source: ReadSource = { from: sql`${call} as ${ident(alias)}`, table: resultTable(catalogue, fn), alias };
    return readAnswer(client, catalogue, source, query, single, preferences, aliases, true, acceptsCsv(header(req, 'accept')));
  };
  if (method !== 'POST') return inTransaction(ctx, req, url.pathname, caller, options, work);
  return inOneTrip(ctx, req, url.pathname, caller, options, (catalogue) => {
    const { fn, call } = planOf(catalogue);
    return lastStatement(fn, call);
  }, work);
}

// A list of rows goes out as CSV when asked; any other answer (an object, a scalar) stays JSON.
function asCsv(reply: Reply): Reply {
  const csv = toCsv(reply.body ?? 'null');
  if (csv === null) return reply;
  return { ...reply, body: csv, headers: { ...reply.headers, 'Content-Type': 'text/csv; charset=utf-8' } };
}

// A path that is no valid percent-encoding names nothing, so it is answered as an unknown path.
function decodedSegment(segment: string, pathname: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RouteNotFoundError(pathname);
  }
}

export function createRestHandler(ctx: ServerContext, settings: RestSettings = readRestSettings(process.env, ctx.settings.schemas)): ServiceHandler {
  return async (req: IncomingMessage, res: ServerResponse, subpath: string) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const segments = subpath.split('/').filter(Boolean).map((segment) => decodedSegment(segment, url.pathname));
    const schema = profileOf(req, settings.schemas);
    // Query values reach the database's JSON and array parsers too (arguments, filter values).
    for (const value of url.searchParams.values()) {
      if (nestingDepth(value) > settings.maxJsonDepth) throw new JsonTooDeepError(settings.maxJsonDepth);
    }
    let reply: Reply;
    const [first, second] = segments;
    if (segments.length === 1 && first !== undefined && first !== 'rpc') reply = await tableRequest(ctx, settings, schema, req, first, url);
    else if (segments.length === 2 && first === 'rpc' && second !== undefined) reply = await functionRequest(ctx, settings, schema, req, second, url);
    else throw new RouteNotFoundError(url.pathname);
    const alreadyCsv = (reply.headers['Content-Type'] ?? '').startsWith('text/csv');
    if (!alreadyCsv && acceptsCsv(header(req, 'accept')) && reply.body !== null) reply = asCsv(reply);
    sendJson(res, reply.status, reply.body, { 'Content-Profile': schema, ...reply.headers });
  };
}

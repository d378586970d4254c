// Table writes run in the request's transaction: the statement (or, for a long list, the
// statements) of an insert, update or delete, and the answer the client reads from them.
import { onlyRow } from '../db/rows';
import type pg from 'pg';
import type { Catalogue, Table } from '../db/catalogue';
import { MaxAffectedError, SingleObjectError } from '../http/errors';
import { readSql, type Aliases, type ReadSource } from './read';
import type { ParsedQuery, Preferences, Scope } from './request';
import { compile, ident, join, sql, type Fragment } from './sql';
import { deleteSql, insertSql, insertedColumn, updateSql, type Returning } from './write';

export type Reply = { status: number; body: string | null; headers: Record<string, string> };

export type WriteRequest = {
  method: 'POST' | 'PATCH' | 'DELETE';
  catalogue: Catalogue;
  table: Table;
  alias: string;
  aliases: Aliases;
  body: unknown;
  query: ParsedQuery;
  preferences: Preferences;
  single: boolean;
  headers: Record<string, string>;
};

type Outcome = { rows: number; inserted: number; body: string | null };

const emptyScope = (): Scope => ({ filters: [], order: [], limit: null, offset: null });

// Filters of the top level already chose the rows a write touched; its answer shows them all.
function withoutTopFilters(scopes: Map<string, Scope>): Map<string, Scope> {
  const copy = new Map(scopes);
  copy.set('', emptyScope());
  return copy;
}

function statementsOf(request: WriteRequest, returning: Returning): Fragment[] {
  const { table, alias, body, query, preferences } = request;
  const top = query.scopes.get('') ?? emptyScope();
  if (request.method === 'POST') return insertSql(table, body, query.columns, query.onConflict, preferences, returning).statements;
  const statement =
    request.method === 'PATCH'
      ? updateSql(table, alias, body, top, returning !== 'nothing')
      : deleteSql(table, alias, top, returning !== 'nothing');
  return statement ? [statement] : [];
}

async function runOne(client: pg.PoolClient, request: WriteRequest, statement: Fragment, returning: Returning): Promise<Outcome> {
  if (returning === 'nothing') {
    const { text, values } = compile(statement);
    return { rows: (await client.query(text, values)).rowCount ?? 0, inserted: 0, body: null };
  }
  const tracked = returning === 'rows-and-inserted';
  const inserted = tracked ? sql`(select count(*)::int from "x" where "x".${ident(insertedColumn)})` : sql`0`;
  let query: Fragment;
  if (request.preferences.return === 'representation') {
    const writtenAlias = request.aliases.take();
    // The flag column is the server's own: the answer shows the table's columns only.
    const columns = join([...request.table.columns.keys()].map((name) => ident(name)));
    const from = tracked ? sql`(select ${columns} from "x") as ${ident(writtenAlias)}` : sql`"x" as ${ident(writtenAlias)}`;
    const source: ReadSource = { from, table: request.table, alias: writtenAlias };
    const scopes = withoutTopFilters(request.query.scopes);
    const read = readSql(request.catalogue, source, request.query.select, scopes, { single: request.single, count: false }, request.aliases);
    query = sql`with "x" as (${statement}) select "q"."rows", "q"."body", ${inserted} as "inserted" from (${read}) as "q"`;
  } else {
    query = sql`with "x" as (${statement}) select count(*)::int as "rows", null::text as "body", ${inserted} as "inserted" from "x"`;
  }
  const { text, values } = compile(query);
  const row = onlyRow((await client.query<Outcome>(text, values)).rows, 'A write');
  return { rows: row.rows, inserted: row.inserted, body: row.body };
}

// Bodies of a split insert are JSON arrays: their items are joined into one.
function joinBodies(bodies: string[], single: boolean): string {
  if (single) return bodies.find((body) => body !== 'null') ?? 'null';
  const items = bodies.map((body) => body.slice(1, -1).trim()).filter((inner) => inner !== '');
  return `[${items.join(',')}]`;
}

export async function runWrite(client: pg.PoolClient, request: WriteRequest): Promise<Reply> {
  const { method, preferences, single } = request;
  const representation = preferences.return === 'representation';
  const upsert = method === 'POST' && preferences.resolution === 'merge-duplicates';
  const returning: Returning = upsert ? 'rows-and-inserted' : representation ? 'rows' : 'nothing';
  const statements = statementsOf(request, returning);
  const countAsked = preferences.count !== null;
  const status = method === 'POST' ? 201 : representation ? 200 : 204;
  if (!statements.length) {
    if (single) throw new SingleObjectError(0);
    return { status, body: representation ? '[]' : null, headers: { ...request.headers, 'Content-Range': '*/0' } };
  }
  const total: Outcome = { rows: 0, inserted: 0, body: null };
  const bodies: string[] = [];
  for (const statement of statements) {
    const outcome = await runOne(client, request, statement, returning);
    total.rows += outcome.rows;
    total.inserted += outcome.inserted;
    if (outcome.body !== null) bodies.push(outcome.body);
  }
  if (single && total.rows !== 1) throw new SingleObjectError(total.rows);
  const strictLimit = preferences.handling === 'strict' && method !== 'POST' ? preferences.maxAffected : null;
  if (strictLimit !== null && total.rows > strictLimit) throw new MaxAffectedError(total.rows);
  // An upsert that only updated rows created nothing.
  const answered = upsert && total.rows > 0 && total.inserted === 0 ? 200 : status;
  return {
    status: answered,
    body: representation ? joinBodies(bodies, single) : null,
    headers: { ...request.headers, 'Content-Range': `*/${countAsked ? total.rows : '*'}` },
  };
}

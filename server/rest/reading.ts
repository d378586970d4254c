// Reads answered: the rows of a table or of a function as one statement, their count when
// asked (exact, or the planner's estimate), and the status and Content-Range the client reads.
import type pg from 'pg';
import type { Catalogue } from '../db/catalogue';
import { onlyRow } from '../db/rows';
import { MaxAffectedError, SingleObjectError } from '../http/errors';
import { countedRowsSql, readSql, type Aliases, type ReadSource } from './read';
import type { ParsedQuery, Preferences } from './request';
import { compile, sql, type Fragment } from './sql';
import type { Reply } from './writing';

export type ReadResult = { rows: number; body: string | null; total?: string | number | null };

function contentRange(offset: number, rows: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${size}` : `*/${size}`;
}

export async function run(client: { query: (text: string, values: unknown[]) => Promise<{ rows: ReadResult[] }> }, fragment: Fragment): Promise<ReadResult> {
  const { text, values } = compile(fragment);
  return onlyRow((await client.query(text, values)).rows, 'A read');
}

// Above this many rows an estimated count is the planner's; below it, exact.
const estimateAbove = 1000;

async function plannedRows(client: pg.PoolClient, rows: Fragment): Promise<number> {
  const { text, values } = compile(sql`explain (format json) ${rows}`);
  const result = await client.query<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(text, values);
  return Math.round(onlyRow(result.rows, 'A plan')['QUERY PLAN'][0].Plan['Plan Rows']);
}

export async function readAnswer(
  client: pg.PoolClient,
  catalogue: Catalogue,
  source: ReadSource,
  query: ParsedQuery,
  single: boolean,
  preferences: Preferences,
  aliases: Aliases,
  // A function's rows are what it affected, so max-affected holds for them as for an update.
  limitsAffected = false,
  csv = false,
): Promise<Reply> {
  const count = preferences.count;
  const asCsv = csv && !single;
  const result = await run(client, readSql(catalogue, source, query.select, query.scopes, { single, count: count === 'exact', csv: asCsv }, aliases));
  const limit = limitsAffected && preferences.handling === 'strict' ? preferences.maxAffected : null;
  if (limit !== null && result.rows > limit) throw new MaxAffectedError(result.rows);
  if (count === 'planned' || count === 'estimated') {
    const counted = countedRowsSql(catalogue, source, query.select, query.scopes, aliases);
    const planned = await plannedRows(client, counted);
    if (count === 'estimated' && planned <= estimateAbove) {
      const { text, values } = compile(sql`select count(*) as "total" from (${counted}) as "c"`);
      result.total = onlyRow((await client.query<{ total: string }>(text, values)).rows, 'A count').total;
    } else result.total = planned;
  }
  const reply = readReply(result, single, query, count !== null);
  return asCsv ? { ...reply, headers: { ...reply.headers, 'Content-Type': 'text/csv; charset=utf-8' } } : reply;
}

export function readReply(result: ReadResult, single: boolean, query: ParsedQuery, countAsked: boolean): Reply {
  if (single && result.rows !== 1) throw new SingleObjectError(result.rows);
  const offset = query.scopes.get('')?.offset ?? 0;
  const total = countAsked ? Number(result.total) : null;
  const partial = total !== null && (offset > 0 || offset + result.rows < total);
  return {
    status: partial ? 206 : 200,
    body: result.body,
    headers: { 'Content-Range': contentRange(offset, result.rows, total) },
  };
}

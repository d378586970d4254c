// Calls of the catalogue's functions with named arguments. The overload is the one whose
// argument names cover what the caller sent and which needs nothing the caller left out.
import type { Catalogue, DbFunction, Table } from '../db/catalogue';
import { InvalidBodyError, UnknownFunctionError } from '../http/errors';
import { schemaOf } from './schemas';
import { catalogueType, ident, join, param, sql, type Fragment } from './sql';
import { encodeValue } from './write';

export function resolveFunction(catalogue: Catalogue, name: string, given: string[]): DbFunction {
  const candidates = catalogue.functions.get(name) ?? [];
  const match = candidates.find((fn) => {
    const names = new Set(fn.arguments.map((argument) => argument.name));
    return (
      given.every((key) => names.has(key)) &&
      fn.arguments.every((argument) => argument.hasDefault || given.includes(argument.name))
    );
  });
  if (!match) throw new UnknownFunctionError(name, [...given].sort(), catalogue.schema);
  return match;
}

export function argumentsOf(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new InvalidBodyError('the arguments must be a JSON object');
  }
  return body as Record<string, unknown>;
}

// Arguments of a GET or HEAD call are query text, which the argument's type reads as written
// (a JSON argument arrives as JSON text already); a POST body's are JSON values.
export function callSql(fn: DbFunction, args: Record<string, unknown>, source: 'body' | 'query' = 'body'): Fragment {
  const value = (argument: DbFunction['arguments'][number]) =>
    source === 'query' ? args[argument.name] : encodeValue(argument, args[argument.name]);
  const named = fn.arguments
    .filter((argument) => argument.name in args)
    .map((argument) => sql`${ident(argument.name)} => ${param(value(argument))}::${catalogueType(argument.type)}`);
  return sql`${ident(schemaOf(fn), fn.name)}(${join(named)})`;
}

// What a set-returning call's rows can be filtered and selected by.
export function resultTable(catalogue: Catalogue, fn: DbFunction): Table {
  const table = fn.returnTable ? catalogue.tables.get(fn.returnTable) : undefined;
  if (table) return table;
  return {
    name: fn.name,
    kind: 'view',
    columns: new Map(fn.resultColumns.map((column) => [column.name, { ...column, nullable: true, hasDefault: false }])),
    primaryKey: [],
    uniqueKeys: [],
  };
}

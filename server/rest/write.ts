// Inserts, upserts, updates and deletes. Values are parameters typed by the column they fill;
// the returned rows go through the same JSON building as reads.
import type { Column, Table } from '../db/catalogue';
import { InvalidBodyError, InvalidConflictTargetError, UnknownWriteColumnError } from '../http/errors';
import { columnOf, conditionSql, whereSql } from './read';
import { schemaOf } from './schemas';
import type { Preferences, Scope } from './request';
import { ident, join, param, sql, type Fragment } from './sql';

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON columns take the JSON text; array columns a list; anything else its plain text form.
export function encodeValue(column: Pick<Column, 'type'>, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (column.type === 'json' || column.type === 'jsonb') return JSON.stringify(value);
  if (Array.isArray(value) && column.type.endsWith('[]')) return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

function writeColumn(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) throw new UnknownWriteColumnError(table.name, name);
  return column;
}

export function bodyRows(body: unknown): { rows: Row[]; many: boolean } {
  if (isRow(body)) return { rows: [body], many: false };
  if (Array.isArray(body) && body.every(isRow)) return { rows: body, many: true };
  throw new InvalidBodyError('the body must be a JSON object or an array of objects');
}

function insertColumns(table: Table, rows: Row[], many: boolean, columns: string[] | null): Column[] {
  if (columns) return columns.map((name) => writeColumn(table, name));
  const keys = Object.keys(rows[0] ?? {});
  if (many) {
    const signature = [...keys].sort().join('\0');
    if (rows.some((row) => Object.keys(row).sort().join('\0') !== signature)) {
      throw new InvalidBodyError('All object keys must match');
    }
  }
  return keys.map((name) => writeColumn(table, name));
}

// A statement's parameters are counted in 16 bits on the wire; a long list is split into
// statements that fit, all in the request's one transaction.
export const maxParameters = 30_000;

// What a write statement answers: nothing, its rows, or its rows and whether each was inserted
// (an upsert that only updated answers 200 instead of 201).
export type Returning = 'nothing' | 'rows' | 'rows-and-inserted';

export const insertedColumn = 'pgrst_inserted';

function returningSql(returning: Returning): Fragment {
  if (returning === 'nothing') return sql``;
  if (returning === 'rows') return sql` returning *`;
  return sql` returning *, (xmax = 0) as ${ident(insertedColumn)}`;
}

// No statement for an empty list: there is nothing to insert (not one row of defaults).
export type InsertPlan = { statements: Fragment[]; rowCount: number };

export function insertSql(
  table: Table,
  body: unknown,
  columnsParam: string[] | null,
  onConflict: string[] | null,
  preferences: Preferences,
  returning: Returning,
): InsertPlan {
  const { rows, many } = bodyRows(body);
  if (rows.length === 0) return { statements: [], rowCount: 0 };
  const columns = insertColumns(table, rows, many, columnsParam);
  if (!columns.length && rows.length > 1) throw new InvalidBodyError('rows without any column cannot be inserted together');
  const target = ident(schemaOf(table), table.name);
  let conflictSql = sql``;
  if (preferences.resolution) {
    const conflict = onConflict ?? table.primaryKey;
    if (!conflict.length) throw new InvalidConflictTargetError(table.name);
    const conflictColumns = conflict.map((name) => ident(columnOf(table, name).name));
    if (preferences.resolution === 'ignore-duplicates' || !columns.length) {
      conflictSql = sql` on conflict (${join(conflictColumns)}) do nothing`;
    } else {
      const sets = columns.map((column) => sql`${ident(column.name)} = excluded.${ident(column.name)}`);
      conflictSql = sql` on conflict (${join(conflictColumns)}) do update set ${join(sets)}`;
    }
  }
  const tail = sql`${conflictSql}${returningSql(returning)}`;
  if (!columns.length) return { statements: [sql`insert into ${target} default values${tail}`], rowCount: 1 };
  const names = join(columns.map((column) => ident(column.name)));
  const values = rows.map((row) => {
    const cells = columns.map((column) => {
      if (!(column.name in row)) return preferences.missing === 'default' ? sql`default` : sql`null`;
      return param(encodeValue(column, row[column.name]));
    });
    return sql`(${join(cells)})`;
  });
  const perStatement = Math.max(1, Math.floor(maxParameters / columns.length));
  const statements: Fragment[] = [];
  for (let start = 0; start < values.length; start += perStatement) {
    statements.push(sql`insert into ${target} (${names}) values ${join(values.slice(start, start + perStatement))}${tail}`);
  }
  return { statements, rowCount: rows.length };
}

export function updateSql(table: Table, alias: string, body: unknown, scope: Scope, returning: boolean): Fragment | null {
  if (!isRow(body)) throw new InvalidBodyError('the body must be a JSON object');
  const sets = Object.entries(body).map(([name, value]) => {
    const column = writeColumn(table, name);
    return sql`${ident(column.name)} = ${param(encodeValue(column, value))}`;
  });
  if (!sets.length) return null;
  const filters = scope.filters.map((condition) => conditionSql(table, alias, condition));
  const statement = sql`update ${ident(schemaOf(table), table.name)} as ${ident(alias)} set ${join(sets)}${whereSql(filters)}`;
  return returning ? sql`${statement} returning ${ident(alias)}.*` : statement;
}

export function deleteSql(table: Table, alias: string, scope: Scope, returning: boolean): Fragment {
  const filters = scope.filters.map((condition) => conditionSql(table, alias, condition));
  const statement = sql`delete from ${ident(schemaOf(table), table.name)} as ${ident(alias)}${whereSql(filters)}`;
  return returning ? sql`${statement} returning ${ident(alias)}.*` : statement;
}

// Select lists, embeds, filters and order turned into SQL, every name checked against the
// catalogue first. Each row becomes one JSON value built in the database, so the server only
// passes text through.
import type { Catalogue, Column, Table } from '../db/catalogue';
import { DuplicateEmbedError, ParseError, SpreadError, UnknownColumnError, UnknownTableError } from '../http/errors';
import { casts, isSearchOperator, type Aggregate, type Cast, type ComparisonOperator, type Condition, type OrderTerm, type SearchOperator, type SelectItem } from './grammar';
import { computedField } from './computed';
import { resolveRelation } from './relations';
import { schemaOf } from './schemas';
import type { Scope } from './request';
import { catalogueType, empty, ident, join, param, sql, type Fragment } from './sql';


export function tableOf(catalogue: Catalogue, name: string): Table {
  const table = catalogue.tables.get(name);
  if (!table) throw new UnknownTableError(name, catalogue.schema);
  return table;
}

export function columnOf(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) throw new UnknownColumnError(table.name, name);
  return column;
}

// A column, or a path into a JSON column: `data->size->>grams` (`->` keeps JSON, `->>` gives
// text, a whole number indexes an array). Keys go out as parameters, never as SQL.
export type ColumnValue = { column: Column; value: Fragment; key: string; path: boolean };

export function columnValue(table: Table, alias: string, reference: string): ColumnValue {
  const parts = reference.split(/(->>?)/);
  // A split answers at least one piece: the column's name, before any arrow.
  const name = parts[0] ?? reference;
  const computed = table.columns.has(name) ? undefined : computedField(table, name);
  const column = computed ?? columnOf(table, name);
  // A computed field is its function applied to the whole row.
  let value = computed ? sql`${ident(schemaOf(table), computed.name)}(${ident(alias)})` : ident(alias, column.name);
  let key = column.name;
  for (let index = 1; index + 1 < parts.length; index += 2) {
    const arrow = parts[index] === '->>' ? sql`->>` : sql`->`;
    const step = parts[index + 1] ?? '';
    if (step === '') throw new ParseError(`"failed to parse JSON path (${reference})"`, 'a key is expected after -> or ->>');
    const selector = /^-?\d{1,9}$/.test(step) ? sql`${param(Number(step))}::integer` : sql`${param(step)}::text`;
    value = sql`(${value}${arrow}${selector})`;
    key = step;
  }
  return { column, value, key, path: parts.length > 1 };
}

// Table aliases are this program's own (t0, t1, …), never a caller's text.
export class Aliases {
  private next = 0;
  take(): string {
    return `t${this.next++}`;
  }
}

function castSql(cast: Cast): Fragment {
  return catalogueType(casts[cast]);
}

const comparisons: Record<ComparisonOperator, Fragment> = {
  eq: sql` = `,
  neq: sql` <> `,
  gt: sql` > `,
  gte: sql` >= `,
  lt: sql` < `,
  lte: sql` <= `,
  like: sql` like `,
  ilike: sql` ilike `,
  match: sql` ~ `,
  imatch: sql` ~* `,
  isdistinct: sql` is distinct from `,
  cs: sql` @> `,
  cd: sql` <@ `,
  ov: sql` && `,
  sl: sql` << `,
  sr: sql` >> `,
  nxl: sql` &> `,
  nxr: sql` &< `,
  adj: sql` -|- `,
};

const searchFunctions: Record<SearchOperator, Fragment> = {
  fts: sql`to_tsquery`,
  plfts: sql`plainto_tsquery`,
  phfts: sql`phraseto_tsquery`,
  wfts: sql`websearch_to_tsquery`,
};

// A text search: a tsvector column as it is, any other column through to_tsvector.
function searchSql(column: Column, value: Fragment, operator: SearchOperator, raw: string, language: string | undefined): Fragment {
  const config = language === undefined ? null : sql`${param(language)}::regconfig`;
  const query = config ? sql`${searchFunctions[operator]}(${config}, ${param(raw)})` : sql`${searchFunctions[operator]}(${param(raw)})`;
  const vector = column.type === 'tsvector' ? value : config ? sql`to_tsvector(${config}, ${value})` : sql`to_tsvector(${value})`;
  return sql`${vector} @@ ${query}`;
}

const isTests = new Map<string, Fragment>([
  ['null', sql` is null`],
  ['not_null', sql` is not null`],
  ['true', sql` is true`],
  ['false', sql` is false`],
  ['unknown', sql` is unknown`],
]);

// The parser lets only these words through; anything else here is refused, never spliced.
function isTest(value: string | string[]): Fragment {
  const test = typeof value === 'string' ? isTests.get(value) : undefined;
  if (!test) throw new ParseError(`"failed to parse filter (is.${String(value)})" (line 1, column 1)`, 'is accepts null, not_null, true, false or unknown');
  return test;
}

// Values go out as parameters; PostgreSQL infers their type from the column they meet, so a
// value that does not fit the column is refused by the database as bad input (22P02).
export function conditionSql(table: Table, alias: string, condition: Condition): Fragment {
  let test: Fragment;
  if (condition.kind === 'logic') {
    const items = condition.items.map((item) => conditionSql(table, alias, item));
    test = sql`(${join(items, condition.operator === 'and' ? sql` and ` : sql` or `)})`;
  } else {
    const { column: found, value: column } = columnValue(table, alias, condition.column);
    if (condition.operator === 'in') test = sql`${column} = any(${param(condition.value)})`;
    else if (condition.operator === 'is') test = sql`${column}${isTest(condition.value)}`;
    else if (isSearchOperator(condition.operator)) {
      test = searchSql(found, column, condition.operator, condition.value as string, condition.language);
    } else if (condition.quantifier) {
      const list = condition.quantifier === 'any' ? sql`any` : sql`all`;
      test = sql`${column}${comparisons[condition.operator]}${list}(${param(condition.value)})`;
    } else test = sql`${column}${comparisons[condition.operator]}${param(condition.value)}`;
  }
  return condition.negated ? sql`not (${test})` : test;
}

export function whereSql(conditions: Fragment[]): Fragment {
  return conditions.length ? sql` where ${join(conditions, sql` and `)}` : empty;
}

function orderSql(table: Table, alias: string, terms: OrderTerm[]): Fragment {
  if (!terms.length) return empty;
  const parts = terms.map((term) => {
    const column = columnValue(table, alias, term.column).value;
    const direction = term.direction === 'desc' ? sql` desc` : sql` asc`;
    const nulls = term.nulls === 'first' ? sql` nulls first` : term.nulls === 'last' ? sql` nulls last` : empty;
    return sql`${column}${direction}${nulls}`;
  });
  return sql` order by ${join(parts)}`;
}

function pagingSql(scope: Scope): Fragment {
  const limit = scope.limit === null ? empty : sql` limit ${param(scope.limit)}`;
  const offset = scope.offset === null ? empty : sql` offset ${param(scope.offset)}`;
  return sql`${limit}${offset}`;
}

// json_build_object takes at most 100 arguments; wider rows are built in pieces and merged.
function objectSql(pairs: [string, Fragment][]): Fragment {
  const pieces: Fragment[] = [];
  for (let start = 0; start < pairs.length || start === 0; start += 50) {
    const slice = pairs.slice(start, start + 50).map(([key, value]) => sql`${param(key)}::text, ${value}`);
    pieces.push(sql`json_build_object(${join(slice)})`);
    if (pairs.length === 0) break;
  }
  const [first] = pieces;
  if (pieces.length === 1 && first) return first;
  return sql`(${join(pieces.map((piece) => sql`${piece}::jsonb`), sql` || `)})::json`;
}

export type Level = {
  catalogue: Catalogue;
  table: Table;
  alias: string;
  path: string;
  select: SelectItem[];
  scopes: Map<string, Scope>;
  aliases: Aliases;
};

function scopeAt(level: Level, path: string): Scope {
  return level.scopes.get(path) ?? { filters: [], order: [], limit: null, offset: null };
}

// How one row of `level` is selected and turned into JSON. When every key is a name the
// catalogue itself holds (columns and embeds named as they are), the row is selected as plain
// columns named by those keys and the subquery's whole row becomes the object: PostgreSQL then
// writes each row straight into the aggregate, without building and copying an object per row.
// Any other key (a caller's alias) goes out as a parameter to json_build_object instead.
export type RowShape = {
  list: Fragment;
  // The same values as plain columns named by their keys: a row whose text is a CSV line.
  columns: Fragment;
  value: (alias: string) => Fragment;
  innerConditions: Fragment[];
  // With an aggregate in the select: the other selected values, which the rows are grouped by.
  groupBy: Fragment;
  // Lateral joins that follow the FROM: a to-one spread beside an aggregate is joined, so its
  // values can be grouped by.
  lateral: Fragment;
};

const aggregateSql: Record<Aggregate, Fragment> = { count: sql`count`, sum: sql`sum`, avg: sql`avg`, min: sql`min`, max: sql`max` };

// The keys a select list answers, in order, for a spread to lift into its parent.
function selectKeys(catalogue: Catalogue, table: Table, items: SelectItem[]): string[] {
  return items.flatMap((item) => {
    if (item.kind === 'star') return [...table.columns.keys()];
    if (item.kind === 'column') return [item.alias ?? (item.aggregate ? item.aggregate : columnValue(table, 't', item.name).key)];
    if (item.spread) return selectKeys(catalogue, resolveRelation(catalogue, table, item.name, item.hint).target, item.select);
    return item.select.length ? [item.alias ?? item.name] : [];
  });
}

export function rowShape(level: Level): RowShape {
  const pairs: [string, Fragment][] = [];
  const innerConditions: Fragment[] = [];
  let catalogueKeys = true;
  const starOnly = level.select.length === 1 && level.select[0]?.kind === 'star';
  const embedKeys = new Set<string>();
  const grouped: Fragment[] = [];
  let aggregated = false;
  const aggregating = level.select.some((item) => item.kind === 'column' && !!item.aggregate);
  const lateral: Fragment[] = [];
  for (const item of level.select) {
    if (item.kind === 'star') {
      for (const column of level.table.columns.values()) {
        pairs.push([column.name, ident(level.alias, column.name)]);
        grouped.push(ident(level.alias, column.name));
      }
    } else if (item.kind === 'column' && item.aggregate) {
      aggregated = true;
      catalogueKeys = false;
      const input = item.name === '' ? sql`*` : columnValue(level.table, level.alias, item.name).value;
      const value = sql`${aggregateSql[item.aggregate]}(${input})`;
      pairs.push([item.alias ?? item.aggregate, item.cast ? sql`${value}::${castSql(item.cast)}` : value]);
    } else if (item.kind === 'column') {
      const { value, key, path } = columnValue(level.table, level.alias, item.name);
      if ((item.alias !== undefined && item.alias !== null) || path) catalogueKeys = false;
      pairs.push([item.alias ?? key, item.cast ? sql`${value}::${castSql(item.cast)}` : value]);
      grouped.push(value);
    } else if (item.spread) {
      catalogueKeys = false;
      const embedded = embedSql(level, item);
      if (embedded.cardinality !== 'one') throw new SpreadError(level.table.name, embedded.targetName);
      // Beside an aggregate the spread is joined and its values grouped by (as jsonb: json has
      // no equality), as the hosted data API does.
      const spreadAlias = aggregating ? level.aliases.take() : null;
      if (spreadAlias) {
        lateral.push(sql` left join lateral (select ${embedded.value}::jsonb as "v") as ${ident(spreadAlias)} on true`);
        // The joined object holds exactly the spread's columns: grouping by it groups by them.
        grouped.push(ident(spreadAlias, 'v'));
      }
      for (const key of selectKeys(level.catalogue, embedded.target, item.select)) {
        const value = spreadAlias ? sql`(${ident(spreadAlias, 'v')} -> ${param(key)}::text)` : sql`(${embedded.value} -> ${param(key)}::text)`;
        pairs.push([key, value]);
      }
      if (item.inner) innerConditions.push(embedded.exists);
    } else {
      const embedKey = item.alias ?? item.name;
      if (embedKeys.has(embedKey)) throw new DuplicateEmbedError(embedKey);
      embedKeys.add(embedKey);
      const embedded = embedSql(level, item);
      if (item.select.length) {
        const key = item.alias ?? item.name;
        if (key !== embedded.targetName) catalogueKeys = false;
        pairs.push([key, embedded.value]);
      }
      if (item.inner) innerConditions.push(embedded.exists);
    }
  }
  const groupBy = aggregated && grouped.length ? sql` group by ${join(grouped)}` : empty;
  const joined = lateral.length ? join(lateral, empty) : empty;
  if (starOnly) {
    const list = sql`${ident(level.alias)}.*`;
    return { list, columns: list, value: (alias) => sql`${ident(alias)}.*`, innerConditions, groupBy, lateral: joined };
  }
  const columns = join(pairs.map(([key, value]) => sql`${value} as ${ident(key)}`));
  if (catalogueKeys && pairs.length > 0) {
    return { list: columns, columns, value: (alias) => sql`${ident(alias)}.*`, innerConditions, groupBy, lateral: joined };
  }
  return { list: sql`${objectSql(pairs)} as "j"`, columns, value: (alias) => sql`${ident(alias, 'j')}`, innerConditions, groupBy, lateral: joined };
}

type Embedded = { value: Fragment; exists: Fragment; targetName: string; target: Table; cardinality: 'one' | 'many' };

// `messages(count)`: an embed selecting only `count`, a column its table does not have, counts
// the embedded rows, as `messages(count())` does.
function countShorthand(table: Table, select: SelectItem[]): SelectItem[] {
  const [only] = select;
  if (select.length !== 1 || only?.kind !== 'column' || only.name !== 'count' || only.aggregate || table.columns.has('count')) return select;
  return [{ kind: 'column', name: '', alias: only.alias ?? 'count', cast: only.cast, aggregate: 'count' }];
}

function embedSql(parent: Level, item: Extract<SelectItem, { kind: 'embed' }>): Embedded {
  const relation = resolveRelation(parent.catalogue, parent.table, item.name, item.hint);
  const path = parent.path ? `${parent.path}.${item.alias ?? item.name}` : (item.alias ?? item.name);
  const level: Level = { ...parent, table: relation.target, alias: parent.aliases.take(), path, select: countShorthand(relation.target, item.select) };
  const scope = scopeAt(level, path);
  let from = sql` from ${ident(schemaOf(level.table), level.table.name)} as ${ident(level.alias)}`;
  let joins: Fragment[];
  if (relation.junction) {
    // Many to many: the target's rows that a junction row links to the parent's row.
    const junction = relation.junction;
    const junctionAlias = parent.aliases.take();
    const on = junction.joins.map(
      ([targetColumn, junctionColumn]) => sql`${ident(junctionAlias, junctionColumn)} = ${ident(level.alias, targetColumn)}`,
    );
    from = sql`${from} join ${ident(schemaOf(junction.table), junction.table.name)} as ${ident(junctionAlias)} on ${join(on, sql` and `)}`;
    joins = relation.joins.map(
      ([parentColumn, junctionColumn]) => sql`${ident(junctionAlias, junctionColumn)} = ${ident(parent.alias, parentColumn)}`,
    );
  } else {
    joins = relation.joins.map(
      ([parentColumn, targetColumn]) => sql`${ident(level.alias, targetColumn)} = ${ident(parent.alias, parentColumn)}`,
    );
  }
  const { list, value, innerConditions, groupBy, lateral } = rowShape(level);
  from = sql`${from}${lateral}`;
  const filters = scope.filters.map((condition) => conditionSql(level.table, level.alias, condition));
  const where = whereSql([...joins, ...filters, ...innerConditions]);
  const exists = sql`exists (select 1${from}${where})`;
  const found = { exists, targetName: relation.target.name, target: relation.target, cardinality: relation.cardinality };
  if (relation.cardinality === 'one') {
    return { ...found, value: sql`(select to_json(${value('e')}) from (select ${list}${from}${where}${groupBy} limit 1) as "e")` };
  }
  const rows = sql`select ${list}${from}${where}${groupBy}${orderSql(level.table, level.alias, scope.order)}${pagingSql(scope)}`;
  return { ...found, value: sql`(select coalesce(json_agg(${value('e')}), '[]'::json) from (${rows}) as "e")` };
}

export type ReadSource = { from: Fragment; table: Table; alias: string };

// Every scope a request names must be an embed it selects, or the filter would silently do nothing.
function checkScopes(level: Level): void {
  const known = new Set(['']);
  const walk = (items: SelectItem[], prefix: string) => {
    for (const item of items) {
      if (item.kind !== 'embed') continue;
      const path = prefix ? `${prefix}.${item.alias ?? item.name}` : (item.alias ?? item.name);
      known.add(path);
      walk(item.select, path);
    }
  };
  walk(level.select, '');
  for (const path of level.scopes.keys()) {
    if (!known.has(path)) throw new ParseError(`"${path}" is not an embedded resource in this request`);
  }
}

// `csv`: the body is CSV text as the hosted data API writes it (see csv.ts).
export type ReadOptions = { single: boolean; count: boolean; csv?: boolean };

function topLevel(catalogue: Catalogue, source: ReadSource, select: SelectItem[], scopes: Map<string, Scope>, aliases: Aliases) {
  const level: Level = { catalogue, table: source.table, alias: source.alias, path: '', select, scopes, aliases };
  checkScopes(level);
  const scope = scopeAt(level, '');
  const shape = rowShape(level);
  const filters = scope.filters.map((condition) => conditionSql(source.table, source.alias, condition));
  const where = whereSql([...filters, ...shape.innerConditions]);
  return { scope, shape, where };
}

// One statement answering rows as a JSON array (or the single object), how many, and the total.
export function readSql(catalogue: Catalogue, source: ReadSource, select: SelectItem[], scopes: Map<string, Scope>, options: ReadOptions, aliases: Aliases): Fragment {
  const { scope, shape, where } = topLevel(catalogue, source, select, scopes, aliases);
  const total = options.count ? sql`, (select count(*) from ${source.from}${where}) as "total"` : empty;
  if (options.csv && !options.single) {
    // As the hosted data API: a header of the first row's keys, then each row's text without
    // its parentheses (PostgreSQL's quoting of a row's fields).
    const source_ = sql`select ${shape.columns} from ${source.from}${shape.lateral}${where}${shape.groupBy}${orderSql(source.table, source.alias, scope.order)}${pagingSql(scope)}`;
    const header = sql`(select coalesce(string_agg("a"."k", ','), '') from (select json_object_keys(row_to_json("h")) as "k" from (select * from "pgrst_source" limit 1) as "h") as "a")`;
    const lines = sql`coalesce(string_agg(substring("r"::text, 2, length("r"::text) - 2), chr(10)), '')`;
    return sql`with "pgrst_source" as (${source_}) select count(*)::int as "rows", ${header} || chr(10) || ${lines} as "body"${total} from "pgrst_source" as "r"`;
  }
  const rows = sql`select ${shape.list} from ${source.from}${shape.lateral}${where}${shape.groupBy}${orderSql(source.table, source.alias, scope.order)}${pagingSql(scope)}`;
  const row = shape.value('r');
  const body = options.single ? sql`(json_agg(${row}) -> 0)::text` : sql`coalesce(json_agg(${row}), '[]'::json)::text`;
  return sql`select count(*)::int as "rows", ${body} as "body"${total} from (${rows}) as "r"`;
}

// The rows a read's total counts, for the planner to estimate (`count=planned`).
export function countedRowsSql(catalogue: Catalogue, source: ReadSource, select: SelectItem[], scopes: Map<string, Scope>, aliases: Aliases): Fragment {
  const { where } = topLevel(catalogue, source, select, scopes, aliases);
  return sql`select 1 from ${source.from}${where}`;
}

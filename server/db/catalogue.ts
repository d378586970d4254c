// The schema the data API may name: tables, columns, keys, relations and functions of
// `public`, read from pg_catalog. Request planning checks every identifier against this,
// so nothing a caller sends becomes SQL unless it names something that exists.
import type pg from 'pg';
import { catalogueVersion } from './bootstrap';

export type Column = {
  name: string;
  // Type as SQL spells it (format_type), used for casts: "numeric", "timestamp with time zone".
  type: string;
  nullable: boolean;
  hasDefault: boolean;
};

export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  referencedTable: string;
  referencedColumns: string[];
};

export type Table = {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
  // Primary key first, then every unique constraint or unique index on plain columns.
  uniqueKeys: string[][];
};

export type FunctionArgument = { name: string; type: string; hasDefault: boolean };

export type ReturnKind = 'set' | 'scalar' | 'composite' | 'void';

export type DbFunction = {
  name: string;
  arguments: FunctionArgument[];
  returnType: string;
  returnKind: ReturnKind;
  // For set-returning or composite functions over a table: its name, so embeds can follow.
  returnTable: string | null;
  // The named result columns of `returns table (...)` or out arguments.
  resultColumns: { name: string; type: string }[];
  volatile: boolean;
};

export type Catalogue = {
  schema: string;
  // The schema version it was read at (see server/db/bootstrap.ts).
  version: string;
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  // Overloads share a name; the planner picks by argument names.
  functions: Map<string, DbFunction[]>;
};

const tablesSql = `
  select c.relname as table, case when c.relkind in ('v', 'm') then 'view' else 'table' end as kind,
         a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
         not a.attnotnull as nullable, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
   where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
   order by c.relname, a.attnum`;

const keysSql = `
  select c.relname as table, i.indisprimary as primary,
         array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
                 join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
                order by k.ord) as columns
    from pg_index i
    join pg_class c on c.oid = i.indrelid
    join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null
   order by c.relname, not i.indisprimary, i.indexrelid`;

const foreignKeysSql = `
  select con.conname as name, c.relname as table, rc.relname as referenced_table,
         array(select a.attname::text from unnest(con.conkey) with ordinality k(attnum, ord)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
                order by k.ord) as columns,
         array(select a.attname::text from unnest(con.confkey) with ordinality k(attnum, ord)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum
                order by k.ord) as referenced_columns
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_class rc on rc.oid = con.confrelid
    join pg_namespace rn on rn.oid = rc.relnamespace
   where con.contype = 'f' and n.nspname = $1 and rn.nspname = $1
   order by c.relname, con.conname`;

const functionsSql = `
  select p.proname as name, p.proretset as returns_set, p.provolatile = 'v' as volatile,
         format_type(p.prorettype, null) as return_type, t.typtype as return_typtype,
         rc.relname as return_table, p.pronargdefaults as default_count,
         coalesce(p.proargnames, '{}') as arg_names,
         coalesce(p.proargmodes::text[], '{}') as arg_modes,
         array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) x) as arg_types
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    left join pg_class rc on rc.oid = t.typrelid and t.typtype = 'c'
   where n.nspname = $1 and p.prokind = 'f'
   order by p.proname, p.oid`;

type FunctionRow = {
  name: string;
  returns_set: boolean;
  volatile: boolean;
  return_type: string;
  return_typtype: string;
  return_table: string | null;
  default_count: number;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
};

function readFunction(row: FunctionRow): DbFunction | null {
  // Only input arguments are named in a call; out/table columns describe the result.
  const inputs: { name: string; type: string }[] = [];
  const resultColumns: { name: string; type: string }[] = [];
  row.arg_types.forEach((type, index) => {
    const mode = row.arg_modes[index] ?? 'i';
    const name = row.arg_names[index] ?? '';
    if (mode === 'i' || mode === 'b') inputs.push({ name, type });
    if (mode === 'v') inputs.push({ name: '', type });
    if ((mode === 'o' || mode === 'b' || mode === 't') && name) resultColumns.push({ name, type });
  });
  if (inputs.some((argument) => argument.name === '')) return null;
  const firstDefault = inputs.length - row.default_count;
  const returnKind: ReturnKind = row.returns_set
    ? 'set'
    : row.return_type === 'void'
      ? 'void'
      : row.return_typtype === 'c' || row.return_type === 'record'
        ? 'composite'
        : 'scalar';
  return {
    name: row.name,
    arguments: inputs.map((argument, index) => ({ ...argument, hasDefault: index >= firstDefault })),
    returnType: row.return_type,
    returnKind,
    returnTable: row.return_table,
    resultColumns,
    volatile: row.volatile,
  };
}

// `knownVersion` is given by a request that has read the version already: its connection runs
// as the caller by then, who may read pg_catalog but not the server's own schema.
export async function readCatalogue(db: pg.Pool | pg.PoolClient, knownVersion?: string, schema = 'public'): Promise<Catalogue> {
  // The version is read first: a change committed meanwhile makes the next request read again.
  const version = knownVersion ?? (await catalogueVersion(db));
  // One after another: on a request's connection a statement sent while another runs would
  // queue in the client, which pg warns of and will refuse.
  const columns = await db.query(tablesSql, [schema]);
  const keys = await db.query(keysSql, [schema]);
  const foreignKeys = await db.query(foreignKeysSql, [schema]);
  const functions = await db.query<FunctionRow>(functionsSql, [schema]);
  const tables = new Map<string, Table>();
  for (const row of columns.rows) {
    let table = tables.get(row.table);
    if (!table) {
      table = { name: row.table, kind: row.kind, columns: new Map(), primaryKey: [], uniqueKeys: [] };
      tables.set(row.table, table);
    }
    table.columns.set(row.column, {
      name: row.column,
      type: row.type,
      nullable: row.nullable,
      hasDefault: row.has_default,
    });
  }
  for (const row of keys.rows) {
    const table = tables.get(row.table);
    if (!table) continue;
    if (row.primary) table.primaryKey = row.columns;
    table.uniqueKeys.push(row.columns);
  }
  const functionMap = new Map<string, DbFunction[]>();
  for (const row of functions.rows) {
    const fn = readFunction(row);
    if (!fn) continue;
    functionMap.set(fn.name, [...(functionMap.get(fn.name) ?? []), fn]);
  }
  return {
    schema,
    version,
    tables,
    foreignKeys: foreignKeys.rows.map((row) => ({
      name: row.name,
      table: row.table,
      columns: row.columns,
      referencedTable: row.referenced_table,
      referencedColumns: row.referenced_columns,
    })),
    functions: functionMap,
  };
}

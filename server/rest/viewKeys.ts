// Views carry no keys of their own, but a view that shows a table's columns under their own
// names can be embedded along that table's foreign keys, in both directions, and keeps its
// primary and unique keys (so a view of a row answers an object where the table would).
import type pg from 'pg';
import type { Catalogue, ForeignKey, Table } from '../db/catalogue';

// The base-table columns each view reads, from the dependencies its rewrite rule records.
const viewColumnsSql = `
  select distinct v.relname as view, t.relname as base, a.attname as column
    from pg_rewrite r
    join pg_class v on v.oid = r.ev_class and v.relkind in ('v', 'm')
    join pg_namespace vn on vn.oid = v.relnamespace
    join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
                    and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
    join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
    join pg_namespace tn on tn.oid = t.relnamespace
    join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
   where vn.nspname = $1 and tn.nspname = $1`;

type ViewColumnRow = { view: string; base: string; column: string };

const withKeys = new WeakSet<Catalogue>();

export function hasViewKeys(catalogue: Catalogue): boolean {
  return withKeys.has(catalogue);
}

// A view column stands for a base column when the view shows it under the same name and no
// other base table of the view has a column of that name.
function baseColumns(view: Table, rows: ViewColumnRow[]): Map<string, Set<string>> {
  const owners = new Map<string, string[]>();
  for (const row of rows) owners.set(row.column, [...(owners.get(row.column) ?? []), row.base]);
  const byBase = new Map<string, Set<string>>();
  for (const [column, bases] of owners) {
    const [base] = bases;
    if (bases.length !== 1 || base === undefined || !view.columns.has(column)) continue;
    byBase.set(base, (byBase.get(base) ?? new Set()).add(column));
  }
  return byBase;
}

export async function addViewKeys(db: pg.PoolClient | pg.Pool, catalogue: Catalogue): Promise<Catalogue> {
  const { rows } = await db.query<ViewColumnRow>(viewColumnsSql, [catalogue.schema]);
  const views = new Map<string, ViewColumnRow[]>();
  for (const row of rows) views.set(row.view, [...(views.get(row.view) ?? []), row]);
  const added: ForeignKey[] = [];
  const tables = new Map(catalogue.tables);
  for (const [viewName, viewRows] of views) {
    const view = tables.get(viewName);
    if (!view) continue;
    const shown = baseColumns(view, viewRows);
    const covers = (base: string, columns: string[]) => columns.every((column) => shown.get(base)?.has(column));
    const primaryKey = view.primaryKey.length ? view.primaryKey : [];
    const uniqueKeys = [...view.uniqueKeys];
    for (const base of shown.keys()) {
      const table = catalogue.tables.get(base);
      if (!table) continue;
      for (const columns of table.uniqueKeys) if (covers(base, columns)) uniqueKeys.push(columns);
      if (!primaryKey.length && table.primaryKey.length && covers(base, table.primaryKey)) primaryKey.push(...table.primaryKey);
    }
    tables.set(viewName, { ...view, primaryKey, uniqueKeys });
    for (const key of catalogue.foreignKeys) {
      if (shown.has(key.table) && covers(key.table, key.columns)) added.push({ ...key, table: viewName });
      if (shown.has(key.referencedTable) && covers(key.referencedTable, key.referencedColumns)) {
        added.push({ ...key, referencedTable: viewName });
      }
    }
  }
  const result: Catalogue = { ...catalogue, tables, foreignKeys: [...catalogue.foreignKeys, ...added] };
  withKeys.add(result);
  return result;
}

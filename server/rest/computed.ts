// Computed fields: a function of the schema taking one row of a table (`full_name(people)`)
// is selected, filtered and ordered by like a column of that table, though `*` leaves it out.
import type pg from 'pg';
import type { Catalogue, Column, Table } from '../db/catalogue';

const computedSql = `
  select p.proname as name, c.relname as table, format_type(p.prorettype, null) as type
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.proargtypes[0]
    join pg_class c on c.oid = t.typrelid and c.relnamespace = n.oid
   where n.nspname = $1 and p.prokind = 'f' and p.pronargs = 1 and not p.proretset
   order by p.oid`;

type ComputedRow = { name: string; table: string; type: string };

const fields = new WeakMap<Table, Map<string, Column>>();

export async function addComputedFields(db: pg.PoolClient | pg.Pool, catalogue: Catalogue): Promise<Catalogue> {
  const { rows } = await db.query<ComputedRow>(computedSql, [catalogue.schema]);
  for (const row of rows) {
    const table = catalogue.tables.get(row.table);
    // A real column of the same name wins, as it does in SQL.
    if (!table || table.columns.has(row.name)) continue;
    const known = fields.get(table) ?? new Map<string, Column>();
    known.set(row.name, { name: row.name, type: row.type, nullable: true, hasDefault: false });
    fields.set(table, known);
  }
  return catalogue;
}

export function computedField(table: Table, name: string): Column | undefined {
  return fields.get(table)?.get(name);
}

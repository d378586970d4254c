// Column types and primary keys of the published tables, read from the catalogue the first
// time a change of the table arrives and again when a row shows a column not seen before.
import type { Pool } from 'pg';

export type TableInfo = {
  oid: number;
  columns: { name: string; type: string }[];
  types: Map<string, string>;
  primaryKey: string[];
};

export function tableCatalogue(pool: Pool) {
  const known = new Map<string, Promise<TableInfo | undefined>>();

  const load = async (schema: string, table: string): Promise<TableInfo | undefined> => {
    const { rows } = await pool.query<{ oid: number; name: string; type: string; key_position: number | null }>(
      `select c.oid::int as oid, a.attname as name, t.typname as type,
              array_position(i.indkey::int2[], a.attnum) as key_position
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = c.oid and i.indisprimary
        where n.nspname = $1 and c.relname = $2
        order by a.attnum`,
      [schema, table],
    );
    const [first] = rows;
    if (!first) return undefined;
    const primaryKey = rows
      .filter((row) => row.key_position !== null)
      .sort((a, b) => (a.key_position ?? 0) - (b.key_position ?? 0))
      .map((row) => row.name);
    const columns = rows.map(({ name, type }) => ({ name, type }));
    return { oid: first.oid, columns, types: new Map(columns.map((c) => [c.name, c.type])), primaryKey };
  };

  return async (schema: string, table: string, row: Record<string, unknown> | null): Promise<TableInfo | undefined> => {
    const key = JSON.stringify([schema, table]);
    let info = await (known.get(key) ?? Promise.resolve(undefined));
    if (!info || (row && Object.keys(row).some((column) => !info?.types.has(column)))) {
      const loading = load(schema, table);
      known.set(key, loading);
      loading.catch(() => known.delete(key));
      info = await loading;
    }
    return info;
  };
}

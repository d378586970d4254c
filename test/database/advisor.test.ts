// What a hosted project's security advisor flags as an error, checked on the migrated schema.
// Other suites create tables of their own for a moment; only the app's schema is judged here.
import { closeAll, sqlPool } from '../clients';
import { migrationFunctions, migrationTables } from './schema';

afterAll(closeAll);

const tables = migrationTables();
const functions = migrationFunctions();

/**
 * The row type is a promise to the compiler and not checked at run time, so each query must alias
 * its column as name, or the result holds undefined values.
 */
async function names(sql: string, params: unknown[] = []): Promise<string[]> {
  const { rows } = await sqlPool().query<{ name: string }>(sql, params);
  return rows.map((row) => row.name);
}

/**
 * Both fragments stop inside their where clause, so a test puts its column in front and appends
 * its condition with "and". $1 is an array of names: bare for tables, schema-qualified for
 * functions.
 */
const publicTable = `from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind = 'r' and c.relname = any($1)`;
const ownFunction = `from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  where n.nspname || '.' || p.proname = any($1)`;

describe('the schema as the security advisor sees it', () => {
  // An empty list would match no row, and the tests that expect an empty result would then pass
  // without checking anything.
  it('finds the tables and functions of the migrations', () => {
    expect(tables).toContain('sales');
    expect(functions).toContain('public.record_sale');
  });

  it('has row-level security on every table', async () => {
    expect(await names(`select c.relname as name ${publicTable} and not c.relrowsecurity`, [tables])).toEqual([]);
  });

  it('has no view in the public schema (so none exposes auth.users or runs as its owner)', async () => {
    // This query takes no list, so any plain ('v') or materialized ('m') view in public fails it,
    // whoever created it.
    expect(
      await names("select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('v', 'm')"),
    ).toEqual([]);
  });

  it('fixes the search_path of every function', async () => {
    // proconfig is null for a function without settings; it is read as an empty array, no
    // search_path entry is found, and the function is reported.
    expect(
      await names(
        `select n.nspname || '.' || p.proname as name ${ownFunction}
           and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) setting where setting like 'search_path=%')`,
        [functions],
      ),
    ).toEqual([]);
  });

  it('lets anonymous clients execute only the cashier look-up', async () => {
    // The privilege check also counts what anon gets through PUBLIC, which Postgres lets execute
    // new functions by default, so a function added without a revoke shows up here.
    expect(
      await names(`select p.proname as name ${ownFunction} and has_function_privilege('anon', p.oid, 'execute') order by 1`, [functions]),
    ).toEqual(['find_cashier_logins']);
  });

  it('gives anonymous clients no table', async () => {
    // The four checks are joined with "or", so a single privilege is enough to list a table.
    const privileges = ['select', 'insert', 'update', 'delete']
      .map((privilege) => `has_table_privilege('anon', c.oid, '${privilege}')`)
      .join(' or ');
    expect(await names(`select c.relname as name ${publicTable} and (${privileges})`, [tables])).toEqual([]);
  });

  it('publishes the tables whose changes the app follows', async () => {
    expect(
      await names(
        "select tablename as name from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = any($1) order by 1",
        [tables],
      ),
    ).toEqual(['customers', 'expenses', 'products', 'sale_returns', 'sales']);
  });
});

// What a hosted project's security advisor flags as an error, checked on the migrated schema.
import { closeAll, sqlPool } from '../../test/clients';

afterAll(closeAll);

async function names(sql: string): Promise<string[]> {
  const { rows } = await sqlPool().query<{ name: string }>(sql);
  return rows.map((row) => row.name);
}

describe('the schema as the security advisor sees it', () => {
  it('has row-level security on every public table', async () => {
    expect(
      await names("select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity"),
    ).toEqual([]);
  });

  it('has no view in the public schema (so none exposes auth.users or runs as its owner)', async () => {
    expect(
      await names("select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('v', 'm')"),
    ).toEqual([]);
  });

  it('fixes the search_path of every function it defines', async () => {
    expect(
      await names(`select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private')
          and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) setting where setting like 'search_path=%')`),
    ).toEqual([]);
  });

  it('lets anonymous clients execute only the cashier look-up', async () => {
    expect(
      await names(`select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and has_function_privilege('anon', p.oid, 'execute') order by 1`),
    ).toEqual(['find_cashier_logins']);
  });

  it('gives anonymous clients no table', async () => {
    expect(
      await names(`select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r'
          and (has_table_privilege('anon', c.oid, 'select') or has_table_privilege('anon', c.oid, 'insert')
               or has_table_privilege('anon', c.oid, 'update') or has_table_privilege('anon', c.oid, 'delete'))`),
    ).toEqual([]);
  });

  it('publishes the tables whose changes the app follows', async () => {
    expect(
      await names("select tablename as name from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by 1"),
    ).toEqual(['customers', 'expenses', 'products', 'sales']);
  });
});

// Every function of the app and of the server's own schemas runs with a fixed search_path, so
// an object created in another schema can never stand in for one the function names.
import { closeAll, sqlPool } from '../../test/clients';

afterAll(closeAll);

it('fixes the search_path of every function of the app’s and the server’s schemas', async () => {
  const { rows } = await sqlPool().query<{ name: string }>(
    `select p.oid::regprocedure::text as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private', 'realtime', 'velmora_local')
        and p.prokind = 'f'
        -- The data API suites' fixtures (t_api_…, t_rest_…) come and go while this runs.
        and p.proname not like 't\\_%'
        and not exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%')
      order by 1`,
  );
  expect(rows.map((row) => row.name)).toEqual([]);
});

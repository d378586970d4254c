// Several exposed schemas: a second server over the test database, exposing `public` and a
// schema of this suite's own, chosen per request with Accept-Profile / Content-Profile.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { readSettings, type ServerContext } from '../context';
import { readCatalogue } from '../db/catalogue';
import { createRequestHandler } from '../http/app';
import { closeAll, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { createRestHandler } from '.';
import { readRestSettings } from './settings';

const schemaSql = `
  create schema t_api_other;
  grant usage on schema t_api_other to anon, authenticated, service_role;
  create table t_api_other.t_api_shelves (id int primary key, label text not null);
  create table t_api_other.t_api_boxes (id int primary key, shelf_id int not null references t_api_other.t_api_shelves (id), qty int not null);
  -- The same name as a table of public, with rows of its own.
  create table t_api_other.t_api_twin (id int primary key, side text not null);
  create table public.t_api_twin (id int primary key, side text not null);
  create view t_api_other.t_api_box_view as select id, shelf_id, qty from t_api_other.t_api_boxes;
  insert into t_api_other.t_api_shelves values (1, 'top'), (2, 'bottom');
  insert into t_api_other.t_api_boxes values (1, 1, 5), (2, 1, 7), (3, 2, 1);
  insert into t_api_other.t_api_twin values (1, 'other');
  insert into public.t_api_twin values (1, 'public');
  create function t_api_other.t_api_box_total(shelf int) returns int language sql stable
    as 'select sum(qty)::int from t_api_other.t_api_boxes where shelf_id = shelf';
  grant all on all tables in schema t_api_other to service_role;
  grant execute on all functions in schema t_api_other to service_role;
`;

const dropSql = `drop schema if exists t_api_other cascade; drop table if exists public.t_api_twin;`;

const { anonKey, serviceKey, databaseUrl, jwtSecret } = testEnv();
let server: http.Server;
let pool: pg.Pool;
let base: string;
let service: SupabaseClient;

// The server needs the project's secret, known only when this run started the backend.
const maybe = jwtSecret ? describe : describe.skip;

beforeAll(async () => {
  await sqlPool().query(dropSql + schemaSql);
  if (!jwtSecret) return;
  pool = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  const ctx: ServerContext = {
    pool,
    databaseUrl,
    jwtSecret,
    anonKey,
    serviceKey,
    settings: readSettings({}),
    catalogue: await readCatalogue(pool),
  };
  const rest = createRestHandler(ctx, readRestSettings({ DB_SCHEMAS: 'public, t_api_other' }));
  server = http.createServer(createRequestHandler(ctx, { rest, auth: async () => undefined }));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  service = createClient(base, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
});

afterAll(async () => {
  if (server) await new Promise((resolve) => server.close(resolve));
  await pool?.end();
  await sqlPool().query(dropSql);
  await closeAll();
});

maybe('exposed schemas', () => {
  it('reads the table of the schema a request names, and public by default', async () => {
    expect((await service.schema('t_api_other').from('t_api_twin').select('side')).data).toEqual([{ side: 'other' }]);
    expect((await service.from('t_api_twin').select('side')).data).toEqual([{ side: 'public' }]);
    const response = await fetch(`${base}/rest/v1/t_api_twin?select=side`, {
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'accept-profile': 't_api_other' },
    });
    expect(response.headers.get('content-profile')).toBe('t_api_other');
  });

  it('embeds, writes and calls functions within the named schema', async () => {
    const other = service.schema('t_api_other');
    const { data } = await other.from('t_api_shelves').select('label, t_api_boxes(qty)').order('id').order('id', { referencedTable: 't_api_boxes' });
    expect(data).toEqual([
      { label: 'top', t_api_boxes: [{ qty: 5 }, { qty: 7 }] },
      { label: 'bottom', t_api_boxes: [{ qty: 1 }] },
    ]);
    const inserted = await other.from('t_api_boxes').insert({ id: 4, shelf_id: 2, qty: 3 }).select('qty').single();
    expect(inserted.data).toEqual({ qty: 3 });
    expect((await other.rpc('t_api_box_total', { shelf: 2 })).data).toBe(4);
    expect((await other.rpc('t_api_box_total', { shelf: 2 }, { get: true })).data).toBe(4);
  });

  it('embeds along the keys of the table a view shows, from the view and to it', async () => {
    const other = service.schema('t_api_other');
    const fromView = await other.from('t_api_box_view').select('id, t_api_shelves(label)').lte('id', 3).order('id');
    expect(fromView.data).toEqual([
      { id: 1, t_api_shelves: { label: 'top' } },
      { id: 2, t_api_shelves: { label: 'top' } },
      { id: 3, t_api_shelves: { label: 'bottom' } },
    ]);
    const toView = await other.from('t_api_shelves').select('label, t_api_box_view(qty)').eq('id', 1).order('qty', { referencedTable: 't_api_box_view' });
    expect(toView.data).toEqual([{ label: 'top', t_api_box_view: [{ qty: 5 }, { qty: 7 }] }]);
  });

  it('refuses a schema it does not expose, naming those it does', async () => {
    const { status, error } = await service.schema('auth').from('users').select('*');
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST106', message: 'The schema must be one of the following: public, t_api_other' });
  });

  it('names the schema in which a table was not found', async () => {
    const { error } = await service.schema('t_api_other').from('t_api_nothing').select('*');
    expect(error).toMatchObject({ code: 'PGRST205', message: "Could not find the table 't_api_other.t_api_nothing' in the schema cache" });
  });
});

// Benchmark: a 500-product list with each product's custom values, through the data API
// (the official client, and bare HTTP with and without compression) against the very SQL the
// API builds, sent through `pg` directly; as the service role and as the shop's owner under
// the access rules. Every side runs one request at a time on one connection, the order of the
// sides turns each round, each side runs for at least 10 s, and every answer is compared with
// the direct one by content. Prints median times and their ratios. Run: npx tsx bench/rest-vs-sql.ts
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { readCatalogue } from '../server/db/catalogue';
import { signJwt } from '../server/jwt';
import { Aliases, readSql, type ReadSource } from '../server/rest/read';
import { parseQuery } from '../server/rest/request';
import { compile, ident, sql } from '../server/rest/sql';
import globalSetup, { stopTestServer } from '../test/global-setup';
import { median, time } from './timing';

const productCount = 500;
const fieldCount = 3;
const warmup = 30;
// Each side keeps running until it has spent this long, so a trial is never a short burst.
const minimumMsPerSide = 10_000;

type Seeded = { shopId: string; ownerId: string };

async function seed(pool: pg.Pool): Promise<Seeded> {
  const shop = await pool.query<{ id: string }>(`insert into shops (name) values ('Bench shop') returning id`);
  const shopId = shop.rows[0].id;
  // The shop's owner, as registration leaves one: an account, a profile and the owner link.
  const owner = await pool.query<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at) values ('bench-owner@example.com', now()) returning id`,
  );
  const ownerId = owner.rows[0].id;
  await pool.query(`insert into app_users (id, email, full_name, role, shop_id) values ($1, 'bench-owner@example.com', 'Bench Owner', 'shop_admin', $2)`, [ownerId, shopId]);
  await pool.query(`insert into shop_owners (user_id, shop_id) values ($1, $2)`, [ownerId, shopId]);
  await pool.query(
    `insert into product_custom_fields (shop_id, field_name, sort_order)
       select $1, 'Field ' || n, n from generate_series(1, $2) n`,
    [shopId, fieldCount],
  );
  await pool.query(
    `insert into products (shop_id, name, category, buy_price, sell_price, retail_stock, stock)
       select $1, 'Product ' || lpad(n::text, 4, '0'), 'Category ' || (n % 7), n, n * 1.25, n % 40, n % 9
         from generate_series(1, $2) n`,
    [shopId, productCount],
  );
  await pool.query(
    `insert into product_field_values (product_id, field_id, value, shop_id)
       select p.id, f.id, 'value ' || f.sort_order, $1 from products p cross join product_custom_fields f
        where p.shop_id = $1 and f.shop_id = $1`,
    [shopId],
  );
  return { shopId, ownerId };
}

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  try {
    const { shopId, ownerId } = await seed(pool);
    const select = '*,product_field_values(field_id,value)';
    const queryString = `select=${encodeURIComponent(select)}&shop_id=eq.${shopId}&is_active=eq.true&order=name`;

    // The statement the API runs for this request, built by the server's own code.
    const catalogue = await readCatalogue(pool);
    const parsed = parseQuery(new URLSearchParams(queryString));
    const aliases = new Aliases();
    const alias = aliases.take();
    const table = catalogue.tables.get('products');
    if (!table) throw new Error('the products table is missing: are the migrations applied?');
    const source: ReadSource = { from: sql`${ident('public', 'products')} as ${ident(alias)}`, table, alias };
    const statement = compile(readSql(catalogue, source, parsed.select, parsed.scopes, { single: false, count: false }, aliases));

    const url = process.env.EXPO_PUBLIC_SUPABASE_URL as string;
    const key = process.env.SUPABASE_SERVICE_ROLE_KEY as string;
    const client = createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const headers = { apikey: key, authorization: `Bearer ${key}` };

    // Each direct side holds one connection, as the API serves one request at a time here on
    // one connection of its pool.
    const serviceConnection = await pool.connect();
    const direct = async () => {
      const result = await serviceConnection.query<{ body: string }>(statement.text, statement.values);
      return JSON.parse(result.rows[0].body) as unknown[];
    };
    const official = async () => {
      const { data, error } = await client
        .from('products')
        .select(select)
        .eq('shop_id', shopId)
        .eq('is_active', true)
        .order('name');
      if (error) throw new Error(error.message);
      return data;
    };
    const http = async () => {
      const response = await fetch(`${url}/rest/v1/products?${queryString}`, { headers: { ...headers, 'accept-encoding': 'identity' } });
      return (await response.json()) as unknown[];
    };
    const compressedBytes = { br: 0, identity: 0 };
    const httpCompressed = async () => {
      const response = await fetch(`${url}/rest/v1/products?${queryString}`, { headers: { ...headers, 'accept-encoding': 'br' } });
      return (await response.json()) as unknown[];
    };

    // The app's own path: the shop's owner, through the access rules. Directly, the same
    // statement runs in a transaction under the owner's role and claims, as the API runs it.
    const claims = { sub: ownerId, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
    const ownerToken = signJwt(claims, process.env.VELMORA_TEST_JWT_SECRET as string);
    const ownerHeaders = { apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string, authorization: `Bearer ${ownerToken}` };
    const ownerConnection = await pool.connect();
    const directAsOwner = async () => {
      await ownerConnection.query('begin read only');
      await ownerConnection.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify(claims),
      ]);
      const result = await ownerConnection.query<{ body: string }>(statement.text, statement.values);
      await ownerConnection.query('commit');
      return JSON.parse(result.rows[0].body) as unknown[];
    };
    const httpAsOwner = async () => {
      const response = await fetch(`${url}/rest/v1/products?${queryString}`, { headers: { ...ownerHeaders, 'accept-encoding': 'identity' } });
      return (await response.json()) as unknown[];
    };

    const runs = { direct, http, httpCompressed, official, directAsOwner, httpAsOwner };
    type Side = keyof typeof runs;
    // What each side must answer: the direct statement's rows, compared by their JSON text.
    const expected = JSON.stringify(await direct());
    const expectedAsOwner = JSON.stringify(await directAsOwner());
    if (JSON.parse(expected).length !== productCount) throw new Error(`expected ${productCount} rows`);
    const check = (name: Side, rows: unknown) => {
      const want = name === 'directAsOwner' || name === 'httpAsOwner' ? expectedAsOwner : expected;
      if (JSON.stringify(rows) !== want) throw new Error(`${name}: the answer differs from the direct one`);
    };
    for (const encoding of ['br', 'identity'] as const) {
      const response = await fetch(`${url}/rest/v1/products?${queryString}`, { headers: { ...headers, 'accept-encoding': encoding } });
      compressedBytes[encoding] = Number(response.headers.get('content-length'));
      await response.arrayBuffer();
    }

    const names = Object.keys(runs) as Side[];
    const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Side, number[]>;
    const spent = Object.fromEntries(names.map((name) => [name, 0])) as Record<Side, number>;
    for (let round = 0; round < warmup || names.some((name) => spent[name] < minimumMsPerSide); round++) {
      // The order turns each round, so no side always runs right after another.
      const order = names.map((_, index) => names[(index + round) % names.length]);
      for (const name of order) {
        let rows: unknown;
        const took = await time(async () => {
          rows = await runs[name]();
        });
        check(name, rows);
        if (round >= warmup) {
          times[name].push(took);
          spent[name] += took;
        }
      }
    }
    ownerConnection.release();
    serviceConnection.release();
    const line = (name: string, list: number[], base: number[]) =>
      `${name.padEnd(50)} median ${median(list).toFixed(2).padStart(7)} ms   ratio ${(median(list) / median(base)).toFixed(2)}x   (${list.length} runs)`;
    console.log(`${productCount} products, ${productCount * fieldCount} embedded values, every answer equal to the direct one`);
    console.log(`answer size: ${compressedBytes.identity} bytes plain, ${compressedBytes.br} bytes br (${(compressedBytes.br / compressedBytes.identity).toFixed(2)}x)`);
    console.log(line('service role: SQL through pg directly', times.direct, times.direct));
    console.log(line('service role: data API, bare HTTP', times.http, times.direct));
    console.log(line('service role: data API, bare HTTP, br', times.httpCompressed, times.direct));
    console.log(line('service role: data API, official client', times.official, times.direct));
    console.log(line('owner, access rules: SQL through pg directly', times.directAsOwner, times.directAsOwner));
    console.log(line('owner, access rules: data API, bare HTTP', times.httpAsOwner, times.directAsOwner));
  } finally {
    await pool.end();
    await stopTestServer();
  }
}

main().catch(async (error: unknown) => {
  console.error(error);
  await stopTestServer();
  process.exit(1);
});

// Benchmark: a 500-product list with each product's custom values, through the data API
// (the official client, and bare HTTP) against the very SQL the API builds, sent through
// `pg` directly. Prints median times and their ratios. Run: npx tsx bench/rest-vs-sql.ts
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { readCatalogue } from '../server/db/catalogue';
import { Aliases, readSql, type ReadSource } from '../server/rest/read';
import { parseQuery } from '../server/rest/request';
import { compile, ident, sql } from '../server/rest/sql';
import globalSetup, { stopTestServer } from '../test/global-setup';

const productCount = 500;
const fieldCount = 3;
const warmup = 30;
const rounds = 300;

async function seed(pool: pg.Pool): Promise<string> {
  const shop = await pool.query<{ id: string }>(`insert into shops (name) values ('Bench shop') returning id`);
  const shopId = shop.rows[0].id;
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
  return shopId;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  try {
    const shopId = await seed(pool);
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

    const direct = async () => {
      const result = await pool.query<{ body: string }>(statement.text, statement.values);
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
      const response = await fetch(`${url}/rest/v1/products?${queryString}`, { headers });
      return (await response.json()) as unknown[];
    };

    const checks = await Promise.all([direct(), official(), http()]);
    for (const rows of checks) {
      if (!Array.isArray(rows) || rows.length !== productCount) throw new Error(`expected ${productCount} rows`);
    }

    const times = { direct: [] as number[], official: [] as number[], http: [] as number[] };
    for (let round = 0; round < warmup + rounds; round++) {
      // Interleaved, so drift on the machine touches all three alike.
      const d = await time(direct);
      const o = await time(official);
      const h = await time(http);
      if (round >= warmup) {
        times.direct.push(d);
        times.official.push(o);
        times.http.push(h);
      }
    }
    const base = median(times.direct);
    const line = (name: string, list: number[]) =>
      `${name.padEnd(34)} median ${median(list).toFixed(2).padStart(7)} ms   ratio ${(median(list) / base).toFixed(2)}x`;
    console.log(`${productCount} products, ${productCount * fieldCount} embedded values, ${rounds} rounds each`);
    console.log(line('SQL through pg directly', times.direct));
    console.log(line('data API, bare HTTP', times.http));
    console.log(line('data API, official client', times.official));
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

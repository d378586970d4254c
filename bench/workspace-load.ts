// Benchmark: the owner's full load for a big shop (5,000 products with 3 custom values each,
// 20,000 customers, 100,000 sales), as the workspace sends it, through the data API with the
// official client, against the same answers computed by raw SQL through `pg` as the owner
// too (the same role and claims, so the same access rules pick the same rows); then the
// period figures' functions against plain SQL sums over the same rows. Both sides of every
// ratio answer the same contents (compared, not only counted), alternate in order trial by
// trial and use as many connections as the other. Prints medians, ratios (goal: at most 2x)
// and the bytes of every answer: as received, on the wire, and compressed with br and gzip.
// Run: npx tsx bench/workspace-load.ts  (BENCH_TRIAL_SECONDS sets a full-load trial, 10 s)
import os from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { createOwner } from '../test/fixtures';
import globalSetup, { stopTestServer } from '../test/global-setup';
import { BIG_SHOP, seedBigShop } from './big-shop';
import { median, time } from './timing';

export { BIG_SHOP, seedBigShop } from './big-shop';

const TRIAL_MS = Number(process.env.BENCH_TRIAL_SECONDS ?? 10) * 1000;
const REQUEST_TRIAL_MS = Number(process.env.BENCH_REQUEST_SECONDS ?? 2) * 1000;
const TRIALS = 3;
const ZONE = 'Africa/Dar_es_Salaam';
// One moment for every figure, so both sides count the same window.
const AT = new Date().toISOString();
// The first stage of the load sends this many requests at once; raw SQL gets as many connections.
const PARALLEL = 4;

type Json = unknown;
type Side = () => Promise<Json>;
type Pair = { name: string; api: Side; sql: Side };

const SALE_SELECTION =
  '*,sale_items(qty,line_total,line_profit,unit_price,sale_type,product_id,products(id,name,image_emoji)),customers(name,phone)';

/** Sorted keys and numbers read as numbers, so two answers compare by content. */
function canonical(value: Json): Json {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value as Record<string, Json>)
        .sort()
        .map((k) => [k, canonical((value as Record<string, Json>)[k])]),
    );
  }
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  return value;
}

function same(a: Json, b: Json): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

async function apiAnswer(request: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<Json> {
  const { data, error } = await request;
  if (error) throw new Error(error.message);
  return data;
}

function sqlAnswer(pool: pg.Pool, text: string, params: unknown[]): Side {
  return async () => (await pool.query<{ v: Json }>(text, params)).rows[0]?.v ?? null;
}

const listOf = (query: string) => `select coalesce(json_agg(t), '[]'::json) as v from (${query}) t`;

/** The workspace's full load as the app sends it: dashboard needs only, no customer list. */
function loadPairs(client: SupabaseClient, pool: pg.Pool, shopId: string): { first: Pair[]; then: Pair[] } {
  const p = [shopId];
  return {
    first: [
      {
        name: 'products',
        api: () => apiAnswer(client.rpc('shop_products', { shop_id: shopId })),
        sql: sqlAnswer(pool, 'select shop_products($1) as v', p),
      },
      {
        name: 'sales',
        api: () => apiAnswer(client.from('sales').select(SALE_SELECTION).eq('shop_id', shopId).order('created_at', { ascending: false }).limit(50)),
        sql: sqlAnswer(
          pool,
          listOf(`select s.*,
                    coalesce((select json_agg(json_build_object('qty', i.qty, 'line_total', i.line_total, 'line_profit', i.line_profit,
                                'unit_price', i.unit_price, 'sale_type', i.sale_type, 'product_id', i.product_id,
                                'products', (select json_build_object('id', pr.id, 'name', pr.name, 'image_emoji', pr.image_emoji)
                                               from products pr where pr.id = i.product_id)))
                              from sale_items i where i.sale_id = s.id), '[]') as sale_items,
                    (select json_build_object('name', c.name, 'phone', c.phone) from customers c where c.id = s.customer_id) as customers
                  from sales s where s.shop_id = $1 order by s.created_at desc limit 50`),
          p,
        ),
      },
      {
        name: 'expenses',
        api: () => apiAnswer(client.from('expenses').select('*').eq('shop_id', shopId).order('created_at', { ascending: false }).limit(200)),
        sql: sqlAnswer(pool, listOf('select * from expenses where shop_id = $1 order by created_at desc limit 200'), p),
      },
      {
        name: 'dashboard figures',
        api: () => apiAnswer(client.rpc('dashboard_figures', { shop_id: shopId, time_zone: ZONE, window_days: 30, at: AT })),
        sql: sqlAnswer(pool, 'select dashboard_figures($1, $2, 30, $3) as v', [shopId, ZONE, AT]),
      },
    ],
    then: [
      {
        name: 'cashiers',
        api: () => apiAnswer(client.from('app_users').select('id').eq('shop_id', shopId).eq('role', 'cashier')),
        sql: sqlAnswer(pool, listOf(`select id from app_users where shop_id = $1 and role = 'cashier'`), p),
      },
      {
        name: 'field definitions',
        api: () => apiAnswer(client.from('product_custom_fields').select('*').eq('shop_id', shopId).order('sort_order')),
        sql: sqlAnswer(pool, listOf('select * from product_custom_fields where shop_id = $1 order by sort_order'), p),
      },
    ],
  };
}

/** What the other tabs ask when they open. */
function tabPairs(client: SupabaseClient, pool: pg.Pool, shopId: string): Pair[] {
  const rpc = (name: string, args: Record<string, unknown>, sql: string, params: unknown[]): Pair => ({
    name,
    api: () => apiAnswer(client.rpc(name, args)),
    sql: sqlAnswer(pool, sql, params),
  });
  return [
    rpc('sales_history_figures', { shop_id: shopId, time_zone: ZONE, at: AT }, 'select sales_history_figures($1, $2, $3) as v', [shopId, ZONE, AT]),
    rpc('sales_summary', { shop_id: shopId, time_zone: ZONE, period: 'all', at: AT }, "select sales_summary($1, $2, 'all', $3) as v", [shopId, ZONE, AT]),
    rpc('expense_figures', { shop_id: shopId, time_zone: ZONE, at: AT }, 'select expense_figures($1, $2, $3) as v', [shopId, ZONE, AT]),
    rpc('customer_groups', { shop_id: shopId, window_days: 30, at: AT }, 'select customer_groups($1, 30, $2) as v', [shopId, AT]),
    {
      name: 'customers page',
      api: () =>
        apiAnswer(
          client.rpc('analysed_customers', { shop_id: shopId, window_days: 30, at: AT, customer_filter: 'all', page_offset: 0, page_size: 50 }),
        ),
      sql: sqlAnswer(pool, listOf(`select * from analysed_customers($1, 30, $2, 'all', 0, 50)`), [shopId, AT]),
    },
  ];
}

// The figures each function answers, computed by plain SQL over the same rows.
function plainSums(pool: pg.Pool, shopId: string): Pair[] {
  const monthStart = `(date_trunc('month', $2::timestamptz at time zone '${ZONE}') at time zone '${ZONE}')`;
  const groups = `(select json_build_object('customers', count(*),
                     'active', count(*) filter (where recent > 0), 'dormant', count(*) filter (where recent = 0 and total > 0),
                     'repeated', count(*) filter (where total >= 3), 'new', count(*) filter (where total = 1))
                   from (select c.id, count(s.id) as total, count(s.id) filter (where s.created_at >= $2::timestamptz - interval '30 days') as recent
                           from customers c left join sales s on s.customer_id = c.id and s.shop_id = $1
                          where c.shop_id = $1 group by c.id) per_customer)`;
  const fn = (sql: string): Side => sqlAnswer(pool, sql, [shopId, ZONE, AT]);
  return [
    {
      name: 'dashboard_figures',
      api: fn('select dashboard_figures($1, $2, 30, $3) as v'),
      sql: sqlAnswer(
        pool,
        `select json_build_object('revenue', sum(total), 'gross_profit', sum(total_profit), 'sale_count', count(*),
            'month_revenue', coalesce(sum(total) filter (where created_at >= ${monthStart}), 0),
            'month_gross_profit', coalesce(sum(total_profit) filter (where created_at >= ${monthStart}), 0),
            'month_expense_total', (select coalesce(sum(amount), 0) from expenses
                                     where shop_id = $1 and (expense_date::timestamp at time zone 'UTC') >= ${monthStart}),
            'customers', ${groups}) as v
           from sales where shop_id = $1`,
        [shopId, AT],
      ),
    },
    {
      name: 'customer_groups',
      api: sqlAnswer(pool, 'select customer_groups($1, 30, $2) as v', [shopId, AT]),
      sql: sqlAnswer(pool, `select ${groups} as v`, [shopId, AT]),
    },
    {
      name: 'sales_summary, all time',
      api: fn("select sales_summary($1, $2, 'all', $3) as v"),
      sql: sqlAnswer(
        pool,
        `with local_sales as (
           select (s.created_at at time zone $2) as t, s.total, s.total_profit, s.customer_id from sales s where s.shop_id = $1
         ),
         days as (
           select extract(year from t)::int as y, extract(month from t)::int as m, extract(day from t)::int as d, sum(total) as revenue,
                  sum(total_profit) as profit, count(*) as sales, count(distinct customer_id) as customers
             from local_sales group by 1, 2, 3
         ),
         months as (
           select extract(year from t)::int as y, extract(month from t)::int as m, sum(total) as revenue, sum(total_profit) as profit,
                  count(*) as sales, count(distinct customer_id) as customers
             from local_sales group by 1, 2
         )
         select json_build_object(
           'sale_count', (select count(*) from sales where shop_id = $1),
           'products', (select coalesce(json_agg(json_build_object('name', name, 'product_id', product_id, 'emoji', emoji, 'units', units,
                          'revenue', revenue, 'profit', profit, 'transactions', transactions) order by revenue desc, latest desc, name), '[]')
                        from (select coalesce(p.name, 'Unknown') as name, i.product_id, max(p.image_emoji) as emoji, sum(i.qty) as units,
                                     sum(i.line_total) as revenue, sum(i.line_profit) as profit, count(*) as transactions, max(s.created_at) as latest
                                from sale_items i join sales s on s.id = i.sale_id left join products p on p.id = i.product_id
                               where i.shop_id = $1 group by i.product_id, coalesce(p.name, 'Unknown')) r),
           'months', (select coalesce(json_agg(json_build_object('year', mo.y, 'month', mo.m, 'revenue', mo.revenue, 'profit', mo.profit,
                        'sales', mo.sales, 'customers', mo.customers,
                        'days', (select json_agg(json_build_object('day', d.d, 'revenue', d.revenue, 'profit', d.profit, 'sales', d.sales,
                                   'customers', d.customers) order by d.d desc) from days d where d.y = mo.y and d.m = mo.m))
                      order by mo.y desc, mo.m desc), '[]') from months mo)) as v`,
        [shopId, ZONE],
      ),
    },
    {
      name: 'expense_figures',
      api: fn('select expense_figures($1, $2, $3) as v'),
      sql: sqlAnswer(
        pool,
        `select json_build_object(
           'groups', (select coalesce(json_agg(json_build_object('kind', kind, 'category', category, 'amount', amount)
                        order by latest desc, kind, category), '[]')
                      from (select coalesce(nullif(expense_type, ''), 'opex') as kind, category, sum(amount) as amount, max(created_at) as latest
                              from expenses where shop_id = $1 group by 1, 2) g),
           'staff', (select coalesce(json_agg(json_build_object('role', role, 'amount', amount) order by latest desc, role), '[]')
                     from (select coalesce(added_by_role, 'Unknown') as role, sum(amount) as amount, max(created_at) as latest
                             from expenses where shop_id = $1 group by 1) r),
           'month_expense_total', (select coalesce(sum(amount), 0) from expenses
                                    where shop_id = $1 and (expense_date::timestamp at time zone 'UTC') >= ${monthStart}),
           'month_revenue', (select coalesce(sum(total), 0) from sales where shop_id = $1 and created_at >= ${monthStart}),
           'month_gross_profit', (select coalesce(sum(total_profit), 0) from sales where shop_id = $1 and created_at >= ${monthStart})) as v`,
        [shopId, AT],
      ),
    },
  ];
}

/** Runs `run` again and again for `ms`, answering every time it took. */
async function runFor(ms: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end || times.length === 0) times.push(await time(run));
  return times;
}

/** Medians of both sides over alternating trials: a b, b a, a b. */
async function compare(a: () => Promise<unknown>, b: () => Promise<unknown>, ms: number): Promise<[number, number]> {
  await a();
  await b();
  const times: [number[], number[]] = [[], []];
  for (let trial = 0; trial < TRIALS; trial += 1) {
    const order: (0 | 1)[] = trial % 2 === 0 ? [0, 1] : [1, 0];
    for (const side of order) times[side].push(...(await runFor(ms, side === 0 ? a : b)));
  }
  return [median(times[0]), median(times[1])];
}

async function checked(pairs: Pair[]): Promise<void> {
  for (const pair of pairs) {
    const [left, right] = [await pair.api(), await pair.sql()];
    if (!same(left, right)) throw new Error(`${pair.name}: the two sides answered different contents`);
  }
}

type Size = { received: number; wire: number; br: number; gzip: number };

/** A client that notes the size of every answer body by the request's path. */
function measuringClient(url: string, anonKey: string, sizes: Map<string, Size>): SupabaseClient {
  const measure: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const body = Buffer.from(await response.clone().arrayBuffer());
    const target = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const encoded = response.headers.get('content-encoding');
    const length = Number(response.headers.get('content-length') ?? Number.NaN);
    sizes.set(target.pathname, {
      received: body.byteLength,
      wire: encoded && Number.isFinite(length) ? length : body.byteLength,
      br: brotliCompressSync(body).byteLength,
      gzip: gzipSync(body).byteLength,
    });
    return response;
  };
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: measure },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function signedIn(client: SupabaseClient, email: string, password: string): Promise<SupabaseClient> {
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(error.message);
  return client;
}

// Raw SQL under the owner's role and claims, set once per connection at its start: the access
// rules do the same work as behind the API, while the API's own per-request transaction stays
// its cost.
function ownerPool(userId: string): pg.Pool {
  const claims = JSON.stringify({ sub: userId, role: 'authenticated', aud: 'authenticated' });
  const options = `-c role=authenticated -c request.jwt.claims=${claims.replace(/[\\ ]/g, (c) => `\\${c}`)}`;
  return new pg.Pool({ connectionString: process.env.DATABASE_URL, max: PARALLEL, options });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`.padStart(9);

function printSizes(title: string, sizes: Map<string, Size>): void {
  console.log(`\n${title}\npath                                    received      wire        br      gzip`);
  const total: Size = { received: 0, wire: 0, br: 0, gzip: 0 };
  for (const [path, size] of sizes) {
    console.log(`${path.padEnd(38)} ${kb(size.received)} ${kb(size.wire)} ${kb(size.br)} ${kb(size.gzip)}`);
    for (const key of Object.keys(total) as (keyof Size)[]) total[key] += size[key];
  }
  console.log(`${'all answers'.padEnd(38)} ${kb(total.received)} ${kb(total.wire)} ${kb(total.br)} ${kb(total.gzip)}`);
}

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  let asOwner: pg.Pool | null = null;
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL as string;
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string;
  try {
    const owner = await createOwner({ shopName: 'Big shop' });
    const shopId = owner.shop.id;
    const seeding = await time(() => seedBigShop(pool, shopId));
    const { products, fieldsPerProduct, customers, sales } = BIG_SHOP;
    console.log(`load average ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
    console.log(`seeded ${products} products x ${fieldsPerProduct} fields, ${customers} customers, ${sales} sales in ${(seeding / 1000).toFixed(1)} s`);

    const api = await signedIn(
      createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      }),
      owner.email,
      owner.password,
    );
    asOwner = ownerPool(owner.user.id);
    const who = await asOwner.query<{ role: string; uid: string }>('select current_user as role, auth.uid()::text as uid');
    if (who.rows[0].role !== 'authenticated' || who.rows[0].uid !== owner.user.id) throw new Error('raw SQL is not running as the owner');

    const load = loadPairs(api, asOwner, shopId);
    const tabs = tabPairs(api, asOwner, shopId);
    const sums = plainSums(asOwner, shopId);
    await checked([...load.first, ...load.then, ...tabs, ...sums]);

    console.log(`\nrequest (api vs raw sql, ${REQUEST_TRIAL_MS / 1000} s trials)   api ms    sql ms    ratio`);
    for (const pair of [...load.first, ...load.then, ...tabs]) {
      const [apiMs, sqlMs] = await compare(pair.api, pair.sql, REQUEST_TRIAL_MS);
      console.log(`${pair.name.padEnd(40)} ${apiMs.toFixed(1).padStart(7)} ${sqlMs.toFixed(1).padStart(9)} ${(apiMs / sqlMs).toFixed(2).padStart(8)}x`);
    }

    const fullLoad = (side: 'api' | 'sql') => async () => {
      await Promise.all(load.first.map((pair) => pair[side]()));
      for (const pair of load.then) await pair[side]();
    };
    const [apiMs, sqlMs] = await compare(fullLoad('api'), fullLoad('sql'), TRIAL_MS);
    console.log(`\nfull load (${TRIAL_MS / 1000} s trials): api ${apiMs.toFixed(0)} ms, raw sql ${sqlMs.toFixed(0)} ms, ratio ${(apiMs / sqlMs).toFixed(2)}x (goal <= 2x)`);

    console.log(`\nfigures function vs plain SQL sums (${REQUEST_TRIAL_MS / 1000} s trials)   fn ms  plain ms    ratio`);
    for (const pair of sums) {
      const [fnMs, plainMs] = await compare(pair.api, pair.sql, REQUEST_TRIAL_MS);
      console.log(`${pair.name.padEnd(40)} ${fnMs.toFixed(1).padStart(7)} ${plainMs.toFixed(1).padStart(9)} ${(fnMs / plainMs).toFixed(2).padStart(8)}x`);
    }

    const sizes = new Map<string, Size>();
    const measured = await signedIn(measuringClient(url, anonKey, sizes), owner.email, owner.password);
    const measuredLoad = loadPairs(measured, asOwner, shopId);
    await Promise.all(measuredLoad.first.map((pair) => pair.api()));
    for (const pair of measuredLoad.then) await pair.api();
    printSizes('the full load, answer by answer', sizes);

    const before = new Map<string, Size>();
    const old = await signedIn(measuringClient(url, anonKey, before), owner.email, owner.password);
    await apiAnswer(old.from('customers').select('*,sales(id,total,created_at)').eq('shop_id', shopId).order('total_spent', { ascending: false }));
    await apiAnswer(old.from('products').select('*').eq('shop_id', shopId).eq('is_active', true).order('name'));
    await apiAnswer(old.rpc('shop_field_values', { shop_id: shopId }));
    printSizes('what the load no longer asks: every customer with every sale, products and values apart', before);

    const opened = new Map<string, Size>();
    const tabClient = await signedIn(measuringClient(url, anonKey, opened), owner.email, owner.password);
    for (const pair of tabPairs(tabClient, asOwner, shopId)) await pair.api();
    printSizes('the other tabs when they open', opened);
  } finally {
    await asOwner?.end();
    await pool.end();
    await stopTestServer();
  }
}

// Run directly; imported it runs nothing.
if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

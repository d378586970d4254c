// Benchmark: the workspace's full load for a big shop (5,000 products with 3 custom values
// each, 20,000 customers, 100,000 sales) through the data API as the owner, against the
// same queries run as raw SQL through `pg`, as the owner too (the same role and claims, so the
// same access rules pick the same rows). Prints median times, their ratio (goal: at most 2x)
// and the largest response. Run: npx tsx bench/workspace-load.ts
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { createOwner } from '../test/fixtures';
import globalSetup, { stopTestServer } from '../test/global-setup';
import { median, time } from './timing';

const products = 5_000;
const fieldsPerProduct = 3;
const customers = 20_000;
const sales = 100_000;
const expenses = 500;
const warmup = 1;
const rounds = 5;

// Triggers are off while seeding (running totals and change capture would only slow it), so
// the denormalised shop ids are written here.
export async function seed(pool: pg.Pool, shopId: string): Promise<void> {
  const db = await pool.connect();
  try {
    await db.query('begin');
    await db.query('set local session_replication_role = replica');
    await db.query(
      `insert into product_custom_fields (shop_id, field_name, sort_order)
         select $1, 'Field ' || n, n from generate_series(1, $2) n`,
      [shopId, fieldsPerProduct],
    );
    await db.query(
      `insert into products (shop_id, name, category, product_type, buy_price, sell_price, wholesale_price,
                             box_qty, retail_stock, stock, wholesale_stock)
         select $1, 'Product ' || lpad(n::text, 5, '0'), 'Category ' || (n % 17), 'both', 1000 + n, 150 + n % 90,
                1200 + n, 12, n % 40, n % 40, n % 9
           from generate_series(1, $2) n`,
      [shopId, products],
    );
    await db.query(
      `insert into product_field_values (product_id, field_id, value, shop_id)
         select p.id, f.id, 'value ' || f.sort_order || '-' || p.name, $1
           from products p cross join product_custom_fields f
          where p.shop_id = $1 and f.shop_id = $1`,
      [shopId],
    );
    await db.query(
      `insert into customers (shop_id, name, phone, total_spent, visit_count)
         select $1, 'Customer ' || n, '2557' || lpad(n::text, 8, '0'), (n % 500) * 1000, 5
           from generate_series(1, $2) n`,
      [shopId, customers],
    );
    await db.query(
      `with c as (select id, row_number() over (order by id) - 1 as k from customers where shop_id = $1)
       insert into sales (shop_id, customer_id, subtotal, total, total_profit, payment_method, created_at)
         select $1, c.id, 5000, 5000, 1200, 'cash', now() - (n % 365) * interval '1 day' - (n % 1440) * interval '1 minute'
           from generate_series(1, $2) n join c on c.k = n % $3`,
      [shopId, sales, customers],
    );
    await db.query(
      `insert into sale_items (sale_id, product_id, product_name, sale_type, qty, unit_price, buy_price, line_total, line_profit, shop_id)
         select s.id, p.id, p.name, 'retail', 2, 2500, 1900, 5000, 1200, $1
           from (select id, row_number() over (order by id) % $2 as k from sales where shop_id = $1) s
           join (select id, name, row_number() over (order by id) - 1 as k from products where shop_id = $1) p on p.k = s.k`,
      [shopId, products],
    );
    await db.query(
      `insert into expenses (shop_id, expense_type, category, description, amount, expense_date)
         select $1, 'opex', 'Rent', 'Expense ' || n, 10000 + n, current_date - n % 90
           from generate_series(1, $2) n`,
      [shopId, expenses],
    );
    await db.query('commit');
    await db.query('analyze');
  } finally {
    db.release();
  }
}

type Load = { name: string; run: () => Promise<unknown> }[];

/** The workspace's load as the app sends it: four together, then values, cashiers, fields. */
async function fullLoad(first: Load, then: Load): Promise<void> {
  await Promise.all(first.map((q) => q.run()));
  for (const q of then) await q.run();
}

function apiLoad(client: SupabaseClient, shopId: string): [Load, Load] {
  const saleSelection =
    '*,sale_items(qty,line_total,line_profit,unit_price,sale_type,product_id,products(id,name,image_emoji)),customers(name,phone)';
  const answer = async (request: PromiseLike<{ data: unknown; error: { message: string } | null }>) => {
    const { data, error } = await request;
    if (error) throw new Error(error.message);
    return Array.isArray(data) ? data.length : 0;
  };
  return [
    [
      { name: 'products', run: () => answer(client.from('products').select('*').eq('shop_id', shopId).eq('is_active', true).order('name')) },
      { name: 'sales', run: () => answer(client.from('sales').select(saleSelection).eq('shop_id', shopId).order('created_at', { ascending: false }).limit(50)) },
      { name: 'customers', run: () => answer(client.from('customers').select('*,sales(id,total,created_at)').eq('shop_id', shopId).order('total_spent', { ascending: false })) },
      { name: 'expenses', run: () => answer(client.from('expenses').select('*').eq('shop_id', shopId).order('created_at', { ascending: false }).limit(200)) },
    ],
    [
      { name: 'field values', run: () => answer(client.rpc('shop_field_values', { shop_id: shopId })) },
      { name: 'cashiers', run: () => answer(client.from('app_users').select('id').eq('shop_id', shopId).eq('role', 'cashier')) },
      { name: 'field definitions', run: () => answer(client.from('product_custom_fields').select('*').eq('shop_id', shopId).order('sort_order')) },
    ],
  ];
}

// The same rows and nesting as the API's answers, written by hand.
function sqlLoad(pool: pg.Pool, shopId: string): [Load, Load] {
  const q = (text: string) => async () => (await pool.query(text, [shopId])).rows.length;
  return [
    [
      { name: 'products', run: q('select * from products where shop_id = $1 and is_active order by name') },
      {
        name: 'sales',
        run: q(`select s.*,
                       coalesce((select json_agg(json_build_object('qty', i.qty, 'line_total', i.line_total, 'line_profit', i.line_profit,
                                   'unit_price', i.unit_price, 'sale_type', i.sale_type, 'product_id', i.product_id,
                                   'products', (select json_build_object('id', p.id, 'name', p.name, 'image_emoji', p.image_emoji)
                                                  from products p where p.id = i.product_id)))
                                 from sale_items i where i.sale_id = s.id), '[]') as sale_items,
                       (select json_build_object('name', c.name, 'phone', c.phone) from customers c where c.id = s.customer_id) as customers
                  from sales s where s.shop_id = $1 order by s.created_at desc limit 50`),
      },
      {
        name: 'customers',
        run: q(`select c.*,
                       coalesce((select json_agg(json_build_object('id', s.id, 'total', s.total, 'created_at', s.created_at))
                                   from sales s where s.customer_id = c.id), '[]') as sales
                  from customers c where c.shop_id = $1 order by c.total_spent desc`),
      },
      { name: 'expenses', run: q('select * from expenses where shop_id = $1 order by created_at desc limit 200') },
    ],
    [
      // The very function the app calls, so the member check and the rows are the same.
      { name: 'field values', run: q('select * from shop_field_values($1)') },
      { name: 'cashiers', run: q(`select id from app_users where shop_id = $1 and role = 'cashier'`) },
      { name: 'field definitions', run: q('select * from product_custom_fields where shop_id = $1 order by sort_order') },
    ],
  ];
}

async function medianOf(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) times.push(await time(run));
  return median(times);
}

/** A client that notes the size of every answer body, by the request's path. */
function measuringClient(url: string, anonKey: string, sizes: Map<string, number>): SupabaseClient {
  const measure: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const body = await response.clone().arrayBuffer();
    const target = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    sizes.set(target.pathname, Math.max(sizes.get(target.pathname) ?? 0, body.byteLength));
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
  return new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 4, options });
}

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 4 });
  let asOwner: pg.Pool | null = null;
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL as string;
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string;
  try {
    const owner = await createOwner({ shopName: 'Big shop' });
    const shopId = owner.shop.id;
    const seeding = await time(() => seed(pool, shopId));
    console.log(`seeded ${products} products x ${fieldsPerProduct} fields, ${customers} customers, ${sales} sales in ${(seeding / 1000).toFixed(1)} s`);

    const api = await signedIn(
      createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      }),
      owner.email,
      owner.password,
    );
    const [apiFirst, apiThen] = apiLoad(api, shopId);
    asOwner = ownerPool(owner.user.id);
    const who = await asOwner.query<{ role: string; uid: string }>('select current_user as role, auth.uid()::text as uid');
    if (who.rows[0].role !== 'authenticated' || who.rows[0].uid !== owner.user.id) throw new Error('raw SQL is not running as the owner');
    const [sqlFirst, sqlThen] = sqlLoad(asOwner, shopId);

    // Both sides must answer the same rows, or the comparison means nothing.
    for (const [i, request] of [...apiFirst, ...apiThen].entries()) {
      const [apiRows, sqlRows] = [await request.run(), await [...sqlFirst, ...sqlThen][i].run()];
      if (apiRows !== sqlRows) throw new Error(`${request.name}: the API answered ${apiRows} rows, raw SQL ${sqlRows}`);
    }

    console.log('\nrequest            api ms    sql ms    ratio');
    for (const [i, request] of [...apiFirst, ...apiThen].entries()) {
      const rawSql = [...sqlFirst, ...sqlThen][i];
      const apiMs = await medianOf(request.run);
      const sqlMs = await medianOf(rawSql.run);
      console.log(`${request.name.padEnd(18)} ${apiMs.toFixed(1).padStart(7)} ${sqlMs.toFixed(1).padStart(9)} ${(apiMs / sqlMs).toFixed(2).padStart(8)}x`);
    }

    const apiMs = await medianOf(() => fullLoad(apiFirst, apiThen));
    const sqlMs = await medianOf(() => fullLoad(sqlFirst, sqlThen));
    console.log(`\nfull load: api ${apiMs.toFixed(0)} ms, raw sql ${sqlMs.toFixed(0)} ms, ratio ${(apiMs / sqlMs).toFixed(2)}x (goal <= 2x)`);

    const sizes = new Map<string, number>();
    const measured = await signedIn(measuringClient(url, anonKey, sizes), owner.email, owner.password);
    const [first, then] = apiLoad(measured, shopId);
    await fullLoad(first, then);
    const [largestPath, largest] = [...sizes.entries()].sort((a, b) => b[1] - a[1])[0];
    console.log(`largest response: ${(largest / 1024 / 1024).toFixed(2)} MB (${largestPath})`);
    for (const [path, size] of sizes) console.log(`  ${path}: ${(size / 1024).toFixed(0)} KB`);
  } finally {
    await asOwner?.end();
    await pool.end();
    await stopTestServer();
  }
}

// Run directly; imported (for its seeding) it runs nothing.
if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

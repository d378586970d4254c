// Benchmark: the marketing tab's customer load for a big shop (20,000 customers, 100,000
// sales) through the data API as the owner: every customer with every sale embedded
// ("*, sales(id, created_at)") against the customer columns plus the per-customer figures the
// database counts. Prints the answer sizes and median times, and their ratios.
// Run: npx tsx bench/marketing-load.ts
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { createOwner } from '../test/fixtures';
import globalSetup, { stopTestServer } from '../test/global-setup';
import { median, time } from './timing';

const customers = 20_000;
const sales = 100_000;
const rounds = 5;

async function seed(pool: pg.Pool, shopId: string): Promise<void> {
  const db = await pool.connect();
  try {
    await db.query('begin');
    // Running totals and change capture would only slow the seeding.
    await db.query('set local session_replication_role = replica');
    await db.query(
      `insert into customers (shop_id, name, phone, total_spent, visit_count)
         select $1, 'Customer ' || n, '2557' || lpad(n::text, 8, '0'), (n % 500) * 1000, 5 from generate_series(1, $2) n`,
      [shopId, customers],
    );
    await db.query(
      `with c as (select id, row_number() over (order by id) - 1 as k from customers where shop_id = $1)
       insert into sales (shop_id, customer_id, total, created_at)
         select $1, c.id, 5000, now() - (n % 365) * interval '1 day' from generate_series(1, $2) n join c on c.k = n % $3`,
      [shopId, sales, customers],
    );
    await db.query('commit');
    // The customers' running figures the triggers would have kept, from the rows.
    await db.query('select private.refill_running_figures($1)', [shopId]);
    await db.query('analyze');
  } finally {
    db.release();
  }
}

function measuringClient(url: string, anonKey: string, bytes: { total: number }): SupabaseClient {
  const measure: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    bytes.total += (await response.clone().arrayBuffer()).byteLength;
    return response;
  };
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: measure },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function main(): Promise<void> {
  await globalSetup();
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  try {
    const owner = await createOwner({ shopName: 'Big shop' });
    const shopId = owner.shop.id;
    await seed(pool, shopId);
    const bytes = { total: 0 };
    const client = measuringClient(process.env.EXPO_PUBLIC_SUPABASE_URL as string, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string, bytes);
    const signedIn = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    if (signedIn.error) throw new Error(signedIn.error.message);

    const must = async (request: PromiseLike<{ data: unknown; error: { message: string } | null }>) => {
      const { data, error } = await request;
      if (error) throw new Error(error.message);
      return data;
    };
    const loads = {
      'every sale embedded': () => must(client.from('customers').select('*, sales(id, created_at)').eq('shop_id', shopId)),
      'figures by the database': () =>
        Promise.all([
          must(client.from('customers').select('id,name,phone,total_spent,visit_count,marketing_opt_out').eq('shop_id', shopId)),
          must(client.rpc('customer_sale_figures', { shop_id: shopId, window_days: 30, at: new Date().toISOString() })),
        ]),
    };
    const figures: Record<string, { bytes: number; ms: number }> = {};
    for (const [name, load] of Object.entries(loads)) {
      bytes.total = 0;
      await load();
      const size = bytes.total;
      const times: number[] = [];
      for (let i = 0; i < rounds; i += 1) times.push(await time(load));
      figures[name] = { bytes: size, ms: median(times) };
      console.log(`${name.padEnd(24)} ${(size / 1024 / 1024).toFixed(2).padStart(6)} MB ${median(times).toFixed(0).padStart(6)} ms`);
    }
    const [embedded, counted] = [figures['every sale embedded'], figures['figures by the database']];
    console.log(`answer size ratio ${(embedded.bytes / counted.bytes).toFixed(1)}x smaller, time ratio ${(embedded.ms / counted.ms).toFixed(1)}x faster`);
  } finally {
    await pool.end();
    await stopTestServer();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

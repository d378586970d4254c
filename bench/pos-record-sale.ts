// How fast tills record sales, and how soon the owner sees one.
//
// 1. Throughput: 32 tills at once, each recording sales back to back through the data API
//    (`rpc('record_sale')` from its own client), against the same transaction sent as SQL
//    from 32 `pg` clients (role and claims set as the API sets them). The ratio says what
//    the API layer costs; the goal is ≥ 0.6. Measured twice: 32 tills of one shop (their
//    sales queue on the shop's running totals) and one till in each of 32 shops.
// 2. Feed latency: the owner follows the shop's new sales; for each sale, the time from the
//    till's answer (the sale is committed by then) to the owner's callback, p50 and p99.
//
// Run: npx tsx bench/pos-record-sale.ts   (starts its own local backend unless
// VELMORA_TEST_URL and its keys are set, as the test run's global setup does)
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import globalSetup from '../test/global-setup';
import globalTeardown from '../test/global-teardown';

const TILLS = 32;
const SALES_PER_TILL = Number(process.env.BENCH_SALES_PER_TILL ?? 40);
const FEED_SAMPLES = Number(process.env.BENCH_FEED_SAMPLES ?? 100);

type Fixtures = typeof import('../test/fixtures');
type Clients = typeof import('../test/clients');

function saleArgs(shopId: string, productId: string) {
  return {
    sale_id: randomUUID(),
    shop_id: shopId,
    items: [
      {
        product_id: productId,
        product_name: 'Bench item',
        sale_type: 'retail',
        qty: 1,
        unit_price: 1500,
        buy_price: 1000,
        line_total: 1500,
        line_profit: 500,
      },
    ],
    subtotal: 1500,
    discount: 0,
    total: 1500,
    total_profit: 500,
    payment_method: 'cash',
    customer_id: null,
    customer_name: null,
    customer_phone: null,
    created_at: null,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

function tillClient(token: string): SupabaseClient {
  return createClient(process.env.EXPO_PUBLIC_SUPABASE_URL as string, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function main() {
  await globalSetup();
  const fixtures: Fixtures = await import('../test/fixtures');
  const clients: Clients = await import('../test/clients');
  try {
    const owner = await fixtures.createOwner({ shopName: 'Bench Shop' });
    const shopId: string = owner.shop.id;
    const cashier = await fixtures.createCashier(owner, { fullName: 'Bench Till', username: `bench${Date.now() % 100000}`, pin: '1357' });
    const stock = SALES_PER_TILL * 4 + FEED_SAMPLES + 10;
    // One product per till: tills of a shop mostly sell different goods at one moment.
    const products = await Promise.all(
      Array.from({ length: TILLS }, (_, i) =>
        fixtures.addProduct(owner, { name: `Bench item ${i}`, buy_price: 1000, sell_price: 1500, retail_stock: stock, stock }),
      ),
    );

    // One sign-in (the auth service throttles bursts of them), its token on 32 clients.
    const session = await cashier.client.auth.getSession();
    const token = session.data.session?.access_token;
    if (!token) throw new Error('the cashier has no session');
    const tills = Array.from({ length: TILLS }, () => tillClient(token));

    const databaseUrl = process.env.DATABASE_URL as string;
    const sqlClients = await Promise.all(
      Array.from({ length: TILLS }, async () => {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        return client;
      }),
    );

    // One till: who sells (its API client and the same user's claims for SQL), where and what.
    type Till = { api: SupabaseClient; userId: string; shopId: string; productId: string };

    const viaApi = async (set: Till[], rounds: number) => {
      await Promise.all(
        set.map(async (till) => {
          for (let n = 0; n < rounds; n += 1) {
            const { error } = await till.api.rpc('record_sale', saleArgs(till.shopId, till.productId));
            if (error) throw new Error(error.message);
          }
        }),
      );
    };

    const viaSql = async (set: Till[], rounds: number) => {
      await Promise.all(
        set.map(async (till, i) => {
          const client = sqlClients[i];
          const claims = JSON.stringify({ sub: till.userId, role: 'authenticated', aud: 'authenticated' });
          for (let n = 0; n < rounds; n += 1) {
            const a = saleArgs(till.shopId, till.productId);
            await client.query('begin');
            await client.query("select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)", [claims]);
            await client.query(
              `select public.record_sale(sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => $5,
                 total => $6, total_profit => $7, payment_method => $8, customer_id => $9, customer_name => $10,
                 customer_phone => $11, created_at => $12)`,
              [a.sale_id, a.shop_id, JSON.stringify(a.items), a.subtotal, a.discount, a.total, a.total_profit, a.payment_method, a.customer_id, a.customer_name, a.customer_phone, a.created_at],
            );
            await client.query('commit');
          }
        }),
      );
    };

    const measure = async (label: string, set: Till[]) => {
      // Warm both paths (connections, plans) before measuring.
      await viaApi(set, 2);
      await viaSql(set, 2);
      const apiSeconds = await timed(() => viaApi(set, SALES_PER_TILL));
      const sqlSeconds = await timed(() => viaSql(set, SALES_PER_TILL));
      const total = set.length * SALES_PER_TILL;
      const apiRate = total / apiSeconds;
      const sqlRate = total / sqlSeconds;
      console.log(`record_sale, ${label}: ${set.length} tills × ${SALES_PER_TILL} sales each (${total} sales)`);
      console.log(`  data API : ${apiRate.toFixed(1)} sales/s (${apiSeconds.toFixed(2)} s)`);
      console.log(`  raw SQL  : ${sqlRate.toFixed(1)} sales/s (${sqlSeconds.toFixed(2)} s)`);
      console.log(`  ratio API/SQL: ${(apiRate / sqlRate).toFixed(2)} (goal ≥ 0.6)`);
    };

    const sameShop: Till[] = tills.map((api, i) => ({ api, userId: cashier.user.id, shopId, productId: products[i].id }));
    await measure('one shop', sameShop);

    // The same load spread over 32 shops of one owner: no shop's running totals are shared,
    // so what the API layer costs is not hidden behind the shop row's lock.
    const ownerToken = (await owner.client.auth.getSession()).data.session?.access_token as string;
    const ownerApi = tillClient(ownerToken);
    const spread: Till[] = await Promise.all(
      Array.from({ length: TILLS }, async (_, i) => {
        const made = await owner.client.from('shops').insert({ name: `Bench Shop ${i}` }).select().single();
        if (made.error) throw new Error(made.error.message);
        const shop = made.data as { id: string };
        const link = await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: shop.id });
        if (link.error) throw new Error(link.error.message);
        const item = await owner.client
          .from('products')
          .insert({ shop_id: shop.id, name: `Bench item ${i}`, buy_price: 1000, sell_price: 1500, retail_stock: stock, stock })
          .select()
          .single();
        if (item.error) throw new Error(item.error.message);
        return { api: i === 0 ? ownerApi : tillClient(ownerToken), userId: owner.user.id, shopId: shop.id, productId: (item.data as { id: string }).id };
      }),
    );
    await measure('32 shops', spread);
    await Promise.all(sqlClients.map((client) => client.end()));

    // Feed latency: the owner's own channel, as the workspace opens it.
    const seen = new Map<string, number>();
    let notify: (() => void) | null = null;
    const channel = owner.client
      .channel(`admin-sales-${shopId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'sales' }, (change: { new: { id: string } }) => {
        seen.set(change.new.id, performance.now());
        notify?.();
      });
    await new Promise<void>((resolve, reject) => {
      channel.subscribe((status: string) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(`owner channel: ${status}`));
      });
    });
    const latencies: number[] = [];
    for (let n = 0; n < FEED_SAMPLES; n += 1) {
      const args = saleArgs(shopId, products[n % TILLS].id);
      const arrived = new Promise<void>((resolve) => {
        notify = () => seen.has(args.sale_id) && resolve();
      });
      const { error } = await tills[n % TILLS].rpc('record_sale', args);
      const answeredAt = performance.now();
      if (error) throw new Error(error.message);
      await Promise.race([arrived, new Promise((_, reject) => setTimeout(() => reject(new Error('no feed event in 10 s')), 10_000))]);
      latencies.push(Math.max(0, (seen.get(args.sale_id) as number) - answeredAt));
    }
    latencies.sort((a, b) => a - b);

    console.log(`owner feed latency, answer → owner callback, ${FEED_SAMPLES} sales`);
    console.log(`  p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`);
  } finally {
    await clients.closeAll();
    await globalTeardown();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// 32 tills of one shop selling for BENCH_SECONDS (60) through the data API while things go
// wrong: some sales are sent twice at once, some answers are dropped after the request went
// out (the till sends the same sale again until it hears back), and the server is killed
// (SIGKILL) once halfway and started again on the same database. Then the same tills record
// sales as raw SQL for as long, through as many connections as the server's pool holds.
//
// Prints the sales acknowledged, the replays sent, the anomalies (goal: 0: an answer that is
// not the sale sent, an acknowledged sale missing or stored twice, a stored sale nobody sent,
// stock or the shop's totals off by what was stored) and sales per second as a ratio API/SQL.
//
// The bench starts its own PostgreSQL (the embedded one the server uses), so killing the
// server leaves the database up. Load stays on 127.0.0.1.
// Run: npx tsx bench/till-crash.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startEmbeddedPostgres } from '../server/db/postgres';
import { deriveKeys } from '../server/keys';

const TILLS = 32;
const SECONDS = Math.max(10, Number(process.env.BENCH_SECONDS ?? 60));
const DOUBLE_SEND_SHARE = 0.05;
const DROPPED_ANSWER_SHARE = 0.05;
// The server's pool (server/index.ts); the SQL side gets as many connections.
const SERVER_POOL_SIZE = 20;
const PRICE = 1500;

type Fixtures = typeof import('../test/fixtures');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function startServer(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const root = path.resolve(__dirname, '..');
  // Its own process group: the kill reaches the server itself, not only the launcher.
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (/ready at http/.test(output)) {
        child.stdout?.off('data', read);
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(child);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it was ready:\n${output.slice(-2000)}`)));
  });
}

function saleArgs(shopId: string, productId: string) {
  return {
    sale_id: randomUUID(),
    shop_id: shopId,
    items: [{ product_id: productId, product_name: 'Crash item', sale_type: 'retail', qty: 1, unit_price: PRICE, buy_price: 1000, line_total: PRICE, line_profit: 500 }],
    subtotal: PRICE,
    discount: 0,
    total: PRICE,
    total_profit: 500,
    payment_method: 'cash',
    customer_id: null,
    customer_name: null,
    customer_phone: null,
    created_at: null,
  };
}
type Sale = ReturnType<typeof saleArgs>;

async function main() {
  // The database's folder is its own (run as root, the cluster's user must be able to enter it).
  const databaseDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-crash-db-'));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-crash-server-'));
  const database = await startEmbeddedPostgres({
    dataDir: databaseDir,
    runtimeDir: path.resolve(process.env.PG_RUNTIME_DIR || '/var/lib/velmora'),
  });
  let server: ChildProcess | undefined;
  try {
    const jwtSecret = randomBytes(32).toString('base64url');
    const { anonKey, serviceKey } = deriveKeys(jwtSecret);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: database.connectionString,
      JWT_SECRET: jwtSecret,
      AUTH_RATE_BURST: '100000',
      AUTH_RATE_PER_HOUR: '3600000',
    };
    Object.assign(process.env, {
      EXPO_PUBLIC_SUPABASE_URL: url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      SUPABASE_SERVICE_ROLE_KEY: serviceKey,
      DATABASE_URL: database.connectionString,
    });
    server = await startServer(env);
    const fixtures: Fixtures = await import('../test/fixtures');
    const owner = await fixtures.createOwner({ shopName: 'Crash Shop' });
    const cashier = await fixtures.createCashier(owner, { fullName: 'Crash Till', username: `crash${Date.now() % 100000}`, pin: '9753' });
    const stock = 10_000_000;
    const products = await Promise.all(
      Array.from({ length: TILLS }, (_, i) => fixtures.addProduct(owner, { name: `Crash item ${i}`, buy_price: 1000, sell_price: PRICE, retail_stock: stock, stock })),
    );
    const token = (await cashier.client.auth.getSession()).data.session?.access_token;
    if (!token) throw new Error('the cashier has no session');
    const db = new pg.Pool({ connectionString: database.connectionString, max: SERVER_POOL_SIZE });
    // An idle connection the database ends is replaced at the next query.
    db.on('error', () => undefined);
    const shopFigures = async () =>
      (await db.query<{ total: string }>('select coalesce(sum(total), 0)::text as total from public.sales where shop_id = $1', [owner.shop.id])).rows[0].total;

    const anomalies: string[] = [];
    const attempted = new Set<string>();
    let acknowledged = 0;
    let replays = 0;
    let doubleSends = 0;
    let dropped = 0;
    const checkAnswer = (sale: Sale, answer: unknown) => {
      const got = answer as { id?: string; total?: number; shop_id?: string } | null;
      if (got?.id !== sale.sale_id || Number(got.total) !== PRICE || got.shop_id !== sale.shop_id) {
        anomalies.push(`sale ${sale.sale_id} answered with ${JSON.stringify(answer).slice(0, 200)}`);
      }
    };

    // One till through the API: each sale is sent until an answer comes back.
    const tillClient = (): SupabaseClient =>
      createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: { headers: { Authorization: `Bearer ${token}` } },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      });
    const apiTill = async (api: SupabaseClient, productId: string, until: number) => {
      while (performance.now() < until) {
        const sale = saleArgs(owner.shop.id, productId);
        attempted.add(sale.sale_id);
        for (let tries = 0; ; tries += 1) {
          if (tries > 0) replays += 1;
          const dice = Math.random();
          const abort = new AbortController();
          if (dice < DROPPED_ANSWER_SHARE) {
            dropped += 1;
            setTimeout(() => abort.abort(), Math.random() * 15);
          }
          const send = () => api.rpc('record_sale', sale).abortSignal(abort.signal);
          try {
            if (dice > 1 - DOUBLE_SEND_SHARE) {
              doubleSends += 1;
              const [first, second] = await Promise.all([send(), api.rpc('record_sale', sale)]);
              if (!first.error && !second.error) {
                checkAnswer(sale, first.data);
                checkAnswer(sale, second.data);
                acknowledged += 1;
                break;
              }
            } else {
              const { data, error } = await send();
              if (!error) {
                checkAnswer(sale, data);
                acknowledged += 1;
                break;
              }
              // A refusal is an answer too: nothing else may refuse these sales. "Come back
              // shortly" (503 while the restarted server waits for its database) is no refusal:
              // the till sends the sale again, as the app's outbox does.
              if (error.code && error.code !== 'PGRST000' && !abort.signal.aborted && !/fetch|network|ECONN|socket/i.test(error.message)) {
                anomalies.push(`sale ${sale.sale_id} refused: ${error.message}`);
                break;
              }
            }
          } catch {
            // The answer never came (dropped, or the server is down): send the sale again.
          }
          await new Promise((resolve) => setTimeout(resolve, abort.signal.aborted ? 0 : 100));
        }
      }
    };

    const stockBefore = await db.query<{ id: string; retail_stock: number }>('select id, retail_stock from public.products where shop_id = $1', [owner.shop.id]);
    const totalBefore = await shopFigures();
    const apiStarted = performance.now();
    const apiUntil = apiStarted + SECONDS * 1000;
    let restarts = 0;
    const killer = setTimeout(() => {
      const killed = server;
      if (!killed?.pid) return;
      killed.once('exit', () => {
        restarts += 1;
        startServer(env).then((next) => void (server = next)).catch((error: Error) => anomalies.push(`restart failed: ${error.message}`));
      });
      process.kill(-killed.pid, 'SIGKILL');
    }, (SECONDS * 1000) / 2);
    await Promise.all(products.map((product) => apiTill(tillClient(), product.id, apiUntil)));
    clearTimeout(killer);
    const apiSeconds = (performance.now() - apiStarted) / 1000;

    // What the database holds must be exactly what the tills were told.
    const stored = await db.query<{ id: string; items: number }>(
      `select s.id::text as id, (select count(*)::int from public.sale_items i where i.sale_id = s.id) as items
         from public.sales s where s.shop_id = $1`,
      [owner.shop.id],
    );
    const storedIds = new Set(stored.rows.map((row) => row.id));
    for (const id of attempted) if (!storedIds.has(id)) anomalies.push(`acknowledged sale ${id} is not stored`);
    for (const row of stored.rows) {
      if (!attempted.has(row.id)) anomalies.push(`stored sale ${row.id} was never sent`);
      if (row.items !== 1) anomalies.push(`sale ${row.id} has ${row.items} lines`);
    }
    if (acknowledged !== attempted.size) anomalies.push(`${attempted.size} sales sent, ${acknowledged} acknowledged`);
    const stockAfter = await db.query<{ id: string; retail_stock: number }>('select id, retail_stock from public.products where shop_id = $1', [owner.shop.id]);
    const soldPerProduct = await db.query<{ product_id: string; n: number }>(
      'select product_id, count(*)::int as n from public.sale_items where shop_id = $1 group by 1',
      [owner.shop.id],
    );
    const sold = new Map(soldPerProduct.rows.map((row) => [row.product_id, row.n]));
    const before = new Map(stockBefore.rows.map((row) => [row.id, row.retail_stock]));
    for (const row of stockAfter.rows) {
      const expected = (before.get(row.id) ?? 0) - (sold.get(row.id) ?? 0);
      if (row.retail_stock !== expected) anomalies.push(`product ${row.id}: stock ${row.retail_stock}, expected ${expected}`);
    }
    const totalAfter = await shopFigures();
    if (Number(totalAfter) - Number(totalBefore) !== stored.rows.length * PRICE) anomalies.push(`sales total moved by ${Number(totalAfter) - Number(totalBefore)}`);

    // The same tills as raw SQL, the role and claims set as the API sets them.
    const claims = JSON.stringify({ sub: cashier.user.id, role: 'authenticated', aud: 'authenticated' });
    let sqlSales = 0;
    const sqlStarted = performance.now();
    const sqlUntil = sqlStarted + SECONDS * 1000;
    await Promise.all(
      products.map(async (product) => {
        while (performance.now() < sqlUntil) {
          const a = saleArgs(owner.shop.id, product.id);
          const client = await db.connect();
          try {
            await client.query('begin');
            await client.query("select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)", [claims]);
            const { rows } = await client.query(
              `select public.record_sale(sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => $5,
                 total => $6, total_profit => $7, payment_method => $8) as sale`,
              [a.sale_id, a.shop_id, JSON.stringify(a.items), a.subtotal, a.discount, a.total, a.total_profit, a.payment_method],
            );
            await client.query('commit');
            checkAnswer(a, rows[0].sale);
            sqlSales += 1;
          } finally {
            client.release();
          }
        }
      }),
    );
    const sqlSeconds = (performance.now() - sqlStarted) / 1000;
    await db.end();

    const apiRate = acknowledged / apiSeconds;
    const sqlRate = sqlSales / sqlSeconds;
    console.log(`${TILLS} tills of one shop, ${SECONDS} s through the data API with the server killed once, then ${SECONDS} s as raw SQL; ` +
      `load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`  acknowledged sales: ${acknowledged} (${doubleSends} sent twice at once, ${dropped} answers dropped, ${restarts} server kill and restart)`);
    console.log(`  replays: ${replays}`);
    console.log(`  anomalies: ${anomalies.length} (goal 0)${anomalies.length ? `\n    ${anomalies.slice(0, 20).join('\n    ')}` : ''}`);
    console.log(`  data API: ${apiRate.toFixed(1)} sales/s, raw SQL: ${sqlRate.toFixed(1)} sales/s, ratio API/SQL ${(apiRate / sqlRate).toFixed(2)} (the API run includes the restart)`);
    if (anomalies.length) process.exitCode = 1;
  } finally {
    if (server?.pid && server.exitCode === null) {
      const gone = new Promise((resolve) => server?.once('exit', resolve));
      process.kill(-server.pid, 'SIGTERM');
      await gone;
    }
    await database.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(databaseDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

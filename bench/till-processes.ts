// The sale benchmark's tills, run in client processes of their own as real tills run on
// devices of their own: a single bench process spends more CPU on the official client's
// requests than the server does on answering them, and would measure itself.
//
// The parent starts the processes once (`fork` of the bench file with `--child`, same loader),
// then for each case sends each one its share of the tills (round-robin by till index) and the
// size of its own SQL pool; a process builds one official client per till, warms both paths
// (one sale per till per side) and answers. A trial is "side X until time T": every process
// records sales back to back on all its tills and answers its count, its elapsed seconds and
// each till's first answer's content.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

export type Side = 'api' | 'sql';
// A till as the parent hands it over: `key` names it across cases, so a process keeps its
// official client (and that client's connections) from one case to the next.
export type TillSpec = { key: string; token: string; userId: string; shopId: string; productId: string };
export type TrialResult = { count: number; elapsed: number; contents: string[] };

type Request =
  | { type: 'case'; tills: { index: number; till: TillSpec }[]; connections: number }
  | { type: 'trial'; side: Side; until: number }
  | { type: 'stop' };
type Reply =
  | { type: 'ready' }
  | { type: 'trial'; count: number; elapsed: number; contents: [number, string][] }
  | { type: 'stopped' }
  | { type: 'error'; message: string };

export function saleArgs(shopId: string, productId: string) {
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

export function tillClient(token: string): SupabaseClient {
  return createClient(process.env.EXPO_PUBLIC_SUPABASE_URL as string, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

// What a sale's answer says once its own id and times (dated and recorded) are left out: both
// sides must agree.
export function contentOf(answer: unknown): string {
  const { id: _id, created_at: _at, recorded_at: _recorded, ...rest } = (answer ?? {}) as Record<string, unknown>;
  return JSON.stringify(Object.keys(rest).sort().map((key) => [key, rest[key]]));
}

// `total` connections split over `processes`, at least one each (so more than `total` only
// when there are more processes than connections).
export function connectionShares(total: number, processes: number): number[] {
  return Array.from({ length: processes }, (_, i) => Math.max(1, Math.floor(total / processes) + (i < total % processes ? 1 : 0)));
}

async function recordViaApi(api: SupabaseClient, till: TillSpec): Promise<unknown> {
  const { data, error } = await api.rpc('record_sale', saleArgs(till.shopId, till.productId));
  if (error) throw new Error(error.message);
  return data as unknown;
}

// The same call as the data API makes, with the role and claims it sets.
async function recordViaSql(pool: pg.Pool, till: TillSpec): Promise<unknown> {
  const a = saleArgs(till.shopId, till.productId);
  const claims = JSON.stringify({ sub: till.userId, role: 'authenticated', aud: 'authenticated' });
  const client = await pool.connect();
  try {
    await client.query('begin');
    await client.query("select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)", [claims]);
    const { rows } = await client.query(
      `select public.record_sale(sale_id => $1, shop_id => $2, items => $3::jsonb, subtotal => $4, discount => $5,
         total => $6, total_profit => $7, payment_method => $8, customer_id => $9, customer_name => $10,
         customer_phone => $11, created_at => $12) as sale`,
      [a.sale_id, a.shop_id, JSON.stringify(a.items), a.subtotal, a.discount, a.total, a.total_profit, a.payment_method, a.customer_id, a.customer_name, a.customer_phone, a.created_at],
    );
    await client.query('commit');
    return rows[0].sale as unknown;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

// The child's side: answers the parent's requests one at a time until told to stop, or ends
// when the parent goes away.
export function serveTills(): void {
  const clients = new Map<string, SupabaseClient>();
  let pool: pg.Pool | null = null;
  let tills: { index: number; till: TillSpec; api: SupabaseClient }[] = [];
  const reply = (message: Reply) => new Promise<void>((resolve) => process.send?.(message, undefined, undefined, () => resolve()));

  const handle = async (request: Request): Promise<Reply> => {
    switch (request.type) {
      case 'case': {
        await pool?.end();
        pool = new pg.Pool({ connectionString: process.env.DATABASE_URL as string, max: request.connections });
        tills = request.tills.map(({ index, till }) => {
          let api = clients.get(till.key);
          if (!api) clients.set(till.key, (api = tillClient(till.token)));
          return { index, till, api };
        });
        // Warm both paths (connections, plans) before measuring.
        for (const { till, api } of tills) {
          await recordViaApi(api, till);
          await recordViaSql(pool, till);
        }
        return { type: 'ready' };
      }
      case 'trial': {
        const sqlPool = pool;
        if (!sqlPool) throw new Error('a trial before its case');
        // The deadline is wall-clock time, the same in every process.
        const until = performance.now() + (request.until - Date.now());
        let count = 0;
        const contents: [number, string][] = [];
        const started = performance.now();
        await Promise.all(
          tills.map(async ({ index, till, api }) => {
            let first = true;
            while (performance.now() < until) {
              const answer = request.side === 'api' ? await recordViaApi(api, till) : await recordViaSql(sqlPool, till);
              count += 1;
              if (first) contents.push([index, contentOf(answer)]);
              first = false;
            }
          }),
        );
        return { type: 'trial', count, elapsed: (performance.now() - started) / 1000, contents };
      }
      case 'stop':
        await pool?.end();
        pool = null;
        return { type: 'stopped' };
    }
  };

  process.on('message', (request: Request) => {
    handle(request).then(
      async (answer) => {
        await reply(answer);
        if (answer.type === 'stopped') process.disconnect();
      },
      async (error: unknown) => {
        process.exitCode = 1;
        await reply({ type: 'error', message: error instanceof Error ? error.message : String(error) });
        process.disconnect();
      },
    );
  });
  // The parent ended (or failed): nothing more to do here.
  process.on('disconnect', () => process.exit());
}

type Worker = { child: ChildProcess; pending: ((reply: Reply) => void) | null; failed: Error | null };

// The parent's side: the processes, and one request at a time to each of them.
export class TillProcesses {
  private readonly workers: Worker[];

  constructor(script: string, count: number) {
    this.workers = Array.from({ length: count }, (_, i) => {
      const child = fork(script, ['--child'], { execArgv: process.execArgv, env: process.env });
      const worker: Worker = { child, pending: null, failed: null };
      const fail = (error: Error) => {
        worker.failed ??= error;
        const pending = worker.pending;
        worker.pending = null;
        pending?.({ type: 'error', message: worker.failed.message });
      };
      child.on('message', (reply: Reply) => {
        if (reply.type === 'error') return fail(new Error(`client process ${i + 1}: ${reply.message}`));
        const pending = worker.pending;
        worker.pending = null;
        pending?.(reply);
      });
      child.on('error', (error) => fail(new Error(`client process ${i + 1}: ${error.message}`)));
      child.on('exit', (code, signal) => fail(new Error(`client process ${i + 1} ended (${signal ?? `code ${code}`})`)));
      return worker;
    });
  }

  get size(): number {
    return this.workers.length;
  }

  private request(worker: Worker, message: Request): Promise<Reply> {
    if (worker.failed) return Promise.reject(worker.failed);
    return new Promise<Reply>((resolve, reject) => {
      worker.pending = (reply) => (reply.type === 'error' ? reject(new Error(reply.message)) : resolve(reply));
      worker.child.send(message);
    });
  }

  // The processes a case of this many tills uses: never more than its tills.
  private used(tills: number): Worker[] {
    return this.workers.slice(0, Math.min(tills, this.workers.length));
  }

  // Hands each process its tills (till i to process i mod n) and its share of `connections`;
  // answers once every process has warmed its tills up.
  async prepare(tills: TillSpec[], connections: number): Promise<number> {
    const used = this.used(tills.length);
    const shares = connectionShares(connections, used.length);
    await Promise.all(
      used.map((worker, w) =>
        this.request(worker, {
          type: 'case',
          tills: tills.map((till, index) => ({ index, till })).filter(({ index }) => index % used.length === w),
          connections: shares[w],
        }),
      ),
    );
    return used.length;
  }

  // One trial of the prepared case on one side: counts summed, the longest elapsed time, and
  // each till's first answer's content by till index.
  async trial(side: Side, tills: number, seconds: number): Promise<TrialResult> {
    const until = Date.now() + seconds * 1000;
    const replies = await Promise.all(this.used(tills).map((worker) => this.request(worker, { type: 'trial', side, until })));
    const result: TrialResult = { count: 0, elapsed: 0, contents: [] };
    for (const reply of replies) {
      if (reply.type !== 'trial') throw new Error(`a client process answered ${reply.type} to a trial`);
      result.count += reply.count;
      result.elapsed = Math.max(result.elapsed, reply.elapsed);
      for (const [index, content] of reply.contents) result.contents[index] = content;
    }
    return result;
  }

  // Asks every idle process to close its pool and end; one that does not within 5 s is ended.
  async stop(): Promise<void> {
    await Promise.all(
      this.workers.map(async (worker) => {
        const ended = new Promise<void>((resolve) => {
          if (worker.child.exitCode !== null || worker.child.signalCode !== null) resolve();
          else worker.child.once('exit', () => resolve());
        });
        // One still busy (another process failed mid-trial) is ended at once.
        if (worker.pending) worker.child.kill();
        else if (!worker.failed && worker.child.connected) await this.request(worker, { type: 'stop' }).catch(() => undefined);
        if (worker.child.connected) worker.child.disconnect();
        const timer = setTimeout(() => worker.child.kill(), 5000);
        await ended;
        clearTimeout(timer);
      }),
    );
  }
}

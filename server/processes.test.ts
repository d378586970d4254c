// A server of several serving processes: connections spread over them with one auth for all
// (a client cannot name the address its tries count against), and none of them outlives the
// main process, whether it stops cleanly or is killed.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { freshLoopbackAddress } from './auth/loopback';
import { alive, startServer, waitFor, type ServerRun } from '../test/server-process';

jest.setTimeout(90_000);

const processes = 3;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-processes-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

const start = () => startServer({ env: { DATA_DIR: dataDir, SERVER_PROCESSES: String(processes), AUTH_RATE_BURST: '100000' } });

async function servingProcesses(run: ServerRun): Promise<number[]> {
  const { stdout } = await promisify(execFile)('ps', ['-o', 'pid=,args=', '--ppid', String(run.child.pid)]).catch(() => ({ stdout: '' }));
  return stdout
    .split('\n')
    .filter((line) => line.includes('serving-process'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

const anonKeyOf = (run: ServerRun) => /^anon key: (\S+)$/m.exec(run.output())?.[1] ?? '';

// One request on a connection of its own, from the given loopback address.
function send(run: ServerRun, options: { method: string; path: string; from: string; headers?: Record<string, string>; body?: unknown }) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const request = http.request(
      new URL(options.path, run.url).toString(),
      {
        method: options.method,
        localAddress: options.from,
        agent: false,
        headers: { apikey: anonKeyOf(run), 'content-type': 'application/json', ...options.headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
      },
    );
    request.on('error', reject);
    request.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

it('serves every connection from its processes with one auth: an address a client names is not believed', async () => {
  const run = await start();
  const others = await servingProcesses(run);
  try {
    expect(others).toHaveLength(processes - 1);
    const email = `processes-${Date.now()}@example.com`;
    const signedUp = await send(run, { method: 'POST', path: '/auth/v1/signup', from: '127.0.0.1', body: { email, password: 'right-pin-7' } });
    expect(signedUp.status).toBe(200);

    // Ten failures from one address, each on a connection of its own (so over every process),
    // each naming another address as the one it was passed on from.
    const till = freshLoopbackAddress();
    for (let i = 0; i < 10; i += 1) {
      const failed = await send(run, {
        method: 'POST',
        path: '/auth/v1/token?grant_type=password',
        from: till,
        headers: { 'x-velmora-peer-address': `10.0.0.${i + 1}`, 'x-velmora-peer-key': 'a-guess' },
        body: { email, password: `wrong-${i}` },
      });
      expect(failed.status).toBe(400);
    }
    const locked = await send(run, { method: 'POST', path: '/auth/v1/token?grant_type=password', from: till, body: { email, password: 'right-pin-7' } });
    expect(locked).toMatchObject({ status: 429, body: { error_code: 'over_request_rate_limit' } });
    const elsewhere = await send(run, { method: 'POST', path: '/auth/v1/token?grant_type=password', from: freshLoopbackAddress(), body: { email, password: 'right-pin-7' } });
    expect(elsewhere.status).toBe(200);

    // Every process answers the data API with the same data.
    const token = String(elsewhere.body.access_token);
    const answers = await Promise.all(
      Array.from({ length: processes * 2 }, () => send(run, { method: 'GET', path: '/auth/v1/user', from: '127.0.0.1', headers: { authorization: `Bearer ${token}` } })),
    );
    expect(answers.map((answer) => [answer.status, answer.body.email])).toEqual(answers.map(() => [200, email]));

    // Realtime sockets opened on connections of every process all hear one change.
    const listeners = Array.from({ length: processes }, () =>
      createClient(run.url, run.serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      }),
    );
    const heard: string[][] = listeners.map(() => []);
    try {
      await Promise.all(
        listeners.map(
          (client, index) =>
            new Promise<void>((resolve, reject) => {
              client
                .channel(`shops-${index}`)
                .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'customers' }, (change: { new: { name: string } }) => void heard[index].push(change.new.name))
                .subscribe((status: string) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined));
            }),
        ),
      );
      // Written as the app writes a new owner's first shop and customer.
      const owner = createClient(run.url, anonKeyOf(run), {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers: { Authorization: `Bearer ${token}` } },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      });
      const userId = String((elsewhere.body.user as Record<string, unknown>).id);
      const shop = await owner.from('shops').insert({ name: 'Processes' }).select().single();
      expect(shop.error).toBeNull();
      const shopId = (shop.data as { id: string }).id;
      const steps = [
        await owner.from('app_users').upsert({ id: userId, email, full_name: 'Processes Owner', role: 'shop_admin', shop_id: shopId }, { onConflict: 'id' }),
        await owner.from('shop_owners').insert({ user_id: userId, shop_id: shopId }),
        await owner.from('customers').insert({ shop_id: shopId, name: 'Heard everywhere' }),
      ];
      expect(steps.map((step) => step.error)).toEqual([null, null, null]);
      expect(await waitFor(() => heard.every((names) => names.length > 0), 10_000)).toBe(true);
      expect(heard).toEqual(listeners.map(() => ['Heard everywhere']));
    } finally {
      await Promise.all(listeners.map((client) => client.removeAllChannels()));
    }
  } finally {
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
  }
  expect(others.filter(alive)).toEqual([]);
});

it('after kill -9 of the main process, its serving processes end and the port is free for the next start', async () => {
  const run = await start();
  const port = Number(new URL(run.url).port);
  const others = await servingProcesses(run);
  expect(others).toHaveLength(processes - 1);
  run.child.kill('SIGKILL');
  await run.exit;
  expect(await waitFor(() => others.every((pid) => !alive(pid)), 10_000)).toBe(true);
  expect(await portIsFree(port)).toBe(true);

  const next = await start();
  expect(next.url).not.toBe('');
  next.child.kill('SIGTERM');
  expect(await next.exit).toBe(0);
});

// The local backend as a process of its own, for tests of how it starts, stops and heals:
// spawned with the given settings, its output collected, ready once it prints its keys.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../server/http/ports';
import { WAIT_MS } from './limits';

export type ServerRun = {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
  // Empty when the server exited before it was ready.
  url: string;
  serviceKey: string;
};

export type ServerStart = {
  env?: Record<string, string>;
  // The checkout the server runs from (its server/index.ts and node_modules).
  checkout?: string;
  port?: number;
};

export async function startServer(start: ServerStart = {}): Promise<ServerRun> {
  // A free port is picked before the server binds it, and another program may take it in
  // between: a start on a port of its own choosing is tried again on a new one.
  for (let attempt = 1; ; attempt += 1) {
    const run = await startOnce(start);
    if (run.url || start.port !== undefined || attempt >= 3 || !/already in use/.test(run.output())) return run;
  }
}

async function startOnce({ env = {}, checkout = path.resolve(__dirname, '..'), port }: ServerStart): Promise<ServerRun> {
  const chosenPort = port ?? (await freePort());
  // Node itself runs the server (tsx as a loader, not as a wrapper process), so a signal sent
  // to the child reaches the server and nothing else.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: checkout,
    env: { ...process.env, DATABASE_URL: '', JWT_SECRET: '', PG_PORT: '', ...env, PORT: String(chosenPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk);
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let exited = false;
  void exit.then(() => (exited = true));
  const ready = await new Promise<boolean>((resolve) => {
    const check = () => {
      if (/^service key: /m.test(output)) resolve(true);
      else if (exited) resolve(false);
      else setTimeout(check, 50);
    };
    check();
  });
  return {
    child,
    output: () => output,
    exit,
    url: ready ? (/ready at (\S+)/.exec(output)?.[1] ?? '') : '',
    serviceKey: ready ? (/^service key: (\S+)$/m.exec(output)?.[1] ?? '') : '',
  };
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function waitFor(check: () => boolean | Promise<boolean>, ms = WAIT_MS): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

export function serviceHeaders(run: ServerRun): Record<string, string> {
  return { apikey: run.serviceKey, authorization: `Bearer ${run.serviceKey}`, 'content-type': 'application/json' };
}

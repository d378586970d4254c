// What every serving process of the local backend runs on the connections it is given: the
// data API, auth and realtime (itself, or passed on to the main process), the web build and its
// config. Built once the database is ready; until then the server's own placeholder answers.
import http from 'node:http';
import pg from 'pg';
import type { ServerContext } from './context';
import { readCatalogue } from './db/catalogue';
import { unavailableBody } from './db/connection-loss';
import { createAuthHandler } from './auth';
import { createRequestHandler, type ServiceHandler } from './http/app';
import { attachRealtime } from './realtime';
import { createRestHandler } from './rest';
import { serveWebConfig } from './web-config';

export type ServingConfig = {
  databaseUrl: string;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  settings: ServerContext['settings'];
  // Connections of this process's pool: its share of the server's.
  poolSize: number;
};

// The server's database connections, shared out among its serving processes.
const poolTotal = 20;

export function poolShare(processes: number, index: number): number {
  return Math.max(1, Math.floor(poolTotal / processes) + (index < poolTotal % processes ? 1 : 0));
}

const apiPath = /^\/(rest|auth)\/v1(\/|$)/;

// Until the database is ready (and while it is away) every API request is told to come back.
export function answerUnavailable(res: http.ServerResponse): void {
  const body = JSON.stringify(unavailableBody);
  res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)), 'Retry-After': '1' });
  res.end(body);
}

export type Serving = {
  handle: http.RequestListener;
  close(): Promise<void>;
};

// `auth` replaces this process's own auth service (another process answers it), as `realtime:
// false` does its realtime service (its sockets go to the main process, whose one change feed
// serves them all); `available` tells whether the database is up.
export async function startServing(
  server: http.Server,
  config: ServingConfig,
  options: { auth?: ServiceHandler; realtime?: boolean; available: () => boolean },
): Promise<Serving> {
  const connections = new pg.Pool({ connectionString: config.databaseUrl, max: config.poolSize });
  connections.on('error', (error) => console.error('database connection lost:', error.message));
  // A connection that drops while a request holds it (PostgreSQL killed, restarted) fails that
  // request's query; without a listener its error event would end the whole server.
  connections.on('connect', (client) => client.on('error', () => undefined));
  let live: { close(): Promise<void> } | null = null;
  try {
    const ctx: ServerContext = { databaseUrl: config.databaseUrl, jwtSecret: config.jwtSecret, anonKey: config.anonKey, serviceKey: config.serviceKey, settings: config.settings, pool: connections, catalogue: await readCatalogue(connections) };
    const services = createRequestHandler(ctx, { rest: createRestHandler(ctx), auth: options.auth ?? createAuthHandler(ctx) });
    if (options.realtime !== false) live = attachRealtime(server, ctx);
    const handle: http.RequestListener = (req, res) => {
      if (serveWebConfig(req, res, config.anonKey)) return;
      // While PostgreSQL is down or coming back, the APIs say so and when to try again.
      if (!options.available() && apiPath.test(new URL(req.url ?? '/', 'http://local').pathname)) return answerUnavailable(res);
      void services(req, res);
    };
    return {
      handle,
      async close() {
        await live?.close().catch((error: unknown) => console.error(error));
        await connections.end().catch((error: unknown) => console.error(error));
      },
    };
  } catch (error) {
    await live?.close().catch(() => undefined);
    await connections.end().catch(() => undefined);
    throw error;
  }
}

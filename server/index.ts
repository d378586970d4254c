// The local backend: one process, one port, serving the data API, auth, realtime and the web
// build over a real PostgreSQL. A stand-in for a hosted project, for development and tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import pg from 'pg';
import type { ServerContext } from './context';
import { readSettings } from './context';
import { prepareDatabase } from './db/bootstrap';
import { readCatalogue } from './db/catalogue';
import { unavailableBody } from './db/connection-loss';
import { startEmbeddedPostgres, type RunningPostgres } from './db/postgres';
import { createAuthHandler } from './auth';
import { createRequestHandler } from './http/app';
import { deriveKeys, loadJwtSecret } from './keys';
import { attachRealtime } from './realtime';
import { rightsOn } from './realtime/authorise';
import { createBroadcastHandler } from './realtime/http';
import { createRestHandler } from './rest';
import { explainStartFailure } from './start-failure';
import { serveMailbox } from './mailbox';
import { serveWebConfig } from './web-config';

// When whoever reads this server's output has gone (a closed terminal, a restarted
// supervisor), writes fail with EPIPE: they are dropped, and the server goes on (and still
// stops on SIGTERM) instead of failing on every line it logs.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

type Settings = ServerContext['settings'];

async function startDatabase(settings: Settings, onLost: (sentence: string) => void): Promise<RunningPostgres> {
  if (settings.databaseUrl) {
    return { connectionString: settings.databaseUrl, available: () => true, stop: async () => undefined };
  }
  return startEmbeddedPostgres({
    dataDir: settings.dataDir,
    runtimeDir: settings.pgRuntimeDir,
    port: settings.pgPort ?? undefined,
    onLost,
    onNotice: (line) => console.log(line),
  });
}

// The addresses a phone on the same network can open, when the server listens on all of them.
function networkUrls(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((address): address is os.NetworkInterfaceInfo => !!address && !address.internal && address.family === 'IPv4')
    .map((address) => `http://${address.address}:${port}`);
}

const apiPath = /^\/(rest|auth)\/v1(\/|$)/;

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    console.error(error instanceof Error ? `${error.message.replace(/[\s.]+$/, '')}: correct it and start again.` : error);
    process.exit(1);
  }
  let database: RunningPostgres | null = null;
  let pool: pg.Pool | null = null;
  let ready = false;
  let shutdown: (signal: string, code?: number) => Promise<void> = async (_signal, code = 1) => {
    await database?.stop().catch(() => undefined);
    process.exit(code);
  };
  const failStart = async (error: unknown) => {
    console.error(explainStartFailure(error, settings));
    await pool?.end().catch(() => undefined);
    await database?.stop().catch(() => undefined);
    process.exit(1);
  };
  // A crash still stops the database, so no PostgreSQL outlives the server.
  const crash = (error: unknown) => {
    if (!ready) return void failStart(error);
    console.error(error);
    void shutdown('crash', 1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
  // SIGHUP too: a terminal that closes stops the server as Ctrl-C does, database included.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal, 0));
  const lost = (sentence: string) => {
    console.error(sentence);
    void shutdown('database lost', 1);
  };

  const unavailable = (res: http.ServerResponse) => {
    const body = JSON.stringify(unavailableBody);
    res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)), 'Retry-After': '1' });
    res.end(body);
  };
  // Until the database is ready every request is told to come back shortly.
  let handle: http.RequestListener = (_req, res) => unavailable(res);
  const server = http.createServer((req, res) => handle(req, res));
  // Keep idle connections longer than clients do (they drop theirs after a few seconds), so a
  // client never sends a request on a socket the server is closing at that moment.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;

  try {
    // The port first: a taken one is told at once, before any database work to undo.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => resolve());
    });
    database = await startDatabase(settings, lost);
    await prepareDatabase(database.connectionString, { migrationsDir: settings.migrationsDir });
    const jwtSecret = await loadJwtSecret(settings.dataDir);
    const { anonKey, serviceKey } = deriveKeys(jwtSecret);
    const connections = new pg.Pool({ connectionString: database.connectionString, max: 20 });
    pool = connections;
    connections.on('error', (error) => console.error('database connection lost:', error.message));
    // A connection that drops while a request holds it (PostgreSQL killed, restarted) fails that
    // request's query; without a listener its error event would end the whole server.
    connections.on('connect', (client) => client.on('error', () => undefined));
    const ctx: ServerContext = {
      pool: connections,
      databaseUrl: database.connectionString,
      jwtSecret,
      anonKey,
      serviceKey,
      settings,
      catalogue: await readCatalogue(connections),
    };

    const live = attachRealtime(server, ctx);
    const services = createRequestHandler(ctx, {
      rest: createRestHandler(ctx),
      auth: createAuthHandler(ctx),
      realtime: createBroadcastHandler(ctx, live.channels, (claims, subTopic) => rightsOn(connections, claims, subTopic)),
    });
    const running = database;
    handle = (req, res) => {
      if (serveWebConfig(req, res, anonKey)) return;
      if (req.url?.startsWith('/mailbox')) {
        void serveMailbox(req, res, connections).then((served) => (served ? undefined : services(req, res))).catch(() => unavailable(res));
        return;
      }
      // While PostgreSQL is down or coming back, the APIs say so and when to try again.
      if (!running.available() && apiPath.test(new URL(req.url ?? '/', 'http://local').pathname)) return unavailable(res);
      void services(req, res);
    };

    ready = true;
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    const port = (server.address() as AddressInfo).port;
    console.log(`Velmora local backend ready at http://${shownHost}:${port}`);
    for (const url of networkUrls(settings.host, port)) console.log(`on this network: ${url}`);
    console.log(`anon key: ${anonKey}`);
    console.log(`service key: ${serviceKey}`);

    // Stop taking new requests, let those in flight finish, then close sockets and the database.
    let stopping = false;
    shutdown = async (signal: string, code = 0) => {
      if (stopping) return;
      stopping = true;
      console.log(`${signal}: stopping`);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Keep-alive connections close as soon as their request is answered.
      const sweep = setInterval(() => server.closeIdleConnections(), 50);
      server.closeIdleConnections();
      const force = setTimeout(() => server.closeAllConnections(), 5000);
      await live.close().catch((error: unknown) => console.error(error));
      await closed;
      clearInterval(sweep);
      clearTimeout(force);
      await connections.end().catch((error: unknown) => console.error(error));
      await running.stop().catch((error: unknown) => console.error(error));
      process.exit(code);
    };
  } catch (error) {
    await failStart(error);
  }
}

void main();

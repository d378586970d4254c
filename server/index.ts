// The local backend: one port serving the data API, auth, realtime and the web build over a
// real PostgreSQL, from this process and as many others as SERVER_PROCESSES asks (see
// processes.ts). A stand-in for a hosted project, for development and tests.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import type { ServerContext } from './context';
import { readSettings } from './context';
import { prepareDatabase } from './db/bootstrap';
import { startEmbeddedPostgres, type RunningPostgres } from './db/postgres';
import { acceptForwarded, newPeerKey } from './http/peer';
import { deriveKeys, loadJwtSecret } from './keys';
import { startServingProcesses, type ServingProcesses } from './processes';
import { answerUnavailable, poolShare, startServing, type Serving, type ServingConfig } from './serving';
import { explainStartFailure } from './start-failure';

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

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    console.error(error instanceof Error ? `${error.message.replace(/[\s.]+$/, '')}: correct it and start again.` : error);
    process.exit(1);
  }
  let database: RunningPostgres | null = null;
  // What a failed start must undo.
  let closing: Serving | null = null;
  let stopOthers: () => Promise<void> = async () => undefined;
  let ready = false;
  let shutdown: (signal: string, code?: number) => Promise<void> = async (_signal, code = 1) => {
    await database?.stop().catch(() => undefined);
    process.exit(code);
  };
  const failStart = async (error: unknown) => {
    console.error(explainStartFailure(error, settings));
    await stopOthers().catch(() => undefined);
    await closing?.close().catch(() => undefined);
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

  // Until the database is ready every request is told to come back shortly.
  let handle: http.RequestListener = (_req, res) => answerUnavailable(res);
  const server = http.createServer((req, res) => handle(req, res));
  // Keep idle connections longer than clients do (they drop theirs after a few seconds), so a
  // client never sends a request on a socket the server is closing at that moment.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const serveHere = (socket: net.Socket) => {
    server.emit('connection', socket);
    socket.resume();
  };
  // Every connection is accepted here and served here or handed to another serving process.
  let route = serveHere;
  const front = net.createServer({ pauseOnConnect: true, noDelay: true }, (socket) => route(socket));

  try {
    // The port first: a taken one is told at once, before any database work to undo.
    await new Promise<void>((resolve, reject) => {
      front.once('error', reject);
      front.listen(settings.port, settings.host, () => resolve());
    });
    database = await startDatabase(settings, lost);
    await prepareDatabase(database.connectionString, { migrationsDir: settings.migrationsDir });
    const jwtSecret = await loadJwtSecret(settings.dataDir);
    const { anonKey, serviceKey } = deriveKeys(jwtSecret);
    const running = database;
    const config: ServingConfig = { databaseUrl: running.connectionString, jwtSecret, anonKey, serviceKey, settings, poolSize: poolShare(settings.processes, 0) };
    const serving = await startServing(server, config, { available: () => running.available() });
    closing = serving;
    handle = serving.handle;

    // The other serving processes pass their auth requests on to this one.
    let others: ServingProcesses | null = null;
    let internal: http.Server | null = null;
    if (settings.processes > 1) {
      const key = newPeerKey();
      const peers = http.createServer(acceptForwarded(key, (req, res) => handle(req, res)));
      internal = peers;
      peers.keepAliveTimeout = 65_000;
      await new Promise<void>((resolve, reject) => {
        peers.once('error', reject);
        peers.listen(0, '127.0.0.1', () => resolve());
      });
      const peer = { port: (peers.address() as AddressInfo).port, key };
      const started = await startServingProcesses(settings.processes - 1, { ...config, peer }, {
        notice: (line) => console.error(line),
        // A realtime socket another process read the opening request of: served here.
        upgrade: (request, socket) => {
          const opening = { method: request.method, url: request.url, headers: request.headers, socket } as unknown as http.IncomingMessage;
          server.emit('upgrade', opening, socket, Buffer.from(request.head, 'base64'));
        },
      });
      others = started;
      stopOthers = () => started.stop();
      route = (socket) => {
        if (!started.take(socket)) serveHere(socket);
      };
      // They hear whether the database is up as this process sees it.
      setInterval(() => started.setAvailable(running.available()), 250).unref();
    }

    ready = true;
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    const port = (front.address() as AddressInfo).port;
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
      const closed = new Promise<void>((resolve) => front.close(() => resolve()));
      // Keep-alive connections close as soon as their request is answered.
      const sweep = setInterval(() => server.closeIdleConnections(), 50);
      server.closeIdleConnections();
      const force = setTimeout(() => server.closeAllConnections(), 5000);
      await others?.stop().catch((error: unknown) => console.error(error));
      internal?.close();
      internal?.closeAllConnections();
      await closed;
      clearInterval(sweep);
      clearTimeout(force);
      await serving.close();
      await running.stop().catch((error: unknown) => console.error(error));
      process.exit(code);
    };
  } catch (error) {
    await failStart(error);
  }
}

void main();

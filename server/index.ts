// The local backend: one process, one port, serving the data API, auth, realtime and the web
// build over a real PostgreSQL. A stand-in for a hosted project, for development and tests.
import http from 'node:http';
import pg from 'pg';
import type { ServerContext } from './context';
import { readSettings } from './context';
import { prepareDatabase } from './db/bootstrap';
import { readCatalogue } from './db/catalogue';
import { startEmbeddedPostgres, type RunningPostgres } from './db/postgres';
import { createAuthHandler } from './auth';
import { createRequestHandler } from './http/app';
import { deriveKeys, loadJwtSecret } from './keys';
import { attachRealtime } from './realtime';
import { createRestHandler } from './rest';

async function startDatabase(settings: ServerContext['settings']): Promise<RunningPostgres> {
  if (settings.databaseUrl) return { connectionString: settings.databaseUrl, stop: async () => undefined };
  const port = process.env.PG_PORT ? Number(process.env.PG_PORT) : undefined;
  return startEmbeddedPostgres({ dataDir: settings.dataDir, port });
}

async function main(): Promise<void> {
  const settings = readSettings();
  const database = await startDatabase(settings);
  let stopping = false;
  const stopDatabase = () => database.stop().catch((error: unknown) => console.error(error));
  // A crash still stops the database, so no PostgreSQL outlives the server.
  const crash = (error: unknown) => {
    console.error(error);
    void stopDatabase().finally(() => process.exit(1));
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
  try {
    await prepareDatabase(database.connectionString, { migrationsDir: settings.migrationsDir });
  } catch (error) {
    await stopDatabase();
    throw error;
  }

  const jwtSecret = await loadJwtSecret(settings.dataDir);
  const { anonKey, serviceKey } = deriveKeys(jwtSecret);
  const pool = new pg.Pool({ connectionString: database.connectionString, max: 20 });
  pool.on('error', (error) => console.error('database connection lost:', error.message));
  const ctx: ServerContext = {
    pool,
    databaseUrl: database.connectionString,
    jwtSecret,
    anonKey,
    serviceKey,
    settings,
    catalogue: await readCatalogue(pool),
  };

  const server = http.createServer(
    createRequestHandler(ctx, { rest: createRestHandler(ctx), auth: createAuthHandler(ctx) }),
  );
  // Keep idle connections longer than clients do (they drop theirs after a few seconds), so a
  // client never sends a request on a socket the server is closing at that moment.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const live = attachRealtime(server, ctx);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  console.log(`Velmora local backend ready at http://${shownHost}:${settings.port}`);
  console.log(`anon key: ${anonKey}`);
  console.log(`service key: ${serviceKey}`);

  // Stop taking new requests, let those in flight finish, then close sockets and the database.
  const shutdown = async (signal: string) => {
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
    await pool.end().catch((error: unknown) => console.error(error));
    await stopDatabase();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

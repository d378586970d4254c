// A serving process other than the main one (see processes.ts): it serves the connections the
// main process hands it, passes auth requests and realtime sockets on to the main process, and
// ends when told to (after the requests in flight are answered) or as soon as the main process
// is gone.
import http from 'node:http';
import type net from 'node:net';
import { sendAuthError, AuthError } from './auth/errors';
import { forwardTo } from './http/peer';
import type { FromServingProcess, ToServingProcess } from './processes';
import { startServing, type Serving } from './serving';

const forceCloseMs = 5_000;

const tell = (message: FromServingProcess) => process.send?.(message);

function main(): void {
  // The main process decides when this one stops: a terminal's Ctrl-C reaches the whole group.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => undefined);
  process.on('disconnect', () => process.exit(0));
  const fail = (error: unknown) => {
    console.error(error);
    process.exit(1);
  };
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);

  let serving: Serving | null = null;
  let available = true;
  const server = http.createServer((req, res) => serving?.handle(req, res));
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const open = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });

  const stop = async () => {
    // Keep-alive connections close as soon as their request is answered.
    const started = Date.now();
    while (open.size && Date.now() - started < forceCloseMs) {
      server.closeIdleConnections();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    server.closeAllConnections();
    await serving?.close();
    process.exit(0);
  };

  // A realtime socket goes to the main process with the request that opened it.
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const passed = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, head: head.toString('base64') };
    process.send?.({ type: 'upgrade', ...passed } satisfies FromServingProcess, socket, { keepOpen: false }, (error) => {
      if (error) socket.destroy();
    });
  });

  process.on('message', (message: ToServingProcess, socket?: net.Socket) => {
    if (message.type === 'connection' && socket) {
      server.emit('connection', socket);
      socket.resume();
    } else if (message.type === 'database') {
      available = message.available;
    } else if (message.type === 'stop') {
      void stop();
    } else if (message.type === 'start') {
      const unreachable = (req: http.IncomingMessage, res: http.ServerResponse) =>
        sendAuthError(req, res, new AuthError(503, 'unexpected_failure', 'The auth service is restarting. Please try again shortly.'));
      startServing(server, message.config, { auth: forwardTo(message.config.peer, unreachable), realtime: false, available: () => available }).then(
        (built) => {
          serving = built;
          tell({ type: 'ready' });
        },
        (error: unknown) => tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
      );
    }
  });
}

main();

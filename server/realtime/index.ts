// The realtime service at /realtime/v1/websocket: Phoenix channels over WebSocket carrying the
// changes of the published tables.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Pool } from 'pg';
import { WebSocketServer } from 'ws';
import { isOneOf, verifyJwt, type JwtClaims } from '../jwt';
import { rightsOn } from './authorise';
import { startChangeFeed } from './capture';
import { createChannels, type Channels } from './channels';
import { serveConnection } from './connection';
import { createDispatcher } from './dispatch';
import type { Vsn } from './protocol';

export { installChangeCapture, publishTable } from './capture';

export type RealtimeContext = {
  pool: Pool;
  databaseUrl: string;
  jwtSecret: string;
  anonKey?: string;
  serviceKey?: string;
};

const path = '/realtime/v1/websocket';
// A client heartbeats every 25 s; twice that in silence means it is gone.
const silenceLimitMs = 60_000;

export function attachRealtime(server: Server, ctx: RealtimeContext): { close(): Promise<void>; channels: Channels } {
  let onMembership = () => undefined as void;
  const channels = createChannels(() => onMembership());
  const dispatcher = createDispatcher(ctx.pool, channels);
  onMembership = dispatcher.changed;
  const feed = startChangeFeed(ctx.databaseUrl, ctx.pool, dispatcher.dispatch, dispatcher.interest);
  // Frames are compressed when the client offers it; a frame that
  // breaks the protocol (too large, not UTF-8, unmasked, RSV1 without compression, unknown
  // opcode, a close status no peer may send) closes that socket with the protocol's status.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 1024 * 1024,
    // With the context kept between messages, the column lists and keys that every change of a
    // table repeats cost almost nothing after the first.
    perMessageDeflate: { concurrencyLimit: 10 },
  });
  const keys = [ctx.anonKey, ctx.serviceKey].filter((key): key is string => !!key);
  let bindingIds = 0;

  const refuse = (socket: Duplex, status: string, message: string) => {
    const body = JSON.stringify({ message });
    socket.end(`HTTP/1.1 ${status}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`);
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A peer that resets the connection during the handshake is its own loss, not the server's.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname.replace(/\/+$/, '') !== path) {
      if (server.listenerCount('upgrade') === 1) refuse(socket, '404 Not Found', 'Not Found');
      return;
    }
    const apiKey = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined);
    let apiKeyClaims: JwtClaims;
    try {
      if (!apiKey || (keys.length && !isOneOf(apiKey, keys))) throw new Error('unknown key');
      apiKeyClaims = verifyJwt(apiKey, ctx.jwtSecret);
    } catch {
      return refuse(socket, '401 Unauthorized', apiKey ? 'Invalid API key' : 'No API key found in request');
    }
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') return refuse(socket, '400 Bad Request', `unsupported vsn ${vsn}`);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = serveConnection(ws, {
        vsn: vsn as Vsn,
        apiKeyClaims,
        jwtSecret: ctx.jwtSecret,
        dispatcher,
        channels,
        rightsOn: (claims, subTopic) => rightsOn(ctx.pool, claims, subTopic),
        nextBindingId: () => ++bindingIds,
      });
      // The library has already answered the fault with a close frame carrying its status; an
      // unhandled error event would end the process.
      ws.on('error', () => undefined);
      let heardAt = Date.now();
      ws.on('message', () => void (heardAt = Date.now()));
      const watch = setInterval(() => {
        if (Date.now() - heardAt > silenceLimitMs) ws.terminate();
      }, silenceLimitMs / 2);
      watch.unref();
      ws.on('close', () => {
        clearInterval(watch);
        connection.close();
      });
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    channels,
    async close() {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.close(1001, 'server shutting down');
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await feed.close();
    },
  };
}

// Requests that another process of this server passes on: auth is answered by the main process
// alone (what it keeps in memory between a PIN's two forms, for one), so the other processes
// send their auth requests to it over an internal listener. That listener believes the client
// address a forwarded request names only when the request carries the key the main process
// gave its own processes at start; anything else on it is refused.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { sendJson } from './respond';

const addressHeader = 'x-velmora-peer-address';
const keyHeader = 'x-velmora-peer-key';
// Headers of one hop only: each side of the relay sets its own.
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']);

export type PeerLink = { port: number; key: string };

export const newPeerKey = (): string => randomBytes(32).toString('hex');

const forwardedFrom = new WeakMap<IncomingMessage, string>();

// The address of the client the request came from: its own socket's, unless a process of this
// server passed it on.
export function clientAddressOf(req: IncomingMessage): string {
  const address = forwardedFrom.get(req) ?? req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function sameKey(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== 'string' || given.length !== key.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(key));
}

// The main process's side: requests whose key matches are handed to `handle` with the client's
// address; the rest are refused.
export function acceptForwarded(key: string, handle: http.RequestListener): http.RequestListener {
  return (req, res) => {
    const address = req.headers[addressHeader];
    if (!sameKey(req.headers[keyHeader], key) || typeof address !== 'string' || !address) {
      req.resume();
      return sendJson(res, 403, JSON.stringify({ code: 403, error_code: 'forbidden', msg: 'Not a request of this server' }));
    }
    delete req.headers[keyHeader];
    delete req.headers[addressHeader];
    forwardedFrom.set(req, address);
    handle(req, res);
  };
}

const withoutHopByHop = (headers: http.IncomingHttpHeaders | http.OutgoingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([name, value]) => value !== undefined && !hopByHop.has(name.toLowerCase())));

const agent = new http.Agent({ keepAlive: true });

// Another process's side: sends the request to the main process and its answer back, unchanged.
// When the main process cannot be reached, `unreachable` answers.
export function forwardTo(link: PeerLink, unreachable: (req: IncomingMessage, res: ServerResponse) => void) {
  return (req: IncomingMessage, res: ServerResponse): Promise<void> =>
    new Promise((resolve) => {
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: link.port,
          method: req.method,
          path: req.url,
          agent,
          headers: { ...withoutHopByHop(req.headers), [addressHeader]: clientAddressOf(req), [keyHeader]: link.key },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, withoutHopByHop(answer.headers));
          answer.pipe(res);
          answer.on('end', () => resolve());
          answer.on('error', () => {
            res.destroy();
            resolve();
          });
        },
      );
      upstream.on('error', () => {
        if (res.headersSent) res.destroy();
        else unreachable(req, res);
        resolve();
      });
      req.pipe(upstream);
    });
}

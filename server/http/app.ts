// The one request pipeline: pick the service by path prefix, add CORS to every API answer,
// answer preflights, and send anything a handler throws through the one error reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { serveStatic } from '../static';
import { RouteNotFoundError } from './errors';
import { answerPreflight, corsHeaders, sendError } from './respond';

export type ServiceHandler = (req: IncomingMessage, res: ServerResponse, subpath: string) => Promise<void>;

export type Services = {
  rest: ServiceHandler;
  auth: ServiceHandler;
  // Realtime's HTTP side (broadcast); its sockets are upgraded elsewhere.
  realtime?: ServiceHandler;
};

const prefixes = [
  ['/rest/v1', 'rest'],
  ['/auth/v1', 'auth'],
  ['/realtime/v1', 'realtime'],
] as const;

function splitPrefix(pathname: string): { service: keyof Services; subpath: string } | null {
  for (const [prefix, service] of prefixes) {
    if (pathname === prefix || pathname.startsWith(`${prefix}/`)) {
      return { service, subpath: pathname.slice(prefix.length) || '/' };
    }
  }
  return null;
}

export function createRequestHandler(ctx: ServerContext, services: Services) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const pathname = new URL(req.url ?? '/', 'http://local').pathname;
      const api = splitPrefix(pathname);
      if (api || pathname.startsWith('/realtime/')) {
        if (req.method === 'OPTIONS') return answerPreflight(req, res);
        for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
      }
      const service = api ? services[api.service] : undefined;
      if (api && service) return await service(req, res, api.subpath);
      if (!pathname.startsWith('/realtime/') && (await serveStatic(ctx.settings.webDir, req, res))) return;
      throw new RouteNotFoundError(pathname);
    } catch (error) {
      sendError(req, res, error);
    }
  };
}

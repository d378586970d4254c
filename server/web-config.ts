// The settings the web page learns from the server that serves it, at load time: a build
// made once then works with whatever JWT secret this server has, so a new secret (a fresh
// DATA_DIR, a test run) needs no new build. The page loads this script before its bundle.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const webConfigPath = '/velmora-config.js';

export function webConfigScript(anonKey: string): string {
  // `<` escaped so the text stays inert wherever it is placed.
  const settings = JSON.stringify({ supabaseAnonKey: anonKey }).replace(/</g, '\\u003c');
  return `window.__VELMORA_CONFIG__ = ${settings};\n`;
}

// Returns false when the request is not for the config script.
export function serveWebConfig(req: IncomingMessage, res: ServerResponse, anonKey: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (new URL(req.url ?? '/', 'http://local').pathname !== webConfigPath) return false;
  const body = Buffer.from(webConfigScript(anonKey), 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': String(body.length),
    // Follows the server's key at every load, never a cached one.
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

// For tests: a fetch that speaks from a chosen loopback address (127.x.y.z all reach this
// machine), so a test's sign-ins fill a per-address bucket of their own instead of the one
// every other test on 127.0.0.1 shares.
import http from 'node:http';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export function freshLoopbackAddress(): string {
  const part = () => Math.floor(Math.random() * 250) + 2;
  return `127.${part()}.${part()}.${part()}`;
}

export function fetchFrom(localAddress: string): typeof fetch {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      const request = http.request(url.toString(), { method: init?.method ?? 'GET', headers, localAddress, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            for (const item of Array.isArray(value) ? value : [value ?? '']) answerHeaders.append(name, item);
          }
          const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, headers: answerHeaders }));
        });
      });
      request.on('error', reject);
      request.end(typeof init?.body === 'string' ? init.body : undefined);
    });
}

export function clientFrom(url: string, key: string, localAddress = freshLoopbackAddress()): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchFrom(localAddress) },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

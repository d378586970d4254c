// The page's settings from the server that serves it: the anon key this server signs with,
// never cached, in a script that sets them before the bundle runs.
import vm from 'node:vm';
import { testEnv } from '../test/env';

it.each(['GET', 'HEAD'])('answers %s /velmora-config.js with its own anon key, not to be cached', async (method) => {
  const { url, anonKey } = testEnv();
  const answer = await fetch(`${url}/velmora-config.js`, { method });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('cache-control')).toBe('no-cache');
  expect(answer.headers.get('content-type')).toMatch(/^text\/javascript/);
  if (method === 'HEAD') return;
  const page: { window: { __VELMORA_CONFIG__?: unknown } } = { window: {} };
  vm.runInNewContext(await answer.text(), page);
  expect(page.window.__VELMORA_CONFIG__).toEqual({ supabaseAnonKey: anonKey });
});

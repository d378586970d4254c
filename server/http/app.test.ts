// The pipeline's edges, over the network against the running server.
import { closeAll, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';

afterAll(closeAll);

const { url, anonKey } = testEnv();

function call(path: string, init: RequestInit = {}) {
  return fetch(`${url}${path}`, { ...init, headers: { apikey: anonKey, ...(init.headers ?? {}) } });
}

describe('routes', () => {
  it.each(['/rest/v1', '/nothing/here.js', '/realtime/v1/other'])('answers an unknown route %s with 404 JSON', async (path) => {
    const response = await call(path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });

  it('answers a preflight with the asked headers allowed', async () => {
    const response = await call('/rest/v1/products', {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'apikey, prefer' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://app.example');
    expect(response.headers.get('access-control-allow-headers')).toBe('apikey, prefer');
  });

  it('gives tests a database connection with full rights', async () => {
    const { rows } = await sqlPool().query('select rolsuper from pg_roles where rolname = current_user');
    expect(rows[0].rolsuper).toBe(true);
  });
});

// Reading the catalogue on one request's connection: the connection is never asked a
// statement while another still runs on it (pg queues such a call, warns, and will refuse it).
import { closeAll, sqlPool } from '../../test/clients';
import { readCatalogue } from './catalogue';

afterAll(closeAll);

it('reads the catalogue on one connection one statement at a time', async () => {
  const client = await sqlPool().connect();
  let running = 0;
  let most = 0;
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  const counted = async (...args: unknown[]) => {
    most = Math.max(most, ++running);
    try {
      return await query(...args);
    } finally {
      running--;
    }
  };
  Object.assign(client, { query: counted });
  try {
    const catalogue = await readCatalogue(client);
    expect(catalogue.tables.size).toBeGreaterThan(0);
    expect(most).toBe(1);
  } finally {
    client.release();
  }
});

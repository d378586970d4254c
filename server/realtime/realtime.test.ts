// Realtime through the official client and raw sockets: delivery to allowed subscribers only,
// updates, deletes with their key, filters, large rows, token updates, a lost listener
// connection, and the protocol's edges. The suite publishes a table of its own, in a schema of
// its own so the app's schema stays exactly what the migrations made.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { closeAll, sqlPool } from '../../test/clients';
import { present } from '../../test/present';
import { until } from '../../test/wait';
import { testEnv } from '../../test/env';
import { clientFrom } from '../auth/loopback';
import { feedApplicationName } from './capture';
import { installChangeCapture, publishTable } from './index';

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };
type Member = { client: SupabaseClient; id: string; token: string };

const schema = 'realtime_test';
const table = 'notes';
const opened: WebSocket[] = [];

async function member(label: string): Promise<Member> {
  const { url, anonKey } = testEnv();
  const client = clientFrom(url, anonKey);
  const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: 'secret1' });
  if (error) throw error;
  return { client, id: data.user!.id, token: data.session!.access_token };
}

async function listen(who: Member, filter?: string, event: '*' | 'INSERT' = '*') {
  const changes: Change[] = [];
  const channel: RealtimeChannel = who.client.channel(`notes-${Math.random()}`);
  channel.on('postgres_changes', { event, schema, table, ...(filter ? { filter } : {}) } as never, (payload: Change) =>
    void changes.push(payload),
  );
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    }),
  );
  return { changes, channel, find: (body: string) => changes.find((change) => change.new.body === body) };
}

async function insertNote(owner: string, body: string, amount = 1): Promise<string> {
  const { rows } = await sqlPool().query(`insert into ${schema}.${table} (owner_id, body, amount) values ($1, $2, $3) returning id`, [owner, body, amount]);
  return rows[0].id;
}

let alice: Member;
let bob: Member;
const others: Member[] = [];

beforeAll(async () => {
  const pool = sqlPool();
  await pool.query(`
    create schema if not exists ${schema};
    grant usage on schema ${schema} to authenticated;
    create table if not exists ${schema}.${table} (
      id uuid primary key default gen_random_uuid(),
      owner_id uuid not null,
      body text not null,
      amount numeric not null default 0
    );
    alter table ${schema}.${table} enable row level security;
    grant select on ${schema}.${table} to authenticated;
    drop policy if exists own_notes on ${schema}.${table};
    create policy own_notes on ${schema}.${table} for select to authenticated using (owner_id = auth.uid());`);
  await publishTable(pool, schema, table);
  [alice, bob] = await Promise.all([member('alice'), member('bob')]);
});

afterAll(async () => {
  for (const socket of opened) socket.terminate();
  for (const who of [alice, bob, ...others]) {
    await who?.client.removeAllChannels();
    who?.client.realtime.disconnect();
  }
  await sqlPool().query(`drop schema if exists ${schema} cascade`);
  await installChangeCapture(sqlPool());
  await closeAll();
});

describe('postgres_changes through the official client', () => {
  it('delivers an insert to the subscriber who may read it and not to one who may not', async () => {
    const [seenByAlice, seenByBob] = await Promise.all([listen(alice), listen(bob)]);
    await insertNote(alice.id, 'for alice');
    // Changes arrive in commit order: once Bob has his own note, Alice's would have come first.
    await insertNote(bob.id, 'for bob');
    await until(() => seenByBob.find('for bob'), 'bob’s note');
    expect(seenByBob.find('for alice')).toBeUndefined();
    const change = await until(() => seenByAlice.find('for alice'), 'alice’s note');
    expect(change).toMatchObject({ eventType: 'INSERT', new: { owner_id: alice.id, body: 'for alice', amount: 1 }, old: {} });
  });

  it('delivers an update with the new row and a delete with the old key only, to those who could read the row', async () => {
    const [seenByAlice, seenByBob] = await Promise.all([listen(alice), listen(bob)]);
    const id = await insertNote(alice.id, 'to change');
    await until(() => seenByAlice.find('to change'), 'the insert');
    await sqlPool().query(`update ${schema}.${table} set body = 'changed', amount = 12.5 where id = $1`, [id]);
    const update = await until(() => seenByAlice.changes.find((c) => c.eventType === 'UPDATE'), 'the update');
    expect(update).toMatchObject({ new: { id, body: 'changed', amount: 12.5 }, old: { id } });
    await sqlPool().query(`delete from ${schema}.${table} where id = $1`, [id]);
    const removal = await until(() => seenByAlice.changes.find((c) => c.eventType === 'DELETE'), 'the delete');
    expect(removal.old).toEqual({ id });
    // Bob's own note comes after the delete: once he has it, Alice's delete would have come.
    await insertNote(bob.id, 'bob after the delete');
    await until(() => seenByBob.find('bob after the delete'), 'bob’s note');
    expect(seenByBob.changes.map((c) => c.eventType)).toEqual(['INSERT']);
  });

  it('applies the binding’s filter', async () => {
    const seen = await listen(alice, 'amount=gt.100', 'INSERT');
    await insertNote(alice.id, 'small', 5);
    await insertNote(alice.id, 'large', 500);
    await until(() => seen.find('large'), 'the large note');
    expect(seen.changes.map((c) => c.new.body)).toEqual(['large']);
  });

  it('delivers a row far larger than one notification can carry', async () => {
    const seen = await listen(alice);
    const body = 'x'.repeat(50_000);
    await insertNote(alice.id, body);
    expect((await until(() => seen.find(body), 'the large row')).new.body).toHaveLength(50_000);
  });

  it('re-authorises a subscription when the client sends a new access token', async () => {
    const carol = await member('carol');
    others.push(carol);
    const seen = await listen(carol);
    await carol.client.realtime.setAuth(bob.token);
    // Bob's notes arrive once the server has taken the new token; written until one does.
    await until(async () => {
      await insertNote(bob.id, 'bob with the new token');
      return seen.find('bob with the new token');
    }, 'bob’s note on carol’s channel');
    await insertNote(carol.id, 'carol before');
    await insertNote(bob.id, 'bob after');
    // Changes arrive in commit order: once this one is in, carol's would have come first.
    await until(() => seen.find('bob after'), 'bob’s later note');
    expect(seen.find('carol before')).toBeUndefined();
  });

  it('serves the client again after its socket drops and it rejoins', async () => {
    const dave = await member('dave');
    others.push(dave);
    const seen = await listen(dave);
    // What a lost network does: the socket closes without the client asking.
    const internals = dave.client.realtime as unknown as { socketAdapter: { socket: { conn: WebSocket } } };
    internals.socketAdapter.socket.conn.close(4000, 'network lost');
    await until(() => (dave.client.realtime.isConnected() ? undefined : true), 'the drop');
    await until(() => (dave.client.realtime.isConnected() && seen.channel.state === 'joined' ? true : undefined), 'the rejoin');
    await insertNote(dave.id, 'after the rejoin');
    await until(() => seen.find('after the rejoin'), 'the note after the rejoin');
  });

  it('delivers a change whose transaction commits after a later one, late but not lost', async () => {
    const seen = await listen(alice);
    const slow = await sqlPool().connect();
    try {
      await slow.query('begin');
      await slow.query(`insert into ${schema}.${table} (owner_id, body) values ($1, 'slow commit')`, [alice.id]);
      await insertNote(alice.id, 'quick commit');
      await until(() => seen.find('quick commit'), 'the quick note');
      await slow.query('commit');
    } finally {
      slow.release();
    }
    await until(() => seen.find('slow commit'), 'the slow note');
    expect(seen.changes.map((change) => change.new.body)).toEqual(['quick commit', 'slow commit']);
  });

  it('keeps delivering after the database drops the reading connection', async () => {
    const seen = await listen(alice);
    const dropped = await sqlPool().query(
      `select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and pid <> pg_backend_pid()`,
      [feedApplicationName],
    );
    expect(dropped.rowCount).toBeGreaterThan(0);
    // Written while the listener may still be away: picked up once it is back.
    await insertNote(alice.id, 'after the drop');
    await until(() => seen.find('after the drop'), 'the note after the drop');
  });
});

describe('the socket protocol', () => {
  function connect(query: string): Promise<{ socket: WebSocket; frames: unknown[] }> {
    const url = `${testEnv().url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`;
    const socket = new WebSocket(url);
    opened.push(socket);
    const frames: unknown[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve({ socket, frames }));
      socket.once('error', reject);
    });
  }
  const key = () => `apikey=${testEnv().anonKey}`;

  it('answers a malformed frame with an error and keeps the socket open', async () => {
    const { socket, frames } = await connect(`${key()}&vsn=2.0.0`);
    socket.send('{not json');
    socket.send('[null,"1","phoenix","heartbeat",{}]');
    await until(() => (frames.length >= 2 ? true : undefined), 'two replies');
    expect(frames[0]).toEqual([null, null, 'phoenix', 'phx_reply', { status: 'error', response: { reason: 'malformed message: not JSON' } }]);
    expect(frames[1]).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
  });

  it('speaks vsn 1.0.0 objects and echoes the bindings with their ids in order', async () => {
    const { socket, frames } = await connect(`${key()}&vsn=1.0.0`);
    const bindings = [
      { event: 'INSERT', schema, table },
      { event: 'DELETE', schema, table, filter: 'id=eq.7' },
    ];
    socket.send(JSON.stringify({ topic: 'realtime:v1', event: 'phx_join', ref: '3', join_ref: '3', payload: { config: { postgres_changes: bindings } } }));
    const joined = await until(() => frames[0] as { event: string; ref: string; payload: { status: string; response: { postgres_changes: { id: number }[] } } } | undefined, 'the join reply');
    expect(joined).toMatchObject({ topic: 'realtime:v1', event: 'phx_reply', ref: '3', payload: { status: 'ok' } });
    const echoed = joined.payload.response.postgres_changes;
    expect(echoed.map(({ id, ...rest }) => rest)).toEqual(bindings);
    expect(present(echoed[1], 'the second binding').id).toBeGreaterThan(present(echoed[0], 'the first binding').id);
  });

  it('answers an invalid binding or token with an error reply', async () => {
    const { socket, frames } = await connect(`${key()}&vsn=2.0.0`);
    socket.send(JSON.stringify(['1', '1', 'realtime:a', 'phx_join', { config: { postgres_changes: [{ event: 'TRUNCATE', schema: 'public' }] } }]));
    socket.send(JSON.stringify(['2', '2', 'realtime:b', 'phx_join', { config: {}, access_token: 'not.a.token' }]));
    await until(() => (frames.length >= 2 ? true : undefined), 'two replies');
    expect(frames).toEqual([
      ['1', '1', 'realtime:a', 'phx_reply', { status: 'error', response: { reason: 'invalid event: TRUNCATE' } }],
      ['2', '2', 'realtime:b', 'phx_reply', { status: 'error', response: { reason: expect.stringContaining('invalid JWT') } }],
    ]);
  });

  it('replaces a topic’s subscription when it is joined again', async () => {
    const { socket, frames } = await connect(`${key()}&vsn=2.0.0`);
    const join = (ref: string) =>
      socket.send(JSON.stringify([ref, ref, 'realtime:again', 'phx_join', { config: { postgres_changes: [{ event: 'INSERT', schema, table }] }, access_token: alice.token }]));
    join('1');
    join('2');
    await until(() => (frames.length >= 4 ? true : undefined), 'both joins');
    await insertNote(alice.id, 'joined twice');
    type Push = [string, string, string, string, { data: { record: { body: string } } }];
    const pushes = () => frames.filter((frame) => (frame as unknown[])[3] === 'postgres_changes') as Push[];
    // A later note of hers closes the count: changes arrive in commit order.
    await insertNote(alice.id, 'after joining twice');
    await until(() => (pushes().some((push) => push[4].data.record.body === 'after joining twice') ? true : undefined), 'the later push');
    expect(pushes().map((push) => [push[0], push[4].data.record.body])).toEqual([
      ['2', 'joined twice'],
      ['2', 'after joining twice'],
    ]);
  });

  it('stops delivering to a topic once it is left, and answers the leave', async () => {
    const { socket, frames } = await connect(`${key()}&vsn=2.0.0`);
    const bindings = { config: { postgres_changes: [{ event: 'INSERT', schema, table }] }, access_token: alice.token };
    socket.send(JSON.stringify(['1', '1', 'realtime:left', 'phx_join', bindings]));
    socket.send(JSON.stringify(['2', '2', 'realtime:kept', 'phx_join', bindings]));
    socket.send(JSON.stringify(['1', '3', 'realtime:left', 'phx_leave', {}]));
    await until(() => (frames.some((frame) => (frame as unknown[])[1] === '3') ? true : undefined), 'the leave reply');
    expect(frames).toContainEqual(['1', '3', 'realtime:left', 'phx_reply', { status: 'ok', response: {} }]);
    await insertNote(alice.id, 'after the leave');
    const pushes = () => frames.filter((frame) => (frame as unknown[])[3] === 'postgres_changes') as unknown[][];
    await until(() => (pushes().length ? true : undefined), 'the push on the kept topic');
    expect(pushes().map((frame) => frame[2])).toEqual(['realtime:kept']);
  });

  it('does not let a subscriber without rights on the table hold back the others', async () => {
    // The anon key's role has no rights on this schema at all: its read check fails.
    const { socket, frames } = await connect(`${key()}&vsn=2.0.0`);
    socket.send(JSON.stringify(['1', '1', 'realtime:anon', 'phx_join', { config: { postgres_changes: [{ event: 'INSERT', schema, table }] } }]));
    await until(() => (frames.length ? true : undefined), 'the join reply');
    const seen = await listen(alice);
    await insertNote(alice.id, 'despite anon');
    await until(() => seen.find('despite anon'), 'alice’s note');
    expect(frames.filter((frame) => (frame as unknown[])[3] === 'postgres_changes')).toEqual([]);
  });

  it.each([
    ['no API key', 'vsn=2.0.0', 401],
    ['a key the server did not issue', `apikey=${'x'.repeat(20)}&vsn=2.0.0`, 401],
  ])('refuses a connection with %s', async (_, query, status) => {
    const url = `${testEnv().url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`;
    const refused = await new Promise<number>((resolve) => {
      const socket = new WebSocket(url);
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => resolve(101));
      socket.on('error', () => undefined);
    });
    expect(refused).toBe(status);
  });
});

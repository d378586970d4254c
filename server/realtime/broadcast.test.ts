// Broadcast and presence through the official client: public channels, a shop's private
// channel that admits its own people and refuses another shop's, messages sent from the
// database and over HTTP, presence across three clients, an update committed just before
// its row's delete, delivered in order, and a change whose row is deleted while its read check
// runs.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { closeAll, newClient, serviceClient, sqlPool } from '../../test/clients';
import { testEnv } from '../../test/env';
import { createCashier, createOwner, type Cashier, type Owner } from '../../test/fixtures';
import { present } from '../../test/present';
import { until } from '../../test/wait';
import { publishTable } from './capture';

/**
 * The messages array is the one the channel's handler pushes into, so a test can poll its length
 * while deliveries are still arriving.
 */
type Heard = { channel: RealtimeChannel; messages: { event: string; payload: unknown; meta?: unknown }[] };

// A join the client timed out on is sent again by the client itself (a busy machine can be
// slower than its limit): only a join answered, either way, ends the wait.
function subscribed(channel: RealtimeChannel): Promise<'SUBSCRIBED' | { refused: string }> {
  // A refused join resolves with its reason instead of rejecting, so a test can compare either
  // outcome as a plain value. A promise settles once, so statuses reported after a later rejoin
  // change nothing here.
  return new Promise((resolve) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve('SUBSCRIBED');
      else if (status === 'CHANNEL_ERROR') resolve({ refused: error?.message ?? status });
    }),
  );
}

/**
 * Joins a channel and gathers the broadcasts it hears. A refusal fails the calling test here, so a
 * test that expects one calls subscribed itself.
 */
async function listen(client: SupabaseClient, name: string, config: Record<string, unknown> = {}): Promise<Heard> {
  const messages: Heard['messages'] = [];
  // The client hands back a channel it already has under that name: a test starts afresh.
  for (const old of client.getChannels()) if (old.topic === `realtime:${name}`) await client.removeChannel(old);
  const channel = client.channel(name, { config: config as never });
  // Registered before the join, so a message that arrives right after the join is answered is not
  // missed.
  channel.on('broadcast', { event: '*' }, (message) => void messages.push(message as unknown as Heard['messages'][number]));
  expect(await subscribed(channel)).toBe('SUBSCRIBED');
  return { channel, messages };
}

/**
 * Slicing from 2 drops the leading "0." of the base-36 number and keeps up to eight characters, as
 * in room-k3f9x2ab. A fresh name keeps one test or run from hearing another's messages on the same
 * server.
 */
const topic = (label: string) => `${label}-${Math.random().toString(36).slice(2, 10)}`;

let ownerA: Owner;
let ownerB: Owner;
let cashierA: Cashier;

beforeAll(async () => {
  // The two owners do not depend on one another and are made side by side; the cashier belongs to
  // the first owner's shop and has to wait for it.
  [ownerA, ownerB] = await Promise.all([createOwner(), createOwner()]);
  // The remainder keeps the last five digits of the clock: 1700000012345 gives chan12345, and
  // leading zeros fall away.
  cashierA = await createCashier(ownerA, { fullName: 'Channel Till', username: `chan${Date.now() % 100000}`, pin: '2468' });
});

afterAll(closeAll);

describe('public broadcast', () => {
  it('reaches the others, the sender only when it asked to hear itself, and acknowledges when asked', async () => {
    const name = topic('room');
    const [a, b, c] = [newClient(), newClient(), newClient()];
    // With ack on, send waits for the server's answer, so the 'ok' below shows that the message
    // reached the server and not merely that it left the client.
    const sender = await listen(a, name, { broadcast: { self: false, ack: true } });
    const other = await listen(b, name);
    const selfish = await listen(c, name, { broadcast: { self: true } });
    expect(await sender.channel.send({ type: 'broadcast', event: 'price', payload: { tsh: 1500 } })).toBe('ok');
    // Sent after the first message was acknowledged, which is why the listeners can expect price
    // before hello.
    await selfish.channel.send({ type: 'broadcast', event: 'hello', payload: {} });
    await until(() => other.messages.length === 2, 'both messages');
    expect(other.messages).toEqual([
      { type: 'broadcast', event: 'price', payload: { tsh: 1500 } },
      { type: 'broadcast', event: 'hello', payload: {} },
    ]);
    // Two messages for the third client: price from the first client and its own hello, which
    // comes back because self is on.
    await until(() => selfish.messages.length === 2, 'its own message too');
    // The sender has self off, so its own price is missing, while hello from another client still
    // reaches it.
    expect(sender.messages.map((m) => m.event)).toEqual(['hello']);
  });

  it('carries messages sent over HTTP, both forms', async () => {
    const name = topic('http');
    const heard = await listen(newClient(), name);
    const { url, anonKey } = testEnv();
    const headers = { apikey: anonKey, 'content-type': 'application/json' };
    const batch = await fetch(`${url}/realtime/v1/api/broadcast`, {
      method: 'POST', headers, body: JSON.stringify({ messages: [{ topic: name, event: 'batch', payload: { n: 1 } }] }),
    });
    // The status tells that the request was accepted, not that a subscriber heard it; delivery is
    // checked on the channel below.
    expect(batch.status).toBe(202);
    // Here the topic and the event name are in the path and the body is the payload itself, while
    // the batch form names both inside each message.
    const single = await fetch(`${url}/realtime/v1/api/broadcast/${encodeURIComponent(name)}/events/single`, {
      method: 'POST', headers, body: JSON.stringify({ n: 2 }),
    });
    expect(single.status).toBe(202);
    await until(() => heard.messages.length === 2, 'the HTTP messages');
    expect(heard.messages.map((m) => [m.event, m.payload])).toEqual([['batch', { n: 1 }], ['single', { n: 2 }]]);
  });
});

describe('a shop’s private channel', () => {
  it('admits the shop’s owner and cashier and refuses another shop’s owner', async () => {
    const name = `shop:${ownerA.shop.id}`;
    const owner = await listen(ownerA.client, name, { private: true });
    const cashier = await listen(cashierA.client, name, { private: true });
    // Joined by hand because listen expects success and would fail the test on the refusal wanted
    // here.
    const stranger = ownerB.client.channel(name, { config: { private: true } });
    const refused = await subscribed(stranger);
    expect(refused).toEqual({ refused: expect.stringContaining(`Unauthorized: You do not have permissions to read from this Channel topic: ${name}`) });
    await ownerB.client.removeChannel(stranger);
    // The same name, public: a channel apart, which hears nothing of the private one.
    const publicSide = await listen(ownerB.client, name);
    await cashier.channel.send({ type: 'broadcast', event: 'sold', payload: { sale: 1 } });
    await until(() => owner.messages.length === 1, 'the cashier’s message');
    expect(owner.messages[0]).toMatchObject({ event: 'sold', payload: { sale: 1 } });
    // Read after the owner has heard the message, so an empty list is not simply one looked at
    // before anything was sent.
    expect(publicSide.messages).toEqual([]);
  });

  it('carries what the database sends with realtime.send, to the private channel only', async () => {
    const name = `shop:${ownerA.shop.id}`;
    const owner = await listen(ownerA.client, name, { private: true });
    const publicSide = await listen(newClient(), name);
    // The last argument chooses the side: true sends to the private channel of that name, false on
    // the next line to the public one. The two payloads differ, so a message on the wrong side
    // would show.
    await sqlPool().query(`select realtime.send('{"total": 2500}'::jsonb, 'sale_recorded', $1, true)`, [name]);
    await sqlPool().query(`select realtime.send('{"open": true}'::jsonb, 'announcement', $1, false)`, [name]);
    // The two messages travel to separate channels and may arrive in either order, so the wait is
    // for both.
    await until(() => owner.messages.length === 1 && publicSide.messages.length === 1, 'both messages');
    expect(owner.messages[0]).toMatchObject({ type: 'broadcast', event: 'sale_recorded', payload: { total: 2500 }, meta: { id: expect.any(String) } });
    expect(publicSide.messages[0]).toMatchObject({ event: 'announcement', payload: { open: true } });
  });

  it('drops a message sent over HTTP by someone without the right to write to the channel', async () => {
    const name = `shop:${ownerA.shop.id}`;
    const owner = await listen(ownerA.client, name, { private: true });
    const { url, anonKey } = testEnv();
    // Both calls carry the same anon apikey and differ in the bearer token, so the outcome turns
    // on who the token belongs to.
    const send = (token: string, event: string) =>
      fetch(`${url}/realtime/v1/api/broadcast`, {
        method: 'POST',
        headers: { apikey: anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ messages: [{ topic: name, event, payload: {}, private: true }] }),
      });
    const strangerToken = (await ownerB.client.auth.getSession()).data.session!.access_token;
    const ownerToken = (await ownerA.client.auth.getSession()).data.session!.access_token;
    // The stranger gets the same 202 as the owner: the reply does not reveal that the message was
    // dropped, and only the channel shows it.
    expect((await send(strangerToken, 'intruder')).status).toBe(202);
    expect((await send(ownerToken, 'owner')).status).toBe(202);
    // At least one, not exactly one: if the stranger's message did get through, the wait would
    // still end and the comparison below would name it, instead of the test timing out.
    await until(() => owner.messages.length >= 1, 'the owner’s message');
    expect(owner.messages.map((m) => m.event)).toEqual(['owner']);
  });
});

describe('presence', () => {
  // Presence key to the entries tracked under it; a key holds a list because several clients may
  // share one.
  type State = Record<string, { name: string }[]>;

  it('syncs three clients through track, untrack, join and leave', async () => {
    const name = topic('presence');
    const tills = [0, 1, 2].map((index) => {
      const client = newClient();
      // The handlers change this object in place, so the references gathered in the seen array
      // below stay current.
      const seen = { state: {} as State, joins: [] as string[], leaves: [] as string[] };
      const channel = client.channel(name, { config: { presence: { key: `till-${index}` } } });
      channel
        .on('presence', { event: 'sync' }, () => void (seen.state = channel.presenceState() as unknown as State))
        .on('presence', { event: 'join' }, ({ key }) => void seen.joins.push(key))
        .on('presence', { event: 'leave' }, ({ key }) => void seen.leaves.push(key));
      return { client, channel, seen };
    });
    const first = present(tills[0], 'the first till');
    const second = present(tills[1], 'the second till');
    const third = present(tills[2], 'the third till');
    const seen = tills.map((till) => till.seen);
    const channels = tills.map((till) => till.channel);
    for (const channel of channels) expect(await subscribed(channel)).toBe('SUBSCRIBED');
    for (const [index, channel] of channels.entries()) expect(await channel.track({ name: `Till ${index}` })).toBe('ok');
    // Flattens a state for comparison: { 'till-0': [{ name: 'Till 0' }] } becomes ['till-0:Till
    // 0']. Sorting makes the order in which the keys arrived irrelevant.
    const names = (state: State) => Object.entries(state).map(([key, metas]) => `${key}:${metas.map((m) => m.name).join(',')}`).sort();
    const everyone = ['till-0:Till 0', 'till-1:Till 1', 'till-2:Till 2'];
    await until(() => seen.every((s) => names(s.state).join() === everyone.join()), 'everyone present everywhere');
    // A client that joins late is told who is there.
    expect(first.seen.joins).toEqual(expect.arrayContaining(['till-0', 'till-1', 'till-2']));

    // Untracking withdraws the presence but keeps the channel joined, so the second till goes on
    // receiving state and can be checked at the end.
    expect(await second.channel.untrack()).toBe('ok');
    // Waits on two different clients, since the leave event at the first says nothing about
    // whether the third has synced yet.
    await until(() => first.seen.leaves.includes('till-1') && !names(third.seen.state).includes('till-1:Till 1'), 'the untrack');
    // Leaving the channel takes the presence away too.
    await third.client.removeChannel(third.channel);
    await until(() => names(first.seen.state).join() === 'till-0:Till 0', 'the leave');
    expect(names(second.seen.state)).toEqual(['till-0:Till 0']);
  });
});

describe('an update committed just before its row is deleted', () => {
  it('reaches a service-role subscriber before the delete, in order', async () => {
    const pool = sqlPool();
    const table = `t_update_delete_${Date.now()}`;
    await pool.query(`create table public.${table} (id bigint primary key, note text)`);
    await publishTable(pool, 'public', table);
    const events: string[] = [];
    let probed = false;
    const channel = serviceClient().channel(topic('order'));
    channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table } as never,
      (payload: { eventType: string; new: { id?: number; note?: string }; old: { id?: number } }) => {
        // A delete has no new row, so its id comes from the old key. Rows with another id are
        // probes: they mark the feed as live and stay out of the recorded events.
        if ((payload.new.id ?? payload.old.id) !== 1) return void (probed = true);
        // Yields 'INSERT first' or 'UPDATE changed'; a delete has no new note and is recorded as
        // plain 'DELETE'.
        events.push(`${payload.eventType}${payload.new.note ? ` ${payload.new.note}` : ''}`);
      },
    );
    expect(await subscribed(channel)).toBe('SUBSCRIBED');
    // The table is new: its feed is live once a probe row of its own comes through.
    let probe = 100;
    await until(async () => {
      // The number goes up before use, so probes start at 101; each retry gets a fresh primary key
      // and none collides with row 1.
      if (!probed) await pool.query(`insert into public.${table} values ($1, 'probe')`, [(probe += 1)]);
      return probed;
    }, 'the new table’s feed');
    // Three awaited statements, each committing by itself: the order of commits is fixed, and the
    // delete follows the update with no wait for delivery in between.
    await pool.query(`insert into public.${table} values (1, 'first')`);
    await pool.query(`update public.${table} set note = 'changed' where id = 1`);
    await pool.query(`delete from public.${table} where id = 1`);
    await until(() => events.length === 3, 'three changes');
    expect(events).toEqual(['INSERT first', 'UPDATE changed', 'DELETE']);
  });
});

describe('a row deleted while the read check of its insert runs', () => {
  it('still reaches a subscriber who could read it as written', async () => {
    const pool = sqlPool();
    const table = `t_check_race_${Date.now()}`;
    // The two-number form of a Postgres advisory lock. The random second half keeps runs that
    // share a database from waiting on one another's gate.
    const gateKey: [number, number] = [4242, Math.floor(Math.random() * 1_000_000)];
    // The access rule of the row with id 1 waits for a lock the test holds, then looks the row
    // up afresh: the check is held open after it found the row there, until the test has
    // deleted it.
    await pool.query(`create table public.${table} (id bigint primary key, note text)`);
    // Security definer lets the inner lookup run with the function owner's rights, so it does not
    // go through the policy that calls this very function. The shared lock conflicts with the
    // exclusive one the test holds, and is given up when the checking transaction ends. Probe rows
    // skip the lock and pass straight through.
    await pool.query(
      `create function public.${table}_gate(p_id bigint) returns boolean language plpgsql security definer set search_path = '' as $$
       begin
         if p_id = 1 then perform pg_advisory_xact_lock_shared(${gateKey[0]}, ${gateKey[1]}); end if;
         return exists (select 1 from public.${table} t where t.id = p_id);
       end $$`,
    );
    await pool.query(`alter table public.${table} enable row level security`);
    // The policy covers select by authenticated, so it governs the read check but does not hold up
    // the test's own insert. The grant below is needed as well: without it the role is refused
    // before the policy counts.
    await pool.query(`create policy gate on public.${table} for select to authenticated using (public.${table}_gate(id))`);
    await pool.query(`grant select on public.${table} to authenticated`);
    await publishTable(pool, 'public', table);
    const events: string[] = [];
    let probed = false;
    const channel = ownerA.client.channel(topic('race'));
    channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table } as never,
      (payload: { eventType: string; new: { id?: number; note?: string }; old: { id?: number } }) => {
        if ((payload.new.id ?? payload.old.id) !== 1) return void (probed = true);
        events.push(`${payload.eventType}${payload.new.note ? ` ${payload.new.note}` : ''}`);
      },
    );
    expect(await subscribed(channel)).toBe('SUBSCRIBED');
    let probe = 100;
    await until(async () => {
      if (!probed) await pool.query(`insert into public.${table} values ($1, 'probe')`, [(probe += 1)]);
      return probed;
    }, 'the new table’s feed');

    // A session-level advisory lock belongs to the connection that took it, so one connection is
    // kept for both lock and unlock; pool.query could pick a different one for each.
    const holder = await pool.connect();
    try {
      // Taken before the insert, or the read check could pass the gate before the test is ready to
      // delete the row.
      await holder.query('select pg_advisory_lock($1, $2)', gateKey);
      await pool.query(`insert into public.${table} values (1, 'first')`);
      await until(async () => {
        // A two-number advisory key shows up in pg_locks as classid and objid. The holder's own
        // lock is granted, so a row found here is somebody waiting: the insert's read check.
        const { rowCount } = await pool.query(
          `select 1 from pg_locks where locktype = 'advisory' and not granted and classid = $1 and objid = $2`,
          gateKey,
        );
        return (rowCount ?? 0) > 0;
      }, 'the insert’s read check to wait at the gate');
      // Deleted while the check still waits, so once the gate opens its lookup no longer finds the
      // row.
      await pool.query(`delete from public.${table} where id = 1`);
    } finally {
      // Unlocked even when a step above fails: the lock would outlive the release to the pool, and
      // the waiting check would stay blocked.
      await holder.query('select pg_advisory_unlock($1, $2)', gateKey);
      holder.release();
    }
    // Changes go out in order: once the delete is heard, the insert has been sent if it will be.
    await until(() => events.includes('DELETE'), 'the delete');
    // The insert is expected although its row was gone before the check finished, and ahead of the
    // delete.
    expect(events).toEqual(['INSERT first', 'DELETE']);
  });
});

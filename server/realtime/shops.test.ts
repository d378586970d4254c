// No shop hears another: the app's own expenses table, followed by two shops' owners, a
// cashier and a socket holding only the anon key, with and without a channel filter naming
// the first shop. Each hears exactly the inserts and deletes of the rows it may read; a delete
// is judged on the row as it was before it went.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { closeAll, newClient } from '../../test/clients';
import { createCashier, createOwner, type Cashier, type Owner } from '../../test/fixtures';
import { until } from '../../test/wait';

type Heard = { changes: string[]; channel: RealtimeChannel };

async function follow(client: SupabaseClient, filter: string | undefined, labels: Map<string, string>): Promise<Heard> {
  const changes: string[] = [];
  const channel = client.channel(`expenses-${Math.random()}`);
  channel.on(
    'postgres_changes',
    { event: '*', schema: 'public', table: 'expenses', ...(filter ? { filter } : {}) } as never,
    (payload: { eventType: string; new: { id?: string }; old: { id?: string } }) => {
      const id = payload.new.id ?? payload.old.id ?? '';
      changes.push(`${payload.eventType} ${labels.get(id) ?? id}`);
    },
  );
  // A join the client timed out on is sent again by the client itself (a busy machine can be
  // slower than its limit): only an answered join ends the wait.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR') reject(error ?? new Error(status));
    }),
  );
  return { changes, channel };
}

let ownerA: Owner;
let ownerB: Owner;
let cashierA: Cashier;

beforeAll(async () => {
  [ownerA, ownerB] = await Promise.all([createOwner(), createOwner()]);
  cashierA = await createCashier(ownerA, { fullName: 'Shop A Till', username: `tilla${Date.now() % 100000}`, pin: '4321' });
});

afterAll(closeAll);

async function addExpense(by: Owner | Cashier, shopId: string, role: 'shop_admin' | 'cashier', labels: Map<string, string>, label: string) {
  const { data, error } = await by.client
    .from('expenses')
    .insert({ shop_id: shopId, added_by: by.user.id, added_by_role: role, description: label, amount: 100 })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  labels.set((data as { id: string }).id, label);
  return (data as { id: string }).id;
}

async function removeExpense(owner: Owner, id: string) {
  const { error } = await owner.client.from('expenses').delete().eq('id', id);
  if (error) throw new Error(error.message);
}

it('delivers each shop’s changes, deletes included, only to those who may read the rows', async () => {
  const labels = new Map<string, string>();
  const shopA = `shop_id=eq.${ownerA.shop.id}`;
  const anon = newClient();
  const subscribers: [string, SupabaseClient, string | undefined][] = [
    ['owner A', ownerA.client, undefined],
    ['owner A, filtered to shop A', ownerA.client, shopA],
    ['cashier A', cashierA.client, undefined],
    ['owner B', ownerB.client, undefined],
    ['owner B, filtered to shop A', ownerB.client, shopA],
    ['anon', anon, undefined],
    ['anon, filtered to shop A', anon, shopA],
  ];
  const heard = new Map<string, Heard>();
  for (const [name, client, filter] of subscribers) heard.set(name, await follow(client, filter, labels));

  // An insert is checked against the row as it is when the change is read: each is heard
  // before its row goes again.
  const ownersOwn = await addExpense(ownerA, ownerA.shop.id, 'shop_admin', labels, 'owner’s expense');
  const cashiersOwn = await addExpense(cashierA, ownerA.shop.id, 'cashier', labels, 'cashier’s expense');
  const sentinel = await addExpense(ownerB, ownerB.shop.id, 'shop_admin', labels, 'shop B’s expense');
  const heardBy = (name: string, count: number, what: string) =>
    until(() => (heard.get(name)!.changes.length >= count ? true : undefined), what);
  await heardBy('owner A', 2, 'shop A’s inserts');
  await heardBy('owner B', 1, 'shop B’s insert');
  await removeExpense(ownerA, ownersOwn);
  await removeExpense(ownerA, cashiersOwn);
  // Shop B's own delete comes after all of shop A's: once it is heard, shop A's have been sent.
  await removeExpense(ownerB, sentinel);
  await heardBy('owner B', 2, 'shop B’s delete');
  await heardBy('owner A', 4, 'shop A’s deletes');

  const shopAChanges = ['INSERT owner’s expense', 'INSERT cashier’s expense', 'DELETE owner’s expense', 'DELETE cashier’s expense'];
  const expected: Record<string, string[]> = {
    'owner A': shopAChanges,
    'owner A, filtered to shop A': shopAChanges,
    // A cashier reads only the expenses they added.
    'cashier A': ['INSERT cashier’s expense', 'DELETE cashier’s expense'],
    'owner B': ['INSERT shop B’s expense', 'DELETE shop B’s expense'],
    'owner B, filtered to shop A': [],
    anon: [],
    'anon, filtered to shop A': [],
  };
  // Each socket brings its changes in its own time: every listener is waited for, and then
  // a join answered on each client's socket, which comes after anything sent on it before.
  for (const [name, changes] of Object.entries(expected)) await heardBy(name, changes.length, `${name}’s changes`);
  for (const client of new Set(subscribers.map(([, client]) => client))) await client.removeChannel((await follow(client, undefined, new Map())).channel);
  expect(Object.fromEntries([...heard].map(([name, { changes }]) => [name, changes]))).toEqual(expected);
});

// Fans each captured change out to the subscriptions it matches, and only to subscribers who
// may read the row: inserts and updates as the row is now, deletes as it was before it went.
// One database call per change answers for every distinct set of claims among its subscribers.
import { onlyRow } from '../db/rows';
import type { Pool } from 'pg';
import type { JwtClaims } from '../jwt';
import { bindingMatches, type Binding, type Change } from './bindings';
import { broadcastPayload, type Channels } from './channels';
import { tableCatalogue, type TableInfo } from './tables';

export type Subscription = {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  claims: JwtClaims;
  deliver(payload: Record<string, unknown>): void;
  expire(): void;
};

type Delivery = { subscription: Subscription; ids: number[] };

// Each read check costs a fraction of a millisecond; many distinct subscribers are split over a
// few connections so one change does not wait for all their checks in a row.
const claimSetsPerCheck = 10;

// Which changes any subscription could want, so the feed reads only their rows: every table
// (a binding on schema "*"), every table of some schemas, or some tables. The version moves on
// each join and leave.
export type Interest = { version: number; all: boolean; schemas: string[]; tables: string[] };

// Messages the database sends (realtime.send) come through the change feed as inserts of this
// table; they are broadcast, not checked like changes of the app's tables.
const messagesTable = 'realtime.messages';

export function createDispatcher(pool: Pool, channels?: Channels) {
  const subscriptions = new Set<Subscription>();
  const tableOf = tableCatalogue(pool);
  let version = 0;
  let interest: Interest | undefined;
  const interestNow = (): Interest => {
    if (interest) return interest;
    const schemas = new Set<string>();
    const tables = new Set<string>();
    let all = false;
    for (const { bindings } of subscriptions) {
      for (const binding of bindings) {
        if (binding.schema === '*') all = true;
        else if (binding.table === undefined || binding.table === '*') schemas.add(binding.schema);
        else tables.add(`${binding.schema}.${binding.table}`);
      }
    }
    if (channels && channels.size() > 0) tables.add(messagesTable);
    interest = { version, all, schemas: [...schemas], tables: [...tables] };
    return interest;
  };
  const changed = () => {
    version += 1;
    interest = undefined;
  };

  const matching = (change: Change, info: TableInfo): Delivery[] => {
    const deliveries: Delivery[] = [];
    for (const subscription of subscriptions) {
      const ids = subscription.bindings.filter((b) => bindingMatches(b, change, info.types)).map((b) => b.id);
      if (ids.length) deliveries.push({ subscription, ids });
    }
    return deliveries;
  };

  const readable = async (change: Change, info: TableInfo, deliveries: Delivery[]): Promise<Delivery[]> => {
    const now = Date.now() / 1000;
    const live = deliveries.filter(({ subscription }) => {
      const expired = typeof subscription.claims.exp === 'number' && subscription.claims.exp <= now;
      if (expired) subscription.expire();
      return !expired;
    });
    const claimSets = [...new Set(live.map(({ subscription }) => JSON.stringify(subscription.claims)))];
    if (claimSets.length === 0 || info.primaryKey.length === 0) return [];
    const deleted = change.type === 'DELETE';
    // A delete captured without its row (by an older trigger) cannot be judged: nobody hears of it.
    if (deleted && !change.oldRow) return [];
    const subject = deleted ? change.oldRow : Object.fromEntries(info.primaryKey.map((column) => [column, change.record?.[column]]));
    const check = deleted
      ? 'select realtime.was_visible_to($1::oid::regclass, $2::jsonb, $3::jsonb[]) as visible'
      : 'select realtime.visible_as_written($1::oid::regclass, $2::jsonb, $4::jsonb, $3::jsonb[]) as visible';
    const chunks = [];
    for (let start = 0; start < claimSets.length; start += claimSetsPerCheck) {
      chunks.push(claimSets.slice(start, start + claimSetsPerCheck));
    }
    const answers = await Promise.all(
      chunks.map(async (chunk) => {
        try {
          const { rows } = await pool.query<{ visible: boolean[] }>(check, deleted ? [info.oid, subject, chunk] : [info.oid, subject, chunk, change.record]);
          return onlyRow(rows, 'A visibility check').visible;
        } catch (error) {
          // Not knowing who may read the row, nobody of this chunk gets it.
          console.error('realtime: read check:', error instanceof Error ? error.message : error);
          return chunk.map(() => false);
        }
      }),
    );
    const visible = answers.flat();
    const allowed = new Set(claimSets.filter((_, index) => visible[index]));
    return live.filter(({ subscription }) => allowed.has(JSON.stringify(subscription.claims)));
  };

  const payloadOf = (change: Change, info: TableInfo) => ({
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.committedAt.toISOString(),
    type: change.type,
    columns: info.columns,
    record: change.record ?? {},
    old_record: change.type === 'INSERT' ? null : (change.oldRecord ?? {}),
    errors: null,
  });

  // Checks of one batch run side by side; deliveries keep the order of the changes.
  const dispatch = async (changes: Change[]): Promise<void> => {
    const messages = changes.filter((change) => `${change.schema}.${change.table}` === messagesTable);
    if (messages.length) {
      changes = changes.filter((change) => !messages.includes(change));
      for (const { record } of messages) {
        if (!record || typeof record.topic !== 'string' || typeof record.event !== 'string') continue;
        channels?.broadcast(`realtime:${record.topic}`, record.private === true, broadcastPayload(record.event, record.payload ?? {}, String(record.id)));
      }
    }
    if (subscriptions.size === 0 || changes.length === 0) return;
    const planned = await Promise.all(
      changes.map(async (change) => {
        const info = await tableOf(change.schema, change.table, change.record);
        if (!info) return undefined;
        const deliveries = matching(change, info);
        if (deliveries.length === 0) return undefined;
        return { change, info, deliveries: await readable(change, info, deliveries) };
      }),
    );
    for (const plan of planned) {
      if (!plan) continue;
      const data = payloadOf(plan.change, plan.info);
      for (const { subscription, ids } of plan.deliveries) {
        if (subscriptions.has(subscription)) subscription.deliver({ ids, data });
      }
    }
  };

  return {
    add: (subscription: Subscription) => {
      subscriptions.add(subscription);
      changed();
    },
    remove: (subscription: Subscription) => {
      subscriptions.delete(subscription);
      changed();
    },
    interest: interestNow,
    // Called when the first member joins broadcast channels or the last one leaves.
    changed,
    dispatch: (changes: Change[]) =>
      dispatch(changes).catch((error) => console.error('realtime: dispatch:', error instanceof Error ? error.message : error)),
  };
}

export type Dispatcher = ReturnType<typeof createDispatcher>;

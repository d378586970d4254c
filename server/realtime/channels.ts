// Broadcast and presence: who has joined which channel, the messages they send each other (and
// those sent by the database or over HTTP), and who is present, in the hosted protocol's
// shapes. Public and private channels of one name are apart, as on the hosted service: a
// message reaches only the channels of its own kind. Kept in memory, as the one serving process
// holds every socket.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Frame } from './protocol';

export type Rights = { broadcastRead: boolean; broadcastWrite: boolean; presenceRead: boolean; presenceWrite: boolean };

export const allRights: Rights = { broadcastRead: true, broadcastWrite: true, presenceRead: true, presenceWrite: true };

export type Member = {
  // `realtime:<name>`, as the client names the channel.
  topic: string;
  private: boolean;
  joinRef: string | null;
  // Whether the member hears its own broadcasts.
  self: boolean;
  presenceKey: string;
  presenceEnabled: boolean;
  rights: Rights;
  send(frame: Frame): void;
};

type Meta = Record<string, unknown> & { phx_ref: string };
type Presence = { member: Member; meta: Meta };
type PresenceMap = Record<string, { metas: Meta[] }>;

const channelKey = (topic: string, isPrivate: boolean) => `${isPrivate ? 'private' : 'public'}|${topic}`;
const newRef = () => randomBytes(9).toString('base64url');

export function newPresenceKey(): string {
  return randomUUID();
}

export function createChannels(onMembership: () => void = () => undefined) {
  const members = new Map<string, Set<Member>>();
  // Per channel: presences by the member that tracked them.
  const presences = new Map<string, Map<Member, Presence>>();

  const stateOf = (key: string): PresenceMap => {
    const state: PresenceMap = {};
    for (const { member, meta } of presences.get(key)?.values() ?? []) {
      (state[member.presenceKey] ??= { metas: [] }).metas.push(meta);
    }
    return state;
  };

  const diffTo = (key: string, diff: { joins: PresenceMap; leaves: PresenceMap }) => {
    for (const member of members.get(key) ?? []) {
      if (!member.rights.presenceRead) continue;
      member.send({ joinRef: null, ref: null, topic: member.topic, event: 'presence_diff', payload: diff });
    }
  };

  const syncTo = (member: Member) => {
    member.send({ joinRef: member.joinRef, ref: null, topic: member.topic, event: 'presence_state', payload: stateOf(channelKey(member.topic, member.private)) });
  };

  return {
    join(member: Member) {
      const key = channelKey(member.topic, member.private);
      let set = members.get(key);
      if (!set) members.set(key, (set = new Set()));
      const first = this.size() === 0;
      set.add(member);
      if (first) onMembership();
      if (member.presenceEnabled && member.rights.presenceRead) syncTo(member);
    },

    leave(member: Member) {
      const key = channelKey(member.topic, member.private);
      this.untrack(member);
      const set = members.get(key);
      set?.delete(member);
      if (set && set.size === 0) members.delete(key);
      if (this.size() === 0) onMembership();
    },

    size(): number {
      let count = 0;
      for (const set of members.values()) count += set.size;
      return count;
    },

    // The broadcast frame goes to every member of the channel that may read it (the sender only
    // when it asked to hear itself).
    broadcast(topic: string, isPrivate: boolean, payload: Record<string, unknown>, from?: Member) {
      for (const member of members.get(channelKey(topic, isPrivate)) ?? []) {
        if (member === from && !member.self) continue;
        if (!member.rights.broadcastRead) continue;
        member.send({ joinRef: null, ref: null, topic: member.topic, event: 'broadcast', payload });
      }
    },

    track(member: Member, payload: Record<string, unknown>) {
      const key = channelKey(member.topic, member.private);
      if (!member.presenceEnabled) {
        // Tracking on a channel joined without presence turns it on, with the state first.
        member.presenceEnabled = true;
        if (member.rights.presenceRead) syncTo(member);
      }
      let channel = presences.get(key);
      if (!channel) presences.set(key, (channel = new Map()));
      const previous = channel.get(member);
      const meta: Meta = { ...payload, phx_ref: newRef(), ...(previous ? { phx_ref_prev: previous.meta.phx_ref } : {}) };
      channel.set(member, { member, meta });
      diffTo(key, {
        joins: { [member.presenceKey]: { metas: [meta] } },
        leaves: previous ? { [member.presenceKey]: { metas: [previous.meta] } } : {},
      });
    },

    untrack(member: Member) {
      const key = channelKey(member.topic, member.private);
      const channel = presences.get(key);
      const previous = channel?.get(member);
      if (!channel || !previous) return;
      channel.delete(member);
      if (channel.size === 0) presences.delete(key);
      diffTo(key, { joins: {}, leaves: { [member.presenceKey]: { metas: [previous.meta] } } });
    },
  };
}

export type Channels = ReturnType<typeof createChannels>;

// What a message sent by the database, a client or the HTTP endpoint looks like on the wire.
export function broadcastPayload(event: string, payload: unknown, id?: string): Record<string, unknown> {
  return { type: 'broadcast', event, payload, ...(id === undefined ? {} : { meta: { id } }) };
}

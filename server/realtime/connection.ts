// One client socket: heartbeats, joins with their postgres_changes bindings, broadcast and
// presence, token updates and leaves. A frame that cannot be read gets an error reply; the
// socket lives on. A private channel is joined only with a right to read it (realtime.messages'
// access rules), and sends and tracks only with a right to write it.
import type { WebSocket } from 'ws';
import { JwtError, verifyJwt, type JwtClaims } from '../jwt';
import { parseBinding, type Binding } from './bindings';
import { allRights, broadcastPayload, newPresenceKey, type Channels, type Member, type Rights } from './channels';
import type { Dispatcher, Subscription } from './dispatch';
import { decodeBinaryBroadcast, decodeFrame, encodeFrame, FrameError, reply, type Frame, type Vsn } from './protocol';

type Joined = { subscription: Subscription; raw: Record<string, unknown>[]; member: Member; ack: boolean };

export type ConnectionOptions = {
  vsn: Vsn;
  apiKeyClaims: JwtClaims;
  jwtSecret: string;
  dispatcher: Dispatcher;
  channels: Channels;
  rightsOn: (claims: JwtClaims, subTopic: string) => Promise<Rights>;
  nextBindingId: () => number;
};

const objectOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export function serveConnection(ws: WebSocket, options: ConnectionOptions): { close(): void } {
  const { vsn, dispatcher, jwtSecret } = options;
  const channels = new Map<string, Joined>();
  const send = (frame: Frame) => {
    if (ws.readyState === ws.OPEN) ws.send(encodeFrame(frame, vsn));
  };

  const claimsOf = (token: unknown): JwtClaims => {
    if (token === undefined || token === null || token === '') return options.apiKeyClaims;
    if (typeof token !== 'string') throw new JwtError('malformed', 'access_token must be a string');
    return verifyJwt(token, jwtSecret);
  };

  const leave = (topic: string) => {
    const joined = channels.get(topic);
    if (!joined) return;
    channels.delete(topic);
    dispatcher.remove(joined.subscription);
    options.channels.leave(joined.member);
  };
  // Joins answered in the order they came, though a private one waits for its rights.
  let joining: Promise<void> = Promise.resolve();

  const closeChannel = (topic: string, joinRef: string | null, message: string) => {
    send({ joinRef, ref: null, topic, event: 'system', payload: { status: 'error', extension: 'system', message } });
    send({ joinRef, ref: joinRef, topic, event: 'phx_close', payload: {} });
    leave(topic);
  };

  const join = async (frame: Frame) => {
    if (!frame.topic.startsWith('realtime:')) {
      return send(reply(frame, 'error', { reason: 'topic must start with "realtime:"' }));
    }
    let claims: JwtClaims;
    let bindings: Binding[];
    const config = objectOf(frame.payload.config);
    const raw = Array.isArray(config.postgres_changes) ? (config.postgres_changes as Record<string, unknown>[]) : [];
    const broadcast = objectOf(config.broadcast);
    const presence = objectOf(config.presence);
    const isPrivate = config.private === true;
    const subTopic = frame.topic.slice('realtime:'.length);
    try {
      claims = claimsOf(frame.payload.access_token);
      bindings = raw.map((binding) => parseBinding(binding, options.nextBindingId()));
    } catch (error) {
      return send(reply(frame, 'error', { reason: (error as Error).message }));
    }
    let rights = allRights;
    if (isPrivate) {
      try {
        rights = await options.rightsOn(claims, subTopic);
      } catch (error) {
        console.error('realtime: channel rights:', error instanceof Error ? error.message : error);
        return send(reply(frame, 'error', { reason: 'Unable to check the rights on this channel, try again later' }));
      }
      if (!rights.broadcastRead && !rights.presenceRead) {
        return send(reply(frame, 'error', { reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}` }));
      }
    }
    // A rejoin after a reconnect or a timeout replaces what the topic had.
    leave(frame.topic);
    const topic = frame.topic;
    const subscription: Subscription = {
      topic,
      joinRef: frame.joinRef,
      bindings,
      claims,
      deliver: (payload) => send({ joinRef: frame.joinRef, ref: null, topic, event: 'postgres_changes', payload }),
      expire: () => closeChannel(topic, frame.joinRef, 'Token has expired'),
    };
    const member: Member = {
      topic,
      private: isPrivate,
      joinRef: frame.joinRef,
      self: broadcast.self === true,
      presenceKey: typeof presence.key === 'string' && presence.key !== '' ? presence.key : newPresenceKey(),
      presenceEnabled: presence.enabled === true,
      rights,
      send,
    };
    channels.set(topic, { subscription, raw, member, ack: broadcast.ack === true });
    dispatcher.add(subscription);
    const echoed = bindings.map((binding, index) => ({ ...raw[index], id: binding.id }));
    send(reply(frame, 'ok', raw.length ? { postgres_changes: echoed } : {}));
    options.channels.join(member);
    if (raw.length) {
      send({
        joinRef: frame.joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: { status: 'ok', extension: 'postgres_changes', channel: subTopic, message: 'Subscribed to PostgreSQL' },
      });
    }
  };

  const sendBroadcast = (frame: Frame) => {
    const joined = channels.get(frame.topic);
    if (!joined) return send(reply(frame, 'error', { reason: 'unmatched topic' }));
    if (!joined.member.rights.broadcastWrite) {
      if (joined.ack && frame.ref !== null) send(reply(frame, 'error', { reason: 'You do not have permissions to write to this Channel topic' }));
      return;
    }
    const event = typeof frame.payload.event === 'string' ? frame.payload.event : '';
    options.channels.broadcast(joined.member.topic, joined.member.private, broadcastPayload(event, frame.payload.payload ?? {}), joined.member);
    if (joined.ack) send(reply(frame, 'ok'));
  };

  const presenceEvent = (frame: Frame) => {
    const joined = channels.get(frame.topic);
    if (!joined) return send(reply(frame, 'error', { reason: 'unmatched topic' }));
    const event = frame.payload.event;
    if (event !== 'track' && event !== 'untrack') return send(reply(frame, 'error', { reason: `unsupported presence event: ${String(event)}` }));
    if (!joined.member.rights.presenceWrite) {
      return send(reply(frame, 'error', { reason: 'You do not have permissions to track presence on this Channel topic' }));
    }
    if (event === 'track') options.channels.track(joined.member, objectOf(frame.payload.payload));
    else options.channels.untrack(joined.member);
    send(reply(frame, 'ok'));
  };

  const updateToken = (frame: Frame) => {
    const joined = channels.get(frame.topic);
    if (!joined) return;
    try {
      joined.subscription.claims = claimsOf(frame.payload.access_token);
    } catch (error) {
      return closeChannel(frame.topic, joined.subscription.joinRef, (error as Error).message);
    }
    // New claims, new rights on a private channel.
    if (!joined.member.private) return;
    const member = joined.member;
    options.rightsOn(joined.subscription.claims, frame.topic.slice('realtime:'.length))
      .then((rights) => {
        if (channels.get(frame.topic)?.member !== member) return;
        if (!rights.broadcastRead && !rights.presenceRead) return closeChannel(frame.topic, member.joinRef, 'You do not have permissions to read from this Channel topic');
        member.rights = rights;
        if (!rights.presenceWrite) options.channels.untrack(member);
      })
      .catch((error: unknown) => console.error('realtime: channel rights:', error instanceof Error ? error.message : error));
  };

  const handle = (frame: Frame) => {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') return send(reply(frame, 'ok'));
    switch (frame.event) {
      case 'phx_join':
        joining = joining.then(() => join(frame)).catch((error: unknown) => {
          console.error('realtime: join:', error instanceof Error ? error.message : error);
          send(reply(frame, 'error', { reason: 'internal error' }));
        });
        return;
      case 'broadcast':
        return void joining.then(() => sendBroadcast(frame));
      case 'presence':
        return void joining.then(() => presenceEvent(frame));
      case 'phx_leave':
        return void joining.then(() => {
          leave(frame.topic);
          send(reply(frame, 'ok'));
        });
      case 'access_token':
        return void joining.then(() => updateToken(frame));
    }
    const reason = channels.has(frame.topic) ? `unsupported event: ${frame.event}` : 'unmatched topic';
    if (frame.ref !== null) send(reply(frame, 'error', { reason }));
  };

  ws.on('message', (data, isBinary) => {
    try {
      if (isBinary) return handle(decodeBinaryBroadcast(Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)])));
      handle(decodeFrame(data.toString(), vsn));
    } catch (error) {
      // A fault of ours answers like a bad frame: one socket's trouble never stops the server.
      if (!(error instanceof FrameError)) console.error('realtime: frame:', error instanceof Error ? error.message : error);
      const { ref, topic, message } = error instanceof FrameError ? error : new FrameError('internal error');
      send({ joinRef: null, ref, topic, event: 'phx_reply', payload: { status: 'error', response: { reason: message } } });
    }
  });

  const close = () => {
    for (const topic of [...channels.keys()]) leave(topic);
  };
  ws.on('close', close);
  return { close };
}

// One client socket: heartbeats, joins with their postgres_changes bindings, token updates and
// leaves. A frame that cannot be read gets an error reply; the socket lives on.
import type { WebSocket } from 'ws';
import { JwtError, verifyJwt, type JwtClaims } from '../jwt';
import { parseBinding, type Binding } from './bindings';
import type { Dispatcher, Subscription } from './dispatch';
import { decodeFrame, encodeFrame, FrameError, reply, type Frame, type Vsn } from './protocol';

type Joined = { subscription: Subscription; raw: Record<string, unknown>[] };

export type ConnectionOptions = {
  vsn: Vsn;
  apiKeyClaims: JwtClaims;
  jwtSecret: string;
  dispatcher: Dispatcher;
  nextBindingId: () => number;
};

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
  };

  const closeChannel = (topic: string, joinRef: string | null, message: string) => {
    send({ joinRef, ref: null, topic, event: 'system', payload: { status: 'error', extension: 'system', message } });
    send({ joinRef, ref: joinRef, topic, event: 'phx_close', payload: {} });
    leave(topic);
  };

  const join = (frame: Frame) => {
    if (!frame.topic.startsWith('realtime:')) {
      return send(reply(frame, 'error', { reason: 'topic must start with "realtime:"' }));
    }
    let claims: JwtClaims;
    let bindings: Binding[];
    const config = (frame.payload.config ?? {}) as Record<string, unknown>;
    const raw = Array.isArray(config.postgres_changes) ? (config.postgres_changes as Record<string, unknown>[]) : [];
    try {
      claims = claimsOf(frame.payload.access_token);
      bindings = raw.map((binding) => parseBinding(binding, options.nextBindingId()));
    } catch (error) {
      return send(reply(frame, 'error', { reason: (error as Error).message }));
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
    channels.set(topic, { subscription, raw });
    dispatcher.add(subscription);
    const echoed = bindings.map((binding, index) => ({ ...raw[index], id: binding.id }));
    send(reply(frame, 'ok', raw.length ? { postgres_changes: echoed } : {}));
    if (raw.length) {
      send({
        joinRef: frame.joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: { status: 'ok', extension: 'postgres_changes', channel: topic.slice('realtime:'.length), message: 'Subscribed to PostgreSQL' },
      });
    }
  };

  const updateToken = (frame: Frame) => {
    const joined = channels.get(frame.topic);
    if (!joined) return;
    try {
      joined.subscription.claims = claimsOf(frame.payload.access_token);
    } catch (error) {
      closeChannel(frame.topic, joined.subscription.joinRef, (error as Error).message);
    }
  };

  const handle = (frame: Frame) => {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') return send(reply(frame, 'ok'));
    switch (frame.event) {
      case 'phx_join':
        return join(frame);
      case 'phx_leave':
        leave(frame.topic);
        return send(reply(frame, 'ok'));
      case 'access_token':
        return updateToken(frame);
    }
    const reason = channels.has(frame.topic) ? `unsupported event: ${frame.event}` : 'unmatched topic';
    if (frame.ref !== null) send(reply(frame, 'error', { reason }));
  };

  ws.on('message', (data, isBinary) => {
    if (isBinary) {
      return send({ joinRef: null, ref: null, topic: 'phoenix', event: 'phx_error', payload: { reason: 'binary frames are not supported' } });
    }
    try {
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

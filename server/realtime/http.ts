// Broadcast over HTTP, as the client sends it when a channel is not joined (POST
// /realtime/v1/api/broadcast with a list of messages) and through httpSend (POST
// /realtime/v1/api/broadcast/<topic>/events/<event>, the payload as the body). Answers 202
// once the messages are handed to the channels. A private message needs the caller's right to
// write to its channel; one without it is dropped, as on the hosted service.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isOneOf, JwtError, verifyJwt, type JwtClaims } from '../jwt';
import { broadcastPayload, type Channels, type Rights } from './channels';

type Context = { jwtSecret: string; anonKey: string; serviceKey: string };

const maxBodyBytes = 1024 * 1024;

/**
 * Without a body the answer has no content type and an empty text, as for the 202.
 */
function reply(res: ServerResponse, status: number, body?: unknown) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, text ? { 'content-type': 'application/json' } : {});
  res.end(text);
}

/**
 * Counts bytes as they arrive, so an oversized body is given up before it is held whole; exactly 1
 * MB still passes. The handler turns this error and a JSON syntax error alike into a 400.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new Error('Payload too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  // A blank body becomes an empty payload on the single-event path. On the list path it has no
  // messages and is refused.
  return text.trim() === '' ? {} : JSON.parse(text);
}

type Message = { topic: string; event: string; payload: unknown; private: boolean };

/**
 * All or nothing: one malformed entry refuses the whole list before anything is broadcast. A
 * payload of null is accepted, a missing one is not.
 */
function messagesOf(body: unknown): Message[] | null {
  const list = (body as { messages?: unknown })?.messages;
  if (!Array.isArray(list) || list.length === 0) return null;
  const messages: Message[] = [];
  for (const item of list) {
    const { topic, event, payload } = (item ?? {}) as Record<string, unknown>;
    if (typeof topic !== 'string' || typeof event !== 'string' || payload === undefined) return null;
    // A null entry has already failed the topic check above, so reading private from item cannot
    // throw here.
    messages.push({ topic, event, payload, private: (item as Record<string, unknown>).private === true });
  }
  return messages;
}

export function createBroadcastHandler(ctx: Context, channels: Channels, rightsOn: (claims: JwtClaims, subTopic: string) => Promise<Rights>) {
  return async (req: IncomingMessage, res: ServerResponse, subpath: string): Promise<void> => {
    // Neither segment may hold a slash; an encoded one (%2F) matches and is decoded further down.
    const one = /^\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(subpath);
    if (subpath !== '/api/broadcast' && !one) return reply(res, 404, { message: 'Not Found' });
    if (req.method !== 'POST') return reply(res, 405, { message: 'Method Not Allowed' });
    const url = new URL(req.url ?? '/', 'http://local');
    const header = req.headers.apikey;
    // The header wins over the query parameter.
    const apiKey = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('apikey');
    if (!apiKey || !isOneOf(apiKey, [ctx.anonKey, ctx.serviceKey])) return reply(res, 401, { message: 'Invalid API key' });
    // Without a bearer token the API key itself is verified, and its claims decide the rights.
    const bearer = /^bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1] ?? apiKey;
    let claims: JwtClaims;
    try {
      claims = verifyJwt(bearer, ctx.jwtSecret);
    } catch (error) {
      if (error instanceof JwtError) return reply(res, 401, { message: error.message });
      throw error;
    }
    let body: unknown;
    try {
      body = await readBody(req);
    } catch (error) {
      return reply(res, 400, { message: (error as Error).message });
    }
    const [, topic, event] = one ?? [];
    const messages = topic !== undefined && event !== undefined
      ? [{ topic: decodeURIComponent(topic), event: decodeURIComponent(event), payload: body, private: url.searchParams.get('private') === 'true' }]
      : messagesOf(body);
    if (!messages) return reply(res, 400, { message: 'messages must be a list of {topic, event, payload, private}' });
    // Remembers the answer per topic for this request, so ten private messages to one topic cost a
    // single rights query.
    const allowed = new Map<string, boolean>();
    for (const message of messages) {
      if (message.private) {
        if (!allowed.has(message.topic)) allowed.set(message.topic, (await rightsOn(claims, message.topic)).broadcastWrite);
        // The sender is not told of the drop: the answer is still 202, and the messages after it
        // go on.
        if (!allowed.get(message.topic)) continue;
      }
      // Channels are keyed with the prefix, so "room" is sent to "realtime:room", while rightsOn
      // takes the bare topic.
      channels.broadcast(`realtime:${message.topic}`, message.private, broadcastPayload(message.event, message.payload));
    }
    reply(res, 202);
  };
}

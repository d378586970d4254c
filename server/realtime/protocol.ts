// Phoenix channel frames as the client speaks them: vsn 2.0.0 sends JSON arrays
// [join_ref, ref, topic, event, payload], vsn 1.0.0 JSON objects with the same fields.

export type Vsn = '1.0.0' | '2.0.0';

export type Frame = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

export class FrameError extends Error {
  // What the frame carried before it went wrong, so the error reply can still name its ref.
  readonly ref: string | null;
  readonly topic: string;
  constructor(message: string, ref: string | null = null, topic = 'phoenix') {
    super(message);
    this.name = 'FrameError';
    this.ref = ref;
    this.topic = topic;
  }
}

const refOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeFrame(text: string, vsn: Vsn): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('malformed message: not JSON');
  }
  let fields: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('malformed message: expected an array of five');
    fields = parsed;
  } else {
    if (!isObject(parsed)) throw new FrameError('malformed message: expected an object');
    fields = [parsed.join_ref, parsed.ref, parsed.topic, parsed.event, parsed.payload];
  }
  const [joinRef, ref, topic, event, payload] = fields;
  if (typeof topic !== 'string' || typeof event !== 'string') {
    throw new FrameError('malformed message: topic and event must be strings', refOf(ref));
  }
  if (!isObject(payload)) throw new FrameError('malformed message: payload must be an object', refOf(ref), topic);
  return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload };
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

export function reply(request: Frame, status: 'ok' | 'error', response: Record<string, unknown> = {}): Frame {
  return { joinRef: request.joinRef, ref: request.ref, topic: request.topic, event: 'phx_reply', payload: { status, response } };
}

// vsn 2.0.0 clients send their broadcasts as binary frames ("user broadcast push"): a kind
// byte (3), the lengths of join_ref, ref, topic, event and metadata, the payload's encoding
// (1 JSON, 0 bytes), those texts, then the payload. Only JSON payloads are read here.
export function decodeBinaryBroadcast(data: Buffer): Frame {
  if (data.length < 7 || data[0] !== 3) throw new FrameError('malformed message: unknown binary frame');
  const joinRefLength = data.readUInt8(1);
  const refLength = data.readUInt8(2);
  const topicLength = data.readUInt8(3);
  const eventLength = data.readUInt8(4);
  const metaLength = data.readUInt8(5);
  const encoding = data.readUInt8(6);
  let offset = 7;
  const take = (length: number) => {
    if (offset + length > data.length) throw new FrameError('malformed message: binary frame too short');
    const text = data.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return text;
  };
  const joinRef = take(joinRefLength);
  const ref = take(refLength);
  const topic = take(topicLength);
  const event = take(eventLength);
  const meta = take(metaLength);
  if (encoding !== 1) throw new FrameError('binary broadcast payloads are not supported, send JSON', ref || null, topic);
  let payload: unknown;
  let extra: unknown = {};
  try {
    payload = JSON.parse(data.subarray(offset).toString('utf8'));
    if (meta) extra = JSON.parse(meta);
  } catch {
    throw new FrameError('malformed message: broadcast payload is not JSON', ref || null, topic);
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { ...(isObject(extra) ? extra : {}), type: 'broadcast', event, payload },
  };
}

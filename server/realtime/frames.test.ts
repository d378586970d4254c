// Frames that break the websocket protocol, sent over a raw TCP socket with only the anon key:
// each closes its own socket with the protocol's status, and the server goes on serving (a
// cashier records a sale through another client afterwards). With compression negotiated,
// RSV1 carries a compressed message and is answered like any other.
import { randomBytes, randomUUID } from 'node:crypto';
import net from 'node:net';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { closeAll } from '../../test/clients';
import { testEnv } from '../../test/env';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../../test/fixtures';
import { until as poll } from '../../test/wait';

type Raw = { socket: net.Socket; received: () => Buffer; handshake: string };

async function open(extensions?: string): Promise<Raw> {
  const { url, anonKey } = testEnv();
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let buffered = Buffer.alloc(0);
  socket.on('data', (chunk) => void (buffered = Buffer.concat([buffered, chunk])));
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    [
      `GET /realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0 HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      ...(extensions ? [`Sec-WebSocket-Extensions: ${extensions}`] : []),
      '',
      '',
    ].join('\r\n'),
  );
  const handshake = await until(() => {
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0) return undefined;
    const head = buffered.subarray(0, end).toString();
    buffered = buffered.subarray(end + 4);
    return head;
  });
  return { socket, received: () => buffered, handshake };
}

function until<T>(read: () => T | undefined): Promise<T> {
  return poll(read, 'the server’s answer');
}

// One frame as a client writes it: FIN set, the given opcode and RSV1, masked unless told not.
function frame(opcode: number, payload: Buffer, { masked = true, rsv1 = false } = {}): Buffer {
  const length = payload.length;
  const head = length < 126 ? Buffer.alloc(2) : length < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  head[0] = 0x80 | (rsv1 ? 0x40 : 0) | opcode;
  if (length < 126) head[1] = length;
  else if (length < 65536) {
    head[1] = 126;
    head.writeUInt16BE(length, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  if (!masked) return Buffer.concat([head, payload]);
  head[1] |= 0x80;
  const mask = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  return Buffer.concat([head, mask, payload.map((byte, index) => byte ^ mask.readUInt8(index % 4))]);
}

type ServerFrame = { opcode: number; rsv1: boolean; payload: Buffer };

// The server's frames so far, as they came (a compressed one has RSV1 set).
function framesIn(data: Buffer): ServerFrame[] {
  const frames: ServerFrame[] = [];
  let at = 0;
  while (at + 2 <= data.length) {
    let length = data.readUInt8(at + 1) & 0x7f;
    let start = at + 2;
    if (length === 126) {
      length = data.readUInt16BE(at + 2);
      start = at + 4;
    } else if (length === 127) {
      length = Number(data.readBigUInt64BE(at + 2));
      start = at + 10;
    }
    if (start + length > data.length) break;
    frames.push({ opcode: data.readUInt8(at) & 0x0f, rsv1: (data.readUInt8(at) & 0x40) !== 0, payload: data.subarray(start, start + length) });
    at = start + length;
  }
  return frames;
}

const closeStatusOf = (raw: Raw) => () => {
  const close = framesIn(raw.received()).find((f) => f.opcode === 0x8);
  return close ? close.payload.readUInt16BE(0) : undefined;
};

const heartbeat = Buffer.from(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
const closeWith = (status: number) => {
  const payload = Buffer.alloc(2);
  payload.writeUInt16BE(status);
  return payload;
};

let owner: Owner;
let cashier: Cashier;
let product: Product;

beforeAll(async () => {
  owner = await createOwner();
  cashier = await createCashier(owner, { fullName: 'Frame Till', username: `frames${Date.now() % 100000}`, pin: '2468' });
  product = await addProduct(owner, { sell_price: 1000, buy_price: 600, retail_stock: 100 });
});

afterAll(closeAll);

async function recordSale(): Promise<void> {
  const { error } = await cashier.client.rpc('record_sale', {
    sale_id: randomUUID(),
    shop_id: owner.shop.id,
    items: [{ product_id: product.id, product_name: product.name, sale_type: 'retail', qty: 1, unit_price: 1000, buy_price: 600, line_total: 1000, line_profit: 400 }],
    subtotal: 1000,
    discount: 0,
    total: 1000,
    total_profit: 400,
    payment_method: 'cash',
  });
  if (error) throw new Error(error.message);
}

describe('a frame that breaks the protocol closes its own socket only', () => {
  const deflate = 'permessage-deflate; client_max_window_bits';
  it.each([
    ['a 2 MB text frame', 1009, frame(0x1, Buffer.alloc(2 * 1024 * 1024, 0x61))],
    ['text that is not UTF-8', 1007, frame(0x1, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['an unmasked frame', 1002, frame(0x1, heartbeat, { masked: false })],
    ['RSV1 on a ping', 1002, frame(0x9, Buffer.from('x'), { rsv1: true })],
    ['opcode 3', 1002, frame(0x3, Buffer.from('x'))],
    ['a close with status 1005', 1002, frame(0x8, closeWith(1005))],
  ].flatMap(([name, status, bytes]) => [
    { name, status, bytes, compression: false },
    { name, status, bytes, compression: true },
  ]).concat([{ name: 'RSV1 without negotiated compression', status: 1002, bytes: frame(0x1, heartbeat, { rsv1: true }), compression: false }]) as { name: string; status: number; bytes: Buffer; compression: boolean }[])(
    '$name → close $status, and a sale is recorded afterwards (compression offered: $compression)',
    async ({ status, bytes, compression }) => {
      const raw = await open(compression ? deflate : undefined);
      expect(raw.handshake).toMatch(/^HTTP\/1\.1 101/);
      raw.socket.write(bytes);
      expect(await until(closeStatusOf(raw))).toBe(status);
      raw.socket.destroy();
      await recordSale();
    },
  );

  it('reads a compressed message when compression was negotiated', async () => {
    const raw = await open(deflate);
    expect(raw.handshake).toMatch(/sec-websocket-extensions: permessage-deflate/i);
    // A compressed message ends without the deflate block's final four bytes.
    const compressed = deflateRawSync(heartbeat, { finishFlush: 2 }).subarray(0, -4);
    raw.socket.write(frame(0x1, compressed, { rsv1: true }));
    const answer = await until(() => framesIn(raw.received()).find((f) => f.opcode === 0x1));
    const text = answer.rsv1 ? inflateRawSync(Buffer.concat([answer.payload, Buffer.from([0, 0, 0xff, 0xff])]), { finishFlush: 2 }) : answer.payload;
    expect(JSON.parse(text.toString())).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    raw.socket.write(frame(0x8, closeWith(1000)));
    expect(await until(closeStatusOf(raw))).toBe(1000);
    raw.socket.destroy();
  });
});

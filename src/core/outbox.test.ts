import {
  discard,
  dueNow,
  emptyOutbox,
  enqueue,
  nextAttemptTime,
  nextToSend,
  outboxFromStored,
  outboxKey,
  pauseAfter,
  refused,
  refusedWith,
  sent,
  unreached,
  waiting,
  type NewEntry,
  type Outbox,
} from './outbox';

function sale(id: string, madeAt = '2026-03-02T08:00:00.000Z'): NewEntry {
  return { id, request: { fn: 'record_sale', args: { sale_id: id, total: 1000, created_at: madeAt } }, madeAt, label: '1 item', total: 1000 };
}

function boxOf(...ids: string[]): Outbox {
  return ids.reduce((box, id) => enqueue(box, sale(id)), emptyOutbox);
}

const ids = (box: Outbox) => box.entries.map((e) => e.id);

describe('the order of the line', () => {
  it('sends the entries in the order they were made, each after the one before it has left', () => {
    let box = boxOf('a', 'b', 'c');
    const order: string[] = [];
    for (let next = nextToSend(box, 0); next; next = nextToSend(box, 0)) {
      order.push(next.id);
      box = sent(box, next.id);
    }
    expect(order).toEqual(['a', 'b', 'c']);
    expect(box.entries).toEqual([]);
  });

  it('lets no later entry overtake the first while the first waits out its pause', () => {
    const box = unreached(boxOf('a', 'b'), 'a', 1_000);
    expect(nextToSend(box, 1_000)).toBeNull();
    expect(nextToSend(box, 1_000 + pauseAfter(1))?.id).toBe('a');
    expect(ids(box)).toEqual(['a', 'b']);
  });
});

describe('the pause after a failed attempt', () => {
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i failed attempts it waits %i ms', (attempts, pause) => {
    expect(pauseAfter(attempts)).toBe(pause);
  });

  it('grows with each unreached attempt and is cut short when the connection returns', () => {
    let box = boxOf('a');
    box = unreached(box, 'a', 10_000);
    expect(nextAttemptTime(box)).toBe(12_000);
    box = unreached(box, 'a', 12_000);
    expect(nextAttemptTime(box)).toBe(16_000);
    expect(box.entries[0].attempts).toBe(2);
    expect(nextToSend(dueNow(box), 12_001)?.id).toBe('a');
  });
});

describe('a replay acts once', () => {
  it('keeps one entry for the same id saved twice', () => {
    const box = enqueue(boxOf('a'), sale('a', '2026-03-02T09:00:00.000Z'));
    expect(box.entries).toHaveLength(1);
    expect(box.entries[0].madeAt).toBe('2026-03-02T08:00:00.000Z');
  });

  it('sends the same request, with its own id and time, after an answer that never came', () => {
    const box = boxOf('a');
    const first = nextToSend(box, 0);
    const again = nextToSend(dueNow(unreached(box, 'a', 0)), 0);
    expect(again?.request).toEqual(first?.request);
    expect(again?.request.args).toMatchObject({ sale_id: 'a', created_at: '2026-03-02T08:00:00.000Z' });
  });
});

describe('a refused entry', () => {
  const box = refusedWith(boxOf('a', 'b'), 'a', 'The price of Sugar is now TZS 1,200 a piece.');

  it('stays with its reason and lets the rest of the line go on', () => {
    expect(refused(box).map((e) => [e.id, e.refusal])).toEqual([['a', 'The price of Sugar is now TZS 1,200 a piece.']]);
    expect(waiting(box).map((e) => e.id)).toEqual(['b']);
    expect(nextToSend(box, 0)?.id).toBe('b');
  });

  it('is not made due again by a returning connection', () => {
    expect(refused(dueNow(box)).map((e) => e.id)).toEqual(['a']);
  });

  it('leaves only when a person discards it; a waiting entry is never discarded', () => {
    expect(ids(discard(box, 'a'))).toEqual(['b']);
    expect(ids(discard(box, 'b'))).toEqual(['a', 'b']);
  });
});

describe('outboxes on one device', () => {
  it('keeps one per shop and person', () => {
    const keys = [outboxKey('shop-1', 'cashier-1'), outboxKey('shop-2', 'cashier-1'), outboxKey('shop-1', 'cashier-2')];
    expect(new Set(keys).size).toBe(3);
  });

  it('reads a stored outbox back as it was, and nothing from a record of another shape', () => {
    const box = unreached(refusedWith(boxOf('a', 'b', 'c'), 'b', 'No.'), 'a', 5);
    expect(outboxFromStored(JSON.parse(JSON.stringify(box)))).toEqual(box);
    expect(outboxFromStored(null)).toEqual(emptyOutbox);
    expect(outboxFromStored({ version: 99, entries: box.entries })).toEqual(emptyOutbox);
    const broken = { ...box, entries: [box.entries[0], { id: 'x', request: null }, box.entries[2]] };
    expect(ids(outboxFromStored(broken))).toEqual(['a', 'c']);
  });
});

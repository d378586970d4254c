// The outbox as kept on the device (AsyncStorage on a phone, localStorage in a browser).
// Every change is a read, a pure step and a write, one at a time per outbox, so a sale saved
// while the sender marks another one sent loses neither.
import { readStored, writeStored } from './platform/deviceStore';
import { emptyOutbox, outboxFromStored, type Outbox } from './outbox';

const queues = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(work, work);
  queues.set(key, next.catch(() => undefined));
  return next;
}

export function readOutbox(key: string): Promise<Outbox> {
  return inTurn(key, async () => outboxFromStored(await readStored(key).catch(() => null)));
}

/** Applies the step to the stored outbox and answers the outbox after it. */
export function updateOutbox(key: string, step: (box: Outbox) => Outbox): Promise<Outbox> {
  return inTurn(key, async () => {
    const before = outboxFromStored(await readStored(key).catch(() => null));
    const after = step(before);
    if (after !== before) await writeStored(key, after);
    return after;
  });
}

export { emptyOutbox };

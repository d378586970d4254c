// The outbox of one shop and person while a screen shows it: read at opening, sent in order
// at opening, at once when the connection comes back (the device's network notice, a
// successful answer to any request), on return to the foreground, and when a pause after a
// failed attempt is over; one send at a time.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onConnectionChange, onSuccessfulAnswer } from './connection';
import {
  discard as discardEntry,
  dueNow,
  emptyOutbox,
  enqueue,
  nextAttemptTime,
  nextToSend,
  refused,
  refusedWith,
  sent,
  unreached,
  waiting,
  type NewEntry,
  type Outbox,
  type OutboxEntry,
  type OutboxRequest,
} from './outbox';
import { readOutbox, updateOutbox } from './outboxStore';
import { onForeground } from './platform/appState';

const ANSWER_NUDGE_MS = 3_000;

export type SendOutcome = { kind: 'sent' } | { kind: 'unreached' } | { kind: 'refused'; reason: string };

export type OutboxState = {
  waiting: OutboxEntry[];
  refused: OutboxEntry[];
  /** A send is under way. */
  sending: boolean;
  /** Keeps a write on the device and starts sending; rejects when the device cannot store it. */
  add: (entry: NewEntry) => Promise<void>;
  discard: (id: string) => Promise<void>;
};

export function useOutbox(key: string, send: (request: OutboxRequest) => Promise<SendOutcome>, onSent: () => void): OutboxState {
  const [box, setBox] = useState<Outbox>(emptyOutbox);
  const [sending, setSending] = useState(false);
  const running = useRef(false);
  const again = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useRef(true);
  const latest = useRef({ send, onSent });
  useLayoutEffect(() => {
    latest.current = { send, onSent };
  });

  const show = useCallback((next: Outbox) => {
    if (open.current) setBox(next);
  }, []);

  const flush = useCallback(async (): Promise<void> => {
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    if (timer.current) clearTimeout(timer.current);
    let delivered = 0;
    try {
      do {
        again.current = false;
        let box = await readOutbox(key);
        show(box);
        for (let next = nextToSend(box, Date.now()); next && open.current; next = nextToSend(box, Date.now())) {
          setSending(true);
          const id = next.id;
          const outcome = await latest.current.send(next.request).catch((): SendOutcome => ({ kind: 'unreached' }));
          if (outcome.kind === 'sent') delivered += 1;
          box = await updateOutbox(key, (b) =>
            outcome.kind === 'sent' ? sent(b, id) : outcome.kind === 'refused' ? refusedWith(b, id, outcome.reason) : unreached(b, id, Date.now()),
          );
          show(box);
          if (outcome.kind === 'unreached') break;
        }
        const due = nextAttemptTime(box);
        if (due !== null && open.current) {
          timer.current = setTimeout(() => void flush(), Math.max(0, due - Date.now()));
        }
      } while (again.current && open.current);
    } finally {
      running.current = false;
      if (open.current) setSending(false);
      if (delivered > 0 && open.current) latest.current.onSent();
    }
  }, [key, show]);

  const sendAllNow = useCallback(async () => {
    show(await updateOutbox(key, dueNow));
    await flush();
  }, [key, flush, show]);

  // Another request was answered while sales wait out a pause: the records are reachable
  // again. At most once every few seconds, so a server that answers reads but fails the
  // sales is not asked again with every read.
  const lastNudge = useRef(0);
  const nudge = useCallback(() => {
    const now = Date.now();
    if (running.current || now - lastNudge.current < ANSWER_NUDGE_MS) return;
    lastNudge.current = now;
    void (async () => {
      const box = await readOutbox(key);
      const due = nextAttemptTime(box);
      if (due !== null && due > Date.now()) await sendAllNow();
    })();
  }, [key, sendAllNow]);

  useEffect(() => {
    open.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- another outbox (shop, cashier) shows nothing until its stored entries are read
    setBox(emptyOutbox);
    void flush();
    const stopForeground = onForeground(() => void sendAllNow());
    const stopConnection = onConnectionChange((state) => {
      if (state === 'online') void sendAllNow();
    });
    const stopAnswers = onSuccessfulAnswer(nudge);
    return () => {
      open.current = false;
      stopForeground();
      stopConnection();
      stopAnswers();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [flush, sendAllNow, nudge]);

  const add = useCallback(
    async (entry: NewEntry) => {
      // A new sale is a fresh chance to find the connection back: the line is tried at once.
      show(await updateOutbox(key, (b) => dueNow(enqueue(b, entry))));
      void flush();
    },
    [key, flush, show],
  );

  const discard = useCallback(
    async (id: string) => {
      show(await updateOutbox(key, (b) => discardEntry(b, id)));
    },
    [key, show],
  );

  return { waiting: waiting(box), refused: refused(box), sending, add, discard };
}

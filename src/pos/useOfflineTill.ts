// What lets the till sell without a network, for the screen to wire in: the catalogue kept
// on the device (read at start, written as the till holds it), the outbox of the sales that
// could not be sent, the counts those sales hold back from what the records still show, the
// reload when a feed joins again after a drop, and the texts and sheets the screen shows.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clockTime } from '../core/clock';
import { useConnectionState } from '../core/connection';
import { outboxKey } from '../core/outbox';
import { readKept, writeKept } from '../core/platform/deviceFiles';
import type { CustomField, Product, ProductRow } from '../core/records';
import { useOutbox } from '../core/useOutbox';
import { productsAfterSale, type RecordSaleArgs } from './checkout';
import { recordedSaleIds, sendQueuedSale } from './data';
import { withHeldValues } from './liveLists';
import { catalogueFromStored, catalogueKey, queuedSale, storedCatalogue, waitingLines } from './offlineTill';
import type { OutboxSheetProps } from './OutboxSheet';
import type { TillStatusProps } from './TillStatus';
import { keptUnreadableText, offlineBanner, unsentQuestion } from './tillStatus';

// Feeds that rejoin together after one drop start one reload.
const REJOIN_RELOAD_MS = 300;

export type OfflineTillOptions = {
  shopId: string;
  profileId: string;
  /** Whose sales these are, as the sign-out question names them. */
  personName: string;
  /** The catalogue as the till holds it, kept on the device as it changes. */
  products: Product[];
  customFields: CustomField[];
  /** Loads what the screen shows again: after sales were sent, after a feed rejoined. */
  reload: () => void;
};

export function useOfflineTill({ shopId, profileId, personName, products, customFields, reload }: OfflineTillOptions) {
  const connection = useConnectionState();
  /** Whose catalogue is shown and when it was last loaded from the records (ISO). */
  const [catalogue, setCatalogue] = useState<{ shopId: string; loadedAt: string } | null>(null);
  const catalogueAt = catalogue?.shopId === shopId ? catalogue.loadedAt : null;
  const [sheetShown, setSheetShown] = useState(false);
  /** The shop whose kept catalogue could not be read, said on the till until the records answer. */
  const [unreadableFor, setUnreadableFor] = useState<string | null>(null);
  const loadedFromRecords = useRef<string | null>(null);
  const rejoinTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reloadRef = useRef(reload);
  useLayoutEffect(() => {
    reloadRef.current = reload;
  });

  const outbox = useOutbox(outboxKey(shopId, profileId), sendQueuedSale, () => reloadRef.current());
  // The records do not count the waiting sales yet; the till does, so it never sells them twice.
  const waitingRef = useRef(outbox.waiting);
  useLayoutEffect(() => {
    waitingRef.current = outbox.waiting;
  });

  /**
   * Rows loaded from the records, counted down by the sales still on the phone that the
   * records do not hold yet: while the outbox drains, a sale already recorded whose answer is
   * still on its way would otherwise be counted twice.
   */
  const fromRecords = useCallback(
    async (rows: readonly ProductRow[]): Promise<Product[]> => {
      const waiting = waitingRef.current;
      const recorded = waiting.length > 0 ? await recordedSaleIds(shopId, waiting.map((entry) => entry.id)).catch(() => null) : null;
      const unrecorded = recorded ? waitingRef.current.filter((entry) => !recorded.has(entry.id)) : waitingRef.current;
      loadedFromRecords.current = shopId;
      setCatalogue({ shopId, loadedAt: new Date().toISOString() });
      return productsAfterSale(withHeldValues(rows, []), waitingLines(unrecorded));
    },
    [shopId],
  );

  /**
   * Hands the catalogue kept on the device to `show`, unless there is none or the records
   * answered first; `show` answers whether it took it. Answers whether one was shown.
   */
  const showKept = useCallback(
    async (show: (kept: { products: Product[]; customFields: CustomField[] }) => boolean): Promise<boolean> => {
      const read = await readKept(catalogueKey(shopId)).catch(() => ({ kind: 'unreadable' as const }));
      if (read.kind === 'unreadable') setUnreadableFor(shopId);
      const kept = read.kind === 'kept' ? catalogueFromStored(read.value) : null;
      if (!kept || loadedFromRecords.current === shopId) return false;
      if (!show({ products: productsAfterSale(kept.products, waitingLines(waitingRef.current)), customFields: kept.customFields })) return false;
      // In the same turn as the screen takes the products, so what is written back is them.
      setCatalogue({ shopId, loadedAt: kept.loadedAt });
      return true;
    },
    [shopId],
  );

  // The catalogue as the till holds it (its counts lowered by its own sales) is kept on the
  // device, so a start without a network sells from it.
  useEffect(() => {
    if (!catalogueAt) return;
    writeKept(catalogueKey(shopId), storedCatalogue(products, customFields, catalogueAt)).catch(() => undefined);
  }, [shopId, products, customFields, catalogueAt]);

  // A feed that joins again after a drop missed what happened meanwhile: load it all once.
  const onRejoin = useCallback(() => {
    if (rejoinTimer.current) clearTimeout(rejoinTimer.current);
    rejoinTimer.current = setTimeout(() => reloadRef.current(), REJOIN_RELOAD_MS);
  }, []);
  useEffect(
    () => () => {
      if (rejoinTimer.current) clearTimeout(rejoinTimer.current);
    },
    [shopId],
  );

  /**
   * Whether a product change from the feed is drawn now. The change of a product that sales
   * still on the phone hold back is not: while the outbox drains, the records take those
   * sales one by one and the till's count (the records' less the waiting sales) already
   * holds them, so the feed's count, which holds only those sent so far, would be wrong
   * until the last one lands; the load after the drain brings the records' counts.
   */
  const drawsFeedChange = useCallback((productId: string | undefined) => {
    if (!productId) return true;
    return !waitingLines(waitingRef.current).some((line) => line.id === productId);
  }, []);

  /** Keeps a sale that could not be sent; rejects when the device cannot store it. */
  const { add } = outbox;
  const keep = useCallback((args: RecordSaleArgs) => add(queuedSale(args, new Date())), [add]);

  const unsent = outbox.waiting.length;
  const status: TillStatusProps = {
    connection,
    sending: outbox.sending,
    waitingCount: unsent,
    refusedCount: outbox.refused.length,
    onOpen: () => setSheetShown(true),
  };
  const sheet: OutboxSheetProps = {
    visible: sheetShown,
    waiting: outbox.waiting,
    refused: outbox.refused,
    onDiscard: (id) => void outbox.discard(id),
    onClose: () => setSheetShown(false),
  };
  return {
    fromRecords,
    showKept,
    onRejoin,
    drawsFeedChange,
    keep,
    unsent,
    /** Asked before signing out while sales wait; empty when none do. */
    unsentQuestion: unsent > 0 ? unsentQuestion(unsent, personName) : '',
    /**
     * "Offline — showing the products of HH:MM" while offline with a catalogue; that the kept
     * one could not be read while the till has none; else null.
     */
    banner:
      connection === 'offline' && catalogueAt
        ? offlineBanner(clockTime(catalogueAt))
        : unreadableFor === shopId && !catalogueAt
          ? keptUnreadableText()
          : null,
    status,
    sheet,
  };
}

// A stock count on this screen: the shop's open count (resumed in a later sitting), its counted
// products, the product being counted and what is typed for it, and the past counts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { num } from '../core/records';
import { newSaleId } from '../core/saleId';
import { readCount, type CountedLine, type CountHistoryRow, type CountResultLine, type OpenCount } from './stockCount';
import { cancelCount, countProduct, fetchCountHistory, fetchCountLines, fetchOpenCount, finishCount, startCount } from './stockCountData';

/**
 * What the count screens draw from and act through. `open` decides between counting and starting,
 * while `editing` holds the id of the product whose two fields are being typed.
 */
export type StockCountState = {
  loading: boolean;
  open: OpenCount | null;
  /**
   * Keyed by product id, so a product counted again replaces its line and the size is the number
   * of products counted.
   */
  counted: Map<string, CountedLine>;
  editing: string | null;
  piecesText: string;
  boxesText: string;
  busy: boolean;
  history: CountHistoryRow[];
  result: { id: string; lines: CountResultLine[] } | null;
  /** How many products the count just finished here set; a count without values ends on it. */
  finished: number | null;
  edit: (productId: string | null) => void;
  setPiecesText: (text: string) => void;
  setBoxesText: (text: string) => void;
  start: (category: string | null) => Promise<void>;
  saveCount: () => Promise<void>;
  finish: () => void;
  cancel: () => void;
  showResult: (countId: string) => Promise<void>;
  closeResult: () => void;
};

/**
 * `withValues`: the owner's count, with the past counts and each result's value at cost; a
 * cashier's count never asks for them (the database gives them to the owner only).
 */
export function useStockCount(shopId: string, visible: boolean, { withValues = true }: { withValues?: boolean } = {}): StockCountState {
  // True from the first render, so the screen shows loading and not the start form before the
  // first answer arrives.
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState<OpenCount | null>(null);
  const [counted, setCounted] = useState(new Map<string, CountedLine>());
  const [editing, setEditing] = useState<string | null>(null);
  const [piecesText, setPiecesText] = useState('');
  const [boxesText, setBoxesText] = useState('');
  const [busy, setBusy] = useState(false);
  const [history, setHistory] = useState<CountHistoryRow[]>([]);
  const [result, setResult] = useState<{ id: string; lines: CountResultLine[] } | null>(null);
  const [finished, setFinished] = useState<number | null>(null);
  // Kept until the count is open, so a retried start opens the same count.
  const pendingStart = useRef<string | null>(null);

  // Reads the whole state afresh: run when the screen becomes visible, when the shop changes while
  // it is visible, and after a finish or a drop.
  const load = useCallback(async () => {
    setLoading(true);
    // Both requests go out together, so the wait is that of the slower one. Without values the
    // second place is a plain null, which Promise.all passes through.
    const [current, past] = await Promise.all([fetchOpenCount(shopId), withValues ? fetchCountHistory(shopId) : null]);
    setLoading(false);
    // On a failure the count and lines already held stay as they were; only the alert tells of it.
    if (!current.ok) return showAlert(t('stock:alert.error'), current.message);
    setOpen(current.row);
    setCounted(new Map((current.row?.lines ?? []).map((line) => [line.product_id, line])));
    // The past counts are secondary: if they fail, the earlier list stays and no alert is shown.
    if (past?.ok) setHistory(past.row);
  }, [shopId, withValues]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts here: its loading state is set with the request it waits for
    if (visible) void load();
  }, [visible, load]);

  // Opens a product with its saved figures, or with empty fields if it has none yet; null closes
  // the editing and clears both fields.
  const edit = (productId: string | null) => {
    setEditing(productId);
    const line = productId ? counted.get(productId) : undefined;
    setPiecesText(line ? String(line.counted_pieces) : '');
    setBoxesText(line ? String(line.counted_boxes) : '');
  };

  const start = async (category: string | null) => {
    setBusy(true);
    // Made only if no earlier start is still pending: a start that failed, perhaps after reaching
    // the database, is retried under the same id.
    pendingStart.current ??= newSaleId();
    const started = await startCount(pendingStart.current, shopId, category);
    setBusy(false);
    if (!started.ok) return showAlert(t('stock:alert.error'), started.message);
    // Cleared only after a success, so the next count gets an id of its own.
    pendingStart.current = null;
    setFinished(null);
    setOpen(started.row);
    setCounted(new Map());
  };

  // Both fields are read before anything is sent, so a bad one stops the save with the typed text
  // still in place. An empty field counts as 0: '12' and '' save 12 pieces and 0 boxes.
  const saveCount = async () => {
    if (!open || !editing) return;
    const pieces = readCount(piecesText, t('stock:count.piecesLabel'));
    const boxes = readCount(boxesText, t('stock:count.boxesLabel'));
    if (!pieces.ok) return showAlert(t('stock:alert.invalid'), pieces.message);
    if (!boxes.ok) return showAlert(t('stock:alert.invalid'), boxes.message);
    setBusy(true);
    const saved = await countProduct(open.id, editing, pieces.value, boxes.value);
    setBusy(false);
    if (!saved.ok) return showAlert(t('stock:alert.error'), saved.message);
    // A copy is needed because React skips the redraw when state is set to the same Map. Building
    // on `held` keeps lines added since this render.
    setCounted((held) => new Map(held).set(saved.row.product_id, saved.row));
    // Reached only after a successful save, so a failed one leaves the product open to try again.
    edit(null);
  };

  const showResult = async (countId: string) => {
    const lines = await fetchCountLines(countId);
    if (!lines.ok) return showAlert(t('stock:alert.error'), lines.message);
    setResult({ id: countId, lines: lines.row });
  };

  // The id is taken before the question is shown, so the answer applies to the count that was open
  // when it was asked.
  const finish = () => {
    if (!open) return;
    const id = open.id;
    showAlert(
      t('stock:count.finishTitle'),
      t('stock:count.finishQuestion', { count: counted.size }),
      [
        { text: t('stock:alert.cancel'), style: 'cancel' },
        {
          text: t('stock:count.finish'),
          // The order matters: the count is finished first, then load reads that it is no longer
          // open, and only then is the outcome shown. `counted` is still the map from the render
          // that asked, so as the fallback number it keeps its size even after load has emptied
          // the state.
          onPress: () =>
            void (async () => {
              setBusy(true);
              const done = await finishCount(id);
              setBusy(false);
              if (!done.ok) return showAlert(t('stock:alert.error'), done.message);
              await load();
              if (withValues) await showResult(id);
              else setFinished(num((done.row as { products?: number } | null)?.products ?? counted.size));
            })(),
        },
      ],
    );
  };

  // Asks first, as finish does, but shows no outcome: a successful drop only reloads, and a failed
  // one leaves the count on screen.
  const cancel = () => {
    if (!open) return;
    const id = open.id;
    showAlert(t('stock:count.cancelTitle'), t('stock:count.cancelQuestion'), [
      { text: t('stock:count.keepCounting'), style: 'cancel' },
      {
        text: t('stock:count.drop'),
        style: 'destructive',
        onPress: () =>
          void (async () => {
            const done = await cancelCount(id);
            if (!done.ok) return showAlert(t('stock:alert.error'), done.message);
            await load();
          })(),
      },
    ]);
  };

  return {
    loading,
    open,
    counted,
    editing,
    piecesText,
    boxesText,
    busy,
    history,
    result,
    finished,
    edit,
    setPiecesText,
    setBoxesText,
    start,
    saveCount,
    finish,
    cancel,
    showResult,
    // Puts away the lines on show and nothing else; showResult fetches them again when asked.
    closeResult: () => setResult(null),
  };
}

// One opening of the return sheet (the sheet's body is drawn anew for each): the sale's
// returnable lines read when it opens, the return being chosen, its id (made once per opening,
// so a retry after a lost answer sends the same return and the database records it once), the
// send, and the recorded return with its receipt.
import { useEffect, useMemo, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import type { ReceiptModel, ReceiptShop } from '../core/receipt';
import { fetchReceiptShop } from '../core/receiptData';
import { newSaleId } from '../core/saleId';
import { returnReceipt } from './returnReceipt';
import {
  mayRestock,
  refundSplit,
  refundTotal,
  returnArgs,
  returnProblem,
  stepped,
  withinReturnWindow,
  type RecordReturnArgs,
  type RefundMethod,
  type RefundSplit,
  type ReturnableLine,
  type ReturnDraft,
  type ReturnReason,
} from './returnRules';
import { fetchReturnable, recordReturn, type RecordedReturn, type ReturnableSale } from './returnsData';

export type ReturnSheetState =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'ready'; sale: ReturnableSale }
  | { status: 'done'; sale: ReturnableSale; recorded: RecordedReturn; receipt: ReceiptModel };

const freshDraft = (): ReturnDraft => ({ quantities: {}, reason: null, restock: true, method: 'cash', reference: '', note: '' });

export type ReturnSheetOptions = {
  saleId: string;
  /** The owner returns any sale; a cashier only within the shop's return window. */
  asOwner: boolean;
  cashierName: string | null;
  onReturned: (recorded: RecordedReturn) => void;
};

export function useReturnSheet({ saleId, asOwner, cashierName, onReturned }: ReturnSheetOptions) {
  const [state, setState] = useState<ReturnSheetState>({ status: 'loading' });
  const [draft, setDraft] = useState<ReturnDraft>(freshDraft);
  const [sending, setSending] = useState(false);
  // A send that got no answer may be in the records: until an answer comes, only that same
  // return is sent again, so it is recorded once and never beside a changed one.
  const [unanswered, setUnanswered] = useState<RecordReturnArgs | null>(null);
  const [returnId] = useState(newSaleId);
  const receiptShop = useRef<ReceiptShop | null>(null);
  // Answers that land after the sheet closed change nothing of it.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each reading of the sale's lines: the opening's, and each one after a failure or a refusal.
  const [reading, setReading] = useState(0);
  useEffect(() => {
    let current = true;
    void fetchReturnable(saleId).then(async (sale) => {
      if (!current) return;
      if (!sale.ok) return setState({ status: 'failed', message: sale.message });
      setState({ status: 'ready', sale: sale.row });
      // Read while the cashier chooses, for the receipt; asked again at the send if it failed.
      if (!receiptShop.current) receiptShop.current = await fetchReceiptShop(sale.row.shopId);
    });
    return () => {
      current = false;
    };
  }, [saleId, reading]);
  const readAgain = () => setReading((n) => n + 1);

  const sale = state.status === 'ready' || state.status === 'done' ? state.sale : null;
  const lines: readonly ReturnableLine[] = useMemo(() => sale?.lines ?? [], [sale]);
  const loanBalance = sale && sale.paymentMethod === 'loan' && sale.customer ? sale.customer.balance : null;
  const split: RefundSplit = useMemo(() => refundSplit(refundTotal(lines, draft.quantities), loanBalance), [lines, draft.quantities, loanBalance]);
  const windowShut = Boolean(sale) && !asOwner && !withinReturnWindow(sale?.soldAt, sale?.returnDays ?? 0);
  const change = (edit: Partial<ReturnDraft>) => setDraft((held) => ({ ...held, ...edit }));

  const send = async () => {
    if (state.status !== 'ready' || sending) return;
    const problem = unanswered ? null : returnProblem(lines, draft, split);
    if (problem) return showAlert(t('returns:sheet.invalidTitle'), problem);
    const args = unanswered ?? returnArgs(returnId, state.sale.saleId, lines, draft, split);
    setSending(true);
    const outcome = await recordReturn(args);
    // The card and the figures follow a recorded return even when the sheet was closed meanwhile.
    if (outcome.kind === 'recorded') onReturned(outcome.recorded);
    if (!shown.current) return;
    setSending(false);
    if (outcome.kind === 'unreached') {
      setUnanswered(args);
      return showAlert(t('returns:sheet.notRecordedTitle'), t('returns:sheet.unreached', { reason: outcome.message }));
    }
    setUnanswered(null);
    if (outcome.kind === 'refused') {
      // What is left may have changed on another till: the lines are read again.
      readAgain();
      return showAlert(t('returns:sheet.notRecordedTitle'), outcome.message);
    }
    receiptShop.current ??= await fetchReceiptShop(state.sale.shopId);
    if (!shown.current) return;
    const receipt = returnReceipt(outcome.recorded, lines, { shop: receiptShop.current ?? { name: '' }, cashier: cashierName });
    setState({ status: 'done', sale: state.sale, recorded: outcome.recorded, receipt });
  };

  return {
    state,
    draft,
    split,
    sending,
    /** The last send got no answer: the chosen return is kept as it was sent. */
    frozen: unanswered !== null,
    windowShut,
    reload: () => {
      setState({ status: 'loading' });
      readAgain();
    },
    step: (line: ReturnableLine, by: number) => setDraft((held) => ({ ...held, quantities: stepped(held.quantities, line, by) })),
    // Damaged goods stay off the shelf; leaving "damaged" puts the usual choice back.
    chooseReason: (reason: ReturnReason) =>
      setDraft((held) => ({ ...held, reason, restock: mayRestock(reason) && (held.reason === 'damaged' || held.restock) })),
    setRestock: (restock: boolean) => change({ restock }),
    chooseMethod: (method: RefundMethod) => change({ method }),
    setReference: (reference: string) => change({ reference }),
    setNote: (note: string) => change({ note }),
    send,
  };
}

export type ReturnSheetModel = ReturnType<typeof useReturnSheet>;

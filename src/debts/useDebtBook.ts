// The debt book's state for one shop: its debtors (asked again when `version` moves or after
// an own write), the histories opened on cards, the repayment form and the reminders. A
// repayment keeps its id while the form asks for the same thing, so a retry after a lost
// answer records it once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { fmt } from '../core/format';
import { openWA } from '../core/openWhatsApp';
import { newSaleId } from '../core/saleId';
import { fetchDebtHistory, fetchDebtors, noteReminder, recordRepayment, type DebtEntry, type Debtor, type Debtors } from './data';
import { readReference, readRepayment, reminderText } from './debtText';
import type { RepaymentForm } from './RepaymentSheet';

type ListState = { status: 'loading' | 'ready' | 'failed'; list: Debtors | null };
export type HistoryState = DebtEntry[] | 'loading' | 'failed';

const EMPTY_FORM: RepaymentForm = { amount: '', method: 'cash', reference: '' };

export type DebtBook = ReturnType<typeof useDebtBook>;

export function useDebtBook(shopId: string, shopName: string, version = 0) {
  const [state, setState] = useState<ListState>({ status: 'loading', list: null });
  const [histories, setHistories] = useState<Record<string, HistoryState>>({});
  const [repaying, setRepaying] = useState<Debtor | null>(null);
  const [form, setForm] = useState<RepaymentForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const pending = useRef<{ key: string; id: string } | null>(null);
  const asked = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const ask = ++asked.current;
    const list = await fetchDebtors(shopId);
    if (!open.current || ask !== asked.current) return;
    setState((before) => (list ? { status: 'ready', list } : { status: 'failed', list: before.list }));
  }, [shopId]);

  useEffect(() => {
    void load();
  }, [load, version]);

  const loadHistory = useCallback(async (customerId: string) => {
    setHistories((h) => ({ ...h, [customerId]: 'loading' }));
    const entries = await fetchDebtHistory(customerId);
    if (open.current) setHistories((h) => ({ ...h, [customerId]: entries ?? 'failed' }));
  }, []);

  const toggleHistory = (debtor: Debtor) => {
    if (histories[debtor.id]) {
      setHistories(({ [debtor.id]: _closed, ...rest }) => rest);
      return;
    }
    void loadHistory(debtor.id);
  };

  const startRepayment = (debtor: Debtor) => {
    setForm(EMPTY_FORM);
    setRepaying(debtor);
  };

  const cancelRepayment = () => {
    if (!busy) setRepaying(null);
  };

  const saveRepayment = async () => {
    if (!repaying) return;
    const amount = readRepayment(form.amount, repaying.balance);
    if (!amount.ok) {
      showAlert(t('debts:repayment.invalidTitle'), amount.message);
      return;
    }
    const reference = readReference(form.reference);
    if (!reference.ok) {
      showAlert(t('debts:repayment.invalidTitle'), reference.message);
      return;
    }
    const key = JSON.stringify([repaying.id, amount.value, form.method, reference.value]);
    if (!pending.current || pending.current.key !== key) pending.current = { key, id: newSaleId() };
    setBusy(true);
    const result = await recordRepayment({
      repayment_id: pending.current.id,
      customer_id: repaying.id,
      amount: amount.value,
      payment_method: form.method,
      reference: reference.value,
    });
    if (!open.current) return;
    setBusy(false);
    if (!result.ok) {
      showAlert(t('debts:repayment.errorTitle'), result.message);
      return;
    }
    pending.current = null;
    const debtorId = repaying.id;
    setRepaying(null);
    showAlert(t('debts:repayment.recordedTitle'), t('debts:repayment.recorded', { amount: fmt(amount.value), balance: fmt(result.row.balance) }));
    void load();
    if (histories[debtorId]) void loadHistory(debtorId);
  };

  const remind = async (debtor: Debtor) => {
    const text = reminderText({ shopName, customerName: debtor.name, balance: debtor.balance, oldestUnpaidAt: debtor.oldestUnpaidAt });
    if (!(await openWA({ phone: debtor.phone }, text))) return;
    const noted = await noteReminder(debtor.id);
    if (!open.current) return;
    if (!noted.ok) {
      showAlert(t('debts:card.errorTitle'), noted.message);
      return;
    }
    setState((s) =>
      s.list
        ? { ...s, list: { ...s.list, debtors: s.list.debtors.map((d) => (d.id === debtor.id ? { ...d, lastRemindedAt: noted.row } : d)) } }
        : s,
    );
  };

  return {
    ...state,
    retry: () => {
      setState((s) => ({ ...s, status: 'loading' }));
      void load();
    },
    histories,
    toggleHistory,
    repaying,
    form,
    setForm,
    busy,
    startRepayment,
    cancelRepayment,
    saveRepayment: () => void saveRepayment(),
    remind: (debtor: Debtor) => void remind(debtor),
  };
}

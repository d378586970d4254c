// The two writes of the cashier's history tabs: moving a sale to another day (the database
// decides whether this cashier may, and keeps the move's history), and adding an expense.
// Each changes only the held list after the backend accepts it.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { today } from '../core/format';
import { amountAboveZero, readField } from '../core/numbers';
import type { Expense } from '../core/records';
import { insertExpense, updateSaleDate } from './data';
import type { ExpenseForm } from './ExpensesTab';
import { redateStart, redatedCreatedAt } from './history';
import type { Sale } from './types';

export function useSaleRedate(setPosSales: Dispatch<SetStateAction<Sale[]>>) {
  const [redateSale, setRedateSale] = useState<Sale | null>(null);
  const [redateDate, setRedateDate] = useState('');
  const [busy, setBusy] = useState(false);

  const open = (sale: Sale) => {
    setRedateSale(sale);
    setRedateDate(redateStart(sale, today()));
  };

  const save = async () => {
    const sale = redateSale;
    if (!sale || !redateDate) return;
    const createdAt = redatedCreatedAt(redateDate, sale.created_at);
    setBusy(true);
    const result = await updateSaleDate(sale.id, createdAt);
    setBusy(false);
    if (!result.ok) {
      showAlert(t('pos:redate.errorTitle'), result.message);
      return;
    }
    // The stored date: a time of day still to come today is kept as the present moment.
    setPosSales((held) => held.map((s) => (s.id === sale.id ? { ...s, created_at: result.row } : s)));
    setRedateSale(null);
    showAlert(t('pos:redate.doneTitle'), t('pos:redate.done', { day: redateDate }));
  };

  return { redateSale, redateDate, setRedateDate, busy, open, close: () => setRedateSale(null), save };
}

const freshExpenseForm = (): ExpenseForm => ({ category: 'Transport', description: '', amount: '', expense_date: today() });

export type ExpenseOwner = { shopId: string; profileId: string };

export function useCashierExpense({ shopId, profileId }: ExpenseOwner, setMyExpenses: Dispatch<SetStateAction<Expense[]>>) {
  const [cashierExpenseForm, setCashierExpenseForm] = useState<ExpenseForm>(freshExpenseForm);
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);

  // A refused expense keeps the sheet and what was typed, and says why: closing it silently
  // would lose the cashier's entry while looking like success.
  const saveCashierExp = async () => {
    const form = cashierExpenseForm;
    if (!form.amount.trim()) {
      showAlert(t('pos:expenses.missingTitle'), t('pos:expenses.missing'));
      return;
    }
    const amount = readField(form.amount, { label: t('pos:expenses.amount'), kind: 'amount' });
    if (!amount.ok) {
      showAlert(t('pos:expenses.invalidTitle'), amount.message);
      return;
    }
    if (amount.value <= 0) {
      showAlert(t('pos:expenses.invalidTitle'), amountAboveZero());
      return;
    }
    setBusy(true);
    const result = await insertExpense({
      shop_id: shopId,
      added_by: profileId,
      added_by_role: 'cashier',
      category: form.category,
      description: form.description,
      amount: amount.value,
      // The form has no date: a till open since yesterday records today's expense today.
      expense_date: today(),
    });
    setBusy(false);
    if (!result.ok) {
      showAlert(t('pos:expenses.errorTitle'), result.message);
      return;
    }
    setMyExpenses((held) => [result.row, ...held]);
    setShown(false);
    setCashierExpenseForm(freshExpenseForm());
  };

  return { cashierExpenseForm, setCashierExpenseForm, shown, open: () => setShown(true), close: () => setShown(false), busy, saveCashierExp };
}

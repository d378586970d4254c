// The expense form of the workspace (add and edit), its save with the amount checked before
// anything is sent, the delete, and the sync of the list. Held by the workspace so the form
// survives switching tabs.
import { useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { today } from '../core/format';
import { amountAboveZero } from '../core/numbers';
import type { Expense } from '../core/records';
import { firstCategoryOf, kindOf, readExpenseAmount } from './expenses';
import { deleteExpense, insertExpense, syncExpenses, updateExpense, type ExpenseRecord } from '../workspace/reportsData';
import type { OwnerProfile } from '../workspace/types';
import type { Workspace } from '../workspace/useWorkspace';

/**
 * Holds one form for both adding and editing; whether editingExpense is null decides if a save
 * inserts or updates. The fields stay text while they are typed, and saveE turns the amount into a
 * number just before it builds the record. Save, delete and sync follow one path: wait for the
 * database call, show its message and stop when it refuses, otherwise change the workspace's list
 * and then call refreshFigures, since the figures are held apart from the list.
 */
export type ExpenseForm = { category: string; description: string; amount: string; expense_date: string; expense_type: string };

/**
 * A function and not a constant, so that today() is read at each opening: an app left running
 * overnight still offers the new day.
 */
export const emptyExpenseForm = (): ExpenseForm => ({ category: 'Rent', description: '', amount: '', expense_date: today(), expense_type: 'opex' });

export type ExpenseFormState = ReturnType<typeof useExpenseForm>;

export function useExpenseForm(workspace: Workspace, shopId: string, profile: OwnerProfile) {
  const { setExpenses, refreshFigures } = workspace;
  // Passed without being called, so React runs it for the first render and not on later ones.
  const [expenseForm, setExpenseForm] = useState<ExpenseForm>(emptyExpenseForm);
  const [editingExpense, setEditingExpense] = useState<Expense | null>(null);
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [syncing, setSyncing] = useState(false);

  // Merges into the latest form and not the one of this render, so two changes in the same event
  // both last.
  const change = (fields: Partial<ExpenseForm>) => setExpenseForm((form) => ({ ...form, ...fields }));
  /** A kind brings its first category, also when it was already chosen. */
  const chooseKind = (kind: string) => change({ expense_type: kind, category: firstCategoryOf(kind) });

  const openAddE = () => {
    setEditingExpense(null);
    setExpenseForm(emptyExpenseForm());
    setOpen(true);
  };

  // The row's nulls become empty text, because the inputs need strings. An amount of 12500 becomes
  // "12500", which readExpenseAmount accepts again; a missing one becomes "" and saveE then asks
  // for it.
  const openEditE = (expense: Expense) => {
    setEditingExpense(expense);
    setExpenseForm({
      category: expense.category ?? '',
      description: expense.description ?? '',
      amount: String(expense.amount ?? ''),
      expense_date: expense.expense_date ?? '',
      expense_type: kindOf(expense.expense_type),
    });
    setOpen(true);
  };

  const close = () => {
    setOpen(false);
    setEditingExpense(null);
  };

  const saveE = async () => {
    if (saving) return;
    // Tests for empty text only: "0" passes here and is refused by the amount check below, with
    // the other message.
    if (!expenseForm.amount || !expenseForm.category) {
      showAlert(t('expenses:alert.missing'), t('expenses:alert.missingFields'));
      return;
    }
    // "12,500" gives 12500, while "12,50" does not fit the grouping in threes and ends here,
    // before saving is set or anything is sent.
    const amount = readExpenseAmount(expenseForm.amount);
    if (amount.kind !== 'ok') {
      showAlert(t('expenses:alert.invalid'), amountAboveZero());
      return;
    }
    // An edit carries over who first recorded the expense; the current profile is written for a
    // new one only.
    const record: ExpenseRecord = {
      shop_id: shopId,
      added_by: editingExpense ? (editingExpense.added_by ?? null) : profile.id,
      added_by_role: editingExpense ? (editingExpense.added_by_role ?? null) : 'shop_admin',
      category: expenseForm.category,
      description: expenseForm.description,
      amount: amount.amount,
      expense_date: expenseForm.expense_date,
      expense_type: expenseForm.expense_type || 'opex',
    };
    setSaving(true);
    try {
      const editing = editingExpense;
      const result = editing ? await updateExpense(editing.id, record) : await insertExpense(record);
      // A refused save keeps the form, so nothing typed is lost.
      if (!result.ok) {
        showAlert(t('expenses:alert.error'), result.message);
        return;
      }
      // An edited row is replaced where it stands and a new one goes to the front. Both use the
      // row the call returned, not the typed record.
      setExpenses((list) => (editing ? list.map((e) => (e.id === editing.id ? result.row : e)) : [result.row, ...list]));
      refreshFigures();
      close();
    } finally {
      // Runs after the early return of a refused save and after a throw too, otherwise saving
      // would stay true and block the next save.
      setSaving(false);
    }
  };

  // Only asks; the delete itself starts from the second button, and the row stays listed until the
  // call has succeeded.
  const delE = (id: string) => {
    showAlert(t('expenses:alert.deleteTitle'), t('expenses:alert.deleteQuestion'), [
      { text: t('expenses:alert.cancel'), style: 'cancel' },
      {
        text: t('expenses:alert.delete'),
        style: 'destructive',
        onPress: () =>
          void deleteExpense(id).then((result) => {
            if (!result.ok) {
              showAlert(t('expenses:alert.error'), result.message);
              return;
            }
            setExpenses((list) => list.filter((e) => e.id !== id));
            refreshFigures();
          }),
      },
    ]);
  };

  const sync = async () => {
    setSyncing(true);
    try {
      const result = await syncExpenses(shopId);
      if (!result.ok) {
        showAlert(t('expenses:alert.error'), result.message);
        return;
      }
      // For a sync, row is the whole list, so it replaces what was held instead of being merged.
      setExpenses(result.row);
      refreshFigures();
      showAlert(t('expenses:alert.syncedTitle'), t('expenses:alert.synced', { count: result.row.length, shop: shopId.slice(0, 8) }));
    } finally {
      setSyncing(false);
    }
  };

  return {
    expenseForm,
    change,
    chooseKind,
    editingExpense,
    open,
    saving,
    calendarOpen,
    setCalendarOpen,
    syncing,
    openAddE,
    openEditE,
    close,
    saveE,
    delE,
    sync,
  };
}

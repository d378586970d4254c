// The "EXPENSES" tab: what this cashier recorded, and the sheet that adds an expense.
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { useEnterSubmits } from '../core/components/FormScope';
import { Sheet } from '../core/components/Sheet';
import { cashierExpenseCategories, categoryIcon } from '../core/catalogues';
import { fmt } from '../core/format';
import type { Expense } from '../core/records';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import type { TillFigures } from './history';
import { posStyles } from './posStyles';

export type ExpenseForm = { category: string; description: string; amount: string; expense_date: string };

export type ExpensesTabProps = {
  /** The latest the till holds. */
  expenses: Expense[];
  /** Every one this cashier recorded, from the database; none until it answered. */
  mine: TillFigures['myExpenses'] | null;
  onAdd: () => void;
};

export function ExpensesTab({ expenses, mine, onAdd }: ExpensesTabProps) {
  return (
    <View>
      <View style={[styles.rowBetween, posStyles.spaced]}>
        <Text style={[styles.pageTitle, posStyles.flush]}>MY EXPENSES</Text>
        <Pressable accessibilityRole="button" style={posStyles.dangerBtnSm} onPress={onAdd}>
          <Text style={posStyles.dangerBtnTxt}>+ ADD</Text>
        </Pressable>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>MY EXPENSES SUMMARY</Text>
        <View style={styles.rowBetween}>
          <Text style={posStyles.label}>Total submitted</Text>
          <Text style={[posStyles.strong, posStyles.danger]}>{mine ? fmt(mine.amount) : '…'}</Text>
        </View>
        <Text style={posStyles.small}>{`${mine ? mine.count : '…'} expense(s) recorded by you`}</Text>
      </View>
      {expenses.length === 0 ? (
        <View style={[styles.card, posStyles.emptyCard]}>
          <Text style={posStyles.emoji}>💸</Text>
          <Text style={posStyles.label}>No expenses yet</Text>
        </View>
      ) : (
        expenses.map((expense) => (
          <View key={expense.id} style={[styles.card, styles.rowBetween]}>
            <View style={posStyles.flex}>
              <Text style={posStyles.strong}>{`${categoryIcon(expense.category)} ${expense.category ?? ''}`}</Text>
              {expense.description ? <Text style={posStyles.label}>{expense.description}</Text> : null}
              <Text style={posStyles.small}>{expense.expense_date ?? ''}</Text>
            </View>
            <Text style={[posStyles.strong, posStyles.danger]}>{fmt(expense.amount)}</Text>
          </View>
        ))
      )}
    </View>
  );
}

export type ExpenseSheetProps = {
  visible: boolean;
  form: ExpenseForm;
  busy: boolean;
  onChange: (form: ExpenseForm) => void;
  onCancel: () => void;
  onSubmit: () => void;
};

export function ExpenseSheet(props: ExpenseSheetProps) {
  return (
    <Sheet visible={props.visible} onClose={props.onCancel}>
      <ExpenseFields {...props} />
    </Sheet>
  );
}

// Inside the sheet, so its fields find the sheet's form frame.
function ExpenseFields({ form, busy, onChange, onCancel, onSubmit }: ExpenseSheetProps) {
  const enter = useEnterSubmits();
  return (
    <>
      <Text style={[posStyles.sheetTitle, posStyles.danger]}>ADD EXPENSE</Text>
      <Text style={[posStyles.label, posStyles.spaced]}>Record your business expense</Text>
      <Text style={styles.label}>CATEGORY</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={posStyles.chipRow}>
        {cashierExpenseCategories.map((category) => {
          const active = category === form.category;
          return (
            <Pressable
              key={category}
              accessibilityRole="button"
              style={[styles.catChip, active && posStyles.dangerChip]}
              onPress={() => onChange({ ...form, category })}
            >
              <Text style={[posStyles.chipTxt, active && posStyles.danger]}>{`${categoryIcon(category)} ${category}`}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Text style={styles.label}>AMOUNT TZS *</Text>
      <TextInput
        accessibilityLabel="Amount"
        style={styles.input}
        keyboardType="numeric"
        placeholder="e.g. 5000"
        placeholderTextColor={colors.muted}
        value={form.amount}
        onChangeText={(amount) => onChange({ ...form, amount })}
        {...enter}
      />
      <Text style={styles.label}>DESCRIPTION</Text>
      <TextInput
        accessibilityLabel="Description"
        style={styles.input}
        placeholder="e.g. Taxi to pick stock"
        placeholderTextColor={colors.muted}
        value={form.description}
        onChangeText={(description) => onChange({ ...form, description })}
        {...enter}
      />
      <View style={posStyles.sheetButtons}>
        <Pressable accessibilityRole="button" style={[styles.btnGhost, posStyles.flex]} onPress={onCancel}>
          <Text style={styles.btnGhostTxt}>Cancel</Text>
        </Pressable>
        <BusyButton title="Submit Expense" variant="danger" busy={busy} onPress={onSubmit} style={posStyles.flex} />
      </View>
    </>
  );
}

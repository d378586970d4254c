// The add/edit expense form: kind, category, amount, description and date.
import { Pressable, ScrollView, Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { CalendarPicker } from '../core/components/CalendarPicker';
import { Sheet } from '../core/components/Sheet';
import { styles } from '../core/styles';
import { adminStyles } from './adminStyles';
import { categoriesOf, categoryLabel, EXPENSE_KINDS } from './expenses';
import { Field } from './Field';
import type { ExpenseFormState } from './useExpenseForm';

export function ExpenseFormSheet({ form }: { form: ExpenseFormState }) {
  const { expenseForm, change, chooseKind, editingExpense, open, saving, calendarOpen, setCalendarOpen, close, saveE } = form;
  return (
    <Sheet visible={open} onClose={close} testID="expense-form">
      <Text style={adminStyles.sheetTitle}>{editingExpense ? 'EDIT EXPENSE' : 'ADD EXPENSE'}</Text>
      <Text style={adminStyles.sheetSub}>Record a business expense</Text>

      <Text style={styles.label}>EXPENSE TYPE</Text>
      <View style={[styles.row, { gap: 8, marginBottom: 12 }]}>
        {EXPENSE_KINDS.map((kind) => {
          const active = expenseForm.expense_type === kind.key;
          return (
            <Pressable
              key={kind.key}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={[styles.catChip, adminStyles.flex1, active && styles.catChipActive]}
              onPress={() => chooseKind(kind.key)}
            >
              <Text style={adminStyles.rowText}>{kind.chip}</Text>
              <Text style={adminStyles.rowNote}>{kind.hint}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>CATEGORY</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ marginBottom: 12 }} keyboardShouldPersistTaps="handled">
        {categoriesOf(expenseForm.expense_type).map((category) => {
          const active = expenseForm.category === category;
          return (
            <Pressable
              key={category}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={[styles.catChip, active && styles.catChipActive]}
              onPress={() => change({ category })}
            >
              <Text style={adminStyles.rowText}>{categoryLabel(category)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <Field label="Amount TZS *" value={expenseForm.amount} onChangeText={(amount) => change({ amount })} placeholder="e.g. 50000" numeric />
      <Field label="Description" value={expenseForm.description} onChangeText={(description) => change({ description })} placeholder="e.g. Monthly rent for shop" />

      <Text style={styles.label}>DATE</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Expense date" style={[styles.input, styles.rowBetween]} onPress={() => setCalendarOpen(!calendarOpen)}>
        <Text style={adminStyles.rowText}>{expenseForm.expense_date || 'Select date'}</Text>
        <Text>📅</Text>
      </Pressable>
      {calendarOpen ? (
        <CalendarPicker value={expenseForm.expense_date} onChange={(expense_date) => change({ expense_date })} onClose={() => setCalendarOpen(false)} />
      ) : null}

      <View style={adminStyles.formButtons}>
        <BusyButton title="Cancel" variant="ghost" onPress={close} style={adminStyles.flex1} />
        <BusyButton title={editingExpense ? 'Save Changes' : 'Record Expense'} onPress={() => void saveE()} busy={saving} style={adminStyles.flex1} />
      </View>
    </Sheet>
  );
}

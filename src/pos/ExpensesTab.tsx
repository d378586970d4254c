// The "EXPENSES" tab: what this cashier recorded, and the sheet that adds an expense.
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { useEnterSubmits } from '../core/components/FormScope';
import { Sheet } from '../core/components/Sheet';
import { cashierExpenseCategories, categoryIcon, categoryLabel } from '../core/catalogues';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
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
  const { t } = useTranslation('pos');
  return (
    <View>
      <View style={[styles.rowBetween, posStyles.spaced]}>
        <Text style={[styles.pageTitle, posStyles.flush]}>{t('expenses.title')}</Text>
        <Pressable accessibilityRole="button" style={posStyles.dangerBtnSm} onPress={onAdd}>
          <Text style={posStyles.dangerBtnTxt}>{t('expenses.add')}</Text>
        </Pressable>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('expenses.summaryTitle')}</Text>
        <View style={styles.rowBetween}>
          <Text style={posStyles.label}>{t('expenses.totalSubmitted')}</Text>
          <Text style={[posStyles.strong, posStyles.danger]}>{mine ? fmt(mine.amount) : '…'}</Text>
        </View>
        <Text style={posStyles.small}>{t('expenses.recordedByYou', { n: mine ? String(mine.count) : '…' })}</Text>
      </View>
      {expenses.length === 0 ? (
        <View style={[styles.card, posStyles.emptyCard]}>
          <Text style={posStyles.emoji}>💸</Text>
          <Text style={posStyles.label}>{t('expenses.none')}</Text>
        </View>
      ) : (
        expenses.map((expense) => (
          <View key={expense.id} style={[styles.card, styles.rowBetween]}>
            <View style={posStyles.flex}>
              <Text style={posStyles.strong}>{`${categoryIcon(expense.category)} ${categoryLabel(expense.category ?? '')}`}</Text>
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
  const { t } = useTranslation('pos');
  const enter = useEnterSubmits();
  return (
    <>
      <Text style={[posStyles.sheetTitle, posStyles.danger]}>{t('expenses.sheetTitle')}</Text>
      <Text style={[posStyles.label, posStyles.spaced]}>{t('expenses.sheetLine')}</Text>
      <Text style={styles.label}>{t('expenses.category')}</Text>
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
              <Text style={[posStyles.chipTxt, active && posStyles.danger]}>{`${categoryIcon(category)} ${categoryLabel(category)}`}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Text style={styles.label}>{t('expenses.amountTitle')}</Text>
      <TextInput
        accessibilityLabel={t('expenses.amount')}
        style={styles.input}
        keyboardType="numeric"
        placeholder={t('expenses.amountPlaceholder')}
        placeholderTextColor={colors.muted}
        value={form.amount}
        onChangeText={(amount) => onChange({ ...form, amount })}
        {...enter}
      />
      <Text style={styles.label}>{t('expenses.descriptionTitle')}</Text>
      <TextInput
        accessibilityLabel={t('expenses.description')}
        style={styles.input}
        placeholder={t('expenses.descriptionPlaceholder')}
        placeholderTextColor={colors.muted}
        value={form.description}
        onChangeText={(description) => onChange({ ...form, description })}
        {...enter}
      />
      <View style={posStyles.sheetButtons}>
        <Pressable accessibilityRole="button" style={[styles.btnGhost, posStyles.flex]} onPress={onCancel}>
          <Text style={styles.btnGhostTxt}>{t('expenses.cancel')}</Text>
        </Pressable>
        <BusyButton title={t('expenses.submit')} variant="danger" busy={busy} onPress={onSubmit} style={posStyles.flex} />
      </View>
    </>
  );
}

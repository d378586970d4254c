// The add/edit expense form: kind, category, amount, description and date.
import { Pressable, ScrollView, Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { CalendarPicker } from '../core/components/CalendarPicker';
import { Sheet } from '../core/components/Sheet';
import { i18n, useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { adminStyles } from '../workspace/adminStyles';
import { categoriesOf, categoryLabel, EXPENSE_KINDS } from './expenses';
import { Field } from '../workspace/Field';
import type { ExpenseFormState } from './useExpenseForm';

export function ExpenseFormSheet({ form }: { form: ExpenseFormState }) {
  const { t } = useTranslation('expenses');
  const { expenseForm, change, chooseKind, editingExpense, open, saving, calendarOpen, setCalendarOpen, close, saveE } = form;
  return (
    <Sheet visible={open} onClose={close} testID="expense-form">
      <Text style={adminStyles.sheetTitle}>{editingExpense ? t('form.editTitle') : t('form.addTitle')}</Text>
      <Text style={adminStyles.sheetSub}>{t('form.sub')}</Text>

      <Text style={styles.label}>{t('form.type')}</Text>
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
              <Text style={adminStyles.rowText}>{i18n.t(kind.chip)}</Text>
              <Text style={adminStyles.rowNote}>{i18n.t(kind.hint)}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>{t('form.category')}</Text>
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

      <Field label={t('form.amount')} value={expenseForm.amount} onChangeText={(amount) => change({ amount })} placeholder={t('form.amountPlaceholder')} numeric />
      <Field label={t('form.description')} value={expenseForm.description} onChangeText={(description) => change({ description })} placeholder={t('form.descriptionPlaceholder')} />

      <Text style={styles.label}>{t('form.date')}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('form.dateLabel')} style={[styles.input, styles.rowBetween]} onPress={() => setCalendarOpen(!calendarOpen)}>
        <Text style={adminStyles.rowText}>{expenseForm.expense_date || t('form.selectDate')}</Text>
        <Text>📅</Text>
      </Pressable>
      {calendarOpen ? (
        <CalendarPicker value={expenseForm.expense_date} onChange={(expense_date) => change({ expense_date })} onClose={() => setCalendarOpen(false)} />
      ) : null}

      <View style={adminStyles.formButtons}>
        <BusyButton title={t('form.cancel')} variant="ghost" onPress={close} style={adminStyles.flex1} />
        <BusyButton title={editingExpense ? t('form.save') : t('form.record')} onPress={() => void saveE()} busy={saving} style={adminStyles.flex1} />
      </View>
    </Sheet>
  );
}

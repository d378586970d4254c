// The repayment form over a debtor's card: the amount (never above the balance), how it was
// paid and, for mobile money, the provider's transaction id.
import { Pressable, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { isMobileMoney, repaymentMethods, type RepaymentMethod } from '../core/paymentMethods';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import type { Debtor } from './data';
import { debtStyles } from './debtStyles';

export type RepaymentForm = { amount: string; method: RepaymentMethod; reference: string };

export type RepaymentSheetProps = {
  debtor: Debtor | null;
  form: RepaymentForm;
  busy: boolean;
  onChange: (form: RepaymentForm) => void;
  onCancel: () => void;
  onSave: () => void;
};

export function RepaymentSheet({ debtor, form, busy, onChange, onCancel, onSave }: RepaymentSheetProps) {
  const { t } = useTranslation('debts');
  return (
    <Sheet visible={debtor !== null} onClose={onCancel} testID="repayment-sheet">
      <Text style={debtStyles.title}>{t('repayment.title', { name: debtor?.name || t('card.customer') })}</Text>
      <Text style={debtStyles.note}>{t('repayment.balance', { balance: fmt(debtor?.balance ?? 0) })}</Text>
      <Text style={styles.label}>{t('repayment.amountTitle')}</Text>
      <TextInput
        accessibilityLabel={t('repayment.amount')}
        style={styles.input}
        keyboardType="numeric"
        placeholder={t('repayment.amountPlaceholder')}
        placeholderTextColor={colors.muted}
        value={form.amount}
        onChangeText={(amount) => onChange({ ...form, amount })}
      />
      <Text style={styles.label}>{t('repayment.paidBy')}</Text>
      <View style={debtStyles.chips}>
        {repaymentMethods.map((method) => {
          const active = form.method === method.key;
          return (
            <Pressable
              key={method.key}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={[styles.payBtn, active && styles.payBtnActive]}
              onPress={() => onChange({ ...form, method: method.key, reference: isMobileMoney(method.key) ? form.reference : '' })}
            >
              <Text style={[debtStyles.chipText, active && debtStyles.chipTextActive]}>{method.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {isMobileMoney(form.method) ? (
        <TextInput
          accessibilityLabel={t('repayment.reference')}
          style={styles.input}
          autoCapitalize="characters"
          placeholder={t('repayment.referencePlaceholder')}
          placeholderTextColor={colors.muted}
          value={form.reference}
          onChangeText={(reference) => onChange({ ...form, reference })}
        />
      ) : null}
      <View style={debtStyles.buttons}>
        <BusyButton title={t('repayment.cancel')} variant="ghost" onPress={onCancel} />
        <BusyButton title={t('repayment.save')} busy={busy} onPress={onSave} />
      </View>
    </Sheet>
  );
}

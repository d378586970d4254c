// DEBTORS: how many customers owe and how much in all, and each debtor's card, largest
// balance first. Shown in the owner's customers tab and as the cashier's debt book.
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { DebtorCard } from './DebtorCard';
import { debtStyles } from './debtStyles';
import { RepaymentSheet } from './RepaymentSheet';
import { useDebtBook } from './useDebtBook';

export type DebtorsSectionProps = { shopId: string; shopName: string; version?: number };

export function DebtorsSection({ shopId, shopName, version = 0 }: DebtorsSectionProps) {
  const { t } = useTranslation('debts');
  const book = useDebtBook(shopId, shopName, version);
  const list = book.list;
  return (
    <View testID="debtors">
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('debtors.title')}</Text>
        {list ? (
          <View style={styles.rowBetween}>
            <View>
              <Text style={styles.kpiVal} testID="debtor-count">{String(list.count)}</Text>
              <Text style={styles.kpiLbl}>{t('debtors.owe', { count: list.count })}</Text>
            </View>
            <View style={debtStyles.right}>
              <Text style={debtStyles.owed} testID="debt-total">{fmt(list.total)}</Text>
              <Text style={styles.kpiLbl}>{t('debtors.owedInAll')}</Text>
            </View>
          </View>
        ) : book.status === 'failed' ? (
          <Pressable accessibilityRole="button" onPress={book.retry}>
            <Text style={debtStyles.empty}>{t('debtors.loadFailed')}</Text>
          </Pressable>
        ) : (
          <ActivityIndicator color={colors.accent} />
        )}
        {list && list.count === 0 ? <Text style={debtStyles.note}>{t('debtors.nobody')}</Text> : null}
        {list && list.count > list.debtors.length ? (
          <Text style={debtStyles.note}>{t('debtors.largestShown', { shown: list.debtors.length, count: list.count })}</Text>
        ) : null}
      </View>
      {list?.debtors.map((debtor) => (
        <DebtorCard
          key={debtor.id}
          debtor={debtor}
          history={book.histories[debtor.id] ?? null}
          onRepay={() => book.startRepayment(debtor)}
          onRemind={() => book.remind(debtor)}
          onHistory={() => book.toggleHistory(debtor)}
        />
      ))}
      <RepaymentSheet
        debtor={book.repaying}
        form={book.form}
        busy={book.busy}
        onChange={book.setForm}
        onCancel={book.cancelRepayment}
        onSave={book.saveRepayment}
      />
    </View>
  );
}

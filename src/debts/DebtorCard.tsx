// One debtor: what is owed and since when, when the last reminder went, and the actions of the
// card (a repayment, a reminder on WhatsApp, the history of loans and repayments).
import { ActivityIndicator, Text, View } from 'react-native';
import { SmallButton } from '../core/components/SmallButton';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { methodLabel } from '../core/paymentMethods';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import type { DebtEntry, Debtor } from './data';
import { debtStyles } from './debtStyles';
import { ageText, clockText, dayText, lastReminderText } from './debtText';
import { formatPhone } from '../core/phone';
import { ReturnEntryLine } from './ReturnEntryLine';

export type DebtorCardProps = {
  debtor: Debtor;
  history: DebtEntry[] | 'loading' | 'failed' | null;
  onRepay: () => void;
  onRemind: () => void;
  onHistory: () => void;
};

function HistoryLine({ entry }: { entry: DebtEntry }) {
  const { t } = useTranslation('debts');
  const loan = entry.kind === 'loan';
  const when = `${dayText(entry.at)} ${clockText(entry.at)}`;
  const detail = loan
    ? entry.owed ? t('card.stillOwed', { amount: fmt(entry.owed) }) : t('card.paidOff')
    : [methodLabel(entry.paymentMethod), entry.reference].filter(Boolean).join(' · ');
  return (
    <View style={debtStyles.line}>
      <View style={debtStyles.flex}>
        <Text style={debtStyles.figure}>{loan ? t('card.loanSale') : t('card.repayment')}</Text>
        <Text style={debtStyles.note}>{`${when} · ${detail}`}</Text>
      </View>
      <Text style={[debtStyles.figure, loan ? debtStyles.bad : debtStyles.good]}>{`${loan ? '+' : '-'}${fmt(entry.amount)}`}</Text>
    </View>
  );
}

function History({ history }: { history: DebtorCardProps['history'] }) {
  const { t } = useTranslation('debts');
  if (history === null) return null;
  if (history === 'loading') return <ActivityIndicator color={colors.accent} />;
  if (history === 'failed') return <Text style={debtStyles.note}>{t('card.historyFailed')}</Text>;
  if (history.length === 0) return <Text style={debtStyles.note}>{t('card.noLoans')}</Text>;
  return (
    <View style={debtStyles.rule} testID="debt-history">
      {history.map((entry) => (
        entry.kind === 'return' ? <ReturnEntryLine key={`${entry.kind}-${entry.id}`} entry={entry} /> : <HistoryLine key={`${entry.kind}-${entry.id}`} entry={entry} />
      ))}
    </View>
  );
}

export function DebtorCard({ debtor, history, onRepay, onRemind, onHistory }: DebtorCardProps) {
  const { t } = useTranslation('debts');
  const age = ageText(debtor.oldestUnpaidAt);
  return (
    <View style={styles.card} testID={`debtor-${debtor.id}`}>
      <View style={styles.rowBetween}>
        <View style={debtStyles.flex}>
          <Text style={debtStyles.title}>{debtor.name || t('card.customer')}</Text>
          <Text style={debtStyles.note}>{formatPhone(debtor.phone) || t('card.noPhone')}</Text>
          {debtor.oldestUnpaidAt ? (
            <Text style={debtStyles.note}>{t('card.oldestUnpaid', { age, day: dayText(debtor.oldestUnpaidAt) })}</Text>
          ) : null}
          <Text style={debtStyles.note}>{lastReminderText(debtor.lastRemindedAt)}</Text>
        </View>
        <View style={debtStyles.right}>
          <Text style={debtStyles.owed}>{fmt(debtor.balance)}</Text>
          <Text style={debtStyles.note}>{t('card.owes')}</Text>
        </View>
      </View>
      <View style={debtStyles.buttons}>
        <SmallButton title={t('card.recordRepayment')} onPress={onRepay} />
        {debtor.phone ? <SmallButton title={t('card.remind')} onPress={onRemind} /> : null}
        <SmallButton title={history === null ? t('card.history') : t('card.hideHistory')} onPress={onHistory} />
      </View>
      <History history={history} />
    </View>
  );
}

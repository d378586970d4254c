// A return in a debtor's history: what a loan sale's return took off the balance, and who
// recorded it, so a balance that fell without a repayment is explained.
import { Text, View } from 'react-native';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import type { DebtEntry } from './data';
import { debtStyles } from './debtStyles';
import { clockText, dayText } from './debtText';

export function ReturnEntryLine({ entry }: { entry: DebtEntry }) {
  const { t } = useTranslation('debtHistory');
  const detail = entry.by ? t('offBalanceBy', { name: entry.by }) : t('offBalance');
  return (
    <View style={debtStyles.line}>
      <View style={debtStyles.flex}>
        <Text style={debtStyles.figure}>{t('return')}</Text>
        <Text style={debtStyles.note}>{`${dayText(entry.at)} ${clockText(entry.at)} · ${detail}`}</Text>
      </View>
      <Text style={[debtStyles.figure, debtStyles.good]}>{`-${fmt(entry.amount)}`}</Text>
    </View>
  );
}

// The "SUMMARY" tab: every sale of the shop by month, newest first, each opening on its
// days, as the database counts them.
import { Pressable, Text, View } from 'react-native';
import { InlineLoading } from '../core/components/InlineLoading';
import { fmt, fmtK } from '../core/format';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { salesCountText, type SummaryMonth } from './history';
import { posStyles } from './posStyles';

export type SummaryTabProps = {
  /** None until the database has answered. */
  months: SummaryMonth[] | null;
  expandedMonthKey: string | null;
  onToggle: (key: string) => void;
};

export function SummaryTab({ months, expandedMonthKey, onToggle }: SummaryTabProps) {
  const { t } = useTranslation('pos');
  return (
    <View>
      <Text style={styles.pageTitle}>{t('summary.title')}</Text>
      {months === null ? (
        <InlineLoading testID="till-summary-loading" />
      ) : months.length === 0 ? (
        <View style={[styles.card, posStyles.emptyCard]}>
          <Text style={posStyles.emoji}>📊</Text>
          <Text style={posStyles.label}>{t('summary.none')}</Text>
        </View>
      ) : (
        months.map((month) => {
          const open = month.key === expandedMonthKey;
          return (
            <View key={month.key} style={styles.card}>
              <Pressable accessibilityRole="button" style={styles.rowBetween} onPress={() => onToggle(month.key)}>
                <View>
                  <Text style={posStyles.strong}>{month.label}</Text>
                  <Text style={posStyles.small}>{salesCountText(month.count)}</Text>
                </View>
                <View style={styles.row}>
                  <Text style={[posStyles.strong, posStyles.violet]}>{fmtK(month.revenue)}</Text>
                  <Text style={[posStyles.label, posStyles.beside]}>{open ? '▲' : '▼'}</Text>
                </View>
              </Pressable>
              {open && (
                <View style={posStyles.below}>
                  <View style={posStyles.tableHead}>
                    <Text style={posStyles.cellHead}>{t('summary.date')}</Text>
                    <Text style={posStyles.cellHead}>{t('summary.amount')}</Text>
                    <Text style={posStyles.cellHead}>{t('summary.transactions')}</Text>
                  </View>
                  {month.days.map((day) => (
                    <View key={day.day} style={posStyles.tableRow}>
                      <Text style={posStyles.cell}>{day.label}</Text>
                      <Text style={posStyles.cell}>{fmt(day.revenue)}</Text>
                      <Text style={[posStyles.cell, posStyles.warning]}>{String(day.count)}</Text>
                    </View>
                  ))}
                </View>
              )}
            </View>
          );
        })
      )}
    </View>
  );
}

// CLOSE DAY: the day's sales and repayments per payment method (mobile-money lines with their
// references, to tick against the provider's statement), the expenses, the cash the drawer
// should hold, the difference from the cash counted, and the whole as a WhatsApp message.
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { formatDate, deviceDate } from '../core/calendar';
import { CalendarPicker } from '../core/components/CalendarPicker';
import { BusyButton } from '../core/components/BusyButton';
import { fmt } from '../core/format';
import { openWA } from '../core/openWhatsApp';
import { methodLabel } from '../core/paymentMethods';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { useTranslation } from '../core/i18n';
import { cashDifference, closeText, differenceText, type CloseLine } from './dayClose';
import { debtStyles } from './debtStyles';
import { clockText } from './debtText';
import { useDayClose } from './useDayClose';

export type DayCloseViewProps = {
  shopId: string;
  shopName: string;
  /** Whose close it is, for the shared text: the cashier's name or the whole shop. */
  who: string;
  /** The owner picks any day on the calendar; the cashier closes the current one. */
  chooseDay?: boolean;
  version?: number;
};

function Lines({ title, lines, unit }: { title: string; lines: CloseLine[]; unit: 'sale' | 'repayment' | 'refund' }) {
  const { t } = useTranslation('debts');
  return (
    <View>
      <Text style={debtStyles.section}>{title}</Text>
      {lines.length === 0 ? <Text style={debtStyles.note}>{t('close.none')}</Text> : null}
      {lines.map((line) => (
        <View key={line.method} testID={`${unit}-${line.method}`}>
          <View style={debtStyles.line}>
            <Text style={debtStyles.figure}>{unit === 'sale'
                ? t('close.sales', { method: methodLabel(line.method), count: line.count })
                : unit === 'repayment'
                  ? t('close.repayments', { method: methodLabel(line.method), count: line.count })
                  : t('close.refunds', { method: methodLabel(line.method), count: line.count })}</Text>
            <Text style={debtStyles.figure}>{fmt(line.total)}</Text>
          </View>
          {line.references.map((r) => (
            <View key={r.reference} style={[debtStyles.line, debtStyles.sub]}>
              <Text style={debtStyles.note}>{`${r.reference} · ${r.at ? clockText(r.at) : ''}`}</Text>
              <Text style={debtStyles.note}>{fmt(r.amount)}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export function DayCloseView({ shopId, shopName, who, chooseDay = false, version = 0 }: DayCloseViewProps) {
  const [day, setDay] = useState(() => formatDate(deviceDate()));
  const [calendarShown, setCalendarShown] = useState(false);
  const [counted, setCounted] = useState('');
  const { t } = useTranslation(['debts', 'returns']);
  const { status, close, reload } = useDayClose(shopId, day, version);
  const reading = useMemo(() => cashDifference(close?.expectedCash ?? 0, counted), [close, counted]);
  const difference = reading.ok ? reading.value : null;

  const share = () => {
    if (close) void openWA({ phone: null }, closeText(close, { shopName, who }, difference));
  };

  return (
    <View style={styles.card} testID="day-close">
      <View style={styles.rowBetween}>
        <Text style={styles.cardTitle}>{t('close.title', { day })}</Text>
        {chooseDay ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('close.chooseDay')} style={styles.btnSm} onPress={() => setCalendarShown((s) => !s)}>
            <Text style={styles.btnSmTxt}>📅</Text>
          </Pressable>
        ) : null}
      </View>
      {calendarShown ? (
        <CalendarPicker
          value={day}
          onChange={(chosen) => {
            setDay(chosen);
            setCounted('');
          }}
          onClose={() => setCalendarShown(false)}
        />
      ) : null}
      {!close && status === 'loading' ? <ActivityIndicator color={colors.accent} /> : null}
      {status === 'failed' ? (
        <Pressable accessibilityRole="button" onPress={reload}>
          <Text style={debtStyles.empty}>{t('close.loadFailed')}</Text>
        </Pressable>
      ) : null}
      {close ? (
        <View>
          {close.sales.length === 0 && close.repayments.length === 0 && close.refunds.length === 0 && close.expenseCount === 0 ? (
            <Text style={debtStyles.note}>{t('close.nothing')}</Text>
          ) : null}
          <Lines title={t('close.salesByMethod')} lines={close.sales} unit="sale" />
          <Lines title={t('close.repaymentsByMethod')} lines={close.repayments} unit="repayment" />
          {close.refunds.length > 0 ? <Lines title={t('returns:close.refundsByMethod')} lines={close.refunds} unit="refund" /> : null}
          {close.refundCredit > 0 ? (
            <View style={[debtStyles.line, debtStyles.sub]} testID="refund-credit">
              <Text style={debtStyles.note}>{t('returns:close.offBalances')}</Text>
              <Text style={debtStyles.note}>{fmt(close.refundCredit)}</Text>
            </View>
          ) : null}
          <Text style={debtStyles.section}>{t('close.expenses')}</Text>
          <View style={debtStyles.line}>
            <Text style={debtStyles.figure}>{t('close.paidFromTill', { n: close.expenseCount })}</Text>
            <Text style={debtStyles.figure}>{`-${fmt(close.expenseTotal)}`}</Text>
          </View>
          <View style={[debtStyles.line, debtStyles.rule]}>
            <Text style={debtStyles.title}>{t('close.expectedCash')}</Text>
            <Text style={debtStyles.expected} testID="expected-cash">{fmt(close.expectedCash)}</Text>
          </View>
          <Text style={[debtStyles.note, debtStyles.noteOverField]}>{t('returns:close.expectedFormula')}</Text>
          <Text style={styles.label}>{t('close.countedCashTitle')}</Text>
          <TextInput
            accessibilityLabel={t('close.countedCash')}
            style={styles.input}
            keyboardType="numeric"
            placeholder={t('close.countedPlaceholder')}
            placeholderTextColor={colors.muted}
            value={counted}
            onChangeText={setCounted}
          />
          {!reading.ok ? <Text style={[debtStyles.note, debtStyles.bad]}>{reading.message}</Text> : null}
          {difference ? (
            <View style={debtStyles.line}>
              <Text style={debtStyles.title}>{t('close.difference')}</Text>
              <Text
                style={[debtStyles.expected, difference.difference === 0 ? debtStyles.good : difference.difference < 0 ? debtStyles.bad : debtStyles.warn]}
                testID="cash-difference"
              >
                {differenceText(difference.difference)}
              </Text>
            </View>
          ) : null}
          <BusyButton title={t('close.share')} variant="ghost" onPress={share} />
        </View>
      ) : null}
    </View>
  );
}

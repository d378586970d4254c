// The "SALES" tab: today's and this month's takings and the current year by month, counted
// by the database over every sale of the shop; the recent sales; and the sheet that moves a
// sale to another day.
import { Pressable, Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { CalendarPicker } from '../core/components/CalendarPicker';
import { Sheet } from '../core/components/Sheet';
import { wallClock } from '../core/clock';
import { InlineLoading } from '../core/components/InlineLoading';
import { ago, fmt, fmtK } from '../core/format';
import { t as translate, useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { itemsPreview, salesCountText, yearView, type Takings, type TillFigures } from './history';
import { posStyles } from './posStyles';
import type { Sale } from './types';
import { ReceiptButtons } from '../core/components/ReceiptButtons';
import { fetchSaleReceipt } from '../core/receiptData';
import { formatPhone } from '../core/phone';
import { ReturnedNote, ReturnItemsButton, SaleReturnsList } from '../returns/SaleReturns';

export type HistoryView = 'recent' | 'year';

export type SalesTabProps = {
  sales: Sale[];
  /** None until the database has answered. */
  figures: TillFigures | null;
  historyView: HistoryView;
  onView: (view: HistoryView) => void;
  onEditDate: (sale: Sale) => void;
  onReturn: (sale: Sale) => void;
};

const VIEW_LABEL = { recent: 'pos:sales.recent', year: 'pos:sales.byMonth' } as const;

const METHOD_TAG = {
  cash: 'pos:sales.method.cash',
  mpesa: 'pos:sales.method.mpesa',
  tigo: 'pos:sales.method.tigo',
  airtel: 'pos:sales.method.airtel',
  loan: 'pos:sales.method.loan',
} as const;

function methodTag(method: string | null | undefined): string {
  const known = Object.entries(METHOD_TAG).find(([key]) => key === method);
  return known ? translate(known[1]) : (method ?? '').toUpperCase();
}

export function SalesTab({ sales, figures, historyView, onView, onEditDate, onReturn }: SalesTabProps) {
  const { t } = useTranslation(['pos']);
  return (
    <View>
      <TakingsCard title={t('pos:sales.today')} testID="till-today" color={colors.accent} takings={figures?.today ?? null} />
      <TakingsCard title={t('pos:sales.thisMonth')} testID="till-month" color={colors.violet} takings={figures?.month ?? null} />
      <View style={[styles.row, posStyles.spaced]}>
        {(['recent', 'year'] as const).map((view) => {
          const active = view === historyView;
          return (
            <Pressable key={view} accessibilityRole="button" style={[styles.catChip, active && styles.catChipActive]} onPress={() => onView(view)}>
              <Text style={[posStyles.chipTxt, active && posStyles.chipTxtActive]}>{t(VIEW_LABEL[view])}</Text>
            </Pressable>
          );
        })}
      </View>
      {historyView === 'recent' ? (
        <RecentSales sales={sales} onEditDate={onEditDate} onReturn={onReturn} />
      ) : figures ? (
        <YearByMonth figures={figures} />
      ) : (
        <InlineLoading testID="till-year-loading" />
      )}
    </View>
  );
}

function TakingsCard({ title, testID, color, takings }: { title: string; testID: string; color: string; takings: Takings | null }) {
  const { t } = useTranslation('pos');
  return (
    <View style={styles.card} testID={testID}>
      <Text style={[styles.cardTitle, { color }]}>{title}</Text>
      <View style={styles.row}>
        <View style={posStyles.flex}>
          <Text style={[styles.kpiVal, { color }]}>{takings ? fmtK(takings.revenue) : '…'}</Text>
          <Text style={styles.kpiLbl}>{t('sales.revenue')}</Text>
        </View>
        <View style={posStyles.flex}>
          <Text style={styles.kpiVal}>{takings ? String(takings.count) : '…'}</Text>
          <Text style={styles.kpiLbl}>{t('sales.sales')}</Text>
        </View>
      </View>
    </View>
  );
}

function RecentSales({ sales, onEditDate, onReturn }: { sales: Sale[]; onEditDate: (sale: Sale) => void; onReturn: (sale: Sale) => void }) {
  const { t } = useTranslation('pos');
  return (
    <View>
      <Text style={styles.cardTitle}>{t('sales.recentSales')}</Text>
      {sales.length === 0 ? (
        <View style={[styles.card, posStyles.emptyCard]}>
          <Text style={posStyles.label}>{t('sales.none')}</Text>
        </View>
      ) : (
        sales.map((sale) => {
          const { shown, more } = itemsPreview(sale);
          return (
            <View key={sale.id} style={[styles.card, styles.row]} testID={`sale-${sale.id}`}>
              <View style={posStyles.flex}>
                <Text style={posStyles.strong}>{sale.customers?.name ?? t('sales.walkInCustomer')}</Text>
                {sale.customers?.phone ? <Text style={posStyles.small}>{formatPhone(sale.customers.phone)}</Text> : null}
                {shown.map((text, i) => (
                  <Text key={i} style={posStyles.label}>
                    {text}
                  </Text>
                ))}
                {more > 0 && <Text style={posStyles.small}>{t('sales.more', { count: more })}</Text>}
                <ReturnedNote sale={sale} saleId={sale.id} />
                <SaleReturnsList returns={sale.sale_returns} />
                <Text style={[posStyles.small, posStyles.muted]}>{`${ago(sale.created_at)} · ${methodTag(sale.payment_method)}`}</Text>
                <ReceiptButtons source={() => fetchSaleReceipt(sale.id)} />
              </View>
              <View style={posStyles.right}>
                <Text style={posStyles.price}>{fmt(sale.total)}</Text>
                <Pressable accessibilityRole="button" testID={`edit-date-${sale.id}`} style={[styles.btnSm, posStyles.below]} onPress={() => onEditDate(sale)}>
                  <Text style={styles.btnSmTxt}>{t('sales.editDate')}</Text>
                </Pressable>
                <ReturnItemsButton saleId={sale.id} onPress={() => onReturn(sale)} />
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

function YearByMonth({ figures }: { figures: TillFigures }) {
  const { t } = useTranslation('pos');
  const view = yearView(figures);
  const current = wallClock(new Date()).month - 1;
  const withSales = view.months.filter((m) => m.count > 0).reverse();
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={posStyles.flex}>
          <Text style={[styles.kpiVal, posStyles.violet]}>{fmtK(view.revenue)}</Text>
          <Text style={styles.kpiLbl}>{t('sales.yearRevenue')}</Text>
        </View>
        <View style={posStyles.flex}>
          <Text style={styles.kpiVal}>{String(view.count)}</Text>
          <Text style={styles.kpiLbl}>{t('sales.totalSales')}</Text>
        </View>
      </View>
      <View style={posStyles.chart}>
        {view.months.map((m) => {
          const barColor = m.month === current ? colors.accent : m.revenue > 0 ? colors.inputBorder : colors.emptyBar;
          return (
            <View key={m.label} style={posStyles.barCol}>
              <View style={[posStyles.bar, { height: m.barHeight, backgroundColor: barColor }]} />
              <Text style={[posStyles.barLabel, m.month === current && posStyles.accent]}>{m.label}</Text>
            </View>
          );
        })}
      </View>
      <View style={posStyles.gap} />
      {withSales.length === 0 ? (
        <Text style={posStyles.label}>{t('sales.noneInYear', { year: view.year })}</Text>
      ) : (
        withSales.map((m) => (
          <View key={m.label} style={[styles.rowBetween, posStyles.tight]}>
            <View style={styles.row}>
              <View style={[posStyles.monthTile, m.month === current && posStyles.monthTileCurrent]}>
                <Text style={[posStyles.small, m.month === current && posStyles.accent]}>{m.label}</Text>
              </View>
              <Text style={styles.body}>{salesCountText(m.count)}</Text>
            </View>
            <View style={posStyles.right}>
              <Text style={[posStyles.strong, posStyles.violet]}>{fmtK(m.revenue)}</Text>
              <View style={posStyles.rowBarTrack}>
                <View style={[posStyles.rowBarFill, { width: `${m.barPercent}%` }]} />
              </View>
            </View>
          </View>
        ))
      )}
    </View>
  );
}

export type RedateSheetProps = {
  sale: Sale | null;
  day: string;
  busy: boolean;
  onDay: (day: string) => void;
  onCancel: () => void;
  onSave: () => void;
};

export function RedateSheet({ sale, day, busy, onDay, onCancel, onSave }: RedateSheetProps) {
  const { t } = useTranslation('pos');
  return (
    <Sheet visible={sale !== null} onClose={onCancel}>
      <Text style={[posStyles.sheetTitle, posStyles.accent]}>{t('redate.title')}</Text>
      {sale && <Text style={posStyles.label}>{`${sale.customers?.name ?? t('redate.walkIn')} · ${fmt(sale.total)}`}</Text>}
      <Text style={[styles.body, posStyles.between]}>{t('redate.selected', { day: day || t('redate.none') })}</Text>
      <CalendarPicker value={day} onChange={onDay} onClose={() => undefined} />
      <View style={posStyles.sheetButtons}>
        <Pressable accessibilityRole="button" style={[styles.btnGhost, posStyles.flex]} onPress={onCancel}>
          <Text style={styles.btnGhostTxt}>{t('redate.cancel')}</Text>
        </Pressable>
        <BusyButton title={t('redate.save')} busy={busy} onPress={onSave} style={posStyles.flex} />
      </View>
    </Sheet>
  );
}

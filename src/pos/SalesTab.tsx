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

export function SalesTab({ sales, figures, historyView, onView, onEditDate, onReturn }: SalesTabProps) {
  return (
    <View>
      <TakingsCard title="📅 TODAY" testID="till-today" color={colors.accent} takings={figures?.today ?? null} />
      <TakingsCard title="📆 THIS MONTH" testID="till-month" color={colors.violet} takings={figures?.month ?? null} />
      <View style={[styles.row, posStyles.spaced]}>
        {(
          [
            ['recent', 'Recent'],
            ['year', '📊 By Month'],
          ] as const
        ).map(([view, label]) => {
          const active = view === historyView;
          return (
            <Pressable key={view} accessibilityRole="button" style={[styles.catChip, active && styles.catChipActive]} onPress={() => onView(view)}>
              <Text style={[posStyles.chipTxt, active && posStyles.chipTxtActive]}>{label}</Text>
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
  return (
    <View style={styles.card} testID={testID}>
      <Text style={[styles.cardTitle, { color }]}>{title}</Text>
      <View style={styles.row}>
        <View style={posStyles.flex}>
          <Text style={[styles.kpiVal, { color }]}>{takings ? fmtK(takings.revenue) : '…'}</Text>
          <Text style={styles.kpiLbl}>REVENUE</Text>
        </View>
        <View style={posStyles.flex}>
          <Text style={styles.kpiVal}>{takings ? String(takings.count) : '…'}</Text>
          <Text style={styles.kpiLbl}>SALES</Text>
        </View>
      </View>
    </View>
  );
}

function RecentSales({ sales, onEditDate, onReturn }: { sales: Sale[]; onEditDate: (sale: Sale) => void; onReturn: (sale: Sale) => void }) {
  return (
    <View>
      <Text style={styles.cardTitle}>RECENT SALES</Text>
      {sales.length === 0 ? (
        <View style={[styles.card, posStyles.emptyCard]}>
          <Text style={posStyles.label}>No sales yet</Text>
        </View>
      ) : (
        sales.map((sale) => {
          const { shown, more } = itemsPreview(sale);
          return (
            <View key={sale.id} style={[styles.card, styles.row]} testID={`sale-${sale.id}`}>
              <View style={posStyles.flex}>
                <Text style={posStyles.strong}>{sale.customers?.name ?? 'Walk-in Customer'}</Text>
                {sale.customers?.phone ? <Text style={posStyles.small}>{formatPhone(sale.customers.phone)}</Text> : null}
                {shown.map((text, i) => (
                  <Text key={i} style={posStyles.label}>
                    {text}
                  </Text>
                ))}
                {more > 0 && <Text style={posStyles.small}>{`+${more} more`}</Text>}
                <ReturnedNote sale={sale} saleId={sale.id} />
                <SaleReturnsList returns={sale.sale_returns} />
                <Text style={[posStyles.small, posStyles.muted]}>{`${ago(sale.created_at)} · ${(sale.payment_method ?? '').toUpperCase()}`}</Text>
                <ReceiptButtons source={() => fetchSaleReceipt(sale.id)} />
              </View>
              <View style={posStyles.right}>
                <Text style={posStyles.price}>{fmt(sale.total)}</Text>
                <Pressable accessibilityRole="button" testID={`edit-date-${sale.id}`} style={[styles.btnSm, posStyles.below]} onPress={() => onEditDate(sale)}>
                  <Text style={styles.btnSmTxt}>📅 Edit Date</Text>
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
  const view = yearView(figures);
  const current = wallClock(new Date()).month - 1;
  const withSales = view.months.filter((m) => m.count > 0).reverse();
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={posStyles.flex}>
          <Text style={[styles.kpiVal, posStyles.violet]}>{fmtK(view.revenue)}</Text>
          <Text style={styles.kpiLbl}>YEAR REVENUE</Text>
        </View>
        <View style={posStyles.flex}>
          <Text style={styles.kpiVal}>{String(view.count)}</Text>
          <Text style={styles.kpiLbl}>TOTAL SALES</Text>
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
        <Text style={posStyles.label}>{`No sales in ${view.year} yet.`}</Text>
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
  return (
    <Sheet visible={sale !== null} onClose={onCancel}>
      <Text style={[posStyles.sheetTitle, posStyles.accent]}>EDIT SALE DATE</Text>
      {sale && <Text style={posStyles.label}>{`${sale.customers?.name ?? 'Walk-in'} · ${fmt(sale.total)}`}</Text>}
      <Text style={[styles.body, posStyles.between]}>{`Selected: ${day || 'None'}`}</Text>
      <CalendarPicker value={day} onChange={onDay} onClose={() => undefined} />
      <View style={posStyles.sheetButtons}>
        <Pressable accessibilityRole="button" style={[styles.btnGhost, posStyles.flex]} onPress={onCancel}>
          <Text style={styles.btnGhostTxt}>Cancel</Text>
        </Pressable>
        <BusyButton title="Save Date" busy={busy} onPress={onSave} style={posStyles.flex} />
      </View>
    </Sheet>
  );
}

// The shop at a glance: sales and profit, this month after expenses, customer health, the
// stock's value, low stock, the latest sales and, for a shop without cashiers, first steps.
// The figures of all sales and of the month are the database's; until they arrive their
// places show "…". So are the stock's value and the LOW STOCK list, which comes a page at a
// time: the tab is one virtualised list whose rows are the LOW STOCK card's, ending in its
// "Show more".
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { ago, fmt, fmtK } from '../core/format';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { monthNetProfit, type DashboardFigures, type DashboardStock } from '../workspace/reportFigures';
import type { LowStockProduct } from '../workspace/reportsData';
import { customerOrWalkIn, methodText } from '../workspace/saleTexts';
import { lowStockQuantity } from '../stock/stockRules';
import { Tile } from '../workspace/Tile';
import type { Sale } from '../workspace/types';
import type { TabKey } from './tabs';
import type { LowStockList } from './useLowStock';

export type DashboardTabProps = {
  sales: Sale[];
  lowStock: LowStockList;
  cashierCount: number | null;
  figures: DashboardFigures | null;
  /** null until the database has counted it. */
  stock: DashboardStock | null;
  onGo: (tab: TabKey) => void;
};

/** A figure not yet counted. */
const PENDING = '…';

function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.rowBetween, { marginBottom: 6 }]}>
      <Text style={adminStyles.rowNote}>{label}</Text>
      <Text style={adminStyles.smallFigure}>{value}</Text>
    </View>
  );
}

function Figure({ value, note, negative = false }: { value: string | number; note: string; negative?: boolean }) {
  return (
    <View style={adminStyles.block}>
      <Text style={[adminStyles.smallFigure, negative && { color: toneColors.danger }]}>{value}</Text>
      <Text style={adminStyles.rowNote}>{note}</Text>
    </View>
  );
}

function SetupRow({ icon, text, under, onPress }: { icon: string; text: string; under: string; onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} disabled={!onPress} style={[styles.rowBetween, { paddingVertical: 8 }]}>
      <View style={styles.row}>
        <Text style={styles.prodEmoji}>{icon}</Text>
        <View>
          <Text style={adminStyles.rowText}>{text}</Text>
          <Text style={adminStyles.rowNote}>{under}</Text>
        </View>
      </View>
      {onPress ? <Text style={adminStyles.rowNote}>›</Text> : null}
    </Pressable>
  );
}

function RecentSale({ sale }: { sale: Sale }) {
  const { t } = useTranslation('workspace');
  const items = sale.sale_items?.length ?? 0;
  const method = methodText(sale.payment_method);
  return (
    <View style={[styles.rowBetween, { paddingVertical: 6 }]}>
      <View style={adminStyles.flex1}>
        <Text style={adminStyles.rowText}>{t('dashboard.recentSale', { name: customerOrWalkIn(sale.customers?.name), count: items })}</Text>
        <Text style={adminStyles.rowNote}>{`${ago(sale.created_at)} · ${method}`}</Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={adminStyles.smallFigure}>{fmt(sale.total)}</Text>
        <Text style={[adminStyles.rowNote, styles.green]}>{`+${fmt(sale.total_profit)}`}</Text>
      </View>
    </View>
  );
}

function LowStockRow({ product, last }: { product: LowStockProduct; last: boolean }) {
  const { t } = useTranslation('workspace');
  const left = lowStockQuantity(product);
  return (
    <View style={[adminStyles.cardMiddle, last && adminStyles.cardBottom, styles.rowBetween]}>
      <Text style={adminStyles.rowText}>{`${product.image_emoji ?? ''} ${product.name}`}</Text>
      <Text style={[adminStyles.smallFigure, { color: left < 5 ? toneColors.danger : toneColors.warning }]}>{t('dashboard.left', { count: left })}</Text>
    </View>
  );
}

function Overview({ lowStock, cashierCount, figures, stock, onGo }: Omit<DashboardTabProps, 'sales'>) {
  const { t } = useTranslation('workspace');
  const netProfit = figures ? monthNetProfit(figures) : 0;
  const loss = netProfit < 0;
  const expectedLoss = (stock?.expectedProfit ?? 0) < 0;
  const noCashiers = cashierCount === 0;
  const show = (pick: (f: DashboardFigures) => string | number) => (figures ? pick(figures) : PENDING);
  const showStock = (pick: (f: DashboardStock) => number) => (stock ? fmtK(pick(stock)) : PENDING);
  const productCount = stock?.productCount ?? null;
  const groups = figures?.customers;
  return (
    <View>
      <View style={styles.grid2}>
        <Tile value={show((f) => fmtK(f.revenue))} label={t('dashboard.revenue')} />
        <Tile value={show((f) => fmtK(f.grossProfit))} label={t('dashboard.grossProfit')} />
      </View>
      <View style={styles.grid2}>
        <Tile value={show((f) => f.saleCount)} label={t('dashboard.sales')} />
        <Tile value={show((f) => f.customers.customers)} label={t('dashboard.customers')} />
      </View>

      <View style={[styles.card, loss && adminStyles.dangerBorder]} testID="month-summary">
        <Text style={styles.cardTitle}>{t('dashboard.monthSummary')}</Text>
        <SummaryRow label={t('dashboard.monthRevenue')} value={show((f) => fmt(f.monthRevenue)) as string} />
        <SummaryRow label={t('dashboard.monthGrossProfit')} value={show((f) => fmt(f.monthGrossProfit)) as string} />
        <SummaryRow label={t('dashboard.monthExpenses')} value={show((f) => `-${fmt(f.monthExpenseTotal)}`) as string} />
        <View style={[styles.rowBetween, adminStyles.divider]}>
          <Text style={styles.cardTitle}>{t('dashboard.netProfit')}</Text>
          <Text style={[adminStyles.figure, { color: loss ? toneColors.danger : toneColors.accent }]}>
            {figures ? `${loss ? '-' : ''}${fmt(Math.abs(netProfit))}` : PENDING}
          </Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('dashboard.customerHealth')}</Text>
        <View style={styles.grid2}>
          <Tile value={groups?.active ?? PENDING} label={t('dashboard.active')} tone="accent" />
          <Tile value={groups?.dormant ?? PENDING} label={t('dashboard.dormant')} tone="danger" />
        </View>
        <View style={styles.grid2}>
          <Tile value={groups?.repeated ?? PENDING} label={t('dashboard.repeated')} tone="violet" />
          <Tile value={groups?.new ?? PENDING} label={t('dashboard.new')} tone="warning" />
        </View>
      </View>
      <View style={styles.card} testID="stock-investment">
        <Text style={styles.cardTitle}>{t('dashboard.stockInvestment')}</Text>
        <View style={styles.grid2}>
          <Tile value={showStock((f) => f.stockAtCost)} label={t('dashboard.costValue')} note={t('dashboard.capitalInvested')} />
          <Tile value={showStock((f) => f.sellValue)} label={t('dashboard.sellValueTotal')} note={t('dashboard.ifAllSold')} />
        </View>
        <Text style={adminStyles.blockTitle}>{t('dashboard.retailCounter')}</Text>
        <View style={[styles.row, { marginBottom: 12 }]}>
          <Figure value={showStock((f) => f.counterSellValue)} note={t('dashboard.sellValue')} />
          <Figure value={showStock((f) => f.counterProfit)} note={t('dashboard.potentialProfit')} negative={(stock?.counterProfit ?? 0) < 0} />
          <Figure value={stock?.counterPieces ?? PENDING} note={t('dashboard.pieces')} />
        </View>
        <Text style={adminStyles.blockTitle}>{t('dashboard.warehouse')}</Text>
        <View style={[styles.row, { marginBottom: 12 }]}>
          <Figure value={showStock((f) => f.boxSellValue)} note={t('dashboard.sellValue')} />
          <Figure value={showStock((f) => f.boxProfit)} note={t('dashboard.potentialProfit')} negative={(stock?.boxProfit ?? 0) < 0} />
          <Figure value={stock?.boxes ?? PENDING} note={t('dashboard.boxes')} />
        </View>
        <View style={styles.grid2}>
          <Tile value={showStock((f) => f.expectedProfit)} label={t('dashboard.totalProfit')} note={t('dashboard.expectedGain')} tone={expectedLoss ? 'danger' : 'text'} outlined={expectedLoss} />
          <Tile value={productCount ?? PENDING} label={t('dashboard.products')} note={t('dashboard.activeItems')} />
        </View>
      </View>

      {noCashiers ? (
        <View style={styles.card}>
          <Text style={styles.prodEmoji}>👋</Text>
          <Text style={adminStyles.sheetTitle}>{t('dashboard.welcome')}</Text>
          <Text style={[adminStyles.rowNote, { marginBottom: 12 }]}>{t('dashboard.noCashiers')}</Text>
          <Pressable accessibilityRole="button" style={[styles.btnGreen, styles.row, { gap: 8 }]} onPress={() => onGo('settings')}>
            <Text style={styles.btnGreenTxt}>👤</Text>
            <Text style={styles.btnGreenTxt}>{t('dashboard.addFirstCashier')}</Text>
            <Text style={styles.btnGreenTxt}>→</Text>
          </Pressable>
        </View>
      ) : null}

      {noCashiers && productCount === 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('dashboard.quickSetup')}</Text>
          <SetupRow icon="📦" text={t('dashboard.setupProducts')} under={t('dashboard.setupProductsUnder')} onPress={() => onGo('products')} />
          <SetupRow icon="👤" text={t('dashboard.setupCashier')} under={t('dashboard.setupCashierUnder')} onPress={() => onGo('settings')} />
          <SetupRow icon="💰" text={t('dashboard.setupSale')} under={t('dashboard.setupSaleUnder')} />
        </View>
      ) : null}

      {lowStock.rows?.length ? (
        <View style={adminStyles.cardTop}>
          <Text style={[styles.cardTitle, { color: toneColors.danger }]}>{t('dashboard.lowStock')}</Text>
        </View>
      ) : null}
    </View>
  );
}

function ShowMore({ list }: { list: LowStockList }) {
  const { t } = useTranslation('workspace');
  if (!list.more) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: list.loadingMore, disabled: list.loadingMore }}
      disabled={list.loadingMore}
      onPress={list.showMore}
      style={[adminStyles.cardMiddle, adminStyles.cardBottom, { alignItems: 'center' }]}
      testID="low-stock-more"
    >
      {list.loadingMore ? <ActivityIndicator size="small" color={colors.accent} /> : <Text style={adminStyles.rowText}>{t('lowStockShowMore')}</Text>}
    </Pressable>
  );
}

function RecentSales({ sales, spaced }: { sales: Sale[]; spaced: boolean }) {
  const { t } = useTranslation('workspace');
  return (
    <View style={[styles.card, spaced && { marginTop: 12 }]}>
      <Text style={styles.cardTitle}>{t('dashboard.recentSales')}</Text>
      {sales.length === 0 ? (
        <Text style={adminStyles.rowNote}>{t('dashboard.noSales')}</Text>
      ) : (
        sales.slice(0, 5).map((sale) => <RecentSale key={sale.id} sale={sale} />)
      )}
    </View>
  );
}

export function DashboardTab(props: DashboardTabProps) {
  const { sales, lowStock } = props;
  const rows = lowStock.rows ?? [];
  // The last row closes the card unless "Show more" follows it.
  const closing = lowStock.more ? -1 : rows.length - 1;
  return (
    <FlatList
      testID="dashboard"
      // A keyboard stop of its own: its rows hold no control, so without it a keyboard could
      // not scroll the dashboard.
      focusable
      data={rows}
      keyExtractor={(p) => p.id}
      renderItem={({ item, index }) => <LowStockRow product={item} last={index === closing} />}
      ListHeaderComponent={<Overview {...props} />}
      ListFooterComponent={
        <>
          <ShowMore list={lowStock} />
          <RecentSales sales={sales} spaced={rows.length > 0} />
        </>
      }
      contentContainerStyle={adminStyles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
    />
  );
}

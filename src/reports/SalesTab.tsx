// SALES HISTORY: the shop's figures of all sales and of this month, the year month by month
// and the fast movers (all counted by the database), and the recent sales of the chosen
// period, each opening into its lines with "Edit Date" and "Delete", and the period's re-dated
// and backdated sales with their history.
import { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { fmtK } from '../core/format';
import { useTranslation } from '../core/i18n';
import type { CustomField, Product } from '../core/records';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { DayCloseView } from '../debts/DayCloseView';
import { ReturnSheet } from '../returns/ReturnSheet';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { Bar, Choice } from '../workspace/Choice';
import { fetchSalesHistoryFigures } from '../workspace/reportsData';
import type { SalesHistoryFigures } from '../workspace/reportFigures';
import { RedatedSalesCard } from './RedatedSalesCard';
import { RedateSheet } from './RedateSheet';
import { SaleCard } from './SaleCard';
import { ExportButton } from '../workspace/ExportButton';
import { fastMoverRows, inPeriod, noSalesText, periods, salesCountText, soldCounts, yearBreakdown } from './salesHistory';
import { Tile } from '../workspace/Tile';
import type { Sale } from '../workspace/types';
import { useFigures } from '../workspace/useFigures';
import { useSaleActions } from './useSaleActions';
import type { TabSelections } from '../workspace/useTabSelections';
import type { Workspace } from '../workspace/useWorkspace';

/**
 * The tab owns little itself: the loaded rows come from the workspace, and the chosen period, the
 * open card and the date being edited come from selections.
 */
export type SalesTabProps = {
  shopId: string;
  workspace: Workspace;
  selections: TabSelections;
  /**
   * Passed on to the day close view. When it is left out, the tab uses an empty name.
   */
  shopName?: string;
};

/**
 * Shown in place of a figure while there are none. The tiles test whether the figures object is
 * there, not its values, so a shop with no sales shows a real 0.
 */
const PENDING = '…';

/**
 * Draws the year from the monthly figures: three sums, a chart with a bar per entry in year.bars,
 * and a row per entry in year.rows. The rows can be empty while the chart is still drawn, and then
 * a short text stands in their place.
 */
function YearCard({ figures }: { figures: SalesHistoryFigures }) {
  const { t } = useTranslation('reports');
  // Turns the months as counted by the database into what is drawn, with the bar heights and the
  // fill percentages already worked out, so the markup below does no sums.
  const year = yearBreakdown(figures.months);
  // getMonth counts from 0, so January is 0 and December 11. The month of a bar or row must be
  // counted the same way, or the wrong one is highlighted.
  const currentMonth = new Date().getMonth();
  return (
    <View style={styles.card} testID="year-breakdown">
      <Text style={styles.cardTitle}>{t('sales.yearTitle', { year: figures.year })}</Text>
      <View style={styles.grid2}>
        <Tile value={fmtK(year.revenue)} label={t('sales.yearRevenue')} />
        <Tile value={fmtK(year.profit)} label={t('sales.yearProfit')} />
        <Tile value={year.sales} label={t('sales.totalSales')} />
      </View>
      <View style={[styles.row, adminStyles.chart]}>
        {year.bars.map((bar) => {
          const current = bar.month === currentMonth;
          // The current month takes the accent colour first, even when it has no revenue yet; of
          // the others, those with revenue stand out from the muted empty ones.
          const color = current ? colors.accent : bar.hasRevenue ? colors.label : colors.muted;
          return (
            <View key={bar.name} style={adminStyles.chartColumn}>
              <View style={[adminStyles.chartBar, { height: bar.height, backgroundColor: color }]} />
              <Text style={[adminStyles.chartLabel, current && { color: colors.accent }]}>{bar.name}</Text>
            </View>
          );
        })}
      </View>
      {year.rows.length === 0 ? (
        <View style={{ alignItems: 'center', paddingVertical: 12 }}>
          <Text style={styles.prodEmoji}>📊</Text>
          <Text style={adminStyles.rowNote}>{t('sales.noYearSales', { year: figures.year })}</Text>
        </View>
      ) : (
        year.rows.map((row) => (
          <View key={row.name} style={[styles.rowBetween, { paddingVertical: 6 }]}>
            <View style={[styles.row, { gap: 8 }]}>
              <Text style={[adminStyles.monthBadge, { backgroundColor: row.month === currentMonth ? colors.accent : colors.muted }]}>{row.name}</Text>
              <View>
                <Text style={adminStyles.rowText}>{salesCountText(row.sales)}</Text>
                <Text style={[adminStyles.rowNote, styles.green]}>{t('profitLine', { amount: fmtK(row.profit) })}</Text>
              </View>
            </View>
            <View style={adminStyles.right}>
              <Text style={adminStyles.smallFigure}>{fmtK(row.revenue)}</Text>
              <Bar percent={row.fill} color={colors.accent} width={50} />
            </View>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Joins the fast movers counted by the database with the loaded products and custom fields, which
 * supply what is shown beside the figures.
 */
function FastMovers({ figures, products, fields }: { figures: SalesHistoryFigures; products: Product[]; fields: CustomField[] }) {
  const { t } = useTranslation('reports');
  // Joined again when the figures, products or fields change, and not on each render of the tab,
  // such as when a card is opened.
  const rows = useMemo(() => fastMoverRows(figures.fastMovers, products, fields), [figures, products, fields]);
  // With no movers the card is left out entirely, title included. This return has to stay below
  // the hooks, which must run in the same order on each render.
  if (!rows.length) return null;
  return (
    <View style={styles.card} testID="fast-movers">
      <Text style={styles.cardTitle}>{t('sales.fastMovers')}</Text>
      {rows.map((row) => (
        <View key={row.name} style={[styles.rowBetween, { paddingVertical: 6 }]}>
          <View style={[styles.row, adminStyles.flex1]}>
            <Text style={styles.prodEmoji}>{row.emoji || '📦'}</Text>
            <View style={adminStyles.flex1}>
              <Text style={adminStyles.rowText}>{row.name}</Text>
              <Text style={adminStyles.rowNote}>{t('sales.sold', { amount: soldCounts(row.boxes, row.pieces) })}</Text>
              {row.values.map((v) => (
                <Text key={v.field} style={adminStyles.rowNote}>{`${v.field}: ${v.value}`}</Text>
              ))}
            </View>
          </View>
          <View style={adminStyles.right}>
            <Text style={adminStyles.smallFigure}>{fmtK(row.revenue)}</Text>
            <Text style={[adminStyles.rowNote, styles.green]}>{t('profitLine', { amount: fmtK(row.profit) })}</Text>
            <Bar percent={row.fill} color={toneColors.accent} width={60} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Two sources meet here. The tiles, year card and fast movers come from one database answer for
 * the shop, and the sale cards from the rows the workspace has loaded. Choosing a period narrows
 * the cards, the export and the redated sales, but leaves the tiles as they are. A new
 * figuresVersion is passed to the figures, the day close view and the redated card alike.
 */
export function SalesTab({ shopId, workspace, selections, shopName = '' }: SalesTabProps) {
  const { t } = useTranslation('reports');
  const { sales, products, customFields, figuresVersion } = workspace;
  // Kept by the caller and not here, so the period, the open card and a date being edited do not
  // depend on this tab's own state.
  const { salesPeriod, setSalesPeriod, expandedSaleId, setExpandedSaleId, redateSale, redateDate, setRedateDate } = selections;
  // Shares the same selections: openRedate is called with the sale of a card, and the sheet at the
  // bottom is visible for as long as redateSale is set.
  const actions = useSaleActions(workspace, selections, shopId);
  // Depends on the shop alone, since the period is no part of this question; switching the period
  // therefore leaves the loader the same.
  const ask = useCallback(() => fetchSalesHistoryFigures(shopId), [shopId]);
  const { figures } = useFigures(ask, figuresVersion);
  // Filters what is already loaded and asks for nothing. The workspace holds a limited number of
  // recent sales, so the list can be shorter than the counts in the tiles: with 56 sales in the
  // shop and 50 loaded, at most 50 cards appear.
  const shown = useMemo(() => sales.filter((s: Sale) => inPeriod(s.created_at, salesPeriod)), [sales, salesPeriod]);
  // The id of the sale whose items are being returned, or null when there is none. A card sets it
  // and closing the sheet clears it; it is local because nothing outside this tab reads it.
  const [returning, setReturning] = useState<string | null>(null);

  return (
    <View>
      <View style={adminStyles.titleRow}>
        <Text style={styles.pageTitle}>{t('sales.title')}</Text>
        <ExportButton shopId={shopId} kinds={['sales', 'sale_lines']} period={salesPeriod} />
      </View>
      <Choice options={periods()} chosen={salesPeriod} onChoose={setSalesPeriod} />
      <View style={styles.grid2}>
        <Tile value={figures ? fmtK(figures.revenue) : PENDING} label={t('sales.totalRevenue')} />
        <Tile value={figures ? fmtK(figures.grossProfit) : PENDING} label={t('sales.grossProfit')} />
      </View>
      <View style={styles.grid2}>
        <Tile value={figures ? figures.saleCount : PENDING} label={t('sales.totalSales')} />
        <Tile value={figures ? figures.monthSaleCount : PENDING} label={t('sales.thisMonth')} />
      </View>
      <DayCloseView shopId={shopId} shopName={shopName} who={t('sales.wholeShop')} chooseDay version={figuresVersion} />
      {salesPeriod === 'year' && figures ? <YearCard figures={figures} /> : null}
      {figures ? <FastMovers figures={figures} products={products} fields={customFields} /> : null}
      <RedatedSalesCard shopId={shopId} period={salesPeriod} version={figuresVersion} />
      {shown.map((sale) => (
        <SaleCard
          key={sale.id}
          sale={sale}
          open={expandedSaleId === sale.id}
          onToggle={() => setExpandedSaleId(expandedSaleId === sale.id ? null : sale.id)}
          onRedate={() => actions.openRedate(sale)}
          onDelete={() => actions.delSale(sale)}
          onReturn={() => setReturning(sale.id)}
        />
      ))}
      {shown.length === 0 ? <Text style={adminStyles.emptyText}>{noSalesText(salesPeriod)}</Text> : null}
      <RedateSheet
        visible={redateSale !== null}
        date={redateDate}
        saving={actions.saving}
        onChoose={setRedateDate}
        onCancel={actions.cancelRedate}
        onSave={() => void actions.saveRedate()}
      />
      <ReturnSheet saleId={returning} asOwner onClose={() => setReturning(null)} onReturned={(recorded) => void workspace.saleReturned(recorded.saleId)} />
    </View>
  );
}

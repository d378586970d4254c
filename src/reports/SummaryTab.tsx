// SALES SUMMARY: what the shop sold in the chosen period, by product (searchable by name and
// custom values) or by month with a row per day; the database counts every sale of the
// period, searches the products and sends them a page at a time as the list scrolls, so a
// period with thousands of products costs a screenful.
import { useCallback, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { fmt, fmtK } from '../core/format';
import { i18n, useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { adminStyles } from '../workspace/adminStyles';
import { Choice } from '../workspace/Choice';
import { fetchSummaryFigures } from '../workspace/reportsData';
import type { SummaryMonth } from '../workspace/reportFigures';
import { monthName, periods, soldCounts } from './salesHistory';
import { hasMore, monthCounts, monthKey, monthLabel, searchRows, summaryRowKey, withCustomValues, type SummaryRow } from './summary';
import { useSummaryProducts } from './useSummaryProducts';
import { Tile } from '../workspace/Tile';
import { useFigures } from '../workspace/useFigures';
import type { SummaryView, TabSelections } from '../workspace/useTabSelections';
import type { Workspace } from '../workspace/useWorkspace';

/**
 * The chosen period, view, search text and expanded month all live in selections, and this
 * component keeps no state of its own for them. Whoever holds selections therefore decides how
 * long those choices last.
 */
export type SummaryTabProps = { shopId: string; workspace: Workspace; selections: TabSelections };

/**
 * The labels are translation keys, not finished text, and are looked up while drawing so that they
 * follow the chosen language. The satisfies clause makes the compiler reject a key that is not a
 * SummaryView while keeping the literal key types.
 */
const VIEWS = [
  { key: 'product', label: 'reports:summary.byProduct' },
  { key: 'daily', label: 'reports:summary.byMonth' },
] as const satisfies readonly { key: SummaryView; label: string }[];

/**
 * Stands in a tile until its figure is known, which keeps "still waiting" apart from a real zero.
 */
const PENDING = '…';

/**
 * The value arrives ready to draw: money and sold counts come as formatted text, a transaction
 * count as a plain number.
 */
function Column({ value, label }: { value: string | number; label: string }) {
  return (
    <View style={adminStyles.block}>
      <Text style={adminStyles.smallFigure}>{value}</Text>
      <Text style={adminStyles.rowNote}>{label}</Text>
    </View>
  );
}

/**
 * The emoji falls back with ||, so an empty string gets the box just as null does. Boxes and
 * pieces share one column but are not added up: 3 boxes and 1,250 pieces read "3 boxes, 1,250
 * pieces", and a row with neither reads as zero pieces.
 */
function ProductRow({ row }: { row: SummaryRow }) {
  const { t } = useTranslation('reports');
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.prodEmoji}>{row.emoji || '📦'}</Text>
        <View style={adminStyles.flex1}>
          <Text style={adminStyles.rowText}>{row.name}</Text>
          {row.values.map((v) => (
            <Text key={v.field} style={adminStyles.rowNote}>{`${v.field}: ${v.value}`}</Text>
          ))}
        </View>
      </View>
      <View style={[styles.row, { marginTop: 8 }]}>
        <Column value={soldCounts(row.boxes, row.pieces)} label={t('summary.sold')} />
        <Column value={fmtK(row.revenue)} label={t('summary.revenue')} />
        <Column value={fmtK(row.profit)} label={t('summary.profit')} />
        <Column value={row.transactions} label={t('summary.tx')} />
      </View>
    </View>
  );
}

/**
 * Holds no open state itself: the parent passes open and changes it through onToggle. Day rows are
 * built only while the card is open, so closed months stay cheap. A day carries just its number,
 * so its label borrows the card's month, which counts from 0 for January. Day revenue is written
 * with fmt, the month's with fmtK.
 */
function MonthCard({ month, open, onToggle }: { month: SummaryMonth; open: boolean; onToggle: () => void }) {
  const { t } = useTranslation('reports');
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={onToggle} style={styles.rowBetween}>
        <View>
          <Text style={adminStyles.rowText}>{monthLabel(month.year, month.month)}</Text>
          <Text style={adminStyles.rowNote}>{monthCounts(month.sales, month.customers)}</Text>
        </View>
        <View style={[styles.row, { gap: 8 }]}>
          <View style={adminStyles.right}>
            <Text style={adminStyles.smallFigure}>{fmtK(month.revenue)}</Text>
            <Text style={[adminStyles.rowNote, styles.green]}>{t('profitLine', { amount: fmtK(month.profit) })}</Text>
          </View>
          <Text style={adminStyles.rowNote}>{open ? '▲' : '▼'}</Text>
        </View>
      </Pressable>
      {open ? (
        <View style={adminStyles.divider}>
          <View style={styles.row}>
            {[t('summary.date'), t('summary.amount'), t('summary.custs'), t('summary.tx')].map((head) => (
              <Text key={head} style={[adminStyles.rowNote, adminStyles.flex1]}>{head}</Text>
            ))}
          </View>
          {month.days.map((day) => (
            <View key={day.day} style={[styles.row, { paddingVertical: 4 }]}>
              <View style={adminStyles.flex1}>
                <Text style={adminStyles.rowText}>{`${day.day} ${monthName(month.month)}`}</Text>
                <Text style={[adminStyles.rowNote, styles.green]}>{t('profitLine', { amount: fmtK(day.profit) })}</Text>
              </View>
              <Text style={[adminStyles.rowText, adminStyles.flex1]}>{fmt(day.revenue)}</Text>
              <View style={adminStyles.flex1}>
                <Text style={adminStyles.rowText}>{day.customers}</Text>
                <Text style={adminStyles.rowNote}>{t('summary.custsNote')}</Text>
              </View>
              <View style={adminStyles.flex1}>
                <Text style={adminStyles.rowText}>{day.sales}</Text>
                <Text style={adminStyles.rowNote}>{t('summary.salesNote')}</Text>
              </View>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by both lists, which pass it only once their data has arrived, so an empty message means
 * there is nothing to show and not that loading goes on.
 */
function Empty({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={{ alignItems: 'center', marginTop: 28 }}>
      <Text style={styles.prodEmoji}>{icon}</Text>
      <Text style={adminStyles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Draws from two separate requests. useFigures brings the sale count and the months, and
 * useSummaryProducts brings the product rows with their revenue and profit sums. Only the second
 * is given the search text, which is why a search changes two tiles and leaves the transaction
 * count at the period's number.
 */
export function SummaryTab({ shopId, workspace, selections }: SummaryTabProps) {
  const { t } = useTranslation('reports');
  const { products, customFields, figuresVersion } = workspace;
  const { summaryPeriod, setSummaryPeriod, summaryView, setSummaryView, summarySearch, setSummarySearch, expandedMonthKey, setExpandedMonthKey } =
    selections;
  // The function keeps its identity until the shop or period changes, so typing a search or
  // opening a month hands useFigures the same request as before.
  const ask = useCallback(() => fetchSummaryFigures(shopId, summaryPeriod), [shopId, summaryPeriod]);
  const { figures } = useFigures(ask, figuresVersion);
  const { listing, search: answered, loadMore } = useSummaryProducts(shopId, summaryPeriod, summarySearch, figuresVersion);
  // Custom values are joined on the device from the workspace's products and field definitions, so
  // a change to either redraws the rows without a new listing. Before the first listing the rows
  // are simply empty.
  const rows = useMemo(() => (listing ? withCustomValues(listing.rows, products, customFields) : []), [listing, products, customFields]);
  // While the database answers a new search, the rows at hand that hold it are shown at once;
  // the tiles wait for the sums of every product that holds it.
  const searching = answered !== summarySearch.trim();
  // The local filter sees only the pages loaded so far, so it is a stopgap: a product on a later
  // page appears once the database has answered. After that the rows are taken as they came,
  // without filtering them again.
  const shown = useMemo(() => (searching ? searchRows(rows, summarySearch) : rows), [searching, rows, summarySearch]);
  // Without the searching check, the tiles would show the previous search's sums beside rows
  // already narrowed to the new text.
  const totals = listing && !searching ? listing : null;

  // Built as an element, not as a component defined in here: a component created anew on each
  // render would remount the header, and the search field would lose focus after every key.
  const header = (
    <View>
      <Text style={styles.pageTitle}>{t('summary.title')}</Text>
      <Choice options={periods()} chosen={summaryPeriod} onChoose={setSummaryPeriod} />
      <Choice options={VIEWS.map((view) => ({ key: view.key, label: i18n.t(view.label) }))} chosen={summaryView} onChoose={setSummaryView} />
      <View style={adminStyles.search}>
        <Text>🔍</Text>
        <TextInput
          accessibilityLabel={t('summary.search')}
          style={[styles.input, adminStyles.searchInput]}
          value={summarySearch}
          onChangeText={setSummarySearch}
          placeholder={t('summary.searchPlaceholder')}
          placeholderTextColor={colors.muted}
        />
        {summarySearch ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('summary.clearSearch')} onPress={() => setSummarySearch('')}>
            <Text style={adminStyles.rowText}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.grid2}>
        <Tile value={totals ? fmtK(totals.revenue) : PENDING} label={t('sales.totalRevenue')} />
        <Tile value={totals ? fmtK(totals.profit) : PENDING} label={t('summary.totalProfit')} />
        <Tile value={figures ? figures.saleCount : PENDING} label={t('summary.transactions')} />
      </View>
    </View>
  );

  // With "handled", a tap on the clear button or a month card works at once while the keyboard is
  // open; by default the first tap would only close the keyboard. A windowSize of 5 keeps about
  // two screens of rows mounted on either side of the visible one.
  const common = { ListHeaderComponent: header, contentContainerStyle: adminStyles.content, keyboardShouldPersistTaps: 'handled' as const, initialNumToRender: 12, windowSize: 5 };
  // The months arrive whole with the figures, so this list has no paging, and the search text does
  // not filter it.
  if (summaryView === 'daily') {
    const months = figures?.months ?? [];
    return (
      <FlatList
        {...common}
        data={months}
        keyExtractor={(m) => monthKey(m.year, m.month)}
        renderItem={({ item }): ReactElement => {
          // The year is part of the key because a period can span years, and March of one must not
          // open March of another.
          const key = monthKey(item.year, item.month);
          // One key is held for the whole list, so opening a month closes the one open before, and
          // pressing the open month stores null.
          return <MonthCard month={item} open={expandedMonthKey === key} onToggle={() => setExpandedMonthKey(expandedMonthKey === key ? null : key)} />;
        }}
        ListEmptyComponent={figures ? <Empty icon="📅" text={t('summary.noMonths')} /> : null}
      />
    );
  }
  // The next page is asked for when the end is within half a screen. The spinner and the empty
  // message exclude each other during a search: until the answer is in, a list without local
  // matches shows the spinner, not "no products". Before the first listing neither is drawn.
  return (
    <FlatList
      {...common}
      testID="summary-products"
      data={shown}
      keyExtractor={summaryRowKey}
      renderItem={({ item }) => <ProductRow row={item} />}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      ListFooterComponent={listing && (searching || hasMore(listing)) ? <ActivityIndicator color={colors.muted} style={{ marginVertical: 16 }} /> : null}
      ListEmptyComponent={listing && !searching ? <Empty icon="📊" text={t('summary.noProducts')} /> : null}
    />
  );
}

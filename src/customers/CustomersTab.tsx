// CUSTOMERS: who still buys. The four groups over every customer and the list of the chosen
// group come from the database's per-customer sale figures for the window; the list arrives a
// page at a time as it scrolls.
import { useCallback, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { i18n, useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { DebtorsSection } from '../debts/DebtorsSection';
import { MarketingConsentToggle } from '../marketing/MarketingConsentToggle';
import { adminStyles, toneColors, type Tone } from '../workspace/adminStyles';
import { activeShare, getAnalytics } from './analytics';
import { Bar, Choice } from '../workspace/Choice';
import { CustomerCard } from './CustomerCard';
import { ExportButton } from '../workspace/ExportButton';
import { fetchCustomerGroups } from '../workspace/reportsData';
import type { CustomerGroups } from '../workspace/reportFigures';
import { Tile } from '../workspace/Tile';
import { useCustomerList, withLiveCustomers } from './useCustomerList';
import { useFigures } from '../workspace/useFigures';
import type { CustomerFilter, TabSelections, WindowDays } from '../workspace/useTabSelections';
import type { Workspace } from '../workspace/useWorkspace';

/**
 * `shopName` is passed on to the debtors section only, and is an empty string when the caller
 * leaves it out.
 */
export type CustomersTabProps = { shopId: string; workspace: Workspace; selections: TabSelections; shopName?: string };

/**
 * The choices offered, in the order drawn. The type limits them to the windows the tab selections
 * accept.
 */
const WINDOW_DAYS: readonly WindowDays[] = [30, 60, 90];

// Labels and notes are catalogue keys, read where the tiles are drawn.
const GROUPS = [
  { key: 'active', label: 'customers:group.active', tone: 'accent', note: 'customers:group.activeNote' },
  { key: 'dormant', label: 'customers:group.dormant', tone: 'danger', note: 'customers:group.dormantNote' },
  { key: 'repeated', label: 'customers:group.repeated', tone: 'violet', note: 'customers:group.repeatedNote' },
  { key: 'new', label: 'customers:group.new', tone: 'warning', note: 'customers:group.newNote' },
] as const satisfies readonly { key: Exclude<CustomerFilter, 'all'>; label: string; tone: Tone; note: string }[];

/**
 * `satisfies` makes the compiler refuse a filter without a name here, while `as const` keeps the
 * exact keys for the translation calls. The names serve both the "showing" line and the empty
 * list's text.
 */
const FILTER_NAME = {
  all: 'customers:filter.all',
  active: 'customers:filter.active',
  dormant: 'customers:filter.dormant',
  repeated: 'customers:filter.repeated',
  new: 'customers:filter.new',
} as const satisfies Record<CustomerFilter, string>;

/**
 * The labels carry their namespace, as in 'customers:group.active', so they are read through
 * i18n.t and not a hook bound to one namespace. `count` may be a string because a placeholder
 * stands in until the figures arrive.
 */
function GroupTile({ group, count, windowDays, chosen, onPress }: { group: (typeof GROUPS)[number]; count: number | string; windowDays: number; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={[adminStyles.flex1, chosen && { borderWidth: 1, borderRadius: 14, borderColor: toneColors[group.tone] }]} onPress={onPress}>
      <Tile value={count} label={i18n.t(group.label)} note={i18n.t(group.note, { days: windowDays })} tone={group.tone} />
    </Pressable>
  );
}

/**
 * Everything above the list, which scrolls away with it. It keeps no state of its own: the window
 * and filter come in as props and each press goes back up through onWindow or onFilter.
 */
function Header({ shopId, groups, windowDays, filter, shown, onWindow, onFilter, debtors }: {
  shopId: string;
  groups: CustomerGroups | null;
  windowDays: WindowDays;
  filter: CustomerFilter;
  shown: number;
  onWindow: (w: WindowDays) => void;
  onFilter: (f: CustomerFilter) => void;
  debtors: ReactNode;
}) {
  const { t } = useTranslation('customers');
  // The 0 is only a filler while the groups are unknown; the card that shows the share is drawn
  // only once there are groups with at least one customer.
  const share = groups ? activeShare(groups.active, groups.customers) : 0;
  // A tile works as a switch: with 'dormant' chosen, pressing it again goes back to 'all', while
  // pressing 'new' moves straight to 'new'. The key also picks the figure out of the groups, so
  // each key in GROUPS must be a count in CustomerGroups.
  const tile = (group: (typeof GROUPS)[number]) => (
    <GroupTile
      key={group.key}
      group={group}
      count={groups ? groups[group.key] : '…'}
      windowDays={windowDays}
      chosen={filter === group.key}
      onPress={() => onFilter(filter === group.key ? 'all' : group.key)}
    />
  );
  // The two slices put active and dormant in the first row, repeated and new in the second, so the
  // order of GROUPS is the layout. The "showing" line, with its button to clear, appears only when
  // a group is chosen.
  return (
    <View>
      <View style={adminStyles.titleRow}>
        <Text style={styles.pageTitle}>{t('tab.title')}</Text>
        <ExportButton shopId={shopId} kinds={['customers', 'debts']} period="all" />
      </View>
      <Choice options={WINDOW_DAYS.map((days) => ({ key: days, label: t('tab.window', { days }) }))} chosen={windowDays} onChoose={onWindow} />
      <View style={styles.grid2}>{GROUPS.slice(0, 2).map(tile)}</View>
      <View style={styles.grid2}>{GROUPS.slice(2).map(tile)}</View>
      {groups && groups.customers > 0 ? (
        <View style={styles.card} testID="active-rate">
          <Text style={styles.cardTitle}>{t('tab.activeRate', { days: windowDays })}</Text>
          <Text style={[adminStyles.figure, { color: toneColors.accent }]}>{`${share}%`}</Text>
          <Bar percent={share} color={colors.accent} />
          <Text style={adminStyles.rowNote}>{t('tab.activeOf', { active: groups.active, total: groups.customers })}</Text>
        </View>
      ) : null}
      {debtors}
      {filter !== 'all' ? (
        <View style={[styles.rowBetween, { marginBottom: 8 }]}>
          <Text style={adminStyles.rowText}>{t('tab.showing', { filter: i18n.t(FILTER_NAME[filter]).toUpperCase(), count: shown })}</Text>
          <Pressable accessibilityRole="button" style={styles.btnSm} onPress={() => onFilter('all')}>
            <Text style={styles.btnSmTxt}>{t('tab.clear')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Two requests feed the tab: the group totals depend on the shop and window, the list on the
 * filter as well. Both are given figuresVersion, so a new version reaches the tiles and the list
 * alike. The window and filter live in `selections`, held by the caller and not by this tab.
 */
export function CustomersTab({ shopId, workspace, selections, shopName = '' }: CustomersTabProps) {
  const { t } = useTranslation('customers');
  const { figuresVersion, liveCustomers } = workspace;
  const { windowDays, setWindowDays, customerFilter, setCustomerFilter } = selections;
  // Keeps the same function until the shop or window changes, so a redraw or a change of filter
  // does not hand useFigures a new request. The totals cover every group at once and need no
  // filter.
  const askGroups = useCallback(() => fetchCustomerGroups(shopId, windowDays), [shopId, windowDays]);
  const { figures: groups } = useFigures(askGroups, figuresVersion);
  const list = useCustomerList(shopId, windowDays, customerFilter, figuresVersion);
  // Live customers are merged into the fetched rows before the analysis, so both are judged by the
  // same moment, `list.at`. The filter is passed to the merge too, as the rows hold the chosen
  // group only. The memo spares this work on redraws where none of its inputs changed.
  const analysed = useMemo(
    () => getAnalytics(withLiveCustomers(list.rows, liveCustomers, customerFilter), list.at),
    [list.rows, list.at, liveCustomers, customerFilter],
  );
  // The count of the chosen group is the database's; the list shows it a page at a time.
  const shown = groups && customerFilter !== 'all' ? groups[customerFilter] : analysed.length;

  // FlatList draws this only when there are no rows, so a failure with customers already on screen
  // does not replace them. A failed load is pressed to try again, and the last case names the
  // filter that found nobody.
  const empty =
    list.status === 'loading' ? (
      <ActivityIndicator color={colors.accent} style={{ marginTop: 28 }} />
    ) : list.status === 'failed' ? (
      <Pressable accessibilityRole="button" onPress={list.retry}>
        <Text style={adminStyles.emptyText}>{t('tab.failed')}</Text>
      </Pressable>
    ) : (
      <Text style={adminStyles.emptyText}>{t('tab.empty', { filter: i18n.t(FILTER_NAME[customerFilter]) })}</Text>
    );

  // The header is passed as an element, not as an inline function: a function made anew on each
  // render would count as a new component, and React would remount the header and the debtors
  // section in it. The next page is asked for when the end is within half a screen's length. A
  // windowSize of 5 keeps about two screens of cards drawn above and below the visible one.
  return (
    <FlatList
      testID="customers"
      data={analysed}
      keyExtractor={(c) => c.id}
      renderItem={({ item }) => (
        <CustomerCard customer={item} windowDays={windowDays}>
          <MarketingConsentToggle customer={item} />
        </CustomerCard>
      )}
      ListHeaderComponent={
        <Header
          shopId={shopId}
          groups={groups}
          windowDays={windowDays}
          filter={customerFilter}
          shown={shown}
          onWindow={setWindowDays}
          onFilter={setCustomerFilter}
          debtors={<DebtorsSection shopId={shopId} shopName={shopName} version={figuresVersion} />}
        />
      }
      ListEmptyComponent={empty}
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.5}
      contentContainerStyle={adminStyles.content}
      initialNumToRender={10}
      windowSize={5}
    />
  );
}

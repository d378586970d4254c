// CUSTOMERS: who still buys. The four groups over every customer and the list of the chosen
// group come from the database's per-customer sale figures for the window; the list arrives a
// page at a time as it scrolls.
import { useCallback, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { DebtorsSection } from '../debts/DebtorsSection';
import { MarketingConsentToggle } from '../marketing/MarketingConsentToggle';
import { adminStyles, toneColors, type Tone } from './adminStyles';
import { activeShare, getAnalytics } from './analytics';
import { Bar, Choice } from './Choice';
import { CustomerCard } from './CustomerCard';
import { ExportButton } from './ExportButton';
import { fetchCustomerGroups } from './reportsData';
import type { CustomerGroups } from './reportFigures';
import { Tile } from './Tile';
import { useCustomerList, withLiveCustomers } from './useCustomerList';
import { useFigures } from './useFigures';
import type { CustomerFilter, TabSelections, WindowDays } from './useTabSelections';
import type { Workspace } from './useWorkspace';

export type CustomersTabProps = { shopId: string; workspace: Workspace; selections: TabSelections; shopName?: string };

const WINDOWS: { key: WindowDays; label: string }[] = [30, 60, 90].map((d) => ({ key: d as WindowDays, label: `${d}d` }));

const GROUPS: { key: Exclude<CustomerFilter, 'all'>; label: string; tone: Tone; note: (w: number) => string }[] = [
  { key: 'active', label: 'ACTIVE', tone: 'accent', note: (w) => `Bought in ${w}d` },
  { key: 'dormant', label: 'DORMANT', tone: 'danger', note: () => 'No purchase' },
  { key: 'repeated', label: 'REPEATED', tone: 'violet', note: () => '3+ purchases' },
  { key: 'new', label: 'NEW', tone: 'warning', note: () => 'First purchase' },
];

function GroupTile({ group, count, windowDays, chosen, onPress }: { group: (typeof GROUPS)[number]; count: number | string; windowDays: number; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={[adminStyles.flex1, chosen && { borderWidth: 1, borderRadius: 14, borderColor: toneColors[group.tone] }]} onPress={onPress}>
      <Tile value={count} label={group.label} note={group.note(windowDays)} tone={group.tone} />
    </Pressable>
  );
}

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
  const share = groups ? activeShare(groups.active, groups.customers) : 0;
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
  return (
    <View>
      <View style={adminStyles.titleRow}>
        <Text style={styles.pageTitle}>CUSTOMERS</Text>
        <ExportButton shopId={shopId} kinds={['customers', 'debts']} period="all" />
      </View>
      <Choice options={WINDOWS} chosen={windowDays} onChoose={onWindow} />
      <View style={styles.grid2}>{GROUPS.slice(0, 2).map(tile)}</View>
      <View style={styles.grid2}>{GROUPS.slice(2).map(tile)}</View>
      {groups && groups.customers > 0 ? (
        <View style={styles.card} testID="active-rate">
          <Text style={styles.cardTitle}>{`ACTIVE RATE - LAST ${windowDays} DAYS`}</Text>
          <Text style={[adminStyles.figure, { color: toneColors.accent }]}>{`${share}%`}</Text>
          <Bar percent={share} color={colors.accent} />
          <Text style={adminStyles.rowNote}>{`${groups.active} active of ${groups.customers} total`}</Text>
        </View>
      ) : null}
      {debtors}
      {filter !== 'all' ? (
        <View style={[styles.rowBetween, { marginBottom: 8 }]}>
          <Text style={adminStyles.rowText}>{`SHOWING: ${filter.toUpperCase()} (${shown})`}</Text>
          <Pressable accessibilityRole="button" style={styles.btnSm} onPress={() => onFilter('all')}>
            <Text style={styles.btnSmTxt}>Clear</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function CustomersTab({ shopId, workspace, selections, shopName = '' }: CustomersTabProps) {
  const { figuresVersion, liveCustomers } = workspace;
  const { windowDays, setWindowDays, customerFilter, setCustomerFilter } = selections;
  const askGroups = useCallback(() => fetchCustomerGroups(shopId, windowDays), [shopId, windowDays]);
  const { figures: groups } = useFigures(askGroups, figuresVersion);
  const list = useCustomerList(shopId, windowDays, customerFilter, figuresVersion);
  const analysed = useMemo(
    () => getAnalytics(withLiveCustomers(list.rows, liveCustomers, customerFilter), list.at),
    [list.rows, list.at, liveCustomers, customerFilter],
  );
  // The count of the chosen group is the database's; the list shows it a page at a time.
  const shown = groups && customerFilter !== 'all' ? groups[customerFilter] : analysed.length;

  const empty =
    list.status === 'loading' ? (
      <ActivityIndicator color={colors.accent} style={{ marginTop: 28 }} />
    ) : list.status === 'failed' ? (
      <Pressable accessibilityRole="button" onPress={list.retry}>
        <Text style={adminStyles.emptyText}>Could not load the customers. Tap to try again.</Text>
      </Pressable>
    ) : (
      <Text style={adminStyles.emptyText}>{`No ${customerFilter} customers`}</Text>
    );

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

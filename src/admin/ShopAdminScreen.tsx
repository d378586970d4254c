// The owner's workspace for one shop: header, the strip of nine tabs and the current tab.
// It owns the lists the tabs share and the tabs' state, so switching tabs loses nothing.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { screenTitle } from '../core/components/screenTitle';
import { SmallButton } from '../core/components/SmallButton';
import { clockTime } from '../core/clock';
import { InlineLoading } from '../core/components/InlineLoading';
import { useTranslation } from '../core/i18n';
import { shopIdOf, shopNameOf, type ShopLike } from '../core/shop';
import { styles } from '../core/styles';
import { MarketingScreen } from '../marketing/MarketingScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { adminStyles } from '../workspace/adminStyles';
import { BatchesSheet } from '../stock/BatchesSheet';
import { ComingSoon } from './ComingSoon';
import { CounterTransferSheet } from '../stock/CounterTransferSheet';
import { CustomersTab } from '../customers/CustomersTab';
import { DashboardTab } from './DashboardTab';
import { ExpenseFormSheet } from '../expenses/ExpenseFormSheet';
import { ExpensesTab } from '../expenses/ExpensesTab';
import { ProductFormSheet } from '../stock/ProductFormSheet';
import { SalesTab } from '../reports/SalesTab';
import { fetchDashboardFigures, fetchDashboardStock } from '../workspace/reportsData';
import { StockTab } from '../stock/StockTab';
import { TabStrip } from './TabStrip';
import { SummaryTab } from '../reports/SummaryTab';
import { TABS, type TabKey } from './tabs';
import type { OwnerProfile } from '../workspace/types';
import { useStockTab } from '../stock/useStockTab';
import { useLiveStock } from './useLiveStock';
import { useLowStock } from './useLowStock';
import { useExpenseForm } from '../expenses/useExpenseForm';
import { useFigures } from '../workspace/useFigures';
import { useTabSelections } from '../workspace/useTabSelections';
import { useWarehouse } from '../warehouse/useWarehouse';
import { useWorkspace } from '../workspace/useWorkspace';
import { WarehouseSheets } from '../warehouse/WarehouseSheets';
import { WarehouseTab } from '../warehouse/WarehouseTab';

export type ShopAdminScreenProps = {
  profile: OwnerProfile;
  shop: ShopLike;
  allShops: ShopLike[];
  onSwitch: (shop?: null) => void;
  onLogout: () => void;
  onShopsChanged: () => void;
  /** The root takes the owner's new name, so the header shows it at once. */
  onNameChanged?: (fullName: string) => void;
};

// The one tab that cannot draw without the catalogue; the others fill their product names in as it comes.
const CATALOGUE_TABS: ReadonlySet<TabKey> = new Set<TabKey>(['products']);

function Scrolling({ children }: { children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={adminStyles.content} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

export function ShopAdminScreen({ profile, shop, allShops, onSwitch, onLogout, onShopsChanged, onNameChanged }: ShopAdminScreenProps) {
  const shopId = shopIdOf(shop);
  const shopName = shopNameOf(shop);
  const { t } = useTranslation('workspace');
  const [activeTab, setActiveTab] = useState<TabKey>('dashboard');
  const workspace = useWorkspace(shopId);
  const stock = useStockTab(workspace, shopId);
  const selections = useTabSelections();
  const warehouse = useWarehouse(profile.id, { shopId, allShops, reloadProductRows: workspace.reloadProductRows });
  useLiveStock(shopId, workspace.setProducts);
  const expenseForm = useExpenseForm(workspace, shopId, profile);
  const { products, sales, customFields, cashierCount, loading, loadDashboard, loadCustomFields, figuresVersion, stockVersion, catalogueLoaded } =
    workspace;

  const { windowDays } = selections;
  const askDashboard = useCallback(() => fetchDashboardFigures(shopId, windowDays), [shopId, windowDays]);
  const dashboard = useFigures(askDashboard, figuresVersion);
  // The dashboard's stock tiles and LOW STOCK are the database's: the catalogue is not needed
  // to draw them, and they follow the stock's changes, not every figure's.
  const askStock = useCallback(() => fetchDashboardStock(shopId), [shopId]);
  const dashboardStock = useFigures(askStock, stockVersion);
  const lowStock = useLowStock(shopId, stockVersion);

  const { loadWarehouse } = warehouse;
  const onWarehouseTab = activeTab === 'warehouse';
  useEffect(() => {
    if (onWarehouseTab) void loadWarehouse();
  }, [onWarehouseTab, shopId, loadWarehouse]);

  const onRefresh = () => {
    void loadDashboard();
    void loadCustomFields();
  };

  const content = (): ReactNode => {
    switch (activeTab) {
      case 'dashboard':
        return (
          <DashboardTab
            sales={sales}
            lowStock={lowStock}
            cashierCount={cashierCount}
            figures={dashboard.figures}
            stock={dashboardStock.figures}
            onGo={setActiveTab}
          />
        );
      case 'products':
        return <StockTab shopId={shopId} products={products} customFields={customFields} stock={stock} />;
      case 'marketing':
        // Shown only while its tab is current, so leaving the tab discards its state.
        return <MarketingScreen shopId={shopId} shopName={shopName} products={products} />;
      case 'warehouse':
        return (
          <Scrolling>
            <WarehouseTab warehouse={warehouse} />
          </Scrolling>
        );
      case 'sales':
        return (
          <Scrolling>
            <SalesTab shopId={shopId} shopName={shopName} workspace={workspace} selections={selections} />
          </Scrolling>
        );
      case 'summary':
        return <SummaryTab shopId={shopId} workspace={workspace} selections={selections} />;
      case 'customers':
        return <CustomersTab shopId={shopId} shopName={shopName} workspace={workspace} selections={selections} />;
      case 'expenses':
        return (
          <Scrolling>
            <ExpensesTab shopId={shopId} workspace={workspace} selections={selections} form={expenseForm} stock={dashboardStock.figures} />
          </Scrolling>
        );
      case 'settings':
        return (
          <SettingsScreen
            profile={profile}
            shop={shop}
            shopId={shopId}
            shopName={shopName}
            onRefresh={onRefresh}
            onShopsChanged={onShopsChanged}
            onNameChanged={onNameChanged}
          />
        );
      default:
        return (
          <Scrolling>
            <ComingSoon title={TABS.find((t) => t.key === activeTab)?.label ?? ''} />
          </Scrolling>
        );
    }
  };

  // The marketing tab stays through a full load: a campaign run relies on its state. Tabs
  // STOCK waits for the catalogue, which follows the dashboard's lists.
  const covered = (loading && activeTab !== 'marketing') || (!catalogueLoaded && CATALOGUE_TABS.has(activeTab));
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={adminStyles.flex1}>
          <Text style={styles.headerTitle} {...screenTitle}>{shopName}</Text>
          <Text style={adminStyles.headerSub}>{t('header.who', { name: profile.full_name || t('header.ownerFallback') })}</Text>
        </View>
        <View style={adminStyles.headerButtons}>
          {allShops.length > 1 ? <SmallButton title={t('header.switch')} onPress={() => onSwitch(null)} /> : null}
          <SmallButton title={t('header.logout')} onPress={onLogout} />
        </View>
      </View>
      <TabStrip active={activeTab} onChange={setActiveTab} />
      {workspace.live ? null : (
        <View style={adminStyles.notLive}>
          <Text style={adminStyles.notLiveTxt}>{t('notLive', { time: clockTime(workspace.updatedAt) })}</Text>
        </View>
      )}
      <View style={adminStyles.flex1}>{covered ? <InlineLoading testID="workspace-loading" /> : content()}</View>
      <ProductFormSheet stock={stock} customFields={customFields} />
      <CounterTransferSheet stock={stock} />
      <BatchesSheet stock={stock} />
      <WarehouseSheets warehouse={warehouse} allShops={allShops} />
      <ExpenseFormSheet form={expenseForm} />
    </View>
  );
}

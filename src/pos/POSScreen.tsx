// The cashier's whole app: the header, four tabs, the sale banner, and the lists the tabs
// share, loaded for the cashier's shop and kept current by two change feeds. The catalogue
// is kept on the device and sales that cannot be sent wait in the outbox, so the till sells
// without a network.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type SetStateAction } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { showAlert } from '../core/alert';
import { useBackHandler } from '../core/backHandler';
import { InlineLoading } from '../core/components/InlineLoading';
import { screenTitle } from '../core/components/screenTitle';
import { groupedCount } from '../core/counts';
import { useTranslation } from '../core/i18n';
import { onForeground } from '../core/platform/appState';
import { useUpdateWhenIdle } from '../core/platform/updates';
import {
  type CustomField,
  type Expense,
  type Product,
  type ProductRow,
  withFieldValues,
  withRowsReplaced,
} from '../core/records';
import { shopIdOf, shopNameOf, type ShopLike } from '../core/shop';
import { styles } from '../core/styles';
import { addToCart, itemCount, noPiecePriceText, removeProduct, updateQty, type CartLine } from './cart';
import { CatalogueTab } from './CatalogueTab';
import { createSearchText } from './searchText';
import { productsAfterSale, type RecordSaleArgs } from './checkout';
import {
  fetchMyExpenses,
  fetchSales,
  followProducts,
  followSales,
  FULL_LOAD_SALES,
  LIVE_RELOAD_SALES,
  loadShopFieldValues,
  loadShopProducts,
  type ProductChange,
  type SaleChange,
} from './data';
import { ExpenseSheet, ExpensesTab } from './ExpensesTab';
import { applyProductChange, withHeldValues, type ProductEvent } from './liveLists';
import { OutboxSheet } from './OutboxSheet';
import { posStyles } from './posStyles';
import { RedateSheet, SalesTab, type HistoryView } from './SalesTab';
import { SummaryTab } from './SummaryTab';
import { OfflineBanner, TillStatus } from './TillStatus';
import { TillTabs } from './TillTabs';
import { savedOnPhoneText } from './tillStatus';
import type { Sale, SaleMode } from './types';
import { useCheckout } from './useCheckout';
import { useCashierExpense, useSaleRedate } from './useHistoryEdits';
import { missedSales } from './missedSales';
import { useOfflineTill } from './useOfflineTill';
import { useStoredCart } from './useStoredCart';
import { useTillScanning } from './useTillScanning';
import { BarcodeScannerSheet } from '../core/components/BarcodeScanner';
import { useTillFigures } from './useTillFigures';
import { DayCloseView } from '../debts/DayCloseView';
import { DebtorsSection } from '../debts/DebtorsSection';
import { ReceiptOffer } from './ReceiptOffer';
import { useReceiptPrinting } from './useReceiptPrinting';
import type { SoldReceipt } from './saleExtras';
import { TillCountView } from '../counts/TillCountView';
import { useCountTab } from '../counts/useCountTab';
import { ReturnSheet } from '../returns/ReturnSheet';

export type POSProfile = {
  id: string;
  full_name?: string | null;
  role?: string | null;
  shop_id?: string | null;
};

export type POSScreenProps = {
  profile: POSProfile;
  shop: ShopLike;
  onLogout: () => void;
};

type PosTab = 'pos' | 'sales' | 'summary' | 'expenses' | 'debts' | 'close' | 'count';

const TAB_LABEL = {
  pos: 'pos:tabs.pos',
  sales: 'pos:tabs.sales',
  summary: 'pos:tabs.summary',
  expenses: 'pos:tabs.expenses',
  debts: 'pos:tabs.debts',
  close: 'pos:tabs.close',
} as const;
const TAB_KEYS: readonly (keyof typeof TAB_LABEL)[] = ['pos', 'sales', 'summary', 'expenses', 'debts', 'close'];

const BANNER_MS = 3000;

function productEvent(change: ProductChange): ProductEvent | null {
  if (change.eventType === 'DELETE') return { eventType: 'DELETE', old: change.old };
  if (!change.new || !('id' in change.new)) return null;
  return { eventType: change.eventType, new: change.new };
}

export function POSScreen({ profile, shop, onLogout }: POSScreenProps) {
  const { t } = useTranslation(['pos']);
  const shopId = shopIdOf(shop);
  const [posTab, setPosTab] = useState<PosTab>('pos');
  // A cashier the owner lets count has one tab more.
  const countTab = useCountTab(shopId, posTab === 'count', useCallback(() => setPosTab('pos'), []));
  const [posProducts, setPosProducts] = useState<Product[]>([]);
  const [customFields, setCustomFields] = useState<CustomField[]>([]);
  const [posSales, setPosSales] = useState<Sale[]>([]);
  const [myExpenses, setLoadedExpenses] = useState<Expense[]>([]);
  // The start's load (and a rejoin's) may answer after the cashier recorded an expense: the
  // changes are counted, and the load puts its older list back only if none came meanwhile.
  const expenseChanges = useRef(0);
  const setMyExpenses = useCallback((update: SetStateAction<Expense[]>) => {
    expenseChanges.current += 1;
    setLoadedExpenses(update);
  }, []);
  const [loadsRunning, setLoadsRunning] = useState(1);
  const [toastText, setToastText] = useState('');
  const [receipt, setReceipt] = useState<SoldReceipt | null>(null);
  const [returning, setReturning] = useState<string | null>(null);
  const receipts = useReceiptPrinting(shopId);

  const [saleMode, setSaleMode] = useState<SaleMode>('retail');
  const [categoryFilter, setCategoryFilter] = useState('All');
  // Outside the screen's state: a key typed redraws the catalogue alone.
  const [searchText] = useState(createSearchText);
  const stored = useStoredCart(shopId, profile.id);
  const { cart, setCart } = stored;

  const [historyView, setHistoryView] = useState<HistoryView>('recent');
  const [expandedMonthKey, setExpandedMonthKey] = useState<string | null>(null);
  const tillFigures = useTillFigures(shopId);
  const { reload: reloadFigures, reloadSoon: reloadFiguresSoon } = tillFigures;
  // A new expense moves the cashier's own total.
  const expense = useCashierExpense(
    { shopId, profileId: profile.id },
    useCallback(
      (update: Expense[] | ((held: Expense[]) => Expense[])) => {
        setMyExpenses(update);
        reloadFiguresSoon();
      },
      [setMyExpenses, reloadFiguresSoon],
    ),
  );
  // A sale moved to another day moves the day's and the month's figures too.
  const redate = useSaleRedate(
    useCallback(
      (update: Sale[] | ((held: Sale[]) => Sale[])) => {
        setPosSales(update);
        reloadFiguresSoon();
      },
      [reloadFiguresSoon],
    ),
  );


  // Answers for a shop the screen no longer shows are dropped.
  const currentShop = useRef(shopId);
  useLayoutEffect(() => {
    currentShop.current = shopId;
  });
  const startPending = useRef(true);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const till = useOfflineTill({
    shopId,
    profileId: profile.id,
    personName: profile.full_name || t('header.you'),
    products: posProducts,
    customFields,
    reload: () => void loadPOS(),
  });
  const { fromRecords, showKept, onRejoin, drawsFeedChange } = till;

  // The custom values come after the products are drawn: a big catalogue is shown at once,
  // and each product keeps the values it had until the new ones land.
  const loadValues = useCallback(
    async (products: readonly ProductRow[]) => {
      const loadedValues = await loadShopFieldValues(shopId, products.length > 0);
      if (currentShop.current !== shopId || !loadedValues) return;
      setCustomFields(loadedValues.fields);
      setPosProducts((held) => withFieldValues(held, loadedValues.values));
    },
    [shopId],
  );

  // A failed load (null) keeps the catalogue the till holds.
  const showProducts = useCallback(
    async (products: readonly ProductRow[] | null) => {
      if (currentShop.current !== shopId || !products) return;
      const counted = await fromRecords(products);
      if (currentShop.current !== shopId) return;
      setPosProducts((held) => withHeldValues(counted, held));
      void loadValues(products);
    },
    [shopId, loadValues, fromRecords],
  );

  const loadProducts = useCallback(async () => {
    await showProducts(await loadShopProducts(shopId));
  }, [shopId, showProducts]);

  // Each load of the sales takes a number; an answer older than one already shown is dropped,
  // so a full load that answers late never hides a sale a live reload has shown.
  const salesAsked = useRef(0);
  const salesShown = useRef(0);
  const shownSales = useRef<readonly Sale[]>([]);
  const showSales = useCallback(
    (ticket: number, sales: Sale[] | null) => {
      if (currentShop.current !== shopId || !sales || ticket < salesShown.current) return;
      salesShown.current = ticket;
      shownSales.current = sales;
      setPosSales(sales);
    },
    [shopId],
  );

  const loadSales = useCallback(async () => {
    reloadFiguresSoon();
    const ticket = ++salesAsked.current;
    showSales(ticket, await fetchSales(shopId, LIVE_RELOAD_SALES));
  }, [shopId, reloadFiguresSoon, showSales]);

  // Once the sales feed is live, after the first load: the sales are read again for any
  // recorded before the feed heard them, and the figures, which the first load asked, only
  // when one of those was recorded after the sales shown.
  const catchUpSales = useCallback(async () => {
    const known = shownSales.current;
    const ticket = ++salesAsked.current;
    const sales = await fetchSales(shopId, LIVE_RELOAD_SALES);
    showSales(ticket, sales);
    if (sales && missedSales(known, sales)) reloadFiguresSoon();
  }, [shopId, reloadFiguresSoon, showSales]);

  // Everything the till shows, from the records; `loadPOS` shows the spinner meanwhile.
  const refreshPOS = useCallback(async () => {
    const ticket = ++salesAsked.current;
    const figures = reloadFigures();
    const expensesBefore = expenseChanges.current;
    const [products, sales, expenses] = await Promise.all([
      loadShopProducts(shopId),
      fetchSales(shopId, FULL_LOAD_SALES),
      fetchMyExpenses(shopId, profile.id),
    ]);
    if (currentShop.current === shopId) {
      showSales(ticket, sales);
      if (expenses && expenseChanges.current === expensesBefore) setLoadedExpenses(expenses);
      await showProducts(products);
    }
    await figures;
  }, [shopId, profile.id, showProducts, showSales, reloadFigures]);

  const loadPOS = useCallback(async () => {
    setLoadsRunning((n) => n + 1);
    try {
      await refreshPOS();
    } finally {
      setLoadsRunning((n) => n - 1);
    }
  }, [refreshPOS]);

  useEffect(() => {
    // The screen starts counting one load, so the spinner shows before the first request;
    // a catalogue kept on the device ends it at once, and the load refreshes it behind.
    const endStart = () => {
      if (!startPending.current) return;
      startPending.current = false;
      setLoadsRunning((n) => n - 1);
    };
    void showKept((kept) => {
      if (currentShop.current !== shopId) return false;
      setPosProducts(kept.products);
      setCustomFields(kept.customFields);
      return true;
    }).then((shown) => shown && endStart());
    const firstLoad = refreshPOS().finally(endStart);
    const closeProducts = followProducts(
      shopId,
      (change) => {
        const event = productEvent(change);
        const productId = event?.eventType === 'DELETE' ? event.old.id : event?.new.id;
        if (event && (event.eventType !== 'UPDATE' || drawsFeedChange(productId))) setPosProducts((held) => applyProductChange(held, event));
      },
      { onRejoin },
    );
    let salesFeedJoined = false;
    const closeSales = followSales(
      shopId,
      (change: SaleChange) => {
        if (change.eventType === 'DELETE') {
          const goneId = (change.old as Partial<Sale>).id;
          setPosSales((held) => held.filter((sale) => sale.id !== goneId));
          reloadFiguresSoon();
        } else if (change.eventType === 'INSERT' && change.new.shop_id === shopId) {
          void loadSales();
        }
      },
      {
        onRejoin,
        // A sale recorded between the first load's query and the feed's first join sends no
        // change this screen hears: the sales are asked once more when the feed is live.
        onLive: (live) => {
          if (!live || salesFeedJoined) return;
          salesFeedJoined = true;
          void firstLoad.then(catchUpSales, catchUpSales);
        },
      },
    );
    return () => {
      closeProducts();
      closeSales();
    };
  }, [shopId, refreshPOS, loadSales, catchUpSales, showKept, onRejoin, drawsFeedChange, reloadFiguresSoon]);

  useEffect(() => onForeground(() => void loadProducts()), [loadProducts]);

  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  const showToast = (text: string) => {
    setToastText(text);
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => setToastText(''), BANNER_MS);
  };

  const onSold = (soldCart: CartLine[], _total: number, soldReceipt: SoldReceipt | null, banner: string) => {
    setReceipt(soldReceipt);
    receipts.afterSale(soldReceipt);
    setPosProducts((held) => productsAfterSale(held, soldCart));
    setCart([]);
    showToast(banner);
    void loadPOS();
  };

  // Kept on the device first: only a sale the phone holds empties the cart.
  const onUnsent = async (args: RecordSaleArgs, soldCart: CartLine[]) => {
    await till.keep(args);
    setPosProducts((held) => productsAfterSale(held, soldCart));
    setCart([]);
    showToast(savedOnPhoneText());
  };

  const onRepriced = (repricedCart: CartLine[], productRows: ProductRow[]) => {
    setCart(repricedCart);
    setPosProducts((held) => withRowsReplaced(held, productRows));
  };

  const checkout = useCheckout({
    shopId,
    cart,
    onSold,
    onRepriced,
    onUnsent,
    shopName: shopNameOf(shop),
    receiptShop: receipts.receiptShop,
    cashierName: profile.full_name ?? null,
  });

  // Stable across redraws, so a long catalogue redraws only the rows that changed.
  const cartRef = useRef(cart);
  useLayoutEffect(() => {
    cartRef.current = cart;
  });
  const onAdd = useCallback(
    (product: Product) => {
      const result = addToCart(cartRef.current, product, saleMode);
      if (result.kind === 'outOfStock') showAlert(t('catalogue.outOfStockTitle'), t('catalogue.outOfStock', { name: product.name }));
      else if (result.kind === 'noPiecePrice') showAlert(t('catalogue.noPriceTitle'), noPiecePriceText(product.name));
      else if (result.kind === 'added') setCart(result.cart);
    },
    [saleMode, setCart, t],
  );
  const clearSearch = useCallback(() => searchText.set(''), [searchText]);
  const scanning = useTillScanning(posProducts, onAdd, clearSearch);

  const count = itemCount(cart);
  const tabs = TAB_KEYS.map((key) => ({ key, label: t(TAB_LABEL[key]) }));
  const posLoading = loadsRunning > 0;

  // Signing out empties the cart, so a cart with items asks first; sales not yet sent stay
  // on the phone, and the cashier is told so before leaving.
  const logout = () => {
    if (count === 0 && till.unsent === 0) {
      onLogout();
      return;
    }
    const questions = [count > 0 ? t('logout.cartQuestion', { count, n: groupedCount(count) }) : '', till.unsentQuestion].filter(Boolean);
    showAlert(t('logout.title'), questions.join('\n'), [
      { text: t('logout.cancel'), style: 'cancel' },
      {
        text: t('logout.confirm'),
        style: 'destructive',
        onPress: () => {
          setCart([]);
          void stored.forget().then(onLogout);
        },
      },
    ]);
  };

  // A downloaded update restarts the app only between customers (no cart, no receipt or return open).
  useUpdateWhenIdle(cart.length === 0 && !receipt && returning === null);

  // "Back" from another tab returns to the catalogue before it leaves the app.
  useBackHandler(posTab !== 'pos', () => setPosTab('pos'));

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.header}>
        <View style={posStyles.flex}>
          <Text style={styles.headerTitle} {...screenTitle}>{shopNameOf(shop)}</Text>
          <Text style={posStyles.subtitle}>{t('header.cashierLine', { name: profile.full_name || t('header.cashier') })}</Text>
          <TillStatus {...till.status} />
        </View>
        <Pressable accessibilityRole="button" style={styles.btnSm} onPress={logout}>
          <Text style={styles.btnSmTxt}>{t('header.logout')}</Text>
        </Pressable>
      </View>
      <TillTabs
        tabs={countTab ? [...tabs, countTab] : tabs}
        active={posTab}
        onChange={setPosTab}
        badgeOf={(key) =>
          key === 'pos' && count > 0 ? (
            <View style={styles.badge} testID="cart-badge">
              <Text style={styles.badgeTxt}>{groupedCount(count)}</Text>
            </View>
          ) : null
        }
      />
      <OfflineBanner text={till.banner} />
      {toastText !== '' && (
        <View style={styles.toast}>
          <Text style={styles.toastTxt}>{toastText}</Text>
        </View>
      )}
      {receipt && <ReceiptOffer receipt={receipt} onDone={() => setReceipt(null)} />}
      {posLoading ? (
        <InlineLoading testID="pos-loading" />
      ) : posTab === 'pos' ? (
        // The catalogue is its own list, drawing only the rows in view.
        <CatalogueTab
          products={posProducts}
          customFields={customFields}
          saleMode={saleMode}
          onMode={setSaleMode}
          categoryFilter={categoryFilter}
          onCategory={setCategoryFilter}
          searchText={searchText}
          onSubmitSearch={scanning.onSubmitSearch}
          onScan={scanning.openScanner}
          cart={cart}
          onAdd={onAdd}
          onQty={(id, qty, kind) => setCart((lines) => updateQty(lines, id, qty, kind))}
          onRemove={(id) => setCart((lines) => removeProduct(lines, id))}
          checkout={checkout}
        />
      ) : (
        <ScrollView contentContainerStyle={posStyles.content} keyboardShouldPersistTaps="handled">
          {posTab === 'sales' && <SalesTab sales={posSales} figures={tillFigures.figures} historyView={historyView} onView={setHistoryView} onEditDate={redate.open} onReturn={(sale) => setReturning(sale.id)} />}
          {posTab === 'summary' && (
            <SummaryTab
              months={tillFigures.summary}
              expandedMonthKey={expandedMonthKey}
              onToggle={(key) => setExpandedMonthKey((open) => (open === key ? null : key))}
            />
          )}
          {posTab === 'expenses' && <ExpensesTab expenses={myExpenses} mine={tillFigures.figures?.myExpenses ?? null} onAdd={expense.open} />}
          {posTab === 'debts' && <DebtorsSection shopId={shopId} shopName={shopNameOf(shop)} />}
          {posTab === 'count' && countTab && <TillCountView shopId={shopId} products={posProducts} />}
          {posTab === 'close' && <DayCloseView shopId={shopId} shopName={shopNameOf(shop)} who={profile.full_name || t('header.cashier')} />}
        </ScrollView>
      )}
      <RedateSheet
        sale={redate.redateSale}
        day={redate.redateDate}
        busy={redate.busy}
        onDay={redate.setRedateDate}
        onCancel={redate.close}
        onSave={() => void redate.save()}
      />
      <ReturnSheet saleId={returning} asOwner={false} cashierName={profile.full_name ?? null} onClose={() => setReturning(null)} onReturned={() => void loadSales()} />
      <OutboxSheet {...till.sheet} />
      <BarcodeScannerSheet visible={scanning.scannerOpen} onClose={scanning.closeScanner} onRead={scanning.onCodeRead} />
      <ExpenseSheet
        visible={expense.shown}
        form={expense.cashierExpenseForm}
        busy={expense.busy}
        onChange={expense.setCashierExpenseForm}
        onCancel={expense.close}
        onSubmit={() => void expense.saveCashierExp()}
      />
    </View>
  );
}

// The lists the workspace's tabs share, their full load, their three change feeds and the
// reload on return to the foreground. Answers for a shop the workspace no longer shows
// (or after it closed) are dropped, so one shop's rows never land in another's lists.
// The full load carries what the dashboard draws: no customer list (the customers tab
// loads its own, a page at a time) and every period figure is the database's; a live change
// moves `figuresVersion`, debounced, so each screen asks its figures again. The products
// catalogue, the largest answer, follows the dashboard's lists rather than holding them up,
// and its changes move `stockVersion`, so the dashboard's stock tiles are asked again. Once
// every feed has joined, the lists they follow are read again: what was written between the
// full load's read and the joins came through no feed.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type SetStateAction } from 'react';
import { onForeground } from '../core/platform/appState';
import {
  type CustomField,
  type Expense,
  type Product,
  type ProductRow,
  withFieldValues,
  withRowsReplaced,
} from '../core/records';
import {
  countCashiers,
  fetchCustomFields,
  fetchExpenses,
  fetchProducts,
  fetchProductsById,
  fetchSale,
  fetchSales,
  fetchShopProducts,
  followWorkspace,
} from './data';
import { productIdsOfSale } from './figures';
import { withSalesRead } from './salesList';
import type { Sale } from './types';

export type Workspace = ReturnType<typeof useWorkspace>;

/** How long live changes gather before the figures are asked again. */
export const FIGURES_DEBOUNCE_MS = 300;

// Feeds that rejoin together after one drop start one reload.
const REJOIN_RELOAD_MS = 300;

/** A customer row that arrived live, for the customers tab to put at its list's head. */
export type LiveCustomer = { id: string; shop_id?: string; name: string | null; phone: string | null };

export function useWorkspace(shopId: string) {
  const [products, setProductList] = useState<Product[]>([]);
  /** The shop whose catalogue the products list holds; null until one has loaded. */
  const [catalogueOf, setCatalogueOf] = useState<string | null>(null);
  const [stockVersion, setStockVersion] = useState(0);
  const [sales, setSales] = useState<Sale[]>([]);
  const [liveCustomers, setLiveCustomers] = useState<LiveCustomer[]>([]);
  const [figuresVersion, setFiguresVersion] = useState(0);
  // Screens ask their figures when they open: the first full load must not ask them again.
  const loadedOnce = useRef<string | null>(null);
  const [expenses, setExpenses] = useState<Expense[]>([]);
  const [customFields, setCustomFields] = useState<CustomField[]>([]);
  /** null until a full load has counted them. */
  const [cashierCount, setCashierCount] = useState<number | null>(null);
  const [loadsRunning, setLoadsRunning] = useState(0);
  // Whether the change feeds are live, and when the lists last took in the records (ISO).
  const [live, setLive] = useState(true);
  const [updatedAt, setUpdatedAt] = useState(() => new Date().toISOString());
  const rejoinTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The lists the latest full load read (or is reading), for the catch-up after the first join.
  const fullLoad = useRef<{ shopId: string; lists: Promise<[Sale[], Expense[] | null]> } | null>(null);

  const shownShop = useRef(shopId);
  useLayoutEffect(() => {
    shownShop.current = shopId;
  });
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const isShown = useCallback((id: string) => open.current && shownShop.current === id, []);

  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Asks every screen's figures again, once for a burst of changes. */
  const refreshFigures = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (open.current) setFiguresVersion((v) => v + 1);
    }, FIGURES_DEBOUNCE_MS);
  }, []);
  const stockDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Asks the stock figures again, once for a burst of product changes. */
  const refreshStock = useCallback(() => {
    if (stockDebounce.current) clearTimeout(stockDebounce.current);
    stockDebounce.current = setTimeout(() => {
      stockDebounce.current = null;
      if (open.current) setStockVersion((v) => v + 1);
    }, FIGURES_DEBOUNCE_MS);
  }, []);
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
      if (stockDebounce.current) clearTimeout(stockDebounce.current);
    },
    [],
  );

  /** A change of the products list that the stock figures follow (a write, a live change). */
  const setProducts = useCallback(
    (change: SetStateAction<Product[]>) => {
      setProductList(change);
      refreshStock();
    },
    [refreshStock],
  );

  const loadCatalogue = useCallback(async () => {
    const id = shopId;
    const list = await fetchShopProducts(id);
    if (!isShown(id)) return;
    setProductList(list);
    setCatalogueOf(id);
  }, [shopId, isShown]);

  const loadCustomFields = useCallback(async () => {
    const fields = await fetchCustomFields(shopId);
    if (isShown(shopId)) setCustomFields(fields);
    return fields;
  }, [shopId, isShown]);

  const loadDashboard = useCallback(async () => {
    const id = shopId;
    const again = loadedOnce.current === id;
    setLoadsRunning((n) => n + 1);
    try {
      const lists = Promise.all([fetchSales(id), fetchExpenses(id)]);
      fullLoad.current = { shopId: id, lists };
      const [saleRows, expenseRows] = await lists;
      if (!isShown(id)) return;
      setSales(saleRows);
      setLiveCustomers([]);
      setExpenses(expenseRows ?? []);
      setUpdatedAt(new Date().toISOString());
      if (again) {
        setFiguresVersion((v) => v + 1);
        setStockVersion((v) => v + 1);
      }
      loadedOnce.current = id;
      const count = await countCashiers(id);
      if (isShown(id)) setCashierCount(count);
    } finally {
      setLoadsRunning((n) => n - 1);
    }
    // After the dashboard's own lists, so on a slow link they do not queue behind it.
    await Promise.all([loadCatalogue(), loadCustomFields()]);
  }, [shopId, isShown, loadCustomFields, loadCatalogue]);

  /** After a save: the products list and all its values again, replacing the list. */
  const reloadProducts = useCallback(async () => {
    const list = await fetchShopProducts(shopId);
    if (isShown(shopId)) setProducts(list);
  }, [shopId, isShown, setProducts]);

  /** After an import: the rows alone; their values return with the next full load or save. */
  const reloadProductRows = useCallback(async () => {
    const rows = await fetchProducts(shopId);
    if (isShown(shopId)) setProducts(withFieldValues(rows, []));
  }, [shopId, isShown, setProducts]);

  const replaceProduct = useCallback(
    (row: ProductRow) => {
      setProducts((list) => withRowsReplaced(list, [row]));
    },
    [setProducts],
  );

  /** The stock a sale moved, read again: the workspace follows no product feed of its own. */
  const refreshSoldProducts = useCallback(
    async (sale: Sale) => {
      const ids = productIdsOfSale(sale);
      if (!ids.length) return;
      const rows = await fetchProductsById(ids);
      // The stock figures follow the products' own feed, which carries the same change.
      if (rows.length && isShown(shopId)) setProductList((list) => withRowsReplaced(list, rows));
    },
    [shopId, isShown],
  );

  /** A return of a sale, recorded here or on another device: its card, its goods' stock and every figure. */
  const saleReturned = useCallback(
    async (saleId: string) => {
      refreshFigures();
      const sale = await fetchSale(saleId);
      if (!sale || !isShown(shopId)) return;
      setSales((list) => list.map((s) => (s.id === sale.id ? sale : s)));
      await refreshSoldProducts(sale);
    },
    [shopId, isShown, refreshFigures, refreshSoldProducts],
  );

  /**
   * The sales and expenses read again once the feeds have joined. A full load under way is
   * waited for, so its older answer cannot land over this one; the figures are asked again
   * only when the lists differ from what that load read.
   */
  const catchUp = useCallback(async () => {
    const id = shopId;
    const load = fullLoad.current;
    const before = load?.shopId === id ? await load.lists.catch(() => null) : null;
    const [saleRows, expenseRows] = await Promise.all([fetchSales(id), fetchExpenses(id)]);
    if (!isShown(id)) return;
    if (before && JSON.stringify([saleRows, expenseRows]) === JSON.stringify(before)) return;
    const missed = before ? saleRows.filter((sale) => !before[0].some((held) => held.id === sale.id)) : [];
    // Taken into the list, never replacing it: a failed read answers no sales, and sales that
    // came live after this read are kept.
    setSales((list) => withSalesRead(list, saleRows));
    if (expenseRows) setExpenses(expenseRows);
    setUpdatedAt(new Date().toISOString());
    refreshFigures();
    // The products' feed may have joined after the sales' stock moved too.
    if (missed.length) refreshStock();
    for (const sale of missed) await refreshSoldProducts(sale);
  }, [shopId, isShown, refreshFigures, refreshStock, refreshSoldProducts]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts here: its loading state is set with the request it waits for
    void loadDashboard();
  }, [loadDashboard]);

  useEffect(() => onForeground(() => void loadDashboard()), [loadDashboard]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a shop's feeds count as live from the moment they are followed
    setLive(true);
    const stop = followWorkspace(
      shopId,
      {
        async onSale(row) {
          if (row.shop_id !== shopId) return;
          const sale = await fetchSale(row.id);
          if (!sale || !isShown(shopId)) return;
          setUpdatedAt(new Date().toISOString());
          // A full load landing at the same time may already hold it.
          setSales((list) => (list.some((s) => s.id === sale.id) ? list : [sale, ...list]));
          refreshFigures();
          await refreshSoldProducts(sale);
        },
        onSaleChanged(row) {
          // A deletion carries only the old row's id; the figures' own access rules keep
          // other shops' sales out of them.
          if (row.shop_id && row.shop_id !== shopId) return;
          refreshFigures();
        },
        async onExpenseChange(row) {
          if (row.shop_id !== shopId) return;
          refreshFigures();
          const list = await fetchExpenses(shopId);
          if (list?.length && isShown(shopId)) setExpenses(list);
        },
        onExpenseDelete(old) {
          setExpenses((list) => list.filter((e) => e.id !== old.id));
          refreshFigures();
        },
        onCustomer(row) {
          if (row.shop_id !== shopId) return;
          setLiveCustomers((list) => [row, ...list]);
          refreshFigures();
        },
        onSaleReturned(row) {
          if (row.shop_id === shopId) void saleReturned(row.sale_id);
        },
      },
      {
        onLive: (isLive) => {
          if (isShown(shopId)) setLive(isLive);
        },
        onJoined: () => void catchUp(),
        // What happened while a feed was down never came through it: load everything once.
        onRejoin: () => {
          if (rejoinTimer.current) clearTimeout(rejoinTimer.current);
          rejoinTimer.current = setTimeout(() => {
            if (isShown(shopId)) void loadDashboard();
          }, REJOIN_RELOAD_MS);
        },
      },
    );
    return () => {
      stop();
      if (rejoinTimer.current) clearTimeout(rejoinTimer.current);
    };
  }, [shopId, isShown, refreshSoldProducts, refreshFigures, loadDashboard, saleReturned, catchUp]);

  return {
    products,
    setProducts,
    /** Whether the products list holds this shop's catalogue yet. */
    catalogueLoaded: catalogueOf === shopId,
    stockVersion,
    sales,
    setSales,
    liveCustomers,
    figuresVersion,
    refreshFigures,
    saleReturned,
    expenses,
    setExpenses,
    customFields,
    cashierCount,
    live,
    updatedAt,
    // Loading from the opening until the first full load has counted, and during any load.
    loading: loadsRunning > 0 || cashierCount === null,
    loadDashboard,
    loadCustomFields,
    reloadProducts,
    reloadProductRows,
    replaceProduct,
  };
}

// The dashboard's LOW STOCK list a page at a time, as the database finds it: the first page
// when the dashboard opens, one more for each "Show more", and as many as are shown again
// whenever the stock changes. An older answer never replaces a newer one; a failed request
// keeps what was shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchLowStock, LOW_STOCK_PAGE, type LowStockProduct } from '../workspace/reportsData';

export type LowStockList = {
  /** null until the first page has come. */
  rows: LowStockProduct[] | null;
  more: boolean;
  loadingMore: boolean;
  showMore: () => void;
};

type Shown = { rows: LowStockProduct[]; more: boolean };

export function useLowStock(shopId: string, version: number): LowStockList {
  const [shown, setShown] = useState<Shown | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const asked = useRef(0);
  const count = useRef(LOW_STOCK_PAGE);
  const lastShop = useRef(shopId);

  useEffect(() => {
    if (lastShop.current !== shopId) {
      lastShop.current = shopId;
      count.current = LOW_STOCK_PAGE;
      setShown(null);
    }
    const ask = ++asked.current;
    const wanted = count.current;
    // One row past those shown says whether there are more.
    void fetchLowStock(shopId, 0, wanted + 1).then((rows) => {
      if (ask !== asked.current || rows === null) return;
      setShown({ rows: rows.slice(0, wanted), more: rows.length > wanted });
    });
  }, [shopId, version]);

  useEffect(
    () => () => {
      asked.current += 1;
    },
    [],
  );

  const showMore = useCallback(() => {
    if (!shown?.more || loadingMore) return;
    const ask = ++asked.current;
    const from = shown.rows.length;
    setLoadingMore(true);
    void fetchLowStock(shopId, from, LOW_STOCK_PAGE + 1).then((rows) => {
      setLoadingMore(false);
      if (ask !== asked.current || rows === null) return;
      count.current = from + LOW_STOCK_PAGE;
      setShown((before) => ({ rows: [...(before?.rows ?? []).slice(0, from), ...rows.slice(0, LOW_STOCK_PAGE)], more: rows.length > LOW_STOCK_PAGE }));
    });
  }, [shopId, shown, loadingMore]);

  return { rows: shown?.rows ?? null, more: shown?.more ?? false, loadingMore, showMore };
}

// SUMMARY's product list as the database pages it: the first page when the tab opens, the next
// as the list scrolls to its end, the first again a moment after the search stops changing
// (the last search's answer wins) and whenever the figures move. The searches of the current
// figures are kept, so going back to one (clearing the box) draws it at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { nowText } from '../core/clock';
import { fetchSummaryProducts, SUMMARY_PRODUCT_PAGE, type SummaryProductsAsked } from '../workspace/reportsData';
import type { SalesPeriod } from '../workspace/useTabSelections';
import { firstPage, hasMore, withNextPage, type SummaryListing } from './summary';

/** How long the search box stays still before its text is asked of the database. */
export const SEARCH_PAUSE_MS = 250;
// The database's largest page: what a change of figures asks again of a list scrolled far.
const LARGEST_PAGE = 200;
const KEPT_SEARCHES = 8;

/** `search` is the (trimmed) search the listing answers: another than the box's while its answer is on the way. */
export type SummaryProducts = { listing: SummaryListing | null; search: string; failed: boolean; loadMore: () => void };

type Shown = { ask: number; asked: SummaryProductsAsked | null; listing: SummaryListing | null };

export function useSummaryProducts(shopId: string, period: SalesPeriod, search: string, version: number): SummaryProducts {
  // A blank search passes every entry, as the database reads it.
  const needle = search.trim();
  const [state, setState] = useState<{ listing: SummaryListing | null; search: string; failed: boolean }>({ listing: null, search: needle, failed: false });
  const asks = useRef(0);
  const shown = useRef<Shown>({ ask: 0, asked: null, listing: null });
  const kept = useRef(new Map<string, { asked: SummaryProductsAsked; listing: SummaryListing }>());
  const before = useRef<{ scope: string; version: number; needle: string } | null>(null);
  const loadingMore = useRef(false);

  const show = useCallback((ask: number, asked: SummaryProductsAsked, listing: SummaryListing) => {
    kept.current.delete(asked.search);
    kept.current.set(asked.search, { asked, listing });
    if (kept.current.size > KEPT_SEARCHES) kept.current.delete(kept.current.keys().next().value as string);
    shown.current = { ask, asked, listing };
    setState({ listing, search: asked.search, failed: false });
  }, []);

  useEffect(() => {
    const scope = `${shopId}\n${period}`;
    const last = before.current;
    before.current = { scope, version, needle };
    const otherScope = last !== null && last.scope !== scope;
    const otherFigures = last !== null && last.version !== version;
    if (otherScope || otherFigures) kept.current.clear();
    const ask = ++asks.current;
    loadingMore.current = false;
    // Another period or shop: never show the former rows as these.
    if (otherScope) {
      shown.current = { ask, asked: null, listing: null };
      setState({ listing: null, search: needle, failed: false });
    }
    const known = kept.current.get(needle);
    if (known) {
      shown.current = { ask, ...known };
      setState({ listing: known.listing, search: needle, failed: false });
      return;
    }
    // The figures moved: the rows shown are asked again, in one page as far as it goes.
    const size = otherFigures ? Math.min(LARGEST_PAGE, Math.max(SUMMARY_PRODUCT_PAGE, shown.current.listing?.rows.length ?? 0)) : SUMMARY_PRODUCT_PAGE;
    let open = true;
    const run = () => {
      const asked = { shopId, period, search: needle, at: nowText() };
      void fetchSummaryProducts(asked, 0, size).then((page) => {
        if (!open || ask !== asks.current) return;
        if (page === null) setState((was) => ({ ...was, failed: true }));
        else show(ask, asked, firstPage(page));
      });
    };
    const typed = last !== null && last.needle !== needle && !otherScope && !otherFigures;
    const timer = typed ? setTimeout(run, SEARCH_PAUSE_MS) : null;
    if (!typed) run();
    return () => {
      open = false;
      if (timer) clearTimeout(timer);
    };
  }, [shopId, period, needle, version, show]);

  const loadMore = useCallback(() => {
    const { ask, asked, listing } = shown.current;
    if (!asked || !listing || ask !== asks.current || loadingMore.current || !hasMore(listing)) return;
    loadingMore.current = true;
    void fetchSummaryProducts(asked, listing.next).then((page) => {
      if (ask !== asks.current) return;
      loadingMore.current = false;
      if (page === null) setState((was) => ({ ...was, failed: true }));
      else show(ask, asked, withNextPage(listing, page));
    });
  }, [show]);

  return { listing: state.listing, search: state.search, failed: state.failed, loadMore };
}

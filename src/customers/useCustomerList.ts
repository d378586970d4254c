// The customers tab's list: a page at a time from the database, with each customer's sale
// figures for the chosen window and group. Asked again (as many rows as are shown) when the
// window, the group or the figures version changes; customers added live join its head.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AnalysedCustomerRow } from './analytics';
import { CUSTOMER_PAGE, fetchCustomerPage } from '../workspace/reportsData';
import type { CustomerFilter } from '../workspace/useTabSelections';
import type { LiveCustomer } from '../workspace/useWorkspace';

type ListState = { rows: AnalysedCustomerRow[]; at: number; complete: boolean; status: 'loading' | 'ready' | 'failed' };

/** Live arrivals first (no sales yet, so only in "all"), without one the pages already hold. */
export function withLiveCustomers(rows: readonly AnalysedCustomerRow[], live: readonly LiveCustomer[], filter: CustomerFilter): AnalysedCustomerRow[] {
  if (filter !== 'all' || live.length === 0) return [...rows];
  const listed = new Set(rows.map((r) => r.id));
  return [...live.filter((c) => !listed.has(c.id)), ...rows];
}

export function useCustomerList(shopId: string, windowDays: number, filter: CustomerFilter, version: number) {
  const [state, setState] = useState<ListState>(() => ({ rows: [], at: Date.now(), complete: false, status: 'loading' }));
  const asked = useRef(0);
  const shownCount = useRef(state.rows.length);
  useLayoutEffect(() => {
    shownCount.current = state.rows.length;
  });
  const selection = `${shopId}|${windowDays}|${filter}`;
  const lastSelection = useRef(selection);

  const load = useCallback(
    async (offset: number, size: number, replace: boolean) => {
      const ask = ++asked.current;
      const page = await fetchCustomerPage(shopId, windowDays, filter, offset, size);
      if (ask !== asked.current) return;
      if (!page) {
        setState((s) => ({ ...s, status: 'failed' }));
        return;
      }
      setState((s) => ({
        rows: replace ? page.rows : [...s.rows, ...page.rows],
        at: page.at,
        complete: page.rows.length < size,
        status: 'ready',
      }));
    },
    [shopId, windowDays, filter],
  );

  useEffect(() => {
    const changed = lastSelection.current !== selection;
    lastSelection.current = selection;
    // Another window or group starts from its first page; a live change re-asks what is shown.
    const size = changed ? CUSTOMER_PAGE : Math.max(CUSTOMER_PAGE, Math.min(shownCount.current, 500));
    if (changed) setState({ rows: [], at: Date.now(), complete: false, status: 'loading' });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- another window or group empties the list as its first page is asked for
    void load(0, size, true);
  }, [load, selection, version]);

  const loadMore = useCallback(() => {
    if (state.complete || state.status !== 'ready') return;
    void load(state.rows.length, CUSTOMER_PAGE, false);
  }, [load, state]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, status: 'loading' }));
    void load(0, CUSTOMER_PAGE, true);
  }, [load]);

  return { ...state, loadMore, retry };
}

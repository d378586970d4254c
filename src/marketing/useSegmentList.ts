// The composer's list of a segment's recipients, a page at a time as the database finds them,
// narrowed by a name or phone typed in its search (asked once typing pauses). An answer for a
// segment or search no longer shown is dropped; "Show more" adds the next page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchSegmentPage, type PageEnd } from './data';
import type { SegmentKey } from './segments';
import type { MarketingCustomer } from './types';

const SEARCH_PAUSE_MS = 300;

// Which segment and search the rows answer, so rows of another are never shown as these.
type Shown = { key: string; customers: MarketingCustomer[]; next: PageEnd | null };

export type SegmentList = {
  /** null while the first page of this segment and search is on its way. */
  customers: MarketingCustomer[] | null;
  more: boolean;
  loadingMore: boolean;
  showMore: () => void;
};

export function useSegmentList(shopId: string, segment: SegmentKey, search: string): SegmentList {
  const [shown, setShown] = useState<Shown | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const asked = useRef(0);
  const key = JSON.stringify([shopId, segment, search]);

  useEffect(() => {
    const ask = ++asked.current;
    const wait = setTimeout(
      () => {
        void fetchSegmentPage(shopId, segment, { search }).then((page) => {
          if (ask === asked.current) setShown({ key, customers: page?.customers ?? [], next: page?.next ?? null });
        });
      },
      search.trim() ? SEARCH_PAUSE_MS : 0,
    );
    return () => clearTimeout(wait);
  }, [shopId, segment, search, key]);

  useEffect(
    () => () => {
      asked.current += 1;
    },
    [],
  );

  const current = shown?.key === key ? shown : null;
  const showMore = useCallback(() => {
    if (!current?.next || loadingMore) return;
    const ask = asked.current;
    setLoadingMore(true);
    void fetchSegmentPage(shopId, segment, { search, after: current.next }).then((page) => {
      setLoadingMore(false);
      if (ask !== asked.current || !page) return;
      setShown((before) => (before?.key === key ? { key, customers: [...before.customers, ...page.customers], next: page.next } : before));
    });
  }, [shopId, segment, search, key, current, loadingMore]);

  return { customers: current?.customers ?? null, more: Boolean(current?.next), loadingMore, showMore };
}

// The composer's list of a segment's recipients, a page at a time as the database finds them,
// narrowed by a name or phone typed in its search (asked once typing pauses). An answer for a
// segment or search no longer shown is dropped; "Show more" adds the next page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchSegmentPage, type PageEnd } from './data';
import type { SegmentKey } from './segments';
import type { MarketingCustomer } from './types';

const SEARCH_PAUSE_MS = 300;

type Shown = { customers: MarketingCustomer[]; next: PageEnd | null };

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

  useEffect(() => {
    const ask = ++asked.current;
    setShown(null);
    const wait = setTimeout(
      () => {
        void fetchSegmentPage(shopId, segment, { search }).then((page) => {
          if (ask === asked.current) setShown(page ?? { customers: [], next: null });
        });
      },
      search.trim() ? SEARCH_PAUSE_MS : 0,
    );
    return () => clearTimeout(wait);
  }, [shopId, segment, search]);

  useEffect(
    () => () => {
      asked.current += 1;
    },
    [],
  );

  const showMore = useCallback(() => {
    if (!shown?.next || loadingMore) return;
    const ask = asked.current;
    setLoadingMore(true);
    void fetchSegmentPage(shopId, segment, { search, after: shown.next }).then((page) => {
      setLoadingMore(false);
      if (ask !== asked.current || !page) return;
      setShown((before) => (before ? { customers: [...before.customers, ...page.customers], next: page.next } : before));
    });
  }, [shopId, segment, search, shown, loadingMore]);

  return { customers: shown?.customers ?? null, more: Boolean(shown?.next), loadingMore, showMore };
}

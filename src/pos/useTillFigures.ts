// The SALES and SUMMARY tabs' figures from the database, for the shop's day as it turns.
// Asked with every full load and again, a moment after, whenever a sale comes, goes or
// moves to another day: never patched from the sales the till holds.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useToday } from '../core/useToday';
import { fetchTillFigures, fetchTillSummary } from './data';
import type { SummaryMonth, TillFigures } from './history';

const SETTLE_MS = 300;

export type TillFiguresState = {
  figures: TillFigures | null;
  summary: SummaryMonth[] | null;
  /** Asks now; resolves when both answers are in (a failed one keeps what is shown). */
  reload: () => Promise<void>;
  /** Asks once a burst of changes has settled. */
  reloadSoon: () => void;
};

export function useTillFigures(shopId: string): TillFiguresState {
  const [figures, setFigures] = useState<TillFigures | null>(null);
  const [summary, setSummary] = useState<SummaryMonth[] | null>(null);
  const currentShop = useRef(shopId);
  useLayoutEffect(() => {
    currentShop.current = shopId;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const reload = useCallback(async () => {
    const [nextFigures, nextSummary] = await Promise.all([fetchTillFigures(shopId), fetchTillSummary(shopId)]);
    if (currentShop.current !== shopId) return;
    if (nextFigures) setFigures(nextFigures);
    if (nextSummary) setSummary(nextSummary);
  }, [shopId]);

  const reloadSoon = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void reload();
    }, SETTLE_MS);
  }, [reload]);

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // Another shop's figures are never shown under this one's name, not even for one frame.
  const [figuresShop, setFiguresShop] = useState(shopId);
  if (figuresShop !== shopId) {
    setFiguresShop(shopId);
    setFigures(null);
    setSummary(null);
  }

  // A new day starts with today's figures.
  const day = useToday();
  const firstDay = useRef(day);
  useEffect(() => {
    if (day !== firstDay.current) reloadSoon();
  }, [day, reloadSoon]);

  return { figures, summary, reload, reloadSoon };
}

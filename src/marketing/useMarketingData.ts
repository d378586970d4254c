// The marketing tab's data: the customers' figures and segment counts as the database counts
// them, the first customer a campaign reaches (the composer's preview), the latest campaigns
// and who was messaged in the last day. Loaded together; an answer for a shop the tab no
// longer shows, or that a later load overtook, is dropped. The customers themselves stay in
// the database, read a page at a time where a list or a run needs them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchCampaigns, fetchMarketingFigures, fetchRecentMessages, fetchSegmentPage } from './data';
import { noMarketingFigures, type MarketingFigures } from './segments';
import type { Campaign, MarketingCustomer, SentMessage } from './types';

export type MarketingData = ReturnType<typeof useMarketingData>;

export function useMarketingData(shopId: string) {
  const [figures, setFigures] = useState<MarketingFigures>(noMarketingFigures);
  const [preview, setPreview] = useState<MarketingCustomer | null>(null);
  const [campaigns, setCampaigns] = useState<Campaign[]>([]);
  const [messages, setMessages] = useState<SentMessage[]>([]);
  // The load under way, if any; the tab opens loading.
  const [loadingId, setLoadingId] = useState<number | null>(0);
  const latest = useRef(0);

  const loadData = useCallback(async () => {
    const id = ++latest.current;
    setLoadingId(id);
    const [figureAnswer, firstPage, campaignRows, messageRows] = await Promise.all([
      fetchMarketingFigures(shopId),
      fetchSegmentPage(shopId, 'all', { size: 1 }),
      fetchCampaigns(shopId),
      fetchRecentMessages(shopId),
    ]);
    if (latest.current !== id) return;
    setFigures(figureAnswer ?? noMarketingFigures);
    setPreview(firstPage?.customers[0] ?? null);
    setCampaigns(campaignRows);
    setMessages(messageRows);
    setLoadingId(null);
  }, [shopId]);

  useEffect(() => {
    void loadData();
    return () => {
      // Nothing the tab asked for lands after it closed or moved to another shop.
      latest.current += 1;
    };
  }, [loadData]);

  return { figures, preview, campaigns, setCampaigns, messages, loading: loadingId !== null, loadData };
}

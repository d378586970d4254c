// The marketing tab's lists: customers with their sale figures, the latest campaigns and who
// was messaged in the last day. Loaded together; an answer for a shop the tab no longer shows,
// or that a later load overtook, is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchCampaigns, fetchMarketingCustomers, fetchRecentMessages } from './data';
import type { Campaign, MarketingCustomer, SentMessage } from './types';

export type MarketingData = ReturnType<typeof useMarketingData>;

export function useMarketingData(shopId: string) {
  const [customers, setCustomers] = useState<MarketingCustomer[]>([]);
  const [campaigns, setCampaigns] = useState<Campaign[]>([]);
  const [messages, setMessages] = useState<SentMessage[]>([]);
  // The load under way, if any; the tab opens loading.
  const [loadingId, setLoadingId] = useState<number | null>(0);
  const latest = useRef(0);

  const loadData = useCallback(async () => {
    const id = ++latest.current;
    setLoadingId(id);
    const [customerRows, campaignRows, messageRows] = await Promise.all([
      fetchMarketingCustomers(shopId),
      fetchCampaigns(shopId),
      fetchRecentMessages(shopId),
    ]);
    if (latest.current !== id) return;
    setCustomers(customerRows);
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

  const updateCustomer = useCallback((id: string, change: Partial<MarketingCustomer>) => {
    setCustomers((list) => list.map((c) => (c.id === id ? { ...c, ...change } : c)));
  }, []);

  return { customers, campaigns, setCampaigns, messages, loading: loadingId !== null, loadData, updateCustomer };
}

// Every backend request of the marketing tab. The customers stay in the database: the tab
// reads their figures and segment counts, and the customers themselves a page at a time.
// Lists answer with their rows or an empty list (the tab shows no message for a failed
// load); writes answer with the row or the reason.
import { loaded, rows, writtenRow, type WriteResult } from '../core/answers';
import { refusalText } from '../core/refusals';
import { supabase } from '../core/supabase';
import { RECENT_MESSAGE_MS } from './campaignRun';
import { readMarketingFigures, SEGMENT_WINDOW_MS, type MarketingFigures, type SegmentKey } from './segments';
import type { Campaign, MarketingCustomer, SentMessage } from './types';

const RECENT_CAMPAIGNS = 20;
const SEGMENT_WINDOW_DAYS = SEGMENT_WINDOW_MS / 86_400_000;

/** Customers read a page at a time: a list drawn, a campaign run as it goes. */
export const CUSTOMER_PAGE = 50;

/** The customers' figures and segment counts as the database counts them; null when it failed. */
export async function fetchMarketingFigures(shopId: string, at: Date = new Date()): Promise<MarketingFigures | null> {
  const answer = await supabase.rpc('marketing_figures', { shop_id: shopId, window_days: SEGMENT_WINDOW_DAYS, at: at.toISOString() });
  return answer.error || !answer.data ? null : readMarketingFigures(answer.data);
}

type CustomerRow = MarketingCustomer & { created_at: string };

/** Where a page of customers ended, for the next one to start after it. */
export type PageEnd = { createdAt: string; id: string };

export type CustomerPage = { customers: MarketingCustomer[]; next: PageEnd | null };

/**
 * One page of the customers a campaign of the segment reaches, oldest first, narrowed by a
 * name or phone when `search` holds one; `next` is null on the last page. Null when it failed.
 */
export async function fetchSegmentPage(
  shopId: string,
  segment: SegmentKey,
  { search = '', after = null, size = CUSTOMER_PAGE }: { search?: string; after?: PageEnd | null; size?: number } = {},
  at: Date = new Date(),
): Promise<CustomerPage | null> {
  const answer = await supabase.rpc('marketing_customers', {
    shop_id: shopId,
    segment,
    search: search.trim() || undefined,
    window_days: SEGMENT_WINDOW_DAYS,
    at: at.toISOString(),
    after_created_at: after?.createdAt,
    after_id: after?.id,
    page_size: size,
  });
  const page = loaded<CustomerRow>(answer);
  if (!page) return null;
  const last = page[page.length - 1];
  return {
    customers: page.map(({ created_at: _created, ...customer }) => ({ ...customer, sale_count: Number(customer.sale_count) })),
    next: page.length === size && last ? { createdAt: last.created_at, id: last.id } : null,
  };
}

// Phones per request: each goes in the request's address.
const PHONES_PER_REQUEST = 100;

/** The shop's customers holding one of these international phones; null when a request failed. */
export async function fetchCustomersByPhone(shopId: string, phones: readonly string[]): Promise<{ phone: string | null }[] | null> {
  const wanted = [...new Set(phones.filter(Boolean))];
  const found: { phone: string | null }[] = [];
  for (let from = 0; from < wanted.length; from += PHONES_PER_REQUEST) {
    const answer = await supabase
      .from('customers')
      .select('phone')
      .eq('shop_id', shopId)
      .in('phone', wanted.slice(from, from + PHONES_PER_REQUEST));
    const page = loaded<{ phone: string | null }>(answer);
    if (!page) return null;
    found.push(...page);
  }
  return found;
}

export async function fetchCampaigns(shopId: string): Promise<Campaign[]> {
  return rows(
    await supabase.from('campaigns').select('*').eq('shop_id', shopId).order('created_at', { ascending: false }).limit(RECENT_CAMPAIGNS),
  );
}

/** Who was messaged by any campaign of the shop in the last 24 hours. */
export async function fetchRecentMessages(shopId: string, now: number = Date.now()): Promise<SentMessage[]> {
  return rows(
    await supabase
      .from('campaign_messages')
      .select('customer_id,campaign_id,created_at')
      .eq('shop_id', shopId)
      .gte('created_at', new Date(now - RECENT_MESSAGE_MS).toISOString()),
  );
}

export type NewCampaign = Pick<Campaign, 'shop_id' | 'name' | 'message' | 'segment' | 'campaign_type' | 'total_recipients'>;

export async function insertCampaign(campaign: NewCampaign): Promise<WriteResult<Campaign>> {
  return writtenRow(
    await supabase
      .from('campaigns')
      // No count until the run ends: a stopped run shows none, not a count of 0.
      .insert({ ...campaign, channel: 'whatsapp', status: 'sending', sent_count: null })
      .select()
      .single(),
  );
}

/** The end of a run; what the backend answers is not waited on by anyone. */
export async function markCampaignSent(campaignId: string, sentCount: number, sentAt: string): Promise<void> {
  await supabase.from('campaigns').update({ status: 'sent', sent_count: sentCount, sent_at: sentAt }).eq('id', campaignId);
}

export type SentRecord = { shop_id: string; campaign_id: string; customer_id: string; phone: string; message: string };

/** Kept only to warn against a second message within a day; a failure changes nothing else. */
export async function recordSentMessage(record: SentRecord): Promise<void> {
  await supabase.from('campaign_messages').insert(record);
}

export type CustomerInsert = { kind: 'saved' } | { kind: 'duplicate' } | { kind: 'failed'; message: string };

const UNIQUE_VIOLATION = '23505';

/**
 * A new customer without sales. The database keeps one customer per phone of a shop, in
 * whatever form either was written, so its refusal of a second one means "already a customer".
 */
export async function insertCustomer(shopId: string, name: string, phone: string): Promise<CustomerInsert> {
  const { error } = await supabase.from('customers').insert({ shop_id: shopId, name, phone, total_spent: 0, visit_count: 0 });
  if (!error) return { kind: 'saved' };
  return error.code === UNIQUE_VIOLATION ? { kind: 'duplicate' } : { kind: 'failed', message: refusalText(error) };
}

export async function setMarketingOptOut(customerId: string, optOut: boolean): Promise<WriteResult<{ id: string; marketing_opt_out: boolean }>> {
  return writtenRow(
    await supabase.from('customers').update({ marketing_opt_out: optOut }).eq('id', customerId).select('id,marketing_opt_out').single(),
  );
}

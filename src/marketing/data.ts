// Every backend request of the marketing tab. Loads answer with their rows or an empty list
// (the tab shows no message for a failed load); writes answer with the row or the reason.
import { rows, writtenRow, type WriteResult } from '../core/answers';
import { refusalText } from '../core/refusals';
import type { NumberLike } from '../core/records';
import { supabase } from '../core/supabase';
import { RECENT_MESSAGE_MS } from './campaignRun';
import { SEGMENT_WINDOW_MS } from './segments';
import type { Campaign, MarketingCustomer, SentMessage } from './types';

const CUSTOMER_COLUMNS = 'id,name,phone,total_spent,visit_count,marketing_opt_out';
const RECENT_CAMPAIGNS = 20;
const SEGMENT_WINDOW_DAYS = SEGMENT_WINDOW_MS / 86_400_000;

type CustomerRow = Omit<MarketingCustomer, 'sale_count' | 'last_sale_at'>;
type SaleFigures = { customer_id: string; sale_count: NumberLike; last_sale_at: string | null };

/**
 * The shop's customers, each with its sale count and latest sale as the database counts them,
 * so no customer's sales travel to the phone. Either request failing gives no customers: a
 * customer without figures would look like one who never bought.
 */
export async function fetchMarketingCustomers(shopId: string, at: Date = new Date()): Promise<MarketingCustomer[]> {
  const [customerAnswer, figureAnswer] = await Promise.all([
    supabase.from('customers').select(CUSTOMER_COLUMNS).eq('shop_id', shopId),
    supabase.rpc('customer_sale_figures', { shop_id: shopId, window_days: SEGMENT_WINDOW_DAYS, at: at.toISOString() }),
  ]);
  if (customerAnswer.error || figureAnswer.error) return [];
  const figures = new Map(rows<SaleFigures>(figureAnswer).map((f) => [f.customer_id, f]));
  return rows<CustomerRow>(customerAnswer).map((customer) => {
    const f = figures.get(customer.id);
    return { ...customer, sale_count: Number(f?.sale_count ?? 0), last_sale_at: f?.last_sale_at ?? null };
  });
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

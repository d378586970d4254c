// The rows the marketing tab holds: customers with the sale figures the database counts for
// each, the shop's campaign records, and who was messaged lately by which campaign.
import type { Tables } from '../core/database.types';
import type { NumberLike } from '../core/records';

export type MarketingCustomer = {
  id: string;
  name: string | null;
  phone: string | null;
  total_spent?: NumberLike;
  visit_count?: NumberLike;
  /** The customer asked for no marketing messages. */
  marketing_opt_out?: boolean | null;
  /** Every sale of the customer, counted by the database. */
  sale_count: number;
  /** The latest sale's time; null without sales. */
  last_sale_at: string | null;
};

export type CampaignStatus = 'sending' | 'sent';

export type Campaign = Tables<'campaigns'>;

export type SentMessage = { customer_id: string; campaign_id: string; created_at: string };

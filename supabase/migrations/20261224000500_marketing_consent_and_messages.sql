-- Marketing consent on the customer, and a record of which customer each campaign messaged,
-- so a run can warn before a customer is messaged twice within a day.

-- A customer who asked for no marketing messages stays a customer but leaves every segment.
-- Only owners change it (the customers update rule); a new customer starts without the mark.
alter table public.customers add column marketing_opt_out boolean not null default false;
grant update (marketing_opt_out) on public.customers to authenticated;

create table public.campaign_messages (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  campaign_id uuid not null references public.campaigns (id) on delete cascade,
  customer_id uuid not null references public.customers (id) on delete cascade,
  -- What was handed to WhatsApp, as the customer's number and the personalised text.
  phone text,
  message text,
  created_at timestamptz not null default now()
);
create index campaign_messages_shop_created_idx on public.campaign_messages (shop_id, created_at desc);
create index campaign_messages_campaign_idx on public.campaign_messages (campaign_id);
create index campaign_messages_customer_idx on public.campaign_messages (customer_id);

revoke all on public.campaign_messages from anon, authenticated;
grant select, insert, update, delete on public.campaign_messages to authenticated;
alter table public.campaign_messages enable row level security;

-- Owners only, like the campaigns; the campaign and the customer must be of the row's shop, so
-- a message can never tie one shop's campaign to another shop's customer.
create policy campaign_messages_all on public.campaign_messages for all to authenticated
  using (shop_id in (select private.owned_shop_ids()))
  with check (
    shop_id in (select private.owned_shop_ids())
    and exists (select 1 from public.campaigns c where c.id = campaign_id and c.shop_id = campaign_messages.shop_id)
    and exists (select 1 from public.customers c where c.id = customer_id and c.shop_id = campaign_messages.shop_id)
  );

-- CUSTS' groups read the counts kept of every customer by the day of their last sale and how
-- many sales they have, instead of passing over every customer of the shop: the same numbers
-- at a cost that follows the days of the customers' last sales, not their number. The counts
-- now keep the sales and the last sale of a customer without a phone too (MARKET, which
-- reaches only customers with a phone, counts only those), so every shop's counts are made
-- again here.
--
-- A customer's group is as before: active when their last sale is at or after the window's
-- start (the start's own day read by the hour, and in its hour each last sale looked up, as
-- MARKET reads its cut-off), dormant when they have sales but none since, new with one sale,
-- repeated with three or more.
--
-- Redefines (current bodies): private.marketing_members_of (20270101000900),
-- public.customer_groups (20261231000810, security definer since 20270101000610).

create or replace function private.marketing_members_of(customers uuid[]) returns setof public.marketing_members
  language plpgsql stable set search_path = '' set plan_cache_mode = force_generic_plan
as $$
begin
  return query
    select c.id, c.shop_id, p.has_phone,
           p.has_phone and c.marketing_opt_out,
           least(coalesce(f.sales, 0), 3)::smallint,
           case when f.sales > 0 then (f.last_sale_at at time zone 'UTC')::date end,
           case when f.sales > 0 then extract(hour from f.last_sale_at at time zone 'UTC')::smallint end
    from public.customers c
    cross join lateral (select c.phone is not null and c.phone <> '' as has_phone) p
    -- Each customer's figures by their key, whatever the planner thinks of the table's size.
    left join lateral (
      select x.sales, x.last_sale_at from public.customer_figures x where x.customer_id = c.id limit 1
    ) f on true
    where c.id = any (marketing_members_of.customers);
end
$$;

select private.refill_marketing_counts(h.id) from public.shops h order by h.id;

create or replace function public.customer_groups(shop_id uuid, window_days integer default 30, at timestamptz default now())
  returns jsonb
  language plpgsql stable security definer set search_path = ''
as $$
declare
  shop uuid := customer_groups.shop_id;
  window_start timestamptz := customer_groups.at - make_interval(days => greatest(customer_groups.window_days, 1));
  start_day date := (window_start at time zone 'UTC')::date;
  start_hour smallint := extract(hour from window_start at time zone 'UTC');
begin
  perform private.check_shop_member(shop);
  return (
    with kept as (
      select k.last_day, k.sales_class, k.customers
      from public.marketing_counts k
      where k.shop_id = shop and k.customers <> 0
    ),
    edge as (
      select count(*) as customers
      from public.marketing_members m
      where m.shop_id = shop and m.last_day = start_day and m.last_hour > start_hour
      union all
      select count(*)
      from public.marketing_members m
      cross join lateral (
        select f.last_sale_at from public.customer_figures f where f.customer_id = m.customer_id limit 1
      ) f
      where m.shop_id = shop and m.last_day = start_day and m.last_hour = start_hour and f.last_sale_at >= window_start
    ),
    counted as (
      select coalesce(sum(k.customers), 0) as customers,
             coalesce(sum(k.customers) filter (where k.sales_class > 0), 0) as sold,
             coalesce(sum(k.customers) filter (where k.sales_class > 0 and k.last_day > start_day), 0)
               + coalesce((select sum(e.customers) from edge e), 0) as active,
             coalesce(sum(k.customers) filter (where k.sales_class = 1), 0) as new,
             coalesce(sum(k.customers) filter (where k.sales_class = 3), 0) as repeated
      from kept k
    )
    select jsonb_build_object('customers', c.customers, 'active', c.active, 'dormant', c.sold - c.active,
                              'repeated', c.repeated, 'new', c.new)
    from counted c
  );
end
$$;

-- Per-customer sale figures, counted by the database over every sale of the shop, so the
-- customer analytics and the marketing segments never carry each customer's sales to the
-- phone. The window is measured back from `at` (the device's clock) in whole days of
-- 86,400,000 ms, not from midnight: recent = sales at or after at - window, previous = sales
-- at or after at - 2 × window and before at - window. Runs as the caller, so the access rules
-- of customers and sales decide what is counted.
create function public.customer_sale_figures(
  shop_id uuid,
  window_days integer default 30,
  at timestamptz default now()
)
  returns table (
    customer_id uuid,
    sale_count integer,
    recent_count integer,
    previous_count integer,
    last_sale_at timestamptz
  )
  language sql stable security invoker set search_path = ''
as $$
  with bounds as (
    select
      customer_sale_figures.at - make_interval(days => greatest(customer_sale_figures.window_days, 1)) as window_start,
      customer_sale_figures.at - make_interval(days => 2 * greatest(customer_sale_figures.window_days, 1)) as previous_start
  ),
  per_customer as (
    select
      s.customer_id,
      count(*)::integer as sale_count,
      count(*) filter (where s.created_at >= b.window_start)::integer as recent_count,
      count(*) filter (where s.created_at >= b.previous_start and s.created_at < b.window_start)::integer as previous_count,
      max(s.created_at) as last_sale_at
    from public.sales s, bounds b
    where s.shop_id = customer_sale_figures.shop_id and s.customer_id is not null
    group by s.customer_id
  )
  select
    c.id,
    coalesce(p.sale_count, 0),
    coalesce(p.recent_count, 0),
    coalesce(p.previous_count, 0),
    p.last_sale_at
  from public.customers c
  left join per_customer p on p.customer_id = c.id
  where c.shop_id = customer_sale_figures.shop_id
$$;
revoke all on function public.customer_sale_figures(uuid, integer, timestamptz) from public, anon;
grant execute on function public.customer_sale_figures(uuid, integer, timestamptz) to authenticated, service_role;

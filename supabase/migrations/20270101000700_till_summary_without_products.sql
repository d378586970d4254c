-- The till draws only the months and days of its SUMMARY, never the products, which for a
-- big shop's all time are thousands of entries (half a megabyte on a phone's mobile data at
-- every start): `with_products => false` answers them empty and skips reading them.
--
-- Redefines (current body): public.sales_summary (last in 20270101000600), with one more
-- argument (dropped and made again, with its grants).

drop function public.sales_summary(uuid, text, text, timestamptz);

create function public.sales_summary(shop_id uuid, time_zone text, period text, at timestamptz default now(),
                                     with_products boolean default true)
  returns json
  language plpgsql stable security definer set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  bounds record;
  tz text := sales_summary.time_zone;
  shop uuid := sales_summary.shop_id;
  whole record;
  months json;
  zone text;
begin
  perform private.check_shop_member(shop);
  select * into bounds from private.period_bounds(sales_summary.period, tz, sales_summary.at);
  whole := private.whole_days(shop, bounds.starts, bounds.ends);
  select h.time_zone into zone from public.shops h where h.id = shop;
  -- The period is whole days of the shop's zone, and the zone asked in calls each of the
  -- period's days with sales or returns by the same date and starts and ends it at the same
  -- moments (the shop's own zone, or another on the same clock): the days and months come
  -- from their running figures; a month's customers from the month's when the period holds
  -- all of it.
  if whole.from_at = bounds.starts and whole.to_at = bounds.ends
     and (tz = zone or not exists (
           select 1 from public.sale_days d
           where d.shop_id = shop and d.day >= whole.first_day and d.day < whole.last_day
             and ((d.day::timestamp at time zone zone) at time zone tz <> d.day::timestamp
                  or ((d.day + 1)::timestamp at time zone zone) at time zone tz <> (d.day + 1)::timestamp))) then
    select coalesce(json_agg(e order by mo.t desc), '[]'::json)
      into months
      from (
        select date_trunc('month', d.day)::date as t, sum(d.revenue - d.refunds) as revenue, sum(d.profit - d.refunded_profit) as profit,
               sum(d.sales) as sales,
               json_agg(de order by d.day desc) as days
        from public.sale_days d
        cross join lateral (select extract(day from d.day)::integer as day, d.revenue - d.refunds as revenue,
                                   d.profit - d.refunded_profit as profit, d.sales, d.customers) de
        where d.shop_id = shop and d.day >= whole.first_day and d.day < whole.last_day
        group by 1
      ) mo
      cross join lateral (
        select extract(year from mo.t)::integer as year, extract(month from mo.t)::integer as month, mo.revenue, mo.profit,
               mo.sales,
               case when mo.t >= whole.first_day and (mo.t + interval '1 month')::date <= whole.last_day
                    then coalesce((select m.customers from public.sale_months m where m.shop_id = shop and m.month = mo.t), 0)
                    else (select count(distinct c.customer_id) from public.customer_days c
                          where c.shop_id = shop and c.day >= greatest(mo.t, whole.first_day)
                            and c.day < least((mo.t + interval '1 month')::date, whole.last_day)) end as customers,
               mo.days) e;
  else
    -- Another zone's days are not the shop's: they are counted from the rows, each sale read
    -- once (the days are made once for every month, not once per month).
    with days as materialized (
      select t, sum(revenue) as revenue, sum(profit) as profit, sum(sales) as sales, sum(customers) as customers
      from (
        select (s.created_at at time zone tz)::date as t,
               sum(s.total) as revenue, sum(s.total_profit) as profit, count(*) as sales, count(distinct s.customer_id) as customers
        from public.sales s
        where s.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends
        group by 1
        union all
        select (r.created_at at time zone tz)::date, -sum(r.refund_total), -sum(r.profit), 0, 0
        from public.sale_returns r
        where r.shop_id = shop and r.created_at >= bounds.starts and r.created_at < bounds.ends
        group by 1
      ) both_kinds
      group by t
    ),
    months as (
      select t, sum(revenue) as revenue, sum(profit) as profit, sum(sales) as sales, sum(customers) as customers
      from (
        select date_trunc('month', s.created_at at time zone tz) as t,
               sum(s.total) as revenue, sum(s.total_profit) as profit, count(*) as sales, count(distinct s.customer_id) as customers
        from public.sales s
        where s.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends
        group by 1
        union all
        select date_trunc('month', r.created_at at time zone tz), -sum(r.refund_total), -sum(r.profit), 0, 0
        from public.sale_returns r
        where r.shop_id = shop and r.created_at >= bounds.starts and r.created_at < bounds.ends
        group by 1
      ) both_kinds
      group by t
    )
    select coalesce(json_agg(e order by mo.t desc), '[]'::json)
      into months
      from months mo
      cross join lateral (
        select extract(year from mo.t)::integer as year, extract(month from mo.t)::integer as month, mo.revenue, mo.profit,
               mo.sales, mo.customers,
               (select json_agg(de order by d.t desc)
                from days d
                cross join lateral (select extract(day from d.t)::integer as day, d.revenue, d.profit, d.sales, d.customers) de
                where date_trunc('month', d.t::timestamp) = mo.t) as days) e;
  end if;
  return json_build_object(
    'sale_count', (private.sale_figures(shop, bounds.starts, bounds.ends)).sales,
    'products', case when not coalesce(sales_summary.with_products, true) then '[]'::json else (
      select coalesce(json_agg(e order by x.revenue desc, x.latest desc nulls last, e.name), '[]'::json)
      from private.product_figures(shop, bounds.starts, bounds.ends) x
      left join public.products p on p.id = x.product_id
      cross join lateral (select coalesce(p.name, 'Unknown') as name, x.product_id, p.image_emoji as emoji, x.boxes, x.pieces,
                                 x.revenue, x.profit, x.lines as transactions) e) end,
    'months', months);
end
$$;

revoke all on function public.sales_summary(uuid, text, text, timestamptz, boolean) from public, anon;
grant execute on function public.sales_summary(uuid, text, text, timestamptz, boolean) to authenticated, service_role;

-- SUMMARY's answer is built once, as it is sent: a period's products (every product of a
-- year at a big shop, thousands of entries) are each row's JSON text put side by side, not a
-- binary JSON object made per product, sorted into an array, and turned back into text for
-- the wire, which took more than half of the function's time. The answer is the same
-- document: the same keys, values and order of entries.
--
-- It checks that the caller works for the shop, then reads as its owner: every figure it
-- reads is one the shop's members may read, and the row rules asked again per statement
-- which shops the caller belongs to, at a cost beside which a period's days are small.
--
-- Redefines (current body): public.sales_summary (last in 20261231000810), now answering
-- json instead of jsonb (the same document to every caller; dropped and made again, with
-- its grants, since a function's result type cannot be changed in place).

drop function public.sales_summary(uuid, text, text, timestamptz);

create function public.sales_summary(shop_id uuid, time_zone text, period text, at timestamptz default now())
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
    'products', (
      select coalesce(json_agg(e order by x.revenue desc, x.latest desc nulls last, e.name), '[]'::json)
      from private.product_figures(shop, bounds.starts, bounds.ends) x
      left join public.products p on p.id = x.product_id
      cross join lateral (select coalesce(p.name, 'Unknown') as name, x.product_id, p.image_emoji as emoji, x.boxes, x.pieces,
                                 x.revenue, x.profit, x.lines as transactions) e),
    'months', months);
end
$$;

revoke all on function public.sales_summary(uuid, text, text, timestamptz) from public, anon;
grant execute on function public.sales_summary(uuid, text, text, timestamptz) to authenticated, service_role;

-- A period that is all time, or exactly one whole month of the shop's zone, has one running
-- row per product already: it is read as it stands instead of summed into itself (a sum per
-- product of thousands is most of the cost of "all" and of a month).
--
-- Redefines (current body): private.product_figures (last in 20261231000810).
create or replace function private.product_figures(shop uuid, starts timestamptz, ends timestamptz)
  returns table (product_id uuid, boxes numeric, pieces numeric, revenue numeric, profit numeric, lines bigint, latest timestamptz)
  language plpgsql stable set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
#variable_conflict use_column
declare
  w record;
  everything boolean;
  first_month date;
  last_month date;
  days_1_end date;
  days_2_start date;
begin
  w := private.whole_days(shop, starts, ends);
  everything := w.first_day = '-infinity' and w.last_day = 'infinity';
  if everything then
    return query
      select t.product_id, (t.boxes - t.returned_boxes)::numeric, (t.pieces - t.returned_pieces)::numeric, t.revenue - t.refunds,
             t.profit - t.refunded_profit, t.lines::bigint, t.latest
      from public.product_totals t
      where t.shop_id = product_figures.shop;
    return;
  end if;
  first_month := case when w.first_day = '-infinity' then '-infinity'::date
                      when extract(day from w.first_day) = 1 then w.first_day
                      else (date_trunc('month', w.first_day) + interval '1 month')::date end;
  last_month := case when w.last_day = 'infinity' then 'infinity'::date else date_trunc('month', w.last_day)::date end;
  if w.from_at = starts and w.to_at = ends and first_month = w.first_day and last_month = w.last_day
     and (first_month + interval '1 month')::date = last_month then
    return query
      select t.product_id, (t.boxes - t.returned_boxes)::numeric, (t.pieces - t.returned_pieces)::numeric, t.revenue - t.refunds,
             t.profit - t.refunded_profit, t.lines::bigint, t.latest
      from public.product_months t
      where t.shop_id = product_figures.shop and t.month = first_month;
    return;
  end if;
  if not (first_month < last_month) then
    -- No whole month: whole days from the days.
    first_month := null;
    last_month := null;
    days_1_end := w.last_day;
    days_2_start := null;
  else
    days_1_end := first_month;
    days_2_start := last_month;
  end if;
  return query
    select x.product_id, sum(x.boxes), sum(x.pieces), sum(x.revenue), sum(x.profit), sum(x.lines)::bigint, max(x.latest)
    from (
      select t.product_id, t.boxes - t.returned_boxes as boxes, t.pieces - t.returned_pieces as pieces, t.revenue - t.refunds as revenue,
             t.profit - t.refunded_profit as profit, t.lines, t.latest
      from public.product_months t
      where t.shop_id = product_figures.shop and t.month >= first_month and t.month < last_month
      union all
      select t.product_id, t.boxes - t.returned_boxes, t.pieces - t.returned_pieces, t.revenue - t.refunds, t.profit - t.refunded_profit,
             t.lines, t.latest
      from public.product_days t
      where t.shop_id = product_figures.shop and t.day >= w.first_day and t.day < days_1_end
      union all
      select t.product_id, t.boxes - t.returned_boxes, t.pieces - t.returned_pieces, t.revenue - t.refunds, t.profit - t.refunded_profit,
             t.lines, t.latest
      from public.product_days t
      where t.shop_id = product_figures.shop and t.day >= days_2_start and t.day < w.last_day
      union all
      select i.product_id, case when i.sale_type = 'wholesale' then i.qty else 0 end, case when i.sale_type = 'wholesale' then 0 else i.qty end,
             i.line_total - i.discount_share, i.line_profit - i.discount_share, 1, i.sold_at
      from public.sale_items i
      where i.shop_id = product_figures.shop and i.sold_at >= product_figures.starts and i.sold_at < w.from_at
      union all
      select i.product_id, case when i.sale_type = 'wholesale' then i.qty else 0 end, case when i.sale_type = 'wholesale' then 0 else i.qty end,
             i.line_total - i.discount_share, i.line_profit - i.discount_share, 1, i.sold_at
      from public.sale_items i
      where i.shop_id = product_figures.shop and i.sold_at >= w.to_at and i.sold_at < product_figures.ends
      union all
      select l.product_id, -case when l.sale_type = 'wholesale' then l.quantity else 0 end,
             -case when l.sale_type = 'wholesale' then 0 else l.quantity end, -l.amount, -l.profit, 0, null
      from public.sale_return_lines l
      where l.shop_id = product_figures.shop and l.returned_at >= product_figures.starts and l.returned_at < w.from_at
      union all
      select l.product_id, -case when l.sale_type = 'wholesale' then l.quantity else 0 end,
             -case when l.sale_type = 'wholesale' then 0 else l.quantity end, -l.amount, -l.profit, 0, null
      from public.sale_return_lines l
      where l.shop_id = product_figures.shop and l.returned_at >= w.to_at and l.returned_at < product_figures.ends
    ) x
    group by x.product_id;
end
$$;

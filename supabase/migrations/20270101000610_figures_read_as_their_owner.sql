-- The figure functions check once that the caller works for the shop, then read its rows as
-- their owner: under the caller's row rules every statement inside them (a dozen periods of
-- the sales history, each with its days and edges) asked again, per table, which shops the
-- caller belongs to, which cost more than the figures themselves. Every read names the
-- shop, and every figure they read is one the shop's members may read; the only figure that
-- differs by role, the month's expenses, now says its rule itself (an owner reads all of
-- them, anyone else the ones they entered, as the expenses' row rules say).
--
-- The sales history's fast movers rank the names first with two sums each, and gather the
-- product and emoji of only the five names shown, instead of ordering every name's products.
-- Of products of one name sold last in the same sale, the one of the lowest id is named (any
-- of them was before).
--
-- Redefines (current bodies): private.expenses_since and public.sales_history_figures (last
-- in 20261231000810). Makes security definer, bodies unchanged: public.dashboard_figures,
-- public.till_figures, public.customer_groups (last in 20261231000810) and
-- public.analysed_customers (last in 20261231000810).

create or replace function private.expenses_since(shop uuid, month_start timestamptz) returns numeric
  language sql stable set search_path = ''
as $$
  select case when private.is_shop_owner(expenses_since.shop) then
           (select coalesce(sum(d.amount), 0) from public.expense_days d
            where d.shop_id = expenses_since.shop and (d.day::timestamp at time zone 'UTC') >= expenses_since.month_start)
         else
           (select coalesce(sum(e.amount), 0) from public.expenses e
            where e.shop_id = expenses_since.shop and e.added_by = auth.uid()
              and (e.expense_date::timestamp at time zone 'UTC') >= expenses_since.month_start)
         end
$$;

alter function public.dashboard_figures(uuid, text, integer, timestamptz) security definer;
alter function public.till_figures(uuid, text, timestamptz) security definer;
alter function public.customer_groups(uuid, integer, timestamptz) security definer;
alter function public.analysed_customers(uuid, integer, timestamptz, text, integer, integer) security definer;

create or replace function public.sales_history_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security definer set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  year_bounds record;
  month_start timestamptz;
  tz text := sales_history_figures.time_zone;
  shop uuid := sales_history_figures.shop_id;
  whole record;
  year_start timestamp;
begin
  perform private.check_shop_member(shop);
  select * into year_bounds from private.period_bounds('year', tz, sales_history_figures.at);
  month_start := (private.period_bounds('month', tz, sales_history_figures.at)).starts;
  year_start := date_trunc('year', private.local_time(tz, sales_history_figures.at));
  whole := private.sale_figures(shop, '-infinity', 'infinity');
  return jsonb_build_object(
    'revenue', whole.revenue,
    'gross_profit', whole.profit,
    'sale_count', whole.sales,
    'month_sale_count', (private.sale_figures(shop, month_start, 'infinity')).sales,
    'year', extract(year from year_start)::integer,
    'months', (
      select jsonb_agg(jsonb_build_object('month', m.n, 'revenue', f.revenue, 'profit', f.profit, 'sales', f.sales) order by m.n)
      from generate_series(1, 12) m(n)
      cross join lateral private.sale_figures(
        shop,
        (year_start + make_interval(months => m.n - 1)) at time zone tz,
        (year_start + make_interval(months => m.n)) at time zone tz) f),
    'fast_movers', (
      with products as materialized (
        select coalesce(p.name, 'Unknown') as name, x.product_id, p.image_emoji as emoji, x.boxes - x.returned_boxes as boxes,
               x.pieces - x.returned_pieces as pieces, x.revenue - x.refunds as revenue, x.profit - x.refunded_profit as profit,
               x.latest
        from public.product_totals x
        left join public.products p on p.id = x.product_id
        where x.shop_id = shop
      ),
      shown as (
        select t.name, t.quantity, t.latest
        from (select pr.name, sum(pr.boxes + pr.pieces) as quantity, max(pr.latest) as latest from products pr group by pr.name) t
        order by t.quantity desc, t.latest desc nulls last, t.name
        limit 5
      )
      select coalesce(jsonb_agg(jsonb_build_object(
               'name', f.name, 'product_id', f.product_id, 'emoji', f.emoji,
               'boxes', f.boxes, 'pieces', f.pieces, 'revenue', f.revenue, 'profit', f.profit)
             order by f.quantity desc, f.latest desc nulls last, f.name), '[]'::jsonb)
      from (
        select s.name, s.quantity, s.latest,
               (array_agg(pr.product_id order by pr.latest desc nulls last, pr.product_id) filter (where pr.product_id is not null))[1] as product_id,
               (array_agg(pr.emoji order by pr.latest desc nulls last, pr.product_id))[1] as emoji,
               sum(pr.boxes) as boxes, sum(pr.pieces) as pieces, sum(pr.revenue) as revenue, sum(pr.profit) as profit
        from shown s
        join products pr on pr.name = s.name
        group by s.name, s.quantity, s.latest
      ) f));
end
$$;

-- Returns in every figure: a return is negative revenue and negative profit on the day it
-- happens (its sale keeps its own day), by the lines' refunds after their share of the
-- discount and the profit they give back. The day's close shows the refunds per method, and
-- the cash the drawer should hold is net of the refunds paid out in cash.
--
-- Redefines (current bodies): public.dashboard_figures and public.expense_figures (last in
-- 20261224000200), public.sales_history_figures, public.sales_summary and public.till_figures
-- (last in 20261230000100), public.day_close (last in 20261224000800). The shops' running
-- totals follow returns through their trigger (20261231000200). The customer figures need no
-- change: a return lowers the customer's stored total spent and leaves the visits.

-- ---------------------------------------------------------------------------------------
-- The dashboard
-- ---------------------------------------------------------------------------------------

-- As before, with every return taken off the revenue and profit, all time and since the
-- month began (by the return's own time).
create or replace function public.dashboard_figures(
  shop_id uuid,
  time_zone text,
  window_days integer default 30,
  at timestamptz default now()
)
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  -- Plans for the period asked, not one for every period: a generic plan guesses a narrow
  -- range and walks every row of a whole year or of all time by index.
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  month_start timestamptz;
  figures jsonb;
  refunds record;
begin
  perform private.check_shop_member(dashboard_figures.shop_id);
  month_start := (private.period_bounds('month', dashboard_figures.time_zone, dashboard_figures.at)).starts;
  select coalesce(sum(r.refund_total), 0) as revenue, coalesce(sum(r.profit), 0) as profit,
         coalesce(sum(r.refund_total) filter (where r.created_at >= month_start), 0) as month_revenue,
         coalesce(sum(r.profit) filter (where r.created_at >= month_start), 0) as month_profit
    into refunds
    from public.sale_returns r
    where r.shop_id = dashboard_figures.shop_id;
  select jsonb_build_object(
      'revenue', coalesce(sum(s.total), 0) - refunds.revenue,
      'gross_profit', coalesce(sum(s.total_profit), 0) - refunds.profit,
      'sale_count', count(*),
      'month_revenue', coalesce(sum(s.total) filter (where s.created_at >= month_start), 0) - refunds.month_revenue,
      'month_gross_profit', coalesce(sum(s.total_profit) filter (where s.created_at >= month_start), 0) - refunds.month_profit)
    into figures
    from public.sales s
    where s.shop_id = dashboard_figures.shop_id;
  return figures || jsonb_build_object(
    'month_expense_total', (
      select coalesce(sum(e.amount), 0) from public.expenses e
      where e.shop_id = dashboard_figures.shop_id
        and (e.expense_date::timestamp at time zone 'UTC') >= month_start),
    'customers', public.customer_groups(dashboard_figures.shop_id, dashboard_figures.window_days, dashboard_figures.at));
end
$$;

-- ---------------------------------------------------------------------------------------
-- Sales history
-- ---------------------------------------------------------------------------------------

-- As before, with returns: all-time revenue and profit net of them, each month's net of the
-- returns made in it, and the fast movers' quantities, revenue and profit net of their
-- returned lines.
create or replace function public.sales_history_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  year_bounds record;
  month_start timestamptz;
  tz text := sales_history_figures.time_zone;
  shop uuid := sales_history_figures.shop_id;
  refunds record;
begin
  perform private.check_shop_member(shop);
  select * into year_bounds from private.period_bounds('year', tz, sales_history_figures.at);
  month_start := (private.period_bounds('month', tz, sales_history_figures.at)).starts;
  select coalesce(sum(r.refund_total), 0) as revenue, coalesce(sum(r.profit), 0) as profit
    into refunds
    from public.sale_returns r where r.shop_id = shop;
  return (
    select jsonb_build_object(
      'revenue', coalesce(sum(s.total), 0) - refunds.revenue,
      'gross_profit', coalesce(sum(s.total_profit), 0) - refunds.profit,
      'sale_count', count(*),
      'month_sale_count', count(*) filter (where s.created_at >= month_start),
      'year', extract(year from private.local_time(tz, sales_history_figures.at))::integer,
      'months', (
        select jsonb_agg(jsonb_build_object(
                 'month', m.n, 'revenue', coalesce(y.revenue, 0), 'profit', coalesce(y.profit, 0), 'sales', coalesce(y.sales, 0))
               order by m.n)
        from generate_series(1, 12) m(n)
        left join (
          select n, sum(revenue) as revenue, sum(profit) as profit, sum(sales) as sales
          from (
            select extract(month from ys.created_at at time zone tz)::integer as n,
                   sum(ys.total) as revenue, sum(ys.total_profit) as profit, count(*) as sales
            from public.sales ys
            where ys.shop_id = shop and ys.created_at >= year_bounds.starts and ys.created_at < year_bounds.ends
            group by 1
            union all
            select extract(month from yr.created_at at time zone tz)::integer,
                   -sum(yr.refund_total), -sum(yr.profit), 0
            from public.sale_returns yr
            where yr.shop_id = shop and yr.created_at >= year_bounds.starts and yr.created_at < year_bounds.ends
            group by 1
          ) both_kinds
          group by n
        ) y on y.n = m.n),
      'fast_movers', (
        select coalesce(jsonb_agg(jsonb_build_object(
                 'name', f.name, 'product_id', f.product_id, 'emoji', f.emoji,
                 'boxes', f.boxes, 'pieces', f.pieces, 'revenue', f.revenue, 'profit', f.profit)
               order by f.boxes + f.pieces desc, f.latest desc, f.name), '[]'::jsonb)
        from (
          select coalesce(p.name, 'Unknown') as name,
                 (array_agg(x.product_id order by x.latest desc) filter (where x.product_id is not null))[1] as product_id,
                 (array_agg(p.image_emoji order by x.latest desc))[1] as emoji,
                 sum(x.boxes) as boxes, sum(x.pieces) as pieces,
                 sum(x.revenue) as revenue, sum(x.profit) as profit, max(x.latest) as latest
          from (
            select i.product_id,
                   coalesce(sum(i.qty) filter (where i.sale_type = 'wholesale'), 0) as boxes,
                   coalesce(sum(i.qty) filter (where i.sale_type <> 'wholesale'), 0) as pieces,
                   sum(i.line_total - i.discount_share) as revenue, sum(i.line_profit - i.discount_share) as profit,
                   max(fs.created_at) as latest
            from public.sale_items i
            join public.sales fs on fs.id = i.sale_id
            where i.shop_id = shop
            group by i.product_id
            union all
            select l.product_id,
                   -coalesce(sum(l.quantity) filter (where l.sale_type = 'wholesale'), 0),
                   -coalesce(sum(l.quantity) filter (where l.sale_type <> 'wholesale'), 0),
                   -sum(l.amount), -sum(l.profit), null
            from public.sale_return_lines l
            where l.shop_id = shop
            group by l.product_id
          ) x
          left join public.products p on p.id = x.product_id
          group by coalesce(p.name, 'Unknown')
          order by sum(x.boxes) + sum(x.pieces) desc, latest desc nulls last, name
          limit 5
        ) f))
    from public.sales s
    where s.shop_id = shop
  );
end
$$;

-- ---------------------------------------------------------------------------------------
-- Sales summary
-- ---------------------------------------------------------------------------------------

-- As before, with the period's returns: each product's boxes, pieces, revenue and profit net
-- of its lines returned in the period (a product only returned in it shows its negative
-- figures), and each day and month net of the returns made on it. The number of sales,
-- transactions and customers count sales only.
create or replace function public.sales_summary(shop_id uuid, time_zone text, period text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  bounds record;
  tz text := sales_summary.time_zone;
  shop uuid := sales_summary.shop_id;
begin
  perform private.check_shop_member(shop);
  select * into bounds from private.period_bounds(sales_summary.period, tz, sales_summary.at);
  return jsonb_build_object(
    'sale_count', (
      select count(*) from public.sales s
      where s.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends),
    'products', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'name', r.name, 'product_id', r.product_id, 'emoji', r.emoji, 'boxes', r.boxes, 'pieces', r.pieces,
               'revenue', r.revenue, 'profit', r.profit, 'transactions', r.transactions)
             order by r.revenue desc, r.latest desc nulls last, r.name), '[]'::jsonb)
      from (
        select coalesce(p.name, 'Unknown') as name, x.product_id, p.image_emoji as emoji, x.boxes, x.pieces, x.revenue,
               x.profit, x.transactions, x.latest
        from (
          select product_id, sum(boxes) as boxes, sum(pieces) as pieces, sum(revenue) as revenue, sum(profit) as profit,
                 sum(transactions) as transactions, max(latest) as latest
          from (
            select i.product_id,
                   coalesce(sum(i.qty) filter (where i.sale_type = 'wholesale'), 0) as boxes,
                   coalesce(sum(i.qty) filter (where i.sale_type <> 'wholesale'), 0) as pieces,
                   sum(i.line_total - i.discount_share) as revenue, sum(i.line_profit - i.discount_share) as profit,
                   count(*) as transactions, max(s.created_at) as latest
            from public.sale_items i
            join public.sales s on s.id = i.sale_id
            where i.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends
            group by i.product_id
            union all
            select l.product_id,
                   -coalesce(sum(l.quantity) filter (where l.sale_type = 'wholesale'), 0),
                   -coalesce(sum(l.quantity) filter (where l.sale_type <> 'wholesale'), 0),
                   -sum(l.amount), -sum(l.profit), 0, null
            from public.sale_return_lines l
            join public.sale_returns rt on rt.id = l.return_id
            where l.shop_id = shop and rt.created_at >= bounds.starts and rt.created_at < bounds.ends
            group by l.product_id
          ) both_kinds
          group by product_id
        ) x
        left join public.products p on p.id = x.product_id
      ) r),
    'months', (
      with days as (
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
      select coalesce(jsonb_agg(jsonb_build_object(
               'year', extract(year from mo.t)::integer, 'month', extract(month from mo.t)::integer, 'revenue', mo.revenue,
               'profit', mo.profit, 'sales', mo.sales, 'customers', mo.customers,
               'days', (select jsonb_agg(jsonb_build_object('day', extract(day from d.t)::integer, 'revenue', d.revenue, 'profit', d.profit,
                                                            'sales', d.sales, 'customers', d.customers) order by d.t desc)
                        from days d where date_trunc('month', d.t::timestamp) = mo.t))
             order by mo.t desc), '[]'::jsonb)
      from months mo));
end
$$;

-- ---------------------------------------------------------------------------------------
-- The till's own figures
-- ---------------------------------------------------------------------------------------

-- As before, with each day's, month's and year's months' revenue net of the returns made in
-- them; the number of sales counts sales only.
create or replace function public.till_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  shop uuid := till_figures.shop_id;
  tz text := till_figures.time_zone;
  day_bounds record;
  month_bounds record;
  year_bounds record;
  refunds record;
begin
  perform private.check_shop_member(shop);
  select * into day_bounds from private.period_bounds('today', tz, till_figures.at);
  select * into month_bounds from private.period_bounds('month', tz, till_figures.at);
  select * into year_bounds from private.period_bounds('year', tz, till_figures.at);
  select coalesce(sum(r.refund_total) filter (where r.created_at >= day_bounds.starts and r.created_at < day_bounds.ends), 0) as today,
         coalesce(sum(r.refund_total) filter (where r.created_at >= month_bounds.starts and r.created_at < month_bounds.ends), 0) as month
    into refunds
    from public.sale_returns r
    where r.shop_id = shop and r.created_at >= year_bounds.starts and r.created_at < year_bounds.ends;
  return (
    select jsonb_build_object(
      'today', jsonb_build_object(
        'revenue', coalesce(sum(s.total) filter (where s.created_at >= day_bounds.starts and s.created_at < day_bounds.ends), 0)
                   - refunds.today,
        'sales', count(*) filter (where s.created_at >= day_bounds.starts and s.created_at < day_bounds.ends)),
      'month', jsonb_build_object(
        'revenue', coalesce(sum(s.total) filter (where s.created_at >= month_bounds.starts and s.created_at < month_bounds.ends), 0)
                   - refunds.month,
        'sales', count(*) filter (where s.created_at >= month_bounds.starts and s.created_at < month_bounds.ends)),
      'year', extract(year from private.local_time(tz, till_figures.at))::integer,
      'my_expenses', (
        select jsonb_build_object('amount', coalesce(sum(e.amount), 0), 'count', count(*))
        from public.expenses e where e.shop_id = shop and e.added_by = auth.uid()),
      'months', (
        select jsonb_agg(jsonb_build_object('month', m.n, 'revenue', coalesce(y.revenue, 0), 'sales', coalesce(y.sales, 0))
                         order by m.n)
        from generate_series(1, 12) m(n)
        left join (
          select n, sum(revenue) as revenue, sum(sales) as sales
          from (
            select extract(month from ys.created_at at time zone tz)::integer as n, sum(ys.total) as revenue, count(*) as sales
            from public.sales ys
            where ys.shop_id = shop and ys.created_at >= year_bounds.starts and ys.created_at < year_bounds.ends
            group by 1
            union all
            select extract(month from yr.created_at at time zone tz)::integer, -sum(yr.refund_total), 0
            from public.sale_returns yr
            where yr.shop_id = shop and yr.created_at >= year_bounds.starts and yr.created_at < year_bounds.ends
            group by 1
          ) both_kinds
          group by n
        ) y on y.n = m.n))
    from public.sales s
    where s.shop_id = shop and s.created_at >= year_bounds.starts and s.created_at < year_bounds.ends
  );
end
$$;

-- ---------------------------------------------------------------------------------------
-- Expenses
-- ---------------------------------------------------------------------------------------

-- As before, with the month's revenue and profit for the profit card net of the month's
-- returns.
create or replace function public.expense_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  month_start timestamptz;
  shop uuid := expense_figures.shop_id;
begin
  perform private.check_shop_member(shop);
  month_start := (private.period_bounds('month', expense_figures.time_zone, expense_figures.at)).starts;
  return jsonb_build_object(
    'groups', (
      select coalesce(jsonb_agg(jsonb_build_object('kind', g.kind, 'category', g.category, 'amount', g.amount)
                                order by g.latest desc, g.kind, g.category), '[]'::jsonb)
      from (
        select coalesce(nullif(e.expense_type, ''), 'opex') as kind, e.category, sum(e.amount) as amount,
               max(e.created_at) as latest
        from public.expenses e where e.shop_id = shop group by 1, 2
      ) g),
    'staff', (
      select coalesce(jsonb_agg(jsonb_build_object('role', r.role, 'amount', r.amount) order by r.latest desc, r.role), '[]'::jsonb)
      from (
        select coalesce(e.added_by_role, 'Unknown') as role, sum(e.amount) as amount, max(e.created_at) as latest
        from public.expenses e where e.shop_id = shop group by 1
      ) r),
    'month_expense_total', (
      select coalesce(sum(e.amount), 0) from public.expenses e
      where e.shop_id = shop and (e.expense_date::timestamp at time zone 'UTC') >= month_start),
    'month_revenue', (
      select coalesce(sum(s.total), 0) from public.sales s where s.shop_id = shop and s.created_at >= month_start)
      - (select coalesce(sum(r.refund_total), 0) from public.sale_returns r where r.shop_id = shop and r.created_at >= month_start),
    'month_gross_profit', (
      select coalesce(sum(s.total_profit), 0) from public.sales s where s.shop_id = shop and s.created_at >= month_start)
      - (select coalesce(sum(r.profit), 0) from public.sale_returns r where r.shop_id = shop and r.created_at >= month_start));
end
$$;

-- ---------------------------------------------------------------------------------------
-- The day's close
-- ---------------------------------------------------------------------------------------

-- As before, and the day's returns per refund method: how many, the refunds paid out (with
-- the mobile-money references and their amounts) and the part taken off loan balances; the
-- cash the drawer should hold is cash sales + cash repayments - cash refunds paid out -
-- expenses. A cashier closes the returns they recorded, an owner the shop's.
create or replace function public.day_close(shop_id uuid, day date, time_zone text) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := day_close.shop_id;
  whole_shop boolean;
  me uuid := auth.uid();
  starts timestamptz;
  ends timestamptz;
  sale_lines jsonb;
  repayment_lines jsonb;
  refund_lines jsonb;
  spent record;
  cash_in numeric;
  cash_out numeric;
begin
  perform private.check_shop_member(shop);
  if day_close.day is null then
    raise exception using errcode = 'P0001', message = 'Choose the day to close.';
  end if;
  perform private.local_time(day_close.time_zone, now());
  whole_shop := private.is_shop_owner(shop);
  starts := day_close.day::timestamp at time zone day_close.time_zone;
  ends := (day_close.day + 1)::timestamp at time zone day_close.time_zone;

  select coalesce(jsonb_agg(jsonb_build_object('method', m.method, 'count', m.count, 'total', m.total, 'references', m.refs)
                            order by m.total desc, m.method), '[]'::jsonb)
    into sale_lines
    from (
      select s.payment_method as method, count(*) as count, sum(s.total) as total,
             coalesce(jsonb_agg(jsonb_build_object('reference', s.mobile_money_ref, 'amount', s.total, 'at', s.created_at)
                                order by s.created_at, s.id) filter (where s.mobile_money_ref is not null), '[]'::jsonb) as refs
      from public.sales s
      where s.shop_id = shop and s.created_at >= starts and s.created_at < ends
        and (whole_shop or s.cashier_id = me)
      group by s.payment_method
    ) m;

  select coalesce(jsonb_agg(jsonb_build_object('method', m.method, 'count', m.count, 'total', m.total, 'references', m.refs)
                            order by m.total desc, m.method), '[]'::jsonb)
    into repayment_lines
    from (
      select r.payment_method as method, count(*) as count, sum(r.amount) as total,
             coalesce(jsonb_agg(jsonb_build_object('reference', r.reference, 'amount', r.amount, 'at', r.created_at)
                                order by r.created_at, r.id) filter (where r.reference is not null), '[]'::jsonb) as refs
      from public.repayments r
      where r.shop_id = shop and r.created_at >= starts and r.created_at < ends
        and (whole_shop or r.recorded_by = me)
      group by r.payment_method
    ) m;

  select coalesce(jsonb_agg(jsonb_build_object('method', m.method, 'count', m.count, 'total', m.total,
                                               'balance_credit', m.credit, 'references', m.refs)
                            order by m.total desc, m.method), '[]'::jsonb)
    into refund_lines
    from (
      select r.refund_method as method, count(*) as count, sum(r.paid_out) as total, sum(r.balance_credit) as credit,
             coalesce(jsonb_agg(jsonb_build_object('reference', r.reference, 'amount', r.paid_out, 'at', r.created_at)
                                order by r.created_at, r.id) filter (where r.reference is not null), '[]'::jsonb) as refs
      from public.sale_returns r
      where r.shop_id = shop and r.created_at >= starts and r.created_at < ends
        and (whole_shop or r.returned_by = me)
      group by r.refund_method
    ) m;

  select count(*) as count, coalesce(sum(e.amount), 0) as total into spent
    from public.expenses e
    where e.shop_id = shop and e.expense_date = day_close.day
      and (case when whole_shop then e.added_by_role = 'cashier' else e.added_by = me end);

  cash_in := coalesce((select sum((l ->> 'total')::numeric) from jsonb_array_elements(sale_lines) l where l ->> 'method' = 'cash'), 0)
           + coalesce((select sum((l ->> 'total')::numeric) from jsonb_array_elements(repayment_lines) l where l ->> 'method' = 'cash'), 0);
  cash_out := coalesce((select sum((l ->> 'total')::numeric) from jsonb_array_elements(refund_lines) l where l ->> 'method' = 'cash'), 0);
  return jsonb_build_object(
    'day', day_close.day,
    'scope', case when whole_shop then 'shop' else 'cashier' end,
    'sales', sale_lines,
    'repayments', repayment_lines,
    'refunds', refund_lines,
    'refund_total', coalesce((select sum((l ->> 'total')::numeric) from jsonb_array_elements(refund_lines) l), 0),
    'expense_count', spent.count,
    'expense_total', spent.total,
    'expected_cash', cash_in - cash_out - spent.total);
end
$$;

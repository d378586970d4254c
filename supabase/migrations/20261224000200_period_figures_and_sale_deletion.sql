-- Figures that cover a period or a whole shop, counted by the database over every row of
-- that period, so the owner's screens never add up a partial list. Periods are read in the
-- device's time zone, passed by the app as an IANA name (for example Africa/Dar_es_Salaam).
-- Every function runs as the caller: the access rules of the tables decide which rows count,
-- after a plain refusal for a shop the caller does not work for.
--
-- Also: deleting a sale lowers its customer's totals, and refuses another shop's sale in the
-- same words as a sale that does not exist.

-- ---------------------------------------------------------------------------------------
-- Clocks and periods
-- ---------------------------------------------------------------------------------------

-- The caller's moment on the wall clock of the named zone.
create function private.local_time(time_zone text, at timestamptz) returns timestamp
  language plpgsql stable set search_path = ''
as $$
begin
  if local_time.time_zone is null or btrim(local_time.time_zone) = '' then
    raise exception using errcode = 'P0001', message = 'Unknown time zone.';
  end if;
  return local_time.at at time zone local_time.time_zone;
exception when invalid_parameter_value then
  raise exception using errcode = 'P0001', message = 'Unknown time zone.';
end
$$;

-- The instants a period of the sales screens runs from (inclusive) and to (exclusive):
-- "today" the calendar day, "month" the calendar month, "year" the calendar year of `at` in
-- the zone, "all" everything.
create function private.period_bounds(period text, time_zone text, at timestamptz,
                                      out starts timestamptz, out ends timestamptz)
  language plpgsql stable set search_path = ''
as $$
declare
  clock timestamp := private.local_time(period_bounds.time_zone, period_bounds.at);
  unit text;
begin
  if period_bounds.period = 'all' then
    starts := '-infinity';
    ends := 'infinity';
    return;
  end if;
  unit := case period_bounds.period when 'today' then 'day' when 'month' then 'month' when 'year' then 'year' end;
  if unit is null then
    raise exception using errcode = 'P0001', message = 'Unknown period.';
  end if;
  starts := date_trunc(unit, clock) at time zone period_bounds.time_zone;
  ends := (date_trunc(unit, clock) + make_interval(
             years => case when unit = 'year' then 1 else 0 end,
             months => case when unit = 'month' then 1 else 0 end,
             days => case when unit = 'day' then 1 else 0 end)) at time zone period_bounds.time_zone;
end
$$;

-- Refuses, in words, a shop the caller neither owns nor sells for.
create function private.check_shop_member(shop uuid) returns void
  language plpgsql stable set search_path = ''
as $$
begin
  if shop is null or not private.is_shop_member(shop) then
    raise exception using errcode = '42501', message = 'You do not work for this shop.';
  end if;
end
$$;

revoke all on function private.local_time(text, timestamptz), private.period_bounds(text, text, timestamptz),
  private.check_shop_member(uuid) from public, anon, authenticated, service_role;
grant execute on function private.local_time(text, timestamptz), private.period_bounds(text, text, timestamptz),
  private.check_shop_member(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Customer groups
-- ---------------------------------------------------------------------------------------

-- The four groups of the customer analytics over every customer of the shop, from the
-- per-customer sale figures: active (a sale in the window), dormant (sales, none in the
-- window), repeated (3 or more), new (exactly 1). A customer may be in several or in none.
create function public.customer_groups(shop_id uuid, window_days integer default 30, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
begin
  perform private.check_shop_member(customer_groups.shop_id);
  return (
    select jsonb_build_object(
      'customers', count(*),
      'active', count(*) filter (where f.recent_count > 0),
      'dormant', count(*) filter (where f.recent_count = 0 and f.sale_count > 0),
      'repeated', count(*) filter (where f.sale_count >= 3),
      'new', count(*) filter (where f.sale_count = 1))
    from public.customer_sale_figures(customer_groups.shop_id, customer_groups.window_days, customer_groups.at) f
  );
end
$$;

-- One page of the shop's customers with their sale figures, by `total_spent` largest first,
-- narrowed to one group ("all", "active", "dormant", "repeated", "new").
create function public.analysed_customers(
  shop_id uuid,
  window_days integer default 30,
  at timestamptz default now(),
  customer_filter text default 'all',
  page_offset integer default 0,
  page_size integer default 50
)
  returns table (
    id uuid,
    name text,
    phone text,
    total_spent numeric,
    visit_count integer,
    created_at timestamptz,
    sale_count integer,
    recent_count integer,
    previous_count integer,
    last_sale_at timestamptz
  )
  language plpgsql stable security invoker set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.check_shop_member(analysed_customers.shop_id);
  if analysed_customers.customer_filter is null
     or analysed_customers.customer_filter not in ('all', 'active', 'dormant', 'repeated', 'new') then
    raise exception using errcode = 'P0001', message = 'Unknown customer group.';
  end if;
  return query
    select c.id, c.name, c.phone, c.total_spent, c.visit_count, c.created_at,
           f.sale_count, f.recent_count, f.previous_count, f.last_sale_at
    from public.customers c
    join public.customer_sale_figures(analysed_customers.shop_id, analysed_customers.window_days, analysed_customers.at) f
      on f.customer_id = c.id
    where case analysed_customers.customer_filter
            when 'active' then f.recent_count > 0
            when 'dormant' then f.recent_count = 0 and f.sale_count > 0
            when 'repeated' then f.sale_count >= 3
            when 'new' then f.sale_count = 1
            else true
          end
    order by c.total_spent desc, c.created_at desc, c.id
    offset greatest(coalesce(analysed_customers.page_offset, 0), 0)
    limit least(greatest(coalesce(analysed_customers.page_size, 50), 1), 500);
end
$$;

-- ---------------------------------------------------------------------------------------
-- The dashboard
-- ---------------------------------------------------------------------------------------

-- All-time sales, the month so far (a sale or expense dated later still counts), the number
-- of customers and the customer groups. An expense's date counts as midnight UTC of that day.
create function public.dashboard_figures(
  shop_id uuid,
  time_zone text,
  window_days integer default 30,
  at timestamptz default now()
)
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  month_start timestamptz;
  figures jsonb;
begin
  perform private.check_shop_member(dashboard_figures.shop_id);
  month_start := (private.period_bounds('month', dashboard_figures.time_zone, dashboard_figures.at)).starts;
  select jsonb_build_object(
      'revenue', coalesce(sum(s.total), 0),
      'gross_profit', coalesce(sum(s.total_profit), 0),
      'sale_count', count(*),
      'month_revenue', coalesce(sum(s.total) filter (where s.created_at >= month_start), 0),
      'month_gross_profit', coalesce(sum(s.total_profit) filter (where s.created_at >= month_start), 0))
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

-- All-time totals, the number of sales since the month began, the current year month by
-- month (1 to 12) and the five products sold in the largest quantities. A product is known
-- by its name (two products of one name are one row, items without product are "Unknown");
-- equal quantities rank by the newer sale first.
create function public.sales_history_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  year_bounds record;
  month_start timestamptz;
  tz text := sales_history_figures.time_zone;
  shop uuid := sales_history_figures.shop_id;
begin
  perform private.check_shop_member(shop);
  select * into year_bounds from private.period_bounds('year', tz, sales_history_figures.at);
  month_start := (private.period_bounds('month', tz, sales_history_figures.at)).starts;
  return (
    select jsonb_build_object(
      'revenue', coalesce(sum(s.total), 0),
      'gross_profit', coalesce(sum(s.total_profit), 0),
      'sale_count', count(*),
      'month_sale_count', count(*) filter (where s.created_at >= month_start),
      'year', extract(year from private.local_time(tz, sales_history_figures.at))::integer,
      'months', (
        select jsonb_agg(jsonb_build_object(
                 'month', m.n, 'revenue', coalesce(y.revenue, 0), 'profit', coalesce(y.profit, 0), 'sales', coalesce(y.sales, 0))
               order by m.n)
        from generate_series(1, 12) m(n)
        left join (
          select extract(month from ys.created_at at time zone tz)::integer as n,
                 sum(ys.total) as revenue, sum(ys.total_profit) as profit, count(*) as sales
          from public.sales ys
          where ys.shop_id = shop and ys.created_at >= year_bounds.starts and ys.created_at < year_bounds.ends
          group by 1
        ) y on y.n = m.n),
      'fast_movers', (
        select coalesce(jsonb_agg(jsonb_build_object(
                 'name', f.name, 'product_id', f.product_id, 'emoji', f.emoji,
                 'qty', f.qty, 'revenue', f.revenue, 'profit', f.profit)
               order by f.qty desc, f.latest desc, f.name), '[]'::jsonb)
        from (
          select coalesce(p.name, 'Unknown') as name,
                 (array_agg(i.product_id order by fs.created_at desc) filter (where i.product_id is not null))[1] as product_id,
                 (array_agg(p.image_emoji order by fs.created_at desc))[1] as emoji,
                 sum(i.qty) as qty, sum(i.line_total) as revenue, sum(i.line_profit) as profit,
                 max(fs.created_at) as latest
          from public.sale_items i
          join public.sales fs on fs.id = i.sale_id
          left join public.products p on p.id = i.product_id
          where i.shop_id = shop
          group by coalesce(p.name, 'Unknown')
          order by qty desc, latest desc, name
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

-- One period ("today", "month", "year", "all") by product and by month. Product rows add
-- every sale line (line totals, before the sale's discount) and count lines; a product is
-- known by its id, lines without product form one "Unknown" row. Months and days add the
-- sales' totals (after the discount) and count distinct customers. Month is 1 to 12.
create function public.sales_summary(shop_id uuid, time_zone text, period text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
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
               'name', r.name, 'product_id', r.product_id, 'emoji', r.emoji, 'units', r.units,
               'revenue', r.revenue, 'profit', r.profit, 'transactions', r.transactions)
             order by r.revenue desc, r.latest desc, r.name), '[]'::jsonb)
      from (
        select coalesce(p.name, 'Unknown') as name, i.product_id, max(p.image_emoji) as emoji,
               sum(i.qty) as units, sum(i.line_total) as revenue, sum(i.line_profit) as profit,
               count(*) as transactions, max(s.created_at) as latest
        from public.sale_items i
        join public.sales s on s.id = i.sale_id
        left join public.products p on p.id = i.product_id
        where i.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends
        group by i.product_id, coalesce(p.name, 'Unknown')
      ) r),
    'months', (
      with local_sales as (
        select (s.created_at at time zone tz) as t, s.total, s.total_profit, s.customer_id
        from public.sales s
        where s.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends
      ),
      days as (
        select extract(year from t)::integer as y, extract(month from t)::integer as m, extract(day from t)::integer as d,
               sum(total) as revenue, sum(total_profit) as profit, count(*) as sales, count(distinct customer_id) as customers
        from local_sales group by 1, 2, 3
      ),
      months as (
        select extract(year from t)::integer as y, extract(month from t)::integer as m,
               sum(total) as revenue, sum(total_profit) as profit, count(*) as sales, count(distinct customer_id) as customers
        from local_sales group by 1, 2
      )
      select coalesce(jsonb_agg(jsonb_build_object(
               'year', mo.y, 'month', mo.m, 'revenue', mo.revenue, 'profit', mo.profit, 'sales', mo.sales,
               'customers', mo.customers,
               'days', (select jsonb_agg(jsonb_build_object('day', d.d, 'revenue', d.revenue, 'profit', d.profit,
                                                            'sales', d.sales, 'customers', d.customers) order by d.d desc)
                        from days d where d.y = mo.y and d.m = mo.m))
             order by mo.y desc, mo.m desc), '[]'::jsonb)
      from months mo));
end
$$;

-- ---------------------------------------------------------------------------------------
-- Expenses
-- ---------------------------------------------------------------------------------------

-- Every expense of the shop summed by kind (no kind counts as "opex") and category, and by
-- the recorder's role ("Unknown" when none); each list newest first by its latest entry, so
-- the screen can keep the order in which the newest-first list meets them. And the month's
-- sales and expenses for its profit card (no upper bound; an expense's date is midnight UTC).
create function public.expense_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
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
      select coalesce(sum(s.total), 0) from public.sales s where s.shop_id = shop and s.created_at >= month_start),
    'month_gross_profit', (
      select coalesce(sum(s.total_profit), 0) from public.sales s where s.shop_id = shop and s.created_at >= month_start));
end
$$;

-- ---------------------------------------------------------------------------------------
-- The products list in one compact answer
-- ---------------------------------------------------------------------------------------

-- The shop's active products by name, each with its custom values as one list in the order
-- of `field_ids` (null where it has none): the values arrive with the products, without a
-- field id and a product id repeated on every value.
create function public.shop_products(shop_id uuid) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := shop_products.shop_id;
begin
  perform private.check_shop_member(shop);
  return (
    with fields as (
      select f.id, row_number() over (order by f.sort_order, f.id) as k
      from public.product_custom_fields f where f.shop_id = shop
    ),
    product_values as (
      select v.product_id, jsonb_object_agg(fields.k, v.value) as by_place
      from public.product_field_values v join fields on fields.id = v.field_id
      where v.shop_id = shop
      group by v.product_id
    )
    select jsonb_build_object(
      'field_ids', coalesce((select jsonb_agg(fields.id order by fields.k) from fields), '[]'::jsonb),
      'products', coalesce((
        select jsonb_agg(
                 (to_jsonb(p) - 'shop_id' - 'is_active' - 'created_at')
                 || jsonb_build_object('values', coalesce(
                      (select jsonb_agg(pv.by_place -> fields.k::text order by fields.k) from fields), '[]'::jsonb))
                 order by p.name, p.id)
        from public.products p
        left join product_values pv on pv.product_id = p.id
        where p.shop_id = shop and p.is_active), '[]'::jsonb))
  );
end
$$;

revoke all on function
  public.customer_groups(uuid, integer, timestamptz),
  public.analysed_customers(uuid, integer, timestamptz, text, integer, integer),
  public.dashboard_figures(uuid, text, integer, timestamptz),
  public.sales_history_figures(uuid, text, timestamptz),
  public.sales_summary(uuid, text, text, timestamptz),
  public.expense_figures(uuid, text, timestamptz),
  public.shop_products(uuid)
  from public, anon;
grant execute on function
  public.customer_groups(uuid, integer, timestamptz),
  public.analysed_customers(uuid, integer, timestamptz, text, integer, integer),
  public.dashboard_figures(uuid, text, integer, timestamptz),
  public.sales_history_figures(uuid, text, timestamptz),
  public.sales_summary(uuid, text, text, timestamptz),
  public.expense_figures(uuid, text, timestamptz),
  public.shop_products(uuid)
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Deleting a sale
-- ---------------------------------------------------------------------------------------

-- One transaction: every line's quantity back by its kind, the customer's totals lowered by
-- the sale (its total and its visit), the items and the sale gone; the shop's running totals
-- follow by their triggers. A sale of a shop the caller has nothing to do with is refused
-- exactly as one that does not exist, so its id tells nothing.
create or replace function public.delete_sale(sale_id uuid) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  sold public.sales;
  line record;
  counts jsonb;
  restored jsonb := '[]'::jsonb;
begin
  -- The sale first, then its shop: the order a plain delete of the sale takes them in.
  select * into sold from public.sales s where s.id = delete_sale.sale_id for update;
  if not found or not private.is_shop_member(sold.shop_id) then
    perform private.refuse('P0001', 'Sale not found.');
  end if;
  if not private.is_shop_owner(sold.shop_id) then
    perform private.refuse('42501', 'You do not manage this shop.');
  end if;
  perform 1 from public.shops s where s.id = sold.shop_id for no key update;
  perform private.set_stock_note('Returned from a deleted sale');
  for line in
    select i.product_id as id,
           sum(case when i.sale_type = 'wholesale' then i.qty else 0 end) as boxes,
           sum(case when i.sale_type = 'wholesale' then 0 else i.qty end) as pieces
    from public.sale_items i
    where i.sale_id = delete_sale.sale_id and i.product_id is not null
    group by i.product_id
    order by i.product_id
  loop
    update public.products p
      set wholesale_stock = case when line.boxes > 0 then coalesce(p.wholesale_stock, 0) + line.boxes
                                 else p.wholesale_stock end,
          retail_stock = case when line.pieces > 0 then private.counter_count(p) + line.pieces else p.retail_stock end,
          stock = case when line.pieces > 0 then private.counter_count(p) + line.pieces else p.stock end
      where p.id = line.id
      returning jsonb_build_object('product_id', p.id, 'retail_stock', p.retail_stock, 'stock', p.stock,
                                   'wholesale_stock', p.wholesale_stock)
      into counts;
    -- A product deleted since the sale answers nothing and is skipped.
    if counts is not null then
      restored := restored || jsonb_build_array(counts);
    end if;
    counts := null;
  end loop;
  perform private.set_stock_note(null);

  if sold.customer_id is not null then
    update public.customers c
      set total_spent = greatest(coalesce(c.total_spent, 0) - coalesce(sold.total, 0), 0),
          visit_count = greatest(coalesce(c.visit_count, 0) - 1, 0)
      where c.id = sold.customer_id;
  end if;

  delete from public.sale_items i where i.sale_id = delete_sale.sale_id;
  delete from public.sales s where s.id = delete_sale.sale_id;
  return restored;
end
$$;

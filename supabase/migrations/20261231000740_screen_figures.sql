-- Figures for screens that draw a few of them, so a screen's answer does not grow with the
-- shop: the dashboard's stock tiles and a page of its LOW STOCK list; the MARKET tab's
-- customer figures and segment counts, and its customers a page at a time (a segment's, or
-- those found by name or phone), which a campaign run also reads page by page.
-- New functions: dashboard_stock_figures, low_stock_products, marketing_figures,
-- marketing_customers. Redefines none.

-- The low-stock rule of the app's STOCK tab, written out in both functions below rather than
-- called (a function with its own search_path is never inlined, and a call per product costs
-- more than the rest of the sum): the alert level (10 where none is set); a box product is low
-- on boxes, one sold both ways on either, any other on its counter count (`retail_stock`, else
-- `stock`).

-- The stock's value as the dashboard's STOCK INVESTMENT card draws it, over the shop's active
-- products: `buy_price` is a box's cost, so counter pieces count as fractions of a box (a box
-- of 0 or no pieces holds one); only `retail_stock` is the counter's.
create function public.dashboard_stock_figures(shop_id uuid) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := dashboard_stock_figures.shop_id;
begin
  perform private.check_shop_member(shop);
  return (
    select jsonb_build_object(
      'product_count', count(*),
      'low_stock_count', count(*) filter (where case p.product_type
                 when 'wholesale' then coalesce(p.wholesale_stock, 0) < coalesce(nullif(p.low_stock_alert, 0), 10)
                 when 'both' then coalesce(p.retail_stock, 0) < coalesce(nullif(p.low_stock_alert, 0), 10)
                               or coalesce(p.wholesale_stock, 0) < coalesce(nullif(p.low_stock_alert, 0), 10)
                 else coalesce(nullif(p.retail_stock, 0), p.stock, 0) < coalesce(nullif(p.low_stock_alert, 0), 10)
               end),
      'counter_cost', coalesce(sum(coalesce(p.buy_price, 0) / coalesce(nullif(p.box_qty, 0), 1) * coalesce(p.retail_stock, 0)), 0),
      'box_cost', coalesce(sum(coalesce(p.buy_price, 0) * coalesce(p.wholesale_stock, 0)), 0),
      'counter_sell_value', coalesce(sum(coalesce(p.sell_price, 0) * coalesce(p.retail_stock, 0)), 0),
      'box_sell_value', coalesce(sum(coalesce(p.wholesale_price, 0) * coalesce(p.wholesale_stock, 0)), 0),
      'counter_pieces', coalesce(sum(coalesce(p.retail_stock, 0)), 0),
      'boxes', coalesce(sum(coalesce(p.wholesale_stock, 0)), 0))
    from public.products p
    where p.shop_id = shop and p.is_active
  );
end
$$;

-- One page of the shop's low products by name, as the LOW STOCK list shows them.
create function public.low_stock_products(shop_id uuid, page_offset integer default 0, page_size integer default 50)
  returns table (
    id uuid,
    name text,
    image_emoji text,
    product_type text,
    retail_stock integer,
    stock integer,
    wholesale_stock integer,
    low_stock_alert integer
  )
  language plpgsql stable security invoker set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.check_shop_member(low_stock_products.shop_id);
  return query
    select p.id, p.name, p.image_emoji, p.product_type, p.retail_stock, p.stock, p.wholesale_stock, p.low_stock_alert
    from public.products p
    where p.shop_id = low_stock_products.shop_id and p.is_active and case p.product_type
                 when 'wholesale' then coalesce(p.wholesale_stock, 0) < coalesce(nullif(p.low_stock_alert, 0), 10)
                 when 'both' then coalesce(p.retail_stock, 0) < coalesce(nullif(p.low_stock_alert, 0), 10)
                               or coalesce(p.wholesale_stock, 0) < coalesce(nullif(p.low_stock_alert, 0), 10)
                 else coalesce(nullif(p.retail_stock, 0), p.stock, 0) < coalesce(nullif(p.low_stock_alert, 0), 10)
               end
    order by p.name, p.id
    offset greatest(coalesce(low_stock_products.page_offset, 0), 0)
    limit least(greatest(coalesce(low_stock_products.page_size, 50), 1), 200);
end
$$;

-- Each customer's sale count and latest sale, read per customer from the sales' index, so a
-- page of customers costs a page of look-ups.
create index if not exists sales_shop_customer_created_idx on public.sales (shop_id, customer_id, created_at desc)
  where customer_id is not null;
-- The marketing list's order (oldest customer first, so one added during a run joins its end).
create index if not exists customers_shop_created_id_idx on public.customers (shop_id, created_at, id);

-- A customer in one of the MARKET tab's five segments, from its sale count and latest sale:
-- active = a sale at or after `cut_off`, dormant = sales but none since, new = exactly one,
-- repeated = three or more, all = everyone.
create function private.in_marketing_segment(segment text, sale_count bigint, last_sale_at timestamptz, cut_off timestamptz)
  returns boolean
  language sql immutable set search_path = ''
as $$
  select case segment
    when 'active' then sale_count > 0 and last_sale_at >= cut_off
    when 'dormant' then sale_count > 0 and not (last_sale_at >= cut_off)
    when 'new' then sale_count = 1
    when 'repeated' then sale_count >= 3
    else true
  end
$$;
revoke all on function private.in_marketing_segment(text, bigint, timestamptz, timestamptz) from public, anon, authenticated, service_role;
grant execute on function private.in_marketing_segment(text, bigint, timestamptz, timestamptz) to authenticated, service_role;

-- The MARKET home's and composer's figures: customers, with and without a phone, and per
-- segment the customers a campaign reaches (a phone, no request to stop) and those it leaves
-- out for their request. The 30-day window ends at `at` (the device's clock).
create function public.marketing_figures(shop_id uuid, window_days integer default 30, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := marketing_figures.shop_id;
  cut_off timestamptz := marketing_figures.at - make_interval(days => greatest(coalesce(marketing_figures.window_days, 30), 1));
begin
  perform private.check_shop_member(shop);
  return (
    with per_customer as (
      select s.customer_id, count(*) as sale_count, max(s.created_at) as last_sale_at
      from public.sales s
      where s.shop_id = shop and s.customer_id is not null
      group by s.customer_id
    ),
    reachable as (
      select c.marketing_opt_out as opted_out, coalesce(f.sale_count, 0) as sale_count, f.last_sale_at
      from public.customers c
      left join per_customer f on f.customer_id = c.id
      where c.shop_id = shop and c.phone is not null and c.phone <> ''
    ),
    counted as (
      select
        count(*) filter (where not r.opted_out) as all_in,
        count(*) filter (where not r.opted_out and r.sale_count > 0 and r.last_sale_at >= cut_off) as active_in,
        count(*) filter (where not r.opted_out and r.sale_count > 0 and not (r.last_sale_at >= cut_off)) as dormant_in,
        count(*) filter (where not r.opted_out and r.sale_count = 1) as new_in,
        count(*) filter (where not r.opted_out and r.sale_count >= 3) as repeated_in,
        count(*) filter (where r.opted_out) as all_out,
        count(*) filter (where r.opted_out and r.sale_count > 0 and r.last_sale_at >= cut_off) as active_out,
        count(*) filter (where r.opted_out and r.sale_count > 0 and not (r.last_sale_at >= cut_off)) as dormant_out,
        count(*) filter (where r.opted_out and r.sale_count = 1) as new_out,
        count(*) filter (where r.opted_out and r.sale_count >= 3) as repeated_out,
        count(*) as with_phone
      from reachable r
    )
    -- The segments' rules as private.in_marketing_segment has them, counted in one pass.
    select jsonb_build_object(
      'customers', (select count(*) from public.customers c where c.shop_id = shop),
      'with_phone', k.with_phone,
      'segments', jsonb_build_object('all', k.all_in, 'active', k.active_in, 'dormant', k.dormant_in, 'new', k.new_in, 'repeated', k.repeated_in),
      'opted_out', jsonb_build_object('all', k.all_out, 'active', k.active_out, 'dormant', k.dormant_out, 'new', k.new_out, 'repeated', k.repeated_out))
    from counted k
  );
end
$$;

-- One page of the customers a campaign of `segment` reaches (a phone, no request to stop),
-- oldest first, after the customer (`after_created_at`, `after_id`) that ended the page
-- before. `search`, when given, narrows them to a name holding it (any letter case) or, for
-- a text of digits, a phone holding them (a leading 0 of a local number read as the country's code).
create function public.marketing_customers(
  shop_id uuid,
  segment text default 'all',
  search text default null,
  window_days integer default 30,
  at timestamptz default now(),
  after_created_at timestamptz default null,
  after_id uuid default null,
  page_size integer default 50
)
  returns table (
    id uuid,
    name text,
    phone text,
    total_spent numeric,
    visit_count integer,
    marketing_opt_out boolean,
    created_at timestamptz,
    sale_count integer,
    last_sale_at timestamptz
  )
  language plpgsql stable security invoker set search_path = ''
as $$
#variable_conflict use_column
declare
  shop uuid := marketing_customers.shop_id;
  cut_off timestamptz := marketing_customers.at - make_interval(days => greatest(coalesce(marketing_customers.window_days, 30), 1));
  wanted text := nullif(btrim(coalesce(marketing_customers.search, '')), '');
  -- The typed text as a literal pattern: its own % and _ match only themselves.
  name_pattern text := '%' || replace(replace(replace(lower(wanted), '\', '\\'), '%', '\%'), '_', '\_') || '%';
  -- Only a text of digits and a phone's signs is read as a phone: "Shop 2" is a name.
  digits text := case when wanted ~ '^[0-9 +().-]+$' then regexp_replace(wanted, '\D', '', 'g') else '' end;
begin
  perform private.check_shop_member(shop);
  if marketing_customers.segment is null
     or marketing_customers.segment not in ('all', 'active', 'dormant', 'new', 'repeated') then
    raise exception using errcode = 'P0001', message = 'Unknown customer segment.';
  end if;
  if digits like '0%' then digits := '255' || substr(digits, 2); end if;
  return query
    select c.id, c.name, c.phone, c.total_spent, c.visit_count, c.marketing_opt_out, c.created_at,
           f.sale_count::integer, f.last_sale_at
    from public.customers c
    cross join lateral (
      select count(*) as sale_count, max(s.created_at) as last_sale_at
      from public.sales s
      where s.shop_id = shop and s.customer_id = c.id
    ) f
    where c.shop_id = shop and c.phone is not null and c.phone <> '' and not c.marketing_opt_out
      and (marketing_customers.after_created_at is null
           or (c.created_at, c.id) > (marketing_customers.after_created_at, coalesce(marketing_customers.after_id, '00000000-0000-0000-0000-000000000000'::uuid)))
      and (wanted is null
           or lower(coalesce(c.name, '')) like name_pattern
           or (digits <> '' and strpos(c.phone, digits) > 0))
      and private.in_marketing_segment(marketing_customers.segment, f.sale_count, f.last_sale_at, cut_off)
    order by c.created_at, c.id
    limit least(greatest(coalesce(marketing_customers.page_size, 50), 1), 200);
end
$$;

revoke all on function
  public.dashboard_stock_figures(uuid),
  public.low_stock_products(uuid, integer, integer),
  public.marketing_figures(uuid, integer, timestamptz),
  public.marketing_customers(uuid, text, text, integer, timestamptz, timestamptz, uuid, integer)
  from public, anon;
grant execute on function
  public.dashboard_stock_figures(uuid),
  public.low_stock_products(uuid, integer, integer),
  public.marketing_figures(uuid, integer, timestamptz),
  public.marketing_customers(uuid, text, text, integer, timestamptz, timestamptz, uuid, integer)
  to authenticated, service_role;

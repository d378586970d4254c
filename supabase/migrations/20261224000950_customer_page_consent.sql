-- A customer card carries the customer's marketing consent, so its switch shows what is
-- stored: the page of customers answers it with the sale figures.
drop function public.analysed_customers(uuid, integer, timestamptz, text, integer, integer);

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
    last_sale_at timestamptz,
    marketing_opt_out boolean
  )
  language plpgsql stable security invoker set search_path = ''
  -- Plans for the period asked, not one for every period: a generic plan guesses a narrow
  -- range and walks every row of a whole year or of all time by index.
  set plan_cache_mode = 'force_custom_plan'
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
           f.sale_count, f.recent_count, f.previous_count, f.last_sale_at, c.marketing_opt_out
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

revoke all on function public.analysed_customers(uuid, integer, timestamptz, text, integer, integer) from public, anon;
grant execute on function public.analysed_customers(uuid, integer, timestamptz, text, integer, integer) to authenticated, service_role;

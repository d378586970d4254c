-- MARKET's counts read each customer's sales and last sale from the running figures the
-- sales keep (customer_figures), not from every sale the shop ever made: the same answer, at a
-- cost that follows the customers, not the shop's years.
-- Redefines public.marketing_figures (current body: 20261231000740_screen_figures.sql).

create or replace function public.marketing_figures(shop_id uuid, window_days integer default 30, at timestamptz default now())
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
      select f.customer_id, f.sales as sale_count, f.last_sale_at
      from public.customer_figures f
      where f.shop_id = shop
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

-- SUMMARY's product list a page at a time: the entries `sales_summary` lists for a period
-- (same keys, values and order), narrowed in the database by the search box (the name or
-- any custom value of the product, in any letter case) and counted and summed over every
-- entry that passes, so a screen draws its tiles and first screenful from a few kilobytes
-- instead of every product the shop ever sold.
--
-- Redefines nothing: a new function, and two new refusal sentences.

insert into private.refusal_codes (ordinal, code, pattern, names) values
  (3010, 'page_size_range', '^A page holds from 1 to 200 entries\.$', '{}'::text[]),
  (3020, 'page_start_negative', '^A page cannot start before the first entry\.$', '{}'::text[]);

create function public.summary_products(shop_id uuid, time_zone text, period text, at timestamptz default now(),
                                        search text default null, page_size integer default 50, page_start integer default 0)
  returns json
  language plpgsql stable security definer set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  shop uuid := summary_products.shop_id;
  bounds record;
  -- Compared with strpos, never as a pattern: a '%' or '_' typed in the box is a letter.
  needle text := lower(nullif(btrim(coalesce(summary_products.search, '')), ''));
  answer json;
begin
  perform private.check_shop_member(shop);
  if summary_products.page_size is null or summary_products.page_size < 1 or summary_products.page_size > 200 then
    perform private.refuse('P0001', 'A page holds from 1 to 200 entries.');
  end if;
  if summary_products.page_start is null or summary_products.page_start < 0 then
    perform private.refuse('P0001', 'A page cannot start before the first entry.');
  end if;
  select * into bounds from private.period_bounds(summary_products.period, summary_products.time_zone, summary_products.at);
  -- One pass over the period's entries: those that pass, then their count and sums and the
  -- page (a top-n sort, never all of them in order).
  with passing as materialized (
    select x.product_id, coalesce(p.name, 'Unknown') as name, p.image_emoji as emoji, x.boxes, x.pieces, x.revenue, x.profit,
           x.lines as transactions, x.latest
    from private.product_figures(shop, bounds.starts, bounds.ends) x
    left join public.products p on p.id = x.product_id
    where needle is null
       or strpos(lower(coalesce(p.name, 'Unknown')), needle) > 0
       or x.product_id in (select v.product_id from public.product_field_values v
                           where v.shop_id = shop and strpos(lower(v.value), needle) > 0)
  ),
  totals as (
    select count(*) as count, coalesce(sum(g.revenue), 0) as revenue, coalesce(sum(g.profit), 0) as profit from passing g
  ),
  page as (
    select g.* from passing g
    -- The product's id last: two entries alike in the other keys keep one order across pages.
    order by g.revenue desc, g.latest desc nulls last, g.name, g.product_id
    limit summary_products.page_size offset summary_products.page_start
  )
  select json_build_object(
    'count', t.count,
    'revenue', t.revenue,
    'profit', t.profit,
    'products', (select coalesce(json_agg(e order by g.revenue desc, g.latest desc nulls last, g.name, g.product_id), '[]'::json)
                 from page g
                 cross join lateral (select g.name, g.product_id, g.emoji, g.boxes, g.pieces, g.revenue, g.profit, g.transactions) e))
    from totals t
    into answer;
  return answer;
end
$$;

revoke all on function public.summary_products(uuid, text, text, timestamptz, text, integer, integer) from public, anon;
grant execute on function public.summary_products(uuid, text, text, timestamptz, text, integer, integer) to authenticated, service_role;

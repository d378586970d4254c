-- The shop's time zone set from the app: a new shop takes the zone of the device that makes it,
-- and the owner may move the shop's days to another zone from SETTINGS.
--
-- Redefines (current body): private.check_shop_time_zone, private.shop_zone_moved.
-- New: private.recount_zone_figures.
--
-- Owners already change `shops.time_zone` (the column is granted and the shops' update rule
-- admits owners only); what is new here is the zone on a new shop's insert, a refusal the app
-- can say in the owner's language, and a change that recounts only what a zone decides.

grant insert (time_zone) on public.shops to authenticated;

-- A refusal with its code in the hint, as the database's other refusals carry one, so the app
-- shows it in the chosen language; the English sentence is what every other caller reads.
create or replace function private.check_shop_time_zone() returns trigger
  language plpgsql set search_path = ''
as $$
begin
  -- Names only: an offset or an abbreviation ("+03", "EAT") reads as a zone to Postgres but
  -- is no place's clock; a name with spaces around it is no name either.
  if new.time_zone is null or new.time_zone <> btrim(new.time_zone)
     or not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = new.time_zone) then
    raise exception using errcode = 'P0001', hint = 'time_zone_unknown',
      message = 'Unknown time zone. Choose a place''s zone, such as Africa/Dar_es_Salaam.';
  end if;
  return new;
end
$$;

-- The running figures a zone decides, made again from the rows: the days and months of sales,
-- customers and products. A customer's all-time figures, a product's totals and the expenses'
-- days (each expense's own date) do not depend on the zone and stay as they are.
--
-- The shop's sales, lines and returns are read once per kind of day: its days, its customers'
-- days and its products' days are recounted from the rows, and each month is added up from
-- the days just recounted (a customer's sales of a month are those of its days; a month's
-- customers are the customers with sales in it; a product's month is its days', as
-- private.recount_product_months adds them). The check (private.running_figure_differences)
-- compares every table with its own recount from the rows.
--
-- Only the rows that differ are written, matched by their keys: the kept rows the recount no
-- longer gives are deleted and the recounted rows that are not kept are inserted. A zone a few
-- hours from the old one moves only the sales of those hours to another day, so most rows
-- stay; writing every row again (with its indexes) was most of the time a change took.
create function private.recount_zone_figures(shop uuid) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  t text;
  same_key text;
  no_product_as_id constant text :=
    'coalesce(z.product_id, ''00000000-0000-0000-0000-000000000000''::uuid) = coalesce(k.product_id, ''00000000-0000-0000-0000-000000000000''::uuid)';
begin
  create temporary table zone_sale_days on commit drop as select * from private.recount_sale_days(recount_zone_figures.shop);
  create temporary table zone_customer_days on commit drop as select * from private.recount_customer_days(recount_zone_figures.shop);
  create temporary table zone_product_days on commit drop as select * from private.recount_product_days(recount_zone_figures.shop);
  create temporary table zone_customer_months on commit drop as
    select d.shop_id, d.customer_id, date_trunc('month', d.day)::date as month, sum(d.sales)::integer as sales
    from pg_temp.zone_customer_days d
    group by 1, 2, 3;
  create temporary table zone_sale_months on commit drop as
    select m.shop_id, m.month, count(*)::integer as customers
    from pg_temp.zone_customer_months m
    group by 1, 2;
  create temporary table zone_product_months on commit drop as
    select d.shop_id, d.product_id, date_trunc('month', d.day)::date as month, sum(d.boxes)::bigint as boxes, sum(d.pieces)::bigint as pieces,
           sum(d.revenue) as revenue, sum(d.profit) as profit, sum(d.lines)::integer as lines, max(d.latest) as latest,
           sum(d.returned_boxes)::bigint as returned_boxes, sum(d.returned_pieces)::bigint as returned_pieces, sum(d.refunds) as refunds,
           sum(d.refunded_profit) as refunded_profit, sum(d.returned_lines)::integer as returned_lines
    from pg_temp.zone_product_days d
    group by 1, 2, 3;

  foreach t in array array['sale_days', 'sale_months', 'customer_days', 'customer_months', 'product_days', 'product_months'] loop
    -- A row's key in its shop; the row of lines without product (deleted) has a key as well,
    -- as the tables' unique rules hold it, through an id no product has.
    same_key := case t
      when 'sale_days' then 'z.day = k.day'
      when 'sale_months' then 'z.month = k.month'
      when 'customer_days' then 'z.customer_id = k.customer_id and z.day = k.day'
      when 'customer_months' then 'z.customer_id = k.customer_id and z.month = k.month'
      when 'product_days' then 'z.day = k.day and ' || no_product_as_id
      when 'product_months' then 'z.month = k.month and ' || no_product_as_id
    end;
    -- The kept rows the recount does not give, value for value, go; then the recounted rows
    -- whose key is no longer kept come in.
    execute format(
      'delete from public.%1$I k where k.shop_id = $1
         and not exists (select 1 from pg_temp.%2$I z where %3$s and row(z.*) is not distinct from row(k.*))',
      t, 'zone_' || t, same_key)
      using recount_zone_figures.shop;
    execute format(
      'insert into public.%1$I
       select z.* from pg_temp.%2$I z where not exists (select 1 from public.%1$I k where k.shop_id = $1 and %3$s)',
      t, 'zone_' || t, same_key)
      using recount_zone_figures.shop;
    -- Gone now, not at commit: one statement may move the zones of several shops.
    execute format('drop table pg_temp.%I', 'zone_' || t);
  end loop;
end
$$;

create or replace function private.shop_zone_moved() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if new.time_zone is distinct from old.time_zone then
    perform private.recount_zone_figures(new.id);
  end if;
  return null;
end
$$;

revoke all on function private.recount_zone_figures(uuid), private.check_shop_time_zone(), private.shop_zone_moved()
  from public, anon, authenticated, service_role;

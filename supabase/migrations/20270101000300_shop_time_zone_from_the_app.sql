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
-- Only the rows that differ are written: a recount into a scratch table, then the kept rows it
-- no longer gives are deleted and the rows it gives that are not kept are inserted. A zone a
-- few hours from the old one moves only the sales of those hours to another day, so most rows
-- stay; writing every row again (with its indexes) was most of the time a change took.
create function private.recount_zone_figures(shop uuid) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  t text;
begin
  foreach t in array array['sale_days', 'sale_months', 'customer_days', 'customer_months', 'product_days', 'product_months'] loop
    execute format('create temporary table recounted on commit drop as select * from private.%I($1)', 'recount_' || t)
      using recount_zone_figures.shop;
    -- Rows are matched as a whole, as text: a kept row that is not recounted word for word goes.
    execute format(
      $q$
        delete from public.%1$I k
        using (select * from public.%1$I x where x.shop_id = $1 except all select * from pg_temp.recounted) gone
        where k.shop_id = $1 and k::text = gone::text
      $q$, t)
      using recount_zone_figures.shop;
    execute format(
      $q$
        insert into public.%1$I
        select * from pg_temp.recounted except all select * from public.%1$I x where x.shop_id = $1
      $q$, t)
      using recount_zone_figures.shop;
    drop table pg_temp.recounted;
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

-- Running figures: per day, month and all time, per shop, product and customer, kept by the
-- same transaction as every write of a sale, a sale line or an expense, so a figure of a
-- period reads a few rows per day or product instead of every sale the shop ever made.
--
-- New: shops.time_zone (the zone whose days the running figures count in), sale_items.sold_at
-- (its sale's time, so a line's day is known without its sale, also while both are deleted),
-- the tables sale_days, sale_months, customer_days, customer_months, customer_figures,
-- product_days, product_months, product_totals, expense_days; their triggers; the recounts
-- from the rows (private.recount_*), the fill (private.refill_running_figures) and the check
-- (private.running_figure_differences); the index of lines by shop and time, which replaces the
-- one by shop alone. Redefines no existing function.
--
-- Kept by triggers on the rows themselves, whoever writes them (record_sale, delete_sale,
-- redate_sale, a plain delete through the API, a cascade from a deleted customer, product or
-- shop): statement-level, from the transition tables, so a statement touches each running row
-- once. Every trigger of the sales and their lines first locks the shops it changes, in id
-- order (record_sale and delete_sale already hold that lock), so writers of one shop take the
-- running rows one after another and never in crossing orders; every upsert still adds to
-- what is stored (`x = t.x + excluded.x`), so nothing is lost whatever the order.
--
-- A running row exists only while rows stand behind it: one that falls to no sale, line or
-- expense is deleted, so the tables hold what a recount from the rows gives, row for row.

-- ---------------------------------------------------------------------------------------
-- The shop's zone
-- ---------------------------------------------------------------------------------------

-- The device's clock decides "today" on screen; the running figures need one zone per shop to
-- say which day a sale belongs to. A period asked in another zone is still answered exactly,
-- from whole days of these figures and the edges from the rows.
alter table public.shops add column time_zone text not null default 'Africa/Dar_es_Salaam';
grant update (time_zone) on public.shops to authenticated;

create function private.check_shop_time_zone() returns trigger
  language plpgsql set search_path = ''
as $$
begin
  if new.time_zone is null or btrim(new.time_zone) = '' or new.time_zone <> btrim(new.time_zone) then
    raise exception using errcode = 'P0001', message = 'Unknown time zone.';
  end if;
  -- Names only: an offset or an abbreviation ("+03", "EAT") reads as a zone to Postgres but
  -- is no place's clock.
  if not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = new.time_zone) then
    raise exception using errcode = 'P0001', message = 'Unknown time zone.';
  end if;
  return new;
end
$$;
create trigger shops_time_zone before insert or update of time_zone on public.shops
  for each row execute function private.check_shop_time_zone();

-- ---------------------------------------------------------------------------------------
-- A line's time
-- ---------------------------------------------------------------------------------------

alter table public.sale_items add column sold_at timestamptz;
update public.sale_items i set sold_at = s.created_at from public.sales s where s.id = i.sale_id;
-- Lines whose sale is gone (none should be) keep the shop's birth, so the column holds a time.
update public.sale_items i set sold_at = coalesce((select h.created_at from public.shops h where h.id = i.shop_id), now())
  where i.sold_at is null;
alter table public.sale_items alter column sold_at set not null, alter column sold_at set default now();
-- A period's lines by their time, for the edges of a period that are no whole day of the shop
-- (and the latest sale of a product's day read again); it leads with the shop as the index it
-- replaces did.
create index sale_items_shop_sold_idx on public.sale_items (shop_id, sold_at);
drop index public.sale_items_shop_idx;

-- Copied from the sale on insert, as the shop id is; a sale moved to another time moves its
-- lines with it (below).
create function private.sale_item_sold_at() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  select s.created_at into new.sold_at from public.sales s where s.id = new.sale_id;
  if new.sold_at is null then
    new.sold_at := now();
  end if;
  return new;
end
$$;
create trigger sale_items_sold_at before insert on public.sale_items
  for each row execute function private.sale_item_sold_at();

-- ---------------------------------------------------------------------------------------
-- The tables
-- ---------------------------------------------------------------------------------------

-- A shop's sales of one local day: what they took in (totals, after discounts), their profit,
-- their discounts, how many, and how many distinct customers bought.
create table public.sale_days (
  shop_id uuid not null references public.shops (id) on delete cascade,
  day date not null,
  revenue numeric not null default 0,
  profit numeric not null default 0,
  discounts numeric not null default 0,
  sales integer not null default 0,
  customers integer not null default 0,
  primary key (shop_id, day)
);

-- The distinct customers of a local month (a month's other figures add up its days).
create table public.sale_months (
  shop_id uuid not null references public.shops (id) on delete cascade,
  month date not null,
  customers integer not null default 0,
  primary key (shop_id, month)
);

-- A customer's number of sales on a local day and in a local month: what makes the distinct
-- customers of days and months countable, and a window of days answerable per customer.
-- Keyed by the customer's id without a reference: a deleted customer's sales lose their
-- customer through their own update, which takes these rows away.
create table public.customer_days (
  shop_id uuid not null references public.shops (id) on delete cascade,
  customer_id uuid not null,
  day date not null,
  sales integer not null,
  primary key (shop_id, customer_id, day)
);
create index customer_days_day_idx on public.customer_days (shop_id, day);

create table public.customer_months (
  shop_id uuid not null references public.shops (id) on delete cascade,
  customer_id uuid not null,
  month date not null,
  sales integer not null,
  primary key (shop_id, customer_id, month)
);

-- A customer's sales of all time: how many (their visits), what they spent, the first and the
-- last.
create table public.customer_figures (
  customer_id uuid primary key,
  shop_id uuid not null references public.shops (id) on delete cascade,
  sales integer not null,
  spent numeric not null,
  first_sale_at timestamptz not null,
  last_sale_at timestamptz not null
);
create index customer_figures_shop_idx on public.customer_figures (shop_id);

-- A product's lines of a local day, a local month and all time: boxes and pieces apart, what
-- they took in and their profit after each line's share of its sale's discount, the number of
-- lines and the latest sale. Lines whose product was deleted form one row without product.
create table public.product_days (
  shop_id uuid not null references public.shops (id) on delete cascade,
  product_id uuid,
  day date not null,
  boxes bigint not null default 0,
  pieces bigint not null default 0,
  revenue numeric not null default 0,
  profit numeric not null default 0,
  lines integer not null default 0,
  latest timestamptz not null,
  constraint product_days_key unique nulls not distinct (shop_id, day, product_id)
);

create table public.product_months (
  shop_id uuid not null references public.shops (id) on delete cascade,
  product_id uuid,
  month date not null,
  boxes bigint not null default 0,
  pieces bigint not null default 0,
  revenue numeric not null default 0,
  profit numeric not null default 0,
  lines integer not null default 0,
  latest timestamptz not null,
  constraint product_months_key unique nulls not distinct (shop_id, month, product_id)
);

create table public.product_totals (
  shop_id uuid not null references public.shops (id) on delete cascade,
  product_id uuid,
  boxes bigint not null default 0,
  pieces bigint not null default 0,
  revenue numeric not null default 0,
  profit numeric not null default 0,
  lines integer not null default 0,
  latest timestamptz not null,
  constraint product_totals_key unique nulls not distinct (shop_id, product_id)
);

-- A shop's expenses of one date (an expense's own date, not a zone's day): their sum and
-- number.
create table public.expense_days (
  shop_id uuid not null references public.shops (id) on delete cascade,
  day date not null,
  amount numeric not null default 0,
  entries integer not null default 0,
  primary key (shop_id, day)
);

-- Read as the rows behind them are: the shop's members read the sales' figures, its owners
-- the expenses'. Only the database writes them.
do $$
declare
  t text;
begin
  foreach t in array array['sale_days', 'sale_months', 'customer_days', 'customer_months', 'customer_figures',
                           'product_days', 'product_months', 'product_totals', 'expense_days'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
    execute format('grant all on public.%I to service_role', t);
    if t = 'expense_days' then
      execute format('create policy %I on public.%I for select to authenticated using (shop_id in (select private.owned_shop_ids()))',
                     t || '_select', t);
    else
      execute format('create policy %I on public.%I for select to authenticated using (shop_id in (select private.member_shop_ids()))',
                     t || '_select', t);
    end if;
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Recounts from the rows: the fill and the check both read these
-- ---------------------------------------------------------------------------------------

create function private.recount_sale_days(shop uuid) returns setof public.sale_days
  language sql stable set search_path = ''
as $$
  select s.shop_id, (s.created_at at time zone h.time_zone)::date, sum(s.total), sum(s.total_profit), sum(s.discount),
         count(*)::integer, count(distinct s.customer_id)::integer
  from public.sales s join public.shops h on h.id = s.shop_id
  where s.shop_id = recount_sale_days.shop
  group by 1, 2
$$;

create function private.recount_sale_months(shop uuid) returns setof public.sale_months
  language sql stable set search_path = ''
as $$
  select s.shop_id, date_trunc('month', s.created_at at time zone h.time_zone)::date, count(distinct s.customer_id)::integer
  from public.sales s join public.shops h on h.id = s.shop_id
  where s.shop_id = recount_sale_months.shop and s.customer_id is not null
  group by 1, 2
$$;

create function private.recount_customer_days(shop uuid) returns setof public.customer_days
  language sql stable set search_path = ''
as $$
  select s.shop_id, s.customer_id, (s.created_at at time zone h.time_zone)::date, count(*)::integer
  from public.sales s join public.shops h on h.id = s.shop_id
  where s.shop_id = recount_customer_days.shop and s.customer_id is not null
  group by 1, 2, 3
$$;

create function private.recount_customer_months(shop uuid) returns setof public.customer_months
  language sql stable set search_path = ''
as $$
  select s.shop_id, s.customer_id, date_trunc('month', s.created_at at time zone h.time_zone)::date, count(*)::integer
  from public.sales s join public.shops h on h.id = s.shop_id
  where s.shop_id = recount_customer_months.shop and s.customer_id is not null
  group by 1, 2, 3
$$;

create function private.recount_customer_figures(shop uuid) returns setof public.customer_figures
  language sql stable set search_path = ''
as $$
  select s.customer_id, s.shop_id, count(*)::integer, sum(s.total), min(s.created_at), max(s.created_at)
  from public.sales s
  where s.shop_id = recount_customer_figures.shop and s.customer_id is not null
  group by 1, 2
$$;

create function private.recount_product_days(shop uuid) returns setof public.product_days
  language sql stable set search_path = ''
as $$
  select i.shop_id, i.product_id, (i.sold_at at time zone h.time_zone)::date,
         coalesce(sum(i.qty) filter (where i.sale_type = 'wholesale'), 0), coalesce(sum(i.qty) filter (where i.sale_type <> 'wholesale'), 0),
         sum(i.line_total - i.discount_share), sum(i.line_profit - i.discount_share), count(*)::integer, max(i.sold_at)
  from public.sale_items i join public.shops h on h.id = i.shop_id
  where i.shop_id = recount_product_days.shop
  group by 1, 2, 3
$$;

create function private.recount_product_months(shop uuid) returns setof public.product_months
  language sql stable set search_path = ''
as $$
  select i.shop_id, i.product_id, date_trunc('month', i.sold_at at time zone h.time_zone)::date,
         coalesce(sum(i.qty) filter (where i.sale_type = 'wholesale'), 0), coalesce(sum(i.qty) filter (where i.sale_type <> 'wholesale'), 0),
         sum(i.line_total - i.discount_share), sum(i.line_profit - i.discount_share), count(*)::integer, max(i.sold_at)
  from public.sale_items i join public.shops h on h.id = i.shop_id
  where i.shop_id = recount_product_months.shop
  group by 1, 2, 3
$$;

create function private.recount_product_totals(shop uuid) returns setof public.product_totals
  language sql stable set search_path = ''
as $$
  select i.shop_id, i.product_id,
         coalesce(sum(i.qty) filter (where i.sale_type = 'wholesale'), 0), coalesce(sum(i.qty) filter (where i.sale_type <> 'wholesale'), 0),
         sum(i.line_total - i.discount_share), sum(i.line_profit - i.discount_share), count(*)::integer, max(i.sold_at)
  from public.sale_items i
  where i.shop_id = recount_product_totals.shop
  group by 1, 2
$$;

create function private.recount_expense_days(shop uuid) returns setof public.expense_days
  language sql stable set search_path = ''
as $$
  select e.shop_id, e.expense_date, sum(e.amount), count(*)::integer
  from public.expenses e
  where e.shop_id = recount_expense_days.shop and e.expense_date is not null
  group by 1, 2
$$;

-- Every running row of the shop that a recount from the rows does not give (`kept`), and every
-- recounted row that is not kept (`recounted`), table by table; nothing when they agree.
create function private.running_figure_differences(shop uuid)
  returns table (figures text, kept jsonb, recounted jsonb)
  language plpgsql stable set search_path = ''
as $$
declare
  t text;
begin
  foreach t in array array['sale_days', 'sale_months', 'customer_days', 'customer_months', 'customer_figures',
                           'product_days', 'product_months', 'product_totals', 'expense_days'] loop
    return query execute format(
      $q$
        with kept as (select to_jsonb(k) as j from public.%1$I k where k.shop_id = $1),
             recounted as (select to_jsonb(r) as j from private.%2$I($1) r)
        select %3$L::text, j, null::jsonb from (select j from kept except all select j from recounted) x
        union all
        select %3$L::text, null::jsonb, j from (select j from recounted except all select j from kept) y
      $q$, t, 'recount_' || t, t)
      using running_figure_differences.shop;
  end loop;
end
$$;

-- The shop's running figures made again from its rows: after the figures were written with
-- the triggers off (a bulk load), after its zone changed, and by this migration.
create function private.refill_running_figures(shop uuid) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform 1 from public.shops h where h.id = refill_running_figures.shop for no key update;
  delete from public.sale_days x where x.shop_id = shop;
  delete from public.sale_months x where x.shop_id = shop;
  delete from public.customer_days x where x.shop_id = shop;
  delete from public.customer_months x where x.shop_id = shop;
  delete from public.customer_figures x where x.shop_id = shop;
  delete from public.product_days x where x.shop_id = shop;
  delete from public.product_months x where x.shop_id = shop;
  delete from public.product_totals x where x.shop_id = shop;
  delete from public.expense_days x where x.shop_id = shop;
  insert into public.sale_days select * from private.recount_sale_days(shop);
  insert into public.sale_months select * from private.recount_sale_months(shop);
  insert into public.customer_days select * from private.recount_customer_days(shop);
  insert into public.customer_months select * from private.recount_customer_months(shop);
  insert into public.customer_figures select * from private.recount_customer_figures(shop);
  insert into public.product_days select * from private.recount_product_days(shop);
  insert into public.product_months select * from private.recount_product_months(shop);
  insert into public.product_totals select * from private.recount_product_totals(shop);
  insert into public.expense_days select * from private.recount_expense_days(shop);
end
$$;

-- ---------------------------------------------------------------------------------------
-- Keeping them: sales
-- ---------------------------------------------------------------------------------------

-- The sales `added` count once more and the sales `removed` once less (an update removes the
-- old row and adds the new). Customers who lost a sale are counted again from their rows, so
-- their first and last sale stay true.
create function private.keep_sale_figures(added public.sales[], removed public.sales[]) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  day_customers jsonb;
  month_customers jsonb;
  gone jsonb;
  losers uuid[];
begin
  perform 1 from public.shops h
    where h.id in (select a.shop_id from unnest(added) a union select r.shop_id from unnest(removed) r)
    order by h.id
    for no key update;

  -- The customers' days: a row that appears adds a customer to its day, one that falls to no
  -- sale takes one away.
  with changes as (
    select a.shop_id, a.customer_id, (a.created_at at time zone h.time_zone)::date as day, 1 as n
    from unnest(added) a join public.shops h on h.id = a.shop_id where a.customer_id is not null
    union all
    select r.shop_id, r.customer_id, (r.created_at at time zone h.time_zone)::date, -1
    from unnest(removed) r join public.shops h on h.id = r.shop_id where r.customer_id is not null
  ),
  kept as (
    insert into public.customer_days as t (shop_id, customer_id, day, sales)
      select c.shop_id, c.customer_id, c.day, sum(c.n) from changes c
      group by 1, 2, 3 having sum(c.n) <> 0
      order by 1, 2, 3
      on conflict (shop_id, customer_id, day) do update set sales = t.sales + excluded.sales
      returning t.shop_id, t.customer_id, t.day, t.sales, (t.xmax = 0) as fresh
  ),
  moved as (
    select kept.shop_id, kept.day, sum(case when kept.fresh then 1 when kept.sales = 0 then -1 else 0 end) as n
    from kept group by 1, 2
  )
  select (select jsonb_agg(jsonb_build_object('shop_id', m.shop_id, 'day', m.day, 'n', m.n)) from moved m where m.n <> 0),
         (select jsonb_agg(jsonb_build_object('shop_id', k.shop_id, 'customer_id', k.customer_id, 'day', k.day))
            from kept k where k.sales = 0)
    into day_customers, gone;
  if gone is not null then
    delete from public.customer_days t
      using jsonb_array_elements(gone) g
      where t.shop_id = (g ->> 'shop_id')::uuid and t.customer_id = (g ->> 'customer_id')::uuid and t.day = (g ->> 'day')::date;
  end if;

  with changes as (
    select a.shop_id, a.customer_id, date_trunc('month', a.created_at at time zone h.time_zone)::date as month, 1 as n
    from unnest(added) a join public.shops h on h.id = a.shop_id where a.customer_id is not null
    union all
    select r.shop_id, r.customer_id, date_trunc('month', r.created_at at time zone h.time_zone)::date, -1
    from unnest(removed) r join public.shops h on h.id = r.shop_id where r.customer_id is not null
  ),
  kept as (
    insert into public.customer_months as t (shop_id, customer_id, month, sales)
      select c.shop_id, c.customer_id, c.month, sum(c.n) from changes c
      group by 1, 2, 3 having sum(c.n) <> 0
      order by 1, 2, 3
      on conflict (shop_id, customer_id, month) do update set sales = t.sales + excluded.sales
      returning t.shop_id, t.customer_id, t.month, t.sales, (t.xmax = 0) as fresh
  ),
  moved as (
    select kept.shop_id, kept.month, sum(case when kept.fresh then 1 when kept.sales = 0 then -1 else 0 end) as n
    from kept group by 1, 2
  )
  select (select jsonb_agg(jsonb_build_object('shop_id', m.shop_id, 'month', m.month, 'n', m.n)) from moved m where m.n <> 0),
         (select jsonb_agg(jsonb_build_object('shop_id', k.shop_id, 'customer_id', k.customer_id, 'month', k.month))
            from kept k where k.sales = 0)
    into month_customers, gone;
  if gone is not null then
    delete from public.customer_months t
      using jsonb_array_elements(gone) g
      where t.shop_id = (g ->> 'shop_id')::uuid and t.customer_id = (g ->> 'customer_id')::uuid and t.month = (g ->> 'month')::date;
  end if;

  -- Customers' all-time figures: a sale added is counted on; one who lost a sale is counted
  -- again from the rows (the lost sale may have been the first or the last).
  select array_agg(distinct r.customer_id order by r.customer_id) into losers
    from unnest(removed) r where r.customer_id is not null;
  insert into public.customer_figures as t (customer_id, shop_id, sales, spent, first_sale_at, last_sale_at)
    select a.customer_id, a.shop_id, count(*), sum(a.total), min(a.created_at), max(a.created_at)
    from unnest(added) a
    where a.customer_id is not null and a.customer_id <> all (coalesce(losers, '{}'))
    group by 1, 2
    order by 1
    on conflict (customer_id) do update
      set sales = t.sales + excluded.sales, spent = t.spent + excluded.spent,
          first_sale_at = least(t.first_sale_at, excluded.first_sale_at),
          last_sale_at = greatest(t.last_sale_at, excluded.last_sale_at);
  if losers is not null then
    delete from public.customer_figures t where t.customer_id = any (losers);
    insert into public.customer_figures (customer_id, shop_id, sales, spent, first_sale_at, last_sale_at)
      select s.customer_id, s.shop_id, count(*), sum(s.total), min(s.created_at), max(s.created_at)
      from public.sales s
      where s.customer_id = any (losers)
      group by 1, 2
      order by 1;
  end if;

  -- The shop's days.
  with changes as (
    select a.shop_id, (a.created_at at time zone h.time_zone)::date as day,
           a.total as revenue, a.total_profit as profit, a.discount as discounts, 1 as sales, 0 as customers
    from unnest(added) a join public.shops h on h.id = a.shop_id
    union all
    select r.shop_id, (r.created_at at time zone h.time_zone)::date, -r.total, -r.total_profit, -r.discount, -1, 0
    from unnest(removed) r join public.shops h on h.id = r.shop_id
    union all
    select (d ->> 'shop_id')::uuid, (d ->> 'day')::date, 0, 0, 0, 0, (d ->> 'n')::integer
    from jsonb_array_elements(coalesce(day_customers, '[]')) d
  )
  insert into public.sale_days as t (shop_id, day, revenue, profit, discounts, sales, customers)
    select c.shop_id, c.day, sum(c.revenue), sum(c.profit), sum(c.discounts), sum(c.sales), sum(c.customers)
    from changes c
    group by 1, 2
    having sum(c.revenue) <> 0 or sum(c.profit) <> 0 or sum(c.discounts) <> 0 or sum(c.sales) <> 0 or sum(c.customers) <> 0
    order by 1, 2
    on conflict (shop_id, day) do update
      set revenue = t.revenue + excluded.revenue, profit = t.profit + excluded.profit,
          discounts = t.discounts + excluded.discounts, sales = t.sales + excluded.sales,
          customers = t.customers + excluded.customers;
  if removed is not null then
    delete from public.sale_days t
      where t.sales = 0 and t.customers = 0
        and (t.shop_id, t.day) in (select r.shop_id, (r.created_at at time zone h.time_zone)::date
                                   from unnest(removed) r join public.shops h on h.id = r.shop_id);
  end if;

  if month_customers is not null then
    insert into public.sale_months as t (shop_id, month, customers)
      select (d ->> 'shop_id')::uuid, (d ->> 'month')::date, (d ->> 'n')::integer
      from jsonb_array_elements(month_customers) d
      order by 1, 2
      on conflict (shop_id, month) do update set customers = t.customers + excluded.customers;
    delete from public.sale_months t
      where t.customers = 0
        and (t.shop_id, t.month) in (select (d ->> 'shop_id')::uuid, (d ->> 'month')::date from jsonb_array_elements(month_customers) d);
  end if;
end
$$;

create function private.sales_inserted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  perform private.keep_sale_figures((select array_agg(row(n.*)::public.sales order by n.id) from new_rows n), null);
  return null;
end
$$;

create function private.sales_deleted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  perform private.keep_sale_figures(null, (select array_agg(row(o.*)::public.sales order by o.id) from old_rows o));
  return null;
end
$$;

-- Only the sales whose figures moved; a sale moved to another time takes its lines with it.
create function private.sales_updated_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  added public.sales[];
  removed public.sales[];
begin
  select array_agg(row(n.*)::public.sales order by n.id), array_agg(row(o.*)::public.sales order by o.id) into added, removed
    from new_rows n join old_rows o on o.id = n.id
    where (n.shop_id, n.customer_id, n.created_at, n.total, n.total_profit, n.discount)
          is distinct from (o.shop_id, o.customer_id, o.created_at, o.total, o.total_profit, o.discount);
  if added is null then
    return null;
  end if;
  perform private.keep_sale_figures(added, removed);
  update public.sale_items i set sold_at = n.created_at
    from unnest(added) n
    where i.sale_id = n.id and i.sold_at is distinct from n.created_at;
  return null;
end
$$;

create trigger sales_running_figures_insert after insert on public.sales
  referencing new table as new_rows for each statement execute function private.sales_inserted_figures();
create trigger sales_running_figures_delete after delete on public.sales
  referencing old table as old_rows for each statement execute function private.sales_deleted_figures();
create trigger sales_running_figures_update after update on public.sales
  referencing old table as old_rows new table as new_rows for each statement execute function private.sales_updated_figures();

-- ---------------------------------------------------------------------------------------
-- Keeping them: sale lines
-- ---------------------------------------------------------------------------------------

-- The lines `added` count once more and `removed` once less, by product for their day, month
-- and all time. Where a line went, the latest sale of that row is read again from the lines.
create function private.keep_line_figures(added public.sale_items[], removed public.sale_items[]) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform 1 from public.shops h
    where h.id in (select a.shop_id from unnest(added) a union select r.shop_id from unnest(removed) r)
    order by h.id
    for no key update;

  with changes as (
    select a.shop_id, a.product_id, (a.sold_at at time zone h.time_zone)::date as day, a.sold_at,
           case when a.sale_type = 'wholesale' then a.qty else 0 end as boxes,
           case when a.sale_type = 'wholesale' then 0 else a.qty end as pieces,
           a.line_total - a.discount_share as revenue, a.line_profit - a.discount_share as profit, 1 as lines
    from unnest(added) a join public.shops h on h.id = a.shop_id
    union all
    select r.shop_id, r.product_id, (r.sold_at at time zone h.time_zone)::date, null,
           -case when r.sale_type = 'wholesale' then r.qty else 0 end,
           -case when r.sale_type = 'wholesale' then 0 else r.qty end,
           -(r.line_total - r.discount_share), -(r.line_profit - r.discount_share), -1
    from unnest(removed) r join public.shops h on h.id = r.shop_id
  ),
  days as (
    insert into public.product_days as t (shop_id, product_id, day, boxes, pieces, revenue, profit, lines, latest)
      select c.shop_id, c.product_id, c.day, sum(c.boxes), sum(c.pieces), sum(c.revenue), sum(c.profit), sum(c.lines),
             coalesce(max(c.sold_at), '-infinity')
      from changes c group by 1, 2, 3 order by 1, 3, 2
      on conflict (shop_id, day, product_id) do update
        set boxes = t.boxes + excluded.boxes, pieces = t.pieces + excluded.pieces, revenue = t.revenue + excluded.revenue,
            profit = t.profit + excluded.profit, lines = t.lines + excluded.lines, latest = greatest(t.latest, excluded.latest)
      returning 1
  ),
  months as (
    insert into public.product_months as t (shop_id, product_id, month, boxes, pieces, revenue, profit, lines, latest)
      select c.shop_id, c.product_id, date_trunc('month', c.day)::date, sum(c.boxes), sum(c.pieces), sum(c.revenue), sum(c.profit),
             sum(c.lines), coalesce(max(c.sold_at), '-infinity')
      from changes c group by 1, 2, 3 order by 1, 3, 2
      on conflict (shop_id, month, product_id) do update
        set boxes = t.boxes + excluded.boxes, pieces = t.pieces + excluded.pieces, revenue = t.revenue + excluded.revenue,
            profit = t.profit + excluded.profit, lines = t.lines + excluded.lines, latest = greatest(t.latest, excluded.latest)
      returning 1
  )
  insert into public.product_totals as t (shop_id, product_id, boxes, pieces, revenue, profit, lines, latest)
    select c.shop_id, c.product_id, sum(c.boxes), sum(c.pieces), sum(c.revenue), sum(c.profit), sum(c.lines),
           coalesce(max(c.sold_at), '-infinity')
    from changes c
    group by 1, 2 order by 1, 2
    on conflict (shop_id, product_id) do update
      set boxes = t.boxes + excluded.boxes, pieces = t.pieces + excluded.pieces, revenue = t.revenue + excluded.revenue,
          profit = t.profit + excluded.profit, lines = t.lines + excluded.lines, latest = greatest(t.latest, excluded.latest);

  if removed is null then
    return;
  end if;
  -- Rows a line left: gone when no line stands behind them, else their latest sale read again
  -- when the line that left was that latest.
  delete from public.product_days t
    using (select distinct r.shop_id, (r.sold_at at time zone h.time_zone)::date as day, r.product_id
           from unnest(removed) r join public.shops h on h.id = r.shop_id) g
    where t.lines = 0 and t.shop_id = g.shop_id and t.day = g.day and t.product_id is not distinct from g.product_id;
  delete from public.product_months t
    using (select distinct r.shop_id, date_trunc('month', r.sold_at at time zone h.time_zone)::date as month, r.product_id
           from unnest(removed) r join public.shops h on h.id = r.shop_id) g
    where t.lines = 0 and t.shop_id = g.shop_id and t.month = g.month and t.product_id is not distinct from g.product_id;
  delete from public.product_totals t
    using (select distinct r.shop_id, r.product_id from unnest(removed) r) g
    where t.lines = 0 and t.shop_id = g.shop_id and t.product_id is not distinct from g.product_id;

  update public.product_days t
    set latest = (select max(i.sold_at) from public.sale_items i
                  where i.shop_id = t.shop_id and i.product_id is not distinct from t.product_id
                    and i.sold_at >= g.starts and i.sold_at < g.ends)
    from (select r.shop_id, (r.sold_at at time zone h.time_zone)::date as day, r.product_id, max(r.sold_at) as gone,
                 min(((r.sold_at at time zone h.time_zone)::date)::timestamp at time zone h.time_zone) as starts,
                 min((((r.sold_at at time zone h.time_zone)::date) + 1)::timestamp at time zone h.time_zone) as ends
          from unnest(removed) r join public.shops h on h.id = r.shop_id
          group by 1, 2, 3) g
    where t.shop_id = g.shop_id and t.day = g.day and t.product_id is not distinct from g.product_id and g.gone >= t.latest;
  update public.product_months t
    set latest = (select max(i.sold_at) from public.sale_items i
                  where i.shop_id = t.shop_id and i.product_id is not distinct from t.product_id
                    and i.sold_at >= g.starts and i.sold_at < g.ends)
    from (select r.shop_id, date_trunc('month', r.sold_at at time zone h.time_zone)::date as month, r.product_id,
                 max(r.sold_at) as gone,
                 min(date_trunc('month', r.sold_at at time zone h.time_zone) at time zone h.time_zone) as starts,
                 min((date_trunc('month', r.sold_at at time zone h.time_zone) + interval '1 month') at time zone h.time_zone) as ends
          from unnest(removed) r join public.shops h on h.id = r.shop_id
          group by 1, 2, 3) g
    where t.shop_id = g.shop_id and t.month = g.month and t.product_id is not distinct from g.product_id and g.gone >= t.latest;
  -- By the product's own lines (or the lines without product), not by every line of the shop.
  update public.product_totals t
    set latest = case when t.product_id is null
                      then (select max(i.sold_at) from public.sale_items i where i.product_id is null and i.shop_id = t.shop_id)
                      else (select max(i.sold_at) from public.sale_items i where i.product_id = t.product_id and i.shop_id = t.shop_id)
                 end
    from (select r.shop_id, r.product_id, max(r.sold_at) as gone from unnest(removed) r group by 1, 2) g
    where t.shop_id = g.shop_id and t.product_id is not distinct from g.product_id and g.gone >= t.latest;
end
$$;

create function private.sale_items_inserted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  perform private.keep_line_figures((select array_agg(row(n.*)::public.sale_items order by n.id) from new_rows n), null);
  return null;
end
$$;

create function private.sale_items_deleted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  perform private.keep_line_figures(null, (select array_agg(row(o.*)::public.sale_items order by o.id) from old_rows o));
  return null;
end
$$;

create function private.sale_items_updated_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  added public.sale_items[];
  removed public.sale_items[];
begin
  select array_agg(row(n.*)::public.sale_items order by n.id), array_agg(row(o.*)::public.sale_items order by o.id) into added, removed
    from new_rows n join old_rows o on o.id = n.id
    where (n.shop_id, n.product_id, n.sold_at, n.sale_type, n.qty, n.line_total, n.line_profit, n.discount_share)
          is distinct from (o.shop_id, o.product_id, o.sold_at, o.sale_type, o.qty, o.line_total, o.line_profit, o.discount_share);
  if added is not null then
    perform private.keep_line_figures(added, removed);
  end if;
  return null;
end
$$;

create trigger sale_items_running_figures_insert after insert on public.sale_items
  referencing new table as new_rows for each statement execute function private.sale_items_inserted_figures();
create trigger sale_items_running_figures_delete after delete on public.sale_items
  referencing old table as old_rows for each statement execute function private.sale_items_deleted_figures();
create trigger sale_items_running_figures_update after update on public.sale_items
  referencing old table as old_rows new table as new_rows for each statement execute function private.sale_items_updated_figures();

-- ---------------------------------------------------------------------------------------
-- Keeping them: expenses
-- ---------------------------------------------------------------------------------------

create function private.expenses_changed_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  changes jsonb;
begin
  if tg_op = 'INSERT' then
    select jsonb_agg(jsonb_build_object('shop_id', n.shop_id, 'day', n.expense_date, 'amount', n.amount, 'n', 1))
      into changes from new_rows n where n.expense_date is not null;
  elsif tg_op = 'DELETE' then
    select jsonb_agg(jsonb_build_object('shop_id', o.shop_id, 'day', o.expense_date, 'amount', -o.amount, 'n', -1))
      into changes from old_rows o where o.expense_date is not null;
  else
    select jsonb_agg(c) into changes from (
      select jsonb_build_object('shop_id', n.shop_id, 'day', n.expense_date, 'amount', n.amount, 'n', 1) as c
        from new_rows n join old_rows o on o.id = n.id
        where n.expense_date is not null
          and (n.shop_id, n.expense_date, n.amount) is distinct from (o.shop_id, o.expense_date, o.amount)
      union all
      select jsonb_build_object('shop_id', o.shop_id, 'day', o.expense_date, 'amount', -o.amount, 'n', -1)
        from new_rows n join old_rows o on o.id = n.id
        where o.expense_date is not null
          and (n.shop_id, n.expense_date, n.amount) is distinct from (o.shop_id, o.expense_date, o.amount)
    ) x;
  end if;
  if changes is null then
    return null;
  end if;
  insert into public.expense_days as t (shop_id, day, amount, entries)
    select (c ->> 'shop_id')::uuid, (c ->> 'day')::date, sum((c ->> 'amount')::numeric), sum((c ->> 'n')::integer)
    from jsonb_array_elements(changes) c
    join public.shops h on h.id = (c ->> 'shop_id')::uuid
    group by 1, 2
    having sum((c ->> 'amount')::numeric) <> 0 or sum((c ->> 'n')::integer) <> 0
    order by 1, 2
    on conflict (shop_id, day) do update set amount = t.amount + excluded.amount, entries = t.entries + excluded.entries;
  delete from public.expense_days t
    where t.entries = 0
      and (t.shop_id, t.day) in (select (c ->> 'shop_id')::uuid, (c ->> 'day')::date from jsonb_array_elements(changes) c);
  return null;
end
$$;

create trigger expenses_running_figures_insert after insert on public.expenses
  referencing new table as new_rows for each statement execute function private.expenses_changed_figures();
create trigger expenses_running_figures_delete after delete on public.expenses
  referencing old table as old_rows for each statement execute function private.expenses_changed_figures();
create trigger expenses_running_figures_update after update on public.expenses
  referencing old table as old_rows new table as new_rows for each statement execute function private.expenses_changed_figures();

-- ---------------------------------------------------------------------------------------
-- A new zone counts the shop's days again
-- ---------------------------------------------------------------------------------------

create function private.shop_zone_moved() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if new.time_zone is distinct from old.time_zone then
    perform private.refill_running_figures(new.id);
  end if;
  return null;
end
$$;
create trigger shops_time_zone_moved after update of time_zone on public.shops
  for each row execute function private.shop_zone_moved();

revoke all on function
  private.check_shop_time_zone(), private.sale_item_sold_at(),
  private.recount_sale_days(uuid), private.recount_sale_months(uuid), private.recount_customer_days(uuid),
  private.recount_customer_months(uuid), private.recount_customer_figures(uuid), private.recount_product_days(uuid),
  private.recount_product_months(uuid), private.recount_product_totals(uuid), private.recount_expense_days(uuid),
  private.running_figure_differences(uuid), private.refill_running_figures(uuid),
  private.keep_sale_figures(public.sales[], public.sales[]), private.keep_line_figures(public.sale_items[], public.sale_items[]),
  private.sales_inserted_figures(), private.sales_deleted_figures(), private.sales_updated_figures(),
  private.sale_items_inserted_figures(), private.sale_items_deleted_figures(), private.sale_items_updated_figures(),
  private.expenses_changed_figures(), private.shop_zone_moved()
  from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- The fill
-- ---------------------------------------------------------------------------------------

do $$
declare
  shop uuid;
begin
  for shop in select h.id from public.shops h order by h.id loop
    perform private.refill_running_figures(shop);
  end loop;
end
$$;

-- MARKET's counts kept as the customers and their sales change, so the tab's open reads a few
-- rows per day of the shop's life instead of every customer: each customer sits in one count
-- of (shop, day of their last sale, sales 0 / 1 / 2 / 3 or more, asked for no messages, has a
-- phone), and only the customers of the window's cut-off hour are read one by one, for the
-- exact time of their last sale. The customer list's search by name or phone reads trigram
-- indexes instead of every customer.
--
-- New: the tables marketing_members (which count each customer is in) and marketing_counts
-- (how many customers each count holds); their triggers on customers and customer_figures;
-- private.move_marketing_members, private.marketing_members_of, private.recount_marketing_members,
-- private.marketing_count_differences, private.refill_marketing_counts; the extensions
-- pg_trgm and btree_gin and the customers' search indexes.
-- Redefines public.marketing_figures (current body: 20261231000900_market_counts_from_running_figures.sql)
-- and public.marketing_customers (current body: 20261231000740_screen_figures.sql).
--
-- Days are UTC days: they only group customers, and the cut-off's own day is read exactly, so
-- no zone of the shop's, and no change of it, moves a count.
--
-- Kept in the transaction of every change. Whatever the writer (a checkout, a deleted or
-- re-dated sale, a return, a customer's edit, deletion or import, a cascade), the customers
-- it touched are moved: each one's count is recomputed from its customer row and its
-- customer_figures row as they are now and compared with the count it was kept in. Moves of
-- one customer run one after another, on the customer's own row (locked first, in id order),
-- so the last move reads what every earlier one committed; a count row is then added to, never
-- set, so moves of different customers never lose each other's. A checkout touches the counts
-- only on its customer's first sale of a day or when their sale count passes 1, 2 or 3; a later
-- sale of theirs that day moves only the hour kept on their own row, and one within the same
-- hour runs no trigger.

create extension if not exists pg_trgm with schema extensions;
create extension if not exists btree_gin with schema extensions;

-- ---------------------------------------------------------------------------------------
-- The tables
-- ---------------------------------------------------------------------------------------

-- The count each customer of a shop is in. A customer without a phone is in the shop's one
-- count without a phone (no day, no sales, not opted out), since no campaign reaches them.
-- Keyed by the customer's id without a reference: the customer's deletion moves them out of
-- their count before this row goes.
create table public.marketing_members (
  customer_id uuid primary key,
  shop_id uuid not null references public.shops (id) on delete cascade,
  has_phone boolean not null,
  opted_out boolean not null,
  sales_class smallint not null check (sales_class between 0 and 3),
  last_day date,
  -- The UTC hour of the last sale: of the cut-off's day, only its hour is read customer by
  -- customer, the hours after it are counted from this index alone.
  last_hour smallint check (last_hour between 0 and 23),
  check ((sales_class = 0) = (last_day is null) and (last_day is null) = (last_hour is null))
);
create index marketing_members_day_idx on public.marketing_members (shop_id, last_day, last_hour) include (has_phone, opted_out);

create table public.marketing_counts (
  shop_id uuid not null references public.shops (id) on delete cascade,
  last_day date,
  sales_class smallint not null,
  opted_out boolean not null,
  has_phone boolean not null,
  customers integer not null,
  constraint marketing_counts_key unique nulls not distinct (shop_id, last_day, sales_class, opted_out, has_phone)
);

do $$
declare
  t text;
begin
  foreach t in array array['marketing_members', 'marketing_counts'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
    execute format('grant all on public.%I to service_role', t);
    execute format('create policy %I on public.%I for select to authenticated using (shop_id in (select private.member_shop_ids()))',
                   t || '_select', t);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Where a customer belongs, from the rows
-- ---------------------------------------------------------------------------------------

-- The count of each of `customers` as their rows say now: what a move moves them to. PL/pgSQL,
-- so a checkout's move runs a plan kept by its session instead of planning this each time.
create function private.marketing_members_of(customers uuid[]) returns setof public.marketing_members
  language plpgsql stable set search_path = '' set plan_cache_mode = force_generic_plan
as $$
begin
  return query
    select c.id, c.shop_id, p.has_phone,
           p.has_phone and c.marketing_opt_out,
           case when p.has_phone then least(coalesce(f.sales, 0), 3) else 0 end::smallint,
           case when p.has_phone and f.sales > 0 then (f.last_sale_at at time zone 'UTC')::date end,
           case when p.has_phone and f.sales > 0 then extract(hour from f.last_sale_at at time zone 'UTC')::smallint end
    from public.customers c
    cross join lateral (select c.phone is not null and c.phone <> '' as has_phone) p
    -- Each customer's figures by their key, whatever the planner thinks of the table's size.
    left join lateral (
      select x.sales, x.last_sale_at from public.customer_figures x where x.customer_id = c.id limit 1
    ) f on true
    where c.id = any (marketing_members_of.customers);
end
$$;

-- Every customer of the shop's: for the fill and the check.
create function private.recount_marketing_members(shop uuid) returns setof public.marketing_members
  language sql stable set search_path = ''
as $$
  select * from private.marketing_members_of(array(select c.id from public.customers c where c.shop_id = recount_marketing_members.shop))
$$;

-- Moves each of `moving` from the count it was kept in to the one its rows say now, and
-- keeps where it went. See the top of this file for why this order of locks and reads.
create function private.move_marketing_members(moving uuid[]) returns void
  language plpgsql volatile security definer set search_path = ''
  -- One plan for every call: planned for each call's own ids, as a plan of few calls would
  -- be, it would cost a checkout more than running it.
  set plan_cache_mode = force_generic_plan
as $$
declare
  was public.marketing_members;
  now_in public.marketing_members;
begin
  if moving is null or cardinality(moving) = 0 then
    return;
  end if;
  -- One move per customer at a time: whoever moves a customer holds their row, and the reads
  -- below start after the last holder committed.
  perform 1 from public.customers c where c.id = any (move_marketing_members.moving) order by c.id for no key update;
  -- A checkout's move, of one customer, in plain statements: the same move as the one below
  -- for many, at a third of its cost.
  if cardinality(moving) = 1 then
    select * into now_in from private.marketing_members_of(moving);
    select * into was from public.marketing_members m where m.customer_id = moving[1];
    if was is not distinct from now_in then
      return;
    end if;
    insert into public.marketing_counts as t (shop_id, last_day, sales_class, opted_out, has_phone, customers)
      select d.*
      from (values (was.shop_id, was.last_day, was.sales_class, was.opted_out, was.has_phone, -1),
                   (now_in.shop_id, now_in.last_day, now_in.sales_class, now_in.opted_out, now_in.has_phone, 1)
           ) d (shop_id, last_day, sales_class, opted_out, has_phone, change)
      where d.shop_id is not null
        and exists (select 1 from public.shops h where h.id = d.shop_id)
        and (was.shop_id, was.last_day, was.sales_class, was.opted_out, was.has_phone)
            is distinct from (now_in.shop_id, now_in.last_day, now_in.sales_class, now_in.opted_out, now_in.has_phone)
      order by 1, 2, 3, 4, 5
      on conflict (shop_id, last_day, sales_class, opted_out, has_phone) do update set customers = t.customers + excluded.customers;
    if now_in.customer_id is null then
      delete from public.marketing_members m where m.customer_id = moving[1];
    else
      insert into public.marketing_members as t values (now_in.*)
        on conflict (customer_id) do update
          set shop_id = excluded.shop_id, has_phone = excluded.has_phone, opted_out = excluded.opted_out,
              sales_class = excluded.sales_class, last_day = excluded.last_day, last_hour = excluded.last_hour;
    end if;
    return;
  end if;
  with now_in as (
    select * from private.marketing_members_of(move_marketing_members.moving)
  ),
  was_in as (
    select m.* from public.marketing_members m where m.customer_id = any (move_marketing_members.moving)
  ),
  moved as (
    select coalesce(n.customer_id, w.customer_id) as customer_id,
           w.shop_id as was_shop, w.last_day as was_day, w.sales_class as was_class, w.opted_out as was_out, w.has_phone as was_phone,
           n.shop_id as now_shop, n.last_day as now_day, n.sales_class as now_class, n.opted_out as now_out, n.has_phone as now_phone,
           n.last_hour as now_hour
    from was_in w
    full join now_in n on n.customer_id = w.customer_id
    where (w.shop_id, w.last_day, w.last_hour, w.sales_class, w.opted_out, w.has_phone)
          is distinct from (n.shop_id, n.last_day, n.last_hour, n.sales_class, n.opted_out, n.has_phone)
  ),
  changes as (
    select d.shop_id, d.last_day, d.sales_class, d.opted_out, d.has_phone, sum(d.change)::integer as change
    from (
      select was_shop, was_day, was_class, was_out, was_phone, -1 from moved where was_shop is not null
      union all
      select now_shop, now_day, now_class, now_out, now_phone, 1 from moved where now_shop is not null
    ) d (shop_id, last_day, sales_class, opted_out, has_phone, change)
    -- A shop being deleted takes its counts with it.
    where exists (select 1 from public.shops h where h.id = d.shop_id)
    group by 1, 2, 3, 4, 5
    -- A move within a day's hours changes no count.
    having sum(d.change) <> 0
  ),
  counted as (
    insert into public.marketing_counts as t (shop_id, last_day, sales_class, opted_out, has_phone, customers)
      select * from changes order by shop_id, last_day, sales_class, opted_out, has_phone
      on conflict (shop_id, last_day, sales_class, opted_out, has_phone) do update set customers = t.customers + excluded.customers
      returning 1
  ),
  kept as (
    insert into public.marketing_members as t (customer_id, shop_id, has_phone, opted_out, sales_class, last_day, last_hour)
      select x.customer_id, x.now_shop, x.now_phone, x.now_out, x.now_class, x.now_day, x.now_hour
      from moved x
      where x.now_shop is not null
      order by x.customer_id
      on conflict (customer_id) do update
        set shop_id = excluded.shop_id, has_phone = excluded.has_phone, opted_out = excluded.opted_out,
            sales_class = excluded.sales_class, last_day = excluded.last_day, last_hour = excluded.last_hour
      returning 1
  )
  -- Those no longer a customer leave; the statements above run whether or not this reads them.
  delete from public.marketing_members m using moved x where m.customer_id = x.customer_id and x.now_shop is null;
end
$$;

-- ---------------------------------------------------------------------------------------
-- The triggers
-- ---------------------------------------------------------------------------------------

-- Statement-level for inserts and deletes (an import of contacts, the refill of the running
-- figures, a shop's customers deleted): one move for all their customers.
create function private.marketing_members_added() returns trigger
  language plpgsql volatile security definer set search_path = ''
as $$
begin
  if tg_table_name = 'customers' then
    perform private.move_marketing_members(array(select a.id from added a));
  else
    perform private.move_marketing_members(array(select a.customer_id from added a));
  end if;
  return null;
end
$$;

create function private.marketing_members_removed() returns trigger
  language plpgsql volatile security definer set search_path = ''
as $$
begin
  if tg_table_name = 'customers' then
    perform private.move_marketing_members(array(select r.id from removed r));
  else
    perform private.move_marketing_members(array(select r.customer_id from removed r));
  end if;
  return null;
end
$$;

-- Row-level for updates, behind a WHEN that only lets a change of count through: a checkout
-- updates its customer's figures and their row on every sale, and most of those change no
-- count.
create function private.marketing_member_changed() returns trigger
  language plpgsql volatile security definer set search_path = ''
as $$
begin
  if tg_table_name = 'customers' then
    perform private.move_marketing_members(array(select distinct x from unnest(array[old.id, new.id]) x));
  else
    perform private.move_marketing_members(array(select distinct x from unnest(array[old.customer_id, new.customer_id]) x));
  end if;
  return null;
end
$$;

create trigger customers_marketing_added after insert on public.customers
  referencing new table as added for each statement execute function private.marketing_members_added();
create trigger customers_marketing_removed after delete on public.customers
  referencing old table as removed for each statement execute function private.marketing_members_removed();
create trigger customers_marketing_changed after update of phone, marketing_opt_out, shop_id, id on public.customers
  for each row
  when (old.phone is distinct from new.phone or old.marketing_opt_out is distinct from new.marketing_opt_out
        or old.shop_id is distinct from new.shop_id or old.id is distinct from new.id)
  execute function private.marketing_member_changed();

create trigger customer_figures_marketing_added after insert on public.customer_figures
  referencing new table as added for each statement execute function private.marketing_members_added();
create trigger customer_figures_marketing_removed after delete on public.customer_figures
  referencing old table as removed for each statement execute function private.marketing_members_removed();
create trigger customer_figures_marketing_changed after update on public.customer_figures
  for each row
  when (least(old.sales, 3) <> least(new.sales, 3)
        or date_trunc('hour', old.last_sale_at at time zone 'UTC') <> date_trunc('hour', new.last_sale_at at time zone 'UTC')
        or old.customer_id <> new.customer_id or old.shop_id <> new.shop_id)
  execute function private.marketing_member_changed();

-- ---------------------------------------------------------------------------------------
-- The check and the fill
-- ---------------------------------------------------------------------------------------

-- Every kept row of the shop that a recount from the customers does not give (`kept`), and
-- every recounted one not kept (`recounted`), members and counts apart; nothing when they agree.
-- Counts of no customer are left out: a count that fell to 0 may stay.
create function private.marketing_count_differences(shop uuid)
  returns table (figures text, kept jsonb, recounted jsonb)
  language sql stable set search_path = ''
as $$
  with kept_members as (select to_jsonb(m) as j from public.marketing_members m where m.shop_id = marketing_count_differences.shop),
  recounted_members as (select to_jsonb(r) as j from private.recount_marketing_members(marketing_count_differences.shop) r),
  kept_counts as (
    select to_jsonb(k) as j from public.marketing_counts k where k.shop_id = marketing_count_differences.shop and k.customers <> 0
  ),
  recounted_counts as (
    select to_jsonb(x) as j
    from (
      select r.shop_id, r.last_day, r.sales_class, r.opted_out, r.has_phone, count(*)::integer as customers
      from private.recount_marketing_members(marketing_count_differences.shop) r
      group by 1, 2, 3, 4, 5
    ) x
  )
  select 'marketing_members', j, null::jsonb from (select j from kept_members except all select j from recounted_members) a
  union all
  select 'marketing_members', null::jsonb, j from (select j from recounted_members except all select j from kept_members) b
  union all
  select 'marketing_counts', j, null::jsonb from (select j from kept_counts except all select j from recounted_counts) c
  union all
  select 'marketing_counts', null::jsonb, j from (select j from recounted_counts except all select j from kept_counts) d
$$;

-- The shop's members and counts made again from its rows: after customers were written with
-- the triggers off (a bulk load), and by this migration for every shop.
create function private.refill_marketing_counts(shop uuid) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform 1 from public.shops h where h.id = refill_marketing_counts.shop for no key update;
  -- Every customer's row, as a move takes it, so no move of theirs runs beside the refill.
  perform 1 from public.customers c where c.shop_id = refill_marketing_counts.shop order by c.id for no key update;
  delete from public.marketing_members m where m.shop_id = refill_marketing_counts.shop;
  delete from public.marketing_counts k where k.shop_id = refill_marketing_counts.shop;
  insert into public.marketing_members select * from private.recount_marketing_members(refill_marketing_counts.shop);
  insert into public.marketing_counts (shop_id, last_day, sales_class, opted_out, has_phone, customers)
    select m.shop_id, m.last_day, m.sales_class, m.opted_out, m.has_phone, count(*)::integer
    from public.marketing_members m
    where m.shop_id = refill_marketing_counts.shop
    group by 1, 2, 3, 4, 5;
end
$$;

revoke all on function
  private.marketing_members_of(uuid[]),
  private.recount_marketing_members(uuid),
  private.move_marketing_members(uuid[]),
  private.marketing_members_added(),
  private.marketing_members_removed(),
  private.marketing_member_changed(),
  private.marketing_count_differences(uuid),
  private.refill_marketing_counts(uuid)
  from public, anon, authenticated;

do $$
declare
  s uuid;
begin
  for s in select h.id from public.shops h order by h.id loop
    perform private.refill_marketing_counts(s);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------
-- The figures
-- ---------------------------------------------------------------------------------------

-- The MARKET home's and composer's figures: customers, with and without a phone, and per
-- segment the customers a campaign reaches (a phone, no request to stop) and those it leaves
-- out for their request. The window ends at `at` (the device's clock). The segments' rules are
-- private.in_marketing_segment's: active = a sale at or after the cut-off, dormant = sales but
-- none since, new = exactly one, repeated = three or more. It runs with the owner's rights once
-- the caller is known to be the shop's member: the read rules' checks would otherwise run in
-- every table it reads, and keep the search's conditions from the indexes.
create or replace function public.marketing_figures(shop_id uuid, window_days integer default 30, at timestamptz default now())
  returns jsonb
  language plpgsql stable security definer set search_path = ''
as $$
declare
  shop uuid := marketing_figures.shop_id;
  cut_off timestamptz := marketing_figures.at - make_interval(days => greatest(coalesce(marketing_figures.window_days, 30), 1));
  cut_day date := (cut_off at time zone 'UTC')::date;
  cut_hour smallint := extract(hour from cut_off at time zone 'UTC');
begin
  perform private.check_shop_member(shop);
  return (
    with kept as (
      select k.* from public.marketing_counts k where k.shop_id = shop and k.customers <> 0
    ),
    -- The cut-off's own day: its customers whose last sale is at or after the cut-off.
    -- The cut-off's day: the hours after the cut-off's counted from the index, and in the
    -- cut-off's own hour each customer's last sale looked up.
    edge as (
      select m.opted_out, count(*) as customers
      from public.marketing_members m
      where m.shop_id = shop and m.last_day = cut_day and m.last_hour > cut_hour and m.has_phone
      group by m.opted_out
      union all
      select m.opted_out, count(*)
      from public.marketing_members m
      cross join lateral (
        select f.last_sale_at from public.customer_figures f where f.customer_id = m.customer_id limit 1
      ) f
      where m.shop_id = shop and m.last_day = cut_day and m.last_hour = cut_hour and m.has_phone and f.last_sale_at >= cut_off
      group by m.opted_out
    ),
    counted as (
      select
        coalesce(sum(k.customers) filter (where k.has_phone and not k.opted_out), 0) as all_in,
        coalesce(sum(k.customers) filter (where k.has_phone and not k.opted_out and k.sales_class > 0), 0) as sold_in,
        coalesce(sum(k.customers) filter (where k.has_phone and not k.opted_out and k.last_day > cut_day), 0)
          + coalesce((select sum(e.customers) from edge e where not e.opted_out), 0) as active_in,
        coalesce(sum(k.customers) filter (where k.has_phone and not k.opted_out and k.sales_class = 1), 0) as new_in,
        coalesce(sum(k.customers) filter (where k.has_phone and not k.opted_out and k.sales_class = 3), 0) as repeated_in,
        coalesce(sum(k.customers) filter (where k.has_phone and k.opted_out), 0) as all_out,
        coalesce(sum(k.customers) filter (where k.has_phone and k.opted_out and k.sales_class > 0), 0) as sold_out,
        coalesce(sum(k.customers) filter (where k.has_phone and k.opted_out and k.last_day > cut_day), 0)
          + coalesce((select sum(e.customers) from edge e where e.opted_out), 0) as active_out,
        coalesce(sum(k.customers) filter (where k.has_phone and k.opted_out and k.sales_class = 1), 0) as new_out,
        coalesce(sum(k.customers) filter (where k.has_phone and k.opted_out and k.sales_class = 3), 0) as repeated_out,
        coalesce(sum(k.customers) filter (where k.has_phone), 0) as with_phone,
        coalesce(sum(k.customers), 0) as customers
      from kept k
    )
    select jsonb_build_object(
      'customers', c.customers,
      'with_phone', c.with_phone,
      'segments', jsonb_build_object('all', c.all_in, 'active', c.active_in, 'dormant', c.sold_in - c.active_in,
                                     'new', c.new_in, 'repeated', c.repeated_in),
      'opted_out', jsonb_build_object('all', c.all_out, 'active', c.active_out, 'dormant', c.sold_out - c.active_out,
                                      'new', c.new_out, 'repeated', c.repeated_out))
    from counted c
  );
end
$$;

-- The customers' search: a name holding the typed text in any letter case, a phone holding
-- its digits, each found through trigrams, within the shop.
create index customers_name_search_idx on public.customers
  using gin (shop_id, lower(coalesce(name, '')) extensions.gin_trgm_ops);
create index customers_phone_search_idx on public.customers
  using gin (shop_id, phone extensions.gin_trgm_ops);

-- One page of the customers a campaign of `segment` reaches (a phone, no request to stop),
-- oldest first, after the customer (`after_created_at`, `after_id`) that ended the page
-- before. `search`, when given, narrows them to a name holding it (any letter case) or, for
-- a text of digits, a phone holding them (a leading 0 of a local number read as the country's
-- code). Each customer's sales and last sale come from their running figures. Runs with the
-- owner's rights after the membership check, as marketing_figures does.
create or replace function public.marketing_customers(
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
  language plpgsql stable security definer set search_path = ''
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
  -- The search's condition is one of three fixed texts; what was typed only ever goes in as $3
  -- and $4. Planned for each call, so the planner sees the pattern and picks the trigram index
  -- when it narrows the customers, the order of creation when it does not.
  narrowed text := case
    when wanted is null then 'true'
    when digits <> '' then '(lower(coalesce(c.name, '''')) like $3 or c.phone like $4)'
    else 'lower(coalesce(c.name, '''')) like $3'
  end;
begin
  perform private.check_shop_member(shop);
  if marketing_customers.segment is null
     or marketing_customers.segment not in ('all', 'active', 'dormant', 'new', 'repeated') then
    raise exception using errcode = 'P0001', message = 'Unknown customer segment.';
  end if;
  if digits like '0%' then digits := '255' || substr(digits, 2); end if;
  return query execute format(
    $q$
      select c.id, c.name, c.phone, c.total_spent, c.visit_count, c.marketing_opt_out, c.created_at,
             coalesce(f.sales, 0), f.last_sale_at
      from public.customers c
      left join public.customer_figures f on f.customer_id = c.id
      where c.shop_id = $1 and c.phone is not null and c.phone <> '' and not c.marketing_opt_out
        and ($5::timestamptz is null or (c.created_at, c.id) > ($5::timestamptz, coalesce($6::uuid, '00000000-0000-0000-0000-000000000000'::uuid)))
        and %s
        and private.in_marketing_segment($2, coalesce(f.sales, 0)::bigint, f.last_sale_at, $7)
      order by c.created_at, c.id
      limit $8
    $q$, narrowed)
    using shop, marketing_customers.segment, name_pattern, '%' || digits || '%',
          marketing_customers.after_created_at, marketing_customers.after_id, cut_off,
          least(greatest(coalesce(marketing_customers.page_size, 50), 1), 200);
end
$$;

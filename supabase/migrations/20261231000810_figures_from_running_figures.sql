-- The running figures follow returns, and the figure functions read the running figures
-- instead of every sale: whole days, months and all time from the running tables of the
-- shop's zone, and only what is no whole day of it (a period asked in another zone, a window
-- measured back from a moment) from the rows, so every answer is still exactly what the rows
-- say, returns included (a return is negative revenue and profit on its own day, its lines
-- negative quantities, revenue and profit of their product).
--
-- Redefines (current bodies): public.dashboard_figures, public.expense_figures,
-- public.sales_history_figures, public.sales_summary and public.till_figures (last in
-- 20261231000210), public.customer_groups (last in 20261224000200), public.analysed_customers
-- (last in 20261224000950), public.customer_sale_figures (last in 20261224000050);
-- private.keep_sale_figures, private.keep_line_figures, private.recount_sale_days and
-- private.recount_product_days, _months, _totals (last in 20261231000800).
-- New: the returns' columns of sale_days and product_days, _months, _totals;
-- sale_return_lines.returned_at; the returns' triggers; private.whole_days,
-- private.sale_figures, private.product_figures, private.customer_counts,
-- private.expenses_since.

-- ---------------------------------------------------------------------------------------
-- Returns in the running figures
-- ---------------------------------------------------------------------------------------

-- A day's returns: what they refunded, the profit they gave back, how many. A day may hold
-- returns and no sale.
alter table public.sale_days
  add column refunds numeric not null default 0,
  add column refunded_profit numeric not null default 0,
  add column returns integer not null default 0;

-- A product's returned lines: boxes and pieces back, refunds, profit given back, how many. A
-- product only returned in a period has no latest sale there.
do $$
declare
  t text;
begin
  foreach t in array array['product_days', 'product_months', 'product_totals'] loop
    execute format('alter table public.%I
                      add column returned_boxes bigint not null default 0,
                      add column returned_pieces bigint not null default 0,
                      add column refunds numeric not null default 0,
                      add column refunded_profit numeric not null default 0,
                      add column returned_lines integer not null default 0,
                      alter column latest drop not null', t);
  end loop;
end
$$;

-- A returned line's time is its return's, copied on insert as a sale line's is its sale's, so
-- its day is known without the return.
alter table public.sale_return_lines add column returned_at timestamptz;
update public.sale_return_lines l set returned_at = r.created_at from public.sale_returns r where r.id = l.return_id;
update public.sale_return_lines l set returned_at = now() where l.returned_at is null;
alter table public.sale_return_lines alter column returned_at set not null, alter column returned_at set default now();
create index sale_return_lines_shop_returned_idx on public.sale_return_lines (shop_id, returned_at);

create function private.return_line_returned_at() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  select r.created_at into new.returned_at from public.sale_returns r where r.id = new.return_id;
  if new.returned_at is null then
    new.returned_at := now();
  end if;
  return new;
end
$$;
create trigger sale_return_lines_returned_at before insert on public.sale_return_lines
  for each row execute function private.return_line_returned_at();

create or replace function private.recount_sale_days(shop uuid) returns setof public.sale_days
  language sql stable set search_path = ''
as $$
  select x.shop_id, x.day, sum(x.revenue), sum(x.profit), sum(x.discounts), sum(x.sales)::integer, sum(x.customers)::integer,
         sum(x.refunds), sum(x.refunded_profit), sum(x.returns)::integer
  from (
    select s.shop_id, (s.created_at at time zone h.time_zone)::date as day, sum(s.total) as revenue, sum(s.total_profit) as profit,
           sum(s.discount) as discounts, count(*) as sales, count(distinct s.customer_id) as customers,
           0 as refunds, 0 as refunded_profit, 0 as returns
    from public.sales s join public.shops h on h.id = s.shop_id
    where s.shop_id = recount_sale_days.shop
    group by 1, 2
    union all
    select r.shop_id, (r.created_at at time zone h.time_zone)::date, 0, 0, 0, 0, 0, sum(r.refund_total), sum(r.profit), count(*)
    from public.sale_returns r join public.shops h on h.id = r.shop_id
    where r.shop_id = recount_sale_days.shop
    group by 1, 2
  ) x
  group by 1, 2
$$;

create or replace function private.recount_product_days(shop uuid) returns setof public.product_days
  language sql stable set search_path = ''
as $$
  select x.shop_id, x.product_id, x.day, sum(x.boxes)::bigint, sum(x.pieces)::bigint, sum(x.revenue), sum(x.profit),
         sum(x.lines)::integer, max(x.latest), sum(x.returned_boxes)::bigint, sum(x.returned_pieces)::bigint, sum(x.refunds),
         sum(x.refunded_profit), sum(x.returned_lines)::integer
  from (
    select i.shop_id, i.product_id, (i.sold_at at time zone h.time_zone)::date as day,
           case when i.sale_type = 'wholesale' then i.qty else 0 end as boxes, case when i.sale_type = 'wholesale' then 0 else i.qty end as pieces,
           i.line_total - i.discount_share as revenue, i.line_profit - i.discount_share as profit, 1 as lines, i.sold_at as latest,
           0 as returned_boxes, 0 as returned_pieces, 0 as refunds, 0 as refunded_profit, 0 as returned_lines
    from public.sale_items i join public.shops h on h.id = i.shop_id
    where i.shop_id = recount_product_days.shop
    union all
    select l.shop_id, l.product_id, (l.returned_at at time zone h.time_zone)::date, 0, 0, 0, 0, 0, null,
           case when l.sale_type = 'wholesale' then l.quantity else 0 end, case when l.sale_type = 'wholesale' then 0 else l.quantity end,
           l.amount, l.profit, 1
    from public.sale_return_lines l join public.shops h on h.id = l.shop_id
    where l.shop_id = recount_product_days.shop
  ) x
  group by 1, 2, 3
$$;

create or replace function private.recount_product_months(shop uuid) returns setof public.product_months
  language sql stable set search_path = ''
as $$
  select d.shop_id, d.product_id, date_trunc('month', d.day)::date, sum(d.boxes)::bigint, sum(d.pieces)::bigint, sum(d.revenue),
         sum(d.profit), sum(d.lines)::integer, max(d.latest), sum(d.returned_boxes)::bigint, sum(d.returned_pieces)::bigint,
         sum(d.refunds), sum(d.refunded_profit), sum(d.returned_lines)::integer
  from private.recount_product_days(recount_product_months.shop) d
  group by 1, 2, 3
$$;

create or replace function private.recount_product_totals(shop uuid) returns setof public.product_totals
  language sql stable set search_path = ''
as $$
  select d.shop_id, d.product_id, sum(d.boxes)::bigint, sum(d.pieces)::bigint, sum(d.revenue), sum(d.profit), sum(d.lines)::integer,
         max(d.latest), sum(d.returned_boxes)::bigint, sum(d.returned_pieces)::bigint, sum(d.refunds), sum(d.refunded_profit),
         sum(d.returned_lines)::integer
  from private.recount_product_days(recount_product_totals.shop) d
  group by 1, 2
$$;

-- The returns `added` count once more and `removed` once less on their shop's day.
create function private.keep_return_figures(added public.sale_returns[], removed public.sale_returns[]) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform 1 from public.shops h
    where h.id in (select a.shop_id from unnest(added) a union select r.shop_id from unnest(removed) r)
    order by h.id
    for no key update;
  with changes as (
    select a.shop_id, (a.created_at at time zone h.time_zone)::date as day, a.refund_total as refunds, a.profit, 1 as n
    from unnest(added) a join public.shops h on h.id = a.shop_id
    union all
    select r.shop_id, (r.created_at at time zone h.time_zone)::date, -r.refund_total, -r.profit, -1
    from unnest(removed) r join public.shops h on h.id = r.shop_id
  )
  insert into public.sale_days as t (shop_id, day, refunds, refunded_profit, returns)
    select c.shop_id, c.day, sum(c.refunds), sum(c.profit), sum(c.n)
    from changes c
    group by 1, 2
    having sum(c.refunds) <> 0 or sum(c.profit) <> 0 or sum(c.n) <> 0
    order by 1, 2
    on conflict (shop_id, day) do update
      set refunds = t.refunds + excluded.refunds, refunded_profit = t.refunded_profit + excluded.refunded_profit,
          returns = t.returns + excluded.returns;
  if removed is not null then
    delete from public.sale_days t
      where t.sales = 0 and t.customers = 0 and t.returns = 0
        and (t.shop_id, t.day) in (select r.shop_id, (r.created_at at time zone h.time_zone)::date
                                   from unnest(removed) r join public.shops h on h.id = r.shop_id);
  end if;
end
$$;

-- The returned lines `added` count once more and `removed` once less, by product for their
-- day, month and all time.
create function private.keep_return_line_figures(added public.sale_return_lines[], removed public.sale_return_lines[]) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform 1 from public.shops h
    where h.id in (select a.shop_id from unnest(added) a union select r.shop_id from unnest(removed) r)
    order by h.id
    for no key update;
  with changes as (
    select a.shop_id, a.product_id, (a.returned_at at time zone h.time_zone)::date as day,
           case when a.sale_type = 'wholesale' then a.quantity else 0 end as boxes,
           case when a.sale_type = 'wholesale' then 0 else a.quantity end as pieces,
           a.amount as refunds, a.profit, 1 as lines
    from unnest(added) a join public.shops h on h.id = a.shop_id
    union all
    select r.shop_id, r.product_id, (r.returned_at at time zone h.time_zone)::date,
           -case when r.sale_type = 'wholesale' then r.quantity else 0 end,
           -case when r.sale_type = 'wholesale' then 0 else r.quantity end,
           -r.amount, -r.profit, -1
    from unnest(removed) r join public.shops h on h.id = r.shop_id
  ),
  days as (
    insert into public.product_days as t (shop_id, product_id, day, returned_boxes, returned_pieces, refunds, refunded_profit, returned_lines)
      select c.shop_id, c.product_id, c.day, sum(c.boxes), sum(c.pieces), sum(c.refunds), sum(c.profit), sum(c.lines)
      from changes c group by 1, 2, 3 order by 1, 3, 2
      on conflict (shop_id, day, product_id) do update
        set returned_boxes = t.returned_boxes + excluded.returned_boxes, returned_pieces = t.returned_pieces + excluded.returned_pieces,
            refunds = t.refunds + excluded.refunds, refunded_profit = t.refunded_profit + excluded.refunded_profit,
            returned_lines = t.returned_lines + excluded.returned_lines
      returning 1
  ),
  months as (
    insert into public.product_months as t (shop_id, product_id, month, returned_boxes, returned_pieces, refunds, refunded_profit,
                                            returned_lines)
      select c.shop_id, c.product_id, date_trunc('month', c.day)::date, sum(c.boxes), sum(c.pieces), sum(c.refunds), sum(c.profit),
             sum(c.lines)
      from changes c group by 1, 2, 3 order by 1, 3, 2
      on conflict (shop_id, month, product_id) do update
        set returned_boxes = t.returned_boxes + excluded.returned_boxes, returned_pieces = t.returned_pieces + excluded.returned_pieces,
            refunds = t.refunds + excluded.refunds, refunded_profit = t.refunded_profit + excluded.refunded_profit,
            returned_lines = t.returned_lines + excluded.returned_lines
      returning 1
  )
  insert into public.product_totals as t (shop_id, product_id, returned_boxes, returned_pieces, refunds, refunded_profit, returned_lines)
    select c.shop_id, c.product_id, sum(c.boxes), sum(c.pieces), sum(c.refunds), sum(c.profit), sum(c.lines)
    from changes c group by 1, 2 order by 1, 2
    on conflict (shop_id, product_id) do update
      set returned_boxes = t.returned_boxes + excluded.returned_boxes, returned_pieces = t.returned_pieces + excluded.returned_pieces,
          refunds = t.refunds + excluded.refunds, refunded_profit = t.refunded_profit + excluded.refunded_profit,
          returned_lines = t.returned_lines + excluded.returned_lines;
  if removed is null then
    return;
  end if;
  delete from public.product_days t
    using (select distinct r.shop_id, (r.returned_at at time zone h.time_zone)::date as day, r.product_id
           from unnest(removed) r join public.shops h on h.id = r.shop_id) g
    where t.lines = 0 and t.returned_lines = 0 and t.shop_id = g.shop_id and t.day = g.day and t.product_id is not distinct from g.product_id;
  delete from public.product_months t
    using (select distinct r.shop_id, date_trunc('month', r.returned_at at time zone h.time_zone)::date as month, r.product_id
           from unnest(removed) r join public.shops h on h.id = r.shop_id) g
    where t.lines = 0 and t.returned_lines = 0 and t.shop_id = g.shop_id and t.month = g.month
      and t.product_id is not distinct from g.product_id;
  delete from public.product_totals t
    using (select distinct r.shop_id, r.product_id from unnest(removed) r) g
    where t.lines = 0 and t.returned_lines = 0 and t.shop_id = g.shop_id and t.product_id is not distinct from g.product_id;
end
$$;

create function private.sale_returns_inserted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  perform private.keep_return_figures((select array_agg(row(n.*)::public.sale_returns order by n.id) from new_rows n), null);
  return null;
end
$$;

create function private.sale_returns_deleted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  perform private.keep_return_figures(null, (select array_agg(row(o.*)::public.sale_returns order by o.id) from old_rows o));
  return null;
end
$$;

create function private.sale_returns_updated_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  added public.sale_returns[];
  removed public.sale_returns[];
begin
  select array_agg(row(n.*)::public.sale_returns order by n.id), array_agg(row(o.*)::public.sale_returns order by o.id)
    into added, removed
    from new_rows n join old_rows o on o.id = n.id
    where (n.shop_id, n.created_at, n.refund_total, n.profit) is distinct from (o.shop_id, o.created_at, o.refund_total, o.profit);
  if added is null then
    return null;
  end if;
  perform private.keep_return_figures(added, removed);
  update public.sale_return_lines l set returned_at = n.created_at
    from unnest(added) n
    where l.return_id = n.id and l.returned_at is distinct from n.created_at;
  return null;
end
$$;

create function private.return_lines_inserted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  perform private.keep_return_line_figures((select array_agg(row(n.*)::public.sale_return_lines order by n.id) from new_rows n), null);
  return null;
end
$$;

create function private.return_lines_deleted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  perform private.keep_return_line_figures(null, (select array_agg(row(o.*)::public.sale_return_lines order by o.id) from old_rows o));
  return null;
end
$$;

create function private.return_lines_updated_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  added public.sale_return_lines[];
  removed public.sale_return_lines[];
begin
  select array_agg(row(n.*)::public.sale_return_lines order by n.id), array_agg(row(o.*)::public.sale_return_lines order by o.id)
    into added, removed
    from new_rows n join old_rows o on o.id = n.id
    where (n.shop_id, n.product_id, n.returned_at, n.sale_type, n.quantity, n.amount, n.profit)
          is distinct from (o.shop_id, o.product_id, o.returned_at, o.sale_type, o.quantity, o.amount, o.profit);
  if added is not null then
    perform private.keep_return_line_figures(added, removed);
  end if;
  return null;
end
$$;

create trigger sale_returns_running_figures_insert after insert on public.sale_returns
  referencing new table as new_rows for each statement execute function private.sale_returns_inserted_figures();
create trigger sale_returns_running_figures_delete after delete on public.sale_returns
  referencing old table as old_rows for each statement execute function private.sale_returns_deleted_figures();
create trigger sale_returns_running_figures_update after update on public.sale_returns
  referencing old table as old_rows new table as new_rows for each statement execute function private.sale_returns_updated_figures();
create trigger sale_return_lines_running_figures_insert after insert on public.sale_return_lines
  referencing new table as new_rows for each statement execute function private.return_lines_inserted_figures();
create trigger sale_return_lines_running_figures_delete after delete on public.sale_return_lines
  referencing old table as old_rows for each statement execute function private.return_lines_deleted_figures();
create trigger sale_return_lines_running_figures_update after update on public.sale_return_lines
  referencing old table as old_rows new table as new_rows for each statement execute function private.return_lines_updated_figures();

-- A day that keeps returns stays when its last sale goes; a product's row that keeps returned
-- lines stays when its last sold line goes, with no latest sale.

create or replace function private.keep_sale_figures(added public.sales[], removed public.sales[]) returns void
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
      where t.sales = 0 and t.customers = 0 and t.returns = 0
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

create or replace function private.keep_line_figures(added public.sale_items[], removed public.sale_items[]) returns void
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
             max(c.sold_at)
      from changes c group by 1, 2, 3 order by 1, 3, 2
      on conflict (shop_id, day, product_id) do update
        set boxes = t.boxes + excluded.boxes, pieces = t.pieces + excluded.pieces, revenue = t.revenue + excluded.revenue,
            profit = t.profit + excluded.profit, lines = t.lines + excluded.lines, latest = greatest(t.latest, excluded.latest)
      returning 1
  ),
  months as (
    insert into public.product_months as t (shop_id, product_id, month, boxes, pieces, revenue, profit, lines, latest)
      select c.shop_id, c.product_id, date_trunc('month', c.day)::date, sum(c.boxes), sum(c.pieces), sum(c.revenue), sum(c.profit),
             sum(c.lines), max(c.sold_at)
      from changes c group by 1, 2, 3 order by 1, 3, 2
      on conflict (shop_id, month, product_id) do update
        set boxes = t.boxes + excluded.boxes, pieces = t.pieces + excluded.pieces, revenue = t.revenue + excluded.revenue,
            profit = t.profit + excluded.profit, lines = t.lines + excluded.lines, latest = greatest(t.latest, excluded.latest)
      returning 1
  )
  insert into public.product_totals as t (shop_id, product_id, boxes, pieces, revenue, profit, lines, latest)
    select c.shop_id, c.product_id, sum(c.boxes), sum(c.pieces), sum(c.revenue), sum(c.profit), sum(c.lines),
           max(c.sold_at)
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
    where t.lines = 0 and t.returned_lines = 0 and t.shop_id = g.shop_id and t.day = g.day and t.product_id is not distinct from g.product_id;
  delete from public.product_months t
    using (select distinct r.shop_id, date_trunc('month', r.sold_at at time zone h.time_zone)::date as month, r.product_id
           from unnest(removed) r join public.shops h on h.id = r.shop_id) g
    where t.lines = 0 and t.returned_lines = 0 and t.shop_id = g.shop_id and t.month = g.month and t.product_id is not distinct from g.product_id;
  delete from public.product_totals t
    using (select distinct r.shop_id, r.product_id from unnest(removed) r) g
    where t.lines = 0 and t.returned_lines = 0 and t.shop_id = g.shop_id and t.product_id is not distinct from g.product_id;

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


revoke all on function
  private.return_line_returned_at(), private.keep_return_figures(public.sale_returns[], public.sale_returns[]),
  private.keep_return_line_figures(public.sale_return_lines[], public.sale_return_lines[]),
  private.sale_returns_inserted_figures(), private.sale_returns_deleted_figures(), private.sale_returns_updated_figures(),
  private.return_lines_inserted_figures(), private.return_lines_deleted_figures(), private.return_lines_updated_figures()
  from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- The fill of the shops that have returns
-- ---------------------------------------------------------------------------------------

do $$
declare
  shop uuid;
begin
  for shop in select h.id from public.shops h where exists (select 1 from public.sale_returns r where r.shop_id = h.id) order by h.id loop
    perform private.refill_running_figures(shop);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Periods in whole days of the shop
-- ---------------------------------------------------------------------------------------

-- The whole local days of the shop's zone within [starts, ends): [first_day, last_day), which
-- span [from_at, to_at); what lies in [starts, from_at) and [to_at, ends) is read from the
-- rows. A period holding no whole day is all rows (no days; from_at = to_at = ends). A day
-- counts as whole only where its first instant is a clean local midnight, so a zone whose
-- clock jumps at midnight never counts a moment twice.
create function private.whole_days(shop uuid, starts timestamptz, ends timestamptz,
                                   out first_day date, out last_day date, out from_at timestamptz, out to_at timestamptz)
  language plpgsql stable set search_path = ''
as $$
declare
  zone text;
  local timestamp;
  tries integer := 0;
begin
  select h.time_zone into zone from public.shops h where h.id = whole_days.shop;
  zone := coalesce(zone, 'Africa/Dar_es_Salaam');
  if starts = '-infinity' then
    first_day := '-infinity';
    from_at := '-infinity';
  else
    local := starts at time zone zone;
    first_day := case when local = date_trunc('day', local) then local::date else local::date + 1 end;
    loop
      from_at := first_day::timestamp at time zone zone;
      exit when (from_at at time zone zone) = first_day::timestamp
                and ((from_at - interval '1 microsecond') at time zone zone)::date < first_day;
      first_day := first_day + 1;
      tries := tries + 1;
      exit when tries > 3;
    end loop;
  end if;
  if ends = 'infinity' then
    last_day := 'infinity';
    to_at := 'infinity';
  else
    last_day := (ends at time zone zone)::date;
    tries := 0;
    loop
      to_at := last_day::timestamp at time zone zone;
      exit when (to_at at time zone zone) = last_day::timestamp
                and ((to_at - interval '1 microsecond') at time zone zone)::date < last_day;
      last_day := last_day - 1;
      tries := tries + 1;
      exit when tries > 3;
    end loop;
  end if;
  if not (first_day < last_day) or from_at < starts or to_at > ends or from_at > to_at then
    first_day := null;
    last_day := null;
    from_at := ends;
    to_at := ends;
  end if;
end
$$;

-- The shop's sales in [starts, ends) less the returns made in it: what they took in, their
-- profit, and how many sales.
create function private.sale_figures(shop uuid, starts timestamptz, ends timestamptz,
                                     out revenue numeric, out profit numeric, out sales bigint)
  language plpgsql stable set search_path = ''
  -- Planned with the edges known, so an edge that is empty (a period of whole days) costs an
  -- index probe, never a walk through the shop's rows.
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  w record;
begin
  w := private.whole_days(shop, starts, ends);
  select coalesce(sum(x.revenue), 0), coalesce(sum(x.profit), 0), coalesce(sum(x.sales), 0)::bigint
    into revenue, profit, sales
    from (
      select d.revenue - d.refunds as revenue, d.profit - d.refunded_profit as profit, d.sales from public.sale_days d
      where d.shop_id = sale_figures.shop and d.day >= w.first_day and d.day < w.last_day
      union all
      select s.total, s.total_profit, 1 from public.sales s
      where s.shop_id = sale_figures.shop and s.created_at >= sale_figures.starts and s.created_at < w.from_at
      union all
      select s.total, s.total_profit, 1 from public.sales s
      where s.shop_id = sale_figures.shop and s.created_at >= w.to_at and s.created_at < sale_figures.ends
      union all
      select -r.refund_total, -r.profit, 0 from public.sale_returns r
      where r.shop_id = sale_figures.shop and r.created_at >= sale_figures.starts and r.created_at < w.from_at
      union all
      select -r.refund_total, -r.profit, 0 from public.sale_returns r
      where r.shop_id = sale_figures.shop and r.created_at >= w.to_at and r.created_at < sale_figures.ends
    ) x;
end
$$;

-- The shop's lines in [starts, ends) by product (null: lines whose product is gone), less the
-- lines returned in it: boxes, pieces, revenue and profit after each line's share of its
-- sale's discount, the number of sold lines, the latest sale (none for a product only
-- returned). All time from the totals; whole months from the months; other whole days from
-- the days; the rest from the lines.
create function private.product_figures(shop uuid, starts timestamptz, ends timestamptz)
  returns table (product_id uuid, boxes numeric, pieces numeric, revenue numeric, profit numeric, lines bigint, latest timestamptz)
  language plpgsql stable set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
#variable_conflict use_column
declare
  w record;
  everything boolean;
  first_month date;
  last_month date;
  days_1_end date;
  days_2_start date;
begin
  w := private.whole_days(shop, starts, ends);
  everything := w.first_day = '-infinity' and w.last_day = 'infinity';
  first_month := case when w.first_day = '-infinity' then '-infinity'::date
                      when extract(day from w.first_day) = 1 then w.first_day
                      else (date_trunc('month', w.first_day) + interval '1 month')::date end;
  last_month := case when w.last_day = 'infinity' then 'infinity'::date else date_trunc('month', w.last_day)::date end;
  if everything or not (first_month < last_month) then
    -- All time from the totals; or no whole month: whole days from the days.
    first_month := null;
    last_month := null;
    days_1_end := case when everything then null else w.last_day end;
    days_2_start := null;
  else
    days_1_end := first_month;
    days_2_start := last_month;
  end if;
  return query
    select x.product_id, sum(x.boxes), sum(x.pieces), sum(x.revenue), sum(x.profit), sum(x.lines)::bigint, max(x.latest)
    from (
      select t.product_id, t.boxes - t.returned_boxes as boxes, t.pieces - t.returned_pieces as pieces, t.revenue - t.refunds as revenue,
             t.profit - t.refunded_profit as profit, t.lines, t.latest
      from public.product_totals t
      where t.shop_id = product_figures.shop and everything
      union all
      select t.product_id, t.boxes - t.returned_boxes, t.pieces - t.returned_pieces, t.revenue - t.refunds, t.profit - t.refunded_profit,
             t.lines, t.latest
      from public.product_months t
      where t.shop_id = product_figures.shop and t.month >= first_month and t.month < last_month
      union all
      select t.product_id, t.boxes - t.returned_boxes, t.pieces - t.returned_pieces, t.revenue - t.refunds, t.profit - t.refunded_profit,
             t.lines, t.latest
      from public.product_days t
      where t.shop_id = product_figures.shop and t.day >= w.first_day and t.day < days_1_end
      union all
      select t.product_id, t.boxes - t.returned_boxes, t.pieces - t.returned_pieces, t.revenue - t.refunds, t.profit - t.refunded_profit,
             t.lines, t.latest
      from public.product_days t
      where t.shop_id = product_figures.shop and t.day >= days_2_start and t.day < w.last_day
      union all
      select i.product_id, case when i.sale_type = 'wholesale' then i.qty else 0 end, case when i.sale_type = 'wholesale' then 0 else i.qty end,
             i.line_total - i.discount_share, i.line_profit - i.discount_share, 1, i.sold_at
      from public.sale_items i
      where i.shop_id = product_figures.shop and i.sold_at >= product_figures.starts and i.sold_at < w.from_at
      union all
      select i.product_id, case when i.sale_type = 'wholesale' then i.qty else 0 end, case when i.sale_type = 'wholesale' then 0 else i.qty end,
             i.line_total - i.discount_share, i.line_profit - i.discount_share, 1, i.sold_at
      from public.sale_items i
      where i.shop_id = product_figures.shop and i.sold_at >= w.to_at and i.sold_at < product_figures.ends
      union all
      select l.product_id, -case when l.sale_type = 'wholesale' then l.quantity else 0 end,
             -case when l.sale_type = 'wholesale' then 0 else l.quantity end, -l.amount, -l.profit, 0, null
      from public.sale_return_lines l
      where l.shop_id = product_figures.shop and l.returned_at >= product_figures.starts and l.returned_at < w.from_at
      union all
      select l.product_id, -case when l.sale_type = 'wholesale' then l.quantity else 0 end,
             -case when l.sale_type = 'wholesale' then 0 else l.quantity end, -l.amount, -l.profit, 0, null
      from public.sale_return_lines l
      where l.shop_id = product_figures.shop and l.returned_at >= w.to_at and l.returned_at < product_figures.ends
    ) x
    group by x.product_id;
end
$$;

-- Each customer's number of the shop's sales in [starts, ends).
create function private.customer_counts(shop uuid, starts timestamptz, ends timestamptz, only_customers uuid[] default null)
  returns table (customer_id uuid, sales bigint)
  language plpgsql stable set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
#variable_conflict use_column
declare
  w record;
begin
  w := private.whole_days(shop, starts, ends);
  if only_customers is not null then
    -- A page's customers, each by their own rows of the days.
    return query
      select x.customer_id, sum(x.sales)::bigint
      from (
        select d.customer_id, d.sales from public.customer_days d
        where d.shop_id = customer_counts.shop and d.customer_id = any (only_customers)
          and d.day >= w.first_day and d.day < w.last_day
        union all
        select s.customer_id, 1 from public.sales s
        where s.customer_id = any (only_customers) and s.shop_id = customer_counts.shop
          and ((s.created_at >= customer_counts.starts and s.created_at < w.from_at)
               or (s.created_at >= w.to_at and s.created_at < customer_counts.ends))
      ) x
      group by x.customer_id;
    return;
  end if;
  return query
    select x.customer_id, sum(x.sales)::bigint
    from (
      select d.customer_id, d.sales from public.customer_days d
      where d.shop_id = customer_counts.shop and d.day >= w.first_day and d.day < w.last_day
      union all
      select s.customer_id, 1 from public.sales s
      where s.shop_id = customer_counts.shop and s.customer_id is not null
        and s.created_at >= customer_counts.starts and s.created_at < w.from_at
      union all
      select s.customer_id, 1 from public.sales s
      where s.shop_id = customer_counts.shop and s.customer_id is not null
        and s.created_at >= w.to_at and s.created_at < customer_counts.ends
    ) x
    group by x.customer_id;
end
$$;

revoke all on function private.whole_days(uuid, timestamptz, timestamptz), private.sale_figures(uuid, timestamptz, timestamptz),
  private.product_figures(uuid, timestamptz, timestamptz), private.customer_counts(uuid, timestamptz, timestamptz, uuid[])
  from public, anon, authenticated, service_role;
grant execute on function private.whole_days(uuid, timestamptz, timestamptz), private.sale_figures(uuid, timestamptz, timestamptz),
  private.product_figures(uuid, timestamptz, timestamptz), private.customer_counts(uuid, timestamptz, timestamptz, uuid[])
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Customers
-- ---------------------------------------------------------------------------------------

-- As before (every customer of the shop; recent = sales at or after at - window, previous =
-- the window before it), from each customer's running figures.
create or replace function public.customer_sale_figures(
  shop_id uuid,
  window_days integer default 30,
  at timestamptz default now()
)
  returns table (
    customer_id uuid,
    sale_count integer,
    recent_count integer,
    previous_count integer,
    last_sale_at timestamptz
  )
  language sql stable security invoker set search_path = ''
as $$
  with bounds as (
    select
      customer_sale_figures.at - make_interval(days => greatest(customer_sale_figures.window_days, 1)) as window_start,
      customer_sale_figures.at - make_interval(days => 2 * greatest(customer_sale_figures.window_days, 1)) as previous_start
  )
  select c.id, coalesce(f.sales, 0), coalesce(r.sales, 0)::integer, coalesce(p.sales, 0)::integer, f.last_sale_at
  from public.customers c
  cross join bounds b
  left join public.customer_figures f on f.customer_id = c.id
  left join private.customer_counts(customer_sale_figures.shop_id, b.window_start, 'infinity') r on r.customer_id = c.id
  left join private.customer_counts(customer_sale_figures.shop_id, b.previous_start, b.window_start) p on p.customer_id = c.id
  where c.shop_id = customer_sale_figures.shop_id
$$;

create or replace function public.customer_groups(shop_id uuid, window_days integer default 30, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  shop uuid := customer_groups.shop_id;
  window_start timestamptz := customer_groups.at - make_interval(days => greatest(customer_groups.window_days, 1));
begin
  perform private.check_shop_member(shop);
  -- A customer has a sale at or after the window's start exactly when their last sale is.
  return (
    select jsonb_build_object(
      'customers', (select count(*) from public.customers c where c.shop_id = shop),
      'active', count(*) filter (where x.last_sale_at >= window_start),
      'dormant', count(*) filter (where x.last_sale_at < window_start),
      'repeated', count(*) filter (where x.sales >= 3),
      'new', count(*) filter (where x.sales = 1))
    from public.customer_figures x
    join public.customers c on c.id = x.customer_id and c.shop_id = shop
    where x.shop_id = shop
  );
end
$$;

create or replace function public.analysed_customers(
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
  set plan_cache_mode = 'force_custom_plan'
as $$
#variable_conflict use_column
declare
  shop uuid := analysed_customers.shop_id;
  window_start timestamptz := analysed_customers.at - make_interval(days => greatest(analysed_customers.window_days, 1));
  previous_start timestamptz := analysed_customers.at - make_interval(days => 2 * greatest(analysed_customers.window_days, 1));
  skip integer := greatest(coalesce(analysed_customers.page_offset, 0), 0);
  take integer := least(greatest(coalesce(analysed_customers.page_size, 50), 1), 500);
begin
  perform private.check_shop_member(shop);
  if analysed_customers.customer_filter is null
     or analysed_customers.customer_filter not in ('all', 'active', 'dormant', 'repeated', 'new') then
    raise exception using errcode = 'P0001', message = 'Unknown customer group.';
  end if;
  -- The page first, by each customer's running figures (a sale at or after the window's start
  -- is a last sale at or after it); then the page's own counts of the two windows.
  return query
    with page as materialized (
      select c.id, c.name, c.phone, c.total_spent, c.visit_count, c.created_at, c.marketing_opt_out,
             f.sales, f.last_sale_at
      from public.customers c
      left join public.customer_figures f on f.customer_id = c.id
      where c.shop_id = shop
        and case analysed_customers.customer_filter
              when 'active' then f.last_sale_at >= window_start
              when 'dormant' then f.last_sale_at < window_start
              when 'repeated' then f.sales >= 3
              when 'new' then f.sales = 1
              else true
            end
      order by c.total_spent desc, c.created_at desc, c.id
      offset skip
      limit take
    ),
    buyers as (select coalesce(array_agg(pg.id), '{}') as ids from page pg where pg.sales > 0),
    recent as (
      select r.customer_id, r.sales from buyers b, private.customer_counts(shop, window_start, 'infinity', b.ids) r
    ),
    previous as (
      select p.customer_id, p.sales from buyers b, private.customer_counts(shop, previous_start, window_start, b.ids) p
    )
    select pg.id, pg.name, pg.phone, pg.total_spent, pg.visit_count, pg.created_at,
           coalesce(pg.sales, 0), coalesce(r.sales, 0)::integer, coalesce(p.sales, 0)::integer, pg.last_sale_at,
           pg.marketing_opt_out
    from page pg
    left join recent r on r.customer_id = pg.id
    left join previous p on p.customer_id = pg.id
    order by pg.total_spent desc, pg.created_at desc, pg.id;
end
$$;

-- ---------------------------------------------------------------------------------------
-- The dashboard, the sales history, the summary, the till, the expenses
-- ---------------------------------------------------------------------------------------

-- The dates whose expenses count from `month_start` on: an expense's date is midnight UTC.
-- Owners read them from the expenses' running figures; anyone else only the expenses they may
-- read, from the rows.
create function private.expenses_since(shop uuid, month_start timestamptz) returns numeric
  language sql stable set search_path = ''
as $$
  select case when private.is_shop_owner(expenses_since.shop) then
           (select coalesce(sum(d.amount), 0) from public.expense_days d
            where d.shop_id = expenses_since.shop and (d.day::timestamp at time zone 'UTC') >= expenses_since.month_start)
         else
           (select coalesce(sum(e.amount), 0) from public.expenses e
            where e.shop_id = expenses_since.shop and (e.expense_date::timestamp at time zone 'UTC') >= expenses_since.month_start)
         end
$$;
revoke all on function private.expenses_since(uuid, timestamptz) from public, anon, authenticated, service_role;
grant execute on function private.expenses_since(uuid, timestamptz) to authenticated, service_role;

create or replace function public.dashboard_figures(
  shop_id uuid,
  time_zone text,
  window_days integer default 30,
  at timestamptz default now()
)
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  shop uuid := dashboard_figures.shop_id;
  month_start timestamptz;
  whole record;
  month record;
begin
  perform private.check_shop_member(shop);
  month_start := (private.period_bounds('month', dashboard_figures.time_zone, dashboard_figures.at)).starts;
  whole := private.sale_figures(shop, '-infinity', 'infinity');
  month := private.sale_figures(shop, month_start, 'infinity');
  return jsonb_build_object(
    'revenue', whole.revenue,
    'gross_profit', whole.profit,
    'sale_count', whole.sales,
    'month_revenue', month.revenue,
    'month_gross_profit', month.profit,
    'month_expense_total', private.expenses_since(shop, month_start),
    'customers', public.customer_groups(shop, dashboard_figures.window_days, dashboard_figures.at));
end
$$;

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
  whole record;
  year_start timestamp;
begin
  perform private.check_shop_member(shop);
  select * into year_bounds from private.period_bounds('year', tz, sales_history_figures.at);
  month_start := (private.period_bounds('month', tz, sales_history_figures.at)).starts;
  year_start := date_trunc('year', private.local_time(tz, sales_history_figures.at));
  whole := private.sale_figures(shop, '-infinity', 'infinity');
  return jsonb_build_object(
    'revenue', whole.revenue,
    'gross_profit', whole.profit,
    'sale_count', whole.sales,
    'month_sale_count', (private.sale_figures(shop, month_start, 'infinity')).sales,
    'year', extract(year from year_start)::integer,
    'months', (
      select jsonb_agg(jsonb_build_object('month', m.n, 'revenue', f.revenue, 'profit', f.profit, 'sales', f.sales) order by m.n)
      from generate_series(1, 12) m(n)
      cross join lateral private.sale_figures(
        shop,
        (year_start + make_interval(months => m.n - 1)) at time zone tz,
        (year_start + make_interval(months => m.n)) at time zone tz) f),
    'fast_movers', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'name', f.name, 'product_id', f.product_id, 'emoji', f.emoji,
               'boxes', f.boxes, 'pieces', f.pieces, 'revenue', f.revenue, 'profit', f.profit)
             order by f.boxes + f.pieces desc, f.latest desc nulls last, f.name), '[]'::jsonb)
      from (
        select coalesce(p.name, 'Unknown') as name,
               (array_agg(x.product_id order by x.latest desc nulls last) filter (where x.product_id is not null))[1] as product_id,
               (array_agg(p.image_emoji order by x.latest desc nulls last))[1] as emoji,
               sum(x.boxes - x.returned_boxes) as boxes, sum(x.pieces - x.returned_pieces) as pieces,
               sum(x.revenue - x.refunds) as revenue, sum(x.profit - x.refunded_profit) as profit, max(x.latest) as latest
        from public.product_totals x
        left join public.products p on p.id = x.product_id
        where x.shop_id = shop
        group by coalesce(p.name, 'Unknown')
        order by sum(x.boxes - x.returned_boxes) + sum(x.pieces - x.returned_pieces) desc, latest desc nulls last, name
        limit 5
      ) f));
end
$$;

create or replace function public.sales_summary(shop_id uuid, time_zone text, period text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  bounds record;
  tz text := sales_summary.time_zone;
  shop uuid := sales_summary.shop_id;
  whole record;
  months jsonb;
  zone text;
begin
  perform private.check_shop_member(shop);
  select * into bounds from private.period_bounds(sales_summary.period, tz, sales_summary.at);
  whole := private.whole_days(shop, bounds.starts, bounds.ends);
  select h.time_zone into zone from public.shops h where h.id = shop;
  -- The period is whole days of the shop's zone, and the zone asked in calls each of the
  -- period's days with sales or returns by the same date and starts and ends it at the same
  -- moments (the shop's own zone, or another on the same clock): the days and months come
  -- from their running figures; a month's customers from the month's when the period holds
  -- all of it.
  if whole.from_at = bounds.starts and whole.to_at = bounds.ends
     and (tz = zone or not exists (
           select 1 from public.sale_days d
           where d.shop_id = shop and d.day >= whole.first_day and d.day < whole.last_day
             and ((d.day::timestamp at time zone zone) at time zone tz <> d.day::timestamp
                  or ((d.day + 1)::timestamp at time zone zone) at time zone tz <> (d.day + 1)::timestamp))) then
    select coalesce(jsonb_agg(jsonb_build_object(
             'year', extract(year from mo.t)::integer, 'month', extract(month from mo.t)::integer, 'revenue', mo.revenue,
             'profit', mo.profit, 'sales', mo.sales,
             'customers', case when mo.t >= whole.first_day and (mo.t + interval '1 month')::date <= whole.last_day
                               then coalesce((select m.customers from public.sale_months m where m.shop_id = shop and m.month = mo.t), 0)
                               else (select count(distinct c.customer_id) from public.customer_days c
                                     where c.shop_id = shop and c.day >= greatest(mo.t, whole.first_day)
                                       and c.day < least((mo.t + interval '1 month')::date, whole.last_day)) end,
             'days', mo.days)
           order by mo.t desc), '[]'::jsonb)
      into months
      from (
        select date_trunc('month', d.day)::date as t, sum(d.revenue - d.refunds) as revenue, sum(d.profit - d.refunded_profit) as profit,
               sum(d.sales) as sales,
               jsonb_agg(jsonb_build_object('day', extract(day from d.day)::integer, 'revenue', d.revenue - d.refunds,
                                            'profit', d.profit - d.refunded_profit, 'sales', d.sales, 'customers', d.customers)
                         order by d.day desc) as days
        from public.sale_days d
        where d.shop_id = shop and d.day >= whole.first_day and d.day < whole.last_day
        group by 1
      ) mo;
  else
    -- Another zone's days are not the shop's: they are counted from the rows, each sale read
    -- once (the days are made once for every month, not once per month).
    with days as materialized (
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
      into months
      from months mo;
  end if;
  return jsonb_build_object(
    'sale_count', (private.sale_figures(shop, bounds.starts, bounds.ends)).sales,
    'products', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'name', r.name, 'product_id', r.product_id, 'emoji', r.emoji, 'boxes', r.boxes, 'pieces', r.pieces,
               'revenue', r.revenue, 'profit', r.profit, 'transactions', r.transactions)
             order by r.revenue desc, r.latest desc nulls last, r.name), '[]'::jsonb)
      from (
        select coalesce(p.name, 'Unknown') as name, x.product_id, p.image_emoji as emoji, x.boxes, x.pieces, x.revenue,
               x.profit, x.lines as transactions, x.latest
        from private.product_figures(shop, bounds.starts, bounds.ends) x
        left join public.products p on p.id = x.product_id
      ) r),
    'months', months);
end
$$;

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
  today record;
  month record;
  year_start timestamp;
begin
  perform private.check_shop_member(shop);
  select * into day_bounds from private.period_bounds('today', tz, till_figures.at);
  select * into month_bounds from private.period_bounds('month', tz, till_figures.at);
  year_start := date_trunc('year', private.local_time(tz, till_figures.at));
  today := private.sale_figures(shop, day_bounds.starts, day_bounds.ends);
  month := private.sale_figures(shop, month_bounds.starts, month_bounds.ends);
  return jsonb_build_object(
    'today', jsonb_build_object('revenue', today.revenue, 'sales', today.sales),
    'month', jsonb_build_object('revenue', month.revenue, 'sales', month.sales),
    'year', extract(year from year_start)::integer,
    'my_expenses', (
      select jsonb_build_object('amount', coalesce(sum(e.amount), 0), 'count', count(*))
      from public.expenses e where e.shop_id = shop and e.added_by = auth.uid()),
    'months', (
      select jsonb_agg(jsonb_build_object('month', m.n, 'revenue', f.revenue, 'sales', f.sales) order by m.n)
      from generate_series(1, 12) m(n)
      cross join lateral private.sale_figures(
        shop,
        (year_start + make_interval(months => m.n - 1)) at time zone tz,
        (year_start + make_interval(months => m.n)) at time zone tz) f));
end
$$;

create or replace function public.expense_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  month_start timestamptz;
  shop uuid := expense_figures.shop_id;
  month record;
begin
  perform private.check_shop_member(shop);
  month_start := (private.period_bounds('month', expense_figures.time_zone, expense_figures.at)).starts;
  month := private.sale_figures(shop, month_start, 'infinity');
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
    'month_expense_total', private.expenses_since(shop, month_start),
    'month_revenue', month.revenue,
    'month_gross_profit', month.profit);
end
$$;

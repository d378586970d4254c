-- Defines: public.redate_sale(uuid, timestamptz, text), public.redated_sales(uuid, text, text,
-- timestamptz), private.keep_recorded_at() (trigger). Redefines no existing function.
--
-- A sale's date is what the books count it under; the moment it was recorded is kept beside it
-- and never moves. Moving a date goes through redate_sale only: the sale keeps the prices it
-- was recorded at, and every move leaves a row (who, from, to, when), so a sale sold at an old
-- price and moved to a later day shows for what it is. A cashier moves only their own sales,
-- and only within the days the owner allows; the owner any sale of the shop.

-- ---------------------------------------------------------------------------------------
-- When a sale was recorded
-- ---------------------------------------------------------------------------------------

-- Sales recorded before this column existed take their date: the best knowledge there is
-- (a sale moved before is not told apart). An infinite date has no recording moment to give
-- and takes the shop's creation instead.
alter table public.sales add column recorded_at timestamptz;
update public.sales s
   set recorded_at = case when isfinite(s.created_at) then s.created_at
                          else (select h.created_at from public.shops h where h.id = s.shop_id) end;
alter table public.sales
  alter column recorded_at set default now(),
  alter column recorded_at set not null;
create index sales_shop_recorded_idx on public.sales (shop_id, recorded_at desc);

-- Set by the database, whoever writes: the moment of the insert, kept on every update.
create function private.keep_recorded_at() returns trigger
  language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.recorded_at := now();
  else
    new.recorded_at := old.recorded_at;
  end if;
  return new;
end
$$;
revoke all on function private.keep_recorded_at() from public, anon, authenticated, service_role;
create trigger sales_recorded_at
  before insert or update on public.sales
  for each row execute function private.keep_recorded_at();

-- ---------------------------------------------------------------------------------------
-- How far back a cashier may move a sale
-- ---------------------------------------------------------------------------------------

-- Days before today a cashier may move their own sales from and to: 1 is the same day and the
-- day before; 0 today only. The owner sets it in SETTINGS (the shops update rule).
alter table public.shops
  add column cashier_redate_days smallint not null default 1,
  add constraint shops_cashier_redate_days_range check (cashier_redate_days between 0 and 30);
grant update (cashier_redate_days) on public.shops to authenticated;

-- ---------------------------------------------------------------------------------------
-- The history of moves
-- ---------------------------------------------------------------------------------------

create table public.sale_date_moves (
  id uuid primary key default gen_random_uuid(),
  sale_id uuid not null references public.sales (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  moved_by uuid references auth.users (id) on delete set null,
  from_at timestamptz not null,
  to_at timestamptz not null,
  moved_at timestamptz not null default now()
);
create index sale_date_moves_sale_idx on public.sale_date_moves (sale_id, moved_at);
create index sale_date_moves_shop_idx on public.sale_date_moves (shop_id, moved_at desc);

alter table public.sale_date_moves enable row level security;
revoke all on public.sale_date_moves from anon, authenticated;
grant all on public.sale_date_moves to service_role;
grant select on public.sale_date_moves to authenticated;

-- The owners read the shop's moves, a cashier their own; only redate_sale writes them.
create policy sale_date_moves_select on public.sale_date_moves for select to authenticated
  using (
    shop_id in (select private.owned_shop_ids())
    or (moved_by = (select auth.uid()) and shop_id in (select private.cashier_shop_ids()))
  );

-- No client moves a date through the table any more.
revoke update on public.sales from authenticated;
drop policy sales_update on public.sales;

-- ---------------------------------------------------------------------------------------
-- Moving a sale's date
-- ---------------------------------------------------------------------------------------

-- Moves the sale to `created_at` and answers the sale as stored. Days are read on the wall
-- clock of `time_zone` (the device's; the shop's default zone when none). A move to today at a
-- time of day still to come is recorded at the present moment; a move to a later day is
-- refused by the sales date rule. Another shop's sale is refused as one that does not exist.
create function public.redate_sale(sale_id uuid, created_at timestamptz, time_zone text default null) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  zone text := coalesce(nullif(btrim(redate_sale.time_zone), ''), 'Africa/Dar_es_Salaam');
  sale public.sales;
  target timestamptz := redate_sale.created_at;
  allowed integer;
  shop_day date;
  earliest date;
begin
  if caller is null then
    perform private.refuse('42501', 'You do not work for this shop.');
  end if;
  select * into sale from public.sales s where s.id = redate_sale.sale_id for update;
  if not found or not private.is_shop_member(sale.shop_id) then
    perform private.refuse('P0001', 'Sale not found.');
  end if;
  if target is null or not isfinite(target) then
    perform private.refuse('P0001', 'Choose the new date of the sale.');
  end if;
  shop_day := private.local_time(zone, now())::date;
  if target > now() and private.local_time(zone, target)::date <= shop_day then
    target := now();
  end if;
  if not private.is_shop_owner(sale.shop_id) then
    if sale.cashier_id is distinct from caller then
      perform private.refuse('42501', 'You can change the date of your own sales only.');
    end if;
    select s.cashier_redate_days into allowed from public.shops s where s.id = sale.shop_id;
    earliest := shop_day - allowed;
    if private.local_time(zone, sale.created_at)::date not between earliest and shop_day
       or private.local_time(zone, target)::date not between earliest and shop_day then
      perform private.refuse('P0001', case
        when allowed = 0 then 'A cashier can move sales only within today. Ask the owner to move this one.'
        else format('A cashier can move sales only between %s and today. Ask the owner to move this one.', to_char(earliest, 'FMDD Mon'))
      end);
    end if;
  end if;
  if target = sale.created_at then
    return to_jsonb(sale);
  end if;
  insert into public.sale_date_moves (sale_id, shop_id, moved_by, from_at, to_at)
    values (sale.id, sale.shop_id, caller, sale.created_at, target);
  update public.sales s set created_at = target where s.id = sale.id returning * into sale;
  return to_jsonb(sale);
end
$$;
revoke all on function public.redate_sale(uuid, timestamptz, text) from public, anon, authenticated, service_role;
grant execute on function public.redate_sale(uuid, timestamptz, text) to authenticated;

-- ---------------------------------------------------------------------------------------
-- The sales whose date is not the day they were recorded
-- ---------------------------------------------------------------------------------------

-- The period's sales (dated or recorded in it) that were moved, or recorded on another local
-- day than they are dated (backdated at the checkout), newest recording first, each with its
-- moves; at most `page_size`. Owners only; runs as the caller.
create function public.redated_sales(shop_id uuid, time_zone text, period text, at timestamptz default now(),
                                     page_size integer default 200)
  returns jsonb
  language plpgsql stable set search_path = ''
as $$
declare
  bounds record;
  shop uuid := redated_sales.shop_id;
  zone text := redated_sales.time_zone;
begin
  if shop is null or not private.is_shop_owner(shop) then
    perform private.refuse('42501', 'You do not manage this shop.');
  end if;
  bounds := private.period_bounds(period, zone, at);
  return coalesce((
    select jsonb_agg(row_to_json(picked)::jsonb order by picked.recorded_at desc)
    from (
      select s.id, s.created_at, s.recorded_at, s.total, s.payment_method, s.cashier_id,
             cashier.full_name as cashier_name, buyer.name as customer_name,
             coalesce(moves.list, '[]'::jsonb) as moves
      from public.sales s
      left join public.app_users cashier on cashier.id = s.cashier_id
      left join public.customers buyer on buyer.id = s.customer_id
      left join lateral (
        select jsonb_agg(jsonb_build_object('moved_by', m.moved_by, 'moved_by_name', mover.full_name,
                                            'from_at', m.from_at, 'to_at', m.to_at, 'moved_at', m.moved_at)
                         order by m.moved_at) as list
        from public.sale_date_moves m
        left join public.app_users mover on mover.id = m.moved_by
        where m.sale_id = s.id
      ) moves on true
      where s.shop_id = shop
        and ((s.created_at >= bounds.starts and s.created_at < bounds.ends)
             or (s.recorded_at >= bounds.starts and s.recorded_at < bounds.ends))
        and (moves.list is not null
             or (s.created_at at time zone zone)::date <> (s.recorded_at at time zone zone)::date)
      order by s.recorded_at desc
      limit greatest(least(coalesce(page_size, 200), 500), 1)
    ) picked
  ), '[]'::jsonb);
end
$$;
revoke all on function public.redated_sales(uuid, text, text, timestamptz, integer) from public, anon, authenticated, service_role;
grant execute on function public.redated_sales(uuid, text, text, timestamptz, integer) to authenticated, service_role;

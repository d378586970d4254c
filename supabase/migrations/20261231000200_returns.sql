-- Returns of part of a sale: the lines and quantities a customer brings back, the stock put
-- back where the sale took it (never for damaged goods), the customer's total spent lowered,
-- and the refund: off a loan sale's balance first, the rest paid out in cash or by mobile
-- money. One transaction per return, idempotent on the id the device makes.
--
-- New: public.sale_returns, public.sale_return_lines, shops.cashier_return_days,
-- public.record_return, public.returnable_lines, private.refuse_return,
-- private.return_requests, private.count_returns_changed, private.keep_sales_with_returns.
-- Redefines no existing function: a sale with returns is kept from deletion by a trigger on
-- sales, so delete_sale's current body (20261224000200) stands.

-- ---------------------------------------------------------------------------------------
-- Tables
-- ---------------------------------------------------------------------------------------

-- How many days back a cashier may return a sale; the owner has no limit.
alter table public.shops
  add column cashier_return_days integer not null default 7,
  add constraint shops_cashier_return_days_range check (cashier_return_days between 0 and 365);
-- The owner sets it in SETTINGS; the shops' update rule keeps cashiers out.
grant update (cashier_return_days) on public.shops to authenticated;

-- The id is made by the device, so a retried return is recorded once.
create table public.sale_returns (
  id uuid primary key,
  shop_id uuid not null references public.shops (id) on delete cascade,
  sale_id uuid not null references public.sales (id) on delete cascade,
  customer_id uuid references public.customers (id) on delete set null,
  returned_by uuid default auth.uid(),
  returned_by_role text,
  reason text not null check (reason in ('damaged', 'wrong_item', 'changed_mind', 'other')),
  restock boolean not null,
  -- The checkout's spelling of the methods, as sales.payment_method stores them.
  refund_method text not null check (refund_method in ('cash', 'mpesa', 'tigo', 'airtel')),
  reference text check (char_length(reference) <= 40),
  refund_total numeric not null check (refund_total between 0 and 1e15),
  balance_credit numeric not null default 0 check (balance_credit >= 0),
  paid_out numeric not null default 0 check (paid_out >= 0),
  -- What the return takes off the shop's profit: the lines' profit given back.
  profit numeric not null default 0,
  note text check (char_length(note) <= 500),
  created_at timestamptz not null default now(),
  constraint sale_returns_refund_parts check (balance_credit + paid_out = refund_total),
  constraint sale_returns_no_restock_of_damaged check (not (restock and reason = 'damaged'))
);
create index sale_returns_sale_idx on public.sale_returns (sale_id);
create index sale_returns_shop_created_idx on public.sale_returns (shop_id, created_at);
create index sale_returns_customer_idx on public.sale_returns (customer_id);

create table public.sale_return_lines (
  id uuid primary key default gen_random_uuid(),
  return_id uuid not null references public.sale_returns (id) on delete cascade,
  sale_item_id uuid not null references public.sale_items (id) on delete cascade,
  product_id uuid references public.products (id) on delete set null,
  product_name text,
  sale_type text not null check (sale_type in ('retail', 'wholesale')),
  quantity integer not null check (quantity >= 1),
  -- The line's refund, after its share of the sale's discount.
  amount numeric not null check (amount >= 0),
  -- The profit given back: the line's profit share when the goods go back to stock, the
  -- whole refund when they do not (the goods are lost to the shop).
  profit numeric not null,
  shop_id uuid not null references public.shops (id) on delete cascade,
  unique (return_id, sale_item_id)
);
create index sale_return_lines_item_idx on public.sale_return_lines (sale_item_id);
create index sale_return_lines_product_idx on public.sale_return_lines (product_id);
create index sale_return_lines_shop_idx on public.sale_return_lines (shop_id);

-- What each return id was first asked to do and answered, for replays.
create table private.return_requests (
  return_id uuid primary key,
  request jsonb not null,
  answer jsonb
);
alter table private.return_requests enable row level security;
revoke all on private.return_requests from public, anon, authenticated, service_role;

alter table public.sale_returns enable row level security;
alter table public.sale_return_lines enable row level security;
revoke all on public.sale_returns, public.sale_return_lines from anon, authenticated;
grant all on public.sale_returns, public.sale_return_lines to service_role;
grant select on public.sale_returns, public.sale_return_lines to authenticated;

-- The shop's owners and cashiers read its returns; only record_return writes them.
create policy sale_returns_select on public.sale_returns for select to authenticated
  using (shop_id in (select private.member_shop_ids()));
create policy sale_return_lines_select on public.sale_return_lines for select to authenticated
  using (shop_id in (select private.member_shop_ids()));

-- The sale cards follow their returns.
alter publication supabase_realtime add table public.sale_returns;

-- ---------------------------------------------------------------------------------------
-- The shops' running totals
-- ---------------------------------------------------------------------------------------

-- A return takes its refund off the shop's revenue and its profit given back off the
-- shop's profit; a return that goes (with its shop) gives them back. The number of sales
-- stays: the sale still happened.
create function private.count_returns_changed() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.shops s
      set total_revenue = s.total_revenue - d.refund, total_profit = s.total_profit - d.profit
      from (select shop_id, sum(refund_total) as refund, sum(profit) as profit from new_rows group by shop_id) d
      where s.id = d.shop_id;
  else
    update public.shops s
      set total_revenue = s.total_revenue + d.refund, total_profit = s.total_profit + d.profit
      from (select shop_id, sum(refund_total) as refund, sum(profit) as profit from old_rows group by shop_id) d
      where s.id = d.shop_id;
  end if;
  return null;
end
$$;
create trigger sale_returns_count_insert
  after insert on public.sale_returns
  referencing new table as new_rows
  for each statement execute function private.count_returns_changed();
create trigger sale_returns_count_delete
  after delete on public.sale_returns
  referencing old table as old_rows
  for each statement execute function private.count_returns_changed();

-- A sale with returns is not deleted: its refunds were paid and its returned goods are back
-- on the shelf, so deleting it would put them back twice and take the paid refunds out of
-- their day's close. Its shop going takes it along all the same.
create function private.keep_sales_with_returns() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if exists (select 1 from public.sale_returns r where r.sale_id = old.id)
     and exists (select 1 from public.shops s where s.id = old.shop_id) then
    raise exception using errcode = 'P0001', hint = 'sale_has_returns',
      message = 'This sale has returns, so it cannot be deleted.';
  end if;
  return old;
end
$$;
create trigger sales_keep_with_returns
  before delete on public.sales
  for each row execute function private.keep_sales_with_returns();

revoke all on function private.count_returns_changed(), private.keep_sales_with_returns()
  from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Refusals
-- ---------------------------------------------------------------------------------------

-- A refusal the app turns into the chosen language: the stable code in the hint, the
-- English sentence as the message.
create function private.refuse_return(message text, code text) returns void
  language plpgsql set search_path = ''
as $$
begin
  raise exception using errcode = 'P0001', message = refuse_return.message, hint = refuse_return.code;
end
$$;
revoke all on function private.refuse_return(text, text) from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- What can still be returned
-- ---------------------------------------------------------------------------------------

-- Each line of the sale with what was sold, what was returned, what is left and the refund
-- of one more unit after the line's share of the discount. Runs as the caller: the access
-- rules of sale items and returns decide.
create function public.returnable_lines(p_sale_id uuid)
  returns table (
    sale_item_id uuid,
    product_id uuid,
    product_name text,
    sale_type text,
    sold integer,
    returned integer,
    "left" integer,
    unit_refund numeric
  )
  language sql stable security invoker set search_path = ''
as $$
  select i.id, i.product_id, i.product_name, i.sale_type, i.qty,
         coalesce(r.returned, 0)::integer, (i.qty - coalesce(r.returned, 0))::integer,
         round((i.line_total - i.discount_share) / i.qty, 2)
  from public.sale_items i
  left join (
    select l.sale_item_id, sum(l.quantity) as returned
    from public.sale_return_lines l
    join public.sale_items si on si.id = l.sale_item_id
    where si.sale_id = returnable_lines.p_sale_id
    group by l.sale_item_id
  ) r on r.sale_item_id = i.id
  where i.sale_id = returnable_lines.p_sale_id
  order by i.id
$$;
revoke all on function public.returnable_lines(uuid) from public, anon;
grant execute on function public.returnable_lines(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Recording a return
-- ---------------------------------------------------------------------------------------

-- One return in one transaction. The sale's row is locked first, so concurrent returns of
-- one sale follow each other and each counts what the others returned; a replay of the same
-- id waits on its first call the same way and answers what that call answered.
-- Each line's refund is its part of the line's total after its share of the discount, in
-- whole shillings, counted over everything returned of the line so far, so returning every
-- unit in any number of returns refunds exactly what the line took in.
create function public.record_return(
  p_return_id uuid,
  p_sale_id uuid,
  p_lines jsonb,
  p_reason text,
  p_restock boolean,
  p_refund_method text,
  p_reference text default null,
  p_note text default null
) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  role text := private.caller_role();
  sold public.sales;
  shop public.shops;
  -- Read as the stored sales' methods are: any letter case, spaces, dashes ("M-Pesa").
  method text := lower(regexp_replace(coalesce(p_refund_method, ''), '[[:space:]_-]', '', 'g'));
  ref text := private.mobile_money_reference(p_reference);
  typed_note text := nullif(btrim(coalesce(p_note, '')), '');
  request jsonb;
  first_request jsonb;
  first_answer jsonb;
  entry jsonb;
  wanted jsonb := '[]'::jsonb;
  line record;
  net numeric;
  net_profit numeric;
  before_amount numeric;
  after_amount numeric;
  before_profit numeric;
  after_profit numeric;
  priced jsonb := '[]'::jsonb;
  refund numeric := 0;
  profit_back numeric := 0;
  credit numeric := 0;
  still numeric;
  part numeric;
  loan record;
  debtor public.customers;
  made public.sale_returns;
  reply jsonb;
begin
  if caller is null then
    perform private.refuse_return('Sale not found.', 'sale_not_found');
  end if;
  if p_return_id is null then
    perform private.refuse_return('The return has no id.', 'return_without_id');
  end if;
  -- The sale first, locked: the order delete_sale takes it in.
  select * into sold from public.sales s where s.id = p_sale_id for update;
  if not found then
    -- A sale the shop recorded and deleted since says so; any other id is unknown. (A sale
    -- with returns is never deleted, so no recorded return is lost here.)
    if exists (select 1 from private.sale_requests r where r.sale_id = p_sale_id) then
      perform private.refuse_return('This sale was deleted; nothing of it can be returned.', 'sale_deleted');
    end if;
    perform private.refuse_return('Sale not found.', 'sale_not_found');
  end if;
  -- A sale of a shop the caller does not work for is refused as one that does not exist.
  if not private.is_shop_member(sold.shop_id) then
    perform private.refuse_return('Sale not found.', 'sale_not_found');
  end if;

  if p_lines is null or jsonb_typeof(p_lines) <> 'array' then
    perform private.refuse_return('Choose the items and quantities to return.', 'nothing_chosen');
  end if;
  for entry in select value from jsonb_array_elements(p_lines) loop
    if jsonb_typeof(entry) <> 'object'
       or coalesce(entry ->> 'sale_item_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      perform private.refuse_return('Each returned line names a line of the sale.', 'unknown_line');
    end if;
    if jsonb_typeof(entry -> 'quantity') is distinct from 'number'
       or (entry ->> 'quantity')::numeric < 0
       or (entry ->> 'quantity')::numeric <> trunc((entry ->> 'quantity')::numeric)
       or (entry ->> 'quantity')::numeric > 10000000 then
      perform private.refuse_return('Each returned quantity is a whole number.', 'bad_quantity');
    end if;
  end loop;
  -- Lines of 0 are left out and one line named twice is one line.
  select coalesce(jsonb_agg(jsonb_build_object('sale_item_id', w.id, 'quantity', w.quantity) order by w.id), '[]'::jsonb)
    into wanted
    from (
      select (e ->> 'sale_item_id')::uuid as id, sum((e ->> 'quantity')::integer) as quantity
      from jsonb_array_elements(p_lines) e
      group by 1
      having sum((e ->> 'quantity')::integer) > 0
    ) w;
  if jsonb_array_length(wanted) = 0 then
    perform private.refuse_return('Choose the items and quantities to return.', 'nothing_chosen');
  end if;

  request := jsonb_build_object(
    'sale_id', sold.id, 'lines', wanted, 'reason', p_reason, 'restock', p_restock, 'refund_method', method,
    'reference', ref, 'note', typed_note, 'returned_by', caller);
  insert into private.return_requests (return_id, request) values (p_return_id, request)
    on conflict (return_id) do nothing;
  if not found then
    select r.request, r.answer into first_request, first_answer from private.return_requests r where r.return_id = p_return_id;
    if first_request is distinct from request then
      perform private.refuse_return('This return id was already used for a different return.', 'return_id_reused');
    end if;
    return first_answer || jsonb_build_object('replayed', true);
  end if;

  if p_reason is null or p_reason not in ('damaged', 'wrong_item', 'changed_mind', 'other') then
    perform private.refuse_return('Choose why the goods come back.', 'unknown_reason');
  end if;
  if p_restock is null then
    perform private.refuse_return('Say whether the goods go back to stock.', 'restock_unknown');
  end if;
  if p_restock and p_reason = 'damaged' then
    perform private.refuse_return('Damaged goods do not go back to stock.', 'damaged_restock');
  end if;
  if method not in ('cash', 'mpesa', 'tigo', 'airtel') then
    perform private.refuse_return('Choose how the refund is paid.', 'unknown_refund_method');
  end if;
  if ref is not null and not private.is_mobile_money(method) then
    perform private.refuse_return('Only a mobile-money refund has a reference.', 'reference_not_mobile');
  end if;
  if ref is not null and ref !~ '^[A-Z0-9]{1,40}$' then
    perform private.refuse_return('A mobile-money reference holds only letters and digits.', 'bad_reference');
  end if;
  if typed_note is not null and char_length(typed_note) > 500 then
    perform private.refuse_return('A note holds at most 500 characters.', 'note_too_long');
  end if;

  select * into shop from public.shops s where s.id = sold.shop_id;
  if not private.is_shop_owner(sold.shop_id) then
    if sold.created_at < now() - make_interval(days => shop.cashier_return_days) then
      perform private.refuse_return(
        format('Cashiers can return sales of the last %s days; ask the owner.', shop.cashier_return_days),
        'return_window_passed');
    end if;
  end if;

  -- The shop's row before any product's, as record_sale and delete_sale take them: the
  -- return's running totals are written to it.
  perform 1 from public.shops s where s.id = sold.shop_id for no key update;

  -- Each line priced from what the sale and the earlier returns stored.
  for line in
    select w.quantity, i.id, i.product_id, i.product_name, i.sale_type, i.qty,
           i.line_total - i.discount_share as net, i.line_profit - i.discount_share as net_profit,
           coalesce((select sum(l.quantity) from public.sale_return_lines l where l.sale_item_id = i.id), 0)::integer as returned,
           i.sale_id
    from jsonb_to_recordset(wanted) w(sale_item_id uuid, quantity integer)
    left join public.sale_items i on i.id = w.sale_item_id and i.sale_id = sold.id
    order by w.sale_item_id
  loop
    if line.id is null then
      perform private.refuse_return('Each returned line names a line of the sale.', 'unknown_line');
    end if;
    if line.quantity > line.qty - line.returned then
      perform private.refuse_return(
        format('Only %s of %s can still be returned.', line.qty - line.returned, coalesce(line.product_name, 'this item')),
        'above_left');
    end if;
    before_amount := case when line.returned = 0 then 0 else round(line.net * line.returned / line.qty) end;
    after_amount := case when line.returned + line.quantity = line.qty then line.net
                         else round(line.net * (line.returned + line.quantity) / line.qty) end;
    before_profit := case when line.returned = 0 then 0 else round(line.net_profit * line.returned / line.qty, 2) end;
    after_profit := case when line.returned + line.quantity = line.qty then line.net_profit
                         else round(line.net_profit * (line.returned + line.quantity) / line.qty, 2) end;
    net := greatest(after_amount - before_amount, 0);
    net_profit := case when p_restock then after_profit - before_profit else net end;
    priced := priced || jsonb_build_array(jsonb_build_object(
      'sale_item_id', line.id, 'product_id', line.product_id, 'product_name', line.product_name,
      'sale_type', line.sale_type, 'quantity', line.quantity, 'amount', net, 'profit', net_profit));
    refund := refund + net;
    profit_back := profit_back + net_profit;
  end loop;

  -- The goods back where the sale took them: pieces to the counter, boxes to the store, each
  -- movement in the stock history; one product at a time in id order, as record_sale takes
  -- its locks.
  if p_restock then
    for line in
      select (e ->> 'product_id')::uuid as id,
             sum(case when e ->> 'sale_type' = 'wholesale' then (e ->> 'quantity')::integer else 0 end) as boxes,
             sum(case when e ->> 'sale_type' = 'wholesale' then 0 else (e ->> 'quantity')::integer end) as pieces
      from jsonb_array_elements(priced) e
      where e ->> 'product_id' is not null
      group by 1
      order by 1
    loop
      perform private.set_stock_note('Return: ' || concat_ws(' and ',
        case when line.boxes > 0 then private.count_text(line.boxes, 'box', 'boxes') end,
        case when line.pieces > 0 then private.count_text(line.pieces, 'piece', 'pieces') end) || ' back');
      update public.products p
        set wholesale_stock = case when line.boxes > 0 then coalesce(p.wholesale_stock, 0) + line.boxes else p.wholesale_stock end,
            retail_stock = case when line.pieces > 0 then private.counter_count(p) + line.pieces else p.retail_stock end,
            stock = case when line.pieces > 0 then private.counter_count(p) + line.pieces else p.stock end
        where p.id = line.id;
      -- The box row above carries the note; pieces alone leave a row of their own, as an
      -- oversell's note does.
      if line.boxes = 0 then
        insert into public.stock_batches (product_id, shop_id, boxes_added, boxes_remaining, buy_price, notes)
          select p.id, p.shop_id, 0, coalesce(p.wholesale_stock, 0), coalesce(p.buy_price, 0),
                 'Return: ' || private.count_text(line.pieces, 'piece', 'pieces') || ' back'
          from public.products p where p.id = line.id;
      end if;
    end loop;
    perform private.set_stock_note(null);
  end if;

  -- A loan sale's refund comes off what the customer owes first: this sale's loan, then the
  -- customer's other loans oldest first, never more than the balance.
  if sold.payment_method = 'loan' and sold.customer_id is not null then
    select * into debtor from public.customers c where c.id = sold.customer_id for no key update;
    if found then
      credit := least(refund, debtor.balance);
      still := credit;
      for loan in
        select l.sale_id, l.owed
        from public.loans l join public.sales s on s.id = l.sale_id
        where l.customer_id = debtor.id and l.owed > 0
        order by (l.sale_id = sold.id) desc, s.created_at, s.id
        for update of l
      loop
        exit when still <= 0;
        part := least(loan.owed, still);
        update public.loans l set owed = l.owed - part where l.sale_id = loan.sale_id;
        still := still - part;
      end loop;
      -- A balance kept apart from its loans (never by these functions) gives only what the
      -- loans held.
      credit := credit - still;
      update public.customers c set balance = c.balance - credit where c.id = debtor.id;
    end if;
  end if;
  if refund - credit > 0 and private.is_mobile_money(method) and ref is null then
    perform private.refuse_return('Enter the mobile-money reference of the refund.', 'reference_missing');
  end if;

  insert into public.sale_returns (id, shop_id, sale_id, customer_id, returned_by, returned_by_role, reason, restock,
                                   refund_method, reference, refund_total, balance_credit, paid_out, profit, note)
    values (p_return_id, sold.shop_id, sold.id, sold.customer_id, caller, role, p_reason, p_restock,
            method, ref, refund, credit, refund - credit, profit_back, typed_note)
    returning * into made;
  insert into public.sale_return_lines (return_id, sale_item_id, product_id, product_name, sale_type, quantity, amount, profit, shop_id)
    select made.id, (e ->> 'sale_item_id')::uuid, (e ->> 'product_id')::uuid, e ->> 'product_name', e ->> 'sale_type',
           (e ->> 'quantity')::integer, (e ->> 'amount')::numeric, (e ->> 'profit')::numeric, sold.shop_id
    from jsonb_array_elements(priced) e;


  if sold.customer_id is not null then
    update public.customers c
      set total_spent = greatest(coalesce(c.total_spent, 0) - refund, 0)
      where c.id = sold.customer_id;
  end if;

  reply := jsonb_build_object(
    'return_id', made.id, 'sale_id', made.sale_id, 'created_at', made.created_at, 'refund_total', made.refund_total,
    'balance_credit', made.balance_credit, 'paid_out', made.paid_out, 'refund_method', made.refund_method,
    'reference', made.reference, 'reason', made.reason, 'restock', made.restock,
    'lines', (select jsonb_agg(jsonb_build_object('sale_item_id', e -> 'sale_item_id', 'product_name', e -> 'product_name',
                                                  'quantity', e -> 'quantity', 'amount', e -> 'amount'))
              from jsonb_array_elements(priced) e));
  if sold.payment_method = 'loan' and sold.customer_id is not null then
    reply := reply || coalesce(
      (select jsonb_build_object('customer_balance', c.balance) from public.customers c where c.id = sold.customer_id), '{}'::jsonb);
  end if;
  update private.return_requests r set answer = reply where r.return_id = p_return_id;
  return reply || jsonb_build_object('replayed', false);
end
$$;

revoke all on function public.record_return(uuid, uuid, jsonb, text, boolean, text, text, text)
  from public, anon, authenticated, service_role;
grant execute on function public.record_return(uuid, uuid, jsonb, text, boolean, text, text, text) to authenticated;

-- The debt book: a sale paid with "loan" becomes its customer's debt, kept as a balance by the
-- database in the sale's own transaction; repayments are rows, never edits, and pay off the
-- oldest loans first, so deleting a loan sale lowers the balance by what is still owed of it.
-- Also: mobile-money references a shop can use once, reminder times, and the day's close per
-- payment method, each computed here over every row of the day.

-- ---------------------------------------------------------------------------------------
-- Balances, loans and repayments
-- ---------------------------------------------------------------------------------------

-- What the customer owes. No API role may write it (it is in no column grant): only the
-- functions below move it.
alter table public.customers
  add column balance numeric not null default 0,
  add column last_reminded_at timestamptz,
  add constraint customers_balance_range check (balance between 0 and 1e15);

-- One row per loan sale: its amount and what is still owed of it. Kept apart from the sale,
-- so a repayment that lowers `owed` never waits on a sale that is being deleted.
create table public.loans (
  sale_id uuid primary key references public.sales (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  customer_id uuid not null references public.customers (id) on delete cascade,
  amount numeric not null check (amount between 0 and 1e15),
  owed numeric not null,
  constraint loans_owed_range check (owed between 0 and amount)
);
create index loans_customer_idx on public.loans (customer_id);
create index loans_shop_unpaid_idx on public.loans (shop_id) where owed > 0;

-- The id is made by the device, so a retried repayment is recorded once.
create table public.repayments (
  id uuid primary key,
  shop_id uuid not null references public.shops (id) on delete cascade,
  customer_id uuid not null references public.customers (id) on delete cascade,
  amount numeric not null check (amount > 0 and amount <= 10000000000),
  payment_method text not null check (payment_method in ('cash', 'mpesa', 'tigo', 'airtel')),
  reference text,
  recorded_by uuid default auth.uid(),
  created_at timestamptz not null default now()
);
create index repayments_customer_idx on public.repayments (customer_id, created_at desc);
create index repayments_shop_created_idx on public.repayments (shop_id, created_at);

alter table public.loans enable row level security;
alter table public.repayments enable row level security;
revoke all on public.loans, public.repayments from anon, authenticated;
grant all on public.loans, public.repayments to service_role;
grant select on public.loans, public.repayments to authenticated;

-- The shop's owners and cashiers read its debts; only the functions below write them.
create policy loans_select on public.loans for select to authenticated
  using (shop_id in (select private.member_shop_ids()));
create policy repayments_select on public.repayments for select to authenticated
  using (shop_id in (select private.member_shop_ids()));

-- However a loan goes (its sale deleted through delete_sale or directly, its customer or
-- shop deleted), the balance loses what was still owed of it.
create function private.loan_gone() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if old.owed > 0 then
    update public.customers c set balance = greatest(c.balance - old.owed, 0) where c.id = old.customer_id;
  end if;
  return null;
end
$$;
revoke all on function private.loan_gone() from public, anon, authenticated, service_role;
create trigger loans_gone after delete on public.loans
  for each row execute function private.loan_gone();

-- ---------------------------------------------------------------------------------------
-- Mobile-money references
-- ---------------------------------------------------------------------------------------

alter table public.sales add column mobile_money_ref text;

-- Every reference a shop took, on a sale or a repayment, once. A deleted sale or repayment
-- frees its reference, so a sale recorded again after a mistake keeps its payment.
create table private.mobile_money_references (
  shop_id uuid not null references public.shops (id) on delete cascade,
  reference text not null,
  used_at timestamptz not null default now(),
  sale_id uuid references public.sales (id) on delete cascade,
  repayment_id uuid references public.repayments (id) on delete cascade,
  primary key (shop_id, reference)
);
alter table private.mobile_money_references enable row level security;
revoke all on private.mobile_money_references from public, anon, authenticated, service_role;

create function private.is_mobile_money(method text) returns boolean
  language sql immutable set search_path = ''
as $$
  select coalesce(method in ('mpesa', 'tigo', 'airtel'), false)
$$;

-- The provider's transaction id as it is matched: trimmed and upper-cased; null for none.
create function private.mobile_money_reference(typed text) returns text
  language sql immutable set search_path = ''
as $$
  select nullif(upper(btrim(coalesce(typed, ''))), '')
$$;

-- HH:MM of a moment on the wall clock of the named zone (UTC for none or an unknown one).
create function private.clock_text(at timestamptz, time_zone text) returns text
  language plpgsql stable set search_path = ''
as $$
begin
  return to_char(clock_text.at at time zone coalesce(nullif(btrim(clock_text.time_zone), ''), 'UTC'), 'HH24:MI');
exception when invalid_parameter_value then
  return to_char(clock_text.at at time zone 'UTC', 'HH24:MI');
end
$$;

-- Refuses a reference that is no provider id or does not go with the method.
create function private.check_mobile_money_reference(reference text, method text) returns void
  language plpgsql immutable set search_path = ''
as $$
begin
  if check_mobile_money_reference.reference is null then
    return;
  end if;
  if not private.is_mobile_money(btrim(method)) then
    raise exception using errcode = 'P0001', message = 'Only a mobile-money payment has a reference.';
  end if;
  if check_mobile_money_reference.reference !~ '^[A-Z0-9]{1,40}$' then
    raise exception using errcode = 'P0001', message = 'A mobile-money reference holds only letters and digits.';
  end if;
end
$$;

-- Takes the reference for the shop, or refuses it when the shop already took it. A second
-- till naming the same reference at the same moment waits on the first, then is refused.
create function private.claim_mobile_money_reference(shop uuid, reference text, sale uuid, repayment uuid, time_zone text)
  returns void
  language plpgsql volatile set search_path = ''
as $$
declare
  taken private.mobile_money_references;
begin
  if reference is null then
    return;
  end if;
  insert into private.mobile_money_references (shop_id, reference, sale_id, repayment_id)
    values (shop, reference, sale, repayment)
    on conflict do nothing;
  if found then
    return;
  end if;
  select * into taken from private.mobile_money_references r where r.shop_id = shop and r.reference = claim_mobile_money_reference.reference;
  raise exception using errcode = 'P0001',
    message = format('This mobile-money reference was already used on %s at %s.',
                     case when taken.repayment_id is not null then 'a repayment' else 'a sale' end,
                     private.clock_text(taken.used_at, time_zone));
end
$$;

-- ---------------------------------------------------------------------------------------
-- What the checkout adds to a sale
-- ---------------------------------------------------------------------------------------

-- The reference of a new sale, and its loan: a sale paid with "loan" needs its customer,
-- whose balance grows by the sale's total. Called by record_sale once the sale and its
-- customer's totals are written (the customer's row is locked by then).
create function private.record_sale_extras(sale public.sales, reference text, time_zone text) returns void
  language plpgsql volatile set search_path = ''
as $$
begin
  perform private.claim_mobile_money_reference(sale.shop_id, reference, sale.id, null, time_zone);
  if sale.payment_method <> 'loan' then
    return;
  end if;
  if sale.customer_id is null then
    raise exception using errcode = 'P0001', message = 'Choose the customer who owes this.';
  end if;
  insert into public.loans (sale_id, shop_id, customer_id, amount, owed)
    values (sale.id, sale.shop_id, sale.customer_id, sale.total, sale.total);
  update public.customers c set balance = c.balance + sale.total where c.id = sale.customer_id;
end
$$;

-- What a loan sale's answer adds: the customer's balance after it, for the receipt.
create function private.sale_extras_answer(sale public.sales) returns jsonb
  language sql stable set search_path = ''
as $$
  select case
    when sale.payment_method = 'loan' and sale.customer_id is not null then
      coalesce((select jsonb_build_object('customer_balance', c.balance) from public.customers c where c.id = sale.customer_id), '{}'::jsonb)
    else '{}'::jsonb
  end
$$;

revoke all on function
  private.loan_gone(),
  private.is_mobile_money(text),
  private.mobile_money_reference(text),
  private.clock_text(timestamptz, text),
  private.check_mobile_money_reference(text, text),
  private.claim_mobile_money_reference(uuid, text, uuid, uuid, text),
  private.record_sale_extras(public.sales, text, text),
  private.sale_extras_answer(public.sales)
  from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Checkout
-- ---------------------------------------------------------------------------------------

-- A sale of more than a product's stock (two tills that sold the same goods while offline,
-- each believing the shelf held them) takes the stock to 0, and the stock history shows the
-- oversell: a row beside the sale's movement saying by how much, as in "Oversold: 2 boxes
-- and 3 pieces more than in stock" (each count in its singular or plural).
create function private.oversold_note(boxes integer, pieces integer) returns text
  language sql immutable set search_path = ''
as $$
  select 'Oversold: '
    || concat_ws(' and ',
         case when boxes > 0 then boxes || case when boxes = 1 then ' box' else ' boxes' end end,
         case when pieces > 0 then pieces || case when pieces = 1 then ' piece' else ' pieces' end end)
    || ' more than in stock'
$$;
revoke all on function private.oversold_note(integer, integer) from public, anon, authenticated, service_role;

-- As before (every figure priced by the database at the sale's time, idempotent on its id),
-- with an oversell noted and two more arguments: the provider's transaction id of a
-- mobile-money payment, and the device's time zone, in which a refused reference tells when
-- it was used.
drop function public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz);

create function public.record_sale(
  sale_id uuid,
  shop_id uuid,
  items jsonb,
  subtotal numeric,
  discount numeric,
  total numeric,
  total_profit numeric,
  payment_method text,
  customer_id uuid default null,
  customer_name text default null,
  customer_phone text default null,
  created_at timestamptz default null,
  mobile_money_ref text default null,
  time_zone text default null
) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  held record;
  oversold jsonb := '[]'::jsonb;
  shop uuid := record_sale.shop_id;
  caller uuid := auth.uid();
  sold_at timestamptz := coalesce(record_sale.created_at, now());
  buyer_phone text := private.international_phone(record_sale.customer_phone);
  reference text := private.mobile_money_reference(record_sale.mobile_money_ref);
  typed_name text := nullif(btrim(coalesce(record_sale.customer_name, '')), '');
  request jsonb;
  first_request jsonb;
  buyer uuid := record_sale.customer_id;
  item jsonb;
  field text;
  goods public.products;
  price public.product_price_history;
  kind text;
  qty integer;
  price_each numeric;
  cost_each numeric;
  claimed numeric;
  priced jsonb := '[]'::jsonb;
  changed jsonb := '[]'::jsonb;
  -- The first figure of a line that does not match, told once every price is known to hold.
  problem text;
  line_sum numeric := 0;
  profit_sum numeric := 0;
  off numeric := coalesce(record_sale.discount, 0);
  line record;
  sale public.sales;
begin
  if caller is null or shop is null or not private.is_shop_member(shop) then
    perform private.refuse('42501', 'You do not sell for this shop.');
  end if;
  if record_sale.sale_id is null then
    perform private.refuse('P0001', 'The sale has no id.');
  end if;
  if items is null or jsonb_typeof(items) <> 'array' or jsonb_array_length(items) = 0 then
    perform private.refuse('P0001', 'The sale has no items.');
  end if;
  if nullif(btrim(coalesce(record_sale.payment_method, '')), '') is null then
    perform private.refuse('P0001', 'Choose how the customer paid.');
  end if;
  perform private.check_mobile_money_reference(reference, record_sale.payment_method);
  if record_sale.subtotal is null or record_sale.total is null
     or not (record_sale.subtotal between 0 and 1e15) or not (record_sale.total between 0 and 1e15)
     or not (off between 0 and 1e15)
     or (record_sale.total_profit is not null and not (record_sale.total_profit between -1e15 and 1e15)) then
    perform private.refuse('P0001', 'Every amount of a sale must be a number, and none below 0.');
  end if;
  if record_sale.created_at > now() + interval '5 minutes' then
    perform private.refuse('P0001', 'The sale''s time is in the future. Check the date and time of this device.');
  end if;

  for item in select value from jsonb_array_elements(items) loop
    if jsonb_typeof(item) <> 'object' then
      perform private.refuse('P0001', 'Each sale item must be a product line.');
    end if;
    if jsonb_typeof(item -> 'qty') is distinct from 'number'
       or (item ->> 'qty')::numeric < 1
       or (item ->> 'qty')::numeric <> trunc((item ->> 'qty')::numeric)
       or (item ->> 'qty')::numeric > 10000000 then
      perform private.refuse('P0001', 'Each item needs a whole quantity of at least 1.');
    end if;
    if coalesce(item ->> 'sale_type', 'retail') not in ('retail', 'wholesale') then
      perform private.refuse('P0001', 'Each item is sold as retail or wholesale.');
    end if;
    if coalesce(item ->> 'product_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      perform private.refuse('P0001', 'A product of this sale does not belong to this shop.');
    end if;
    if not exists (select 1 from public.products p where p.id = (item ->> 'product_id')::uuid and p.shop_id = shop) then
      perform private.refuse('P0001', 'A product of this sale does not belong to this shop.');
    end if;
    if jsonb_typeof(item -> 'unit_price') is distinct from 'number' then
      perform private.refuse('P0001', 'Item prices must be numbers.');
    end if;
    foreach field in array array['unit_price', 'buy_price', 'line_total', 'line_profit'] loop
      if jsonb_typeof(item -> field) not in ('number', 'null') then
        perform private.refuse('P0001', 'Item prices must be numbers.');
      end if;
      if jsonb_typeof(item -> field) = 'number'
         and ((item ->> field)::numeric < case when field = 'line_profit' then -1e15 else 0 end
              or (item ->> field)::numeric > 1e15) then
        perform private.refuse('P0001', 'Every amount of a sale must be a number, and none below 0.');
      end if;
    end loop;
  end loop;

  -- The first call with this id holds the request row until it commits; a concurrent replay
  -- waits here, then finds the row and answers the sale that call recorded. The time is left
  -- out of the comparison: a till that sends a backdated sale again stamps it anew. A replay
  -- is answered before any price is checked: the sale it repeats was priced when recorded.
  request := jsonb_build_object(
    'cashier_id', caller, 'shop_id', shop, 'items', items, 'subtotal', subtotal, 'discount', discount,
    'total', total, 'total_profit', record_sale.total_profit, 'payment_method', record_sale.payment_method,
    'customer_id', record_sale.customer_id, 'customer_name', customer_name, 'customer_phone', customer_phone
  );
  -- Only when given, so a sale recorded before references existed still replays as itself.
  if reference is not null then
    request := request || jsonb_build_object('mobile_money_ref', reference);
  end if;
  insert into private.sale_requests (sale_id, request) values (record_sale.sale_id, request)
    on conflict (sale_id) do nothing;
  if not found then
    select r.request into first_request from private.sale_requests r where r.sale_id = record_sale.sale_id;
    if first_request is distinct from request then
      perform private.refuse('P0001', 'This sale id was already used for a different sale.');
    end if;
    select * into sale from public.sales s where s.id = record_sale.sale_id;
    if not found then
      perform private.refuse('P0001', 'This sale was recorded and has since been deleted.');
    end if;
    return to_jsonb(sale) || private.sale_extras_answer(sale);
  end if;

  if buyer is not null and not exists (select 1 from public.customers c where c.id = buyer and c.shop_id = shop) then
    perform private.refuse('P0001', 'The customer does not belong to this shop.');
  end if;

  -- Each line priced from the product as it stood at the sale's time.
  for item in select value from jsonb_array_elements(items) loop
    select * into goods from public.products p where p.id = (item ->> 'product_id')::uuid;
    price := private.prices_at(goods.id, sold_at);
    if price.id is null then
      price.buy_price := coalesce(goods.buy_price, 0);
      price.sell_price := coalesce(goods.sell_price, 0);
      price.wholesale_price := coalesce(goods.wholesale_price, 0);
      price.box_qty := coalesce(goods.box_qty, 1);
    end if;
    kind := coalesce(item ->> 'sale_type', 'retail');
    qty := (item ->> 'qty')::integer;
    if kind = 'wholesale' then
      price_each := case when price.wholesale_price > 0 then price.wholesale_price else greatest(price.buy_price, 0) end;
      cost_each := price.buy_price;
    else
      price_each := price.sell_price;
      cost_each := price.buy_price / greatest(price.box_qty, 1);
    end if;
    if abs((item ->> 'unit_price')::numeric - price_each) > 0.005 then
      changed := changed || jsonb_build_array(jsonb_build_object(
        'product_id', goods.id, 'product_name', goods.name, 'sale_type', kind, 'unit_price', price_each));
    end if;
    claimed := (item ->> 'line_total')::numeric;
    if claimed is not null and abs(claimed - price_each * qty) > 0.005 then
      problem := coalesce(problem, format('The line total of %s does not match its price and quantity.', goods.name));
    end if;
    claimed := (item ->> 'buy_price')::numeric;
    if claimed is not null and abs(claimed - cost_each) > 0.5 then
      problem := coalesce(problem, format('The cost of %s does not match the stored buy price.', goods.name));
    end if;
    claimed := (item ->> 'line_profit')::numeric;
    if claimed is not null and abs(claimed - (price_each - cost_each) * qty) > 0.5 then
      problem := coalesce(problem, format('The profit of %s does not match the stored prices.', goods.name));
    end if;
    priced := priced || jsonb_build_array(jsonb_build_object(
      'product_id', goods.id, 'product_name', goods.name, 'sale_type', kind, 'qty', qty,
      'unit_price', price_each, 'buy_price', round(cost_each, 2), 'line_total', price_each * qty,
      'line_profit', round((price_each - cost_each) * qty, 2)));
    line_sum := line_sum + price_each * qty;
    profit_sum := profit_sum + (price_each - cost_each) * qty;
  end loop;

  if jsonb_array_length(changed) > 0 then
    raise exception using errcode = 'P0001',
      message = format('The price of %s is now %s a %s. Check the new total and complete the sale again.',
                       changed -> 0 ->> 'product_name', private.shillings((changed -> 0 ->> 'unit_price')::numeric),
                       case when changed -> 0 ->> 'sale_type' = 'wholesale' then 'box' else 'piece' end),
      detail = changed::text,
      hint = 'price_changed';
  end if;
  if problem is not null then
    perform private.refuse('P0001', problem);
  end if;
  if abs(record_sale.subtotal - line_sum) > 0.005 then
    perform private.refuse('P0001', 'The subtotal does not match the items of the sale.');
  end if;
  if off <> trunc(off) then
    perform private.refuse('P0001', 'The discount must be a whole number of shillings.');
  end if;
  if off > line_sum then
    perform private.refuse('P0001', format('The discount cannot be more than the subtotal (%s).', private.shillings(line_sum)));
  end if;
  if abs(record_sale.total - (line_sum - off)) > 0.005 then
    perform private.refuse('P0001', 'The total does not match the subtotal less the discount.');
  end if;
  if record_sale.total_profit is not null and abs(record_sale.total_profit - (profit_sum - off)) > 0.5 then
    perform private.refuse('P0001', 'The profit of the sale does not match the stored prices.');
  end if;

  perform 1 from public.shops s where s.id = shop for no key update;

  -- A typed phone in any common form finds the shop's customer of that phone; a new one is
  -- made once even when two tills name the same new phone at the same moment (the second
  -- waits on the unique index, then finds the first one's row).
  if buyer is null and buyer_phone is not null then
    select c.id into buyer from public.customers c where c.shop_id = shop and c.phone = buyer_phone;
    if buyer is null then
      insert into public.customers (shop_id, name, phone)
        values (shop, coalesce(typed_name, 'Customer'), buyer_phone)
        on conflict (shop_id, phone) where phone is not null do nothing
        returning id into buyer;
      if buyer is null then
        select c.id into buyer from public.customers c where c.shop_id = shop and c.phone = buyer_phone;
      end if;
    end if;
  elsif buyer is null and typed_name is not null then
    insert into public.customers (shop_id, name, phone) values (shop, typed_name, null) returning id into buyer;
  end if;

  insert into public.sales (id, shop_id, cashier_id, customer_id, subtotal, discount, total, total_profit,
                            payment_method, created_at, mobile_money_ref)
    values (record_sale.sale_id, shop, caller, buyer, line_sum, off, line_sum - off, round(profit_sum - off, 2),
            btrim(record_sale.payment_method), sold_at, reference)
    returning * into sale;

  insert into public.sale_items (sale_id, shop_id, product_id, product_name, sale_type, qty, unit_price,
                                 buy_price, line_total, line_profit)
    select sale.id, shop, (e.value ->> 'product_id')::uuid, e.value ->> 'product_name', e.value ->> 'sale_type',
           (e.value ->> 'qty')::integer, (e.value ->> 'unit_price')::numeric, (e.value ->> 'buy_price')::numeric,
           (e.value ->> 'line_total')::numeric, (e.value ->> 'line_profit')::numeric
    from jsonb_array_elements(priced) with ordinality e(value, position)
    order by e.position;

  -- One product at a time, in id order: each update locks its row through the index, and
  -- every till takes the locks in the same order.
  perform private.set_stock_note('Sold');
  for line in
    select (e ->> 'product_id')::uuid as id,
           sum(case when e ->> 'sale_type' = 'wholesale' then (e ->> 'qty')::integer else 0 end) as boxes,
           sum(case when e ->> 'sale_type' = 'wholesale' then 0 else (e ->> 'qty')::integer end) as pieces
    from jsonb_array_elements(priced) e
    group by 1
    order by 1
  loop
    -- What the shelf held, read under the row's lock: a sale of more than that (two tills
    -- that sold the same goods while offline) still takes the stock to 0, and says so.
    select private.counter_count(p) as pieces, coalesce(p.wholesale_stock, 0) as boxes, coalesce(p.buy_price, 0) as buy_price
      into held
      from public.products p where p.id = line.id
      for update;
    if line.boxes > held.boxes or line.pieces > held.pieces then
      oversold := oversold || jsonb_build_object('id', line.id, 'buy_price', held.buy_price,
        'note', private.oversold_note(greatest(line.boxes - held.boxes, 0)::integer, greatest(line.pieces - held.pieces, 0)::integer));
    end if;
    update public.products p
      set wholesale_stock = case when line.boxes > 0 then greatest(0, coalesce(p.wholesale_stock, 0) - line.boxes)
                                 else p.wholesale_stock end,
          retail_stock = case when line.pieces > 0 then greatest(0, private.counter_count(p) - line.pieces)
                              else p.retail_stock end,
          stock = case when line.pieces > 0 then greatest(0, private.counter_count(p) - line.pieces)
                       else p.stock end
      where p.id = line.id;
  end loop;
  perform private.set_stock_note(null);

  -- The stock history shows each oversell beside the sale's own movement.
  insert into public.stock_batches (product_id, shop_id, boxes_added, boxes_remaining, buy_price, notes)
    select (o ->> 'id')::uuid, shop, 0, coalesce(p.wholesale_stock, 0), (o ->> 'buy_price')::numeric, o ->> 'note'
    from jsonb_array_elements(oversold) o
    join public.products p on p.id = (o ->> 'id')::uuid;

  if buyer is not null then
    update public.customers c
      set total_spent = coalesce(c.total_spent, 0) + coalesce(sale.total, 0),
          visit_count = coalesce(c.visit_count, 0) + 1
      where c.id = buyer;
  end if;

  perform private.record_sale_extras(sale, reference, record_sale.time_zone);
  return to_jsonb(sale) || private.sale_extras_answer(sale);
end
$$;

revoke all on function
  public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz, text, text)
  from public, anon, authenticated, service_role;
grant execute on function
  public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz, text, text)
  to authenticated;


-- ---------------------------------------------------------------------------------------
-- Repayments and reminders
-- ---------------------------------------------------------------------------------------

-- A repayment in one transaction: refused above the balance, its reference taken, the
-- oldest loans paid off first and the balance lowered. The customer's row is locked first,
-- so repayments and loan sales of one customer follow each other; a customer of a shop the
-- caller does not work for is refused exactly as one that does not exist. Replaying the same
-- id answers the repayment it recorded.
create function public.record_repayment(
  repayment_id uuid,
  customer_id uuid,
  amount numeric,
  payment_method text,
  reference text default null,
  time_zone text default null
) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  debtor public.customers;
  earlier public.repayments;
  paid public.repayments;
  method text := btrim(coalesce(record_repayment.payment_method, ''));
  ref text := private.mobile_money_reference(record_repayment.reference);
  still numeric := record_repayment.amount;
  loan record;
  part numeric;
begin
  if auth.uid() is null then
    perform private.refuse('42501', 'You do not work for this shop.');
  end if;
  select * into debtor from public.customers c where c.id = record_repayment.customer_id;
  if not found or not private.is_shop_member(debtor.shop_id) then
    perform private.refuse('P0001', 'Customer not found.');
  end if;
  if record_repayment.repayment_id is null then
    perform private.refuse('P0001', 'The repayment has no id.');
  end if;
  if record_repayment.amount is null or not (record_repayment.amount > 0 and record_repayment.amount <= 10000000000) then
    perform private.refuse('P0001', 'The repayment must be an amount above 0.');
  end if;
  if method not in ('cash', 'mpesa', 'tigo', 'airtel') then
    perform private.refuse('P0001', 'Choose how the customer paid.');
  end if;
  perform private.check_mobile_money_reference(ref, method);

  select * into debtor from public.customers c where c.id = debtor.id for no key update;
  -- After the lock, so a concurrent replay finds the row its first call committed.
  select * into earlier from public.repayments r where r.id = record_repayment.repayment_id;
  if found then
    if earlier.customer_id is distinct from debtor.id or earlier.amount <> record_repayment.amount
       or earlier.payment_method <> method or earlier.reference is distinct from ref then
      perform private.refuse('P0001', 'This repayment id was already used for a different repayment.');
    end if;
    return jsonb_build_object('repayment', to_jsonb(earlier), 'balance', debtor.balance);
  end if;
  if record_repayment.amount > debtor.balance then
    perform private.refuse('P0001', format('The repayment cannot be more than the balance (%s).', private.shillings(debtor.balance)));
  end if;

  insert into public.repayments (id, shop_id, customer_id, amount, payment_method, reference, recorded_by)
    values (record_repayment.repayment_id, debtor.shop_id, debtor.id, record_repayment.amount, method, ref, auth.uid())
    returning * into paid;
  perform private.claim_mobile_money_reference(debtor.shop_id, ref, null, paid.id, record_repayment.time_zone);

  for loan in
    select l.sale_id, l.owed
    from public.loans l join public.sales s on s.id = l.sale_id
    where l.customer_id = debtor.id and l.owed > 0
    order by s.created_at, s.id
    for update of l
  loop
    exit when still <= 0;
    part := least(loan.owed, still);
    update public.loans l set owed = l.owed - part where l.sale_id = loan.sale_id;
    still := still - part;
  end loop;

  update public.customers c set balance = c.balance - record_repayment.amount where c.id = debtor.id
    returning * into debtor;
  return jsonb_build_object('repayment', to_jsonb(paid), 'balance', debtor.balance);
end
$$;

-- When the last reminder was sent: kept for the customer's card. Only for a customer who owes.
create function public.note_debt_reminder(customer_id uuid) returns timestamptz
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  debtor public.customers;
begin
  if auth.uid() is null then
    perform private.refuse('42501', 'You do not work for this shop.');
  end if;
  select * into debtor from public.customers c where c.id = note_debt_reminder.customer_id;
  if not found or not private.is_shop_member(debtor.shop_id) then
    perform private.refuse('P0001', 'Customer not found.');
  end if;
  if debtor.balance <= 0 then
    perform private.refuse('P0001', 'This customer owes nothing.');
  end if;
  update public.customers c set last_reminded_at = now() where c.id = debtor.id;
  return now();
end
$$;

-- ---------------------------------------------------------------------------------------
-- What is owed
-- ---------------------------------------------------------------------------------------

-- The shop's debtors, largest balance first (the older debt first among equals), each with
-- the time of its oldest unpaid sale; and how many owe and how much in all. Runs as the
-- caller: the access rules decide.
create function public.debtors(shop_id uuid, page_size integer default 100) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := debtors.shop_id;
begin
  perform private.check_shop_member(shop);
  return (
    with owing as (
      select c.id, c.name, c.phone, c.balance, c.last_reminded_at,
             (select min(s.created_at) from public.loans l join public.sales s on s.id = l.sale_id
              where l.customer_id = c.id and l.owed > 0) as oldest_unpaid_at
      from public.customers c
      where c.shop_id = shop and c.balance > 0
    )
    select jsonb_build_object(
      'count', (select count(*) from owing),
      'total', (select coalesce(sum(o.balance), 0) from owing o),
      'debtors', coalesce((
        select jsonb_agg(to_jsonb(page) order by page.balance desc, page.oldest_unpaid_at, page.id)
        from (
          select * from owing o
          order by o.balance desc, o.oldest_unpaid_at, o.id
          limit least(greatest(coalesce(debtors.page_size, 100), 1), 500)
        ) page), '[]'::jsonb))
  );
end
$$;

-- A customer's loans and repayments, newest first: each loan with its sale's time, amount
-- and what is still owed of it, each repayment with its method and reference.
create function public.debt_history(customer_id uuid, page_size integer default 100) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  debtor uuid;
begin
  select c.id into debtor from public.customers c where c.id = debt_history.customer_id;
  if debtor is null then
    raise exception using errcode = 'P0001', message = 'Customer not found.';
  end if;
  return coalesce((
    select jsonb_agg(to_jsonb(e) order by e.at desc, e.id)
    from (
      select * from (
        select 'loan' as kind, l.sale_id as id, s.created_at as at, l.amount, l.owed, s.payment_method, s.mobile_money_ref as reference
        from public.loans l join public.sales s on s.id = l.sale_id
        where l.customer_id = debtor
        union all
        select 'repayment', r.id, r.created_at, r.amount, null, r.payment_method, r.reference
        from public.repayments r
        where r.customer_id = debtor
      ) entries
      order by at desc, id
      limit least(greatest(coalesce(debt_history.page_size, 100), 1), 500)
    ) e), '[]'::jsonb);
end
$$;

-- ---------------------------------------------------------------------------------------
-- The day's close
-- ---------------------------------------------------------------------------------------

-- One day of the till on the wall clock of the device's zone, from midnight to midnight: the
-- sales per payment method (count, total, and the mobile-money references with their
-- amounts), the repayments per method, the expenses paid from the till, and the cash the
-- drawer should hold (cash sales + cash repayments - expenses). A cashier closes their own
-- sales, repayments and expenses; an owner the shop's day, with the expenses the cashiers
-- recorded. An expense counts on its date.
create function public.day_close(shop_id uuid, day date, time_zone text) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := day_close.shop_id;
  whole_shop boolean;
  me uuid := auth.uid();
  starts timestamptz;
  ends timestamptz;
  sale_lines jsonb;
  repayment_lines jsonb;
  spent record;
  cash_in numeric;
begin
  perform private.check_shop_member(shop);
  if day_close.day is null then
    raise exception using errcode = 'P0001', message = 'Choose the day to close.';
  end if;
  perform private.local_time(day_close.time_zone, now());
  whole_shop := private.is_shop_owner(shop);
  starts := day_close.day::timestamp at time zone day_close.time_zone;
  ends := (day_close.day + 1)::timestamp at time zone day_close.time_zone;

  select coalesce(jsonb_agg(jsonb_build_object('method', m.method, 'count', m.count, 'total', m.total, 'references', m.refs)
                            order by m.total desc, m.method), '[]'::jsonb)
    into sale_lines
    from (
      select s.payment_method as method, count(*) as count, sum(s.total) as total,
             coalesce(jsonb_agg(jsonb_build_object('reference', s.mobile_money_ref, 'amount', s.total, 'at', s.created_at)
                                order by s.created_at, s.id) filter (where s.mobile_money_ref is not null), '[]'::jsonb) as refs
      from public.sales s
      where s.shop_id = shop and s.created_at >= starts and s.created_at < ends
        and (whole_shop or s.cashier_id = me)
      group by s.payment_method
    ) m;

  select coalesce(jsonb_agg(jsonb_build_object('method', m.method, 'count', m.count, 'total', m.total, 'references', m.refs)
                            order by m.total desc, m.method), '[]'::jsonb)
    into repayment_lines
    from (
      select r.payment_method as method, count(*) as count, sum(r.amount) as total,
             coalesce(jsonb_agg(jsonb_build_object('reference', r.reference, 'amount', r.amount, 'at', r.created_at)
                                order by r.created_at, r.id) filter (where r.reference is not null), '[]'::jsonb) as refs
      from public.repayments r
      where r.shop_id = shop and r.created_at >= starts and r.created_at < ends
        and (whole_shop or r.recorded_by = me)
      group by r.payment_method
    ) m;

  select count(*) as count, coalesce(sum(e.amount), 0) as total into spent
    from public.expenses e
    where e.shop_id = shop and e.expense_date = day_close.day
      and (case when whole_shop then e.added_by_role = 'cashier' else e.added_by = me end);

  cash_in := coalesce((select sum((l ->> 'total')::numeric) from jsonb_array_elements(sale_lines) l where l ->> 'method' = 'cash'), 0)
           + coalesce((select sum((l ->> 'total')::numeric) from jsonb_array_elements(repayment_lines) l where l ->> 'method' = 'cash'), 0);
  return jsonb_build_object(
    'day', day_close.day,
    'scope', case when whole_shop then 'shop' else 'cashier' end,
    'sales', sale_lines,
    'repayments', repayment_lines,
    'expense_count', spent.count,
    'expense_total', spent.total,
    'expected_cash', cash_in - spent.total);
end
$$;

revoke all on function
  public.record_repayment(uuid, uuid, numeric, text, text, text),
  public.note_debt_reminder(uuid),
  public.debtors(uuid, integer),
  public.debt_history(uuid, integer),
  public.day_close(uuid, date, text)
  from public, anon, authenticated, service_role;
grant execute on function
  public.record_repayment(uuid, uuid, numeric, text, text, text),
  public.note_debt_reminder(uuid),
  public.debtors(uuid, integer),
  public.debt_history(uuid, integer),
  public.day_close(uuid, date, text)
  to authenticated, service_role;

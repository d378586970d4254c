-- Money the database decides: every sale priced from the stored product at the sale's own
-- time, profits per piece and after the discount, amounts that are finite numbers in the
-- shop's scale, and one customer per phone in a shop.
--
-- The scale: an amount (price, discount, expense) is at most 10,000,000,000 shillings and a
-- count (stock, pieces per box, threshold) at most 10,000,000. A sale's figures multiply
-- them, so they are only kept finite. In PostgreSQL 'NaN' sorts above every number and
-- 'Infinity', so a range test refuses NaN and both infinities at once.

-- ---------------------------------------------------------------------------------------
-- Helpers
-- ---------------------------------------------------------------------------------------

-- The international phone form: digits only; a leading 0 becomes 255, a leading 255 stays,
-- anything else gets 255 in front. A text without a digit is no phone (null), so that
-- customers whose phone field held no number are not all made one customer.
create function private.international_phone(phone text) returns text
  language sql immutable set search_path = ''
as $$
  select case
    when d.digits = '' then null
    when left(d.digits, 1) = '0' then '255' || substr(d.digits, 2)
    when left(d.digits, 3) = '255' then d.digits
    else '255' || d.digits
  end
  from (select regexp_replace(coalesce(phone, ''), '\D', '', 'g') as digits) d
$$;

create function private.is_finite(amount numeric) returns boolean
  language sql immutable set search_path = ''
as $$
  select amount > '-Infinity'::numeric and amount < 'Infinity'::numeric
$$;

-- Shillings as a sentence shows them: 1200 → "1,200", 1500.5 → "1,500.50".
create function private.shillings(amount numeric) returns text
  language sql immutable set search_path = ''
as $$
  select 'TZS ' || case
    when amount = trunc(amount) then to_char(amount, 'FM999,999,999,999,990')
    else to_char(amount, 'FM999,999,999,999,990.00')
  end
$$;

revoke all on function private.international_phone(text), private.is_finite(numeric), private.shillings(numeric)
  from public, anon, authenticated, service_role;
-- The phone trigger runs as whoever writes a customer.
grant execute on function private.international_phone(text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Amounts that are no numbers: repaired before the rules below hold them out
-- ---------------------------------------------------------------------------------------

-- A NaN or infinite figure carries no information; it becomes 0, and the totals that
-- summed it are summed again from the rows.
update public.sales set subtotal = 0 where not private.is_finite(subtotal);
update public.sales set discount = 0 where not private.is_finite(discount);
update public.sales set total = 0 where not private.is_finite(total);
update public.sales set total_profit = 0 where not private.is_finite(total_profit);
update public.sale_items set unit_price = 0 where not private.is_finite(unit_price);
update public.sale_items set buy_price = 0 where not private.is_finite(buy_price);
update public.sale_items set line_total = 0 where not private.is_finite(line_total);
update public.sale_items set line_profit = 0 where not private.is_finite(line_profit);
update public.products set buy_price = 0 where not private.is_finite(buy_price);
update public.products set sell_price = 0 where not private.is_finite(sell_price);
update public.products set wholesale_price = 0 where not private.is_finite(wholesale_price);
update public.expenses set amount = 0 where not private.is_finite(amount);

update public.customers c
  set total_spent = coalesce((select sum(s.total) from public.sales s where s.customer_id = c.id), 0)
  where not private.is_finite(c.total_spent);

update public.shops sh
  set total_revenue = coalesce((select sum(s.total) from public.sales s where s.shop_id = sh.id), 0)
  where not private.is_finite(sh.total_revenue);
update public.shops sh
  set total_profit = coalesce((select sum(s.total_profit) from public.sales s where s.shop_id = sh.id), 0)
  where not private.is_finite(sh.total_profit);

-- The profits recorded so far costed a piece at its whole box and ignored the discount. A
-- line of pieces is costed again at the box's buy price (as stored on the line) over the
-- product's pieces per box, and each sale's profit becomes what it took in less what its
-- lines cost (its lines' profit less its discount, where the discount stayed within the
-- subtotal); the shops' running totals follow through their trigger.
update public.sale_items i
  set buy_price = round(i.buy_price / p.box_qty, 2),
      line_profit = round(i.line_total - i.qty * i.buy_price / p.box_qty, 2)
  from public.products p
  where p.id = i.product_id and i.sale_type = 'retail' and p.box_qty > 1;
update public.sales s
  set total_profit = s.total - lines.cost
  from (select i.sale_id, sum(i.line_total - i.line_profit) as cost from public.sale_items i group by i.sale_id) lines
  where lines.sale_id = s.id and s.total_profit is distinct from s.total - lines.cost;

-- ---------------------------------------------------------------------------------------
-- One customer per phone in a shop
-- ---------------------------------------------------------------------------------------

update public.customers
  set phone = private.international_phone(phone)
  where phone is distinct from private.international_phone(phone);

-- Customers of a shop that share a phone become the oldest of them: their sales and their
-- totals move to it, then they go.
create temporary table merged_customers on commit drop as
  select id, keeper
  from (
    select c.id, first_value(c.id) over (partition by c.shop_id, c.phone order by c.created_at, c.id) as keeper
    from public.customers c
    where c.phone is not null
  ) ranked
  where id <> keeper;

update public.sales s set customer_id = m.keeper from merged_customers m where s.customer_id = m.id;

update public.customers k
  set total_spent = k.total_spent + moved.spent, visit_count = k.visit_count + moved.visits
  from (
    select m.keeper, sum(c.total_spent) as spent, sum(c.visit_count) as visits
    from merged_customers m join public.customers c on c.id = m.id
    group by m.keeper
  ) moved
  where k.id = moved.keeper;

delete from public.customers c using merged_customers m where c.id = m.id;

create unique index customers_shop_phone_key on public.customers (shop_id, phone) where phone is not null;

-- Whoever writes a customer (the checkout, a contact import, the owner), the phone is kept
-- in the one form it is matched in.
create function private.customer_phone_form() returns trigger
  language plpgsql set search_path = ''
as $$
begin
  new.phone := private.international_phone(new.phone);
  return new;
end
$$;
revoke all on function private.customer_phone_form() from public, anon, authenticated, service_role;
create trigger customers_phone_form
  before insert or update of phone on public.customers
  for each row execute function private.customer_phone_form();

-- ---------------------------------------------------------------------------------------
-- Amounts and counts within the shop's scale
-- ---------------------------------------------------------------------------------------

alter table public.products
  add constraint products_buy_price_range check (buy_price between 0 and 10000000000) not valid,
  add constraint products_sell_price_range check (sell_price between 0 and 10000000000) not valid,
  add constraint products_wholesale_price_range check (wholesale_price between 0 and 10000000000) not valid,
  add constraint products_box_qty_range check (box_qty between 0 and 10000000) not valid,
  add constraint products_retail_stock_range check (retail_stock between 0 and 10000000) not valid,
  add constraint products_stock_range check (stock between 0 and 10000000) not valid,
  add constraint products_wholesale_stock_range check (wholesale_stock between 0 and 10000000) not valid,
  add constraint products_low_stock_alert_range check (low_stock_alert between 0 and 10000000) not valid,
  add constraint products_product_type_known check (product_type in ('retail', 'wholesale', 'both')) not valid;

alter table public.sales
  add constraint sales_subtotal_range check (subtotal between 0 and 1e15) not valid,
  add constraint sales_discount_range check (discount between 0 and subtotal) not valid,
  add constraint sales_total_range check (total between 0 and 1e15) not valid,
  add constraint sales_total_profit_range check (total_profit between -1e15 and 1e15) not valid;

alter table public.sale_items
  add constraint sale_items_unit_price_range check (unit_price between 0 and 10000000000) not valid,
  add constraint sale_items_buy_price_range check (buy_price between 0 and 10000000000) not valid,
  add constraint sale_items_line_total_range check (line_total between 0 and 1e15) not valid,
  add constraint sale_items_line_profit_range check (line_profit between -1e15 and 1e15) not valid;

alter table public.customers
  add constraint customers_total_spent_range check (total_spent between 0 and 1e15) not valid,
  add constraint customers_visit_count_range check (visit_count >= 0) not valid;

alter table public.shops
  add constraint shops_total_revenue_range check (total_revenue between -1e15 and 1e15) not valid,
  add constraint shops_total_profit_range check (total_profit between -1e15 and 1e15) not valid;

alter table public.expenses
  add constraint expenses_amount_range check (amount between 0 and 10000000000) not valid;

alter table public.warehouse_products
  add constraint warehouse_products_buy_price_range check (buy_price between 0 and 10000000000) not valid,
  add constraint warehouse_products_box_qty_range check (box_qty between 0 and 10000000) not valid,
  add constraint warehouse_products_stock_range check (stock between 0 and 10000000) not valid;

-- Rows stored before these rules may break one (a 20-digit price); such a constraint stays
-- unvalidated, still holding every new or changed row, instead of failing the deployment.
do $$
declare
  rule record;
begin
  for rule in
    select c.conrelid::regclass as tbl, c.conname
    from pg_constraint c
    where c.contype = 'c' and not c.convalidated
      and c.connamespace = 'public'::regnamespace
  loop
    begin
      execute format('alter table %s validate constraint %I', rule.tbl, rule.conname);
    exception when check_violation then
      raise notice 'constraint % of % stays unvalidated: stored rows break it', rule.conname, rule.tbl;
    end;
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Each product's prices over time
-- ---------------------------------------------------------------------------------------

-- A row per change of a product's prices (and of its pieces per box, which makes a piece's
-- cost), written by trigger whoever changes them, so a sale sent late is priced as it was
-- when it was made.
create table public.product_price_history (
  id bigint generated always as identity primary key,
  product_id uuid not null references public.products (id) on delete cascade,
  -- The product's shop, for the access rule (no foreign key, as in product_field_values).
  shop_id uuid not null,
  buy_price numeric not null default 0,
  sell_price numeric not null default 0,
  wholesale_price numeric not null default 0,
  box_qty integer not null default 1,
  valid_from timestamptz not null default now()
);
create index product_price_history_product_idx on public.product_price_history (product_id, valid_from desc, id desc);
create index product_price_history_shop_idx on public.product_price_history (shop_id);

alter table public.product_price_history enable row level security;
revoke all on public.product_price_history from anon, authenticated;
grant all on public.product_price_history to service_role;
grant select on public.product_price_history to authenticated;
create policy product_price_history_select on public.product_price_history for select to authenticated
  using (shop_id in (select private.owned_shop_ids()));

insert into public.product_price_history (product_id, shop_id, buy_price, sell_price, wholesale_price, box_qty, valid_from)
  select p.id, p.shop_id, coalesce(p.buy_price, 0), coalesce(p.sell_price, 0), coalesce(p.wholesale_price, 0),
         coalesce(p.box_qty, 1), p.created_at
  from public.products p;

create function private.record_price_change() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.product_price_history (product_id, shop_id, buy_price, sell_price, wholesale_price, box_qty)
    values (new.id, new.shop_id, coalesce(new.buy_price, 0), coalesce(new.sell_price, 0),
            coalesce(new.wholesale_price, 0), coalesce(new.box_qty, 1));
  return null;
end
$$;
revoke all on function private.record_price_change() from public, anon, authenticated, service_role;
create trigger products_price_history_insert
  after insert on public.products
  for each row execute function private.record_price_change();
create trigger products_price_history_update
  after update of buy_price, sell_price, wholesale_price, box_qty on public.products
  for each row
  when (new.buy_price is distinct from old.buy_price or new.sell_price is distinct from old.sell_price
        or new.wholesale_price is distinct from old.wholesale_price or new.box_qty is distinct from old.box_qty)
  execute function private.record_price_change();

-- The prices in force at a moment: the last change at or before it; for a moment before
-- the first one known, the first prices known.
create function private.prices_at(product uuid, moment timestamptz) returns public.product_price_history
  language sql stable set search_path = ''
as $$
  select h.*
  from public.product_price_history h
  where h.product_id = prices_at.product
  order by (h.valid_from <= prices_at.moment) desc,
           case when h.valid_from <= prices_at.moment then h.valid_from end desc,
           case when h.valid_from <= prices_at.moment then h.id end desc,
           h.valid_from, h.id
  limit 1
$$;
revoke all on function private.prices_at(uuid, timestamptz) from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Checkout: the database prices the sale
-- ---------------------------------------------------------------------------------------

-- The till's figures are a proposal: each line is priced from the product's prices in force
-- at the sale's time (pieces at `sell_price`, boxes at `wholesale_price`, or the buy price
-- when it has none), a piece costs the box's buy price over its pieces, and the profit is
-- after the discount. A till whose prices differ is told which product costs what now (in
-- the sentence, and in the error's details as a list the till reprices its cart from);
-- other figures that differ are refused as they stand. Prices and totals must match to the
-- cent; costs and profits, which divide, to half a shilling.
create or replace function public.record_sale(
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
  created_at timestamptz default null
) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  shop uuid := record_sale.shop_id;
  caller uuid := auth.uid();
  sold_at timestamptz := coalesce(record_sale.created_at, now());
  buyer_phone text := private.international_phone(record_sale.customer_phone);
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
    return to_jsonb(sale);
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
                            payment_method, created_at)
    values (record_sale.sale_id, shop, caller, buyer, line_sum, off, line_sum - off, round(profit_sum - off, 2),
            btrim(record_sale.payment_method), sold_at)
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

  if buyer is not null then
    update public.customers c
      set total_spent = coalesce(c.total_spent, 0) + coalesce(sale.total, 0),
          visit_count = coalesce(c.visit_count, 0) + 1
      where c.id = buyer;
  end if;

  return to_jsonb(sale);
end
$$;

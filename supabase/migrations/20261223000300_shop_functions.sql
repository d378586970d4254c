-- The operations that must be one transaction, starting from the stored counts, whatever
-- other tills write at the same moment. Each checks the caller's rights first and refuses
-- with a sentence a person can read: errcode 42501 for rights (the data API answers 403),
-- P0001 for everything else (400).
--
-- Lock order, the same everywhere, so concurrent calls wait instead of deadlocking:
-- the sale request (or the sale being deleted), the shop row, products by id, the customer.

-- What each sale id was first sent with, so a client that retries a checkout it never heard
-- back from gets the first sale instead of a second one.
create table private.sale_requests (
  sale_id uuid primary key,
  request jsonb not null,
  created_at timestamptz not null default now()
);
alter table private.sale_requests enable row level security;
revoke all on private.sale_requests from public, anon, authenticated, service_role;

create function private.refuse(code text, message text) returns void
  language plpgsql volatile set search_path = ''
as $$
begin
  raise exception using errcode = code, message = message;
end
$$;
revoke all on function private.refuse(text, text) from public, anon, authenticated, service_role;

-- Lets the stock history trigger describe the movement that follows; cleared after it.
create function private.set_stock_note(note text) returns void
  language sql volatile set search_path = ''
as $$
  select set_config('velmora.stock_note', coalesce(note, ''), true)
$$;
revoke all on function private.set_stock_note(text) from public, anon, authenticated, service_role;

-- The pieces on the counter: retail_stock when it is not 0, else stock, else 0.
create function private.counter_count(p public.products) returns integer
  language sql immutable set search_path = ''
as $$
  select case when coalesce(p.retail_stock, 0) <> 0 then p.retail_stock else coalesce(p.stock, 0) end
$$;
revoke all on function private.counter_count(public.products) from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Cashier login look-up (the one thing anonymous clients may call)
-- ---------------------------------------------------------------------------------------

-- Addresses of the username key under the cashier domain first, then cashiers whose full
-- name is the typed text in any letter case; each address once, at its first place. The
-- text is compared, never used as a pattern, so "%" and "_" match only themselves.
create function public.find_cashier_logins(username text, email_domain text)
  returns table (email text, shop_id uuid)
  language sql stable security definer set search_path = ''
as $$
  with typed as (
    select
      regexp_replace(coalesce(find_cashier_logins.username, ''), '^\s+|\s+$', '', 'g') as typed_text,
      regexp_replace(lower(coalesce(find_cashier_logins.username, '')), '[^a-z0-9]', '', 'g') as key,
      lower(btrim(coalesce(find_cashier_logins.email_domain, ''))) as domain
  ),
  candidates as (
    select u.email, u.shop_id, 1 as pass, lower(u.email) as place
    from public.app_users u, typed t
    where u.role = 'cashier'
      and t.typed_text <> '' and t.domain <> ''
      and length(u.email) >= length(t.key) + length(t.domain) + 2
      and left(lower(u.email), length(t.key) + 1) = t.key || '.'
      and right(lower(u.email), length(t.domain) + 1) = '@' || t.domain
    union all
    select u.email, u.shop_id, 2 as pass, lower(u.email) as place
    from public.app_users u, typed t
    where u.role = 'cashier'
      and t.typed_text <> ''
      and u.email is not null
      and lower(u.full_name) = lower(t.typed_text)
  ),
  firsts as (
    select distinct on (c.email) c.email, c.shop_id, c.pass, c.place
    from candidates c
    order by c.email, c.pass, c.place
  )
  select f.email, f.shop_id from firsts f order by f.pass, f.place, f.email
$$;

-- ---------------------------------------------------------------------------------------
-- Cashier accounts
-- ---------------------------------------------------------------------------------------

create function public.reset_cashier_password(cashier_id uuid, new_password text) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  target public.app_users;
begin
  select * into target from public.app_users where id = reset_cashier_password.cashier_id;
  if not found then
    perform private.refuse('P0001', 'Cashier not found.');
  end if;
  if target.shop_id is null or not private.is_shop_owner(target.shop_id) then
    perform private.refuse('42501', 'You do not manage this cashier''s shop.');
  end if;
  if target.role <> 'cashier' then
    perform private.refuse('42501', 'Only a cashier''s password can be reset.');
  end if;
  if new_password is null or char_length(new_password) < 6 then
    perform private.refuse('P0001', 'The new password must have at least 6 characters.');
  end if;
  -- bcrypt reads at most 72 bytes; a longer password would silently be cut short.
  if octet_length(new_password) > 72 then
    perform private.refuse('P0001', 'The new password is too long.');
  end if;
  update auth.users
    set encrypted_password = extensions.crypt(new_password, extensions.gen_salt('bf', 10)),
        updated_at = now()
    where id = target.id;
  if not found then
    perform private.refuse('P0001', 'The cashier has no login account.');
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Custom values of a whole shop in one request
-- ---------------------------------------------------------------------------------------

create function public.shop_field_values(shop_id uuid) returns setof public.product_field_values
  language plpgsql stable security definer set search_path = ''
as $$
begin
  if shop_field_values.shop_id is null or not private.is_shop_member(shop_field_values.shop_id) then
    perform private.refuse('42501', 'You do not work for this shop.');
  end if;
  return query
    select v.*
    from public.product_field_values v
    join public.products p on p.id = v.product_id
    where v.shop_id = shop_field_values.shop_id and p.is_active;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Checkout
-- ---------------------------------------------------------------------------------------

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
  created_at timestamptz default null
) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  shop uuid := record_sale.shop_id;
  caller uuid := auth.uid();
  request jsonb;
  first_request jsonb;
  buyer uuid := record_sale.customer_id;
  item jsonb;
  product uuid;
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

  for item in select value from jsonb_array_elements(items) loop
    if jsonb_typeof(item) <> 'object' then
      perform private.refuse('P0001', 'Each sale item must be a product line.');
    end if;
    if jsonb_typeof(item -> 'qty') is distinct from 'number'
       or (item ->> 'qty')::numeric < 1
       or (item ->> 'qty')::numeric <> trunc((item ->> 'qty')::numeric)
       or (item ->> 'qty')::numeric > 2147483647 then
      perform private.refuse('P0001', 'Each item needs a whole quantity of at least 1.');
    end if;
    if coalesce(item ->> 'sale_type', 'retail') not in ('retail', 'wholesale') then
      perform private.refuse('P0001', 'Each item is sold as retail or wholesale.');
    end if;
    if exists (
      select 1 from (values ('unit_price'), ('buy_price'), ('line_total'), ('line_profit')) f(name)
      where jsonb_typeof(item -> f.name) not in ('number', 'null')
    ) then
      perform private.refuse('P0001', 'Item prices must be numbers.');
    end if;
    if coalesce(item ->> 'product_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      perform private.refuse('P0001', 'A product of this sale does not belong to this shop.');
    end if;
    product := (item ->> 'product_id')::uuid;
    if not exists (select 1 from public.products p where p.id = product and p.shop_id = shop) then
      perform private.refuse('P0001', 'A product of this sale does not belong to this shop.');
    end if;
  end loop;

  -- The first call with this id holds the request row until it commits; a concurrent replay
  -- waits here, then finds the row and answers the sale that call recorded. The time is left
  -- out of the comparison: a till that sends a backdated sale again stamps it anew.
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

  perform 1 from public.shops s where s.id = shop for no key update;

  if buyer is not null then
    perform 1 from public.customers c where c.id = buyer and c.shop_id = shop;
    if not found then
      perform private.refuse('P0001', 'The customer does not belong to this shop.');
    end if;
  elsif nullif(btrim(coalesce(customer_name, '')), '') is not null
     or nullif(btrim(coalesce(customer_phone, '')), '') is not null then
    insert into public.customers (shop_id, name, phone)
      values (shop, coalesce(nullif(btrim(customer_name), ''), 'Customer'), nullif(btrim(customer_phone), ''))
      returning id into buyer;
  end if;

  insert into public.sales (id, shop_id, cashier_id, customer_id, subtotal, discount, total, total_profit,
                            payment_method, created_at)
    values (record_sale.sale_id, shop, caller, buyer, coalesce(subtotal, 0), coalesce(discount, 0),
            coalesce(total, 0), coalesce(record_sale.total_profit, 0), btrim(record_sale.payment_method),
            coalesce(record_sale.created_at, now()))
    returning * into sale;

  insert into public.sale_items (sale_id, shop_id, product_id, product_name, sale_type, qty, unit_price,
                                 buy_price, line_total, line_profit)
    select sale.id, shop, (e.value ->> 'product_id')::uuid, e.value ->> 'product_name',
           coalesce(e.value ->> 'sale_type', 'retail'), (e.value ->> 'qty')::integer,
           coalesce((e.value ->> 'unit_price')::numeric, 0), coalesce((e.value ->> 'buy_price')::numeric, 0),
           coalesce((e.value ->> 'line_total')::numeric, 0), coalesce((e.value ->> 'line_profit')::numeric, 0)
    from jsonb_array_elements(items) with ordinality e(value, position)
    order by e.position;

  -- One product at a time, in id order: each update locks its row through the index, and
  -- every till takes the locks in the same order.
  perform private.set_stock_note('Sold');
  for line in
    select (e ->> 'product_id')::uuid as id,
           sum(case when e ->> 'sale_type' = 'wholesale' then (e ->> 'qty')::integer else 0 end) as boxes,
           sum(case when e ->> 'sale_type' = 'wholesale' then 0 else (e ->> 'qty')::integer end) as pieces
    from jsonb_array_elements(items) e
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

-- ---------------------------------------------------------------------------------------
-- Deleting a sale puts its quantities back
-- ---------------------------------------------------------------------------------------

create function public.delete_sale(sale_id uuid) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  shop uuid;
  line record;
  counts jsonb;
  restored jsonb := '[]'::jsonb;
begin
  -- The sale first, then its shop: the order a plain delete of the sale takes them in.
  select s.shop_id into shop from public.sales s where s.id = delete_sale.sale_id for update;
  if not found then
    perform private.refuse('P0001', 'Sale not found.');
  end if;
  if not private.is_shop_owner(shop) then
    perform private.refuse('42501', 'You do not manage this shop.');
  end if;
  perform 1 from public.shops s where s.id = shop for no key update;
  perform private.set_stock_note('Returned from a deleted sale');
  for line in
    select i.product_id as id,
           sum(case when i.sale_type = 'wholesale' then i.qty else 0 end) as boxes,
           sum(case when i.sale_type = 'wholesale' then 0 else i.qty end) as pieces
    from public.sale_items i
    where i.sale_id = delete_sale.sale_id and i.product_id is not null
    group by i.product_id
    order by i.product_id
  loop
    update public.products p
      set wholesale_stock = case when line.boxes > 0 then coalesce(p.wholesale_stock, 0) + line.boxes
                                 else p.wholesale_stock end,
          retail_stock = case when line.pieces > 0 then private.counter_count(p) + line.pieces else p.retail_stock end,
          stock = case when line.pieces > 0 then private.counter_count(p) + line.pieces else p.stock end
      where p.id = line.id
      returning jsonb_build_object('product_id', p.id, 'retail_stock', p.retail_stock, 'stock', p.stock,
                                   'wholesale_stock', p.wholesale_stock)
      into counts;
    -- A product deleted since the sale answers nothing and is skipped.
    if counts is not null then
      restored := restored || jsonb_build_array(counts);
    end if;
    counts := null;
  end loop;
  perform private.set_stock_note(null);

  delete from public.sale_items i where i.sale_id = delete_sale.sale_id;
  delete from public.sales s where s.id = delete_sale.sale_id;
  return restored;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Boxes from the shop's store to its counter
-- ---------------------------------------------------------------------------------------

create function public.move_boxes_to_counter(product_id uuid, boxes integer, sell_price numeric)
  returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  item public.products;
  pieces integer;
begin
  select * into item from public.products p where p.id = move_boxes_to_counter.product_id;
  if not found then
    perform private.refuse('P0001', 'Product not found.');
  end if;
  if not private.is_shop_owner(item.shop_id) then
    perform private.refuse('42501', 'You do not manage this shop.');
  end if;
  if boxes is null or boxes < 1 then
    perform private.refuse('P0001', 'Enter valid quantity.');
  end if;

  select * into item from public.products p where p.id = move_boxes_to_counter.product_id for no key update;
  if coalesce(item.wholesale_stock, 0) < boxes then
    perform private.refuse('P0001', 'Not enough warehouse stock.');
  end if;
  pieces := boxes * case when coalesce(item.box_qty, 0) > 0 then item.box_qty else 1 end;

  perform private.set_stock_note(boxes || ' boxes transferred to retail counter');
  update public.products p
    set wholesale_stock = coalesce(p.wholesale_stock, 0) - boxes,
        retail_stock = coalesce(p.retail_stock, 0) + pieces,
        stock = coalesce(p.retail_stock, 0) + pieces,
        sell_price = coalesce(move_boxes_to_counter.sell_price, p.sell_price, 0)
    where p.id = item.id
    returning * into item;
  perform private.set_stock_note(null);
  return to_jsonb(item);
end
$$;

-- ---------------------------------------------------------------------------------------
-- Boxes from the owner's central warehouse to a shop
-- ---------------------------------------------------------------------------------------

-- The receiving product is the shop's active product of the same name in any letter case,
-- compared as text: a retired namesake stays retired and does not swallow the boxes.
create function public.send_from_warehouse(
  warehouse_product_id uuid,
  shop_id uuid,
  boxes integer,
  wholesale_price numeric,
  sell_price numeric,
  transfer_date date
) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  shop uuid := send_from_warehouse.shop_id;
  goods public.warehouse_products;
  store public.warehouse;
  shop_name text;
  item public.products;
  transfer public.warehouse_transfers;
  created boolean := false;
  box_price numeric := coalesce(send_from_warehouse.wholesale_price, 0);
  piece_price numeric := coalesce(send_from_warehouse.sell_price, 0);
begin
  select * into goods from public.warehouse_products g where g.id = warehouse_product_id;
  if not found then
    perform private.refuse('P0001', 'Warehouse product not found.');
  end if;
  select * into store from public.warehouse w where w.id = goods.warehouse_id;
  if store.owner_id is distinct from auth.uid()
     or private.caller_role() is distinct from 'shop_admin' and private.caller_role() is distinct from 'super_admin' then
    perform private.refuse('42501', 'You do not manage this warehouse.');
  end if;
  if shop is null or not private.is_shop_owner(shop) then
    perform private.refuse('42501', 'You do not manage this shop.');
  end if;
  if boxes is null or boxes < 1 then
    perform private.refuse('P0001', 'Enter valid quantity.');
  end if;

  select * into goods from public.warehouse_products g where g.id = warehouse_product_id for no key update;
  if coalesce(goods.stock, 0) < boxes then
    perform private.refuse('P0001', 'Not enough warehouse stock.');
  end if;
  update public.warehouse_products g set stock = coalesce(g.stock, 0) - boxes
    where g.id = goods.id
    returning * into goods;

  select s.name into shop_name from public.shops s where s.id = shop;

  select * into item from public.products p
    where p.shop_id = shop and p.is_active and lower(p.name) = lower(goods.name)
    order by p.created_at, p.id
    limit 1
    for no key update;

  if found then
    perform private.set_stock_note(boxes || ' boxes received from ' || coalesce(store.name, 'the warehouse'));
    update public.products p
      set wholesale_stock = coalesce(p.wholesale_stock, 0) + boxes,
          wholesale_price = case when box_price > 0 then box_price else p.wholesale_price end,
          sell_price = case when piece_price > 0 then piece_price else p.sell_price end
      where p.id = item.id
      returning * into item;
  else
    created := true;
    perform private.set_stock_note('Initial stock: ' || boxes || ' boxes from ' || coalesce(store.name, 'the warehouse'));
    insert into public.products (shop_id, name, category, image_emoji, buy_price, box_qty, unit, wholesale_price,
                                 sell_price, wholesale_stock, retail_stock, stock, product_type, is_active)
      values (shop, goods.name, coalesce(goods.category, ''), coalesce(goods.image_emoji, '📦'),
              coalesce(goods.buy_price, 0),
              case when coalesce(goods.box_qty, 0) > 0 then goods.box_qty else 1 end,
              coalesce(goods.unit, 'unit'), box_price, piece_price, boxes, 0, 0,
              case when piece_price > 0 then 'both' else 'wholesale' end, true)
      returning * into item;
  end if;
  perform private.set_stock_note(null);

  insert into public.warehouse_transfers (warehouse_id, shop_id, product_id, boxes_sent, buy_price, wholesale_price,
                                          sell_price, transfer_date, notes, transferred_by)
    values (store.id, shop, goods.id, boxes, coalesce(goods.buy_price, 0), box_price, piece_price,
            coalesce(send_from_warehouse.transfer_date, (now() at time zone 'utc')::date),
            boxes || ' boxes of ' || goods.name || ' → ' || coalesce(shop_name, ''), auth.uid())
    returning * into transfer;

  return jsonb_build_object(
    'product', to_jsonb(item),
    'transfer', to_jsonb(transfer),
    'created', created,
    'warehouse_product', to_jsonb(goods),
    'pieces', boxes * case when coalesce(goods.box_qty, 0) > 0 then goods.box_qty else 1 end,
    'shop_name', shop_name
  );
end
$$;

-- ---------------------------------------------------------------------------------------
-- Who may call what
-- ---------------------------------------------------------------------------------------

revoke all on function
  public.find_cashier_logins(text, text),
  public.reset_cashier_password(uuid, text),
  public.shop_field_values(uuid),
  public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz),
  public.delete_sale(uuid),
  public.move_boxes_to_counter(uuid, integer, numeric),
  public.send_from_warehouse(uuid, uuid, integer, numeric, numeric, date)
  from public, anon, authenticated, service_role;

grant execute on function public.find_cashier_logins(text, text) to anon, authenticated, service_role;
grant execute on function
  public.reset_cashier_password(uuid, text),
  public.shop_field_values(uuid),
  public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz),
  public.delete_sale(uuid),
  public.move_boxes_to_counter(uuid, integer, numeric),
  public.send_from_warehouse(uuid, uuid, integer, numeric, numeric, date)
  to authenticated;

-- Barcodes on products and warehouse goods: an optional code as printed, trimmed, checked
-- where its kind carries a check digit, and held by at most one active product of a shop.
-- Redefines `public.send_from_warehouse` (current body: 20261224000400_stock_moves_once.sql),
-- which now finds the receiving product by barcode before it looks by name.
-- `public.shop_products` is not redefined: it answers each product's whole row, the new
-- column included.

alter table public.products add column barcode text;
alter table public.warehouse_products add column barcode text;

-- The last line of defence against two active products with one code; the trigger below
-- refuses first, in a sentence that names the holder.
create unique index products_shop_barcode_key on public.products (shop_id, barcode)
  where is_active and barcode is not null;
create index warehouse_products_barcode_idx on public.warehouse_products (warehouse_id, barcode)
  where barcode is not null;

-- The weighted sum of mod-10 codes (EAN-13, EAN-8, UPC-A): digits from the right carry
-- 3, 1, 3, ... before the check digit; the check digit makes the total a multiple of 10.
create function private.mod10_valid(digits text) returns boolean
  language sql immutable set search_path = ''
as $$
  select coalesce(sum(substr(reverse(digits), i, 1)::int * case when i % 2 = 0 then 3 else 1 end), 0) % 10 = 0
  from generate_series(1, length(digits)) as i
$$;

-- UPC-E (8 digits, number system 0 or 1) is checked through the UPC-A code it stands for.
create function private.upc_e_valid(code text) returns boolean
  language plpgsql immutable set search_path = ''
as $$
declare
  ns text := substr(code, 1, 1);
  d text := substr(code, 2, 6);
  last text := substr(d, 6, 1);
  body text;
begin
  if ns not in ('0', '1') then
    return false;
  end if;
  body := case
    when last in ('0', '1', '2') then substr(d, 1, 2) || last || '0000' || substr(d, 3, 3)
    when last = '3' then substr(d, 1, 3) || '00000' || substr(d, 4, 2)
    when last = '4' then substr(d, 1, 4) || '00000' || substr(d, 5, 1)
    else substr(d, 1, 5) || '0000' || last
  end;
  return private.mod10_valid(ns || body || substr(code, 8, 1));
end
$$;

-- What is wrong with a code, as the sentence a person reads; null when nothing is.
-- All-digit codes of 8, 12 or 13 digits are the kinds that carry a check digit.
create function private.barcode_problem(code text) returns text
  language plpgsql immutable set search_path = ''
as $$
begin
  if code is null then
    return null;
  end if;
  if length(code) > 48 then
    return 'A barcode has at most 48 characters.';
  end if;
  if code ~ '[[:space:][:cntrl:]]' then
    return 'A barcode cannot hold spaces.';
  end if;
  if code ~ '^[0-9]{13}$' and not private.mod10_valid(code) then
    return 'The barcode ' || code || ' is not a valid EAN-13 code: check its digits.';
  end if;
  if code ~ '^[0-9]{12}$' and not private.mod10_valid(code) then
    return 'The barcode ' || code || ' is not a valid UPC-A code: check its digits.';
  end if;
  if code ~ '^[0-9]{8}$' and not private.mod10_valid(code) and not private.upc_e_valid(code) then
    return 'The barcode ' || code || ' is not a valid EAN-8 or UPC-E code: check its digits.';
  end if;
  return null;
end
$$;

-- Trims the code (an empty one is none) and refuses a malformed one.
create function private.tidy_barcode() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  problem text;
begin
  new.barcode := nullif(btrim(new.barcode, E' \t\r\n'), '');
  problem := private.barcode_problem(new.barcode);
  if problem is not null then
    perform private.refuse('P0001', problem);
  end if;
  return new;
end
$$;

-- A second active product of the shop with the same code is refused, naming the first. The
-- lock on (shop, code) makes two writers of one code wait for each other, so the second sees
-- the first's row and is refused in words rather than by the index. It runs with the
-- caller's rights: a writer aimed at a shop it may not read finds no holder (so no name of
-- that shop's products leaks) and is refused by the access rules after it.
create function private.barcode_held_once() returns trigger
  language plpgsql security invoker set search_path = ''
as $$
declare
  holder text;
begin
  if new.barcode is null or not new.is_active then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended(new.shop_id::text || ':' || new.barcode, 31));
  select p.name into holder from public.products p
    where p.shop_id = new.shop_id and p.barcode = new.barcode and p.is_active and p.id <> new.id
    limit 1;
  if found then
    raise exception using errcode = 'P0001', message = 'This barcode is already on ' || holder || '.';
  end if;
  return new;
end
$$;

revoke all on function
  private.mod10_valid(text), private.upc_e_valid(text), private.barcode_problem(text),
  private.tidy_barcode(), private.barcode_held_once()
  from public, anon, authenticated, service_role;

create trigger products_tidy_barcode
  before insert or update of barcode on public.products
  for each row execute function private.tidy_barcode();
-- Named to run after the tidying (triggers of one event run in name order).
create trigger products_unique_barcode
  before insert or update of barcode, is_active, shop_id on public.products
  for each row execute function private.barcode_held_once();
create trigger warehouse_products_tidy_barcode
  before insert or update of barcode on public.warehouse_products
  for each row execute function private.tidy_barcode();

-- ---------------------------------------------------------------------------------------
-- Boxes from the owner's central warehouse to a shop
-- ---------------------------------------------------------------------------------------

-- The receiving product is the shop's product with the goods' barcode, when they carry one;
-- else the product of the same name in any letter case, compared as text (never as a
-- pattern). Among matches an active one comes first, else a retired one, which comes back
-- to the lists with the boxes rather than holding them out of sight; else a new one, which
-- takes the goods' barcode. A product found by name that has no barcode takes the goods'.
-- A replay answers the first transfer, with its product and warehouse product as they stand now.
create or replace function public.send_from_warehouse(
  request_id uuid,
  warehouse_product_id uuid,
  shop_id uuid,
  boxes integer,
  wholesale_price numeric,
  sell_price numeric,
  transfer_date date default null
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
  box_price numeric := greatest(coalesce(send_from_warehouse.wholesale_price, 0), 0);
  piece_price numeric := greatest(coalesce(send_from_warehouse.sell_price, 0), 0);
  answer jsonb;
begin
  select * into goods from public.warehouse_products g where g.id = warehouse_product_id;
  if found then
    select * into store from public.warehouse w where w.id = goods.warehouse_id;
  end if;
  -- Another owner's goods are refused as goods that do not exist.
  if goods.id is null or store.owner_id is distinct from auth.uid()
     or coalesce(private.caller_role(), '') not in ('shop_admin', 'super_admin') then
    perform private.refuse('P0001', 'Warehouse product not found.');
  end if;
  if shop is null or not private.is_shop_owner(shop) then
    perform private.refuse('42501', 'You do not manage this shop.');
  end if;
  if boxes is null or boxes < 1 then
    perform private.refuse('P0001', 'Enter valid quantity.');
  end if;
  perform private.check_price(send_from_warehouse.wholesale_price);
  perform private.check_price(send_from_warehouse.sell_price);

  -- The day is left out of the comparison: a transfer sent again after midnight is the same.
  answer := private.claim_stock_move(
    send_from_warehouse.request_id, 'warehouse',
    jsonb_build_object('warehouse_product_id', goods.id, 'shop_id', shop, 'boxes', boxes,
                       'wholesale_price', box_price, 'sell_price', piece_price)
  );
  if answer is not null then
    return answer
      || coalesce((select jsonb_build_object('product', to_jsonb(p)) from public.products p
                   where p.id = (answer -> 'product' ->> 'id')::uuid), '{}'::jsonb)
      || coalesce((select jsonb_build_object('warehouse_product', to_jsonb(g)) from public.warehouse_products g
                   where g.id = goods.id), '{}'::jsonb);
  end if;

  -- Deleted since it was read: refused as above.
  select * into goods from public.warehouse_products g where g.id = goods.id for no key update;
  if not found then
    perform private.refuse('P0001', 'Warehouse product not found.');
  end if;
  if coalesce(goods.stock, 0) < boxes then
    perform private.refuse('P0001', 'Not enough warehouse stock.');
  end if;
  update public.warehouse_products g set stock = coalesce(g.stock, 0) - boxes
    where g.id = goods.id
    returning * into goods;

  -- Held until the end, so two sends of namesakes to one shop make one product, not two.
  select s.name into shop_name from public.shops s where s.id = shop for no key update;

  if goods.barcode is not null then
    select * into item from public.products p
      where p.shop_id = shop and p.barcode = goods.barcode
      order by p.is_active desc nulls last, p.created_at, p.id
      limit 1
      for no key update;
  end if;
  if item.id is null then
    select * into item from public.products p
      where p.shop_id = shop and lower(p.name) = lower(goods.name)
      order by p.is_active desc nulls last, p.created_at, p.id
      limit 1
      for no key update;
  end if;

  if item.id is not null then
    if coalesce(item.wholesale_stock, 0)::bigint + boxes > 10000000 then
      perform private.refuse('P0001', coalesce(shop_name, 'The shop') || ' cannot hold more than 10,000,000 boxes of '
                                      || item.name || '.');
    end if;
    perform private.set_stock_note(boxes || ' boxes received from ' || coalesce(store.name, 'the warehouse'));
    update public.products p
      set wholesale_stock = coalesce(p.wholesale_stock, 0) + boxes,
          wholesale_price = case when box_price > 0 then box_price else p.wholesale_price end,
          sell_price = case when piece_price > 0 then piece_price else p.sell_price end,
          barcode = coalesce(p.barcode, goods.barcode),
          is_active = true
      where p.id = item.id
      returning * into item;
  else
    created := true;
    perform private.set_stock_note('Initial stock: ' || boxes || ' boxes from ' || coalesce(store.name, 'the warehouse'));
    insert into public.products (shop_id, name, category, image_emoji, buy_price, box_qty, unit, wholesale_price,
                                 sell_price, wholesale_stock, retail_stock, stock, product_type, is_active, barcode)
      values (shop, goods.name, coalesce(goods.category, ''), coalesce(goods.image_emoji, '📦'),
              coalesce(goods.buy_price, 0),
              case when coalesce(goods.box_qty, 0) > 0 then goods.box_qty else 1 end,
              coalesce(goods.unit, 'unit'), box_price, piece_price, boxes, 0, 0,
              case when piece_price > 0 then 'both' else 'wholesale' end, true, goods.barcode)
      returning * into item;
  end if;
  perform private.set_stock_note(null);

  insert into public.warehouse_transfers (warehouse_id, shop_id, product_id, boxes_sent, buy_price, wholesale_price,
                                          sell_price, transfer_date, notes, transferred_by)
    values (store.id, shop, goods.id, boxes, coalesce(goods.buy_price, 0), box_price, piece_price,
            coalesce(send_from_warehouse.transfer_date, (now() at time zone 'utc')::date),
            boxes || ' boxes of ' || goods.name || ' → ' || coalesce(shop_name, ''), auth.uid())
    returning * into transfer;

  answer := jsonb_build_object(
    'product', to_jsonb(item),
    'transfer', to_jsonb(transfer),
    'created', created,
    'warehouse_product', to_jsonb(goods),
    'pieces', boxes::bigint * case when coalesce(goods.box_qty, 0) > 0 then goods.box_qty else 1 end,
    'shop_name', shop_name
  );
  perform private.keep_stock_move_answer(send_from_warehouse.request_id, answer);
  return answer;
end
$$;

-- The two box movements an owner starts (from the central warehouse to a shop, from a shop's
-- store to its counter) each carry an id the device made, kept here with what it asked for
-- and what it was answered: a double tap, a retry after a lost answer or a replay moves the
-- boxes once and hears the first answer again.
--
-- Lock order, the same as the checkout's: the request, then the warehouse product, then the
-- receiving shop row, then products by id.
--
-- A movement that would take a shop's count past its scale (10,000,000 boxes in the store,
-- 10,000,000 pieces on the counter) is refused with a sentence naming the product, before the
-- row's range rule would answer in the database's own words. The pieces of a transfer are
-- counted wide, so many boxes of a big box never overflow on the way.

create table private.stock_move_requests (
  request_id uuid primary key,
  kind text not null,
  caller uuid not null,
  request jsonb not null,
  answer jsonb,
  created_at timestamptz not null default now()
);
alter table private.stock_move_requests enable row level security;
revoke all on private.stock_move_requests from public, anon, authenticated, service_role;

-- Claims the id for this request. Answers null when the id is new (the caller goes on and
-- records its answer), or the stored answer when the same caller already sent the same
-- request. A concurrent first call holds the row until it ends: a replay waits here, and
-- finds the id free again when that call was refused.
create function private.claim_stock_move(request_id uuid, kind text, request jsonb) returns jsonb
  language plpgsql volatile set search_path = ''
as $$
declare
  stored private.stock_move_requests;
begin
  if claim_stock_move.request_id is null then
    perform private.refuse('P0001', 'The transfer has no id.');
  end if;
  insert into private.stock_move_requests (request_id, kind, caller, request)
    values (claim_stock_move.request_id, claim_stock_move.kind, auth.uid(), claim_stock_move.request)
    on conflict on constraint stock_move_requests_pkey do nothing;
  if found then
    return null;
  end if;
  select * into stored from private.stock_move_requests r where r.request_id = claim_stock_move.request_id;
  -- Another caller's id says nothing about that caller's transfer.
  if stored.caller is distinct from auth.uid() or stored.kind is distinct from claim_stock_move.kind
     or stored.request is distinct from claim_stock_move.request then
    perform private.refuse('P0001', 'This transfer id was already used for a different transfer.');
  end if;
  return stored.answer;
end
$$;

create function private.keep_stock_move_answer(request_id uuid, answer jsonb) returns void
  language sql volatile set search_path = ''
as $$
  update private.stock_move_requests r set answer = keep_stock_move_answer.answer
    where r.request_id = keep_stock_move_answer.request_id
$$;

-- A price the owner typed: no number (null) is allowed, NaN and infinities are not.
create function private.check_price(price numeric) returns void
  language plpgsql immutable set search_path = ''
as $$
begin
  if price is not null and (price = 'NaN'::numeric or price in ('Infinity'::numeric, '-Infinity'::numeric)) then
    raise exception using errcode = 'P0001', message = 'Enter a valid price.';
  end if;
end
$$;

revoke all on function
  private.claim_stock_move(uuid, text, jsonb), private.keep_stock_move_answer(uuid, jsonb), private.check_price(numeric)
  from public, anon, authenticated, service_role;

drop function public.move_boxes_to_counter(uuid, integer, numeric);
drop function public.send_from_warehouse(uuid, uuid, integer, numeric, numeric, date);

-- ---------------------------------------------------------------------------------------
-- Boxes from the shop's store to its counter
-- ---------------------------------------------------------------------------------------

-- Answers the product after the move; a replay answers the product as it stands now.
create function public.move_boxes_to_counter(request_id uuid, product_id uuid, boxes integer, sell_price numeric)
  returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  item public.products;
  pieces integer;
  replayed jsonb;
begin
  select * into item from public.products p where p.id = move_boxes_to_counter.product_id;
  -- A product of a shop the caller does not work for is refused as one that does not exist.
  if not found or not private.is_shop_member(item.shop_id) then
    perform private.refuse('P0001', 'Product not found.');
  end if;
  if not private.is_shop_owner(item.shop_id) then
    perform private.refuse('42501', 'You do not manage this shop.');
  end if;
  if boxes is null or boxes < 1 then
    perform private.refuse('P0001', 'Enter valid quantity.');
  end if;
  perform private.check_price(move_boxes_to_counter.sell_price);
  if move_boxes_to_counter.sell_price < 0 then
    perform private.refuse('P0001', 'Enter a valid price.');
  end if;

  replayed := private.claim_stock_move(
    move_boxes_to_counter.request_id, 'counter',
    jsonb_build_object('product_id', item.id, 'boxes', boxes, 'sell_price', move_boxes_to_counter.sell_price)
  );
  if replayed is not null then
    select to_jsonb(p) into replayed from public.products p where p.id = item.id;
    return replayed;
  end if;

  select * into item from public.products p where p.id = item.id for no key update;
  if coalesce(item.wholesale_stock, 0) < boxes then
    perform private.refuse('P0001', 'Not enough warehouse stock.');
  end if;
  if coalesce(item.retail_stock, 0)::bigint
       + boxes::bigint * (case when coalesce(item.box_qty, 0) > 0 then item.box_qty else 1 end) > 10000000 then
    perform private.refuse('P0001', 'The counter cannot hold more than 10,000,000 pieces of ' || item.name || '.');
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

  perform private.keep_stock_move_answer(move_boxes_to_counter.request_id, to_jsonb(item));
  return to_jsonb(item);
end
$$;

-- ---------------------------------------------------------------------------------------
-- Boxes from the owner's central warehouse to a shop
-- ---------------------------------------------------------------------------------------

-- The receiving product is the shop's product of the same name in any letter case, compared
-- as text (never as a pattern): an active one first, else a retired one, which comes back to
-- the lists with the boxes rather than holding them out of sight; else a new one.
-- A replay answers the first transfer, with its product and warehouse product as they stand now.
create function public.send_from_warehouse(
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

  select * into item from public.products p
    where p.shop_id = shop and lower(p.name) = lower(goods.name)
    order by p.is_active desc nulls last, p.created_at, p.id
    limit 1
    for no key update;

  if found then
    if coalesce(item.wholesale_stock, 0)::bigint + boxes > 10000000 then
      perform private.refuse('P0001', coalesce(shop_name, 'The shop') || ' cannot hold more than 10,000,000 boxes of '
                                      || item.name || '.');
    end if;
    perform private.set_stock_note(boxes || ' boxes received from ' || coalesce(store.name, 'the warehouse'));
    update public.products p
      set wholesale_stock = coalesce(p.wholesale_stock, 0) + boxes,
          wholesale_price = case when box_price > 0 then box_price else p.wholesale_price end,
          sell_price = case when piece_price > 0 then piece_price else p.sell_price end,
          is_active = true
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

revoke all on function
  public.move_boxes_to_counter(uuid, uuid, integer, numeric),
  public.send_from_warehouse(uuid, uuid, uuid, integer, numeric, numeric, date)
  from public, anon, authenticated, service_role;
grant execute on function
  public.move_boxes_to_counter(uuid, uuid, integer, numeric),
  public.send_from_warehouse(uuid, uuid, uuid, integer, numeric, numeric, date)
  to authenticated;

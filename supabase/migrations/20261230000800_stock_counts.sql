-- Stock counts: what is really on the counter and in the store, against what the records say.
--
-- A count is opened for a shop (all products or one category) and its products are counted one
-- by one, in any order and over several sittings; counting a product again replaces its line.
-- Each line keeps the stock the records held at the moment it was counted, so sales made while
-- the count stays open are not lost: finishing moves each counted product's stock by what its
-- count found missing or extra (counted less expected), in one transaction, and keeps the
-- line's value at cost and at sale price with who counted it and when. Products not counted
-- keep their stock. The owner counts; a cashier counts when the owner allows it for the shop.
-- Only the owner reads the counts' values.
--
-- Defines: private.may_count, private.count_note, public.start_stock_count,
-- public.open_stock_count, public.count_product, public.finish_stock_count,
-- public.cancel_stock_count, public.stock_count_history, public.stock_count_lines.

alter table public.shops add column cashiers_may_count boolean not null default false;
grant update (cashiers_may_count) on public.shops to authenticated;

create table public.stock_counts (
  -- Made by the device, so a repeated start opens one count.
  id uuid primary key,
  shop_id uuid not null references public.shops (id) on delete cascade,
  -- The category counted; null for every product of the shop.
  category text check (char_length(category) <= 60),
  status text not null default 'open' check (status in ('open', 'finished', 'cancelled')),
  started_by uuid not null,
  started_at timestamptz not null default now(),
  finished_by uuid,
  finished_at timestamptz
);
-- One open count per shop: two would fight over the same products.
create unique index stock_counts_one_open_idx on public.stock_counts (shop_id) where status = 'open';
create index stock_counts_shop_idx on public.stock_counts (shop_id, started_at desc);

create table public.stock_count_lines (
  count_id uuid not null references public.stock_counts (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  shop_id uuid not null,
  product_name text not null,
  -- What the records held when the product was counted.
  expected_pieces integer not null,
  expected_boxes integer not null,
  counted_pieces integer not null check (counted_pieces between 0 and 10000000),
  counted_boxes integer not null check (counted_boxes between 0 and 10000000),
  counted_by uuid not null,
  counted_at timestamptz not null default now(),
  -- Prices when the count was finished, which value its differences.
  piece_cost numeric,
  box_cost numeric,
  piece_price numeric,
  box_price numeric,
  primary key (count_id, product_id)
);
create index stock_count_lines_product_idx on public.stock_count_lines (product_id);

alter table public.stock_counts enable row level security;
alter table public.stock_count_lines enable row level security;
-- Read by the owner; every write goes through the count's functions.
revoke all on public.stock_counts, public.stock_count_lines from public, anon, authenticated;
grant select on public.stock_counts, public.stock_count_lines to authenticated;
create policy stock_counts_select on public.stock_counts for select to authenticated
  using (shop_id in (select private.owned_shop_ids()));
create policy stock_count_lines_select on public.stock_count_lines for select to authenticated
  using (shop_id in (select private.owned_shop_ids()));

-- The owner of the shop, or one of its cashiers when the owner lets cashiers count.
create function private.may_count(shop uuid) returns boolean
  language sql stable security definer set search_path = ''
as $$
  select private.is_shop_owner(shop)
      or (shop in (select private.cashier_shop_ids())
          and exists (select 1 from public.shops s where s.id = shop and s.cashiers_may_count))
$$;
revoke all on function private.may_count(uuid) from public, anon, authenticated, service_role;

-- "Count: 3 pieces fewer than expected", "Count: 1 box more, 2 pieces fewer than expected".
create function private.count_note(pieces integer, boxes integer) returns text
  language sql immutable set search_path = ''
as $$
  select 'Count: ' || concat_ws(', ',
    case when boxes <> 0 then abs(boxes) || case when abs(boxes) = 1 then ' box ' else ' boxes ' end
                              || case when boxes > 0 then 'more' else 'fewer' end end,
    case when pieces <> 0 then abs(pieces) || case when abs(pieces) = 1 then ' piece ' else ' pieces ' end
                               || case when pieces > 0 then 'more' else 'fewer' end end)
    || ' than expected'
$$;
revoke all on function private.count_note(integer, integer) from public, anon, authenticated, service_role;

create function private.refuse_count(message text, code text) returns void
  language plpgsql set search_path = ''
as $$
begin
  raise exception using errcode = 'P0001', message = refuse_count.message, hint = refuse_count.code;
end
$$;
revoke all on function private.refuse_count(text, text) from public, anon, authenticated, service_role;
grant execute on function private.refuse_count(text, text) to authenticated, service_role;

-- The count a caller may work on, locked for the rest of the transaction; refused in words.
create function private.open_count_for_update(count_id uuid) returns public.stock_counts
  language plpgsql set search_path = ''
as $$
declare
  found public.stock_counts;
begin
  select * into found from public.stock_counts c where c.id = open_count_for_update.count_id for update;
  if found.id is null or not private.may_count(found.shop_id) then
    perform private.refuse_count('This count is not open on this shop.', 'count_not_found');
  end if;
  if found.status <> 'open' then
    perform private.refuse_count('This count is already closed.', 'count_closed');
  end if;
  return found;
end
$$;
revoke all on function private.open_count_for_update(uuid) from public, anon, authenticated, service_role;

-- Opens a count of the shop, or answers the same count for a repeated id.
create function public.start_stock_count(count_id uuid, shop_id uuid, category text default null) returns jsonb
  language plpgsql security definer set search_path = ''
as $$
declare
  shop uuid := start_stock_count.shop_id;
  kept public.stock_counts;
  chosen text := nullif(btrim(coalesce(start_stock_count.category, '')), '');
begin
  if shop is null or not private.may_count(shop) then
    perform private.refuse_count('You may not count the stock of this shop.', 'count_not_allowed');
  end if;
  select * into kept from public.stock_counts c where c.id = start_stock_count.count_id;
  if kept.id is not null then
    if kept.shop_id <> shop then
      perform private.refuse_count('This count is not open on this shop.', 'count_not_found');
    end if;
    return to_jsonb(kept);
  end if;
  if exists (select 1 from public.stock_counts c where c.shop_id = shop and c.status = 'open') then
    perform private.refuse_count('A count is already open for this shop: finish or cancel it first.', 'count_open');
  end if;
  insert into public.stock_counts (id, shop_id, category, started_by)
    values (start_stock_count.count_id, shop, chosen, auth.uid())
    returning * into kept;
  return to_jsonb(kept);
end
$$;

-- The shop's open count, if any, with the products counted so far (no values: a cashier may
-- ask this too).
create function public.open_stock_count(shop_id uuid) returns jsonb
  language plpgsql stable security definer set search_path = ''
as $$
declare
  shop uuid := open_stock_count.shop_id;
  found public.stock_counts;
begin
  if shop is null or not private.may_count(shop) then
    perform private.refuse_count('You may not count the stock of this shop.', 'count_not_allowed');
  end if;
  select * into found from public.stock_counts c where c.shop_id = shop and c.status = 'open';
  if found.id is null then
    return null;
  end if;
  return to_jsonb(found) || jsonb_build_object('lines', coalesce((
    select jsonb_agg(jsonb_build_object(
             'product_id', l.product_id, 'counted_pieces', l.counted_pieces, 'counted_boxes', l.counted_boxes,
             'counted_at', l.counted_at) order by l.counted_at)
    from public.stock_count_lines l where l.count_id = found.id), '[]'::jsonb));
end
$$;

-- Counts (or counts again) one product: what is there now, against the records at this moment.
create function public.count_product(count_id uuid, product_id uuid, pieces integer, boxes integer) returns jsonb
  language plpgsql security definer set search_path = ''
as $$
declare
  counting public.stock_counts := private.open_count_for_update(count_product.count_id);
  item public.products;
begin
  if count_product.pieces is null or count_product.boxes is null
     or count_product.pieces not between 0 and 10000000 or count_product.boxes not between 0 and 10000000 then
    perform private.refuse_count('A count is a whole number from 0 up.', 'count_number');
  end if;
  select * into item from public.products p
    where p.id = count_product.product_id and p.shop_id = counting.shop_id and p.is_active;
  if item.id is null then
    perform private.refuse_count('This product is not in this shop.', 'count_product_unknown');
  end if;
  if counting.category is not null and coalesce(item.category, '') <> counting.category then
    perform private.refuse_count(format('%s is not in the %s count.', item.name, counting.category), 'count_product_outside');
  end if;
  insert into public.stock_count_lines as l (count_id, product_id, shop_id, product_name, expected_pieces, expected_boxes,
                                             counted_pieces, counted_boxes, counted_by, counted_at)
    values (counting.id, item.id, counting.shop_id, item.name,
            case when coalesce(item.retail_stock, 0) <> 0 then item.retail_stock else coalesce(item.stock, 0) end,
            coalesce(item.wholesale_stock, 0), count_product.pieces, count_product.boxes, auth.uid(), now())
    on conflict on constraint stock_count_lines_pkey do update
      set expected_pieces = excluded.expected_pieces, expected_boxes = excluded.expected_boxes,
          counted_pieces = excluded.counted_pieces, counted_boxes = excluded.counted_boxes,
          counted_by = excluded.counted_by, counted_at = excluded.counted_at, product_name = excluded.product_name;
  return jsonb_build_object('product_id', item.id, 'counted_pieces', count_product.pieces,
                            'counted_boxes', count_product.boxes, 'counted_at', now());
end
$$;

-- Finishes the count: every counted product's stock moves by what its count found, from the
-- stock as it stands now (sales since its count kept), never below 0; the history shows it.
create function public.finish_stock_count(count_id uuid) returns jsonb
  language plpgsql security definer set search_path = ''
as $$
declare
  counting public.stock_counts;
  line record;
  pieces_now integer;
  pieces_after integer;
  boxes_after integer;
  per_box integer;
begin
  select * into counting from public.stock_counts c where c.id = finish_stock_count.count_id for update;
  if counting.id is not null and counting.status = 'finished' and private.may_count(counting.shop_id) then
    -- A repeated finish answers as the first did.
    return jsonb_build_object('id', counting.id, 'status', counting.status,
      'products', (select count(*) from public.stock_count_lines l where l.count_id = counting.id));
  end if;
  counting := private.open_count_for_update(finish_stock_count.count_id);
  for line in
    select l.*, p.id as pid from public.stock_count_lines l
    join public.products p on p.id = l.product_id
    where l.count_id = counting.id
    order by l.product_id
    for update of p
  loop
    select case when coalesce(p.retail_stock, 0) <> 0 then p.retail_stock else coalesce(p.stock, 0) end,
           greatest(1, coalesce(p.box_qty, 1))
      into pieces_now, per_box
      from public.products p where p.id = line.product_id;
    pieces_after := greatest(0, pieces_now + line.counted_pieces - line.expected_pieces);
    select greatest(0, coalesce(p.wholesale_stock, 0) + line.counted_boxes - line.expected_boxes) into boxes_after
      from public.products p where p.id = line.product_id;
    perform private.set_stock_note(private.count_note(line.counted_pieces - line.expected_pieces, line.counted_boxes - line.expected_boxes));
    update public.products p
      set retail_stock = pieces_after, stock = pieces_after, wholesale_stock = boxes_after
      where p.id = line.product_id
        and (pieces_after <> pieces_now or boxes_after <> coalesce(p.wholesale_stock, 0));
    -- A change of pieces alone moves no box, so its history row is written here.
    if line.counted_pieces <> line.expected_pieces and line.counted_boxes = line.expected_boxes then
      insert into public.stock_batches (product_id, shop_id, boxes_added, boxes_remaining, buy_price, notes)
        select p.id, p.shop_id, 0, coalesce(p.wholesale_stock, 0), coalesce(p.buy_price, 0),
               private.count_note(line.counted_pieces - line.expected_pieces, 0)
        from public.products p where p.id = line.product_id;
    end if;
    update public.stock_count_lines l
      set piece_cost = (select coalesce(p.buy_price, 0) / per_box from public.products p where p.id = line.product_id),
          box_cost = (select coalesce(p.buy_price, 0) from public.products p where p.id = line.product_id),
          piece_price = (select coalesce(p.sell_price, 0) from public.products p where p.id = line.product_id),
          box_price = (select coalesce(p.wholesale_price, 0) from public.products p where p.id = line.product_id)
      where l.count_id = counting.id and l.product_id = line.product_id;
  end loop;
  perform private.set_stock_note(null);
  update public.stock_counts c set status = 'finished', finished_by = auth.uid(), finished_at = now()
    where c.id = counting.id;
  return jsonb_build_object('id', counting.id, 'status', 'finished',
    'products', (select count(*) from public.stock_count_lines l where l.count_id = counting.id));
end
$$;

create function public.cancel_stock_count(count_id uuid) returns jsonb
  language plpgsql security definer set search_path = ''
as $$
declare
  counting public.stock_counts := private.open_count_for_update(cancel_stock_count.count_id);
begin
  update public.stock_counts c set status = 'cancelled', finished_by = auth.uid(), finished_at = now()
    where c.id = counting.id;
  return jsonb_build_object('id', counting.id, 'status', 'cancelled');
end
$$;

-- The shop's finished counts, newest first, each with who counted, how many products, and the
-- shortage and surplus at cost and at sale price. The owner's only.
create function public.stock_count_history(shop_id uuid, page_size integer default 50) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
begin
  if not private.is_shop_owner(stock_count_history.shop_id) then
    perform private.refuse_count('Only the shop''s owner sees its counts.', 'count_owner_only');
  end if;
  return coalesce((
    select jsonb_agg(to_jsonb(c) order by c.finished_at desc, c.id)
    from (
      select s.id, s.category, s.started_at, s.finished_at,
             coalesce(u.full_name, 'Someone') as counted_by,
             count(l.product_id) as products,
             coalesce(sum(least(0, d.pieces * l.piece_cost + d.boxes * l.box_cost)), 0) as shortage_at_cost,
             coalesce(sum(greatest(0, d.pieces * l.piece_cost + d.boxes * l.box_cost)), 0) as surplus_at_cost,
             coalesce(sum(least(0, d.pieces * l.piece_price + d.boxes * l.box_price)), 0) as shortage_at_price,
             coalesce(sum(greatest(0, d.pieces * l.piece_price + d.boxes * l.box_price)), 0) as surplus_at_price
      from public.stock_counts s
      left join public.app_users u on u.id = s.finished_by
      left join public.stock_count_lines l on l.count_id = s.id
      left join lateral (select l.counted_pieces - l.expected_pieces as pieces, l.counted_boxes - l.expected_boxes as boxes) d on true
      where s.shop_id = stock_count_history.shop_id and s.status = 'finished'
      group by s.id, u.full_name
      order by s.finished_at desc, s.id
      limit least(greatest(coalesce(stock_count_history.page_size, 50), 1), 200)
    ) c), '[]'::jsonb);
end
$$;

-- One count's lines, the largest loss at cost first. The owner's only.
create function public.stock_count_lines(count_id uuid) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid;
begin
  select c.shop_id into shop from public.stock_counts c where c.id = stock_count_lines.count_id;
  if shop is null or not private.is_shop_owner(shop) then
    perform private.refuse_count('Only the shop''s owner sees its counts.', 'count_owner_only');
  end if;
  return coalesce((
    select jsonb_agg(to_jsonb(x) order by x.value_at_cost, x.product_name, x.product_id)
    from (
      select l.product_id, l.product_name, l.expected_pieces, l.counted_pieces, l.expected_boxes, l.counted_boxes,
             l.counted_pieces - l.expected_pieces as pieces_difference,
             l.counted_boxes - l.expected_boxes as boxes_difference,
             coalesce((l.counted_pieces - l.expected_pieces) * l.piece_cost + (l.counted_boxes - l.expected_boxes) * l.box_cost, 0) as value_at_cost,
             coalesce((l.counted_pieces - l.expected_pieces) * l.piece_price + (l.counted_boxes - l.expected_boxes) * l.box_price, 0) as value_at_price,
             coalesce(u.full_name, 'Someone') as counted_by, l.counted_at
      from public.stock_count_lines l
      left join public.app_users u on u.id = l.counted_by
      where l.count_id = stock_count_lines.count_id
    ) x), '[]'::jsonb);
end
$$;

revoke all on function
  public.start_stock_count(uuid, uuid, text), public.open_stock_count(uuid),
  public.count_product(uuid, uuid, integer, integer), public.finish_stock_count(uuid),
  public.cancel_stock_count(uuid), public.stock_count_history(uuid, integer), public.stock_count_lines(uuid)
  from public, anon;
grant execute on function
  public.start_stock_count(uuid, uuid, text), public.open_stock_count(uuid),
  public.count_product(uuid, uuid, integer, integer), public.finish_stock_count(uuid),
  public.cancel_stock_count(uuid), public.stock_count_history(uuid, integer), public.stock_count_lines(uuid)
  to authenticated, service_role;

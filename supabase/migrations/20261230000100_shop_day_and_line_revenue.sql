-- The shop's own day and one revenue on every screen.
--
-- Redefines (current bodies): public.record_sale (last in 20261224000800),
-- public.sales_summary and public.sales_history_figures (last in 20261224000200),
-- public.move_boxes_to_counter (last in 20261224000400). New: public.till_figures,
-- private.shop_day, private.day_text, private.count_text, sale_items.discount_share,
-- private.sale_requests.answer.
--
-- - A sale's discount is shared over its lines in proportion to their totals, in whole
--   shillings with the remainder on the largest line, so a sale's lines add up to its total
--   and the figures by product agree with those by sale.
-- - A retail-only product's piece costs its buy price: its pieces per box is no part of it.
-- - A piece is sold only at a piece price above 0.
-- - A sale sent while the till is online is refused when the shelf holds less than it sells;
--   a sale the till kept while offline, sent later, is recorded as before (stock to 0, the
--   oversell in the stock history).
-- - A replayed sale is answered with the very answer its first call got.
-- - A sale priced at an earlier day's prices says which day.

-- ---------------------------------------------------------------------------------------
-- Days and counts in words
-- ---------------------------------------------------------------------------------------

-- The calendar day of a moment in the named zone; a zone that is missing or unknown reads as
-- the shop's home zone, Africa/Dar_es_Salaam, never as UTC.
create function private.shop_day(at timestamptz, time_zone text) returns date
  language plpgsql stable set search_path = ''
as $$
begin
  return (shop_day.at at time zone coalesce(nullif(btrim(shop_day.time_zone), ''), 'Africa/Dar_es_Salaam'))::date;
exception when invalid_parameter_value then
  return (shop_day.at at time zone 'Africa/Dar_es_Salaam')::date;
end
$$;

-- "28 Dec", with the year when it is not the year of `current`.
create function private.day_text(day date, current date) returns text
  language sql immutable set search_path = ''
as $$
  select case when extract(year from day) = extract(year from current) then to_char(day, 'FMDD Mon')
              else to_char(day, 'FMDD Mon YYYY') end
$$;

-- "1 piece", "0 pieces", "3 boxes".
create function private.count_text(n bigint, one text, many text) returns text
  language sql immutable set search_path = ''
as $$
  select n || ' ' || case when n = 1 then one else many end
$$;

revoke all on function private.shop_day(timestamptz, text), private.day_text(date, date),
  private.count_text(bigint, text, text) from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Each line's share of its sale's discount
-- ---------------------------------------------------------------------------------------

alter table public.sale_items add column discount_share numeric not null default 0;
alter table private.sale_requests add column answer jsonb;

-- The shares of one sale: each line's whole shillings of the discount in proportion to its
-- total (rounded down), the remainder on the largest line (the first of equal ones). A
-- discount above the subtotal (stored before the rule) shares out only the subtotal.
create function private.discount_shares(lines jsonb, discount numeric) returns numeric[]
  language plpgsql immutable set search_path = ''
as $$
declare
  totals numeric[] := array(select coalesce((e ->> 'line_total')::numeric, 0) from jsonb_array_elements(lines) e);
  subtotal numeric := 0;
  off numeric;
  shares numeric[] := '{}';
  largest integer := 1;
  k integer;
begin
  for k in 1 .. coalesce(array_length(totals, 1), 0) loop
    subtotal := subtotal + totals[k];
    if totals[k] > totals[largest] then largest := k; end if;
  end loop;
  off := least(greatest(coalesce(discount, 0), 0), subtotal);
  for k in 1 .. coalesce(array_length(totals, 1), 0) loop
    shares := shares || case when subtotal > 0 then floor(off * totals[k] / subtotal) else 0 end;
  end loop;
  if array_length(shares, 1) > 0 then
    shares[largest] := shares[largest] + off - (select sum(x) from unnest(shares) x);
  end if;
  return shares;
end
$$;
revoke all on function private.discount_shares(jsonb, numeric) from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Repairs of stored rows
-- ---------------------------------------------------------------------------------------

-- A retail-only product that kept a pieces per box typed while it was "both" costed each
-- piece at its buy price over that number. Its lines of pieces are costed again at the buy
-- price in force at their sale, each such sale's profit becomes what it took in less what
-- its lines cost, and the product and its price history keep 1 piece per box. The shops'
-- running totals follow through their trigger.
create temporary table stray_box_products on commit drop as
  select p.id from public.products p where p.product_type = 'retail' and coalesce(p.box_qty, 1) <> 1;

create temporary table recosted_sales on commit drop as
  select distinct i.sale_id
  from public.sale_items i
  join public.sales s on s.id = i.sale_id
  cross join lateral private.prices_at(i.product_id, s.created_at) h
  where i.product_id in (select id from stray_box_products) and i.sale_type = 'retail'
    and h.id is not null and abs(i.buy_price - h.buy_price) > 0.005;

update public.sale_items i
  set buy_price = costed.buy_price, line_profit = round(i.line_total - i.qty * costed.buy_price, 2)
  from (
    select li.id, h.buy_price
    from public.sale_items li
    join public.sales s on s.id = li.sale_id
    cross join lateral private.prices_at(li.product_id, s.created_at) h
    where li.sale_id in (select sale_id from recosted_sales)
      and li.product_id in (select id from stray_box_products) and li.sale_type = 'retail' and h.id is not null
  ) costed
  where costed.id = i.id;

update public.sales s
  set total_profit = s.total - lines.cost
  from (select i.sale_id, sum(i.line_total - i.line_profit) as cost from public.sale_items i
        where i.sale_id in (select sale_id from recosted_sales) group by i.sale_id) lines
  where lines.sale_id = s.id and s.total_profit is distinct from s.total - lines.cost;

update public.product_price_history h set box_qty = 1 where h.product_id in (select id from stray_box_products);
update public.products p set box_qty = 1 where p.id in (select id from stray_box_products);

-- Every stored sale's discount shared over its lines.
update public.sale_items i
  set discount_share = shared.share
  from (
    select x.id, (private.discount_shares(x.lines, x.discount))[x.k] as share
    from (
      select i2.id, s.discount,
             row_number() over (partition by i2.sale_id order by i2.id)::integer as k,
             jsonb_agg(jsonb_build_object('line_total', i2.line_total)) over (partition by i2.sale_id order by i2.id
               rows between unbounded preceding and unbounded following) as lines
      from public.sale_items i2
      join public.sales s on s.id = i2.sale_id
      where coalesce(s.discount, 0) > 0
    ) x
  ) shared
  where shared.id = i.id and shared.share is distinct from i.discount_share;

-- ---------------------------------------------------------------------------------------
-- Checkout
-- ---------------------------------------------------------------------------------------

-- As before (every figure priced by the database at the sale's time, idempotent on its id,
-- an oversell noted), and:
-- - `refuse_oversell`: the till sets it for a sale it sends while online, where the cashier
--   is still at the counter and can be told how many are left; the outbox leaves it out for
--   a sale the till already completed while offline. It is no part of what makes a replay
--   the same sale, so a sale sent online whose answer was lost replays from the outbox.
-- - a replay answers exactly what the first call answered (a loan sale's balance as the
--   sale left it, not as it stands now);
-- - a piece line needs a piece price above 0;
-- - a retail-only product's piece costs its buy price;
-- - each line carries its share of the discount, and the sale's profit is its lines' profit
--   less the discount, to the cent.
drop function public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz, text, text);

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
  time_zone text default null,
  refuse_oversell boolean default false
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
  first_answer jsonb;
  reply jsonb;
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
  shares numeric[];
  -- The first figure of a line that does not match, told once every price is known to hold.
  problem text;
  line_sum numeric := 0;
  profit_sum numeric := 0;
  off numeric := coalesce(record_sale.discount, 0);
  sale_day date;
  this_day date;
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
  -- waits here, then finds the row and answers what that call answered. The time is left
  -- out of the comparison: a till that sends a backdated sale again stamps it anew. A replay
  -- is answered before any price or stock is checked: the sale it repeats was priced when
  -- recorded.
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
    select r.request, r.answer into first_request, first_answer from private.sale_requests r where r.sale_id = record_sale.sale_id;
    if first_request is distinct from request then
      perform private.refuse('P0001', 'This sale id was already used for a different sale.');
    end if;
    select * into sale from public.sales s where s.id = record_sale.sale_id;
    if not found then
      perform private.refuse('P0001', 'This sale was recorded and has since been deleted.');
    end if;
    -- A sale recorded before answers were kept is answered as it stands.
    return coalesce(first_answer, to_jsonb(sale) || private.sale_extras_answer(sale));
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
      -- A product sold only by the piece is bought by the piece.
      cost_each := price.buy_price / case when goods.product_type = 'retail' then 1 else greatest(price.box_qty, 1) end;
      if not (price_each > 0) then
        perform private.refuse('P0001', format('%s has no piece price yet. Ask the owner to set it.', goods.name));
      end if;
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
    profit_sum := profit_sum + round((price_each - cost_each) * qty, 2);
  end loop;

  if jsonb_array_length(changed) > 0 then
    -- A sale dated an earlier day is priced at that day's prices, and says so.
    sale_day := private.shop_day(sold_at, record_sale.time_zone);
    this_day := private.shop_day(now(), record_sale.time_zone);
    raise exception using errcode = 'P0001',
      message = case
        when sale_day < this_day then
          format('On %s the price of %s was %s a %s. Check the total and complete the sale again.',
                 private.day_text(sale_day, this_day), changed -> 0 ->> 'product_name',
                 private.shillings((changed -> 0 ->> 'unit_price')::numeric),
                 case when changed -> 0 ->> 'sale_type' = 'wholesale' then 'box' else 'piece' end)
        else
          format('The price of %s is now %s a %s. Check the new total and complete the sale again.',
                 changed -> 0 ->> 'product_name', private.shillings((changed -> 0 ->> 'unit_price')::numeric),
                 case when changed -> 0 ->> 'sale_type' = 'wholesale' then 'box' else 'piece' end)
      end,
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
  shares := private.discount_shares(priced, off);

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
    values (record_sale.sale_id, shop, caller, buyer, line_sum, off, line_sum - off, profit_sum - off,
            btrim(record_sale.payment_method), sold_at, reference)
    returning * into sale;

  insert into public.sale_items (sale_id, shop_id, product_id, product_name, sale_type, qty, unit_price,
                                 buy_price, line_total, line_profit, discount_share)
    select sale.id, shop, (e.value ->> 'product_id')::uuid, e.value ->> 'product_name', e.value ->> 'sale_type',
           (e.value ->> 'qty')::integer, (e.value ->> 'unit_price')::numeric, (e.value ->> 'buy_price')::numeric,
           (e.value ->> 'line_total')::numeric, (e.value ->> 'line_profit')::numeric, shares[e.position]
    from jsonb_array_elements(priced) with ordinality e(value, position)
    order by e.position;

  -- One product at a time, in id order: each update locks its row through the index, and
  -- every till takes the locks in the same order.
  perform private.set_stock_note('Sold');
  for line in
    select (e ->> 'product_id')::uuid as id, min(e ->> 'product_name') as name,
           sum(case when e ->> 'sale_type' = 'wholesale' then (e ->> 'qty')::integer else 0 end) as boxes,
           sum(case when e ->> 'sale_type' = 'wholesale' then 0 else (e ->> 'qty')::integer end) as pieces
    from jsonb_array_elements(priced) e
    group by 1
    order by 1
  loop
    -- What the shelf held, read under the row's lock. Online, a sale of more than that is
    -- refused with what is left (another till sold it a moment ago); a sale the till kept
    -- offline was already handed over, so it takes the stock to 0 and says so.
    select private.counter_count(p) as pieces, coalesce(p.wholesale_stock, 0) as boxes, coalesce(p.buy_price, 0) as buy_price
      into held
      from public.products p where p.id = line.id
      for update;
    if coalesce(record_sale.refuse_oversell, false) then
      if line.pieces > held.pieces then
        perform private.refuse('P0001', format('Only %s of %s left.', private.count_text(held.pieces, 'piece', 'pieces'), line.name));
      end if;
      if line.boxes > held.boxes then
        perform private.refuse('P0001', format('Only %s of %s left.', private.count_text(held.boxes, 'box', 'boxes'), line.name));
      end if;
    end if;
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
  reply := to_jsonb(sale) || private.sale_extras_answer(sale);
  update private.sale_requests r set answer = reply where r.sale_id = record_sale.sale_id;
  return reply;
end
$$;

revoke all on function
  public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz, text, text, boolean)
  from public, anon, authenticated, service_role;
grant execute on function
  public.record_sale(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, uuid, text, text, timestamptz, text, text, boolean)
  to authenticated;

-- ---------------------------------------------------------------------------------------
-- Boxes from the shop's store to its counter
-- ---------------------------------------------------------------------------------------

-- As before, and the counter sells by the piece: the move needs a piece price above 0, the
-- one given or the one the product has.
create or replace function public.move_boxes_to_counter(request_id uuid, product_id uuid, boxes integer, sell_price numeric)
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
  if not (coalesce(move_boxes_to_counter.sell_price, item.sell_price, 0) > 0) then
    perform private.refuse('P0001', format('Enter the piece price of %s: the counter sells it by the piece.', item.name));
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
-- Sales history and summary: lines after their share of the discount
-- ---------------------------------------------------------------------------------------

-- As before, and the fast movers' revenue and profit are their lines' after each line's
-- share of its sale's discount (so they add up to the sales' own), their boxes and pieces
-- counted apart; they rank by boxes and pieces together, as the cart counts its items.
create or replace function public.sales_history_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  -- Plans for the period asked, not one for every period: a generic plan guesses a narrow
  -- range and walks every row of a whole year or of all time by index.
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  year_bounds record;
  month_start timestamptz;
  tz text := sales_history_figures.time_zone;
  shop uuid := sales_history_figures.shop_id;
begin
  perform private.check_shop_member(shop);
  select * into year_bounds from private.period_bounds('year', tz, sales_history_figures.at);
  month_start := (private.period_bounds('month', tz, sales_history_figures.at)).starts;
  return (
    select jsonb_build_object(
      'revenue', coalesce(sum(s.total), 0),
      'gross_profit', coalesce(sum(s.total_profit), 0),
      'sale_count', count(*),
      'month_sale_count', count(*) filter (where s.created_at >= month_start),
      'year', extract(year from private.local_time(tz, sales_history_figures.at))::integer,
      'months', (
        select jsonb_agg(jsonb_build_object(
                 'month', m.n, 'revenue', coalesce(y.revenue, 0), 'profit', coalesce(y.profit, 0), 'sales', coalesce(y.sales, 0))
               order by m.n)
        from generate_series(1, 12) m(n)
        left join (
          select extract(month from ys.created_at at time zone tz)::integer as n,
                 sum(ys.total) as revenue, sum(ys.total_profit) as profit, count(*) as sales
          from public.sales ys
          where ys.shop_id = shop and ys.created_at >= year_bounds.starts and ys.created_at < year_bounds.ends
          group by 1
        ) y on y.n = m.n),
      'fast_movers', (
        select coalesce(jsonb_agg(jsonb_build_object(
                 'name', f.name, 'product_id', f.product_id, 'emoji', f.emoji,
                 'boxes', f.boxes, 'pieces', f.pieces, 'revenue', f.revenue, 'profit', f.profit)
               order by f.boxes + f.pieces desc, f.latest desc, f.name), '[]'::jsonb)
        from (
          select coalesce(p.name, 'Unknown') as name,
                 (array_agg(x.product_id order by x.latest desc) filter (where x.product_id is not null))[1] as product_id,
                 (array_agg(p.image_emoji order by x.latest desc))[1] as emoji,
                 sum(x.boxes) as boxes, sum(x.pieces) as pieces,
                 sum(x.revenue) as revenue, sum(x.profit) as profit, max(x.latest) as latest
          from (
            select i.product_id,
                   coalesce(sum(i.qty) filter (where i.sale_type = 'wholesale'), 0) as boxes,
                   coalesce(sum(i.qty) filter (where i.sale_type <> 'wholesale'), 0) as pieces,
                   sum(i.line_total - i.discount_share) as revenue, sum(i.line_profit - i.discount_share) as profit,
                   max(fs.created_at) as latest
            from public.sale_items i
            join public.sales fs on fs.id = i.sale_id
            where i.shop_id = shop
            group by i.product_id
          ) x
          left join public.products p on p.id = x.product_id
          group by coalesce(p.name, 'Unknown')
          order by sum(x.boxes) + sum(x.pieces) desc, latest desc, name
          limit 5
        ) f))
    from public.sales s
    where s.shop_id = shop
  );
end
$$;

-- One period ("today", "month", "year", "all") by product and by month. Product rows add
-- their lines after each line's share of its sale's discount, so the rows add up to the
-- sales' totals and profits; they count boxes and pieces apart and count lines; a product
-- is known by its id, lines without product form one "Unknown" row. Months and days add the
-- sales' totals and count distinct customers. Month is 1 to 12.
create or replace function public.sales_summary(shop_id uuid, time_zone text, period text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  -- Plans for the period asked, not one for every period: a generic plan guesses a narrow
  -- range and walks every row of a whole year or of all time by index.
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  bounds record;
  tz text := sales_summary.time_zone;
  shop uuid := sales_summary.shop_id;
begin
  perform private.check_shop_member(shop);
  select * into bounds from private.period_bounds(sales_summary.period, tz, sales_summary.at);
  return jsonb_build_object(
    'sale_count', (
      select count(*) from public.sales s
      where s.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends),
    'products', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'name', r.name, 'product_id', r.product_id, 'emoji', r.emoji, 'boxes', r.boxes, 'pieces', r.pieces,
               'revenue', r.revenue, 'profit', r.profit, 'transactions', r.transactions)
             order by r.revenue desc, r.latest desc, r.name), '[]'::jsonb)
      from (
        select coalesce(p.name, 'Unknown') as name, x.product_id, p.image_emoji as emoji, x.boxes, x.pieces, x.revenue,
               x.profit, x.transactions, x.latest
        from (
          select i.product_id,
                 coalesce(sum(i.qty) filter (where i.sale_type = 'wholesale'), 0) as boxes,
                 coalesce(sum(i.qty) filter (where i.sale_type <> 'wholesale'), 0) as pieces,
                 sum(i.line_total - i.discount_share) as revenue, sum(i.line_profit - i.discount_share) as profit,
                 count(*) as transactions, max(s.created_at) as latest
          from public.sale_items i
          join public.sales s on s.id = i.sale_id
          where i.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends
          group by i.product_id
        ) x
        left join public.products p on p.id = x.product_id
      ) r),
    'months', (
      -- Days and months straight from the sales (two hash aggregates), not from a shared
      -- materialised list of every sale.
      with days as (
        select (s.created_at at time zone tz)::date as t,
               sum(s.total) as revenue, sum(s.total_profit) as profit, count(*) as sales, count(distinct s.customer_id) as customers
        from public.sales s
        where s.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends
        group by 1
      ),
      months as (
        select date_trunc('month', s.created_at at time zone tz) as t,
               sum(s.total) as revenue, sum(s.total_profit) as profit, count(*) as sales, count(distinct s.customer_id) as customers
        from public.sales s
        where s.shop_id = shop and s.created_at >= bounds.starts and s.created_at < bounds.ends
        group by 1
      )
      select coalesce(jsonb_agg(jsonb_build_object(
               'year', extract(year from mo.t)::integer, 'month', extract(month from mo.t)::integer, 'revenue', mo.revenue,
               'profit', mo.profit, 'sales', mo.sales, 'customers', mo.customers,
               'days', (select jsonb_agg(jsonb_build_object('day', extract(day from d.t)::integer, 'revenue', d.revenue, 'profit', d.profit,
                                                            'sales', d.sales, 'customers', d.customers) order by d.t desc)
                        from days d where date_trunc('month', d.t::timestamp) = mo.t))
             order by mo.t desc), '[]'::jsonb)
      from months mo));
end
$$;

-- ---------------------------------------------------------------------------------------
-- The till's own figures
-- ---------------------------------------------------------------------------------------

-- The cashier's SALES tab over every sale of the shop, not the few the till holds: the
-- shop's day and month of `at` in the device's zone (revenue and number of sales), and the
-- year month by month (1 to 12); and the caller's own expenses in the shop (their sum and
-- number), for the EXPENSES tab. For the shop's cashiers and owners alike; the access rules
-- of the sales and expenses decide which rows count.
create function public.till_figures(shop_id uuid, time_zone text, at timestamptz default now())
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  set plan_cache_mode = 'force_custom_plan'
as $$
declare
  shop uuid := till_figures.shop_id;
  tz text := till_figures.time_zone;
  day_bounds record;
  month_bounds record;
  year_bounds record;
begin
  perform private.check_shop_member(shop);
  select * into day_bounds from private.period_bounds('today', tz, till_figures.at);
  select * into month_bounds from private.period_bounds('month', tz, till_figures.at);
  select * into year_bounds from private.period_bounds('year', tz, till_figures.at);
  return (
    select jsonb_build_object(
      'today', jsonb_build_object(
        'revenue', coalesce(sum(s.total) filter (where s.created_at >= day_bounds.starts and s.created_at < day_bounds.ends), 0),
        'sales', count(*) filter (where s.created_at >= day_bounds.starts and s.created_at < day_bounds.ends)),
      'month', jsonb_build_object(
        'revenue', coalesce(sum(s.total) filter (where s.created_at >= month_bounds.starts and s.created_at < month_bounds.ends), 0),
        'sales', count(*) filter (where s.created_at >= month_bounds.starts and s.created_at < month_bounds.ends)),
      'year', extract(year from private.local_time(tz, till_figures.at))::integer,
      'my_expenses', (
        select jsonb_build_object('amount', coalesce(sum(e.amount), 0), 'count', count(*))
        from public.expenses e where e.shop_id = shop and e.added_by = auth.uid()),
      'months', (
        select jsonb_agg(jsonb_build_object('month', m.n, 'revenue', coalesce(y.revenue, 0), 'sales', coalesce(y.sales, 0))
                         order by m.n)
        from generate_series(1, 12) m(n)
        left join (
          select extract(month from ys.created_at at time zone tz)::integer as n, sum(ys.total) as revenue, count(*) as sales
          from public.sales ys
          where ys.shop_id = shop and ys.created_at >= year_bounds.starts and ys.created_at < year_bounds.ends
          group by 1
        ) y on y.n = m.n))
    from public.sales s
    where s.shop_id = shop and s.created_at >= year_bounds.starts and s.created_at < year_bounds.ends
  );
end
$$;

revoke all on function public.till_figures(uuid, text, timestamptz) from public, anon;
grant execute on function public.till_figures(uuid, text, timestamptz) to authenticated, service_role;

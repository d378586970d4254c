-- A checkout writes its running figures itself: the sale's day and month, its customer's day,
-- month and all time, and its products' day, month and all time, in plain upserts, instead of
-- the triggers reading back the rows it has just inserted. A checkout is the write that
-- happens most, and the triggers' general way (transition tables, arrays of rows) cost it
-- about half again of its database time. Every other writer stays with the triggers.
--
-- Redefines (current bodies): public.record_sale (last in 20261230000100),
-- private.sales_inserted_figures and private.sale_items_inserted_figures (last in
-- 20261231000800). New: private.keep_checkout_figures.

-- The running figures of one sale just recorded with its priced lines and their shares of the
-- discount. The caller holds the shop's row, so it takes these rows in the order every writer
-- of the shop takes them.
create function private.keep_checkout_figures(sale public.sales, lines jsonb, shares numeric[]) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  zone text;
  sale_day date;
  sale_month date;
begin
  select h.time_zone into zone from public.shops h where h.id = sale.shop_id;
  sale_day := (sale.created_at at time zone zone)::date;
  sale_month := date_trunc('month', sale_day)::date;
  -- One statement: a customer's first sale of the day or month adds one to the day's or the
  -- month's customers (a row that was inserted, not updated, has no xmax).
  with customer_day as (
    insert into public.customer_days as t (shop_id, customer_id, day, sales)
      select sale.shop_id, sale.customer_id, sale_day, 1 where sale.customer_id is not null
      on conflict (shop_id, customer_id, day) do update set sales = t.sales + 1
      returning (t.xmax = 0) as new
  ),
  customer_month as (
    insert into public.customer_months as t (shop_id, customer_id, month, sales)
      select sale.shop_id, sale.customer_id, sale_month, 1 where sale.customer_id is not null
      on conflict (shop_id, customer_id, month) do update set sales = t.sales + 1
      returning (t.xmax = 0) as new
  ),
  customer_total as (
    insert into public.customer_figures as t (customer_id, shop_id, sales, spent, first_sale_at, last_sale_at)
      select sale.customer_id, sale.shop_id, 1, sale.total, sale.created_at, sale.created_at where sale.customer_id is not null
      on conflict (customer_id) do update
        set sales = t.sales + 1, spent = t.spent + excluded.spent,
            first_sale_at = least(t.first_sale_at, excluded.first_sale_at),
            last_sale_at = greatest(t.last_sale_at, excluded.last_sale_at)
      returning 1
  ),
  shop_month as (
    insert into public.sale_months as t (shop_id, month, customers)
      select sale.shop_id, sale_month, 1 where coalesce((select m.new from customer_month m), false)
      on conflict (shop_id, month) do update set customers = t.customers + 1
      returning 1
  ),
  sold as (
    select (e.value ->> 'product_id')::uuid as product_id,
           sum(case when e.value ->> 'sale_type' = 'wholesale' then (e.value ->> 'qty')::integer else 0 end) as boxes,
           sum(case when e.value ->> 'sale_type' = 'wholesale' then 0 else (e.value ->> 'qty')::integer end) as pieces,
           sum((e.value ->> 'line_total')::numeric - coalesce(shares[e.position], 0)) as revenue,
           sum((e.value ->> 'line_profit')::numeric - coalesce(shares[e.position], 0)) as profit,
           count(*) as lines
    from jsonb_array_elements(lines) with ordinality e(value, position)
    group by 1
  ),
  product_day as (
    insert into public.product_days as t (shop_id, product_id, day, boxes, pieces, revenue, profit, lines, latest)
      select sale.shop_id, s.product_id, sale_day, s.boxes, s.pieces, s.revenue, s.profit, s.lines, sale.created_at
      from sold s order by s.product_id
      on conflict (shop_id, day, product_id) do update
        set boxes = t.boxes + excluded.boxes, pieces = t.pieces + excluded.pieces, revenue = t.revenue + excluded.revenue,
            profit = t.profit + excluded.profit, lines = t.lines + excluded.lines, latest = greatest(t.latest, excluded.latest)
      returning 1
  ),
  product_month as (
    insert into public.product_months as t (shop_id, product_id, month, boxes, pieces, revenue, profit, lines, latest)
      select sale.shop_id, s.product_id, sale_month, s.boxes, s.pieces, s.revenue, s.profit, s.lines, sale.created_at
      from sold s order by s.product_id
      on conflict (shop_id, month, product_id) do update
        set boxes = t.boxes + excluded.boxes, pieces = t.pieces + excluded.pieces, revenue = t.revenue + excluded.revenue,
            profit = t.profit + excluded.profit, lines = t.lines + excluded.lines, latest = greatest(t.latest, excluded.latest)
      returning 1
  ),
  product_total as (
    insert into public.product_totals as t (shop_id, product_id, boxes, pieces, revenue, profit, lines, latest)
      select sale.shop_id, s.product_id, s.boxes, s.pieces, s.revenue, s.profit, s.lines, sale.created_at
      from sold s order by s.product_id
      on conflict (shop_id, product_id) do update
        set boxes = t.boxes + excluded.boxes, pieces = t.pieces + excluded.pieces, revenue = t.revenue + excluded.revenue,
            profit = t.profit + excluded.profit, lines = t.lines + excluded.lines, latest = greatest(t.latest, excluded.latest)
      returning 1
  )
  insert into public.sale_days as t (shop_id, day, revenue, profit, discounts, sales, customers)
    values (sale.shop_id, sale_day, sale.total, sale.total_profit, sale.discount, 1,
            case when coalesce((select d.new from customer_day d), false) then 1 else 0 end)
    on conflict (shop_id, day) do update
      set revenue = t.revenue + excluded.revenue, profit = t.profit + excluded.profit,
          discounts = t.discounts + excluded.discounts, sales = t.sales + 1, customers = t.customers + excluded.customers;
end
$$;
revoke all on function private.keep_checkout_figures(public.sales, jsonb, numeric[]) from public, anon, authenticated, service_role;

-- As before, but for the rows of a checkout, which keeps its own figures.
create or replace function private.sales_inserted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if current_setting('velmora.running_figures', true) = 'kept' then
    return null;
  end if;
  perform private.keep_sale_figures((select array_agg(row(n.*)::public.sales order by n.id) from new_rows n), null);
  return null;
end
$$;

create or replace function private.sale_items_inserted_figures() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if current_setting('velmora.running_figures', true) = 'kept' then
    return null;
  end if;
  perform private.keep_line_figures((select array_agg(row(n.*)::public.sale_items order by n.id) from new_rows n), null);
  return null;
end
$$;

-- As before (every figure priced by the database at the sale's time, idempotent on its id, an
-- oversell noted or refused, the discount shared over the lines), and the sale's running
-- figures written with it.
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

  -- The sale's running figures are written here, in the order every writer takes them (the
  -- shop's row is held), rather than by the triggers from the rows just inserted: a checkout
  -- is the write that happens most.
  perform set_config('velmora.running_figures', 'kept', true);
  insert into public.sales (id, shop_id, cashier_id, customer_id, subtotal, discount, total, total_profit,
                            payment_method, created_at, mobile_money_ref)
    values (record_sale.sale_id, shop, caller, buyer, line_sum, off, line_sum - off, profit_sum - off,
            btrim(record_sale.payment_method), sold_at, reference)
    returning * into sale;

  insert into public.sale_items (sale_id, shop_id, product_id, product_name, sale_type, qty, unit_price,
                                 buy_price, line_total, line_profit, discount_share, sold_at)
    select sale.id, shop, (e.value ->> 'product_id')::uuid, e.value ->> 'product_name', e.value ->> 'sale_type',
           (e.value ->> 'qty')::integer, (e.value ->> 'unit_price')::numeric, (e.value ->> 'buy_price')::numeric,
           (e.value ->> 'line_total')::numeric, (e.value ->> 'line_profit')::numeric, shares[e.position], sale.created_at
    from jsonb_array_elements(priced) with ordinality e(value, position)
    order by e.position;
  perform set_config('velmora.running_figures', '', true);
  perform private.keep_checkout_figures(sale, priced, shares);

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

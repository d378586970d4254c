-- Every writer of a shop takes the shop's products before the shop's row. The row is where
-- each sale's totals and running figures are kept, so every sale of the shop queues on it; a
-- checkout now holds it only for the sale and its figures, having taken and moved its stock
-- before, and a deletion, a return and a send from the warehouse take their products before
-- it too, so no two of them can each hold what the other waits for. A send from the warehouse
-- keeps its namesakes apart with a lock of its own instead of the shop's row.
--
-- Redefines (current bodies): public.record_sale (20261231000820), public.delete_sale
-- (20261224000200), public.record_return (20261231000200), public.send_from_warehouse
-- (20261230000600).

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

  -- The products first, one at a time in id order, before the shop's row: every writer of a
  -- shop takes its products before the shop's row, so a checkout holds that row, which every
  -- sale of the shop waits for, only for its sale and its figures, not for its stock.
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
      for no key update;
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

  -- The shop's row, then the sale and its running figures, in the order every writer takes
  -- them, rather than by the triggers from the rows just inserted: a checkout is the write
  -- that happens most.
  perform 1 from public.shops s where s.id = shop for no key update;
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

create or replace function public.delete_sale(sale_id uuid) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  sold public.sales;
  line record;
  counts jsonb;
  restored jsonb := '[]'::jsonb;
begin
  -- The sale first, then its products in id order, then its shop: the order a checkout
  -- takes products and shop in, and a plain delete of the sale takes sale and shop in.
  select * into sold from public.sales s where s.id = delete_sale.sale_id for update;
  if not found or not private.is_shop_member(sold.shop_id) then
    perform private.refuse('P0001', 'Sale not found.');
  end if;
  if not private.is_shop_owner(sold.shop_id) then
    perform private.refuse('42501', 'You do not manage this shop.');
  end if;
  perform 1 from public.products p
    where p.id in (select i.product_id from public.sale_items i where i.sale_id = delete_sale.sale_id)
    order by p.id
    for no key update;
  perform 1 from public.shops s where s.id = sold.shop_id for no key update;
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

  if sold.customer_id is not null then
    update public.customers c
      set total_spent = greatest(coalesce(c.total_spent, 0) - coalesce(sold.total, 0), 0),
          visit_count = greatest(coalesce(c.visit_count, 0) - 1, 0)
      where c.id = sold.customer_id;
  end if;

  delete from public.sale_items i where i.sale_id = delete_sale.sale_id;
  delete from public.sales s where s.id = delete_sale.sale_id;
  return restored;
end
$$;

create or replace function public.record_return(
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

  -- The products going back to stock first, in id order, then the shop's row, as record_sale
  -- and delete_sale take them: the return's running totals are written to that row.
  if p_restock then
    perform 1 from public.products p
      where p.id in (select i.product_id
                     from jsonb_to_recordset(wanted) w(sale_item_id uuid, quantity integer)
                     join public.sale_items i on i.id = w.sale_item_id and i.sale_id = sold.id)
      order by p.id
      for no key update;
  end if;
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
  -- movement in the stock history; the products are held already.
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

  -- Held until the end, so two sends of namesakes to one shop make one product, not two. A
  -- lock of the shop's own, not its row: a checkout holds a product while it waits for the
  -- shop's row, so a send must not hold that row while it waits for the product.
  perform pg_advisory_xact_lock(1936024421, hashtext(shop::text));
  select s.name into shop_name from public.shops s where s.id = shop;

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

-- Figures the database keeps true to the data, whoever writes it: the shops' running totals
-- and the stock history of every product's boxes.

-- A shop's revenue, profit and number of sales follow its sales. A sale moved to another day
-- changes none of them, so only the columns that count start the trigger.
create function private.count_sale() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update public.shops
      set total_revenue = total_revenue - coalesce(old.total, 0),
          total_profit = total_profit - coalesce(old.total_profit, 0),
          sale_count = sale_count - 1
      where id = old.shop_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    update public.shops
      set total_revenue = total_revenue + coalesce(new.total, 0),
          total_profit = total_profit + coalesce(new.total_profit, 0),
          sale_count = sale_count + 1
      where id = new.shop_id;
  end if;
  return null;
end
$$;
create trigger sales_count_insert_delete
  after insert or delete on public.sales
  for each row execute function private.count_sale();
create trigger sales_count_update
  after update of shop_id, total, total_profit on public.sales
  for each row execute function private.count_sale();

create function private.count_customer() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update public.shops set customer_count = customer_count - 1 where id = old.shop_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    update public.shops set customer_count = customer_count + 1 where id = new.shop_id;
  end if;
  return null;
end
$$;
create trigger customers_count_insert_delete
  after insert or delete on public.customers
  for each row execute function private.count_customer();
create trigger customers_count_update
  after update of shop_id on public.customers
  for each row
  when (new.shop_id is distinct from old.shop_id)
  execute function private.count_customer();

-- Every change of a product's box stock leaves a batch row. The database's own stock
-- functions say what the movement was through the transaction-local setting
-- velmora.stock_note (a transfer to the counter says "transferred", a first stock "Initial");
-- any other change is described by its direction.
create function private.record_stock_batch() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  note text := nullif(current_setting('velmora.stock_note', true), '');
  before_boxes integer := case when tg_op = 'UPDATE' then coalesce(old.wholesale_stock, 0) else 0 end;
  after_boxes integer := coalesce(new.wholesale_stock, 0);
begin
  if after_boxes = before_boxes then
    return null;
  end if;
  insert into public.stock_batches (product_id, shop_id, boxes_added, boxes_remaining, buy_price, notes)
  values (
    new.id,
    new.shop_id,
    after_boxes - before_boxes,
    after_boxes,
    coalesce(new.buy_price, 0),
    coalesce(note, case
      when tg_op = 'INSERT' then 'Initial stock'
      when after_boxes > before_boxes then 'Stock added'
      else 'Stock reduced'
    end)
  );
  return null;
end
$$;
create trigger products_stock_batch_insert
  after insert on public.products
  for each row execute function private.record_stock_batch();
create trigger products_stock_batch_update
  after update of wholesale_stock on public.products
  for each row
  when (new.wholesale_stock is distinct from old.wholesale_stock)
  execute function private.record_stock_batch();

revoke all on function private.count_sale(), private.count_customer(), private.record_stock_batch()
  from public, anon, authenticated, service_role;

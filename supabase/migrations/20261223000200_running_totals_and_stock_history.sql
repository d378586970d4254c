-- Figures the database keeps true to the data, whoever writes it: the shops' running totals
-- and the stock history of every product's boxes.

-- A shop's revenue, profit and number of sales follow its sales; the number of customers
-- follows its customers. Statement-level, from the transition tables, so a statement that
-- writes many rows (an import, a cascade) touches each shop's row once, not once per row.
create function private.count_sales_inserted() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  update public.shops s
    set total_revenue = s.total_revenue + d.revenue, total_profit = s.total_profit + d.profit,
        sale_count = s.sale_count + d.sales
    from (
      select shop_id, sum(coalesce(total, 0)) as revenue, sum(coalesce(total_profit, 0)) as profit, count(*) as sales
      from new_rows group by shop_id
    ) d
    where s.id = d.shop_id;
  return null;
end
$$;

create function private.count_sales_deleted() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  update public.shops s
    set total_revenue = s.total_revenue - d.revenue, total_profit = s.total_profit - d.profit,
        sale_count = s.sale_count - d.sales
    from (
      select shop_id, sum(coalesce(total, 0)) as revenue, sum(coalesce(total_profit, 0)) as profit, count(*) as sales
      from old_rows group by shop_id
    ) d
    where s.id = d.shop_id;
  return null;
end
$$;

-- A sale moved to another day changes nothing here, and leaves the shop's row alone.
create function private.count_sales_updated() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  update public.shops s
    set total_revenue = s.total_revenue + d.revenue, total_profit = s.total_profit + d.profit,
        sale_count = s.sale_count + d.sales
    from (
      select shop_id, sum(revenue) as revenue, sum(profit) as profit, sum(sales) as sales
      from (
        select shop_id, coalesce(total, 0) as revenue, coalesce(total_profit, 0) as profit, 1 as sales from new_rows
        union all
        select shop_id, -coalesce(total, 0), -coalesce(total_profit, 0), -1 from old_rows
      ) changes
      group by shop_id
      having sum(revenue) <> 0 or sum(profit) <> 0 or sum(sales) <> 0
    ) d
    where s.id = d.shop_id;
  return null;
end
$$;

create trigger sales_count_insert
  after insert on public.sales
  referencing new table as new_rows
  for each statement execute function private.count_sales_inserted();
create trigger sales_count_delete
  after delete on public.sales
  referencing old table as old_rows
  for each statement execute function private.count_sales_deleted();
create trigger sales_count_update
  after update on public.sales
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.count_sales_updated();

create function private.count_customers_changed() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.shops s set customer_count = s.customer_count + d.n
      from (select shop_id, count(*) as n from new_rows group by shop_id) d
      where s.id = d.shop_id;
  elsif tg_op = 'DELETE' then
    update public.shops s set customer_count = s.customer_count - d.n
      from (select shop_id, count(*) as n from old_rows group by shop_id) d
      where s.id = d.shop_id;
  else
    update public.shops s set customer_count = s.customer_count + d.n
      from (
        select shop_id, sum(n) as n
        from (select shop_id, 1 as n from new_rows union all select shop_id, -1 from old_rows) changes
        group by shop_id
        having sum(n) <> 0
      ) d
      where s.id = d.shop_id;
  end if;
  return null;
end
$$;

create trigger customers_count_insert
  after insert on public.customers
  referencing new table as new_rows
  for each statement execute function private.count_customers_changed();
create trigger customers_count_delete
  after delete on public.customers
  referencing old table as old_rows
  for each statement execute function private.count_customers_changed();
create trigger customers_count_update
  after update on public.customers
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.count_customers_changed();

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

revoke all on function
  private.count_sales_inserted(), private.count_sales_deleted(), private.count_sales_updated(),
  private.count_customers_changed(), private.record_stock_batch()
  from public, anon, authenticated, service_role;

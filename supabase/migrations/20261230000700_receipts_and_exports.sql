-- Receipts and the records an owner hands to an accountant.
--
-- A shop's receipt carries an optional address line, a TIN and a footer of its own, set by the
-- owner. The exports read a period (the sales screens' periods, in the device's time zone) or
-- the current list one page at a time, after a cursor, so a year of a busy shop never has to
-- be held at once: each function answers at most `page_size` rows (1 to 1,000) in a fixed
-- order, and the next page starts after the last row's cursor columns. Dates and times come in
-- the shop's local time; amounts as plain numbers. Exports are the owner's alone.
--
-- Defines: private.check_shop_owner, public.export_sales, public.export_sale_lines,
-- public.export_expenses, public.export_customers, public.export_stock, public.export_debts.

alter table public.shops
  add column receipt_address text,
  add column receipt_tin text,
  add column receipt_footer text,
  add constraint shops_receipt_address_length check (char_length(receipt_address) <= 120),
  add constraint shops_receipt_tin_length check (char_length(receipt_tin) <= 30),
  add constraint shops_receipt_footer_length check (char_length(receipt_footer) <= 120);

grant update (receipt_address, receipt_tin, receipt_footer) on public.shops to authenticated;

-- The exports page through a shop's sales in time order with the id as the tie-break.
create index sales_shop_created_id_idx on public.sales (shop_id, created_at, id);

-- Refuses, in words, a shop the caller does not own.
create function private.check_shop_owner(shop uuid) returns void
  language plpgsql stable set search_path = ''
as $$
begin
  if shop is null or not private.is_shop_owner(shop) then
    raise exception using errcode = '42501', message = 'Only the shop''s owner can export its records.',
      hint = 'export_owner_only';
  end if;
end
$$;
revoke all on function private.check_shop_owner(uuid) from public, anon, authenticated, service_role;
grant execute on function private.check_shop_owner(uuid) to authenticated, service_role;

create function private.page_rows(page_size integer) returns integer
  language sql immutable set search_path = ''
as $$
  select least(greatest(coalesce(page_size, 500), 1), 1000)
$$;
revoke all on function private.page_rows(integer) from public, anon, authenticated, service_role;
grant execute on function private.page_rows(integer) to authenticated, service_role;

-- One row per sale of the period, oldest first; the cursor is (created_at, sale_id).
create function public.export_sales(
  shop_id uuid, time_zone text, period text,
  after_at timestamptz default null, after_id uuid default null,
  page_size integer default 500, at timestamptz default now())
  returns table (
    sale_id uuid, created_at timestamptz, sale_number text, local_date text, local_time text,
    cashier text, customer_name text, customer_phone text, payment_method text, reference text,
    subtotal numeric, discount numeric, total numeric, profit numeric)
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := export_sales.shop_id;
  bounds record;
begin
  perform private.check_shop_owner(shop);
  perform private.local_time(export_sales.time_zone, export_sales.at);
  select * into bounds from private.period_bounds(export_sales.period, export_sales.time_zone, export_sales.at);
  return query
    select s.id, s.created_at,
           upper(substr(replace(s.id::text, '-', ''), 1, 8)),
           to_char(s.created_at at time zone export_sales.time_zone, 'YYYY-MM-DD'),
           to_char(s.created_at at time zone export_sales.time_zone, 'HH24:MI'),
           u.full_name, c.name, c.phone, s.payment_method, s.mobile_money_ref,
           s.subtotal, s.discount, s.total, s.total_profit
    from public.sales s
    left join public.customers c on c.id = s.customer_id
    left join public.app_users u on u.id = s.cashier_id
    where s.shop_id = shop
      and s.created_at >= bounds.starts and s.created_at < bounds.ends
      and (export_sales.after_at is null
           or (s.created_at, s.id) > (export_sales.after_at, export_sales.after_id))
    order by s.created_at, s.id
    limit private.page_rows(export_sales.page_size);
end
$$;

-- One row per line of the period's sales, in the sales' order; the cursor is
-- (created_at, sale_id, line_id).
create function public.export_sale_lines(
  shop_id uuid, time_zone text, period text,
  after_at timestamptz default null, after_sale_id uuid default null, after_line_id uuid default null,
  page_size integer default 500, at timestamptz default now())
  returns table (
    line_id uuid, sale_id uuid, created_at timestamptz, sale_number text, local_date text, local_time text,
    product_name text, sale_type text, qty integer, unit_price numeric, buy_price numeric,
    line_total numeric, line_profit numeric)
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := export_sale_lines.shop_id;
  bounds record;
begin
  perform private.check_shop_owner(shop);
  perform private.local_time(export_sale_lines.time_zone, export_sale_lines.at);
  select * into bounds from private.period_bounds(export_sale_lines.period, export_sale_lines.time_zone, export_sale_lines.at);
  -- A page of lines comes from at most as many sales as it has lines, each sale from the one
  -- the cursor stopped in: those sales are found on the index first, then their lines.
  return query
    with next_sales as (
      select s.id, s.created_at
      from public.sales s
      where s.shop_id = shop
        and s.created_at >= bounds.starts and s.created_at < bounds.ends
        and (export_sale_lines.after_at is null
             or (s.created_at, s.id) >= (export_sale_lines.after_at, export_sale_lines.after_sale_id))
      order by s.created_at, s.id
      -- The sale the cursor stopped in may have no line left: one sale more than lines asked.
      limit private.page_rows(export_sale_lines.page_size) + 1
    )
    select i.id, s.id, s.created_at,
           upper(substr(replace(s.id::text, '-', ''), 1, 8)),
           to_char(s.created_at at time zone export_sale_lines.time_zone, 'YYYY-MM-DD'),
           to_char(s.created_at at time zone export_sale_lines.time_zone, 'HH24:MI'),
           i.product_name, i.sale_type, i.qty, i.unit_price, i.buy_price, i.line_total, i.line_profit
    from next_sales s
    join public.sale_items i on i.sale_id = s.id
    where export_sale_lines.after_at is null
       or (s.created_at, s.id, i.id) > (export_sale_lines.after_at, export_sale_lines.after_sale_id, export_sale_lines.after_line_id)
    order by s.created_at, s.id, i.id
    limit private.page_rows(export_sale_lines.page_size);
end
$$;

-- One row per expense whose day falls in the period, by day; the cursor is (expense_date, expense_id).
create function public.export_expenses(
  shop_id uuid, time_zone text, period text,
  after_date date default null, after_id uuid default null,
  page_size integer default 500, at timestamptz default now())
  returns table (
    expense_id uuid, expense_date date, expense_type text, category text, description text,
    amount numeric, added_by_role text, added_by text, local_recorded text)
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := export_expenses.shop_id;
  bounds record;
  first_day date;
  last_day date;
begin
  perform private.check_shop_owner(shop);
  perform private.local_time(export_expenses.time_zone, export_expenses.at);
  select * into bounds from private.period_bounds(export_expenses.period, export_expenses.time_zone, export_expenses.at);
  if bounds.starts <> '-infinity' then
    first_day := (bounds.starts at time zone export_expenses.time_zone)::date;
    last_day := (bounds.ends at time zone export_expenses.time_zone)::date;
  end if;
  return query
    select e.id, e.expense_date, e.expense_type, e.category, e.description, e.amount, e.added_by_role,
           u.full_name,
           to_char(e.created_at at time zone export_expenses.time_zone, 'YYYY-MM-DD HH24:MI')
    from public.expenses e
    left join public.app_users u on u.id = e.added_by
    where e.shop_id = shop
      and (first_day is null or (e.expense_date >= first_day and e.expense_date < last_day))
      and (export_expenses.after_date is null
           or (e.expense_date, e.id) > (export_expenses.after_date, export_expenses.after_id))
    order by e.expense_date, e.id
    limit private.page_rows(export_expenses.page_size);
end
$$;

-- Every customer with their figures and balance, oldest first; the cursor is (created_at, customer_id).
create function public.export_customers(
  shop_id uuid, time_zone text,
  after_at timestamptz default null, after_id uuid default null, page_size integer default 500)
  returns table (
    customer_id uuid, created_at timestamptz, name text, phone text, total_spent numeric,
    visit_count integer, balance numeric, first_sale text, last_sale text, local_created text,
    marketing_opt_out boolean)
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := export_customers.shop_id;
begin
  perform private.check_shop_owner(shop);
  perform private.local_time(export_customers.time_zone, now());
  return query
    select c.id, c.created_at, c.name, c.phone, c.total_spent, c.visit_count, c.balance,
           to_char(f.first_at at time zone export_customers.time_zone, 'YYYY-MM-DD'),
           to_char(f.last_at at time zone export_customers.time_zone, 'YYYY-MM-DD'),
           to_char(c.created_at at time zone export_customers.time_zone, 'YYYY-MM-DD'),
           c.marketing_opt_out
    from public.customers c
    left join lateral (
      select min(s.created_at) as first_at, max(s.created_at) as last_at
      from public.sales s where s.customer_id = c.id
    ) f on true
    where c.shop_id = shop
      and (export_customers.after_at is null
           or (c.created_at, c.id) > (export_customers.after_at, export_customers.after_id))
    order by c.created_at, c.id
    limit private.page_rows(export_customers.page_size);
end
$$;

-- The shop's active products with their stock and its value at cost and at sale price, by
-- name; the cursor is (name, product_id).
create function public.export_stock(
  shop_id uuid, after_name text default null, after_id uuid default null, page_size integer default 500)
  returns table (
    product_id uuid, name text, barcode text, category text, product_type text, counter_pieces integer,
    boxes integer, pieces_per_box integer, buy_price numeric, piece_cost numeric, sell_price numeric,
    wholesale_price numeric, value_at_cost numeric, value_at_sale_price numeric)
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := export_stock.shop_id;
begin
  perform private.check_shop_owner(shop);
  return query
    select p.id, p.name, p.barcode, p.category, p.product_type, counts.pieces, counts.boxes, counts.per_box,
           coalesce(p.buy_price, 0),
           round(coalesce(p.buy_price, 0) / counts.per_box, 2),
           coalesce(p.sell_price, 0), coalesce(p.wholesale_price, 0),
           round(counts.pieces * coalesce(p.buy_price, 0) / counts.per_box + counts.boxes * coalesce(p.buy_price, 0), 2),
           counts.pieces * coalesce(p.sell_price, 0) + counts.boxes * coalesce(p.wholesale_price, 0)
    from public.products p
    cross join lateral (
      -- The counter's pieces, read as everywhere else (retail_stock, or the older stock column).
      select case when coalesce(p.retail_stock, 0) <> 0 then p.retail_stock else coalesce(p.stock, 0) end as pieces,
             coalesce(p.wholesale_stock, 0) as boxes,
             greatest(1, coalesce(p.box_qty, 1)) as per_box
    ) counts
    where p.shop_id = shop and p.is_active
      and (export_stock.after_name is null or (p.name, p.id) > (export_stock.after_name, export_stock.after_id))
    order by p.name, p.id
    limit private.page_rows(export_stock.page_size);
end
$$;

-- The debt book: every customer who owes, largest balance first; the cursor is (balance, customer_id).
create function public.export_debts(
  shop_id uuid, time_zone text,
  after_balance numeric default null, after_id uuid default null, page_size integer default 500)
  returns table (
    customer_id uuid, name text, phone text, balance numeric, oldest_unpaid text, last_reminded text)
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := export_debts.shop_id;
begin
  perform private.check_shop_owner(shop);
  perform private.local_time(export_debts.time_zone, now());
  return query
    select c.id, c.name, c.phone, c.balance,
           to_char((select min(s.created_at) from public.loans l join public.sales s on s.id = l.sale_id
                    where l.customer_id = c.id and l.owed > 0) at time zone export_debts.time_zone, 'YYYY-MM-DD'),
           to_char(c.last_reminded_at at time zone export_debts.time_zone, 'YYYY-MM-DD HH24:MI')
    from public.customers c
    where c.shop_id = shop and c.balance > 0
      and (export_debts.after_balance is null
           or c.balance < export_debts.after_balance
           or (c.balance = export_debts.after_balance and c.id > export_debts.after_id))
    order by c.balance desc, c.id
    limit private.page_rows(export_debts.page_size);
end
$$;

revoke all on function
  public.export_sales(uuid, text, text, timestamptz, uuid, integer, timestamptz),
  public.export_sale_lines(uuid, text, text, timestamptz, uuid, uuid, integer, timestamptz),
  public.export_expenses(uuid, text, text, date, uuid, integer, timestamptz),
  public.export_customers(uuid, text, timestamptz, uuid, integer),
  public.export_stock(uuid, text, uuid, integer),
  public.export_debts(uuid, text, numeric, uuid, integer)
  from public, anon;
grant execute on function
  public.export_sales(uuid, text, text, timestamptz, uuid, integer, timestamptz),
  public.export_sale_lines(uuid, text, text, timestamptz, uuid, uuid, integer, timestamptz),
  public.export_expenses(uuid, text, text, date, uuid, integer, timestamptz),
  public.export_customers(uuid, text, timestamptz, uuid, integer),
  public.export_stock(uuid, text, uuid, integer),
  public.export_debts(uuid, text, numeric, uuid, integer)
  to authenticated, service_role;

-- The shop data: every table, its keys and indexes, and who may reach which rows.
--
-- Access is decided by row-level security on every table. The rules ask small helper
-- functions in schema private (security definer, so they read profiles and links without
-- going through the rules themselves) which shops the caller owns or sells for. Policies
-- use them as `shop_id in (select private.owned_shop_ids())`, which the planner runs once
-- per statement and joins as a hashed set, not once per row.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- ---------------------------------------------------------------------------------------
-- Tables
-- ---------------------------------------------------------------------------------------

create table public.shops (
  id uuid primary key default gen_random_uuid(),
  name text,
  location text,
  total_revenue numeric not null default 0,
  total_profit numeric not null default 0,
  sale_count integer not null default 0,
  customer_count integer not null default 0,
  -- The account that created the shop owns it from the first moment, before its profile and
  -- owner link exist (registration reads the new row back straight after the insert).
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index shops_created_by_idx on public.shops (created_by);

create table public.app_users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  role text not null check (role in ('shop_admin', 'cashier', 'super_admin')),
  phone text,
  shop_id uuid references public.shops (id) on delete set null,
  created_at timestamptz not null default now()
);
create index app_users_shop_role_idx on public.app_users (shop_id, role);
create index app_users_email_idx on public.app_users (lower(email));
create index app_users_full_name_idx on public.app_users (lower(full_name));

-- user_id names the owner's account, not the profile row: a second key from this table to
-- app_users would make it a junction between app_users and shops, and embedding a profile's
-- shop as `shops` would become ambiguous.
create table public.shop_owners (
  user_id uuid not null references auth.users (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, shop_id)
);
create index shop_owners_shop_idx on public.shop_owners (shop_id);

create table public.products (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null,
  category text,
  image_emoji text default '📦',
  product_type text default 'retail',
  buy_price numeric default 0,
  sell_price numeric default 0,
  wholesale_price numeric default 0,
  box_qty integer default 1,
  retail_stock integer default 0,
  stock integer default 0,
  wholesale_stock integer default 0,
  unit text default 'unit',
  low_stock_alert integer,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
create index products_shop_active_name_idx on public.products (shop_id, is_active, name);
create index products_shop_lower_name_idx on public.products (shop_id, lower(name)) where is_active;

create table public.product_custom_fields (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  field_name text not null,
  field_type text not null default 'text',
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index product_custom_fields_shop_idx on public.product_custom_fields (shop_id, sort_order);

create table public.product_field_values (
  product_id uuid not null references public.products (id) on delete cascade,
  field_id uuid not null references public.product_custom_fields (id) on delete cascade,
  value text,
  -- Copied from the product by a trigger, so access is one comparison per row. No foreign
  -- key: the product's own cascades it, and a key would make this table a junction between
  -- shops and products for embedded selections.
  shop_id uuid not null,
  primary key (product_id, field_id)
);
create index product_field_values_shop_idx on public.product_field_values (shop_id);
create index product_field_values_field_idx on public.product_field_values (field_id);

create table public.customers (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text,
  phone text,
  total_spent numeric not null default 0,
  visit_count integer not null default 0,
  created_at timestamptz not null default now()
);
create index customers_shop_spent_idx on public.customers (shop_id, total_spent desc);
create index customers_shop_created_idx on public.customers (shop_id, created_at desc);

create table public.sales (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  cashier_id uuid,
  customer_id uuid references public.customers (id) on delete set null,
  subtotal numeric not null default 0,
  discount numeric not null default 0,
  total numeric not null default 0,
  total_profit numeric not null default 0,
  payment_method text not null default 'cash',
  created_at timestamptz not null default now()
);
create index sales_shop_created_idx on public.sales (shop_id, created_at desc);
create index sales_customer_idx on public.sales (customer_id);
create index sales_cashier_idx on public.sales (cashier_id);

create table public.sale_items (
  id uuid primary key default gen_random_uuid(),
  sale_id uuid not null references public.sales (id) on delete cascade,
  product_id uuid references public.products (id) on delete set null,
  product_name text,
  sale_type text not null default 'retail' check (sale_type in ('retail', 'wholesale')),
  qty integer not null check (qty >= 1),
  unit_price numeric not null default 0,
  buy_price numeric not null default 0,
  line_total numeric not null default 0,
  line_profit numeric not null default 0,
  -- Copied from the sale by a trigger, so access is one comparison per row (no foreign key,
  -- as in product_field_values).
  shop_id uuid not null
);
create index sale_items_sale_idx on public.sale_items (sale_id);
create index sale_items_product_idx on public.sale_items (product_id);
create index sale_items_shop_idx on public.sale_items (shop_id);

create table public.expenses (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  added_by uuid default auth.uid(),
  added_by_role text,
  expense_type text default 'opex',
  category text,
  description text,
  amount numeric not null default 0,
  expense_date date default (now() at time zone 'utc')::date,
  created_at timestamptz not null default now()
);
create index expenses_shop_created_idx on public.expenses (shop_id, created_at desc);
create index expenses_shop_added_by_idx on public.expenses (shop_id, added_by, created_at desc);

create table public.campaigns (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text,
  message text,
  channel text default 'whatsapp',
  segment text,
  campaign_type text,
  status text default 'sending',
  total_recipients integer default 0,
  sent_count integer default 0,
  sent_at timestamptz,
  created_at timestamptz not null default now()
);
create index campaigns_shop_created_idx on public.campaigns (shop_id, created_at desc);

create table public.warehouse (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references public.app_users (id) on delete cascade,
  name text default 'Central Warehouse',
  created_at timestamptz not null default now()
);
create index warehouse_owner_idx on public.warehouse (owner_id, created_at);

create table public.warehouse_products (
  id uuid primary key default gen_random_uuid(),
  warehouse_id uuid not null references public.warehouse (id) on delete cascade,
  name text not null,
  category text,
  image_emoji text default '📦',
  unit text default 'unit',
  buy_price numeric default 0,
  box_qty integer default 1,
  stock integer default 0,
  created_at timestamptz not null default now()
);
create index warehouse_products_warehouse_idx on public.warehouse_products (warehouse_id, name);

create table public.warehouse_transfers (
  id uuid primary key default gen_random_uuid(),
  warehouse_id uuid not null references public.warehouse (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  -- A deleted warehouse product keeps its transfers.
  product_id uuid references public.warehouse_products (id) on delete set null,
  boxes_sent integer not null,
  buy_price numeric not null default 0,
  wholesale_price numeric not null default 0,
  sell_price numeric not null default 0,
  transfer_date date not null default (now() at time zone 'utc')::date,
  notes text,
  transferred_by uuid,
  created_at timestamptz not null default now()
);
create index warehouse_transfers_warehouse_idx on public.warehouse_transfers (warehouse_id, created_at desc);
create index warehouse_transfers_shop_idx on public.warehouse_transfers (shop_id);
create index warehouse_transfers_product_idx on public.warehouse_transfers (product_id);

create table public.stock_batches (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete cascade,
  added_date date not null default (now() at time zone 'utc')::date,
  boxes_added integer not null,
  boxes_remaining integer not null,
  buy_price numeric not null default 0,
  notes text,
  -- The product's shop, for the access rule (no foreign key, as in product_field_values).
  shop_id uuid not null,
  created_at timestamptz not null default now()
);
create index stock_batches_product_idx on public.stock_batches (product_id, added_date desc);
create index stock_batches_shop_idx on public.stock_batches (shop_id);

-- ---------------------------------------------------------------------------------------
-- Who the caller is
-- ---------------------------------------------------------------------------------------

-- The role of the caller's profile; null for an anonymous caller or an account without one.
create function private.caller_role() returns text
  language sql stable security definer set search_path = ''
as $$
  select role from public.app_users where id = auth.uid()
$$;

-- Shops the caller manages: linked in shop_owners, created by the caller, or the home shop of
-- an owner's profile. Only an owner's profile manages anything.
create function private.owned_shop_ids() returns setof uuid
  language sql stable security definer set search_path = '' rows 10
as $$
  select owned.id
  from (
    select o.shop_id as id from public.shop_owners o where o.user_id = auth.uid()
    union
    select s.id from public.shops s where s.created_by = auth.uid()
    union
    select u.shop_id from public.app_users u where u.id = auth.uid() and u.shop_id is not null
  ) owned
  where exists (
    select 1 from public.app_users me
    where me.id = auth.uid() and me.role in ('shop_admin', 'super_admin')
  )
$$;

-- The shop the caller sells for, as a set (empty unless the caller is a cashier).
create function private.cashier_shop_ids() returns setof uuid
  language sql stable security definer set search_path = '' rows 1
as $$
  select u.shop_id from public.app_users u
  where u.id = auth.uid() and u.role = 'cashier' and u.shop_id is not null
$$;

create function private.member_shop_ids() returns setof uuid
  language sql stable security definer set search_path = '' rows 10
as $$
  select private.owned_shop_ids()
  union
  select private.cashier_shop_ids()
$$;

create function private.is_shop_owner(shop uuid) returns boolean
  language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from private.owned_shop_ids() id where id = shop)
$$;

create function private.is_shop_member(shop uuid) returns boolean
  language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from private.member_shop_ids() id where id = shop)
$$;

-- A shop the caller created or is linked to; what a new owner may point a first profile at,
-- before that profile exists.
create function private.created_or_linked(shop uuid) returns boolean
  language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.shops s where s.id = shop and s.created_by = auth.uid())
      or exists (select 1 from public.shop_owners o where o.shop_id = shop and o.user_id = auth.uid())
$$;

-- The warehouses of the caller, when the caller is an owner.
create function private.my_warehouse_ids() returns setof uuid
  language sql stable security definer set search_path = '' rows 2
as $$
  select w.id from public.warehouse w
  where w.owner_id = auth.uid()
    and exists (
      select 1 from public.app_users me
      where me.id = auth.uid() and me.role in ('shop_admin', 'super_admin')
    )
$$;

revoke all on all functions in schema private from public, anon, authenticated, service_role;
grant execute on function
  private.caller_role(), private.owned_shop_ids(), private.cashier_shop_ids(), private.member_shop_ids(),
  private.is_shop_owner(uuid), private.is_shop_member(uuid), private.created_or_linked(uuid),
  private.my_warehouse_ids()
  to authenticated;

-- True for the API's own roles, whose writes the rules below constrain; false for the
-- database owner and the service role, which maintain data outside them.
create function private.is_api_caller() returns boolean
  language sql stable set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;
revoke all on function private.is_api_caller() from public, anon, service_role;
grant execute on function private.is_api_caller() to authenticated;

-- ---------------------------------------------------------------------------------------
-- Rows copied from their parents, and profile changes nobody may make
-- ---------------------------------------------------------------------------------------

-- Security definer: the product or sale may be one the caller cannot see, and then the copied
-- shop id is what makes the access rule refuse the row.
create function private.field_value_shop() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  product_shop uuid;
  field_shop uuid;
begin
  select shop_id into product_shop from public.products where id = new.product_id;
  select shop_id into field_shop from public.product_custom_fields where id = new.field_id;
  if product_shop is distinct from field_shop then
    raise exception using errcode = 'P0001', message = 'The field and the product belong to different shops.';
  end if;
  new.shop_id := product_shop;
  return new;
end
$$;
create trigger product_field_values_shop
  before insert or update of product_id, field_id on public.product_field_values
  for each row execute function private.field_value_shop();

create function private.sale_item_shop() returns trigger
  language plpgsql security definer set search_path = ''
as $$
begin
  select shop_id into new.shop_id from public.sales where id = new.sale_id;
  return new;
end
$$;
create trigger sale_items_shop
  before insert or update of sale_id on public.sale_items
  for each row execute function private.sale_item_shop();

create function private.guard_profile_change() returns trigger
  language plpgsql set search_path = ''
as $$
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception using errcode = '42501', message = 'A profile cannot be moved to another account.';
  end if;
  if new.role is distinct from old.role then
    raise exception using errcode = '42501', message = 'A profile''s role cannot be changed.';
  end if;
  return new;
end
$$;
create trigger app_users_guard
  before update on public.app_users
  for each row execute function private.guard_profile_change();

revoke all on function private.field_value_shop(), private.sale_item_shop(), private.guard_profile_change()
  from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- Grants: row-level security decides which rows; these decide which columns and actions.
-- Anonymous clients reach no table (their one door is the cashier login look-up function).
-- ---------------------------------------------------------------------------------------

revoke all on all tables in schema public from anon, authenticated;
grant all on all tables in schema public to service_role;

grant select, delete on public.shops to authenticated;
grant insert (name, location), update (name, location) on public.shops to authenticated;

grant select, delete on public.app_users to authenticated;
grant insert (id, email, full_name, role, phone, shop_id),
      update (id, email, full_name, role, phone, shop_id) on public.app_users to authenticated;

grant select, delete on public.shop_owners to authenticated;
grant insert (user_id, shop_id) on public.shop_owners to authenticated;

grant select, insert, update, delete on public.products to authenticated;
grant select, insert, update, delete on public.product_custom_fields to authenticated;

grant select, delete on public.product_field_values to authenticated;
grant insert (product_id, field_id, value), update (product_id, field_id, value)
  on public.product_field_values to authenticated;

-- Sales are recorded by record_sale only; a client may move a sale's date.
grant select, delete on public.sales to authenticated;
grant update (created_at) on public.sales to authenticated;
grant select, delete on public.sale_items to authenticated;

grant select, delete on public.customers to authenticated;
grant insert (id, shop_id, name, phone, total_spent, visit_count, created_at), update (name, phone)
  on public.customers to authenticated;

grant select, delete on public.expenses to authenticated;
grant insert (id, shop_id, added_by, added_by_role, expense_type, category, description, amount, expense_date),
      update (shop_id, added_by, added_by_role, expense_type, category, description, amount, expense_date)
  on public.expenses to authenticated;

grant select, insert, update, delete on public.campaigns to authenticated;

grant select, delete on public.warehouse to authenticated;
grant insert (id, owner_id, name), update (name) on public.warehouse to authenticated;
grant select, insert, update, delete on public.warehouse_products to authenticated;
grant select on public.warehouse_transfers to authenticated;
grant select on public.stock_batches to authenticated;

-- ---------------------------------------------------------------------------------------
-- Row-level security
-- ---------------------------------------------------------------------------------------

alter table public.shops enable row level security;
alter table public.app_users enable row level security;
alter table public.shop_owners enable row level security;
alter table public.products enable row level security;
alter table public.product_custom_fields enable row level security;
alter table public.product_field_values enable row level security;
alter table public.customers enable row level security;
alter table public.sales enable row level security;
alter table public.sale_items enable row level security;
alter table public.expenses enable row level security;
alter table public.campaigns enable row level security;
alter table public.warehouse enable row level security;
alter table public.warehouse_products enable row level security;
alter table public.warehouse_transfers enable row level security;
alter table public.stock_batches enable row level security;

-- shops: members read; the creator reads and may withdraw a shop it just made (a failed
-- registration deletes it again before any profile exists); owners change and delete.
create policy shops_select on public.shops for select to authenticated
  using (id in (select private.member_shop_ids()) or created_by = (select auth.uid()));
create policy shops_insert on public.shops for insert to authenticated
  with check (created_by = (select auth.uid()) and (select private.caller_role()) is distinct from 'cashier');
create policy shops_update on public.shops for update to authenticated
  using (id in (select private.owned_shop_ids()))
  with check (id in (select private.owned_shop_ids()));
create policy shops_delete on public.shops for delete to authenticated
  using (id in (select private.owned_shop_ids()) or created_by = (select auth.uid()));

-- app_users: everyone reads their own profile; owners read and manage their shops' cashiers.
-- A new owner writes a first profile pointing at a shop they created; nobody writes a role
-- other than their own (the trigger above keeps roles fixed).
create policy app_users_select on public.app_users for select to authenticated
  using (
    id = (select auth.uid())
    or (role = 'cashier' and shop_id in (select private.owned_shop_ids()))
  );
create policy app_users_insert on public.app_users for insert to authenticated
  with check (
    (id = (select auth.uid()) and role = 'shop_admin'
      and (shop_id is null or private.created_or_linked(shop_id)))
    or (id <> (select auth.uid()) and role = 'cashier' and shop_id in (select private.owned_shop_ids()))
  );
create policy app_users_update on public.app_users for update to authenticated
  using (
    (id = (select auth.uid()) and role in ('shop_admin', 'super_admin'))
    or (role = 'cashier' and shop_id in (select private.owned_shop_ids()))
  )
  with check (
    (id = (select auth.uid()) and role in ('shop_admin', 'super_admin')
      and (shop_id is null or private.created_or_linked(shop_id) or shop_id in (select private.owned_shop_ids())))
    or (id <> (select auth.uid()) and role = 'cashier' and shop_id in (select private.owned_shop_ids()))
  );
create policy app_users_delete on public.app_users for delete to authenticated
  using (id <> (select auth.uid()) and role = 'cashier' and shop_id in (select private.owned_shop_ids()));

-- shop_owners: an owner links only themselves, and only to a shop they already own.
create policy shop_owners_select on public.shop_owners for select to authenticated
  using (user_id = (select auth.uid()) or shop_id in (select private.owned_shop_ids()));
create policy shop_owners_insert on public.shop_owners for insert to authenticated
  with check (user_id = (select auth.uid()) and shop_id in (select private.owned_shop_ids()));
create policy shop_owners_delete on public.shop_owners for delete to authenticated
  using (user_id = (select auth.uid()));

-- Catalogue: members read; owners write.
create policy products_select on public.products for select to authenticated
  using (shop_id in (select private.member_shop_ids()));
create policy products_insert on public.products for insert to authenticated
  with check (shop_id in (select private.owned_shop_ids()));
create policy products_update on public.products for update to authenticated
  using (shop_id in (select private.owned_shop_ids()))
  with check (shop_id in (select private.owned_shop_ids()));
create policy products_delete on public.products for delete to authenticated
  using (shop_id in (select private.owned_shop_ids()));

create policy product_custom_fields_select on public.product_custom_fields for select to authenticated
  using (shop_id in (select private.member_shop_ids()));
create policy product_custom_fields_insert on public.product_custom_fields for insert to authenticated
  with check (shop_id in (select private.owned_shop_ids()));
create policy product_custom_fields_update on public.product_custom_fields for update to authenticated
  using (shop_id in (select private.owned_shop_ids()))
  with check (shop_id in (select private.owned_shop_ids()));
create policy product_custom_fields_delete on public.product_custom_fields for delete to authenticated
  using (shop_id in (select private.owned_shop_ids()));

create policy product_field_values_select on public.product_field_values for select to authenticated
  using (shop_id in (select private.member_shop_ids()));
create policy product_field_values_insert on public.product_field_values for insert to authenticated
  with check (shop_id in (select private.owned_shop_ids()));
create policy product_field_values_update on public.product_field_values for update to authenticated
  using (shop_id in (select private.owned_shop_ids()))
  with check (shop_id in (select private.owned_shop_ids()));
create policy product_field_values_delete on public.product_field_values for delete to authenticated
  using (shop_id in (select private.owned_shop_ids()));

-- Customers: members read and add; owners change and delete. A new customer has bought
-- nothing yet: the totals grow only through recorded sales.
create policy customers_select on public.customers for select to authenticated
  using (shop_id in (select private.member_shop_ids()));
create policy customers_insert on public.customers for insert to authenticated
  with check (
    shop_id in (select private.member_shop_ids())
    and total_spent = 0 and visit_count = 0
  );
create policy customers_update on public.customers for update to authenticated
  using (shop_id in (select private.owned_shop_ids()))
  with check (shop_id in (select private.owned_shop_ids()));
create policy customers_delete on public.customers for delete to authenticated
  using (shop_id in (select private.owned_shop_ids()));

-- Sales: members read and move a sale's date (the only column granted); owners delete.
create policy sales_select on public.sales for select to authenticated
  using (shop_id in (select private.member_shop_ids()));
create policy sales_update on public.sales for update to authenticated
  using (shop_id in (select private.member_shop_ids()))
  with check (shop_id in (select private.member_shop_ids()));
create policy sales_delete on public.sales for delete to authenticated
  using (shop_id in (select private.owned_shop_ids()));

create policy sale_items_select on public.sale_items for select to authenticated
  using (shop_id in (select private.member_shop_ids()));
create policy sale_items_delete on public.sale_items for delete to authenticated
  using (shop_id in (select private.owned_shop_ids()));

-- Expenses: owners everything of their shops; a cashier adds and reads their own.
create policy expenses_select on public.expenses for select to authenticated
  using (
    shop_id in (select private.owned_shop_ids())
    or (added_by = (select auth.uid()) and shop_id in (select private.cashier_shop_ids()))
  );
create policy expenses_insert on public.expenses for insert to authenticated
  with check (
    added_by = (select auth.uid())
    and (
      shop_id in (select private.owned_shop_ids())
      or (added_by_role = 'cashier' and shop_id in (select private.cashier_shop_ids()))
    )
  );
create policy expenses_update on public.expenses for update to authenticated
  using (shop_id in (select private.owned_shop_ids()))
  with check (shop_id in (select private.owned_shop_ids()));
create policy expenses_delete on public.expenses for delete to authenticated
  using (shop_id in (select private.owned_shop_ids()));

create policy campaigns_all on public.campaigns for all to authenticated
  using (shop_id in (select private.owned_shop_ids()))
  with check (shop_id in (select private.owned_shop_ids()));

-- The warehouse belongs to its owner, not to a shop.
-- Compared on the row itself: a warehouse inserted by this statement is not yet visible to
-- a helper function, and the insert reads it back.
create policy warehouse_all on public.warehouse for all to authenticated
  using (
    owner_id = (select auth.uid())
    and (select private.caller_role()) in ('shop_admin', 'super_admin')
  )
  with check (
    owner_id = (select auth.uid())
    and (select private.caller_role()) in ('shop_admin', 'super_admin')
  );
create policy warehouse_products_all on public.warehouse_products for all to authenticated
  using (warehouse_id in (select private.my_warehouse_ids()))
  with check (warehouse_id in (select private.my_warehouse_ids()));
create policy warehouse_transfers_select on public.warehouse_transfers for select to authenticated
  using (warehouse_id in (select private.my_warehouse_ids()));

create policy stock_batches_select on public.stock_batches for select to authenticated
  using (shop_id in (select private.owned_shop_ids()));

-- ---------------------------------------------------------------------------------------
-- Change feeds
-- ---------------------------------------------------------------------------------------

alter publication supabase_realtime add table public.sales, public.expenses, public.customers, public.products;

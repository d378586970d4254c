-- The refusals that were raised in place rather than through private.refuse now go through it,
-- so they carry their codes too: a loan without its customer, a field of another shop's
-- product, a profile moved or given another role, a barcode already on a product, a cashier
-- username taken in another shop of the owner, an impossible phone.
--
-- Redefines (current body): private.record_sale_extras, private.field_value_shop,
-- private.guard_profile_change, private.barcode_held_once, private.one_username_per_owner,
-- private.customer_phone_form. Each body is the latest one with only its raise changed.

-- Some of these are triggers that run with the writer's rights (security invoker), so the
-- writer must be able to call the refusal itself. It only ever raises.
grant execute on function private.refuse(text, text) to authenticated, service_role;

create or replace function private.record_sale_extras(sale public.sales, reference text, time_zone text) returns void
  language plpgsql volatile set search_path = ''
as $$
begin
  perform private.claim_mobile_money_reference(sale.shop_id, reference, sale.id, null, time_zone);
  if sale.payment_method <> 'loan' then
    return;
  end if;
  if sale.customer_id is null then
    perform private.refuse('P0001', 'Choose the customer who owes this.');
  end if;
  insert into public.loans (sale_id, shop_id, customer_id, amount, owed)
    values (sale.id, sale.shop_id, sale.customer_id, sale.total, sale.total);
  update public.customers c set balance = c.balance + sale.total where c.id = sale.customer_id;
end
$$;

create or replace function private.field_value_shop() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  product_shop uuid;
  field_shop uuid;
begin
  select shop_id into product_shop from public.products where id = new.product_id;
  select shop_id into field_shop from public.product_custom_fields where id = new.field_id;
  if product_shop is distinct from field_shop then
    perform private.refuse('P0001', 'The field and the product belong to different shops.');
  end if;
  new.shop_id := product_shop;
  return new;
end
$$;

create or replace function private.guard_profile_change() returns trigger
  language plpgsql set search_path = ''
as $$
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if new.id is distinct from old.id then
    perform private.refuse('42501', 'A profile cannot be moved to another account.');
  end if;
  if new.role is distinct from old.role then
    perform private.refuse('42501', 'A profile''s role cannot be changed.');
  end if;
  return new;
end
$$;

create or replace function private.barcode_held_once() returns trigger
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
    perform private.refuse('P0001', 'This barcode is already on ' || holder || '.');
  end if;
  return new;
end
$$;

create or replace function private.one_username_per_owner() returns trigger
  language plpgsql security definer set search_path = ''
as $$
declare
  used_in text;
  username text;
begin
  if new.role <> 'cashier' or new.shop_id is null or new.email is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.email is not distinct from old.email and new.shop_id is not distinct from old.shop_id then
    return new;
  end if;
  username := private.cashier_username(new.email);
  used_in := private.username_used_in(new.shop_id, username, new.id);
  if used_in is not null then
    perform private.refuse('P0001',
      format('The username "%s" is already used in %s. Choose another username.', username, used_in));
  end if;
  return new;
end
$$;

create or replace function private.customer_phone_form() returns trigger
  language plpgsql set search_path = ''
as $$
begin
  new.phone := private.international_phone(new.phone);
  if new.phone is not null and not private.possible_phone(new.phone)
     and (tg_op = 'INSERT' or new.phone is distinct from old.phone) then
    perform private.refuse('P0001', 'This is not a phone number. Type it as 0754 111 222 or +254 712 345 678.');
  end if;
  return new;
end
$$;

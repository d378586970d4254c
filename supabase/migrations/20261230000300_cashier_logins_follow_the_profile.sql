-- A cashier signs in with the username the owner is shown, whatever happened to the profile
-- since the account was made: a changed username, an address rebuilt from the full name, a
-- PIN reset after either. One username names one cashier among all the shops of an owner.
--
-- Redefines (current body here): public.find_cashier_logins(text, text).
-- New: private.cashier_username(text), private.sibling_shop_ids(uuid),
-- private.username_used_in(uuid, text, uuid), the trigger app_users_one_username_per_owner,
-- public.cashier_username_used_in(uuid, text), public.rename_cashier(uuid, text).

-- The username part of a cashier address: the text before the "@" without its last
-- "."-piece (the shop prefix), reduced to a-z and 0-9 as the login reduces what is typed.
-- "front.desk.1a2b3c4d@cashiers.example" gives "frontdesk".
create function private.cashier_username(address text) returns text
  language sql immutable set search_path = ''
as $$
  select regexp_replace(
           regexp_replace(split_part(lower(coalesce(address, '')), '@', 1), '\.[^.]*$', ''),
           '[^a-z0-9]', '', 'g')
$$;

-- Every shop of every owner of the given shop, the shop itself included: the shops among
-- which a cashier's username must be unique.
create function private.sibling_shop_ids(shop uuid) returns setof uuid
  language sql stable security definer set search_path = ''
as $$
  with owners as (
    select o.user_id as id from public.shop_owners o where o.shop_id = shop
    union
    select s.created_by from public.shops s where s.id = shop and s.created_by is not null
    union
    select u.id from public.app_users u
     where u.shop_id = shop and u.role in ('shop_admin', 'super_admin')
  )
  select shop where shop is not null
  union
  select o.shop_id from public.shop_owners o join owners w on w.id = o.user_id
  union
  select s.id from public.shops s join owners w on w.id = s.created_by
  union
  select u.shop_id from public.app_users u join owners w on w.id = u.id where u.shop_id is not null
$$;

-- The name of a shop among the given shop's siblings where another cashier (not `except_id`)
-- already has this username; null when none has.
create function private.username_used_in(shop uuid, username text, except_id uuid) returns text
  language sql stable security definer set search_path = ''
as $$
  select coalesce(nullif(btrim(s.name), ''), 'another shop')
    from public.app_users u
    join public.shops s on s.id = u.shop_id
   where u.role = 'cashier'
     and u.shop_id in (select private.sibling_shop_ids(shop))
     and u.id is distinct from except_id
     and username <> ''
     and private.cashier_username(u.email) = username
   order by (u.shop_id = shop) desc, s.name, s.id
   limit 1
$$;

-- Whoever writes a cashier profile (the app, a script, the dashboard): two cashiers of one
-- owner never share a username, or the sign-in could not tell them apart.
create function private.one_username_per_owner() returns trigger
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
    raise exception using errcode = 'P0001',
      message = format('The username "%s" is already used in %s. Choose another username.', username, used_in);
  end if;
  return new;
end
$$;
create trigger app_users_one_username_per_owner
  before insert or update of email, shop_id, role on public.app_users
  for each row execute function private.one_username_per_owner();

-- Asked before a cashier's login account is made, so a taken username is refused before
-- anything is written. Answers the shop's name, or null when the username is free.
create function public.cashier_username_used_in(shop_id uuid, username text) returns text
  language plpgsql stable security definer set search_path = ''
as $$
begin
  if cashier_username_used_in.shop_id is null or not private.is_shop_owner(cashier_username_used_in.shop_id) then
    perform private.refuse('42501', 'Only the shop''s owner can check its cashier usernames.');
  end if;
  return private.username_used_in(
    cashier_username_used_in.shop_id,
    regexp_replace(lower(coalesce(cashier_username_used_in.username, '')), '[^a-z0-9]', '', 'g'),
    null);
end
$$;

-- A cashier's new address, on the profile and on the login account together, so the
-- username the owner is shown is the one that signs in.
create function public.rename_cashier(cashier_id uuid, new_email text) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  target public.app_users;
  address text := lower(btrim(coalesce(new_email, '')));
begin
  select * into target from public.app_users
    where id = rename_cashier.cashier_id and shop_id is not null and private.is_shop_owner(shop_id);
  if not found then
    perform private.refuse('P0001', 'The change was not saved: the cashier is gone or not of your shop.');
  end if;
  if target.role <> 'cashier' then
    perform private.refuse('42501', 'Only a cashier''s username can be changed.');
  end if;
  if address !~ '^[a-z0-9]+(\.[a-z0-9]+)*\.[a-z0-9]*@[a-z0-9.-]+$' or private.cashier_username(address) = '' then
    perform private.refuse('P0001', 'Username can only contain letters and numbers.');
  end if;
  -- The profile first: its trigger refuses a username another cashier of the owner has.
  update public.app_users set email = address where id = target.id;
  -- An account without a profile (a removed cashier's) may still hold the address.
  if exists (select 1 from auth.users a where lower(a.email) = address and a.id <> target.id) then
    perform private.refuse('P0001', 'This username belonged to an earlier cashier of this shop. Choose another username.');
  end if;
  update auth.users set email = address, updated_at = now() where id = target.id;
  if not found then
    perform private.refuse('P0001', 'The cashier has no login account.');
  end if;
  update auth.identities
     set identity_data = identity_data || jsonb_build_object('email', address), updated_at = now()
   where user_id = target.id and provider = 'email';
end
$$;

-- The cashier login candidates: profiles whose username is the typed one (address matches),
-- then those whose full name it is, each login account once, answered with the address of the
-- profile's own login account. An account whose address lags behind its profile (a username
-- changed before the account followed it) is still found by the username the owner sees; a
-- profile given another account's address names only its own account, so nobody can draw
-- another shop's cashier into a sign-in.
create or replace function public.find_cashier_logins(username text, email_domain text)
  returns table (email text, shop_id uuid)
  language sql stable security definer set search_path = ''
as $$
  with typed as (
    select
      regexp_replace(coalesce(find_cashier_logins.username, ''), '^\s+|\s+$', '', 'g') as typed_text,
      regexp_replace(lower(coalesce(find_cashier_logins.username, '')), '[^a-z0-9]', '', 'g') as key,
      lower(btrim(coalesce(find_cashier_logins.email_domain, ''))) as domain
  ),
  candidates as (
    select u.id, u.shop_id, 1 as pass
    from public.app_users u, typed t
    where u.role = 'cashier'
      and t.key <> '' and t.domain <> ''
      and right(lower(u.email), length(t.domain) + 1) = '@' || t.domain
      and private.cashier_username(u.email) = t.key
    union all
    select u.id, u.shop_id, 2 as pass
    from public.app_users u, typed t
    where u.role = 'cashier'
      and t.typed_text <> ''
      and lower(u.full_name) = lower(t.typed_text)
  ),
  firsts as (
    select distinct on (a.id) a.email, c.shop_id, c.pass
    from candidates c
    join auth.users a on a.id = c.id
    where a.email is not null
    order by a.id, c.pass
  )
  select f.email, f.shop_id from firsts f order by f.pass, lower(f.email)
$$;

revoke all on function
  private.cashier_username(text),
  private.sibling_shop_ids(uuid),
  private.username_used_in(uuid, text, uuid),
  private.one_username_per_owner()
  from public, anon, authenticated, service_role;
revoke all on function
  public.cashier_username_used_in(uuid, text),
  public.rename_cashier(uuid, text)
  from public, anon, authenticated, service_role;
grant execute on function
  public.cashier_username_used_in(uuid, text),
  public.rename_cashier(uuid, text)
  to authenticated;

-- The cashier login look-up answers each address once whatever its letter case, and with the
-- shop of the profile whose own login account has that address. An owner may write any text
-- into the address of a profile of their own shop; a copy of another shop's cashier address
-- must not make the look-up answer that address with the copier's shop, or the login screen
-- tries the wrong password and the real cashier's account is locked by the failures.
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
    select u.id, u.email, u.shop_id, 1 as pass, lower(u.email) as place
    from public.app_users u, typed t
    where u.role = 'cashier'
      and t.typed_text <> '' and t.domain <> ''
      and length(u.email) >= length(t.key) + length(t.domain) + 2
      and left(lower(u.email), length(t.key) + 1) = t.key || '.'
      and right(lower(u.email), length(t.domain) + 1) = '@' || t.domain
    union all
    select u.id, u.email, u.shop_id, 2 as pass, lower(u.email) as place
    from public.app_users u, typed t
    where u.role = 'cashier'
      and t.typed_text <> ''
      and u.email is not null
      and lower(u.full_name) = lower(t.typed_text)
  ),
  firsts as (
    select distinct on (c.place) c.email, c.shop_id, c.pass, c.place
    from candidates c
    order by c.place,
             exists (select 1 from auth.users a where a.id = c.id and lower(a.email) = c.place) desc,
             c.pass, c.email
  )
  select f.email, f.shop_id from firsts f order by f.pass, f.place, f.email
$$;

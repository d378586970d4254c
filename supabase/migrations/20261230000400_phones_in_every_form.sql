-- Phones in every form people type them: an international number ("+254 712 …", "00255 …")
-- keeps its own country code instead of getting 255 in front, a local one ("0754 …",
-- "754 …") becomes Tanzanian, and a number no one can have (too short, too long) is refused
-- where a customer is written, in a sentence. The app reads phones with a phone library;
-- these rules agree with it on the shared table of cases (src/core/phoneCases.json), which
-- a database test runs here.
--
-- Redefines (current bodies): private.international_phone(text), private.customer_phone_form().
-- New: private.possible_phone(text).

-- The international digits of a typed phone, or null when it holds no digit. A text that
-- starts with "+" or "00" is already international; one that starts with 0, or has at most
-- the nine digits of a Tanzanian number, is local; longer bare digits are taken as already
-- international (contacts keep them so). The trunk 0 some write after the country code
-- ("+255 (0) 754 …") is dropped.
create or replace function private.international_phone(phone text) returns text
  language sql immutable set search_path = ''
as $$
  select case
    when n.digits is null then null
    when n.digits like '2550%' then '255' || substr(n.digits, 5)
    else n.digits
  end
  from (
    select case
      when d.digits = '' then null
      when d.typed like '+%' then d.digits
      when d.typed like '00%' then substr(d.digits, 3)
      when left(d.digits, 1) = '0' then '255' || substr(d.digits, 2)
      when length(d.digits) <= 9 then '255' || d.digits
      else d.digits
    end as digits
    from (
      select btrim(coalesce(phone, '')) as typed, regexp_replace(coalesce(phone, ''), '\D', '', 'g') as digits
    ) d
  ) n
$$;

-- Whether international digits can be a phone: a country code and number of 8 to 15 digits
-- (the longest the international plan allows), and for Tanzania exactly 255 and nine.
create function private.possible_phone(phone text) returns boolean
  language sql immutable set search_path = ''
as $$
  select phone ~ '^[1-9][0-9]{7,14}$' and (left(phone, 3) <> '255' or length(phone) = 12)
$$;

revoke all on function private.possible_phone(text) from public, anon, authenticated, service_role;
grant execute on function private.possible_phone(text) to authenticated, service_role;

-- Whoever writes a customer, the phone is kept in the one form it is matched in; a number no
-- one can have is refused. A phone already stored that a change leaves as it was is kept,
-- so that no customer saved before these rules becomes impossible to edit.
create or replace function private.customer_phone_form() returns trigger
  language plpgsql set search_path = ''
as $$
begin
  new.phone := private.international_phone(new.phone);
  if new.phone is not null and not private.possible_phone(new.phone)
     and (tg_op = 'INSERT' or new.phone is distinct from old.phone) then
    raise exception using errcode = 'P0001',
      message = 'This is not a phone number. Type it as 0754 111 222 or +254 712 345 678.';
  end if;
  return new;
end
$$;
revoke all on function private.customer_phone_form() from public, anon, authenticated, service_role;

-- The phones the earlier rules spoiled: "00255 712 …" was kept as 2550255712…, "+254 712 …"
-- as 255254712…. Each is repaired where no other customer of its shop holds the repaired
-- number; the others stay as they are (nothing is merged or lost) until someone edits them.
with spoiled as (
  select c.id, c.shop_id,
         case when c.phone like '2550%' then substr(c.phone, 5) else substr(c.phone, 4) end as repaired
  from public.customers c
  where c.phone like '255%' and length(c.phone) > 12
), repairable as (
  select s.id, s.repaired
  from spoiled s
  where private.possible_phone(s.repaired)
    and not exists (select 1 from public.customers o where o.shop_id = s.shop_id and o.phone = s.repaired)
    and (select count(*) from spoiled t where t.shop_id = s.shop_id and t.repaired = s.repaired) = 1
)
update public.customers c
  set phone = r.repaired
  from repairable r
  where c.id = r.id;

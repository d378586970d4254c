-- Names that mean what they say: a product (in a shop or the warehouse) has a name with
-- something to read in it, custom product fields of a shop differ by more than letter case,
-- and lists sorted by name come in the order people expect, on any PostgreSQL the
-- migrations run on.
--
-- Redefines no function.

-- ---------------------------------------------------------------------------------------
-- A name with something in it
-- ---------------------------------------------------------------------------------------

-- Rows saved before this rule with a blank name showed as empty cards; they get a name the
-- owner can find and correct.
update public.products set name = 'Unnamed product' where name !~ '[^[:space:]]';
update public.warehouse_products set name = 'Unnamed product' where name !~ '[^[:space:]]';

alter table public.products add constraint products_name_present check (name ~ '[^[:space:]]');
alter table public.warehouse_products add constraint warehouse_products_name_present check (name ~ '[^[:space:]]');

-- ---------------------------------------------------------------------------------------
-- Custom field names unique in a shop, whatever their letter case
-- ---------------------------------------------------------------------------------------

-- Fields that already share a name (ignoring case and surrounding spaces) keep their values;
-- the later ones are numbered so the owner can tell them apart and rename or remove them.
with named as (
  select id,
         row_number() over (partition by shop_id, lower(btrim(field_name)) order by created_at, id) as n
  from public.product_custom_fields
)
update public.product_custom_fields f
  set field_name = btrim(f.field_name) || ' (' || named.n || ')'
  from named
  where named.id = f.id and named.n > 1;

update public.product_custom_fields set field_name = 'Unnamed field' where field_name !~ '[^[:space:]]';

alter table public.product_custom_fields add constraint product_custom_fields_name_present check (field_name ~ '[^[:space:]]');
create unique index product_custom_fields_shop_name_key on public.product_custom_fields (shop_id, lower(btrim(field_name)));

-- ---------------------------------------------------------------------------------------
-- Sorting by name as people expect
-- ---------------------------------------------------------------------------------------

-- PostgreSQL's default collation on a hosted project (C.UTF-8) and often locally sorts by
-- bytes: every capital before every small letter ("Zebra" before "apple"). The ICU root
-- collation sorts as a person does, letters first and their case and accents only to break
-- ties, the same wherever ICU is built in (as on the hosted service and the embedded
-- server). It is deterministic: equal only when the texts are, so uniqueness and LIKE keep
-- their meaning.
create collation if not exists public.names (provider = icu, locale = 'und');

alter table public.products alter column name type text collate public.names;
alter table public.warehouse_products alter column name type text collate public.names;
alter table public.customers alter column name type text collate public.names;
alter table public.shops alter column name type text collate public.names;
alter table public.app_users alter column full_name type text collate public.names;
alter table public.product_custom_fields alter column field_name type text collate public.names;

-- Defines: private.check_record_dates() (trigger). Redefines no existing function.
--
-- What a till with a bug, or a person at the API, may store: payment methods from the set the
-- checkout offers, finite dates within bounds an owner would accept, texts no longer than a
-- screen can show, and whole shillings where the app shows no cents. Each rule is a named
-- constraint or a trigger with a sentence; the app turns each constraint's name into its
-- sentence (src/core/refusals), so no refusal reaches a screen in PostgreSQL's words.
--
-- Rows stored before these rules are mapped where their meaning is plain (a method's letter
-- case and spaces, an infinite date); what cannot be mapped is listed in this migration's
-- notices, and a constraint those rows break stays unvalidated: it still holds every new or
-- changed row.

-- ---------------------------------------------------------------------------------------
-- Payment methods
-- ---------------------------------------------------------------------------------------

do $$
declare
  mapped integer;
  left_over text;
begin
  update public.sales s
     set payment_method = lower(regexp_replace(s.payment_method, '[[:space:]_-]', '', 'g'))
   where s.payment_method not in ('cash', 'mpesa', 'tigo', 'airtel', 'loan')
     and lower(regexp_replace(s.payment_method, '[[:space:]_-]', '', 'g')) in ('cash', 'mpesa', 'tigo', 'airtel', 'loan');
  get diagnostics mapped = row_count;
  if mapped > 0 then
    raise notice 'Payment methods: sales mapped to the checkout''s spelling (letter case, spaces, dashes): %.', mapped;
  end if;
  select string_agg(format('%s (%s, %s)', s.id, quote_literal(left(s.payment_method, 40)), s.shop_id), '; ' order by s.created_at)
    into left_over
    from public.sales s
   where s.payment_method not in ('cash', 'mpesa', 'tigo', 'airtel', 'loan');
  if left_over is not null then
    raise notice 'Payment methods: sales whose method is none of the checkout''s, left as stored: %', left_over;
  end if;
end
$$;

-- A loan sale carries its loan (record_sale makes it); a sale that only says "loan" would
-- record no debt, so the method is one of the checkout's in exactly its spelling.
alter table public.sales
  add constraint sales_payment_method_known
    check (payment_method in ('cash', 'mpesa', 'tigo', 'airtel', 'loan')) not valid;
-- The repayments' own rule (any method but another loan) stays as it was made.

-- ---------------------------------------------------------------------------------------
-- Dates: finite, and within what an owner would accept
-- ---------------------------------------------------------------------------------------

-- Infinite dates mean nothing; each takes the nearest plain meaning and is listed.
do $$
declare
  fixed integer;
begin
  update public.sales s set created_at = s.recorded_at where not isfinite(s.created_at);
  get diagnostics fixed = row_count;
  if fixed > 0 then
    raise notice 'Dates: sales dated at an infinite time, now dated when they were recorded: %.', fixed;
  end if;
  update public.expenses e set expense_date = (e.created_at at time zone 'UTC')::date
   where not isfinite(e.expense_date) and isfinite(e.created_at);
  get diagnostics fixed = row_count;
  if fixed > 0 then
    raise notice 'Dates: expenses dated on an infinite day, now dated the day they were entered: %.', fixed;
  end if;
  update public.warehouse_transfers t set transfer_date = (t.created_at at time zone 'UTC')::date
   where not isfinite(t.transfer_date) and isfinite(t.created_at);
  get diagnostics fixed = row_count;
  if fixed > 0 then
    raise notice 'Dates: transfers dated on an infinite day, now dated the day they were made: %.', fixed;
  end if;
end
$$;

alter table public.sales
  add constraint sales_created_at_finite check (isfinite(created_at)) not valid,
  add constraint sales_recorded_at_finite check (isfinite(recorded_at)) not valid;
alter table public.expenses
  add constraint expenses_expense_date_finite check (isfinite(expense_date)) not valid;
alter table public.warehouse_transfers
  add constraint warehouse_transfers_transfer_date_finite check (isfinite(transfer_date)) not valid;
alter table public.stock_batches
  add constraint stock_batches_added_date_finite check (isfinite(added_date)) not valid;
alter table public.customers
  add constraint customers_created_at_finite check (isfinite(created_at)) not valid;
alter table public.campaigns
  add constraint campaigns_sent_at_finite check (isfinite(sent_at)) not valid,
  add constraint campaigns_created_at_finite check (isfinite(created_at)) not valid;
-- Creation times the API may write on insert, though the app leaves them to the default.
alter table public.products
  add constraint products_created_at_finite check (isfinite(created_at)) not valid;
alter table public.product_custom_fields
  add constraint product_custom_fields_created_at_finite check (isfinite(created_at)) not valid;
alter table public.campaign_messages
  add constraint campaign_messages_created_at_finite check (isfinite(created_at)) not valid;
alter table public.warehouse_products
  add constraint warehouse_products_created_at_finite check (isfinite(created_at)) not valid;

-- The bounds of a signed-in caller's dates (the API's writes, and the functions they call):
-- not before the shop existed, less a year for older records typed in from a paper book; not
-- after now and the 5 minutes a device's clock may be ahead. A day (a date without a time) may
-- be the current day of any time zone, so up to the calendar day of UTC+14. The database's
-- owner and the service role maintain data outside these bounds (imports, restores). A
-- campaign's sending time is only finite: it is the device's note of when a run ended, kept
-- out of every figure, and a fast device clock must not leave a run marked as still sending.
-- Arguments: what the row is called in the sentence, then the columns.
create function private.check_record_dates() returns trigger
  language plpgsql stable security definer set search_path = ''
as $$
declare
  row_data jsonb;
  column_name text;
  stored text;
  earliest timestamptz;
  moment timestamptz;
  i integer;
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  row_data := to_jsonb(new);
  select s.created_at - interval '1 year' into earliest from public.shops s where s.id = (row_data ->> 'shop_id')::uuid;
  for i in 1 .. tg_nargs - 1 loop
    column_name := tg_argv[i];
    stored := row_data ->> column_name;
    continue when stored is null;
    if tg_op = 'UPDATE' and stored is not distinct from (to_jsonb(old) ->> column_name) then
      continue;
    end if;
    if stored in ('infinity', '-infinity') then
      raise exception using errcode = 'P0001', hint = 'date_out_of_bounds',
        message = format('Choose a real date for this %s.', tg_argv[0]);
    end if;
    -- A day counts from its start in the zone furthest behind (UTC-12) to its end in the zone
    -- furthest ahead (UTC+14).
    if length(stored) = 10 then
      if stored::date > (now() at time zone 'UTC' + interval '14 hours 5 minutes')::date then
        raise exception using errcode = 'P0001', hint = 'date_out_of_bounds',
          message = format('The date of this %s is in the future. Check the date of this device.', tg_argv[0]);
      end if;
      if earliest is not null and stored::date < (earliest at time zone 'UTC')::date - 1 then
        raise exception using errcode = 'P0001', hint = 'date_out_of_bounds',
          message = format('The date of this %s is too far back: the earliest is %s.', tg_argv[0],
                           to_char(earliest at time zone 'UTC', 'FMDD Mon YYYY'));
      end if;
    else
      moment := stored::timestamptz;
      if moment > now() + interval '5 minutes' then
        raise exception using errcode = 'P0001', hint = 'date_out_of_bounds',
          message = format('The time of this %s is in the future. Check the date and time of this device.', tg_argv[0]);
      end if;
      if earliest is not null and moment < earliest then
        raise exception using errcode = 'P0001', hint = 'date_out_of_bounds',
          message = format('The date of this %s is too far back: the earliest is %s.', tg_argv[0],
                           to_char(earliest at time zone 'UTC', 'FMDD Mon YYYY'));
      end if;
    end if;
  end loop;
  return new;
end
$$;
revoke all on function private.check_record_dates() from public, anon, authenticated, service_role;

create trigger sales_dates before insert or update of created_at on public.sales
  for each row execute function private.check_record_dates('sale', 'created_at');
create trigger expenses_dates before insert or update of expense_date on public.expenses
  for each row execute function private.check_record_dates('expense', 'expense_date');
create trigger warehouse_transfers_dates before insert or update of transfer_date on public.warehouse_transfers
  for each row execute function private.check_record_dates('transfer', 'transfer_date');
create trigger customers_dates before insert or update of created_at on public.customers
  for each row execute function private.check_record_dates('customer', 'created_at');
create trigger products_dates before insert or update of created_at on public.products
  for each row execute function private.check_record_dates('product', 'created_at');
create trigger product_custom_fields_dates before insert or update of created_at on public.product_custom_fields
  for each row execute function private.check_record_dates('field', 'created_at');
create trigger campaigns_dates before insert or update of created_at on public.campaigns
  for each row execute function private.check_record_dates('campaign', 'created_at');
create trigger campaign_messages_dates before insert or update of created_at on public.campaign_messages
  for each row execute function private.check_record_dates('message', 'created_at');
-- A warehouse belongs to an owner, not a shop: only the upper bound holds there.
create trigger warehouse_products_dates before insert or update of created_at on public.warehouse_products
  for each row execute function private.check_record_dates('product', 'created_at');

-- ---------------------------------------------------------------------------------------
-- Texts: as long as a screen can show
-- ---------------------------------------------------------------------------------------
-- Names of people, shops, products and warehouses: 100 characters (two lines of a card);
-- categories and units 60; a shop's location 200; notes, descriptions and custom values 500;
-- a campaign's message 2,000 (the composer warns past 1,000, where WhatsApp may cut it), the
-- personalised copy 4,000 (room for the names put in); a phone 20 (15 digits of the longest
-- international number, with room for a typed "+" and spaces); an e-mail address 254 (the
-- longest a mail server takes); a mobile-money reference 40 (as the checkout checks it).

alter table public.shops
  add constraint shops_name_length check (char_length(name) <= 100) not valid,
  add constraint shops_location_length check (char_length(location) <= 200) not valid;
alter table public.app_users
  add constraint app_users_full_name_length check (char_length(full_name) <= 100) not valid,
  add constraint app_users_email_length check (char_length(email) <= 254) not valid,
  add constraint app_users_phone_length check (char_length(phone) <= 20) not valid;
alter table public.products
  add constraint products_name_length check (char_length(name) <= 100) not valid,
  add constraint products_category_length check (char_length(category) <= 60) not valid,
  add constraint products_unit_length check (char_length(unit) <= 60) not valid,
  add constraint products_image_emoji_length check (char_length(image_emoji) <= 32) not valid;
alter table public.product_custom_fields
  add constraint product_custom_fields_field_name_length check (char_length(field_name) <= 60) not valid,
  add constraint product_custom_fields_field_type_length check (char_length(field_type) <= 20) not valid;
alter table public.product_field_values
  add constraint product_field_values_value_length check (char_length(value) <= 500) not valid;
alter table public.customers
  add constraint customers_name_length check (char_length(name) <= 100) not valid,
  add constraint customers_phone_length check (char_length(phone) <= 20) not valid;
alter table public.sales
  add constraint sales_mobile_money_ref_length check (char_length(mobile_money_ref) <= 40) not valid;
alter table public.expenses
  add constraint expenses_category_length check (char_length(category) <= 60) not valid,
  add constraint expenses_description_length check (char_length(description) <= 500) not valid,
  add constraint expenses_expense_type_length check (char_length(expense_type) <= 20) not valid,
  add constraint expenses_added_by_role_length check (char_length(added_by_role) <= 20) not valid;
alter table public.campaigns
  add constraint campaigns_name_length check (char_length(name) <= 100) not valid,
  add constraint campaigns_message_length check (char_length(message) <= 2000) not valid,
  add constraint campaigns_channel_length check (char_length(channel) <= 20) not valid,
  add constraint campaigns_segment_length check (char_length(segment) <= 60) not valid,
  add constraint campaigns_campaign_type_length check (char_length(campaign_type) <= 60) not valid,
  add constraint campaigns_status_length check (char_length(status) <= 20) not valid;
alter table public.campaign_messages
  add constraint campaign_messages_phone_length check (char_length(phone) <= 20) not valid,
  add constraint campaign_messages_message_length check (char_length(message) <= 4000) not valid;
alter table public.warehouse
  add constraint warehouse_name_length check (char_length(name) <= 100) not valid;
alter table public.warehouse_products
  add constraint warehouse_products_name_length check (char_length(name) <= 100) not valid,
  add constraint warehouse_products_category_length check (char_length(category) <= 60) not valid,
  add constraint warehouse_products_unit_length check (char_length(unit) <= 60) not valid,
  add constraint warehouse_products_image_emoji_length check (char_length(image_emoji) <= 32) not valid;
alter table public.warehouse_transfers
  add constraint warehouse_transfers_notes_length check (char_length(notes) <= 500) not valid;
alter table public.stock_batches
  add constraint stock_batches_notes_length check (char_length(notes) <= 500) not valid;
alter table public.repayments
  add constraint repayments_reference_length check (char_length(reference) <= 40) not valid;

-- ---------------------------------------------------------------------------------------
-- Whole shillings where the app shows no cents
-- ---------------------------------------------------------------------------------------

alter table public.repayments
  add constraint repayments_amount_whole check (amount = trunc(amount)) not valid;
alter table public.expenses
  add constraint expenses_amount_whole check (amount = trunc(amount)) not valid;
alter table public.sales
  add constraint sales_discount_whole check (discount = trunc(discount)) not valid;

-- ---------------------------------------------------------------------------------------
-- Every rule above holds what is stored already, where it can
-- ---------------------------------------------------------------------------------------

do $$
declare
  rule record;
begin
  for rule in
    select c.conrelid::regclass as tbl, c.conname
    from pg_constraint c
    where c.contype = 'c' and not c.convalidated
      and c.connamespace = 'public'::regnamespace
      and (c.conname like '%\_length' or c.conname like '%\_finite' or c.conname like '%\_whole'
           or c.conname = 'sales_payment_method_known')
  loop
    begin
      execute format('alter table %s validate constraint %I', rule.tbl, rule.conname);
    exception when check_violation then
      raise notice 'Rule % holds new and changed rows of %; some stored rows break it and were kept as they are.',
        rule.conname, rule.tbl;
    end;
  end loop;
end
$$;

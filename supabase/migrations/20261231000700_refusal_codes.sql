-- Every refusal of the database's functions carries a stable code the app turns into the
-- sentence of the phone's language: the code in the error's hint, the values it names as a
-- JSON object in its detail, the English sentence kept as the message for every other caller.
--
-- Redefines (current body): private.refuse, private.check_mobile_money_reference,
-- private.claim_mobile_money_reference.
--
-- The functions call `private.refuse(sqlstate, sentence)` in some 160 places, many of them in
-- functions other work redefines often (the sale, its deletion, the figures). Rather than
-- rewrite each call, `private.refuse` reads its sentence against one table of patterns: the
-- first that matches gives the code and, from its captures in order, the named values. A
-- sentence no pattern knows is raised as before, without a code, and the app shows it as it
-- reads; the database suite checks that every literal sentence of a current function body is
-- known. A new refusal adds its row here (or raises with its own hint, as the stock counts do).

create table private.refusal_codes (
  ordinal integer primary key,
  code text not null unique check (code ~ '^[a-z][a-z0-9_]*$'),
  pattern text not null,
  names text[] not null default '{}'
);
alter table private.refusal_codes enable row level security;
revoke all on private.refusal_codes from public, anon, authenticated, service_role;

insert into private.refusal_codes (ordinal, code, pattern, names) values
  (10, 'cashier_not_found', '^Cashier not found\.$', '{}'::text[]),
  (20, 'not_cashier_manager', '^You do not manage this cashier''s shop\.$', '{}'::text[]),
  (30, 'cashier_password_only', '^Only a cashier''s password can be reset\.$', '{}'::text[]),
  (40, 'password_too_short', '^The new password must have at least 6 characters\.$', '{}'::text[]),
  (50, 'password_too_long', '^The new password is too long\.$', '{}'::text[]),
  (60, 'cashier_without_login', '^The cashier has no login account\.$', '{}'::text[]),
  (70, 'not_shop_worker', '^You do not work for this shop\.$', '{}'::text[]),
  (80, 'not_shop_seller', '^You do not sell for this shop\.$', '{}'::text[]),
  (90, 'not_shop_manager', '^You do not manage this shop\.$', '{}'::text[]),
  (100, 'not_warehouse_manager', '^You do not manage this warehouse\.$', '{}'::text[]),
  (110, 'sale_without_id', '^The sale has no id\.$', '{}'::text[]),
  (120, 'sale_without_items', '^The sale has no items\.$', '{}'::text[]),
  (130, 'payment_method_missing', '^Choose how the customer paid\.$', '{}'::text[]),
  (140, 'item_not_product', '^Each sale item must be a product line\.$', '{}'::text[]),
  (150, 'item_quantity', '^Each item needs a whole quantity of at least 1\.$', '{}'::text[]),
  (160, 'item_sale_type', '^Each item is sold as retail or wholesale\.$', '{}'::text[]),
  (170, 'item_prices_numbers', '^Item prices must be numbers\.$', '{}'::text[]),
  (180, 'product_not_of_shop', '^A product of this sale does not belong to this shop\.$', '{}'::text[]),
  (190, 'sale_id_reused', '^This sale id was already used for a different sale\.$', '{}'::text[]),
  (200, 'sale_recorded_then_deleted', '^This sale was recorded and has since been deleted\.$', '{}'::text[]),
  (210, 'customer_not_of_shop', '^The customer does not belong to this shop\.$', '{}'::text[]),
  (220, 'sale_not_found', '^Sale not found\.$', '{}'::text[]),
  (230, 'product_not_found', '^Product not found\.$', '{}'::text[]),
  (240, 'quantity_invalid', '^Enter valid quantity\.$', '{}'::text[]),
  (250, 'price_invalid', '^Enter a valid price\.$', '{}'::text[]),
  (260, 'warehouse_stock_short', '^Not enough warehouse stock\.$', '{}'::text[]),
  (270, 'warehouse_product_not_found', '^Warehouse product not found\.$', '{}'::text[]),
  (280, 'amounts_not_numbers', '^Every amount of a sale must be a number, and none below 0\.$', '{}'::text[]),
  (290, 'sale_time_future', '^The sale''s time is in the future\. Check the date and time of this device\.$', '{}'::text[]),
  (300, 'subtotal_mismatch', '^The subtotal does not match the items of the sale\.$', '{}'::text[]),
  (310, 'discount_not_whole', '^The discount must be a whole number of shillings\.$', '{}'::text[]),
  (320, 'discount_above_subtotal', '^The discount cannot be more than the subtotal \((.+)\)\.$', array['subtotal']::text[]),
  (330, 'total_mismatch', '^The total does not match the subtotal less the discount\.$', '{}'::text[]),
  (340, 'profit_mismatch', '^The profit of the sale does not match the stored prices\.$', '{}'::text[]),
  (350, 'line_total_mismatch', '^The line total of (.+) does not match its price and quantity\.$', array['product']::text[]),
  (360, 'line_cost_mismatch', '^The cost of (.+) does not match the stored buy price\.$', array['product']::text[]),
  (370, 'line_profit_mismatch', '^The profit of (.+) does not match the stored prices\.$', array['product']::text[]),
  (380, 'transfer_without_id', '^The transfer has no id\.$', '{}'::text[]),
  (390, 'transfer_id_reused', '^This transfer id was already used for a different transfer\.$', '{}'::text[]),
  (400, 'counter_full', '^The counter cannot hold more than 10,000,000 pieces of (.+)\.$', array['product']::text[]),
  (410, 'shop_boxes_full', '^(.+) cannot hold more than 10,000,000 boxes of (.+)\.$', array['shop', 'product']::text[]),
  (420, 'customer_not_found', '^Customer not found\.$', '{}'::text[]),
  (430, 'repayment_without_id', '^The repayment has no id\.$', '{}'::text[]),
  (440, 'repayment_not_positive', '^The repayment must be an amount above 0\.$', '{}'::text[]),
  (450, 'repayment_id_reused', '^This repayment id was already used for a different repayment\.$', '{}'::text[]),
  (460, 'repayment_above_balance', '^The repayment cannot be more than the balance \((.+)\)\.$', array['balance']::text[]),
  (470, 'nothing_owed', '^This customer owes nothing\.$', '{}'::text[]),
  (480, 'no_piece_price', '^(.+) has no piece price yet\. Ask the owner to set it\.$', array['product']::text[]),
  (490, 'pieces_left', '^Only ([0-9,]+) pieces? of (.+) left\.$', array['n', 'product']::text[]),
  (500, 'boxes_left', '^Only ([0-9,]+) box(?:es)? of (.+) left\.$', array['n', 'product']::text[]),
  (510, 'piece_price_needed', '^Enter the piece price of (.+): the counter sells it by the piece\.$', array['product']::text[]),
  (520, 'redate_target_missing', '^Choose the new date of the sale\.$', '{}'::text[]),
  (530, 'own_sales_only', '^You can change the date of your own sales only\.$', '{}'::text[]),
  (540, 'redate_today_only', '^A cashier can move sales only within today\. Ask the owner to move this one\.$', '{}'::text[]),
  (550, 'redate_window', '^A cashier can move sales only between (.+) and today\. Ask the owner to move this one\.$', array['earliest']::text[]),
  (560, 'usernames_owner_only', '^Only the shop''s owner can check its cashier usernames\.$', '{}'::text[]),
  (570, 'username_not_saved', '^The change was not saved: the cashier is gone or not of your shop\.$', '{}'::text[]),
  (580, 'username_cashier_only', '^Only a cashier''s username can be changed\.$', '{}'::text[]),
  (590, 'username_characters', '^Username can only contain letters and numbers\.$', '{}'::text[]),
  (600, 'username_earlier_cashier', '^This username belonged to an earlier cashier of this shop\. Choose another username\.$', '{}'::text[]),
  (610, 'reference_without_mobile_money', '^Only a mobile-money payment has a reference\.$', '{}'::text[]),
  (620, 'reference_characters', '^A mobile-money reference holds only letters and digits\.$', '{}'::text[]),
  (630, 'reference_used', '^This mobile-money reference was already used on (a sale|a repayment) at (.+)\.$', array['use', 'time']::text[]),
  (640, 'loan_needs_customer', '^Choose the customer who owes this\.$', '{}'::text[]),
  (650, 'field_shop_mismatch', '^The field and the product belong to different shops\.$', '{}'::text[]),
  (660, 'profile_account_fixed', '^A profile cannot be moved to another account\.$', '{}'::text[]),
  (670, 'profile_role_fixed', '^A profile''s role cannot be changed\.$', '{}'::text[]),
  (680, 'barcode_taken', '^This barcode is already on (.+)\.$', array['product']::text[]),
  (690, 'username_taken', '^The username "(.+)" is already used in (.+)\. Choose another username\.$', array['username', 'shop']::text[]),
  (700, 'phone_impossible', '^This is not a phone number\. Type it as 0754 111 222 or \+254 712 345 678\.$', '{}'::text[]);

-- Security definer: triggers that run with the writer's rights refuse through it too, and the
-- table of codes is readable by no one else.
create or replace function private.refuse(code text, message text) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  known private.refusal_codes;
  captures text[];
begin
  select * into known from private.refusal_codes r where refuse.message ~ r.pattern order by r.ordinal limit 1;
  if known.code is null then
    raise exception using errcode = refuse.code, message = refuse.message;
  end if;
  captures := coalesce(regexp_match(refuse.message, known.pattern), '{}');
  raise exception using errcode = refuse.code, message = refuse.message, hint = known.code,
    detail = jsonb_object(known.names, captures[1:cardinality(known.names)])::text;
end
$$;
revoke all on function private.refuse(text, text) from public, anon, authenticated, service_role;

-- Refuses a reference that is no provider id or does not go with the method.
create or replace function private.check_mobile_money_reference(reference text, method text) returns void
  language plpgsql immutable set search_path = ''
as $$
begin
  if check_mobile_money_reference.reference is null then
    return;
  end if;
  if not private.is_mobile_money(btrim(method)) then
    perform private.refuse('P0001', 'Only a mobile-money payment has a reference.');
  end if;
  if check_mobile_money_reference.reference !~ '^[A-Z0-9]{1,40}$' then
    perform private.refuse('P0001', 'A mobile-money reference holds only letters and digits.');
  end if;
end
$$;

-- Takes the reference for the shop, or refuses it when the shop already took it. A second
-- till naming the same reference at the same moment waits on the first, then is refused.
create or replace function private.claim_mobile_money_reference(shop uuid, reference text, sale uuid, repayment uuid, time_zone text)
  returns void
  language plpgsql volatile set search_path = ''
as $$
declare
  taken private.mobile_money_references;
begin
  if reference is null then
    return;
  end if;
  insert into private.mobile_money_references (shop_id, reference, sale_id, repayment_id)
    values (shop, reference, sale, repayment)
    on conflict do nothing;
  if found then
    return;
  end if;
  select * into taken from private.mobile_money_references r where r.shop_id = shop and r.reference = claim_mobile_money_reference.reference;
  perform private.refuse('P0001',
    format('This mobile-money reference was already used on %s at %s.',
           case when taken.repayment_id is not null then 'a repayment' else 'a sale' end,
           private.clock_text(taken.used_at, time_zone)));
end
$$;

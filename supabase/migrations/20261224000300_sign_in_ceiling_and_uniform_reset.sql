-- A per-account ceiling on wrong passwords, kept by the auth service's password-verification
-- hook: whatever address the tries come from, an account that has had too many wrong
-- passwords in a day is locked until its owner resets the PIN. The local auth server calls the
-- same function on every password check, so development and production share one rule.

create table private.sign_in_ceilings (
  user_id uuid primary key references auth.users (id) on delete cascade,
  -- Wrong passwords since counted_since; the count starts again a day later.
  failures integer not null default 0,
  counted_since timestamptz not null default now(),
  -- Set when the ceiling is reached; only a new password (the owner's PIN reset) clears it.
  locked_at timestamptz
);
alter table private.sign_in_ceilings enable row level security;
revoke all on private.sign_in_ceilings from public, anon, authenticated;

-- Called by the auth service with {user_id, valid} after each password check; answers
-- {decision: "continue"} or {decision: "reject", message}. A wrong password is refused by the
-- auth service anyway, so the try that reaches the ceiling still answers "continue".
create function public.hook_password_verification_attempt(event jsonb) returns jsonb
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  ceiling constant integer := 100;
  account uuid;
  state private.sign_in_ceilings;
begin
  begin
    account := (event ->> 'user_id')::uuid;
  exception when invalid_text_representation then
    account := null;
  end;
  if account is null or not exists (select 1 from auth.users u where u.id = account) then
    return jsonb_build_object('decision', 'continue');
  end if;
  insert into private.sign_in_ceilings (user_id) values (account) on conflict (user_id) do nothing;
  select * into state from private.sign_in_ceilings c where c.user_id = account for update;
  if state.locked_at is not null then
    return jsonb_build_object(
      'decision', 'reject',
      'message', 'This account is locked after too many wrong PINs. Ask the shop owner to set a new PIN.');
  end if;
  if coalesce((event ->> 'valid')::boolean, false) then
    return jsonb_build_object('decision', 'continue');
  end if;
  if state.counted_since < now() - interval '1 day' then
    state.failures := 0;
    state.counted_since := now();
  end if;
  state.failures := state.failures + 1;
  update private.sign_in_ceilings c
     set failures = state.failures,
         counted_since = state.counted_since,
         locked_at = case when state.failures >= ceiling then now() end
   where c.user_id = account;
  return jsonb_build_object('decision', 'continue');
end
$$;
revoke execute on function public.hook_password_verification_attempt(jsonb) from public, anon, authenticated;
do $$
begin
  -- The hosted auth service runs its hooks as this role.
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    grant execute on function public.hook_password_verification_attempt(jsonb) to supabase_auth_admin;
  end if;
end
$$;

-- The refusal for a cashier of another shop is the one for an id that does not exist, so the
-- procedure does not tell an outsider which ids are cashiers. A reset also lifts the ceiling's
-- lock: the owner has chosen a new PIN.
create or replace function public.reset_cashier_password(cashier_id uuid, new_password text) returns void
  language plpgsql volatile security definer set search_path = ''
as $$
declare
  target public.app_users;
begin
  select * into target from public.app_users
    where id = reset_cashier_password.cashier_id and shop_id is not null and private.is_shop_owner(shop_id);
  if not found then
    perform private.refuse('P0001', 'Cashier not found.');
  end if;
  if target.role <> 'cashier' then
    perform private.refuse('42501', 'Only a cashier''s password can be reset.');
  end if;
  if new_password is null or char_length(new_password) < 6 then
    perform private.refuse('P0001', 'The new password must have at least 6 characters.');
  end if;
  -- bcrypt reads at most 72 bytes; a longer password would silently be cut short.
  if octet_length(new_password) > 72 then
    perform private.refuse('P0001', 'The new password is too long.');
  end if;
  update auth.users
    set encrypted_password = extensions.crypt(new_password, extensions.gen_salt('bf', 10)),
        updated_at = now()
    where id = target.id;
  if not found then
    perform private.refuse('P0001', 'The cashier has no login account.');
  end if;
  delete from private.sign_in_ceilings where user_id = target.id;
end
$$;

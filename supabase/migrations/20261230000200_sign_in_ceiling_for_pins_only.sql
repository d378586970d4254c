-- Current body of: public.hook_password_verification_attempt(jsonb).
--
-- The per-account ceiling exists because a cashier's 4-digit PIN can be guessed from many
-- addresses; an owner's password cannot, and an owner has nobody to reset it. So the ceiling
-- counts and locks cashiers' accounts only. An owner meets the auth service's per-address
-- lock alone, which ends on its own (or with a new password). Ceilings an owner's account
-- reached before this change are lifted here.

create or replace function public.hook_password_verification_attempt(event jsonb) returns jsonb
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
  if account is null
     or not exists (select 1 from public.app_users u where u.id = account and u.role = 'cashier') then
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

delete from private.sign_in_ceilings c
 where not exists (select 1 from public.app_users u where u.id = c.user_id and u.role = 'cashier');

-- A loan sale's return takes its refund off what the customer owes before any is paid out
-- (sale_returns.balance_credit); the debt book's history shows that credit as an entry of its
-- own, so a balance that falls always has a line that explains it.
--
-- Redefines public.debt_history (current body: 20261224000800_debt_book_and_day_close.sql).
-- New: private.return_author.

-- Who recorded a return, for the members of its shop: the history is read under the caller's
-- rights, and a cashier may not read the other profiles of the shop (its owner, a colleague).
create function private.return_author(return_id uuid) returns text
  language sql stable security definer set search_path = ''
as $$
  select u.full_name
  from public.sale_returns r
  join public.app_users u on u.id = r.returned_by
  where r.id = return_author.return_id and private.is_shop_member(r.shop_id)
$$;
revoke all on function private.return_author(uuid) from public, anon, authenticated, service_role;
grant execute on function private.return_author(uuid) to authenticated, service_role;

-- A customer's loan sales, repayments and the returns that came off the balance, newest
-- first. Each entry: kind ('loan', 'repayment', 'return'), id (the sale's, the repayment's or
-- the return's), at, amount (for a return: what came off the balance; the rest of its refund
-- was paid out and never owed), owed (a loan's unpaid part), payment_method, reference, and
-- by (who recorded a return; null for the other kinds).
create or replace function public.debt_history(customer_id uuid, page_size integer default 100) returns jsonb
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  debtor uuid;
begin
  select c.id into debtor from public.customers c where c.id = debt_history.customer_id;
  if debtor is null then
    raise exception using errcode = 'P0001', message = 'Customer not found.';
  end if;
  return coalesce((
    select jsonb_agg(to_jsonb(e) order by e.at desc, e.id)
    from (
      select * from (
        select 'loan' as kind, l.sale_id as id, s.created_at as at, l.amount, l.owed, s.payment_method,
               s.mobile_money_ref as reference, null::text as by
        from public.loans l join public.sales s on s.id = l.sale_id
        where l.customer_id = debtor
        union all
        select 'repayment', r.id, r.created_at, r.amount, null, r.payment_method, r.reference, null
        from public.repayments r
        where r.customer_id = debtor
        union all
        select 'return', x.id, x.created_at, x.balance_credit, null, null, null, private.return_author(x.id)
        from public.sale_returns x
        where x.customer_id = debtor and x.balance_credit > 0
      ) entries
      order by at desc, id
      limit least(greatest(coalesce(debt_history.page_size, 100), 1), 500)
    ) e), '[]'::jsonb);
end
$$;

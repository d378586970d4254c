-- The returns an owner hands to an accountant beside the sales: one row per returned line of
-- the period, in the exports' manner (the owner's alone, local dates and times, pages after a
-- cursor).
--
-- New: public.export_returns. Redefines nothing.

-- The export pages through a shop's returns in time order.
create index sale_returns_shop_created_id_idx on public.sale_returns (shop_id, created_at, id);

-- One row per line of the period's returns, oldest first (a return counts on its own day); the
-- cursor is (created_at, return_id, line_id). The sale number is the sale's, as its own
-- export writes it.
create function public.export_returns(
  shop_id uuid, time_zone text, period text,
  after_at timestamptz default null, after_return_id uuid default null, after_line_id uuid default null,
  page_size integer default 500, at timestamptz default now())
  returns table (
    line_id uuid, return_id uuid, created_at timestamptz, sale_id uuid, sale_number text, local_date text, local_time text,
    returned_by text, reason text, restock boolean, refund_method text, reference text,
    product_name text, sale_type text, quantity integer, amount numeric, profit numeric, balance_credit numeric, paid_out numeric)
  language plpgsql stable security invoker set search_path = ''
as $$
declare
  shop uuid := export_returns.shop_id;
  bounds record;
begin
  perform private.check_shop_owner(shop);
  perform private.local_time(export_returns.time_zone, export_returns.at);
  select * into bounds from private.period_bounds(export_returns.period, export_returns.time_zone, export_returns.at);
  return query
    with next_returns as (
      select r.*
      from public.sale_returns r
      where r.shop_id = shop
        and r.created_at >= bounds.starts and r.created_at < bounds.ends
        and (export_returns.after_at is null
             or (r.created_at, r.id) >= (export_returns.after_at, export_returns.after_return_id))
      order by r.created_at, r.id
      limit private.page_rows(export_returns.page_size) + 1
    )
    select l.id, r.id, r.created_at, r.sale_id,
           upper(substr(replace(r.sale_id::text, '-', ''), 1, 8)),
           to_char(r.created_at at time zone export_returns.time_zone, 'YYYY-MM-DD'),
           to_char(r.created_at at time zone export_returns.time_zone, 'HH24:MI'),
           u.full_name, r.reason, r.restock, r.refund_method, r.reference,
           l.product_name, l.sale_type, l.quantity, l.amount, l.profit, r.balance_credit, r.paid_out
    from next_returns r
    join public.sale_return_lines l on l.return_id = r.id
    left join public.app_users u on u.id = r.returned_by
    where export_returns.after_at is null
       or (r.created_at, r.id, l.id) > (export_returns.after_at, export_returns.after_return_id, export_returns.after_line_id)
    order by r.created_at, r.id, l.id
    limit private.page_rows(export_returns.page_size);
end
$$;

revoke all on function public.export_returns(uuid, text, text, timestamptz, uuid, uuid, integer, timestamptz) from public, anon;
grant execute on function public.export_returns(uuid, text, text, timestamptz, uuid, uuid, integer, timestamptz)
  to authenticated, service_role;

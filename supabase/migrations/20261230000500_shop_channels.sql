-- Private realtime channels of a shop, named `shop:<shop id>`: the shop's owner and cashiers may
-- hear them and send on them (broadcast and presence), nobody else. The realtime service asks
-- these rules of realtime.messages when a private channel is joined and when a message is sent.
-- No function of another migration is redefined here.

create function private.channel_shop(topic text) returns uuid
  language sql immutable set search_path = ''
as $$
  select case when topic ~ '^shop:[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
              then substr(topic, 6)::uuid end
$$;
revoke execute on function private.channel_shop(text) from public;
grant execute on function private.channel_shop(text) to authenticated;

create policy "shop members hear their shop's channels" on realtime.messages
  for select to authenticated
  using (
    realtime.messages.extension in ('broadcast', 'presence')
    and private.is_shop_member(private.channel_shop((select realtime.topic())))
  );

create policy "shop members send on their shop's channels" on realtime.messages
  for insert to authenticated
  with check (
    realtime.messages.extension in ('broadcast', 'presence')
    and private.is_shop_member(private.channel_shop((select realtime.topic())))
  );

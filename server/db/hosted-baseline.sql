-- What a hosted project already has before its migrations run: the API roles, the auth
-- schema with the helpers that access rules call, pgcrypto and the realtime publication.
-- Every statement is idempotent; the server runs this file at each start.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

-- The login role the server connects as may switch to each API role.
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
end
$$;

-- Hosted projects keep extensions in their own schema; functions name it in their search_path.
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists users_email_key on auth.users (lower(email));

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  aal text not null default 'aal1'
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  parent text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create or replace function auth.jwt() returns jsonb
  language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid
  language sql stable
as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create or replace function auth.role() returns text
  language sql stable
as $$
  select nullif(auth.jwt() ->> 'role', '')
$$;

create or replace function auth.email() returns text
  language sql stable
as $$
  select nullif(auth.jwt() ->> 'email', '')
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Tables the API roles create through migrations are reachable as on a hosted project:
-- grants are open and row-level security decides.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;

-- Sign-in throttling. Failures are counted per lower-case address and client address, whether
-- or not an account has the address, so a locked address does not tell an attacker that the
-- account exists, and a stranger's tries lock the stranger out, not the account's own till.
create table if not exists auth.sign_in_failures (
  email text not null,
  -- The client's network address.
  source text not null default '',
  -- Times of the failures inside the current window, oldest first.
  recent_failures timestamptz[] not null default '{}',
  -- Locks so far; each lasts twice as long as the one before.
  locks integer not null default 0,
  locked_until timestamptz,
  primary key (email, source)
);
-- A table made before failures were counted per client address gets the column and its key.
alter table auth.sign_in_failures add column if not exists source text not null default '';
do $$
begin
  if not exists (
    select 1 from pg_index i
     where i.indrelid = 'auth.sign_in_failures'::regclass and i.indisprimary and i.indnatts = 2
  ) then
    alter table auth.sign_in_failures drop constraint if exists sign_in_failures_pkey;
    alter table auth.sign_in_failures add primary key (email, source);
  end if;
end
$$;

-- Per client address token buckets for the token endpoint.
create table if not exists auth.rate_buckets (
  key text primary key,
  tokens double precision not null,
  updated_at timestamptz not null default clock_timestamp()
);

-- Takes one token from the bucket when it holds one; a refused request takes nothing, so a
-- client that keeps knocking is not pushed ever further back.
create or replace function auth.take_rate_token(bucket text, capacity double precision, per_second double precision)
  returns boolean
  language plpgsql
as $$
declare
  available double precision;
begin
  insert into auth.rate_buckets (key, tokens, updated_at)
    values (bucket, capacity, clock_timestamp())
    on conflict (key) do nothing;
  select least(capacity, tokens + greatest(0, extract(epoch from clock_timestamp() - updated_at)) * per_second)
    into available
    from auth.rate_buckets where key = bucket for update;
  update auth.rate_buckets
    set tokens = available - case when available >= 1 then 1 else 0 end, updated_at = clock_timestamp()
    where key = bucket;
  return available >= 1;
end
$$;
revoke all on function auth.take_rate_token(text, double precision, double precision) from public;

-- A password set in the database (the cashier PIN reset) lifts the account's lock at once.
create or replace function auth.clear_sign_in_failures() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  delete from auth.sign_in_failures where email = lower(new.email) or email = lower(old.email);
  return new;
end
$$;
drop trigger if exists clear_sign_in_failures on auth.users;
create trigger clear_sign_in_failures
  after update of encrypted_password on auth.users
  for each row
  when (new.encrypted_password is distinct from old.encrypted_password)
  execute function auth.clear_sign_in_failures();

-- Buckets refill within minutes, so a day-old one carries nothing worth keeping.
delete from auth.rate_buckets where updated_at < now() - interval '1 day';
delete from auth.sign_in_failures
  where locks = 0 and coalesce(recent_failures[cardinality(recent_failures)], '-infinity') < now() - interval '1 day';

-- What the auth service keeps for mails it sends and for administrators: when the last
-- recovery mail went, a change of address waiting for its confirmations, bans and soft
-- deletes, and the one-time tokens of the links and codes in those mails (only their hashes).
alter table auth.users add column if not exists recovery_sent_at timestamptz;
alter table auth.users add column if not exists email_change text;
alter table auth.users add column if not exists email_change_sent_at timestamptz;
alter table auth.users add column if not exists banned_until timestamptz;
alter table auth.users add column if not exists deleted_at timestamptz;

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null,
  -- The address the token was sent to.
  relates_to text not null,
  created_at timestamptz not null default now(),
  unique (user_id, token_type)
);
create index if not exists one_time_tokens_hash on auth.one_time_tokens (token_hash);

-- Broadcast and presence of the realtime service. Private channels are authorised by the
-- access rules of realtime.messages: joining reads it (and sending writes it) as the caller,
-- with realtime.topic() naming the channel. realtime.send() writes a message that the service
-- broadcasts to the channel's subscribers, from a function or a trigger.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  id bigserial primary key,
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp without time zone not null default now(),
  inserted_at timestamp without time zone not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert, update on realtime.messages to anon, authenticated, service_role;
grant usage on sequence realtime.messages_id_seq to anon, authenticated, service_role;
create index if not exists messages_inserted_at on realtime.messages (inserted_at);

create or replace function realtime.topic() returns text
  language sql stable
  set search_path = ''
as $$
  select nullif(current_setting('realtime.topic', true), '')::text
$$;
grant execute on function realtime.topic() to anon, authenticated, service_role;

create or replace function realtime.send(payload jsonb, event text, topic text, private boolean default true)
  returns void
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  insert into realtime.messages (payload, event, topic, private, extension)
    values (payload, event, topic, private, 'broadcast');
exception when others then
  -- As on the hosted service, a message that cannot be sent never fails the caller's work.
  raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
end
$$;
grant execute on function realtime.send(jsonb, text, text, boolean) to anon, authenticated, service_role;

-- For triggers: sends a row's change to a channel as the hosted service's helper does.
create or replace function realtime.broadcast_changes(
  topic_name text, event_name text, operation text, table_name text, table_schema text,
  new record, old record, level text default 'ROW')
  returns void
  language plpgsql
  set search_path = ''
as $$
begin
  perform realtime.send(
    jsonb_build_object(
      'schema', table_schema, 'table', table_name, 'operation', operation,
      'record', case when new is null then null else to_jsonb(new) end,
      'old_record', case when old is null then null else to_jsonb(old) end),
    event_name, topic_name, true);
end
$$;
grant execute on function realtime.broadcast_changes(text, text, text, text, text, record, record, text)
  to anon, authenticated, service_role;

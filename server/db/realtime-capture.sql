-- Change capture for the realtime service. Each published table gets one row trigger that
-- writes the change to realtime.changes, which the server reads in id order. A transaction that
-- sends a NOTIFY waits at commit for every other one that does, so the tills' sales would queue
-- there: only a transaction that finds no other one about to notify sends one (a wake-up for
-- the reader, which also reads on a short timer and so misses nothing). Idempotent: it runs at
-- every start and whenever the server installs capture again.

create schema if not exists realtime;
revoke all on schema realtime from public;

create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  -- Only the primary key of the row before the change: rows a subscriber may not read must not
  -- leak through the delete events that everyone subscribed receives.
  old_record jsonb,
  committed_at timestamptz not null default clock_timestamp()
);
-- The whole row a delete removed, never sent to anyone: who may hear of a delete is decided on
-- it (the channel's filter, and whether the subscriber could read the row before it went).
-- Each of these only when missing: even an ALTER or a CREATE INDEX that finds its work done
-- first locks the queue, which every captured write of every session waits on until this
-- installation has committed.
do $$
begin
  if not exists (select 1 from pg_attribute where attrelid = 'realtime.changes'::regclass and attname = 'old_row' and not attisdropped) then
    alter table realtime.changes add column old_row jsonb;
  end if;
  if to_regclass('realtime.changes_committed_at') is null then
    create index changes_committed_at on realtime.changes (committed_at);
  end if;
end
$$;

-- The trigger's arguments are the table's primary key columns, named at installation.
create or replace function realtime.capture_change() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  old_key jsonb;
begin
  if tg_op <> 'INSERT' then
    select jsonb_object_agg(key, to_jsonb(old) -> key) into old_key from unnest(tg_argv) as key;
  end if;
  insert into realtime.changes (schema_name, table_name, type, record, old_record, old_row)
    values (tg_table_schema, tg_table_name, tg_op, case when tg_op <> 'DELETE' then to_jsonb(new) end, old_key,
            case when tg_op = 'DELETE' then to_jsonb(old) end);
  -- Held to the end of the transaction: one notifier at a time, the others stay out of its way.
  if pg_try_advisory_xact_lock(1919251317, 1) then
    perform pg_notify('realtime_changes', '');
  end if;
  return null;
end
$$;

-- Which of the given claim sets may read the row with this primary key: one call answers for
-- every subscriber of a change. The work is done by the table's own can_read_<oid> function
-- (written by install_capture), whose query is static so its plan is kept between reads.
create or replace function realtime.visible_to(rel regclass, row_key jsonb, claim_sets jsonb[])
  returns boolean[]
  language plpgsql
  set search_path = ''
as $$
declare
  answers boolean[];
begin
  if to_regprocedure(format('realtime.can_read_%s(jsonb, jsonb[])', rel::oid)) is null then
    return array_fill(false, array[cardinality(claim_sets)]);
  end if;
  execute format('select realtime.can_read_%s($1, $2)', rel::oid) into answers using row_key, claim_sets;
  return answers;
end
$$;
revoke all on function realtime.visible_to(regclass, jsonb, jsonb[]) from public;

-- The same for a deleted row: which claim sets could have read it before it went.
create or replace function realtime.was_visible_to(rel regclass, old_row jsonb, claim_sets jsonb[])
  returns boolean[]
  language plpgsql
  set search_path = ''
as $$
declare
  answers boolean[];
begin
  if to_regprocedure(format('realtime.could_read_%s(jsonb, jsonb[])', rel::oid)) is null then
    return array_fill(false, array[cardinality(claim_sets)]);
  end if;
  execute format('select realtime.could_read_%s($1, $2)', rel::oid) into answers using old_row, claim_sets;
  return answers;
end
$$;
revoke all on function realtime.was_visible_to(regclass, jsonb, jsonb[]) from public;

-- The body of a table's can_read function. Each read runs as the claims' role with
-- request.jwt.claims set, exactly as the data API reads, and the caller's own role comes back
-- after each (on failure, with the rollback of the block). Built from catalogue names only.
-- Names are written out in full (an empty search_path while it runs), so what it writes means
-- the same whatever the caller's search_path.
create or replace function realtime.can_read_source(rel regclass, key_columns text[]) returns text
  language sql
  stable
  set search_path = ''
as $$
  select format(
    $body$
    create or replace function realtime.%I(row_key jsonb, claim_sets jsonb[]) returns boolean[]
      language plpgsql
      set search_path = ''
    as $function$
    declare
      claims jsonb;
      seen boolean;
      answers boolean[] := '{}';
    begin
      perform set_config('transaction_read_only', 'on', true);
      foreach claims in array claim_sets loop
        if claims ->> 'role' in ('anon', 'authenticated', 'service_role') then
          -- A role without rights on the table, or an access rule that fails, sees nothing;
          -- the other subscribers of the change are still answered.
          begin
            perform set_config('request.jwt.claims', claims::text, true);
            perform set_config('role', claims ->> 'role', true);
            seen := exists (select 1 from %s where %s);
            perform set_config('role', 'none', true);
          exception when others then
            seen := false;
          end;
        else
          seen := false;
        end if;
        answers := answers || seen;
      end loop;
      perform set_config('request.jwt.claims', '', true);
      return answers;
    end
    $function$;
    revoke all on function realtime.%I(jsonb, jsonb[]) from public;

    -- A deleted row is put back for the length of the check, with triggers and foreign keys
    -- off (the app's triggers must not run, nor a parent deleted with it refuse it), read by
    -- each claim set through the table's own access rules as above, and taken away again with
    -- the rollback of the block. A row that cannot come back is shown to nobody.
    create or replace function realtime.%I(old_row jsonb, claim_sets jsonb[]) returns boolean[]
      language plpgsql
      set search_path = ''
    as $function$
    declare
      row_key jsonb := old_row;
      claims jsonb;
      seen boolean;
      answers boolean[] := '{}';
    begin
      begin
        perform set_config('session_replication_role', 'replica', true);
        insert into %s (%s) overriding system value
          select %s from jsonb_populate_record(null::%s, old_row);
        perform set_config('session_replication_role', 'origin', true);
        foreach claims in array claim_sets loop
          if claims ->> 'role' in ('anon', 'authenticated', 'service_role') then
            begin
              perform set_config('request.jwt.claims', claims::text, true);
              perform set_config('role', claims ->> 'role', true);
              seen := exists (select 1 from %s where %s);
              perform set_config('role', 'none', true);
            exception when others then
              seen := false;
            end;
          else
            seen := false;
          end if;
          answers := answers || seen;
        end loop;
        raise exception using errcode = 'RTRB1';
      exception when others then
        -- The answers are kept; the row and everything the check touched are gone again.
        null;
      end;
      while cardinality(answers) < cardinality(claim_sets) loop
        answers := answers || false;
      end loop;
      perform set_config('request.jwt.claims', '', true);
      return answers;
    end
    $function$;
    revoke all on function realtime.%I(jsonb, jsonb[]) from public;
    $body$,
    'can_read_' || rel::oid,
    rel,
    (select string_agg(format('%I = (row_key ->> %L)::%s', a.attname, a.attname, format_type(a.atttypid, a.atttypmod)), ' and ')
       from unnest(key_columns) as col
       join pg_attribute a on a.attrelid = rel and a.attname = col),
    'can_read_' || rel::oid,
    'could_read_' || rel::oid,
    rel,
    (select string_agg(quote_ident(a.attname), ', ' order by a.attnum)
       from pg_attribute a where a.attrelid = rel and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''),
    (select string_agg(quote_ident(a.attname), ', ' order by a.attnum)
       from pg_attribute a where a.attrelid = rel and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''),
    rel,
    rel,
    (select string_agg(format('%I = (row_key ->> %L)::%s', a.attname, a.attname, format_type(a.atttypid, a.atttypmod)), ' and ')
       from unnest(key_columns) as col
       join pg_attribute a on a.attrelid = rel and a.attname = col),
    'could_read_' || rel::oid)
$$;
revoke all on function realtime.can_read_source(regclass, text[]) from public;

-- One trigger and one can_read function per published table with a primary key; tables that
-- left the publication lose theirs. Answers the tables it skipped for want of a primary key.
create or replace function realtime.install_capture() returns text[]
  language plpgsql
  set search_path = ''
as $$
declare
  published record;
  skipped text[] := '{}';
  stale record;
begin
  for published in
    select c.oid::regclass as rel, c.oid,
           array(select a.attname::text
                   from pg_index i
                   join unnest(i.indkey) with ordinality as k(attnum, position) on true
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                  where i.indrelid = c.oid and i.indisprimary
                  order by k.position) as key_columns
      from pg_publication_tables p
      join pg_namespace n on n.nspname = p.schemaname
      join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime' and c.relkind = 'r'
       -- The feed's own queue and the server's own bookkeeping are never captured: with a
       -- publication FOR ALL TABLES, a change written to the queue would be captured again.
       and p.schemaname not in ('realtime', 'velmora_local')
  loop
    if cardinality(published.key_columns) = 0 then
      skipped := skipped || published.rel::text;
      continue;
    end if;
    -- A trigger already in place is left alone: replacing it locks the table, and taking those
    -- locks one table after another while the app writes several of them is a deadlock.
    if not exists (
      select 1 from pg_trigger t
       where t.tgrelid = published.oid and t.tgname = 'realtime_capture'
         and t.tgfoid = 'realtime.capture_change'::regproc and t.tgtype = 29 and t.tgenabled = 'O'
         and t.tgargs = (select string_agg(convert_to(col, 'UTF8') || '\x00'::bytea, ''::bytea order by position)
                           from unnest(published.key_columns) with ordinality as k(col, position))
    ) then
      execute format(
        'create or replace trigger realtime_capture after insert or update or delete on %s
           for each row execute function realtime.capture_change(%s)',
        published.rel,
        (select string_agg(quote_literal(col), ', ') from unnest(published.key_columns) as col));
    end if;
    execute realtime.can_read_source(published.rel, published.key_columns);
  end loop;
  for stale in
    select p.oid::regprocedure as function
      from pg_proc p
     where p.pronamespace = 'realtime'::regnamespace and p.proname ~ '^(can|could)_read_[0-9]+$'
       and not exists (
         select 1 from pg_publication_tables t
           join pg_namespace n on n.nspname = t.schemaname
           join pg_class c on c.relnamespace = n.oid and c.relname = t.tablename
          where t.pubname = 'supabase_realtime' and p.proname in ('can_read_' || c.oid, 'could_read_' || c.oid))
  loop
    execute format('drop function %s', stale.function);
  end loop;
  for stale in
    select t.tgrelid::regclass as rel
      from pg_trigger t
     where t.tgname = 'realtime_capture'
       and not exists (
         select 1 from pg_publication_tables p
           join pg_namespace n on n.nspname = p.schemaname
           join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
          where p.pubname = 'supabase_realtime' and c.oid = t.tgrelid
            and p.schemaname not in ('realtime', 'velmora_local'))
  loop
    execute format('drop trigger realtime_capture on %s', stale.rel);
  end loop;
  return skipped;
end
$$;
revoke all on function realtime.install_capture() from public;

-- Messages the database sends (realtime.send, realtime.broadcast_changes) reach the server
-- through the same ordered queue as the changes of the published tables. The rows the access
-- checks of private channels write carry no payload and are always rolled back.
create or replace function realtime.queue_message() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  insert into realtime.changes (schema_name, table_name, type, record)
    values ('realtime', 'messages', 'INSERT', to_jsonb(new));
  if pg_try_advisory_xact_lock(1919251317, 1) then
    perform pg_notify('realtime_changes', '');
  end if;
  return null;
end
$$;
-- Made once: replacing it would lock the messages table while the queue is held.
do $$
begin
  if not exists (select 1 from pg_trigger where tgrelid = 'realtime.messages'::regclass and tgname = 'realtime_queue_message') then
    create trigger realtime_queue_message
      after insert on realtime.messages
      for each row
      when (new.extension = 'broadcast' and new.payload is not null)
      execute function realtime.queue_message();
  end if;
end
$$;

-- Who may read an inserted or updated row: the row as it is now when it is still there, else
-- the row as the change wrote it, put back for the check. So an update committed just before
-- its row was deleted still reaches those who could read it then. Each statement here sees
-- the database anew: a delete that commits after the row was found but before a claim set's
-- read of it would make that read see nothing, so a refusal is trusted only while the row is
-- still there afterwards; once it has gone, the row as written decides.
create or replace function realtime.visible_as_written(rel regclass, row_key jsonb, written jsonb, claim_sets jsonb[])
  returns boolean[]
  language plpgsql
  set search_path = ''
as $$
declare
  present boolean;
  key_test text;
  answers boolean[];
begin
  select string_agg(format('%I = (%L::jsonb ->> %L)::%s', a.attname, row_key, a.attname, format_type(a.atttypid, a.atttypmod)), ' and ')
    into key_test
    from jsonb_object_keys(row_key) as col
    join pg_attribute a on a.attrelid = rel and a.attname = col;
  if key_test is null then
    return array_fill(false, array[cardinality(claim_sets)]);
  end if;
  execute format('select exists (select 1 from %s where %s)', rel, key_test) into present;
  if present then
    -- The check leaves the transaction read-only; put back by the rollback of this block, so
    -- the row can still be put back below. The answers outlive the rollback.
    begin
      answers := realtime.visible_to(rel, row_key, claim_sets);
      raise exception using errcode = 'RTRB2';
    exception when sqlstate 'RTRB2' then
      null;
    end;
    if not (false = any(answers)) then
      return answers;
    end if;
    execute format('select exists (select 1 from %s where %s)', rel, key_test) into present;
    if present then
      return answers;
    end if;
  end if;
  return realtime.was_visible_to(rel, written, claim_sets);
end
$$;
revoke all on function realtime.visible_as_written(regclass, jsonb, jsonb, jsonb[]) from public;

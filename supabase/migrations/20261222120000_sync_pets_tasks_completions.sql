-- Every device of a user holds the same pets, tasks and ticks. Each synced row carries:
--   clocks       the edit time of each field, as hybrid-logical-clock texts from the app
--                ("<ms, 13 digits>-<counter, 5 digits>-<device>"), which order as text
--                (collation "C"); a field without one counts as older than any edit;
--   deleted      a tombstone, so that a delete travels like an edit;
--   server_seq   a number from one sequence, set on every write, that orders the changes;
--   server_xact  the writing transaction, which keeps a pull from missing a write that took
--                a lower number but committed after a later one (see sync_pull).
-- A plain upsert from any device merges field by field in sync_merge_row, whatever order
-- the devices' writes arrive in; the app applies the same rule when it pulls.

create sequence public.sync_seq as bigint;
grant usage on sequence public.sync_seq to authenticated;

-- Field by field, the value whose clock is later stays; on equal clocks the incoming one
-- does, so a write from a version of the app that sends no clocks is still taken. A write
-- that changes nothing keeps the row and its place in the order of changes.
create function public.sync_merge_row() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  kept constant text[] := array['id', 'user_id', 'clocks', 'server_seq', 'server_xact'];
  incoming jsonb;
  existing jsonb;
  merged jsonb;
  clocks jsonb;
  field text;
  in_clock text;
  old_clock text;
begin
  if tg_op = 'UPDATE' then
    incoming := to_jsonb(new) - kept;
    existing := to_jsonb(old) - kept;
    merged := existing;
    clocks := old.clocks;
    for field in select jsonb_object_keys(incoming) loop
      in_clock := coalesce(new.clocks ->> field, '');
      old_clock := coalesce(old.clocks ->> field, '');
      if in_clock collate "C" >= old_clock collate "C" then
        merged := jsonb_set(merged, array[field], incoming -> field);
        if in_clock <> '' then
          clocks := jsonb_set(clocks, array[field], to_jsonb(in_clock));
        end if;
      end if;
    end loop;
    if merged = existing and clocks = old.clocks then
      return null;
    end if;
    new := jsonb_populate_record(new, merged || jsonb_build_object('clocks', clocks));
  end if;
  new.server_seq := nextval('public.sync_seq');
  new.server_xact := pg_current_xact_id();
  return new;
end
$$;

-- pets ---------------------------------------------------------------------------------
-- Rows written before this migration read as they did, with no clocks (older than any
-- edit) and not deleted; each gets its place in the order of changes.

alter table public.pets
  add column deleted boolean not null default false,
  add column clocks jsonb not null default '{}'::jsonb check (jsonb_typeof(clocks) = 'object'),
  add column server_seq bigint not null default nextval('public.sync_seq'),
  add column server_xact xid8 not null default pg_current_xact_id();

create index pets_changes_idx on public.pets (user_id, server_xact);

create trigger pets_sync_merge
  before insert or update on public.pets
  for each row execute function public.sync_merge_row();

-- tasks --------------------------------------------------------------------------------
-- A care plan: `time` is its first time of day ("HH:MM"), `times` all of them; days are
-- "YYYY-MM-DD" texts, read by the app, which skips a row it cannot read.
-- `advance_notice_days` is how many days ahead the plan also reminds (0 for none); a
-- value the app does not know reads as none.

create table public.tasks (
  id text not null,
  user_id text not null default (auth.uid())::text,
  pet_id text not null,
  type text not null,
  title text not null,
  "time" text not null,
  frequency text not null,
  notes text not null default '',
  "date" text not null,
  times text[] not null default '{}',
  "interval" integer not null default 1,
  weekdays integer[] not null default '{}',
  end_date text,
  end_count integer,
  skip_days text[] not null default '{}',
  advance_notice_days integer not null default 0,
  deleted boolean not null default false,
  clocks jsonb not null default '{}'::jsonb check (jsonb_typeof(clocks) = 'object'),
  server_seq bigint not null default nextval('public.sync_seq'),
  server_xact xid8 not null default pg_current_xact_id(),
  primary key (user_id, id)
);

create index tasks_changes_idx on public.tasks (user_id, server_xact);

create trigger tasks_sync_merge
  before insert or update on public.tasks
  for each row execute function public.sync_merge_row();

-- task_completions ---------------------------------------------------------------------
-- One tick of one moment of a plan: the task, its day and time of day. Unticking marks the
-- row deleted; ticking again clears the mark with a later clock.

create table public.task_completions (
  id text not null,
  user_id text not null default (auth.uid())::text,
  task_id text not null,
  day text not null,
  "time" text not null,
  "at" text not null,
  "by" text,
  deleted boolean not null default false,
  clocks jsonb not null default '{}'::jsonb check (jsonb_typeof(clocks) = 'object'),
  server_seq bigint not null default nextval('public.sync_seq'),
  server_xact xid8 not null default pg_current_xact_id(),
  primary key (user_id, id)
);

create index task_completions_changes_idx on public.task_completions (user_id, server_xact);

create trigger task_completions_sync_merge
  before insert or update on public.task_completions
  for each row execute function public.sync_merge_row();

-- Row-level security as on pets: each user reads, adds and changes only their own rows,
-- and can hand none to another user. There is no delete: a delete is a tombstone.

alter table public.tasks enable row level security;
alter table public.task_completions enable row level security;

create policy "Owners read their tasks" on public.tasks
  for select to authenticated
  using ((select auth.uid())::text = user_id);
create policy "Owners add their tasks" on public.tasks
  for insert to authenticated
  with check ((select auth.uid())::text = user_id);
create policy "Owners change their tasks" on public.tasks
  for update to authenticated
  using ((select auth.uid())::text = user_id)
  with check ((select auth.uid())::text = user_id);

create policy "Owners read their completions" on public.task_completions
  for select to authenticated
  using ((select auth.uid())::text = user_id);
create policy "Owners add their completions" on public.task_completions
  for insert to authenticated
  with check ((select auth.uid())::text = user_id);
create policy "Owners change their completions" on public.task_completions
  for update to authenticated
  using ((select auth.uid())::text = user_id)
  with check ((select auth.uid())::text = user_id);

revoke all on table public.tasks, public.task_completions from anon, authenticated;
grant select, insert, update on table public.tasks, public.task_completions to authenticated;

-- pulling ------------------------------------------------------------------------------
-- The caller's rows of one table written by transactions from `since` on, in the order of
-- changes, after `after_seq`, at most `max_rows` of them. The cursor that comes back is the
-- oldest transaction still running when this one began: everything before it has ended,
-- and whatever commits later is at or after it, so the next pull from that cursor misses
-- nothing (rows it has seen again merge to no change). A cursor from beyond the database's
-- transactions (a restored copy, say) starts over from the beginning.

create function public.sync_pull(table_name text, since text default '0', after_seq bigint default 0, max_rows integer default 1000)
returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  snapshot pg_snapshot := pg_current_snapshot();
  uid text := (select auth.uid())::text;
  from_xact xid8;
  page integer := least(greatest(coalesce(max_rows, 1000), 1), 5000);
  rows jsonb;
begin
  if uid is null then
    raise exception 'sign in to pull changes' using errcode = '42501';
  end if;
  if coalesce(since, '') !~ '^[0-9]{1,20}$' then
    raise exception 'since must be a cursor that sync_pull gave' using errcode = '22023';
  end if;
  from_xact := since::xid8;
  if from_xact > pg_snapshot_xmax(snapshot) then
    from_xact := '0'::xid8;
  end if;
  if table_name = 'pets' then
    select coalesce(jsonb_agg(to_jsonb(t) - 'server_xact' order by t.server_seq), '[]'::jsonb) into rows
      from (select * from public.pets p
             where p.user_id = uid and p.server_xact >= from_xact and p.server_seq > coalesce(after_seq, 0)
             order by p.server_seq limit page) t;
  elsif table_name = 'tasks' then
    select coalesce(jsonb_agg(to_jsonb(t) - 'server_xact' order by t.server_seq), '[]'::jsonb) into rows
      from (select * from public.tasks k
             where k.user_id = uid and k.server_xact >= from_xact and k.server_seq > coalesce(after_seq, 0)
             order by k.server_seq limit page) t;
  elsif table_name = 'task_completions' then
    select coalesce(jsonb_agg(to_jsonb(t) - 'server_xact' order by t.server_seq), '[]'::jsonb) into rows
      from (select * from public.task_completions c
             where c.user_id = uid and c.server_xact >= from_xact and c.server_seq > coalesce(after_seq, 0)
             order by c.server_seq limit page) t;
  else
    raise exception 'no synced table %', table_name using errcode = '22023';
  end if;
  return jsonb_build_object(
    'rows', rows,
    'cursor', pg_snapshot_xmin(snapshot)::text,
    'more', jsonb_array_length(rows) = page);
end
$$;

revoke all on function public.sync_pull(text, text, bigint, integer) from public, anon;
grant execute on function public.sync_pull(text, text, bigint, integer) to authenticated;

-- photos -------------------------------------------------------------------------------
-- The photos of a deleted pet leave the bucket through the storage API, by their owner
-- only: the policies that let an owner see and delete the objects of their own folder
-- came with the health records (20261220120000).

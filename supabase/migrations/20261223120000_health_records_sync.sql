-- The health records travel like the pets, tasks and ticks: each row gets the sync columns
-- (the edit time of each field, a tombstone, its place in the order of changes, the
-- writing transaction), the field-by-field merge of sync_merge_row, and a branch of
-- sync_pull. Rows written before this read as before: not deleted, with no edit times
-- (older than any edit), each with its place in the order of changes.

alter table public.health_records
  add column deleted boolean not null default false,
  add column clocks jsonb not null default '{}'::jsonb check (jsonb_typeof(clocks) = 'object'),
  add column server_seq bigint not null default nextval('public.sync_seq'),
  add column server_xact xid8 not null default pg_current_xact_id();

create index health_records_changes_idx on public.health_records (user_id, server_xact);

create trigger health_records_sync_merge
  before insert or update on public.health_records
  for each row execute function public.sync_merge_row();

-- A merge takes each field from the later edit, so a given date moved later on one device
-- and a due date moved earlier on another can meet in one row. The app's forms refuse a due
-- date before the given date; the backend refusing the merged row would keep that record
-- from syncing at all, so only a vaccination's given date is still required here.
alter table public.health_records drop constraint health_records_check;
alter table public.health_records
  add constraint health_records_vaccination_given check (kind <> 'vaccination' or given_date is not null);

-- sync_pull as before, with the health records.
create or replace function public.sync_pull(table_name text, since text default '0', after_seq bigint default 0, max_rows integer default 1000)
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
  elsif table_name = 'health_records' then
    select coalesce(jsonb_agg(to_jsonb(t) - 'server_xact' order by t.server_seq), '[]'::jsonb) into rows
      from (select * from public.health_records h
             where h.user_id = uid and h.server_xact >= from_xact and h.server_seq > coalesce(after_seq, 0)
             order by h.server_seq limit page) t;
  else
    raise exception 'no synced table %', table_name using errcode = '22023';
  end if;
  return jsonb_build_object(
    'rows', rows,
    'cursor', pg_snapshot_xmin(snapshot)::text,
    'more', jsonb_array_length(rows) = page);
end
$$;

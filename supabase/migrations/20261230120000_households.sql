-- Households: a family shares its pets, their care plans, ticks and health records.
--
-- A household has an owner and up to 5 members, the owner included. Every user starts in
-- a household of their own, whose id is their user id; it needs no row until its owner
-- invites someone, so nothing changes for a user who never shares. A user is in one
-- household at a time: their own, or the one whose invite they took.
--
-- Records stay keyed by (user_id, id): user_id is whoever added the record, and every
-- member of that user's household reads and writes it. So a record follows the one who
-- added it, and joining or leaving changes who sees what without moving the record;
-- a care plan follows its pet, and a tick and a health record follow theirs, so nobody is
-- left with plans of a pet they no longer see.
--
-- Within a household an id names one record: a member who writes a record that a
-- housemate added writes that housemate's row (see household_row_key), and a joiner whose
-- ids are already taken in the household (the example pets every device starts with) has
-- their records renamed on the way in.
--
-- Devices learn of a change of members through sync_pull, which gives each household a
-- version that every join, leave and removal raises: a device that sees a new one reads
-- everything again from the beginning and drops what it may no longer see.

create schema if not exists app_private;
revoke all on schema app_private from public;
-- Policies call the functions of this schema as the caller's role, so that role needs
-- them; the tables in it stay unreadable (nothing is granted on them).
grant usage on schema app_private to authenticated;

-- Tables --------------------------------------------------------------------------------

create table public.households (
  -- The owner's user id: each user owns the household they started in, and only that one.
  id uuid primary key references auth.users (id) on delete cascade,
  -- Raised by every join, leave and removal, so devices know to read everything again.
  version bigint not null default 0 check (version >= 0),
  created_at timestamptz not null default now()
);

create table public.household_members (
  -- One household at a time.
  user_id uuid primary key references auth.users (id) on delete cascade,
  household_id uuid not null references public.households (id) on delete cascade,
  joined_at timestamptz not null default now()
);
create index household_members_household on public.household_members (household_id);

create table public.household_invites (
  -- 8 characters without look-alikes (no I, L, O, 0 or 1).
  code text primary key check (code ~ '^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$'),
  household_id uuid not null references public.households (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_by uuid references auth.users (id) on delete set null,
  used_at timestamptz,
  revoked_at timestamptz
);
create index household_invites_household on public.household_invites (household_id);

alter table public.households enable row level security;
alter table public.household_members enable row level security;
alter table public.household_invites enable row level security;

-- Membership helpers ----------------------------------------------------------------------
-- Security definer, so that the policies below can ask about membership without reading
-- household_members under its own policy (which would recurse).

-- Whether the caller's account exists: a deleted account's tokens stay valid until they
-- expire, and must not write anything back.
create function app_private.account_exists() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from auth.users u where u.id = (select auth.uid()))
$$;

-- The household of a user: the one they joined, else their own.
create function app_private.household_of(member uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select case when member is null then null
              else coalesce((select m.household_id from public.household_members m where m.user_id = member), member) end
$$;

create function app_private.my_household() returns uuid
language sql stable security definer set search_path = ''
as $$
  select app_private.household_of((select auth.uid()))
$$;

-- Everyone in the user's household, as the text the tables' user_id holds.
create function app_private.household_users_of(member uuid) returns text[]
language sql stable security definer set search_path = ''
as $$
  with h as (select app_private.household_of(member) as id)
  select case
    when member is null then '{}'::text[]
    else coalesce(
      (select array_agg(m.user_id::text order by m.user_id) from public.household_members m, h where m.household_id = h.id),
      array[member::text])
  end
$$;

-- As a set, so that a policy's `user_id in (select …)` reads it once per statement.
create function app_private.household_users() returns setof text
language sql stable security definer set search_path = ''
as $$
  select unnest(app_private.household_users_of((select auth.uid())))
$$;

-- What devices compare to know that the members changed: the household and its version.
create function app_private.household_version() returns text
language sql stable security definer set search_path = ''
as $$
  select h::text || ':' || coalesce((select v.version from public.households v where v.id = h), 0)::text
    from (select app_private.my_household() as h) x
$$;

revoke all on function app_private.account_exists(), app_private.household_of(uuid), app_private.my_household(),
  app_private.household_users_of(uuid), app_private.household_users(), app_private.household_version() from public;
grant execute on function app_private.account_exists(), app_private.household_of(uuid), app_private.my_household(),
  app_private.household_users_of(uuid), app_private.household_users(), app_private.household_version() to authenticated;

-- The household tables: members read their own household, its members, and (the owner)
-- its invites. Everything is written by the functions below.
create policy "Members read their household" on public.households
  for select to authenticated
  using (id = (select app_private.my_household()));
create policy "Members read their housemates" on public.household_members
  for select to authenticated
  using (household_id = (select app_private.my_household()));
create policy "Owners read their invites" on public.household_invites
  for select to authenticated
  using (household_id = (select app_private.my_household()) and household_id = (select auth.uid()));

revoke all on table public.households, public.household_members, public.household_invites from anon, authenticated;
grant select on table public.households, public.household_members, public.household_invites to authenticated;

-- The shared records --------------------------------------------------------------------
-- Beside the owners' own policies (which stay, and say the same for a user on their own):
-- every member reads, adds and changes the records of everyone in their household. A
-- record cannot be handed to someone outside it. Nobody whose account is gone writes.

do $$
declare
  t text;
begin
  foreach t in array array['pets', 'tasks', 'task_completions', 'health_records'] loop
    execute format($f$
      create policy "Household members read %1$s" on public.%1$I
        for select to authenticated
        using (user_id in (select app_private.household_users()));
      create policy "Household members add %1$s" on public.%1$I
        for insert to authenticated
        with check (user_id in (select app_private.household_users()));
      create policy "Household members change %1$s" on public.%1$I
        for update to authenticated
        using (user_id in (select app_private.household_users()))
        with check (user_id in (select app_private.household_users()));
      create policy "Only existing accounts add %1$s" on public.%1$I
        as restrictive for insert to authenticated
        with check ((select app_private.account_exists()));
      create policy "Only existing accounts change %1$s" on public.%1$I
        as restrictive for update to authenticated
        using ((select app_private.account_exists()))
        with check ((select app_private.account_exists()));
    $f$, t);
  end loop;
end
$$;

-- A write of a record that a housemate added is a write of the housemate's row. Every
-- device sends its own user id with what it writes (as devices of one user always have),
-- so this is where a record added by someone else is found: the key the row takes here
-- is the one an upsert's conflict is decided on. Two members adding the same id at once
-- (the example pets) take turns on the household's lock, so the second finds the first.
create function app_private.household_row_key() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  users text[] := app_private.household_users_of(new.user_id::uuid);
  added_by text;
begin
  if coalesce(array_length(users, 1), 0) < 2 then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('household ' || app_private.household_of(new.user_id::uuid)::text, 0));
  execute format('select user_id from public.%I where id = $1 and user_id <> $2 and user_id = any ($3) limit 1', tg_table_name)
    into added_by using new.id, new.user_id, users;
  if added_by is not null then
    new.user_id := added_by;
  end if;
  return new;
end
$$;

-- Before the merge of the row (sync_merge_row runs on the key this sets); triggers run in
-- name order.
create trigger a_household_row_key before insert on public.pets
  for each row execute function app_private.household_row_key();
create trigger a_household_row_key before insert on public.tasks
  for each row execute function app_private.household_row_key();
create trigger a_household_row_key before insert on public.task_completions
  for each row execute function app_private.household_row_key();
create trigger a_household_row_key before insert on public.health_records
  for each row execute function app_private.household_row_key();

-- Pulling the household's changes -------------------------------------------------------
-- As before (20261222120000, 20261223120000), for every member's rows, and with the
-- household's version so that a device sees when the members changed.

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
  users text[] := app_private.household_users_of((select auth.uid()));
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
             where p.user_id = any (users) and p.server_xact >= from_xact and p.server_seq > coalesce(after_seq, 0)
             order by p.server_seq limit page) t;
  elsif table_name = 'tasks' then
    select coalesce(jsonb_agg(to_jsonb(t) - 'server_xact' order by t.server_seq), '[]'::jsonb) into rows
      from (select * from public.tasks k
             where k.user_id = any (users) and k.server_xact >= from_xact and k.server_seq > coalesce(after_seq, 0)
             order by k.server_seq limit page) t;
  elsif table_name = 'task_completions' then
    select coalesce(jsonb_agg(to_jsonb(t) - 'server_xact' order by t.server_seq), '[]'::jsonb) into rows
      from (select * from public.task_completions c
             where c.user_id = any (users) and c.server_xact >= from_xact and c.server_seq > coalesce(after_seq, 0)
             order by c.server_seq limit page) t;
  elsif table_name = 'health_records' then
    select coalesce(jsonb_agg(to_jsonb(t) - 'server_xact' order by t.server_seq), '[]'::jsonb) into rows
      from (select * from public.health_records h
             where h.user_id = any (users) and h.server_xact >= from_xact and h.server_seq > coalesce(after_seq, 0)
             order by h.server_seq limit page) t;
  else
    raise exception 'no synced table %', table_name using errcode = '22023';
  end if;
  return jsonb_build_object(
    'rows', rows,
    'cursor', pg_snapshot_xmin(snapshot)::text,
    'more', jsonb_array_length(rows) = page,
    'household', app_private.household_version());
end
$$;

-- Helpers of the membership functions ---------------------------------------------------

-- An edit time later than every one in `clocks`, in the app's form
-- ("<ms, 13 digits>-<counter, 5 digits>-<device>"), for a change the backend itself makes.
create function app_private.stamp_after(clocks jsonb) returns text
language sql volatile set search_path = ''
as $$
  with latest as (
    select coalesce(max(v), '') as v
      from jsonb_each_text(coalesce(clocks, '{}'::jsonb)) as c(k, v)
     where v ~ '^[0-9]{13}-[0-9]{5}-'
  ), parts as (
    select case when v = '' then 0 else left(v, 13)::bigint end as ms,
           case when v = '' then 0 else substr(v, 15, 5)::int end as counter
      from latest
  ), now_ms as (select (extract(epoch from clock_timestamp()) * 1000)::bigint as ms)
  select case
    when now_ms.ms > parts.ms then lpad(now_ms.ms::text, 13, '0') || '-00000-server'
    when parts.counter < 99999 then lpad(parts.ms::text, 13, '0') || '-' || lpad((parts.counter + 1)::text, 5, '0') || '-server'
    else lpad((parts.ms + 1)::text, 13, '0') || '-00000-server'
  end
  from parts, now_ms
$$;

-- Raises the household's version (making its row when it has none yet).
create function app_private.bump_household(household uuid) returns void
language sql security definer set search_path = ''
as $$
  insert into public.households (id, version) values (household, 1)
  on conflict (id) do update set version = public.households.version + 1
$$;

-- The caller's own household as rows, with the caller as its first member.
create function app_private.own_household_rows(owner uuid) returns void
language sql security definer set search_path = ''
as $$
  insert into public.households (id) values (owner) on conflict (id) do nothing;
  insert into public.household_members (user_id, household_id) values (owner, owner) on conflict (user_id) do nothing;
$$;

-- Gives a row to another user: a copy under the new key, then the old row goes. Devices
-- see the copy as a new change; the household's new version tells them the old is gone.
create function app_private.give_row(tbl text, from_user text, row_id text, to_user text, new_id text default null) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  execute format(
    'insert into public.%1$I select (jsonb_populate_record(null::public.%1$I,
        to_jsonb(r) || jsonb_build_object(''user_id'', $3, ''id'', coalesce($4, r.id)))).*
       from public.%1$I r where r.user_id = $1 and r.id = $2', tbl)
    using from_user, row_id, to_user, new_id;
  execute format('delete from public.%I where user_id = $1 and id = $2', tbl) using from_user, row_id;
end
$$;

-- Points a user's rows at a renamed record, with an edit time that wins over any earlier
-- edit of that field (in a table that keeps edit times).
create function app_private.repoint(tbl text, owner text, field text, old_id text, new_id text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (select 1 from pg_catalog.pg_attribute a
              where a.attrelid = ('public.' || quote_ident(tbl))::regclass and a.attname = 'clocks' and not a.attisdropped) then
    execute format(
      'update public.%1$I set %2$I = $3, clocks = clocks || jsonb_build_object(%3$L, app_private.stamp_after(clocks))
        where user_id = $1 and %2$I = $2', tbl, field, field)
      using owner, old_id, new_id;
  else
    execute format('update public.%1$I set %2$I = $3 where user_id = $1 and %2$I = $2', tbl, field) using owner, old_id, new_id;
  end if;
end
$$;

-- After someone leaves: every plan goes with its pet, every tick and health record with
-- its plan or pet, so each side keeps whole records. `leaver` is already out of `stay`.
create function app_private.settle_after_leaving(leaver uuid, stay text[]) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  r record;
  left_side text[] := array[leaver::text];
begin
  -- Plans of a pet on the other side.
  for r in
    select k.user_id as from_user, k.id, p.user_id as to_user
      from public.tasks k join public.pets p on p.id = k.pet_id
     where (k.user_id = any (left_side) and p.user_id = any (stay))
        or (k.user_id = any (stay) and p.user_id = any (left_side))
  loop
    perform app_private.give_row('tasks', r.from_user, r.id, r.to_user);
  end loop;
  for r in
    select c.user_id as from_user, c.id, k.user_id as to_user
      from public.task_completions c join public.tasks k on k.id = c.task_id
     where (c.user_id = any (left_side) and k.user_id = any (stay))
        or (c.user_id = any (stay) and k.user_id = any (left_side))
  loop
    perform app_private.give_row('task_completions', r.from_user, r.id, r.to_user);
  end loop;
  for r in
    select h.user_id as from_user, h.id, p.user_id as to_user
      from public.health_records h join public.pets p on p.id = h.pet_id
     where (h.user_id = any (left_side) and p.user_id = any (stay))
        or (h.user_id = any (stay) and p.user_id = any (left_side))
  loop
    perform app_private.give_row('health_records', r.from_user, r.id, r.to_user);
  end loop;
end
$$;

revoke all on function app_private.stamp_after(jsonb), app_private.bump_household(uuid), app_private.own_household_rows(uuid),
  app_private.give_row(text, text, text, text, text), app_private.repoint(text, text, text, text, text),
  app_private.settle_after_leaving(uuid, text[]), app_private.household_row_key() from public;

-- Errors --------------------------------------------------------------------------------
-- Every refusal raises P0001 (HTTP 400) with a message the app knows, and a hint for people.

create function app_private.refuse(reason text, hint text) returns void
language plpgsql set search_path = ''
as $$
begin
  raise exception '%', reason using errcode = 'P0001', hint = hint;
end
$$;
revoke all on function app_private.refuse(text, text) from public;

-- The caller, who must be signed in with an account that exists.
create function app_private.caller() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
begin
  if uid is null or not exists (select 1 from auth.users u where u.id = uid) then
    raise exception 'sign_in' using errcode = '42501', hint = 'Sign in first.';
  end if;
  return uid;
end
$$;
revoke all on function app_private.caller() from public;

-- What the app shows ----------------------------------------------------------------------

-- The caller's household: its members (name, address, picture), who owns it, the invite
-- while it can be used (to the owner), and the most members it may have.
create function public.household_status() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  uid uuid := app_private.caller();
  h uuid := app_private.household_of(uid);
  members jsonb;
  invite jsonb;
begin
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', u.id,
           'email', coalesce(u.email, ''),
           'name', coalesce(nullif(u.raw_user_meta_data ->> 'full_name', ''), nullif(u.raw_user_meta_data ->> 'name', ''), ''),
           'avatar_url', coalesce(nullif(u.raw_user_meta_data ->> 'avatar_url', ''), nullif(u.raw_user_meta_data ->> 'picture', ''), ''),
           'owner', u.id = h,
           'you', u.id = uid)
         order by u.id <> h, m.joined_at, u.id), '[]'::jsonb)
    into members
    from unnest(app_private.household_users_of(uid)) as x(id)
    join auth.users u on u.id = x.id::uuid
    left join public.household_members m on m.user_id = u.id;
  if h = uid then
    select jsonb_build_object('code', i.code, 'expires_at', i.expires_at) into invite
      from public.household_invites i
     where i.household_id = h and i.used_at is null and i.revoked_at is null and i.expires_at > now()
     order by i.created_at desc limit 1;
  end if;
  return jsonb_build_object(
    'household', h,
    'owner', h,
    'members', members,
    'invite', invite,
    'max_members', 5);
end
$$;

-- Inviting ------------------------------------------------------------------------------

-- A new invite of the caller's household, valid for 7 days and once; it takes the place of
-- an invite not used yet. Only the owner invites, and only while there is room.
create function public.create_household_invite() returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  uid uuid := app_private.caller();
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  code text;
  b bytea;
  i integer;
  expires timestamptz := now() + interval '7 days';
begin
  if app_private.household_of(uid) <> uid then
    perform app_private.refuse('not_owner', 'Only the owner of a family invites.');
  end if;
  perform app_private.own_household_rows(uid);
  perform 1 from public.households where id = uid for update;
  if (select count(*) from public.household_members where household_id = uid) >= 5 then
    perform app_private.refuse('household_full', 'A family has at most 5 members.');
  end if;
  update public.household_invites set revoked_at = now()
   where household_id = uid and used_at is null and revoked_at is null;
  loop
    code := '';
    -- Random bytes from UUIDs; bytes that would favour the first letters are left out.
    while length(code) < 8 loop
      b := uuid_send(gen_random_uuid());
      foreach i in array array[0, 1, 2, 3, 4, 5, 9, 10, 11, 12, 13, 14, 15] loop
        if get_byte(b, i) < 248 and length(code) < 8 then
          code := code || substr(alphabet, 1 + get_byte(b, i) % 31, 1);
        end if;
      end loop;
    end loop;
    begin
      insert into public.household_invites (code, household_id, expires_at) values (code, uid, expires);
      exit;
    exception when unique_violation then
      -- A code used before: draw another.
    end;
  end loop;
  return jsonb_build_object('code', code, 'expires_at', expires);
end
$$;

create function public.revoke_household_invite() returns void
language plpgsql security definer set search_path = ''
as $$
declare
  uid uuid := app_private.caller();
begin
  update public.household_invites set revoked_at = now()
   where household_id = uid and used_at is null and revoked_at is null;
end
$$;

-- Joining -------------------------------------------------------------------------------

-- The caller joins the household of the invite, with everything they added. The code may be
-- typed in lower case and with spaces or dashes. A caller who shares their own household
-- removes its members first; one who is in another family leaves it first.
create function public.join_household(invite_code text) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  uid uuid := app_private.caller();
  wanted text := upper(regexp_replace(coalesce(invite_code, ''), '[[:space:]-]', '', 'g'));
  invite public.household_invites%rowtype;
  target uuid;
  others text[];
  r record;
  tick record;
  new_id text;
begin
  select * into invite from public.household_invites where code = wanted for update;
  if not found then
    perform app_private.refuse('invite_not_found', 'No family has this code. Check it and try again.');
  end if;
  target := invite.household_id;
  if app_private.household_of(uid) = target then
    perform app_private.refuse('already_member', 'You are already in this family.');
  end if;
  if invite.revoked_at is not null then
    perform app_private.refuse('invite_revoked', 'This code was cancelled by the family''s owner.');
  end if;
  if invite.used_at is not null then
    perform app_private.refuse('invite_used', 'This code has already been used.');
  end if;
  if invite.expires_at <= now() then
    perform app_private.refuse('invite_expired', 'This code has expired.');
  end if;
  if app_private.household_of(uid) <> uid then
    perform app_private.refuse('leave_first', 'Leave your family before you join another.');
  end if;
  if exists (select 1 from public.household_members where household_id = uid and user_id <> uid) then
    perform app_private.refuse('remove_members_first', 'Remove the members of your family before you join another.');
  end if;
  -- One join at a time into a household, and no write of the joiner's records under way.
  perform 1 from public.households where id = target for update;
  lock table public.pets, public.tasks, public.task_completions, public.health_records in share mode;
  if (select count(*) from public.household_members where household_id = target) >= 5 then
    perform app_private.refuse('household_full', 'This family already has 5 members.');
  end if;

  -- The joiner's records whose ids the household already has are renamed, with whatever
  -- points at them.
  others := app_private.household_users_of(target);
  for r in
    select p.id from public.pets p
     where p.user_id = uid::text and exists (select 1 from public.pets o where o.id = p.id and o.user_id = any (others))
  loop
    new_id := gen_random_uuid()::text;
    perform app_private.give_row('pets', uid::text, r.id, uid::text, new_id);
    perform app_private.repoint('tasks', uid::text, 'pet_id', r.id, new_id);
    perform app_private.repoint('health_records', uid::text, 'pet_id', r.id, new_id);
  end loop;
  for r in
    select k.id from public.tasks k
     where k.user_id = uid::text and exists (select 1 from public.tasks o where o.id = k.id and o.user_id = any (others))
  loop
    new_id := gen_random_uuid()::text;
    perform app_private.give_row('tasks', uid::text, r.id, uid::text, new_id);
    -- A tick's id is its plan's, its day and its time: it is renamed with its plan.
    for tick in select t.id, t.task_id from public.task_completions t where t.user_id = uid::text and t.task_id = r.id loop
      perform app_private.give_row('task_completions', uid::text, tick.id, uid::text, new_id || substr(tick.id, length(tick.task_id) + 1));
    end loop;
    update public.task_completions set task_id = new_id, clocks = clocks || jsonb_build_object('task_id', app_private.stamp_after(clocks))
     where user_id = uid::text and task_id = r.id;
  end loop;
  for r in
    select c.id from public.task_completions c
     where c.user_id = uid::text and exists (select 1 from public.task_completions o where o.id = c.id and o.user_id = any (others))
  loop
    -- A tick that only a plan of the same id could have made, with no such plan of the
    -- joiner's left (the plans were renamed above): the household's own stands.
    delete from public.task_completions where user_id = uid::text and id = r.id;
  end loop;
  for r in
    select h.id from public.health_records h
     where h.user_id = uid::text and exists (select 1 from public.health_records o where o.id = h.id and o.user_id = any (others))
  loop
    perform app_private.give_row('health_records', uid::text, r.id, uid::text, gen_random_uuid()::text);
  end loop;

  perform app_private.own_household_rows(target);
  update public.household_invites set revoked_at = now()
   where household_id = uid and used_at is null and revoked_at is null;
  insert into public.household_members (user_id, household_id) values (uid, target)
  on conflict (user_id) do update set household_id = excluded.household_id, joined_at = now();
  update public.household_invites set used_by = uid, used_at = now() where code = invite.code;
  perform app_private.bump_household(target);
  perform app_private.bump_household(uid);
  return public.household_status();
end
$$;

-- Leaving and removing ------------------------------------------------------------------

-- Takes a member out of their household; they go back to their own, with what they added.
create function app_private.take_out(member uuid) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  h uuid := app_private.household_of(member);
  stay text[];
begin
  perform 1 from public.households where id = h for update;
  lock table public.pets, public.tasks, public.task_completions, public.health_records in share mode;
  update public.household_members set household_id = member, joined_at = now() where user_id = member;
  perform app_private.own_household_rows(member);
  stay := app_private.household_users_of(h);
  perform app_private.settle_after_leaving(member, stay);
  perform app_private.bump_household(h);
  perform app_private.bump_household(member);
end
$$;
revoke all on function app_private.take_out(uuid) from public;

create function public.leave_household() returns void
language plpgsql security definer set search_path = ''
as $$
declare
  uid uuid := app_private.caller();
  h uuid := app_private.household_of(uid);
begin
  if h = uid then
    if exists (select 1 from public.household_members where household_id = uid and user_id <> uid) then
      perform app_private.refuse('owner_cannot_leave', 'The owner cannot leave while others remain: remove them first.');
    end if;
    perform app_private.refuse('not_shared', 'You are not in anyone else''s family.');
  end if;
  perform app_private.take_out(uid);
end
$$;

create function public.remove_household_member(member_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  uid uuid := app_private.caller();
begin
  if app_private.household_of(uid) <> uid then
    perform app_private.refuse('not_owner', 'Only the owner of a family removes members.');
  end if;
  if member_id is null or member_id = uid or app_private.household_of(member_id) <> uid then
    perform app_private.refuse('not_a_member', 'This person is not a member of your family.');
  end if;
  perform app_private.take_out(member_id);
end
$$;

-- Deleting one's account ----------------------------------------------------------------

-- The caller's photos in the bucket, which the app removes through the storage API before
-- it deletes the account (the files go with the objects only that way).
create function public.my_photo_objects() returns setof text
language sql stable security invoker set search_path = ''
as $$
  select o.name from storage.objects o
   where o.bucket_id = 'pet-memories'
     and (storage.foldername(o.name))[1] = 'users'
     and (storage.foldername(o.name))[2] = (select auth.uid())::text
   order by o.name
$$;

-- Deletes the caller's account: their records, their place in a family, their own family
-- and the user itself. The owner of a family with other members removes them first; the
-- photos must have left the bucket. Asked again after it is done, it has nothing to do.
create function public.delete_my_account() returns void
language plpgsql security definer set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
  h uuid;
  folder text;
  stamp text;
  r record;
begin
  if uid is null then
    raise exception 'sign_in' using errcode = '42501', hint = 'Sign in first.';
  end if;
  if not exists (select 1 from auth.users u where u.id = uid) then
    return;
  end if;
  h := app_private.household_of(uid);
  if h = uid and exists (select 1 from public.household_members where household_id = uid and user_id <> uid) then
    perform app_private.refuse('remove_members_first', 'Remove the other members of your family first.');
  end if;
  if exists (select 1 from public.my_photo_objects()) then
    perform app_private.refuse('photos_remain', 'Remove your photos through the storage API first.');
  end if;
  if h <> uid then
    -- A member leaves first: what belongs with the family's pets stays with them.
    perform app_private.take_out(uid);
    -- Photos of this user that the family's records show are gone: the records let them go.
    folder := '%/storage/v1/object/public/pet-memories/users/' || uid::text || '/%';
    for r in
      select p.user_id, p.id, p.clocks from public.pets p
       where p.user_id = any (app_private.household_users_of(h))
         and (p.avatar like folder or exists (select 1 from unnest(p.memories) m where m like folder))
    loop
      stamp := app_private.stamp_after(r.clocks);
      update public.pets p
         set avatar = case when p.avatar like folder then '🐾' else p.avatar end,
             memories = array(select m from unnest(p.memories) m where m not like folder),
             clocks = p.clocks
               || case when p.avatar like folder then jsonb_build_object('avatar', stamp) else '{}'::jsonb end
               || case when exists (select 1 from unnest(p.memories) m where m like folder) then jsonb_build_object('memories', stamp) else '{}'::jsonb end
       where p.user_id = r.user_id and p.id = r.id;
    end loop;
  end if;
  delete from public.task_completions where user_id = uid::text;
  delete from public.health_records where user_id = uid::text;
  delete from public.tasks where user_id = uid::text;
  delete from public.pets where user_id = uid::text;
  delete from public.household_members where user_id = uid or household_id = uid;
  delete from public.households where id = uid;
  delete from auth.users where id = uid;
end
$$;

-- Who may call what -----------------------------------------------------------------------

revoke all on function public.household_status(), public.create_household_invite(), public.revoke_household_invite(),
  public.join_household(text), public.leave_household(), public.remove_household_member(uuid),
  public.my_photo_objects(), public.delete_my_account() from public, anon;
grant execute on function public.household_status(), public.create_household_invite(), public.revoke_household_invite(),
  public.join_household(text), public.leave_household(), public.remove_household_member(uuid),
  public.my_photo_objects(), public.delete_my_account() to authenticated;

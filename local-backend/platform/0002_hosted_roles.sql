-- The hosted platform's roles and ownership, wherever a project migration could tell them
-- apart. The project's migrations run as `migrator`, which has the rights of the hosted
-- `postgres` role: that name stays with this engine's own superuser, which serves the
-- requests and owns the bookkeeping. A database made before this step gets it on its next
-- start, with what its migrations created handed over to `migrator`.

-- Request roles -----------------------------------------------------------------------

alter role anon inherit;
alter role authenticated inherit;
alter role service_role inherit;

-- The role the REST server logs in as; it switches into the request roles.
create role authenticator login noinherit;
grant anon, authenticated, service_role to authenticator;

-- The migration role ------------------------------------------------------------------

create role migrator login nosuperuser createdb createrole bypassrls inherit;
grant anon, authenticated, service_role to migrator;

alter schema public owner to migrator;
do $$
begin
  execute format('grant create, connect, temporary on database %I to migrator', current_database());
end
$$;

-- What the migration role creates in public is granted to the request roles, as hosted;
-- migrations revoke what a table does not need.
alter default privileges for role migrator in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role migrator in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role migrator in schema public grant all on functions to anon, authenticated, service_role;

-- What older migrations created in public as the superuser becomes the migration role's.
do $$
declare
  r record;
begin
  for r in
    select c.oid::regclass as name, c.relkind
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f') and c.relowner = 'postgres'::regrole
  loop
    execute format('alter %s %s owner to migrator',
      case r.relkind when 'v' then 'view' when 'm' then 'materialized view' when 'f' then 'foreign table' else 'table' end,
      r.name);
  end loop;
  -- Sequences that belong to a column moved with their table.
  for r in
    select c.oid::regclass as name
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'S' and c.relowner = 'postgres'::regrole
  loop
    execute format('alter sequence %s owner to migrator', r.name);
  end loop;
  for r in
    select p.oid::regprocedure as name, p.prokind
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proowner = 'postgres'::regrole
  loop
    execute format('alter %s %s owner to migrator', case r.prokind when 'p' then 'procedure' else 'function' end, r.name);
  end loop;
  for r in
    select t.oid::regtype as name, t.typtype
      from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where n.nspname = 'public' and t.typowner = 'postgres'::regrole
       and t.typtype in ('d', 'e', 'r', 'c') and (t.typtype <> 'c' or (select relkind from pg_class where oid = t.typrelid) = 'c')
  loop
    execute format('alter %s %s owner to migrator', case r.typtype when 'd' then 'domain' else 'type' end, r.name);
  end loop;
end
$$;

-- auth: its own admin owns it. The migration role reads and writes its tables and may hang
-- triggers on them (an insert into auth.users starting a profile row, say), but cannot
-- alter them or create anything in the schema.

create role supabase_auth_admin login noinherit createrole;
alter schema auth owner to supabase_auth_admin;
alter table auth.users owner to supabase_auth_admin;
alter table auth.identities owner to supabase_auth_admin;
alter table auth.sessions owner to supabase_auth_admin;
alter table auth.refresh_tokens owner to supabase_auth_admin;
alter function auth.jwt() owner to supabase_auth_admin;
alter function auth.uid() owner to supabase_auth_admin;
alter function auth.role() owner to supabase_auth_admin;
grant usage on schema auth to migrator;
grant all on all tables in schema auth to migrator;
grant all on all sequences in schema auth to migrator;

-- storage: its own admin owns it. ----------------------------------------------------

create role supabase_storage_admin login noinherit createrole;
alter schema storage owner to supabase_storage_admin;
alter table storage.buckets owner to supabase_storage_admin;
alter table storage.objects owner to supabase_storage_admin;
alter function storage.foldername(text) owner to supabase_storage_admin;
alter function storage.filename(text) owner to supabase_storage_admin;

-- The columns of the hosted tables that policies may name.
alter table storage.buckets add column owner_id text;
alter table storage.objects
  add column path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  add column version text,
  add column user_metadata jsonb;

-- Deleting rows by SQL would leave their files behind: only the storage API deletes, and
-- it says so for its own transaction.
create function storage.protect_delete() returns trigger
language plpgsql
as $$
begin
  if coalesce(current_setting('storage.allow_delete_query', true), '') <> 'true' then
    raise exception 'Rows of %.% are not deleted by SQL: delete objects through the storage API', tg_table_schema, tg_table_name
      using errcode = '42501',
            hint = 'The storage API removes the files with their rows. Set storage.allow_delete_query to ''true'' only to delete rows whose files are already gone.';
  end if;
  return null;
end
$$;
alter function storage.protect_delete() owner to supabase_storage_admin;
create trigger protect_delete before delete on storage.buckets for each statement execute function storage.protect_delete();
create trigger protect_delete before delete on storage.objects for each statement execute function storage.protect_delete();

-- The hosted platform lets `postgres` create policies on the storage tables through a
-- grant of its own, not through ownership. Here the migration role holds the storage
-- admin's rights, and the triggers below take back everything but policies: any other
-- change to an object of the storage schema, made by a role that is neither a superuser
-- nor the storage admin itself, fails as it would for a role that does not own the table.
grant supabase_storage_admin to migrator with inherit true, set false;

-- local_platform is the stand-in's own schema (its record of these steps), made before them.
create function local_platform.refuse_storage_changes() returns event_trigger
language plpgsql
as $$
declare
  command record;
  schema text;
begin
  if current_user = 'supabase_storage_admin' or (select rolsuper from pg_roles where rolname = current_user) then
    return;
  end if;
  for command in select classid, objid, command_tag, object_type, schema_name, object_identity from pg_event_trigger_ddl_commands() loop
    schema := command.schema_name;
    -- Triggers and rules have no schema of their own: they belong to their table's.
    if schema is null and command.classid = 'pg_trigger'::regclass then
      select c.relnamespace::regnamespace::text into schema from pg_trigger t join pg_class c on c.oid = t.tgrelid where t.oid = command.objid;
    elsif schema is null and command.classid = 'pg_rewrite'::regclass then
      select c.relnamespace::regnamespace::text into schema from pg_rewrite r join pg_class c on c.oid = r.ev_class where r.oid = command.objid;
    end if;
    if schema = 'storage' and command.command_tag not in ('CREATE POLICY', 'ALTER POLICY') then
      raise exception 'must be owner of % %', command.object_type, command.object_identity using errcode = '42501';
    end if;
  end loop;
end
$$;

create function local_platform.refuse_storage_drops() returns event_trigger
language plpgsql
as $$
declare
  dropped record;
begin
  if current_user = 'supabase_storage_admin' or (select rolsuper from pg_roles where rolname = current_user) then
    return;
  end if;
  for dropped in select object_type, schema_name, address_names, object_identity from pg_event_trigger_dropped_objects() loop
    -- A trigger's, rule's or policy's address starts with its table's schema.
    if coalesce(dropped.schema_name, dropped.address_names[1]) = 'storage' and dropped.object_type <> 'policy' then
      raise exception 'must be owner of % %', dropped.object_type, dropped.object_identity using errcode = '42501';
    end if;
  end loop;
end
$$;

create event trigger refuse_storage_changes on ddl_command_end execute function local_platform.refuse_storage_changes();
create event trigger refuse_storage_drops on sql_drop execute function local_platform.refuse_storage_drops();

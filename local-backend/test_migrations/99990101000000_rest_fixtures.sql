-- Tables and functions the REST tests call (startLocalBackend({ extraMigrationsDir })), as a
-- project's migration would write them: a table of the user's own rows and functions of
-- every shape PostgREST answers differently.

create table public.notes (
  id text not null,
  user_id text not null default (auth.uid())::text,
  title text not null,
  body text,
  rank integer not null default 0,
  tags text[] not null default '{}',
  done boolean not null default false,
  server_seq bigint generated always as identity,
  edited_at timestamptz not null default now(),
  token uuid not null default gen_random_uuid(),
  primary key (user_id, id)
);

alter table public.notes enable row level security;
create policy "Owners read their notes" on public.notes for select to authenticated using ((select auth.uid())::text = user_id);
create policy "Owners add notes" on public.notes for insert to authenticated with check ((select auth.uid())::text = user_id);
create policy "Owners change their notes" on public.notes for update to authenticated
  using ((select auth.uid())::text = user_id) with check ((select auth.uid())::text = user_id);
create policy "Owners delete their notes" on public.notes for delete to authenticated using ((select auth.uid())::text = user_id);
revoke all on table public.notes from anon;

create function public.add(a integer, b integer) returns integer language sql immutable as $$ select a + b $$;

create function public.whoami() returns jsonb language sql stable
as $$ select jsonb_build_object('uid', auth.uid(), 'role', current_user::text) $$;

create function public.note_count() returns integer language sql stable as $$ select count(*)::int from public.notes $$;

create function public.notes_since(since bigint) returns setof public.notes language sql stable
as $$ select * from public.notes where server_seq > since order by server_seq $$;

create function public.latest_note() returns public.notes language sql stable
as $$ select * from public.notes order by server_seq desc limit 1 $$;

create function public.note_titles() returns setof text language sql stable as $$ select title from public.notes order by title $$;

create function public.halves(word text, out head text, out tail text) language sql immutable
as $$ select left(word, 1), substr(word, 2) $$;

create function public.echo(jsonb) returns jsonb language sql immutable as $$ select $1 $$;

create function public.rank_note(note_id text, new_rank integer default 1) returns void language sql
as $$ update public.notes set rank = new_rank where id = note_id $$;

create function public.refuse(code text) returns void language plpgsql
as $$ begin raise exception 'refused with %', code using errcode = code; end $$;

create function public.staff_only() returns integer language sql as $$ select 1 $$;
revoke execute on function public.staff_only() from public, anon, authenticated;

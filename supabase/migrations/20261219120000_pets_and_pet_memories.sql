-- The pets each signed-in user mirrors from the app, and the bucket of their photos.
-- Applied as is both to the hosted project (supabase db push) and by the local backend.

create table public.pets (
  id text not null,
  user_id text not null default (auth.uid())::text,
  name text not null,
  species text not null default 'other',
  breed text not null default '',
  age integer not null,
  weight double precision not null,
  avatar text not null,
  -- ARGB values such as 0xFFFF6B35 (4294929205) do not fit an int4.
  color bigint not null check (color between 0 and 4294967295),
  memories text[],
  "isVaccinated" boolean not null default false,
  sex text not null default 'Unknown',
  -- Every device starts with the sample pets "1" and "2": keyed by id alone, two users
  -- editing their own Buddy would write the same row. The app upserts on (user_id, id).
  primary key (user_id, id)
);

alter table public.pets enable row level security;

-- Postgres allows only USING on select and only WITH CHECK on insert; update gets both,
-- so a row can neither be changed by another user nor handed over to one.
create policy "Owners read their pets" on public.pets
  for select to authenticated
  using ((select auth.uid())::text = user_id);

create policy "Owners add their pets" on public.pets
  for insert to authenticated
  with check ((select auth.uid())::text = user_id);

create policy "Owners change their pets" on public.pets
  for update to authenticated
  using ((select auth.uid())::text = user_id)
  with check ((select auth.uid())::text = user_id);

-- The platform grants everything on new tables by default; the app only needs these.
revoke all on table public.pets from anon, authenticated;
grant select, insert, update on table public.pets to authenticated;

-- Avatars and memories. The app shows them through their public addresses, so the bucket
-- is public for reading; writing goes through the policy below.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('pet-memories', 'pet-memories', true, 10485760, array['image/*'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Uploads only under users/<the caller's id>/... There is no update or delete policy:
-- an object, once written, is never replaced.
create policy "Owners upload pet photos into their folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'pet-memories'
    and (storage.foldername(name))[1] = 'users'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  );

-- Each pet's health record, mirrored from the app: vaccinations with their due dates,
-- weigh-ins (always in kilograms), vet visits with their photos, and the pet's vet.
-- One row per entry; the columns a kind does not use keep their defaults.

create table public.health_records (
  id text not null,
  user_id text not null default (auth.uid())::text,
  pet_id text not null,
  kind text not null check (kind in ('vaccination', 'weight', 'visit', 'vet')),
  -- The vaccine's name, or the vet's.
  name text not null default '',
  -- Calendar days, the same day in every time zone.
  given_date date,
  due_date date,
  date date,
  kg double precision check (kg is null or (kg > 0 and kg <= 1000)),
  reason text not null default '',
  notes text not null default '',
  photos text[] not null default '{}',
  phone text not null default '',
  email text not null default '',
  address text not null default '',
  -- Keyed like pets: ids are made on the devices, so two users may hold the same one.
  primary key (user_id, id),
  check (kind <> 'vaccination' or (given_date is not null and (due_date is null or due_date >= given_date))),
  check (kind <> 'weight' or (date is not null and kg is not null)),
  check (kind <> 'visit' or date is not null)
);

create index health_records_pet on public.health_records (user_id, pet_id);

alter table public.health_records enable row level security;

create policy "Owners read their health records" on public.health_records
  for select to authenticated
  using ((select auth.uid())::text = user_id);

create policy "Owners add their health records" on public.health_records
  for insert to authenticated
  with check ((select auth.uid())::text = user_id);

create policy "Owners change their health records" on public.health_records
  for update to authenticated
  using ((select auth.uid())::text = user_id)
  with check ((select auth.uid())::text = user_id);

revoke all on table public.health_records from anon, authenticated;
grant select, insert, update on table public.health_records to authenticated;

-- A deleted memory takes its photo with it: owners may remove objects of their own folder,
-- through the storage API (which removes the file as well as its row). The API finds the
-- objects before it removes them, so removing needs reading them too.
create policy "Owners see their pet photos" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'pet-memories'
    and (storage.foldername(name))[1] = 'users'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  );

create policy "Owners delete their pet photos" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'pet-memories'
    and (storage.foldername(name))[1] = 'users'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  );

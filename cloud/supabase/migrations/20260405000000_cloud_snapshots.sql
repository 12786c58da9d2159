-- Cloud snapshots: one row per uploaded library file, the files themselves in a private
-- bucket under "<user id>/", and the failure alerts the backup-alert function keeps.
create table if not exists public.backup_snapshots (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  generation text not null default 'daily' check (generation in ('daily', 'weekly', 'monthly')),
  size_bytes bigint not null check (size_bytes >= 0),
  storage_path text not null check (starts_with(storage_path, user_id::text || '/')),
  review_count_at_snapshot integer,
  app_version text
);

create index if not exists backup_snapshots_user_created on public.backup_snapshots (user_id, created_at desc);

alter table public.backup_snapshots enable row level security;

drop policy if exists "backup snapshots: own rows readable" on public.backup_snapshots;
create policy "backup snapshots: own rows readable" on public.backup_snapshots
  for select to authenticated using (user_id = auth.uid());

drop policy if exists "backup snapshots: own rows insertable" on public.backup_snapshots;
create policy "backup snapshots: own rows insertable" on public.backup_snapshots
  for insert to authenticated with check (user_id = auth.uid());

grant select, insert on public.backup_snapshots to authenticated;

-- Written only by the backup-alert function with the service key.
create table if not exists public.backup_alerts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  consecutive_failures integer not null,
  last_error text,
  app_version text,
  platform text
);

alter table public.backup_alerts enable row level security;

insert into storage.buckets (id, name, public, file_size_limit)
values ('tavro-backups', 'tavro-backups', false, 1073741824)
on conflict (id) do update set public = false, file_size_limit = excluded.file_size_limit;

create or replace function public.is_own_backup_object(bucket text, object_name text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select bucket = 'tavro-backups'
    and auth.uid() is not null
    and starts_with(object_name, auth.uid()::text || '/')
    and char_length(object_name) > char_length(auth.uid()::text) + 1
$$;

drop policy if exists "backups: own objects readable" on storage.objects;
create policy "backups: own objects readable" on storage.objects
  for select to authenticated using (public.is_own_backup_object(bucket_id, name));

drop policy if exists "backups: own objects insertable" on storage.objects;
create policy "backups: own objects insertable" on storage.objects
  for insert to authenticated with check (public.is_own_backup_object(bucket_id, name));

-- Overwriting an object of the same name is an update.
drop policy if exists "backups: own objects replaceable" on storage.objects;
create policy "backups: own objects replaceable" on storage.objects
  for update to authenticated
  using (public.is_own_backup_object(bucket_id, name))
  with check (public.is_own_backup_object(bucket_id, name));

-- Synced media files: a private bucket of objects named "<user id>/<SHA-1 hex><extension>",
-- each readable and writable only by its owner and never overwritten (a second upload of
-- the same name is refused as a duplicate; the name is the content's hash, so the bytes
-- are the same).
insert into storage.buckets (id, name, public, file_size_limit)
values ('tavro-media', 'tavro-media', false, 52428800)
on conflict (id) do update set public = false, file_size_limit = excluded.file_size_limit;

create or replace function public.is_own_sync_media(bucket text, object_name text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select bucket = 'tavro-media'
    and auth.uid() is not null
    and starts_with(object_name, auth.uid()::text || '/')
    and substr(object_name, char_length(auth.uid()::text) + 2) ~ '^[0-9a-f]{40}(\.[A-Za-z0-9]{1,10})?$'
$$;

drop policy if exists "sync media: own objects readable" on storage.objects;
create policy "sync media: own objects readable" on storage.objects
  for select to authenticated using (public.is_own_sync_media(bucket_id, name));

drop policy if exists "sync media: own objects insertable" on storage.objects;
create policy "sync media: own objects insertable" on storage.objects
  for insert to authenticated with check (public.is_own_sync_media(bucket_id, name));

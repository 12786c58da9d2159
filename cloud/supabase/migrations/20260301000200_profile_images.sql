-- Profile pictures and app backgrounds. Both buckets are public (the screens load the
-- images from their public URLs); writes are limited to objects whose name begins with
-- the caller's own user id and a hyphen, at the bucket's top level.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('avatars', 'avatars', true, 5242880, array['image/png', 'image/jpeg', 'image/gif', 'image/webp']),
  ('backgrounds', 'backgrounds', true, 10485760, array['image/png', 'image/jpeg', 'image/gif', 'image/webp'])
on conflict (id) do nothing;

create or replace function public.is_own_profile_image(bucket text, object_name text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select bucket in ('avatars', 'backgrounds')
    and auth.uid() is not null
    and position('/' in object_name) = 0
    and starts_with(object_name, auth.uid()::text || '-')
$$;

drop policy if exists "profile images: own objects readable" on storage.objects;
create policy "profile images: own objects readable" on storage.objects
  for select to authenticated using (public.is_own_profile_image(bucket_id, name));

drop policy if exists "profile images: own objects insertable" on storage.objects;
create policy "profile images: own objects insertable" on storage.objects
  for insert to authenticated with check (public.is_own_profile_image(bucket_id, name));

drop policy if exists "profile images: own objects updatable" on storage.objects;
create policy "profile images: own objects updatable" on storage.objects
  for update to authenticated
  using (public.is_own_profile_image(bucket_id, name))
  with check (public.is_own_profile_image(bucket_id, name));

drop policy if exists "profile images: own objects deletable" on storage.objects;
create policy "profile images: own objects deletable" on storage.objects
  for delete to authenticated using (public.is_own_profile_image(bucket_id, name));

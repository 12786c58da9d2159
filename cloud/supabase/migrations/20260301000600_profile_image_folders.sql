-- Profile pictures and backgrounds live in a folder named by the owner's user id
-- ("<user id>/avatar-…", "<user id>/bg-…"), one level deep; every write outside the
-- caller's own folder is refused. Both buckets take images of at most 5 MB.
update storage.buckets set file_size_limit = 5242880 where id in ('avatars', 'backgrounds');

create or replace function public.is_own_profile_image(bucket text, object_name text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select bucket in ('avatars', 'backgrounds')
    and auth.uid() is not null
    and starts_with(object_name, auth.uid()::text || '/')
    and char_length(object_name) > char_length(auth.uid()::text) + 1
    and position('/' in substr(object_name, char_length(auth.uid()::text) + 2)) = 0
$$;

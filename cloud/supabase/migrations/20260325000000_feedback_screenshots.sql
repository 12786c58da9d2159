-- Screenshots sent with feedback. A picture of someone's screen is private: the bucket
-- has no public address; the author reads their own objects and the owners' tools read
-- them with the service role. An account may add objects named "<own user id>-…" at the
-- top level, and may neither replace nor remove them.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('feedback-screenshots', 'feedback-screenshots', false, 5242880,
        array['image/png', 'image/jpeg', 'image/gif', 'image/webp'])
on conflict (id) do update
  set public = false,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create or replace function public.is_own_feedback_screenshot(bucket text, object_name text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select bucket = 'feedback-screenshots'
    and auth.uid() is not null
    and position('/' in object_name) = 0
    and starts_with(object_name, auth.uid()::text || '-')
    and char_length(object_name) > char_length(auth.uid()::text) + 1
$$;

drop policy if exists "feedback screenshots: own objects readable" on storage.objects;
create policy "feedback screenshots: own objects readable" on storage.objects
  for select to authenticated using (public.is_own_feedback_screenshot(bucket_id, name));

drop policy if exists "feedback screenshots: own objects insertable" on storage.objects;
create policy "feedback screenshots: own objects insertable" on storage.objects
  for insert to authenticated with check (public.is_own_feedback_screenshot(bucket_id, name));

-- Feedback from the app's form: one row per submission, written by the signed-in author,
-- who may read back only their own rows. Id and creation time are the backend's.
create table if not exists public.feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  type text not null check (type in ('bug', 'feature_request', 'question', 'other')),
  summary text not null check (char_length(summary) between 1 and 120),
  areas text[] not null check (cardinality(areas) >= 1),
  description text not null check (description <> ''),
  screenshot_url text,
  desired_fix text,
  os text not null,
  mac_chip text,
  app_version text not null,
  created_at timestamptz not null default now()
);

create index if not exists feedback_created_at on public.feedback (created_at desc);

alter table public.feedback enable row level security;

drop policy if exists "feedback: own rows insertable" on public.feedback;
create policy "feedback: own rows insertable" on public.feedback
  for insert to authenticated with check (user_id = auth.uid());

drop policy if exists "feedback: own rows readable" on public.feedback;
create policy "feedback: own rows readable" on public.feedback
  for select to authenticated using (user_id = auth.uid());

revoke all on public.feedback from anon;
grant select, insert on public.feedback to authenticated;
grant all on public.feedback to service_role;

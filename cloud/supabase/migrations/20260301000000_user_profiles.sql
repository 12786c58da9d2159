-- The signed-in user's profile row: one per account, keyed by the account id.
-- Every column but the key may be absent; the app applies its own defaults, and a
-- new row takes the defaults below, which match them.
create table if not exists public.user_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  updated_at timestamptz not null default now(),
  first_name text,
  last_name text,
  location text,
  role text,
  medical_school text,
  degree_track text,
  exam text,
  target_date text,
  avatar_url text,
  background_url text,
  language text check (language in ('en', 'es', 'fr', 'de', 'zh')),
  theme_preference text check (theme_preference in ('system', 'dark', 'light', 'red', 'purple', 'pink', 'turquoise')),
  card_style boolean default true,
  flip_animation boolean default true,
  visual_card_size text default 'default' check (visual_card_size in ('compact', 'default', 'large', 'full')),
  share_usage boolean default true,
  notifications_enabled boolean default false,
  reminder_times text[] default '{}',
  max_answer_seconds integer default 60 check (max_answer_seconds between 10 and 300),
  show_timer boolean default true,
  auto_advance_on_timeout boolean default false,
  daily_limits_enabled boolean default true,
  daily_new_limit integer default 20 check (daily_new_limit >= 0),
  daily_review_limit integer default 200 check (daily_review_limit >= 0),
  intelligence_enabled boolean default true,
  onboarded_at timestamptz,
  ui_state jsonb not null default '{}'::jsonb check (jsonb_typeof(ui_state) = 'object')
);

alter table public.user_profiles enable row level security;

drop policy if exists "profiles: own row readable" on public.user_profiles;
create policy "profiles: own row readable" on public.user_profiles
  for select to authenticated using (id = auth.uid());

drop policy if exists "profiles: own row insertable" on public.user_profiles;
create policy "profiles: own row insertable" on public.user_profiles
  for insert to authenticated with check (id = auth.uid());

drop policy if exists "profiles: own row updatable" on public.user_profiles;
create policy "profiles: own row updatable" on public.user_profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

drop policy if exists "profiles: own row deletable" on public.user_profiles;
create policy "profiles: own row deletable" on public.user_profiles
  for delete to authenticated using (id = auth.uid());

revoke all on public.user_profiles from anon;
grant select, insert, update, delete on public.user_profiles to authenticated;
grant all on public.user_profiles to service_role;

-- Web Push subscriptions of the web variant: one row per account and push endpoint.
create table if not exists public.push_subscriptions (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  endpoint text not null check (endpoint <> ''),
  p256dh text not null check (p256dh <> ''),
  auth text not null check (auth <> ''),
  time_zone text not null default 'UTC',
  locale text check (char_length(locale) <= 16),
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  primary key (user_id, endpoint)
);

alter table public.push_subscriptions enable row level security;

drop policy if exists "push: own rows" on public.push_subscriptions;
create policy "push: own rows" on public.push_subscriptions
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

revoke all on public.push_subscriptions from anon;
grant select, insert, update, delete on public.push_subscriptions to authenticated;
grant all on public.push_subscriptions to service_role;

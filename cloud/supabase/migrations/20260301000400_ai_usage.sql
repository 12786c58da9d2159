-- Requests each account made to the AI proxy per UTC day. Only the proxy (service role)
-- counts; an account may read its own counts.
create table if not exists public.ai_daily_usage (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  requests integer not null default 0 check (requests >= 0),
  updated_at timestamptz not null default now(),
  primary key (user_id, day)
);

alter table public.ai_daily_usage enable row level security;

drop policy if exists "ai usage: own rows readable" on public.ai_daily_usage;
create policy "ai usage: own rows readable" on public.ai_daily_usage
  for select to authenticated using (user_id = auth.uid());

revoke all on public.ai_daily_usage from anon, authenticated;
grant select on public.ai_daily_usage to authenticated;
grant all on public.ai_daily_usage to service_role;

-- Counts one request for the account on the day when it stays within the limit; gives
-- the day's new count, or null when the limit was already reached (nothing counted).
create or replace function public.ai_consume_quota(p_user uuid, p_day date, p_limit integer)
returns integer
language sql
security definer
set search_path = ''
as $$
  insert into public.ai_daily_usage as u (user_id, day, requests)
  select p_user, p_day, 1
  where p_limit > 0
  on conflict (user_id, day) do update
    set requests = u.requests + 1, updated_at = now()
    where u.requests < p_limit
  returning u.requests
$$;

revoke all on function public.ai_consume_quota(uuid, date, integer) from public, anon, authenticated;
grant execute on function public.ai_consume_quota(uuid, date, integer) to service_role;

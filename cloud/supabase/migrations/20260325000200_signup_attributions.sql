-- Where an account came from, as its app wrote it into the user metadata entry
-- "signup" at creation. Kept apart from the metadata, which the account may edit at
-- will: the first entry is copied once, and later edits change nothing. Accounts have
-- no access; the owners' tools read it with the service role.
create table if not exists public.signup_attributions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  source text,
  app_version text,
  os text,
  referrer text,
  referrer_host text,
  landing_path text,
  first_visit_at text,
  utm_source text,
  utm_medium text,
  utm_campaign text,
  utm_term text,
  utm_content text,
  created_at timestamptz not null default now()
);

alter table public.signup_attributions enable row level security;

revoke all on public.signup_attributions from public, anon, authenticated;
grant all on public.signup_attributions to service_role;

create or replace function public.copy_signup_attribution()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  entry jsonb := new.raw_user_meta_data -> 'signup';
begin
  if entry is null or jsonb_typeof(entry) <> 'object' then
    return new;
  end if;
  insert into public.signup_attributions (
    user_id, source, app_version, os, referrer, referrer_host, landing_path, first_visit_at,
    utm_source, utm_medium, utm_campaign, utm_term, utm_content
  ) values (
    new.id,
    left(entry ->> 'source', 16),
    left(entry ->> 'app_version', 64),
    left(entry ->> 'os', 16),
    left(entry ->> 'referrer', 200),
    left(entry ->> 'referrer_host', 200),
    left(entry ->> 'landing_path', 200),
    left(entry ->> 'first_visit_at', 40),
    left(entry ->> 'utm_source', 100),
    left(entry ->> 'utm_medium', 100),
    left(entry ->> 'utm_campaign', 100),
    left(entry ->> 'utm_term', 100),
    left(entry ->> 'utm_content', 100)
  )
  on conflict (user_id) do nothing;
  return new;
end;
$$;

revoke all on function public.copy_signup_attribution() from public, anon, authenticated;

drop trigger if exists copy_signup_attribution on auth.users;
create trigger copy_signup_attribution
  after insert or update of raw_user_meta_data on auth.users
  for each row execute function public.copy_signup_attribution();

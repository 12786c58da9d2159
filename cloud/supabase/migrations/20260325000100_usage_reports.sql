-- Daily usage counts: one row per account, usage device and local day, holding the
-- latest running totals the device reported for that day. Accounts write only through
-- record_usage, for themselves, and read nothing; the service role reads everything.
create table if not exists public.usage_reports (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null check (char_length(device_id) between 8 and 64),
  day date not null,
  platform text not null check (platform in ('web', 'desktop')),
  os text not null check (os in ('ios', 'android', 'chromeos', 'windows', 'macos', 'linux', 'other')),
  app_version text check (char_length(app_version) <= 64),
  decks_total integer not null check (decks_total >= 0),
  cards_total integer not null check (cards_total >= 0),
  reviews integer not null check (reviews >= 0),
  new_decks integer not null check (new_decks >= 0),
  new_cards integer not null check (new_cards >= 0),
  study_seconds integer not null check (study_seconds >= 0),
  first_reported_at timestamptz not null default now(),
  last_reported_at timestamptz not null default now(),
  primary key (user_id, device_id, day)
);

create index if not exists usage_reports_day on public.usage_reports (day);
create index if not exists usage_reports_user_day on public.usage_reports (user_id, day);

alter table public.usage_reports enable row level security;

revoke all on public.usage_reports from public, anon, authenticated;
grant all on public.usage_reports to service_role;

-- A count arrives as JSON so that a fraction, a text or a negative value is refused by
-- name rather than by a cast error.
create or replace function public.usage_count(p_name text, p_value jsonb)
returns integer
language plpgsql
immutable
set search_path = ''
as $$
declare
  n numeric;
begin
  if p_value is null or jsonb_typeof(p_value) <> 'number' then
    raise exception '% must be a whole number of at least 0', p_name using errcode = '22023';
  end if;
  n := (p_value #>> '{}')::numeric;
  if n < 0 or n <> trunc(n) or n > 2147483647 then
    raise exception '% must be a whole number of at least 0', p_name using errcode = '22023';
  end if;
  return n::integer;
end;
$$;

revoke all on function public.usage_count(text, jsonb) from public, anon, authenticated;

create or replace function public.record_usage(
  p_device_id text,
  p_platform text,
  p_os text,
  p_app_version text,
  p_day text,
  p_decks_total jsonb,
  p_cards_total jsonb,
  p_reviews jsonb,
  p_new_decks jsonb,
  p_new_cards jsonb,
  p_study_seconds jsonb
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  report_day date;
  shares boolean;
  decks_total integer;
  cards_total integer;
  reviews integer;
  new_decks integer;
  new_cards integer;
  study_seconds integer;
begin
  if caller is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  if p_device_id is null or char_length(p_device_id) not between 8 and 64 then
    raise exception 'p_device_id must be 8 to 64 characters' using errcode = '22023';
  end if;
  if p_platform is null or p_platform not in ('web', 'desktop') then
    raise exception 'p_platform must be web or desktop' using errcode = '22023';
  end if;
  if p_os is null or p_os not in ('ios', 'android', 'chromeos', 'windows', 'macos', 'linux', 'other') then
    raise exception 'p_os must be one of ios, android, chromeos, windows, macos, linux, other' using errcode = '22023';
  end if;
  if p_app_version is not null and char_length(p_app_version) > 64 then
    raise exception 'p_app_version must be at most 64 characters' using errcode = '22023';
  end if;
  if p_day is null or p_day !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    raise exception 'p_day must be a day written YYYY-MM-DD' using errcode = '22023';
  end if;
  begin
    report_day := p_day::date;
  exception when others then
    raise exception 'p_day must be a day written YYYY-MM-DD' using errcode = '22023';
  end;
  -- "2026-02-30" must not quietly become another day.
  if to_char(report_day, 'YYYY-MM-DD') <> p_day then
    raise exception 'p_day must be a day written YYYY-MM-DD' using errcode = '22023';
  end if;
  decks_total := public.usage_count('p_decks_total', p_decks_total);
  cards_total := public.usage_count('p_cards_total', p_cards_total);
  reviews := public.usage_count('p_reviews', p_reviews);
  new_decks := public.usage_count('p_new_decks', p_new_decks);
  new_cards := public.usage_count('p_new_cards', p_new_cards);
  study_seconds := public.usage_count('p_study_seconds', p_study_seconds);

  -- The account's own choice holds even when an app sends regardless.
  select p.share_usage into shares from public.user_profiles p where p.id = caller;
  if shares is false then
    raise exception 'Usage sharing is off for this account' using errcode = '42501';
  end if;

  insert into public.usage_reports as u (
    user_id, device_id, day, platform, os, app_version,
    decks_total, cards_total, reviews, new_decks, new_cards, study_seconds
  ) values (
    caller, p_device_id, report_day, p_platform, p_os, p_app_version,
    decks_total, cards_total, reviews, new_decks, new_cards, study_seconds
  )
  on conflict (user_id, device_id, day) do update set
    platform = excluded.platform,
    os = excluded.os,
    app_version = excluded.app_version,
    decks_total = excluded.decks_total,
    cards_total = excluded.cards_total,
    reviews = excluded.reviews,
    new_decks = excluded.new_decks,
    new_cards = excluded.new_cards,
    study_seconds = excluded.study_seconds,
    last_reported_at = now();
end;
$$;

revoke all on function public.record_usage(text, text, text, text, text, jsonb, jsonb, jsonb, jsonb, jsonb, jsonb) from public, anon;
grant execute on function public.record_usage(text, text, text, text, text, jsonb, jsonb, jsonb, jsonb, jsonb, jsonb) to authenticated;

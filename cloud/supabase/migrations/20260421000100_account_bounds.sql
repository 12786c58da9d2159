-- What one account may store and send outside row sync, so that it costs the others
-- nothing: texts no longer than the app writes, a handful of rows where a person has a
-- handful (push subscriptions, usage devices a day), usage days near the server's today,
-- and a rate for each kind of report (feedback, backup alerts, usage). Each refusal says
-- what was refused; a rate refusal has the code PT429, which the REST layer answers with
-- status 429.

-- Calls of one kind an account made in its current window; written only by the functions below.
create table if not exists public.request_counts (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  window_start timestamptz not null,
  calls integer not null,
  primary key (user_id, kind)
);
alter table public.request_counts enable row level security;
revoke all on public.request_counts from public, anon, authenticated;
grant all on public.request_counts to service_role;

-- Counts one call of the account; refuses it once the account's hour holds p_max calls.
create or replace function public.spend_request(p_user uuid, p_kind text, p_max integer, p_what text)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  used integer;
begin
  insert into public.request_counts as r (user_id, kind, window_start, calls)
  values (p_user, p_kind, now(), 1)
  on conflict (user_id, kind) do update set
    window_start = case when r.window_start <= now() - interval '1 hour' then now() else r.window_start end,
    calls = case when r.window_start <= now() - interval '1 hour' then 1 else r.calls + 1 end
  returning r.calls into used;
  if used > p_max then
    raise exception 'Too many %: at most % an hour; try again later', p_what, p_max using errcode = 'PT429';
  end if;
end;
$$;
revoke all on function public.spend_request(uuid, text, integer, text) from public, anon, authenticated;
grant execute on function public.spend_request(uuid, text, integer, text) to service_role;

-- A text column of a row, refused by name when longer than the app writes.
create or replace function public.require_length(p_table text, p_column text, p_value text, p_max integer)
returns void
language plpgsql immutable set search_path = '' as $$
begin
  if char_length(p_value) > p_max then
    raise exception '%: % must be at most % characters', p_table, p_column, p_max using errcode = '22001';
  end if;
end;
$$;
revoke all on function public.require_length(text, text, text, integer) from public, anon;

-- Feedback: the form's texts, and ten reports an hour.
create or replace function public.check_feedback() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  area text;
begin
  -- Accounts are bounded; the service role's own writes are trusted.
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  perform public.require_length('feedback', 'description', new.description, 50000);
  perform public.require_length('feedback', 'desired_fix', new.desired_fix, 50000);
  perform public.require_length('feedback', 'screenshot_url', new.screenshot_url, 2048);
  perform public.require_length('feedback', 'os', new.os, 64);
  perform public.require_length('feedback', 'mac_chip', new.mac_chip, 64);
  perform public.require_length('feedback', 'app_version', new.app_version, 64);
  if cardinality(new.areas) > 10 then
    raise exception 'feedback: areas holds at most 10 names' using errcode = '22023';
  end if;
  foreach area in array new.areas loop
    perform public.require_length('feedback', 'areas', area, 100);
  end loop;
  perform public.spend_request(new.user_id, 'feedback', 10, 'feedback reports');
  return new;
end;
$$;
revoke all on function public.check_feedback() from public, anon, authenticated;
drop trigger if exists check_feedback on public.feedback;
create trigger check_feedback before insert on public.feedback for each row execute function public.check_feedback();

-- Backup alerts (written by the backup-alert function with the service key): five an hour per account.
create or replace function public.check_backup_alert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_length('backup_alerts', 'last_error', new.last_error, 2000);
  perform public.require_length('backup_alerts', 'app_version', new.app_version, 64);
  perform public.require_length('backup_alerts', 'platform', new.platform, 32);
  perform public.spend_request(new.user_id, 'backup_alert', 5, 'backup alerts');
  return new;
end;
$$;
revoke all on function public.check_backup_alert() from public, anon, authenticated;
drop trigger if exists check_backup_alert on public.backup_alerts;
create trigger check_backup_alert before insert on public.backup_alerts for each row execute function public.check_backup_alert();

-- Push subscriptions: one per browser or device, twenty at most.
create or replace function public.check_push_subscription() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  perform public.require_length('push_subscriptions', 'endpoint', new.endpoint, 2048);
  perform public.require_length('push_subscriptions', 'p256dh', new.p256dh, 256);
  perform public.require_length('push_subscriptions', 'auth', new.auth, 256);
  perform public.require_length('push_subscriptions', 'time_zone', new.time_zone, 64);
  if tg_op = 'INSERT' and (select count(*) from public.push_subscriptions s
                           where s.user_id = new.user_id and s.endpoint <> new.endpoint) >= 20 then
    raise exception 'An account keeps at most 20 push subscriptions' using errcode = '23514';
  end if;
  return new;
end;
$$;
revoke all on function public.check_push_subscription() from public, anon, authenticated;
drop trigger if exists check_push_subscription on public.push_subscriptions;
create trigger check_push_subscription before insert or update on public.push_subscriptions
  for each row execute function public.check_push_subscription();

-- The profile: short texts, and a small object of screen state.
create or replace function public.check_profile() returns trigger
language plpgsql set search_path = '' as $$
declare
  t text;
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  perform public.require_length('user_profiles', 'first_name', new.first_name, 500);
  perform public.require_length('user_profiles', 'last_name', new.last_name, 500);
  perform public.require_length('user_profiles', 'location', new.location, 500);
  perform public.require_length('user_profiles', 'role', new.role, 500);
  perform public.require_length('user_profiles', 'medical_school', new.medical_school, 500);
  perform public.require_length('user_profiles', 'degree_track', new.degree_track, 500);
  perform public.require_length('user_profiles', 'exam', new.exam, 500);
  perform public.require_length('user_profiles', 'target_date', new.target_date, 64);
  perform public.require_length('user_profiles', 'avatar_url', new.avatar_url, 2048);
  perform public.require_length('user_profiles', 'background_url', new.background_url, 2048);
  if cardinality(new.reminder_times) > 48 then
    raise exception 'user_profiles: reminder_times holds at most 48 times' using errcode = '22023';
  end if;
  foreach t in array coalesce(new.reminder_times, '{}') loop
    perform public.require_length('user_profiles', 'reminder_times', t, 16);
  end loop;
  if octet_length(new.ui_state::text) > 262144 then
    raise exception 'user_profiles: ui_state must be at most 256 KiB' using errcode = '22001';
  end if;
  return new;
end;
$$;
revoke all on function public.check_profile() from public, anon, authenticated;
drop trigger if exists check_profile on public.user_profiles;
create trigger check_profile before insert or update on public.user_profiles for each row execute function public.check_profile();

-- Usage reports: as before, and a report names a day near the server's today (a device
-- reports its own local day), at most twenty devices report for an account on one day,
-- and an account sends at most 120 reports an hour (the app sends one each ten minutes,
-- and one more whenever its window is hidden with new counts).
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
  today date := (now() at time zone 'utc')::date;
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
  if report_day not between today - 7 and today + 1 then
    raise exception 'p_day must lie between a week before today and tomorrow' using errcode = '22023';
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

  perform public.spend_request(caller, 'usage', 120, 'usage reports');
  if (select count(*) from public.usage_reports u
      where u.user_id = caller and u.day = report_day and u.device_id <> p_device_id) >= 20 then
    raise exception 'At most 20 devices report usage for one account on one day' using errcode = '23514';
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

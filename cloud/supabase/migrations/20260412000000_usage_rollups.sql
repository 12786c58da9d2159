-- Running totals of the usage table, kept by its own triggers on every write (reports
-- through record_usage, the service role's rows, deletions with an account), so that the
-- owner dashboard reads one row per account or per day instead of every report.
--   usage_rollups:   per account: totals, the newest report, the first platform, first and last day
--   usage_user_days: per account and day: how many reports of each platform that day holds
--   usage_days:      per day: accounts with a report (all, desktop, web) and the day's sums
-- They hold no key to auth.users: an account's deletion reaches them through the deletion
-- of its reports, whose trigger takes them out of the day counts.

create table if not exists public.usage_rollups (
  user_id uuid primary key,
  reviews bigint not null default 0,
  study_seconds bigint not null default 0,
  active_days integer not null default 0,
  first_day date,
  last_day date,
  last_reported_at timestamptz,
  uses_desktop boolean not null default false,
  uses_web boolean not null default false,
  decks_total integer,
  cards_total integer,
  app_version text,
  desktop_version text,
  first_platform text,
  first_desktop_at timestamptz,
  first_web_at timestamptz
);
create index if not exists usage_rollups_first_desktop on public.usage_rollups (first_desktop_at);
create index if not exists usage_rollups_first_web on public.usage_rollups (first_web_at);

-- Counts move by signed changes, and the row an upsert proposes may hold a negative one,
-- so they carry no check of their own.
create table if not exists public.usage_user_days (
  user_id uuid not null,
  day date not null,
  desktop_reports integer not null,
  web_reports integer not null,
  primary key (user_id, day)
);

create table if not exists public.usage_days (
  day date primary key,
  users integer not null,
  desktop integer not null,
  web integer not null,
  reviews bigint not null,
  new_decks bigint not null,
  new_cards bigint not null,
  study_seconds bigint not null
);

alter table public.usage_rollups enable row level security;
alter table public.usage_user_days enable row level security;
alter table public.usage_days enable row level security;
revoke all on public.usage_rollups, public.usage_user_days, public.usage_days from public, anon, authenticated;
grant select on public.usage_rollups, public.usage_user_days, public.usage_days to service_role;

-- An account's row worked out afresh from its reports; accounts without reports lose theirs.
create or replace function public.usage_rollups_refresh(p_users uuid[])
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.usage_rollups as t (
    user_id, reviews, study_seconds, active_days, first_day, last_day, last_reported_at, uses_desktop, uses_web,
    decks_total, cards_total, app_version, desktop_version, first_platform, first_desktop_at, first_web_at
  )
  select r.user_id,
    sum(r.reviews)::bigint, sum(r.study_seconds)::bigint, count(distinct r.day)::integer, min(r.day), max(r.day),
    max(r.last_reported_at), bool_or(r.platform = 'desktop'), bool_or(r.platform = 'web'),
    (array_agg(r.decks_total order by r.day desc, r.last_reported_at desc))[1],
    (array_agg(r.cards_total order by r.day desc, r.last_reported_at desc))[1],
    (array_agg(r.app_version order by r.day desc, r.last_reported_at desc))[1],
    (array_agg(r.app_version order by r.day desc, r.last_reported_at desc) filter (where r.platform = 'desktop'))[1],
    (array_agg(r.platform order by r.first_reported_at, r.day))[1],
    min(r.first_reported_at) filter (where r.platform = 'desktop'),
    min(r.first_reported_at) filter (where r.platform = 'web')
  from public.usage_reports r
  where r.user_id = any(p_users)
  group by r.user_id
  on conflict (user_id) do update set
    reviews = excluded.reviews, study_seconds = excluded.study_seconds, active_days = excluded.active_days,
    first_day = excluded.first_day, last_day = excluded.last_day, last_reported_at = excluded.last_reported_at,
    uses_desktop = excluded.uses_desktop, uses_web = excluded.uses_web, decks_total = excluded.decks_total,
    cards_total = excluded.cards_total, app_version = excluded.app_version, desktop_version = excluded.desktop_version,
    first_platform = excluded.first_platform, first_desktop_at = excluded.first_desktop_at, first_web_at = excluded.first_web_at;

  delete from public.usage_rollups t
  where t.user_id = any(p_users) and not exists (select 1 from public.usage_reports r where r.user_id = t.user_id);
$$;

-- Fed by one statement's changed reports: each row once with +1 (as it is now) and once
-- with -1 (as it was), so inserts, updates and deletions alike move the counts.
create or replace function public.usage_rollups_track()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  changes text;
  users uuid[];
begin
  -- Statement text from constants only: the rows of this statement as they are now / were.
  changes := case tg_op
    when 'INSERT' then
      'select user_id, day, platform, 1 as sign, reviews, new_decks, new_cards, study_seconds from new_rows'
    when 'UPDATE' then
      'select user_id, day, platform, 1 as sign, reviews, new_decks, new_cards, study_seconds from new_rows
       union all
       select user_id, day, platform, -1, -reviews, -new_decks, -new_cards, -study_seconds from old_rows'
    else
      'select user_id, day, platform, -1 as sign, -reviews as reviews, -new_decks as new_decks, -new_cards as new_cards,
         -study_seconds as study_seconds from old_rows'
  end;
  execute format('select array_agg(distinct c.user_id order by c.user_id) from (%s) c', changes) into users;
  if users is null then
    return null;
  end if;

  -- Concurrent reports of one account take turns from here, and each later statement sees
  -- the reports of the turns before it (a fresh snapshot per statement).
  insert into public.usage_rollups (user_id) select u from unnest(users) u order by u on conflict (user_id) do nothing;
  perform 1 from public.usage_rollups t where t.user_id = any(users) order by t.user_id for update;

  -- Per account and day, how many reports of each platform; a day's account counts move
  -- when an account's first report of that day (or platform) arrives or its last one goes.
  execute format($sql$
    with changes as (%s),
    deltas as (
      select c.user_id, c.day,
        coalesce(sum(c.sign) filter (where c.platform = 'desktop'), 0)::integer as desktop,
        coalesce(sum(c.sign) filter (where c.platform = 'web'), 0)::integer as web
      from changes c group by c.user_id, c.day
    ),
    counted as (
      insert into public.usage_user_days as t (user_id, day, desktop_reports, web_reports)
      select d.user_id, d.day, d.desktop, d.web from deltas d order by d.user_id, d.day
      on conflict (user_id, day) do update set
        desktop_reports = t.desktop_reports + excluded.desktop_reports, web_reports = t.web_reports + excluded.web_reports
      returning t.user_id, t.day, t.desktop_reports, t.web_reports
    ),
    moved as (
      select n.day,
        sum((n.desktop_reports + n.web_reports > 0)::integer - (n.desktop_reports - d.desktop + n.web_reports - d.web > 0)::integer) as users,
        sum((n.desktop_reports > 0)::integer - (n.desktop_reports - d.desktop > 0)::integer) as desktop,
        sum((n.web_reports > 0)::integer - (n.web_reports - d.web > 0)::integer) as web
      from counted n join deltas d on d.user_id = n.user_id and d.day = n.day
      group by n.day
    ),
    sums as (
      select c.day, sum(c.reviews) as reviews, sum(c.new_decks) as new_decks, sum(c.new_cards) as new_cards,
        sum(c.study_seconds) as study_seconds
      from changes c group by c.day
    )
    insert into public.usage_days as t (day, users, desktop, web, reviews, new_decks, new_cards, study_seconds)
    select s.day, coalesce(m.users, 0), coalesce(m.desktop, 0), coalesce(m.web, 0), s.reviews, s.new_decks, s.new_cards, s.study_seconds
    from sums s left join moved m on m.day = s.day order by s.day
    on conflict (day) do update set
      users = t.users + excluded.users, desktop = t.desktop + excluded.desktop, web = t.web + excluded.web,
      reviews = t.reviews + excluded.reviews, new_decks = t.new_decks + excluded.new_decks,
      new_cards = t.new_cards + excluded.new_cards, study_seconds = t.study_seconds + excluded.study_seconds
  $sql$, changes);

  delete from public.usage_user_days t
  where t.user_id = any(users) and t.desktop_reports = 0 and t.web_reports = 0;
  delete from public.usage_days t where t.users = 0;

  perform public.usage_rollups_refresh(users);
  return null;
end;
$$;

create or replace function public.usage_rollups_clear()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  truncate public.usage_rollups, public.usage_user_days, public.usage_days;
  return null;
end;
$$;

revoke all on function public.usage_rollups_refresh(uuid[]) from public, anon, authenticated;
revoke all on function public.usage_rollups_track() from public, anon, authenticated;
revoke all on function public.usage_rollups_clear() from public, anon, authenticated;

-- Transition tables allow one event per trigger, hence three.
drop trigger if exists usage_rollups_insert on public.usage_reports;
create trigger usage_rollups_insert after insert on public.usage_reports
  referencing new table as new_rows for each statement execute function public.usage_rollups_track();
drop trigger if exists usage_rollups_update on public.usage_reports;
create trigger usage_rollups_update after update on public.usage_reports
  referencing old table as old_rows new table as new_rows for each statement execute function public.usage_rollups_track();
drop trigger if exists usage_rollups_delete on public.usage_reports;
create trigger usage_rollups_delete after delete on public.usage_reports
  referencing old table as old_rows for each statement execute function public.usage_rollups_track();
drop trigger if exists usage_rollups_truncate on public.usage_reports;
create trigger usage_rollups_truncate after truncate on public.usage_reports
  for each statement execute function public.usage_rollups_clear();

-- The reports already there, counted afresh (running this file again gives the same rows).
truncate public.usage_rollups, public.usage_user_days, public.usage_days;
insert into public.usage_user_days (user_id, day, desktop_reports, web_reports)
select r.user_id, r.day, count(*) filter (where r.platform = 'desktop'), count(*) filter (where r.platform = 'web')
from public.usage_reports r group by r.user_id, r.day;
insert into public.usage_days (day, users, desktop, web, reviews, new_decks, new_cards, study_seconds)
select r.day, count(distinct r.user_id), count(distinct r.user_id) filter (where r.platform = 'desktop'),
  count(distinct r.user_id) filter (where r.platform = 'web'),
  sum(r.reviews), sum(r.new_decks), sum(r.new_cards), sum(r.study_seconds)
from public.usage_reports r group by r.day;
select public.usage_rollups_refresh(array(select distinct r.user_id from public.usage_reports r));

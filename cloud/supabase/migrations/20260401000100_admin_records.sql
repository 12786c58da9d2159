-- The owner dashboard's figures, one function per action of the admin function. Each
-- gives its whole record as JSON, runs as its owner with an empty search path and is
-- executable by the service role only. "Now" is a parameter: the function's clock
-- decides what today, this week and the last 30 days are.

-- Each request that the AI proxy forwarded, with the provider's token counts.
create table if not exists public.ai_requests (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  at timestamptz not null default now(),
  prompt_tokens integer not null default 0 check (prompt_tokens >= 0),
  completion_tokens integer not null default 0 check (completion_tokens >= 0)
);
create index if not exists ai_requests_at on public.ai_requests (at);
create index if not exists ai_requests_user_at on public.ai_requests (user_id, at);
alter table public.ai_requests enable row level security;
revoke all on public.ai_requests from public, anon, authenticated;
grant all on public.ai_requests to service_role;

create index if not exists feedback_created_at on public.feedback (created_at);
create index if not exists usage_reports_user_platform_day on public.usage_reports (user_id, platform, day);

-- A time zone the database knows, else a refusal naming the field.
create or replace function public.admin_check_tz(p_tz text)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_tz is null or not exists (select 1 from pg_catalog.pg_timezone_names where name = p_tz) then
    raise exception 'tz must be a time zone the database knows' using errcode = '22023';
  end if;
end;
$$;

-- Where a login came from: the desktop app adds "Tavro/<version>" to its user agent.
create or replace function public.admin_login_platform(p_user_agent text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when p_user_agent is null or p_user_agent = '' then null
    when p_user_agent ~ '(^|\s)Tavro/' then 'desktop' else 'web' end
$$;

-- Days on which each account was active: a usage report, or a login that day in the zone.
create or replace function public.admin_activity(p_tz text)
returns table (user_id uuid, day date, platform text)
language sql
stable
set search_path = ''
as $$
  select u.user_id, u.day, u.platform from public.usage_reports u
  union
  select s.user_id, (t.at at time zone p_tz)::date, public.admin_login_platform(s.user_agent)
  from auth.sessions s, lateral (values (s.created_at), (s.refreshed_at)) t(at)
  where t.at is not null
  union
  select u.id, (u.last_sign_in_at at time zone p_tz)::date, null from auth.users u where u.last_sign_in_at is not null
  union
  select i.user_id, (i.last_sign_in_at at time zone p_tz)::date, null from auth.identities i where i.last_sign_in_at is not null
$$;

-- One row of facts per account (or the one account asked for), the raw material of the
-- account list, the account view and the dashboard's sign-up figures.
create or replace function public.admin_account_facts(p_user uuid default null)
returns table (
  user_id uuid, created_at timestamptz, confirmed_at timestamptz, source text, source_estimated boolean,
  first_method text, decks_total integer, reviews_total bigint, last_active_at timestamptz, account jsonb
)
language sql
stable
set search_path = ''
as $$
  with accounts as (
    select u.* from auth.users u where p_user is null or u.id = p_user
  ),
  usage as (
    select r.user_id,
      sum(r.reviews)::bigint as reviews, sum(r.study_seconds)::bigint as seconds,
      count(distinct r.day)::integer as days, max(r.last_reported_at) as last_at,
      bool_or(r.platform = 'desktop') as desktop, bool_or(r.platform = 'web') as web
    from public.usage_reports r join accounts a on a.id = r.user_id
    group by r.user_id
  ),
  newest as (
    select distinct on (r.user_id) r.user_id, r.decks_total, r.cards_total, r.app_version, r.platform
    from public.usage_reports r join accounts a on a.id = r.user_id
    order by r.user_id, r.day desc, r.last_reported_at desc
  ),
  newest_desktop as (
    select distinct on (r.user_id) r.user_id, r.app_version
    from public.usage_reports r join accounts a on a.id = r.user_id
    where r.platform = 'desktop'
    order by r.user_id, r.day desc, r.last_reported_at desc
  ),
  first_usage as (
    select distinct on (r.user_id) r.user_id, r.platform
    from public.usage_reports r join accounts a on a.id = r.user_id
    order by r.user_id, r.first_reported_at, r.day
  ),
  logins as (
    select s.user_id, max(coalesce(s.refreshed_at, s.created_at)) as last_at,
      bool_or(public.admin_login_platform(s.user_agent) = 'desktop') as desktop,
      bool_or(public.admin_login_platform(s.user_agent) = 'web') as web,
      (array_agg(public.admin_login_platform(s.user_agent) order by s.created_at)
        filter (where public.admin_login_platform(s.user_agent) is not null))[1] as first_platform
    from auth.sessions s join accounts a on a.id = s.user_id
    group by s.user_id
  ),
  methods as (
    select i.user_id, jsonb_agg(distinct i.provider) as names,
      (array_agg(i.provider order by i.created_at))[1] as first_provider,
      max(i.last_sign_in_at) as last_at
    from auth.identities i join accounts a on a.id = i.user_id
    group by i.user_id
  ),
  synced as (
    select d.user_id, count(*)::integer as decks from public.decks d join accounts a on a.id = d.user_id
    where d.deleted_at is null group by d.user_id
  ),
  synced_cards as (
    select c.user_id, count(*)::integer as cards from public.cards c join accounts a on a.id = c.user_id
    where c.deleted_at is null group by c.user_id
  ),
  ai as (
    select q.user_id, count(*)::integer as requests from public.ai_requests q join accounts a on a.id = q.user_id group by q.user_id
  ),
  notes as (
    select f.user_id, count(*)::integer as n from public.feedback f join accounts a on a.id = f.user_id group by f.user_id
  ),
  facts as (
    select a.*, p.first_name, p.last_name, p.exam, p.role as profile_role, p.medical_school, p.share_usage as profile_share,
      sa.source as recorded_source, sa.referrer_host, sa.utm_source, sa.utm_medium, sa.utm_campaign, sa.landing_path,
      coalesce(case when sa.source is not null and sa.source <> '' then sa.source end,
        l.first_platform, fu.platform, 'unknown') as resolved_source,
      (sa.source is null or sa.source = '') and coalesce(l.first_platform, fu.platform) is not null as estimated,
      coalesce(m.first_provider, a.raw_app_meta_data ->> 'provider', 'email') as method,
      greatest(coalesce(n.decks_total, 0), coalesce(sy.decks, 0)) as decks,
      greatest(coalesce(n.cards_total, 0), coalesce(sc.cards, 0)) as cards,
      coalesce(us.reviews, 0) as reviews,
      greatest(us.last_at, l.last_at, m.last_at, a.last_sign_in_at) as last_active,
      us.seconds, us.days, coalesce(us.desktop, false) or coalesce(l.desktop, false) as desktop,
      coalesce(us.web, false) or coalesce(l.web, false) as web,
      nd.app_version as desktop_version, n.app_version as any_version,
      coalesce(m.names, '[]'::jsonb) as method_names,
      coalesce(ai.requests, 0) as ai_requests, coalesce(nt.n, 0) as feedback_count
    from accounts a
    left join public.user_profiles p on p.id = a.id
    left join public.signup_attributions sa on sa.user_id = a.id
    left join usage us on us.user_id = a.id
    left join newest n on n.user_id = a.id
    left join newest_desktop nd on nd.user_id = a.id
    left join first_usage fu on fu.user_id = a.id
    left join logins l on l.user_id = a.id
    left join methods m on m.user_id = a.id
    left join synced sy on sy.user_id = a.id
    left join synced_cards sc on sc.user_id = a.id
    left join ai on ai.user_id = a.id
    left join notes nt on nt.user_id = a.id
  )
  select f.id, f.created_at, f.email_confirmed_at, f.resolved_source, f.estimated, f.method, f.decks, f.reviews, f.last_active,
    jsonb_build_object(
      'user_id', f.id,
      'email', f.email,
      'name', nullif(btrim(concat_ws(' ', nullif(btrim(f.first_name), ''), nullif(btrim(f.last_name), ''))), ''),
      'is_admin', coalesce(f.raw_app_meta_data ->> 'role' = 'admin', false),
      'created_at', f.created_at,
      'confirmed_at', f.email_confirmed_at,
      'source', f.resolved_source,
      'source_estimated', f.estimated,
      'referrer_host', f.referrer_host,
      'utm_source', f.utm_source,
      'utm_medium', f.utm_medium,
      'utm_campaign', f.utm_campaign,
      'landing_path', f.landing_path,
      'auth_provider', f.method,
      'sign_in_methods', f.method_names,
      'uses_desktop', f.desktop,
      'uses_web', f.web,
      'last_active_at', f.last_active,
      'desktop_version', f.desktop_version,
      'app_version', f.any_version,
      'decks_total', f.decks,
      'cards_total', f.cards,
      'reviews_total', f.reviews,
      'study_seconds_total', coalesce(f.seconds, 0),
      'active_days', coalesce(f.days, 0),
      'ai_requests', f.ai_requests,
      'feedback_count', f.feedback_count,
      'exam', nullif(f.exam, ''),
      'role', nullif(f.profile_role, ''),
      'school', nullif(f.medical_school, ''),
      'share_usage', f.profile_share is distinct from false
    )
  from facts f
$$;

-- One row per local day from the first to the last, as day keys.
create or replace function public.admin_days(p_from date, p_to date)
returns table (day date, key text)
language sql
immutable
set search_path = ''
as $$
  select d::date, to_char(d, 'YYYY-MM-DD') from pg_catalog.generate_series(p_from::timestamp, p_to::timestamp, interval '1 day') d
$$;

-- The community deck site keeps its data elsewhere: nothing in this project writes it,
-- so its figures are zeros and empty lists, read in this one place.
create or replace function public.admin_community(p_from timestamptz, p_to timestamptz)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'totals', jsonb_build_object('decks', 0, 'adds', 0, 'versions', 0, 'ratings', 0, 'subscriptions', 0, 'open_reports', 0, 'open_suggestions', 0),
    'range', jsonb_build_object('published', 0, 'adds', 0, 'versions', 0, 'ratings', 0),
    'reports', '[]'::jsonb,
    'decks', '[]'::jsonb
  )
$$;

create or replace function public.admin_dashboard(p_from timestamptz, p_to timestamptz, p_tz text, p_now timestamptz)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  d_from date;
  d_to date;
  prev_from timestamptz := p_from - (p_to - p_from);
  pd_from date;
  pd_to date;
  today date;
  result jsonb;
begin
  perform public.admin_check_tz(p_tz);
  d_from := (p_from at time zone p_tz)::date;
  d_to := (p_to at time zone p_tz)::date;
  pd_from := (prev_from at time zone p_tz)::date;
  pd_to := d_from - 1;
  today := (p_now at time zone p_tz)::date;

  with
  facts as materialized (select * from public.admin_account_facts()),
  active as materialized (select * from public.admin_activity(p_tz)),
  days as (select * from public.admin_days(d_from, d_to)),
  fresh as (select * from facts f where f.created_at >= p_from and f.created_at < p_to),
  usage_in as (select * from public.usage_reports r where r.day between d_from and d_to),
  usage_prev as (select * from public.usage_reports r where r.day between pd_from and pd_to),
  ai_in as (select * from public.ai_requests q where q.at >= p_from and q.at < p_to),
  attributions as (select sa.* from public.signup_attributions sa join fresh f on f.user_id = sa.user_id),
  weeks as (
    select w::date as week from pg_catalog.generate_series(
      (date_trunc('week', today::timestamp) - interval '7 weeks'), date_trunc('week', today::timestamp), interval '1 week') w
  ),
  studied as (
    select distinct r.user_id, r.day from public.usage_reports r where r.reviews > 0 or r.study_seconds > 0
  )
  select jsonb_build_object(
    'users', jsonb_build_object(
      'new', (select count(*) from fresh),
      'new_prev', (select count(*) from facts f where f.created_at >= prev_from and f.created_at < p_from),
      'total', (select count(*) from facts),
      'unconfirmed', (select count(*) from facts f where f.confirmed_at is null)
    ),
    'active', jsonb_build_object(
      'range', (select count(distinct a.user_id) from active a where a.day between d_from and d_to),
      'prev', (select count(distinct a.user_id) from active a where a.day between pd_from and pd_to),
      'today', (select count(distinct a.user_id) from active a where a.day = today),
      'week', (select count(distinct a.user_id) from active a where a.day between today - 6 and today),
      'month', (select count(distinct a.user_id) from active a where a.day between today - 29 and today)
    ),
    'content', (
      select jsonb_build_object(
        'new_decks', coalesce(sum(r.new_decks), 0), 'new_cards', coalesce(sum(r.new_cards), 0),
        'reviews', coalesce(sum(r.reviews), 0), 'study_minutes', round(coalesce(sum(r.study_seconds), 0) / 60.0, 1),
        'prev', (select jsonb_build_object(
          'new_decks', coalesce(sum(p.new_decks), 0), 'new_cards', coalesce(sum(p.new_cards), 0),
          'reviews', coalesce(sum(p.reviews), 0), 'study_minutes', round(coalesce(sum(p.study_seconds), 0) / 60.0, 1)) from usage_prev p)
      ) from usage_in r
    ),
    'ai', jsonb_build_object(
      'requests', (select count(*) from ai_in),
      'requests_prev', (select count(*) from public.ai_requests q where q.at >= prev_from and q.at < p_from),
      'prompt_tokens', (select coalesce(sum(q.prompt_tokens), 0) from ai_in q),
      'completion_tokens', (select coalesce(sum(q.completion_tokens), 0) from ai_in q)
    ),
    'feedback', jsonb_build_object(
      'range', (select count(*) from public.feedback b where b.created_at >= p_from and b.created_at < p_to),
      'prev', (select count(*) from public.feedback b where b.created_at >= prev_from and b.created_at < p_from),
      'total', (select count(*) from public.feedback)
    ),
    'signups_by_day', (
      select coalesce(jsonb_agg(x.obj order by x.day), '[]'::jsonb) from (
        select d.day, jsonb_build_object(
          'day', d.key,
          'desktop', count(f.user_id) filter (where f.source = 'desktop'),
          'web', count(f.user_id) filter (where f.source = 'web'),
          'tavroio', count(f.user_id) filter (where f.source = 'tavroio'),
          'unknown', count(f.user_id) filter (where f.source not in ('desktop', 'web', 'tavroio'))
        ) as obj
        from days d left join fresh f on (f.created_at at time zone p_tz)::date = d.day
        group by d.day, d.key
      ) x
    ),
    'sources', (
      select coalesce(jsonb_agg(jsonb_build_object('source', s.source, 'estimated', s.source_estimated, 'count', s.n)
        order by s.n desc, s.source, s.source_estimated), '[]'::jsonb)
      from (select f.source, f.source_estimated, count(*) as n from fresh f group by 1, 2) s
    ),
    'sign_in', jsonb_build_object(
      'methods', (
        select coalesce(jsonb_agg(jsonb_build_object('method', m.method, 'count', m.n) order by m.n desc, m.method), '[]'::jsonb)
        from (select f.first_method as method, count(*) as n from fresh f group by 1) m
      ),
      'in_use', (
        select coalesce(jsonb_agg(jsonb_build_object('method', i.provider, 'accounts', i.accounts, 'used_30d', i.used, 'linked_existing', i.linked)
          order by i.accounts desc, i.provider), '[]'::jsonb)
        from (
          select i.provider, count(distinct i.user_id) as accounts,
            count(distinct i.user_id) filter (where i.last_sign_in_at >= p_now - interval '30 days') as used,
            count(distinct i.user_id) filter (where i.created_at >= p_from and i.created_at < p_to and u.created_at < p_from) as linked
          from auth.identities i join auth.users u on u.id = i.user_id group by i.provider
        ) i
      ),
      'by_day', (
        select coalesce(jsonb_agg(x.obj order by x.day), '[]'::jsonb) from (
          select d.day, jsonb_build_object(
            'day', d.key,
            'email', count(f.user_id) filter (where f.first_method = 'email'),
            'google', count(f.user_id) filter (where f.first_method = 'google'),
            'other', count(f.user_id) filter (where f.first_method not in ('email', 'google'))
          ) as obj
          from days d left join fresh f on (f.created_at at time zone p_tz)::date = d.day
          group by d.day, d.key
        ) x
      )
    ),
    'referrers', (
      select coalesce(jsonb_agg(jsonb_build_object('host', r.host, 'count', r.n) order by r.n desc, r.host), '[]'::jsonb)
      from (select a.referrer_host as host, count(*) as n from attributions a where coalesce(a.referrer_host, '') <> '' group by 1) r
    ),
    'landing_pages', (
      select coalesce(jsonb_agg(jsonb_build_object('path', r.path, 'count', r.n) order by r.n desc, r.path), '[]'::jsonb)
      from (select a.landing_path as path, count(*) as n from attributions a where coalesce(a.landing_path, '') <> '' group by 1) r
    ),
    'campaigns', (
      select coalesce(jsonb_agg(jsonb_build_object('source', r.s, 'medium', r.m, 'campaign', r.c, 'count', r.n) order by r.n desc, r.s), '[]'::jsonb)
      from (select a.utm_source as s, a.utm_medium as m, a.utm_campaign as c, count(*) as n from attributions a
        where coalesce(a.utm_source, '') <> '' group by 1, 2, 3) r
    ),
    'profiles', (
      select jsonb_build_object(
        'exam', public.admin_value_counts(array_agg(p.exam)),
        'role', public.admin_value_counts(array_agg(p.role)),
        'school', public.admin_value_counts(array_agg(p.medical_school)),
        'degree', public.admin_value_counts(array_agg(p.degree_track))
      ) from public.user_profiles p
    ),
    'newest', (
      select coalesce(jsonb_agg(jsonb_build_object(
        'id', n.user_id, 'email', n.account ->> 'email', 'name', n.account ->> 'name', 'created_at', n.created_at,
        'source', n.source, 'source_estimated', n.source_estimated, 'last_active_at', n.last_active_at, 'decks_total', n.decks_total
      ) order by n.created_at desc, n.user_id), '[]'::jsonb)
      from (select * from facts order by created_at desc, user_id limit 10) n
    ),
    'history_starts', (select to_char(min(r.day), 'YYYY-MM-DD') from public.usage_reports r),
    'funnel', jsonb_build_object(
      'signed_up', (select count(*) from fresh),
      'confirmed', (select count(*) from fresh f where f.confirmed_at is not null),
      'opened_app', (select count(*) from fresh f where exists (select 1 from active a where a.user_id = f.user_id and a.platform is not null)),
      'made_deck', (select count(*) from fresh f where f.decks_total > 0),
      'reviewed', (select count(*) from fresh f where f.reviews_total > 0),
      'came_back', (select count(*) from fresh f where exists (
        select 1 from active a where a.user_id = f.user_id and a.day >= (f.created_at at time zone p_tz)::date + 7))
    ),
    'cohorts', (
      select coalesce(jsonb_agg(jsonb_build_object('week', to_char(c.week, 'YYYY-MM-DD'), 'size', c.size,
        'w1', c.w1, 'w2', c.w2, 'w3', c.w3, 'w4', c.w4) order by c.week), '[]'::jsonb)
      from (
        select w.week, count(*) as size,
          count(*) filter (where exists (select 1 from studied s where s.user_id = f.user_id and s.day >= w.week + 7 and s.day < w.week + 14)) as w1,
          count(*) filter (where exists (select 1 from studied s where s.user_id = f.user_id and s.day >= w.week + 14 and s.day < w.week + 21)) as w2,
          count(*) filter (where exists (select 1 from studied s where s.user_id = f.user_id and s.day >= w.week + 21 and s.day < w.week + 28)) as w3,
          count(*) filter (where exists (select 1 from studied s where s.user_id = f.user_id and s.day >= w.week + 28 and s.day < w.week + 35)) as w4
        from weeks w join facts f
          on (f.created_at at time zone p_tz)::date >= w.week and (f.created_at at time zone p_tz)::date < w.week + 7
        group by w.week
      ) c
    ),
    'activity_by_day', (
      select coalesce(jsonb_agg(jsonb_build_object(
        'day', d.key,
        'desktop', coalesce(a.desktop, 0), 'web', coalesce(a.web, 0), 'users', coalesce(a.users, 0),
        'reviews', coalesce(u.reviews, 0), 'new_decks', coalesce(u.new_decks, 0), 'new_cards', coalesce(u.new_cards, 0),
        'study_minutes', round(coalesce(u.seconds, 0) / 60.0, 1)
      ) order by d.day), '[]'::jsonb)
      from days d
      left join (
        select a.day, count(distinct a.user_id) filter (where a.platform = 'desktop') as desktop,
          count(distinct a.user_id) filter (where a.platform = 'web') as web, count(distinct a.user_id) as users
        from active a where a.day between d_from and d_to group by a.day
      ) a on a.day = d.day
      left join (
        select r.day, sum(r.reviews) as reviews, sum(r.new_decks) as new_decks, sum(r.new_cards) as new_cards, sum(r.study_seconds) as seconds
        from usage_in r group by r.day
      ) u on u.day = d.day
    ),
    'versions', (
      select coalesce(jsonb_agg(jsonb_build_object('platform', v.platform, 'version', v.version, 'users', v.n)
        order by v.platform, v.n desc, v.version desc), '[]'::jsonb)
      from (
        select l.platform, l.version, count(*) as n from (
          select distinct on (r.user_id, r.platform) r.platform, coalesce(regexp_replace(r.app_version, '^v', ''), 'unknown') as version
          from public.usage_reports r where r.day between today - 29 and today
          order by r.user_id, r.platform, r.day desc, r.last_reported_at desc
        ) l group by 1, 2
      ) v
    ),
    'os', (
      select coalesce(jsonb_agg(jsonb_build_object('platform', o.platform, 'os', o.os, 'users', o.n) order by o.platform, o.n desc, o.os), '[]'::jsonb)
      from (
        select l.platform, l.os, count(*) as n from (
          select distinct on (r.user_id, r.platform) r.platform, r.os
          from public.usage_reports r where r.day between today - 29 and today
          order by r.user_id, r.platform, r.day desc, r.last_reported_at desc
        ) l group by 1, 2
      ) o
    ),
    'both_platforms', (
      select count(*) from (
        select a.user_id from active a where a.platform is not null group by a.user_id having count(distinct a.platform) = 2
      ) b
    )
  ) into result;
  return result;
end;
$$;

-- Non-empty values of a profile field with how many accounts gave each, most first.
create or replace function public.admin_value_counts(p_values text[])
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('value', v.value, 'count', v.n) order by v.n desc, v.value), '[]'::jsonb)
  from (select btrim(x) as value, count(*) as n from unnest(p_values) x where coalesce(btrim(x), '') <> '' group by 1) v
$$;

create or replace function public.admin_accounts(p_now timestamptz)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(f.account order by f.created_at desc, f.user_id), '[]'::jsonb) from public.admin_account_facts() f
$$;

create or replace function public.admin_account(p_user uuid, p_now timestamptz)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with f as (select * from public.admin_account_facts(p_user)),
  p as (select * from public.user_profiles where id = p_user),
  events as (
    select 'signed_up' as kind, f.created_at as at, f.source as detail from f
    union all select 'confirmed', f.confirmed_at, null from f where f.confirmed_at is not null
    union all select 'onboarded', p.onboarded_at, null from p where p.onboarded_at is not null
    union all select 'first_desktop', min(r.first_reported_at), null from public.usage_reports r where r.user_id = p_user and r.platform = 'desktop' having count(*) > 0
    union all select 'first_web', min(r.first_reported_at), null from public.usage_reports r where r.user_id = p_user and r.platform = 'web' having count(*) > 0
    union all select 'first_deck', min(x.at), null from (
      select min(r.first_reported_at) as at from public.usage_reports r where r.user_id = p_user and (r.decks_total > 0 or r.new_decks > 0)
      union all select min(d.created_at) from public.decks d where d.user_id = p_user and d.deleted_at is null) x having min(x.at) is not null
    union all select 'first_review', min(r.first_reported_at), null from public.usage_reports r where r.user_id = p_user and r.reviews > 0 having count(*) > 0
    union all select 'first_ai', min(q.at), null from public.ai_requests q where q.user_id = p_user having count(*) > 0
    union all select 'reminders_on', min(s.created_at), null from public.push_subscriptions s where s.user_id = p_user having count(*) > 0
    union all select 'feedback', b.created_at, b.summary from public.feedback b where b.user_id = p_user
    union all select 'linked_method', i.created_at, i.provider from (
      select i.*, row_number() over (order by i.created_at) as n from auth.identities i where i.user_id = p_user) i where i.n > 1
    union all select 'last_active', f.last_active_at, null from f where f.last_active_at is not null
  )
  select case when not exists (select 1 from f) then null else jsonb_build_object(
    'account', (select f.account || jsonb_build_object(
        'signup', (select u.raw_user_meta_data -> 'signup' from auth.users u where u.id = p_user and jsonb_typeof(u.raw_user_meta_data -> 'signup') = 'object'),
        'target_date', (select nullif(p.target_date, '') from p),
        'degree', (select nullif(p.degree_track, '') from p)) from f),
    'sign_in_methods', (
      select coalesce(jsonb_agg(jsonb_build_object('provider', i.provider, 'linked_at', i.created_at, 'last_used_at', i.last_sign_in_at)
        order by i.created_at), '[]'::jsonb) from auth.identities i where i.user_id = p_user
    ),
    'timeline', (select coalesce(jsonb_agg(jsonb_build_object('kind', e.kind, 'at', e.at, 'detail', e.detail) order by e.at, e.kind), '[]'::jsonb) from events e),
    'daily', (
      select coalesce(jsonb_agg(jsonb_build_object('day', to_char(d.day, 'YYYY-MM-DD'), 'reviews', d.reviews, 'study_minutes', round(d.seconds / 60.0, 1)) order by d.day), '[]'::jsonb)
      from (select r.day, sum(r.reviews) as reviews, sum(r.study_seconds) as seconds from public.usage_reports r
        where r.user_id = p_user and r.day > (p_now at time zone 'UTC')::date - 90 group by r.day) d
    ),
    'devices', (
      select coalesce(jsonb_agg(jsonb_build_object('device_id', d.device_id, 'platform', d.platform, 'os', d.os, 'app_version', d.app_version,
        'first_seen_at', d.first_at, 'last_seen_at', d.last_at, 'active_days', d.days) order by d.last_at desc), '[]'::jsonb)
      from (
        select r.device_id, (array_agg(r.platform order by r.day desc))[1] as platform, (array_agg(r.os order by r.day desc))[1] as os,
          (array_agg(r.app_version order by r.day desc))[1] as app_version, min(r.first_reported_at) as first_at,
          max(r.last_reported_at) as last_at, count(*) as days
        from public.usage_reports r where r.user_id = p_user group by r.device_id
      ) d
    ),
    'sessions', (
      select coalesce(jsonb_agg(jsonb_build_object('user_agent', s.user_agent, 'created_at', s.created_at, 'last_active_at', coalesce(s.refreshed_at, s.created_at))
        order by s.created_at desc), '[]'::jsonb) from auth.sessions s where s.user_id = p_user
    ),
    'ai', (
      select coalesce(jsonb_agg(jsonb_build_object('day', to_char(a.day, 'YYYY-MM-DD'), 'requests', a.n, 'prompt_tokens', a.pt, 'completion_tokens', a.ct) order by a.day), '[]'::jsonb)
      from (select (q.at at time zone 'UTC')::date as day, count(*) as n, sum(q.prompt_tokens) as pt, sum(q.completion_tokens) as ct
        from public.ai_requests q where q.user_id = p_user and q.at > p_now - interval '90 days' group by 1) a
    ),
    'feedback', (
      select coalesce(jsonb_agg(jsonb_build_object('id', b.id, 'summary', b.summary, 'created_at', b.created_at, 'type', b.type, 'app_version', b.app_version)
        order by b.created_at desc), '[]'::jsonb) from public.feedback b where b.user_id = p_user
    ),
    'community', jsonb_build_object('published', '[]'::jsonb, 'added', '[]'::jsonb, 'ratings', 0, 'reports', 0),
    'synced_decks', (
      select coalesce(jsonb_agg(jsonb_build_object('id', d.id, 'name', d.name, 'created_at', d.created_at) order by d.created_at, d.name), '[]'::jsonb)
      from public.decks d where d.user_id = p_user and d.deleted_at is null
    )
  ) end
$$;

create or replace function public.admin_feed(p_limit integer, p_now timestamptz)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with events as (
    (select 'signed_up' as kind, f.created_at as at, f.user_id,
      jsonb_build_object('source', f.source, 'estimated', f.source_estimated, 'referrer', coalesce(f.account ->> 'referrer_host', '')) as detail
    from public.admin_account_facts() f order by f.created_at desc limit p_limit)
    union all
    (select 'first_platform', min(r.first_reported_at), r.user_id, jsonb_build_object('platform', r.platform)
    from public.usage_reports r group by r.user_id, r.platform order by 2 desc limit p_limit)
    union all
    (select 'feedback', b.created_at, b.user_id, jsonb_build_object('summary', b.summary) from public.feedback b order by b.created_at desc limit p_limit)
    union all
    (select 'reminders_on', min(s.created_at), s.user_id, null from public.push_subscriptions s group by s.user_id order by 2 desc limit p_limit)
    union all
    (select 'linked_method', i.created_at, i.user_id, jsonb_build_object('provider', i.provider) from (
      select i.*, row_number() over (partition by i.user_id order by i.created_at) as n from auth.identities i) i
    where i.n > 1 order by i.created_at desc limit p_limit)
  )
  select coalesce(jsonb_agg(jsonb_build_object('kind', e.kind, 'at', e.at, 'user_id', e.user_id, 'email', u.email, 'detail', e.detail)
    order by e.at desc, e.kind), '[]'::jsonb)
  from (select * from events where at <= p_now order by at desc, kind limit p_limit) e left join auth.users u on u.id = e.user_id
$$;

create or replace function public.admin_platform(p_from timestamptz, p_to timestamptz, p_tz text, p_now timestamptz)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  result jsonb;
  today date;
begin
  perform public.admin_check_tz(p_tz);
  today := (p_now at time zone p_tz)::date;
  select jsonb_build_object(
    'community', public.admin_community(p_from, p_to),
    'ai', jsonb_build_object(
      'by_day', (
        select coalesce(jsonb_agg(jsonb_build_object('day', d.key, 'requests', coalesce(a.n, 0), 'prompt_tokens', coalesce(a.pt, 0),
          'completion_tokens', coalesce(a.ct, 0)) order by d.day), '[]'::jsonb)
        from public.admin_days((p_from at time zone p_tz)::date, (p_to at time zone p_tz)::date) d
        left join (select (q.at at time zone p_tz)::date as day, count(*) as n, sum(q.prompt_tokens) as pt, sum(q.completion_tokens) as ct
          from public.ai_requests q where q.at >= p_from and q.at < p_to group by 1) a on a.day = d.day
      ),
      'all_time', (select jsonb_build_object('requests', count(*), 'prompt_tokens', coalesce(sum(q.prompt_tokens), 0),
        'completion_tokens', coalesce(sum(q.completion_tokens), 0)) from public.ai_requests q),
      'top_users', (
        select coalesce(jsonb_agg(jsonb_build_object('user_id', t.user_id, 'email', coalesce(u.email, ''), 'requests', t.n,
          'prompt_tokens', t.pt, 'completion_tokens', t.ct) order by t.n desc, t.pt + t.ct desc, t.user_id), '[]'::jsonb)
        from (select q.user_id, count(*) as n, sum(q.prompt_tokens) as pt, sum(q.completion_tokens) as ct from public.ai_requests q
          where q.at >= p_from and q.at < p_to group by q.user_id order by 2 desc, 3 + 4 desc, 1 limit 10) t
        left join auth.users u on u.id = t.user_id
      )
    ),
    'releases', jsonb_build_object(
      'reminders', jsonb_build_object(
        'people', (select count(*) from public.user_profiles p where p.notifications_enabled is true
          and exists (select 1 from public.push_subscriptions s where s.user_id = p.id)),
        'subscriptions', (select count(*) from public.push_subscriptions),
        'new', (select count(*) from public.push_subscriptions s where s.created_at >= p_from and s.created_at < p_to)
      ),
      'backups', jsonb_build_object('range', 0, 'people', 0),
      'usage_off', (select count(*) from public.user_profiles p where p.share_usage is false),
      'desktop_versions', (
        select coalesce(jsonb_agg(jsonb_build_object('version', v.version, 'users', v.n) order by v.n desc, v.version desc), '[]'::jsonb)
        from (select l.version, count(*) as n from (
          select distinct on (r.user_id) coalesce(regexp_replace(r.app_version, '^v', ''), 'unknown') as version
          from public.usage_reports r where r.platform = 'desktop' and r.day between today - 29 and today
          order by r.user_id, r.day desc, r.last_reported_at desc) l group by 1) v
      ),
      'feedback_by_version', (
        select coalesce(jsonb_agg(jsonb_build_object('version', v.version, 'count', v.n) order by v.n desc, v.version desc), '[]'::jsonb)
        from (select coalesce(nullif(regexp_replace(b.app_version, '^v', ''), ''), 'unknown') as version, count(*) as n
          from public.feedback b group by 1) v
      )
    )
  ) into result;
  return result;
end;
$$;

create or replace function public.admin_feedback(p_now timestamptz)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
    'id', b.id, 'user_email', coalesce(u.email, ''), 'type', b.type, 'areas', to_jsonb(b.areas), 'summary', b.summary,
    'description', b.description, 'desired_fix', b.desired_fix, 'os', b.os, 'mac_chip', b.mac_chip,
    'app_version', b.app_version, 'created_at', b.created_at, 'screenshot_url', b.screenshot_url
  ) order by b.created_at desc, b.id), '[]'::jsonb)
  from public.feedback b left join auth.users u on u.id = b.user_id
$$;

do $$
declare
  fn text;
begin
  foreach fn in array array[
    'public.admin_check_tz(text)', 'public.admin_login_platform(text)', 'public.admin_activity(text)',
    'public.admin_account_facts(uuid)', 'public.admin_days(date, date)', 'public.admin_community(timestamptz, timestamptz)',
    'public.admin_value_counts(text[])',
    'public.admin_dashboard(timestamptz, timestamptz, text, timestamptz)', 'public.admin_accounts(timestamptz)',
    'public.admin_account(uuid, timestamptz)', 'public.admin_feed(integer, timestamptz)',
    'public.admin_platform(timestamptz, timestamptz, text, timestamptz)', 'public.admin_feedback(timestamptz)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', fn);
    execute format('grant execute on function %s to service_role', fn);
  end loop;
end
$$;

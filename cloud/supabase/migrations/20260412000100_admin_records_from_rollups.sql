-- The owner dashboard's figures from the usage rollups: account facts are one row per
-- account, daily counts one row per day; the answers stay as they were.

create or replace function public.admin_account_facts_of(p_ids uuid[])
returns table (
  user_id uuid, created_at timestamptz, confirmed_at timestamptz, source text, source_estimated boolean,
  first_method text, decks_total integer, reviews_total bigint, last_active_at timestamptz, account jsonb
)
language sql
stable
set search_path = ''
as $$
  with accounts as (
    select u.* from auth.users u where u.id = any(p_ids)
  ),
  usage as (
    select r.user_id, r.reviews, r.study_seconds as seconds, r.active_days as days, r.last_reported_at as last_at,
      r.uses_desktop as desktop, r.uses_web as web, r.decks_total, r.cards_total, r.app_version, r.desktop_version, r.first_platform
    from public.usage_rollups r
    where r.user_id = any(p_ids)
  ),
  -- Each login's platform worked out once.
  sessions as materialized (
    select s.user_id, s.created_at, s.refreshed_at, public.admin_login_platform(s.user_agent) as platform
    from auth.sessions s where s.user_id = any(p_ids)
  ),
  logins as (
    select s.user_id, max(coalesce(s.refreshed_at, s.created_at)) as last_at,
      bool_or(s.platform = 'desktop') as desktop, bool_or(s.platform = 'web') as web,
      (array_agg(s.platform order by s.created_at) filter (where s.platform is not null))[1] as first_platform
    from sessions s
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
    select q.user_id, count(*)::integer as requests from public.ai_requests q where q.user_id = any(p_ids) group by q.user_id
  ),
  notes as (
    select f.user_id, count(*)::integer as n from public.feedback f where f.user_id = any(p_ids) group by f.user_id
  ),
  facts as (
    select a.*, p.first_name, p.last_name, p.exam, p.role as profile_role, p.medical_school, p.share_usage as profile_share,
      sa.source as recorded_source, sa.referrer_host, sa.utm_source, sa.utm_medium, sa.utm_campaign, sa.landing_path,
      coalesce(case when sa.source is not null and sa.source <> '' then sa.source end,
        l.first_platform, us.first_platform, 'unknown') as resolved_source,
      (sa.source is null or sa.source = '') and coalesce(l.first_platform, us.first_platform) is not null as estimated,
      coalesce(m.first_provider, a.raw_app_meta_data ->> 'provider', 'email') as method,
      greatest(coalesce(us.decks_total, 0), coalesce(sy.decks, 0)) as decks,
      greatest(coalesce(us.cards_total, 0), coalesce(sc.cards, 0)) as cards,
      coalesce(us.reviews, 0) as reviews,
      greatest(us.last_at, l.last_at, m.last_at, a.last_sign_in_at) as last_active,
      us.seconds, us.days, coalesce(us.desktop, false) or coalesce(l.desktop, false) as desktop,
      coalesce(us.web, false) or coalesce(l.web, false) as web,
      us.desktop_version, us.app_version as any_version,
      coalesce(m.names, '[]'::jsonb) as method_names,
      coalesce(ai.requests, 0) as ai_requests, coalesce(nt.n, 0) as feedback_count
    from accounts a
    left join public.user_profiles p on p.id = a.id
    left join public.signup_attributions sa on sa.user_id = a.id
    left join usage us on us.user_id = a.id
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

-- Every account's facts, or the one account asked for: the same rows as the list of ids gives.
create or replace function public.admin_account_facts(p_user uuid default null)
returns table (
  user_id uuid, created_at timestamptz, confirmed_at timestamptz, source text, source_estimated boolean,
  first_method text, decks_total integer, reviews_total bigint, last_active_at timestamptz, account jsonb
)
language sql
stable
set search_path = ''
as $$
  select * from public.admin_account_facts_of(case when p_user is null then array(select u.id from auth.users u) else array[p_user] end)
$$;

-- Accounts with a report on a day from the first to the last: an account whose first or
-- last report day falls inside has one; only one whose reports span the range is looked up.
create or replace function public.admin_usage_active(p_first date, p_last date)
returns setof uuid
language sql
stable
set search_path = ''
as $$
  select r.user_id from public.usage_rollups r
  where r.first_day <= p_last and r.last_day >= p_first
    and (r.first_day >= p_first or r.last_day <= p_last
      or exists (select 1 from public.usage_user_days d where d.user_id = r.user_id and d.day between p_first and p_last))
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
  since date;
  result jsonb;
begin
  perform public.admin_check_tz(p_tz);
  d_from := (p_from at time zone p_tz)::date;
  d_to := (p_to at time zone p_tz)::date;
  pd_from := (prev_from at time zone p_tz)::date;
  pd_to := d_from - 1;
  today := (p_now at time zone p_tz)::date;
  since := least(pd_from, today - 29);

  with
  -- Facts only of the accounts the figures below read: made in the range or in the
  -- cohort weeks, and the newest ten.
  facts as materialized (select * from public.admin_account_facts_of(array(
    select u.id from auth.users u
    where (u.created_at >= p_from and u.created_at < p_to)
      or (u.created_at at time zone p_tz)::date >= (date_trunc('week', today::timestamp) - interval '7 weeks')::date
    union
    select n.id from (select u.id from auth.users u order by u.created_at desc, u.id limit 10) n
  ))),
  -- Logins by local day (few rows); reports come from the rollups.
  sessions as materialized (
    select s.user_id, s.created_at, s.refreshed_at, public.admin_login_platform(s.user_agent) as platform from auth.sessions s
  ),
  logins as materialized (
    select s.user_id, (t.at at time zone p_tz)::date as day, s.platform
    from sessions s, lateral (values (s.created_at), (s.refreshed_at)) t(at)
    where t.at is not null and (t.at at time zone p_tz)::date >= since
    union
    select u.id, (u.last_sign_in_at at time zone p_tz)::date, null from auth.users u
    where u.last_sign_in_at is not null and (u.last_sign_in_at at time zone p_tz)::date >= since
    union
    select i.user_id, (i.last_sign_in_at at time zone p_tz)::date, null from auth.identities i
    where i.last_sign_in_at is not null and (i.last_sign_in_at at time zone p_tz)::date >= since
  ),
  days as (select * from public.admin_days(d_from, d_to)),
  fresh as (select * from facts f where f.created_at >= p_from and f.created_at < p_to),
  usage_in as (select * from public.usage_days r where r.day between d_from and d_to),
  usage_prev as (select * from public.usage_days r where r.day between pd_from and pd_to),
  attributions as (select sa.* from public.signup_attributions sa join fresh f on f.user_id = sa.user_id),
  -- Each account's newest report of each platform in the last 30 days.
  latest as materialized (
    select distinct on (r.user_id, r.platform) r.platform, coalesce(regexp_replace(r.app_version, '^v', ''), 'unknown') as version, r.os
    from public.usage_reports r where r.day between today - 29 and today
    order by r.user_id, r.platform, r.day desc, r.last_reported_at desc
  ),
  weeks as (
    select w::date as week from pg_catalog.generate_series(
      (date_trunc('week', today::timestamp) - interval '7 weeks'), date_trunc('week', today::timestamp), interval '1 week') w
  )
  select jsonb_build_object(
    'users', jsonb_build_object(
      'new', (select count(*) from fresh),
      'new_prev', (select count(*) from auth.users u where u.created_at >= prev_from and u.created_at < p_from),
      'total', (select count(*) from auth.users),
      'unconfirmed', (select count(*) from auth.users u where u.email_confirmed_at is null)
    ),
    'active', jsonb_build_object(
      'range', (select count(*) from (select public.admin_usage_active(d_from, d_to)
        union select l.user_id from logins l where l.day between d_from and d_to) a),
      'prev', (select count(*) from (select public.admin_usage_active(pd_from, pd_to)
        union select l.user_id from logins l where l.day between pd_from and pd_to) a),
      'today', (select count(*) from (select public.admin_usage_active(today, today)
        union select l.user_id from logins l where l.day = today) a),
      'week', (select count(*) from (select public.admin_usage_active(today - 6, today)
        union select l.user_id from logins l where l.day between today - 6 and today) a),
      'month', (select count(*) from (select public.admin_usage_active(today - 29, today)
        union select l.user_id from logins l where l.day between today - 29 and today) a)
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
    'ai', (
      select jsonb_build_object(
        'requests', count(*),
        'requests_prev', (select count(*) from public.ai_requests p where p.at >= prev_from and p.at < p_from),
        'prompt_tokens', coalesce(sum(q.prompt_tokens), 0),
        'completion_tokens', coalesce(sum(q.completion_tokens), 0)
      ) from public.ai_requests q where q.at >= p_from and q.at < p_to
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
    'history_starts', (select to_char(min(r.day), 'YYYY-MM-DD') from public.usage_days r),
    'funnel', jsonb_build_object(
      'signed_up', (select count(*) from fresh),
      'confirmed', (select count(*) from fresh f where f.confirmed_at is not null),
      'opened_app', (select count(*) from fresh f where exists (select 1 from public.usage_rollups r where r.user_id = f.user_id)
        or exists (select 1 from auth.sessions s where s.user_id = f.user_id and s.user_agent is not null)),
      'made_deck', (select count(*) from fresh f where f.decks_total > 0),
      'reviewed', (select count(*) from fresh f where f.reviews_total > 0),
      'came_back', (select count(*) from fresh f where exists (
          select 1 from public.usage_rollups r where r.user_id = f.user_id and r.last_day >= (f.created_at at time zone p_tz)::date + 7)
        or exists (select 1 from auth.sessions s where s.user_id = f.user_id and coalesce(s.refreshed_at, s.created_at) >= f.created_at + interval '7 days'))
    ),
    'cohorts', (
      select coalesce(jsonb_agg(jsonb_build_object('week', to_char(c.week, 'YYYY-MM-DD'), 'size', c.size,
        'w1', coalesce(k.w1, 0), 'w2', coalesce(k.w2, 0), 'w3', coalesce(k.w3, 0), 'w4', coalesce(k.w4, 0)) order by c.week), '[]'::jsonb)
      from (
        select w.week, count(*) as size from weeks w join facts f
          on (f.created_at at time zone p_tz)::date >= w.week and (f.created_at at time zone p_tz)::date < w.week + 7
        group by w.week
      ) c
      left join (
        select x.week,
          count(distinct x.user_id) filter (where x.k = 1) as w1, count(distinct x.user_id) filter (where x.k = 2) as w2,
          count(distinct x.user_id) filter (where x.k = 3) as w3, count(distinct x.user_id) filter (where x.k = 4) as w4
        from (
          select w.week, f.user_id, (r.day - w.week) / 7 as k
          from weeks w
          join facts f on (f.created_at at time zone p_tz)::date >= w.week and (f.created_at at time zone p_tz)::date < w.week + 7
          join public.usage_reports r on r.user_id = f.user_id and r.day >= w.week + 7 and r.day < w.week + 35
            and (r.reviews > 0 or r.study_seconds > 0)
        ) x group by x.week
      ) k on k.week = c.week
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
        -- Accounts with reports that day, and those that only logged in (per platform: no report of it).
        select u.day, u.desktop + coalesce(l.desktop, 0) as desktop, u.web + coalesce(l.web, 0) as web, u.users + coalesce(l.users, 0) as users
        from (select d.day, coalesce(r.users, 0) as users, coalesce(r.desktop, 0) as desktop, coalesce(r.web, 0) as web
          from days d left join usage_in r on r.day = d.day) u
        left join (
          select l.day,
            count(distinct l.user_id) filter (where ud.user_id is null) as users,
            count(distinct l.user_id) filter (where l.platform = 'desktop' and coalesce(ud.desktop_reports, 0) = 0) as desktop,
            count(distinct l.user_id) filter (where l.platform = 'web' and coalesce(ud.web_reports, 0) = 0) as web
          from logins l left join public.usage_user_days ud on ud.user_id = l.user_id and ud.day = l.day
          where l.day between d_from and d_to group by l.day
        ) l on l.day = u.day
      ) a on a.day = d.day
      left join (select r.day, r.reviews, r.new_decks, r.new_cards, r.study_seconds as seconds from usage_in r) u on u.day = d.day
    ),
    'versions', (
      select coalesce(jsonb_agg(jsonb_build_object('platform', v.platform, 'version', v.version, 'users', v.n)
        order by v.platform, v.n desc, v.version desc), '[]'::jsonb)
      from (
        select l.platform, l.version, count(*) as n from latest l group by 1, 2
      ) v
    ),
    'os', (
      select coalesce(jsonb_agg(jsonb_build_object('platform', o.platform, 'os', o.os, 'users', o.n) order by o.platform, o.n desc, o.os), '[]'::jsonb)
      from (
        select l.platform, l.os, count(*) as n from latest l group by 1, 2
      ) o
    ),
    'both_platforms', (
      select count(*) from auth.users u
      left join public.usage_rollups r on r.user_id = u.id
      left join (
        select s.user_id, bool_or(s.platform = 'desktop') as desktop, bool_or(s.platform = 'web') as web
        from sessions s group by s.user_id
      ) s on s.user_id = u.id
      where (coalesce(r.uses_desktop, false) or coalesce(s.desktop, false)) and (coalesce(r.uses_web, false) or coalesce(s.web, false))
    )
  ) into result;
  return result;
end;
$$;

-- The feed's first use of each platform comes from the rollups, newest first by index.
create or replace function public.admin_feed(p_limit integer, p_now timestamptz)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with newest as (
    select u.id, u.created_at from auth.users u where u.created_at <= p_now order by u.created_at desc, u.id limit p_limit
  ),
  events as (
    select 'signed_up' as kind, n.created_at as at, n.id as user_id,
      jsonb_build_object(
        'source', coalesce(nullif(sa.source, ''), lp.platform, ur.first_platform, 'unknown'),
        'estimated', coalesce(sa.source, '') = '' and coalesce(lp.platform, ur.first_platform) is not null,
        'referrer', coalesce(sa.referrer_host, '')
      ) as detail
    from newest n
    left join public.signup_attributions sa on sa.user_id = n.id
    left join lateral (
      select public.admin_login_platform(s.user_agent) as platform from auth.sessions s
      where s.user_id = n.id and public.admin_login_platform(s.user_agent) is not null order by s.created_at limit 1
    ) lp on true
    left join public.usage_rollups ur on ur.user_id = n.id
    union all
    (select 'first_platform', r.first_desktop_at, r.user_id, jsonb_build_object('platform', 'desktop')
    from public.usage_rollups r where r.first_desktop_at <= p_now order by r.first_desktop_at desc limit p_limit)
    union all
    (select 'first_platform', r.first_web_at, r.user_id, jsonb_build_object('platform', 'web')
    from public.usage_rollups r where r.first_web_at <= p_now order by r.first_web_at desc limit p_limit)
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

create index if not exists backup_snapshots_created on public.backup_snapshots (created_at);

-- Cloud backups taken in the range, and by how many people.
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
      'backups', (
        select jsonb_build_object('range', count(*), 'people', count(distinct b.user_id))
        from public.backup_snapshots b where b.created_at >= p_from and b.created_at < p_to
      ),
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

do $$
declare
  fn text;
begin
  foreach fn in array array[
    'public.admin_account_facts_of(uuid[])', 'public.admin_account_facts(uuid)', 'public.admin_usage_active(date, date)',
    'public.admin_dashboard(timestamptz, timestamptz, text, timestamptz)', 'public.admin_feed(integer, timestamptz)',
    'public.admin_platform(timestamptz, timestamptz, text, timestamptz)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated', fn);
    execute format('grant execute on function %s to service_role', fn);
  end loop;
end
$$;

-- The dashboard reads logins itself now.
drop function if exists public.admin_activity(text, date);

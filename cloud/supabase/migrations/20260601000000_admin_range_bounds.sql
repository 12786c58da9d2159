-- The owner figures take a range of the product's own time only. A range from the year 1
-- to 9999 made the previous period start before the first instant the database holds, and
-- the call failed as an internal error; such a range is refused now, saying why.
create or replace function public.admin_check_range(p_from timestamptz, p_to timestamptz, p_now timestamptz)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_from is null or p_to is null or p_from >= p_to then
    raise exception 'to must be later than from' using errcode = '22023';
  end if;
  if p_from < timestamptz '2000-01-01T00:00:00Z' then
    raise exception 'from must not lie before 2000-01-01T00:00:00Z' using errcode = '22023';
  end if;
  if p_to > p_now + interval '1 day' then
    raise exception 'to must not lie more than a day after now' using errcode = '22023';
  end if;
end;
$$;

revoke all on function public.admin_check_range(timestamptz, timestamptz, timestamptz) from public, anon, authenticated;
grant execute on function public.admin_check_range(timestamptz, timestamptz, timestamptz) to service_role;

-- Both range actions check the range right after the zone, before anything is computed
-- from it (the previous period's start among them); otherwise as the latest migrations left them.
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
  prev_from timestamptz;
  pd_from date;
  pd_to date;
  today date;
  since date;
  result jsonb;
begin
  perform public.admin_check_tz(p_tz);
  perform public.admin_check_range(p_from, p_to, p_now);
  prev_from := p_from - (p_to - p_from);
  d_from := (p_from at time zone p_tz)::date;
  d_to := (p_to at time zone p_tz)::date;
  pd_from := (prev_from at time zone p_tz)::date;
  pd_to := d_from - 1;
  today := (p_now at time zone p_tz)::date;
  since := least(pd_from, today - 29);

  with
  -- Facts only of the accounts the figures below read: made in the range or in the
  -- cohort weeks, and the newest ten; only the columns read, and each account's local
  -- day of making.
  facts as materialized (
    select f.user_id, f.created_at, f.confirmed_at, f.source, f.source_estimated, f.first_method, f.decks_total,
      f.reviews_total, f.last_active_at, f.email, f.name, (f.created_at at time zone p_tz)::date as made_on
    from public.admin_account_rows_of(array(
      select u.id from auth.users u
      where (u.created_at >= p_from and u.created_at < p_to)
        or (u.created_at at time zone p_tz)::date >= (date_trunc('week', today::timestamp) - interval '7 weeks')::date
      union
      select n.id from (select u.id from auth.users u order by u.created_at desc, u.id limit 10) n
    ), false) f
  ),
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
  ),
  -- Accounts made in the cohort weeks, each with its week (the Monday its local day falls in).
  cohort as (
    select f.user_id, w.week from facts f join weeks w on w.week = date_trunc('week', f.made_on::timestamp)::date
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
        from days d left join fresh f on f.made_on = d.day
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
          from days d left join fresh f on f.made_on = d.day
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
        'id', n.user_id, 'email', n.email, 'name', n.name, 'created_at', n.created_at,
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
          select 1 from public.usage_rollups r where r.user_id = f.user_id and r.last_day >= f.made_on + 7)
        or exists (select 1 from auth.sessions s where s.user_id = f.user_id and coalesce(s.refreshed_at, s.created_at) >= f.created_at + interval '7 days'))
    ),
    'cohorts', (
      select coalesce(jsonb_agg(jsonb_build_object('week', to_char(c.week, 'YYYY-MM-DD'), 'size', c.size,
        'w1', coalesce(k.w1, 0), 'w2', coalesce(k.w2, 0), 'w3', coalesce(k.w3, 0), 'w4', coalesce(k.w4, 0)) order by c.week), '[]'::jsonb)
      from (select c.week, count(*) as size from cohort c group by c.week) c
      left join (
        select x.week,
          count(distinct x.user_id) filter (where x.k = 1) as w1, count(distinct x.user_id) filter (where x.k = 2) as w2,
          count(distinct x.user_id) filter (where x.k = 3) as w3, count(distinct x.user_id) filter (where x.k = 4) as w4
        from (
          select c.week, c.user_id, (r.day - c.week) / 7 as k
          from cohort c
          join public.usage_reports r on r.user_id = c.user_id and r.day >= c.week + 7 and r.day < c.week + 35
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
          -- Each account's day looked up once, whatever its logins that day.
          select l.day,
            count(*) filter (where ud.user_id is null) as users,
            count(*) filter (where l.desktop and coalesce(ud.desktop_reports, 0) = 0) as desktop,
            count(*) filter (where l.web and coalesce(ud.web_reports, 0) = 0) as web
          from (
            select l.user_id, l.day, bool_or(l.platform = 'desktop') as desktop, bool_or(l.platform = 'web') as web
            from logins l where l.day between d_from and d_to group by l.user_id, l.day
          ) l left join public.usage_user_days ud on ud.user_id = l.user_id and ud.day = l.day
          group by l.day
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
  perform public.admin_check_range(p_from, p_to, p_now);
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

revoke all on function public.admin_dashboard(timestamptz, timestamptz, text, timestamptz) from public, anon, authenticated;
grant execute on function public.admin_dashboard(timestamptz, timestamptz, text, timestamptz) to service_role;
revoke all on function public.admin_platform(timestamptz, timestamptz, text, timestamptz) from public, anon, authenticated;
grant execute on function public.admin_platform(timestamptz, timestamptz, text, timestamptz) to service_role;

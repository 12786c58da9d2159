-- The dashboard works out account facts only for the accounts its figures read; counts
-- over all accounts come from the auth schema and index lookups.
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
    select r.user_id,
      sum(r.reviews)::bigint as reviews, sum(r.study_seconds)::bigint as seconds,
      count(distinct r.day)::integer as days, max(r.last_reported_at) as last_at,
      bool_or(r.platform = 'desktop') as desktop, bool_or(r.platform = 'web') as web,
      (array_agg(r.decks_total order by r.day desc, r.last_reported_at desc))[1] as decks_total,
      (array_agg(r.cards_total order by r.day desc, r.last_reported_at desc))[1] as cards_total,
      (array_agg(r.app_version order by r.day desc, r.last_reported_at desc))[1] as app_version,
      (array_agg(r.app_version order by r.day desc, r.last_reported_at desc) filter (where r.platform = 'desktop'))[1] as desktop_version,
      (array_agg(r.platform order by r.first_reported_at, r.day))[1] as first_platform
    from public.usage_reports r
    where r.user_id = any(p_ids)
    group by r.user_id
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
  -- Facts only of the accounts the figures below read: made in the range or in the
  -- cohort weeks, and the newest ten.
  facts as materialized (select * from public.admin_account_facts_of(array(
    select u.id from auth.users u
    where (u.created_at >= p_from and u.created_at < p_to)
      or (u.created_at at time zone p_tz)::date >= (date_trunc('week', today::timestamp) - interval '7 weeks')::date
    union
    select n.id from (select u.id from auth.users u order by u.created_at desc, u.id limit 10) n
  ))),
  active as materialized (select * from public.admin_activity(p_tz, least(pd_from, today - 29))),
  days as (select * from public.admin_days(d_from, d_to)),
  fresh as (select * from facts f where f.created_at >= p_from and f.created_at < p_to),
  usage_in as (select * from public.usage_reports r where r.day between d_from and d_to),
  usage_prev as (select * from public.usage_reports r where r.day between pd_from and pd_to),
  ai_in as (select * from public.ai_requests q where q.at >= p_from and q.at < p_to),
  attributions as (select sa.* from public.signup_attributions sa join fresh f on f.user_id = sa.user_id),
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
      'opened_app', (select count(*) from fresh f where exists (select 1 from public.usage_reports r where r.user_id = f.user_id)
        or exists (select 1 from auth.sessions s where s.user_id = f.user_id and s.user_agent is not null)),
      'made_deck', (select count(*) from fresh f where f.decks_total > 0),
      'reviewed', (select count(*) from fresh f where f.reviews_total > 0),
      'came_back', (select count(*) from fresh f where exists (
          select 1 from public.usage_reports r where r.user_id = f.user_id and r.day >= (f.created_at at time zone p_tz)::date + 7)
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
      select count(*) from auth.users u
      where (exists (select 1 from public.usage_reports r where r.user_id = u.id and r.platform = 'desktop')
          or exists (select 1 from auth.sessions s where s.user_id = u.id and public.admin_login_platform(s.user_agent) = 'desktop'))
        and (exists (select 1 from public.usage_reports r where r.user_id = u.id and r.platform = 'web')
          or exists (select 1 from auth.sessions s where s.user_id = u.id and public.admin_login_platform(s.user_agent) = 'web'))
    )
  ) into result;
  return result;
end;
$$;

revoke all on function public.admin_account_facts_of(uuid[]) from public, anon, authenticated;
grant execute on function public.admin_account_facts_of(uuid[]) to service_role;
revoke all on function public.admin_dashboard(timestamptz, timestamptz, text, timestamptz) from public, anon, authenticated;
grant execute on function public.admin_dashboard(timestamptz, timestamptz, text, timestamptz) to service_role;

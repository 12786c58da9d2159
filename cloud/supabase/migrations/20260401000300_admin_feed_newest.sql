-- The feed's sign-ups work out the source of the newest accounts only, one index lookup
-- each, instead of the facts of every account.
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
        'source', coalesce(nullif(sa.source, ''), lp.platform, up.platform, 'unknown'),
        'estimated', coalesce(sa.source, '') = '' and coalesce(lp.platform, up.platform) is not null,
        'referrer', coalesce(sa.referrer_host, '')
      ) as detail
    from newest n
    left join public.signup_attributions sa on sa.user_id = n.id
    left join lateral (
      select public.admin_login_platform(s.user_agent) as platform from auth.sessions s
      where s.user_id = n.id and public.admin_login_platform(s.user_agent) is not null order by s.created_at limit 1
    ) lp on true
    left join lateral (
      select r.platform from public.usage_reports r where r.user_id = n.id order by r.first_reported_at, r.day limit 1
    ) up on true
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

revoke all on function public.admin_feed(integer, timestamptz) from public, anon, authenticated;
grant execute on function public.admin_feed(integer, timestamptz) to service_role;

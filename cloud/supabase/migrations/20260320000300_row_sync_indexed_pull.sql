-- A pull reads each table's next changes by its (user, sequence) index, at most one page
-- plus one from each, before they are merged in sequence order, so a page costs the same
-- however many changes the user has.
create or replace function public.sync_pull_v1(p_since bigint default 0, p_limit integer default 1000, p_skip_device text default null)
returns json
language plpgsql stable security invoker set search_path = '' as $$
declare
  uid uuid := auth.uid();
  since bigint := coalesce(p_since, 0);
  lim integer := least(greatest(coalesce(p_limit, 1000), 1), 1000);
  result json;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  with page as (
    select u.*, row_number() over (order by u.seq) as n from (
      (select x.seq, 'note_types'::text as t, x.device_id, row_to_json(x) as row from public.note_types x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'decks'::text as t, x.device_id, row_to_json(x) as row from public.decks x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'notes'::text as t, x.device_id, row_to_json(x) as row from public.notes x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'cards'::text as t, x.device_id, row_to_json(x) as row from public.cards x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'deck_sessions'::text as t, x.device_id, row_to_json(x) as row from public.deck_sessions x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'reviews'::text as t, x.device_id, row_to_json(x) as row from public.reviews x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'card_drafts'::text as t, x.device_id, row_to_json(x) as row from public.card_drafts x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'media'::text as t, x.device_id, row_to_json(x) as row from public.media x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'plans'::text as t, x.device_id, row_to_json(x) as row from public.plans x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'user_exam_profiles'::text as t, x.device_id, row_to_json(x) as row from public.user_exam_profiles x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'card_classifications'::text as t, x.device_id, row_to_json(x) as row from public.card_classifications x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'time_travel_log'::text as t, x.device_id, row_to_json(x) as row from public.time_travel_log x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'questions'::text as t, x.device_id, row_to_json(x) as row from public.questions x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'question_attempts'::text as t, x.device_id, row_to_json(x) as row from public.question_attempts x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      order by seq
      limit lim + 1
    ) u
  )
  select json_build_object(
    'changes', coalesce(json_agg(json_build_object('seq', p.seq, 't', p.t, 'row', p.row) order by p.seq)
      filter (where p.n <= lim and (p_skip_device is null or p.device_id is distinct from p_skip_device)), '[]'::json),
    'next', coalesce(max(p.seq) filter (where p.n <= lim), since),
    'more', count(*) > lim)
  into result from page p;
  return result;
end;
$$;

revoke all on function public.sync_pull_v1(bigint, integer, text) from public, anon;
grant execute on function public.sync_pull_v1(bigint, integer, text) to authenticated;

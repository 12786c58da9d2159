-- A restore's prune tombstones every row its push did not touch. Two kinds of rows the
-- restoring device still holds never reach that push: entries it parked (a media file it
-- never downloaded, a row the cloud refused) and rows of tables the cloud does not accept
-- yet. And rows of an exam the restoring install does not know cannot be expressed there
-- at all. The prune now takes both lists so that none of those rows is deleted on every
-- other device.
--   p_keep: per table, the keys of rows to spare: the id as text; the exam key for
--           user_exam_profiles; "<card id>:<exam key>" for card_classifications (the set).
--   p_exams: the exam keys the restoring install knows; profiles and classifications of
--           any other exam are spared. Absent: every exam counts as known.
--   p_device: the restoring device. Its tombstones carry it, so that device can pull from
--           where the reconciliation began (other devices' edits made meanwhile) without
--           paging back through its own prune.

drop function if exists public.sync_prune_v1(bigint);

create or replace function sync_internal.keep_key(p_table text) returns text
language sql immutable set search_path = '' as $$
  select case p_table
    when 'user_exam_profiles' then 'exam_key'
    when 'card_classifications' then 'card_id::text || '':'' || exam_key'
    else 'id::text'
  end
$$;

create or replace function public.sync_prune_v1(p_before_seq bigint, p_keep json default null, p_exams json default null, p_device text default null)
returns json
language plpgsql security invoker set search_path = '' as $$
declare
  uid uuid := auth.uid();
  tbl text;
  keep text[];
  exams text[];
  exam_rule text;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  if p_before_seq is null then
    raise exception 'p_before_seq is required' using errcode = '22004';
  end if;
  if p_keep is not null and json_typeof(p_keep) not in ('object', 'null') then
    raise exception 'p_keep must be an object of key lists' using errcode = '22023';
  end if;
  if p_exams is not null and json_typeof(p_exams) not in ('array', 'null') then
    raise exception 'p_exams must be a list of exam keys' using errcode = '22023';
  end if;
  if p_exams is not null and json_typeof(p_exams) = 'array' then
    select coalesce(array_agg(value), '{}') into exams from json_array_elements_text(p_exams);
  end if;
  foreach tbl in array sync_internal.table_names() loop
    keep := '{}';
    if p_keep is not null and json_typeof(p_keep) = 'object' and p_keep -> tbl is not null then
      if json_typeof(p_keep -> tbl) <> 'array' then
        raise exception 'p_keep.% must be a list of keys', tbl using errcode = '22023';
      end if;
      select coalesce(array_agg(value), '{}') into keep from json_array_elements_text(p_keep -> tbl);
    end if;
    exam_rule := case when exams is not null and tbl in ('user_exam_profiles', 'card_classifications')
      then ' and exam_key = any($4)' else '' end;
    execute format(
      'update public.%I set deleted_at = now(), client_changed_at = greatest(client_changed_at, clock_timestamp()),
         seq = nextval(''public.sync_seq''), device_id = $5
       where user_id = $1 and deleted_at is null and seq <= $2 and not (%s = any($3))%s',
      tbl, sync_internal.keep_key(tbl), exam_rule)
      using uid, p_before_seq, keep, exams, p_device;
  end loop;
  return json_build_object('max_seq', sync_internal.max_seq(uid));
end;
$$;

revoke all on function public.sync_prune_v1(bigint, json, json, text) from public, anon;
grant execute on function public.sync_prune_v1(bigint, json, json, text) to authenticated;

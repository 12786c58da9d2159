-- A restore reconciled long after it was made (the restoring computer had sync off, or
-- was offline) pruned every row its push did not touch up to the reconciliation, and so
-- deleted rows other computers made after the restore's own instant. The prune now takes
-- that instant (p_restored_at): a live row last changed after it is spared, and numbered
-- anew with no device, so the restoring computer, whose next pull starts at p_before_seq,
-- receives it. Without it the prune works as before.

drop function if exists public.sync_prune_v1(bigint, json, json, text);

create or replace function public.sync_prune_v1(
  p_before_seq bigint, p_keep json default null, p_exams json default null, p_device text default null, p_restored_at timestamptz default null
)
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
    if p_restored_at is not null then
      execute format(
        'update public.%I set seq = nextval(''public.sync_seq''), device_id = null
         where user_id = $1 and deleted_at is null and seq <= $2 and client_changed_at > $6 and not (%s = any($3))%s',
        tbl, sync_internal.keep_key(tbl), exam_rule)
        using uid, p_before_seq, keep, exams, p_device, p_restored_at;
    end if;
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

revoke all on function public.sync_prune_v1(bigint, json, json, text, timestamptz) from public, anon;
grant execute on function public.sync_prune_v1(bigint, json, json, text, timestamptz) to authenticated;

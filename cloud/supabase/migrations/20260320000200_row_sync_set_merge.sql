-- A push merges each table's changes as one set instead of row by row: the same rule (a
-- change applies when forced or when its instant is not older than the stored one, a tie
-- going to the later arrival; an older one is dropped and the stored row takes a new
-- sequence number with no device), in two statements per table, the sequence numbers
-- following the order of the push. A key named twice in one push keeps its last change.
create or replace function sync_internal.merge_set(
  p_table text, p_items json, p_deleting boolean, p_force boolean, p_device text, p_user uuid
) returns void
language plpgsql set search_path = '' as $$
declare
  keys text[] := sync_internal.key_columns(p_table);
  cols text[] := case when p_deleting then array[]::text[] else sync_internal.data_columns(p_table) end;
  required text[] := case when p_deleting then keys || array['at'] else sync_internal.required_columns(p_table) || array['client_changed_at'] end;
  instant text := case when p_deleting then 'at' else 'client_changed_at' end;
  written text[] := keys || cols;
  fault text;
  incoming text;
  key_match text;
begin
  if exists (select 1 from json_array_elements(p_items) e where json_typeof(e.value) <> 'object') then
    raise exception 'p_changes.%.%: each change must be an object', case when p_deleting then 'deletes' else 'upserts' end, p_table
      using errcode = '22023';
  end if;
  select format('%s: %s is required', p_table, c) into fault
    from json_array_elements(p_items) e, unnest(required) c where e.value ->> c is null limit 1;
  if fault is not null then
    raise exception '%', fault using errcode = '22004';
  end if;
  incoming := format(
    'select distinct on (%2$s) r.*, (e.value ->> %3$L)::timestamptz as _at, e.ord as _ord
     from json_array_elements($1) with ordinality e(value, ord), json_populate_record(null::public.%1$I, e.value) r
     order by %2$s, e.ord desc',
    p_table, (select string_agg(format('r.%I', k), ', ') from unnest(keys) k), instant);
  select string_agg(format('t.%1$I = i.%1$I', k), ' and ') into key_match from unnest(keys) k;
  -- Older than what the cloud holds: dropped, and the stored row goes out again to everyone.
  execute format(
    'update public.%1$I t set seq = nextval(''public.sync_seq''), device_id = null
     from (%2$s) i where t.user_id = $2 and %3$s and not $3 and t.client_changed_at is not null and i._at < t.client_changed_at',
    p_table, incoming, key_match)
    using p_items, p_user, p_force;
  execute format(
    'insert into public.%1$I as t (user_id, %2$s, client_changed_at, deleted_at, seq, device_id)
     select $2, %3$s, i._at, %4$s, nextval(''public.sync_seq''), $4 from (select * from (%5$s) x order by x._ord) i
     on conflict (user_id, %6$s) do update set %7$s client_changed_at = excluded.client_changed_at,
       deleted_at = %8$s, seq = excluded.seq, device_id = excluded.device_id
     where $3 or t.client_changed_at is null or excluded.client_changed_at >= t.client_changed_at',
    p_table,
    (select string_agg(format('%I', c), ', ') from unnest(written) c),
    (select string_agg(format('i.%I', c), ', ') from unnest(written) c),
    case when p_deleting then 'now()' else 'null' end,
    incoming,
    (select string_agg(format('%I', k), ', ') from unnest(keys) k),
    coalesce((select string_agg(format('%1$I = excluded.%1$I, ', c), '') from unnest(cols) c), ''),
    case when p_deleting then 'coalesce(t.deleted_at, excluded.deleted_at)' else 'null' end)
    using p_items, p_user, p_force, p_device;
end;
$$;

create or replace function public.sync_push_v1(p_device text, p_changes json, p_force boolean default false)
returns void
language plpgsql security invoker set search_path = '' as $$
declare
  uid uuid := auth.uid();
  kind text;
  tbl text;
  items json;
  item json;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  if p_device is null or p_device = '' then
    raise exception 'p_device must name the pushing device' using errcode = '22023';
  end if;
  if p_changes is null or json_typeof(p_changes) <> 'object' then
    raise exception 'p_changes must be an object holding deletes and upserts' using errcode = '22023';
  end if;
  foreach kind in array array['deletes', 'upserts'] loop
    continue when coalesce(json_typeof(p_changes -> kind), 'null') = 'null';
    if json_typeof(p_changes -> kind) <> 'object' then
      raise exception 'p_changes.%: must be an object from table name to a list', kind using errcode = '22023';
    end if;
    for tbl, items in select e.key, e.value from json_each(p_changes -> kind) e loop
      if not (tbl = any (sync_internal.table_names())) then
        raise exception 'p_changes.%: unknown sync table %', kind, tbl using errcode = '22023';
      end if;
      if json_typeof(items) <> 'array' then
        raise exception 'p_changes.%.%: must be a list', kind, tbl using errcode = '22023';
      end if;
      if tbl = 'card_classifications' then
        if kind = 'deletes' then
          raise exception 'card_classifications travel as whole sets, never as deletes' using errcode = '22023';
        end if;
        for item in select e.value from json_array_elements(items) e loop
          if json_typeof(item) <> 'object' then
            raise exception 'p_changes.upserts.card_classifications: each change must be an object' using errcode = '22023';
          end if;
          perform sync_internal.merge_classification_set(item, p_force, p_device, uid);
        end loop;
      elsif json_array_length(items) > 0 then
        perform sync_internal.merge_set(tbl, items, kind = 'deletes', p_force, p_device, uid);
      end if;
    end loop;
  end loop;
end;
$$;

revoke all on function public.sync_push_v1(text, json, boolean) from public, anon;
grant execute on function public.sync_push_v1(text, json, boolean) to authenticated;

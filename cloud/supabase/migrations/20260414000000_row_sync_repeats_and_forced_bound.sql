-- Two faults of pushes that reach the cloud twice (a retried call whose first answer was
-- lost, or a request the network delivers again):
--
-- A change delivered again kept its data but took a new sequence number, as the later
-- arrival of an equal instant. Numbered anew, it counted as a change made after whatever
-- hello came between the two deliveries: a restore's prune, bounded by that hello, spared
-- the old row, and every device pulled it once more. The merge now leaves a row alone
-- when the change is the one it already holds: the same device, the same instant, the
-- same deletion state and the same values.
--
-- A restore's forced push delivered again after other devices had edited its rows put
-- the restored values back over those later edits. A forced push may now name the last
-- change it overrides (p_force_upto, the restore's hello): rows changed after it merge by
-- their instants, as concurrent edits do, so a later edit wins and the restore's own
-- writes (stamped at the restore) still win over anything older. Without it, forcing
-- overrides every row, as before.

create or replace function sync_internal.merge_set(
  p_table text, p_items json, p_deleting boolean, p_force boolean, p_force_upto bigint, p_device text, p_user uuid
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
  same_values text;
  forced text := '$3 and ($5::bigint is null or t.seq <= $5)';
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
  -- Compared as jsonb: json columns have no equality of their own.
  same_values := case when cardinality(cols) = 0 then 'true' else format('jsonb_build_array(%s) = jsonb_build_array(%s)',
    (select string_agg(format('t.%I', c), ', ') from unnest(cols) c),
    (select string_agg(format('excluded.%I', c), ', ') from unnest(cols) c)) end;
  -- Older than what the cloud holds (and not forced over it): dropped, and the stored row
  -- goes out again to everyone.
  execute format(
    'update public.%1$I t set seq = nextval(''public.sync_seq''), device_id = null
     from (%2$s) i where t.user_id = $2 and %3$s and not (%4$s) and t.client_changed_at is not null and i._at < t.client_changed_at',
    p_table, incoming, key_match, forced)
    using p_items, p_user, p_force, p_device, p_force_upto;
  execute format(
    'insert into public.%1$I as t (user_id, %2$s, client_changed_at, deleted_at, seq, device_id)
     select $2, %3$s, i._at, %4$s, nextval(''public.sync_seq''), $4 from (select * from (%5$s) x order by x._ord) i
     on conflict (user_id, %6$s) do update set %7$s client_changed_at = excluded.client_changed_at,
       deleted_at = %8$s, seq = excluded.seq, device_id = excluded.device_id
     where ((%10$s) or t.client_changed_at is null or excluded.client_changed_at >= t.client_changed_at)
       and not (t.device_id is not distinct from excluded.device_id and t.client_changed_at = excluded.client_changed_at
                and (t.deleted_at is null) = (excluded.deleted_at is null) and %9$s)',
    p_table,
    (select string_agg(format('%I', c), ', ') from unnest(written) c),
    (select string_agg(format('i.%I', c), ', ') from unnest(written) c),
    case when p_deleting then 'now()' else 'null' end,
    incoming,
    (select string_agg(format('%I', k), ', ') from unnest(keys) k),
    coalesce((select string_agg(format('%1$I = excluded.%1$I, ', c), '') from unnest(cols) c), ''),
    case when p_deleting then 'coalesce(t.deleted_at, excluded.deleted_at)' else 'null' end,
    same_values,
    forced)
    using p_items, p_user, p_force, p_device, p_force_upto;
end;
$$;

-- The row-by-row merge of classification sets, with the same rules.
create or replace function sync_internal.merge_change(
  p_table text, p_value json, p_at timestamptz, p_deleting boolean, p_force boolean, p_force_upto bigint, p_device text, p_user uuid
) returns void
language plpgsql set search_path = '' as $$
declare
  keys text[] := sync_internal.key_columns(p_table);
  cols text[] := sync_internal.data_columns(p_table);
  key_match text;
  written text[];
  stored_at timestamptz;
  stored_seq bigint;
  held boolean;
  n integer;
begin
  select string_agg(format('t.%1$I is not distinct from r.%1$I', k), ' and ') into key_match from unnest(keys) k;
  execute format(
    'select t.client_changed_at, t.seq, t.device_id is not distinct from $3 and t.client_changed_at = $4
       and (t.deleted_at is not null) = $5 and ($5 or jsonb_build_array(%3$s) = jsonb_build_array(%4$s))
     from public.%1$I t, json_populate_record(null::public.%1$I, $2) r
     where t.user_id = $1 and %2$s for update of t', p_table, key_match,
    (select string_agg(format('t.%I', c), ', ') from unnest(cols) c),
    (select string_agg(format('r.%I', c), ', ') from unnest(cols) c))
    into stored_at, stored_seq, held using p_user, p_value, p_device, p_at, p_deleting;
  get diagnostics n = row_count;
  if n > 0 and held then
    return;
  elsif n > 0 and not (p_force and (p_force_upto is null or stored_seq <= p_force_upto)) and stored_at is not null and p_at < stored_at then
    execute format(
      'update public.%1$I t set seq = nextval(''public.sync_seq''), device_id = null
       from json_populate_record(null::public.%1$I, $2) r where t.user_id = $1 and %2$s', p_table, key_match)
      using p_user, p_value;
  elsif n > 0 and p_deleting then
    execute format(
      'update public.%1$I t set deleted_at = coalesce(t.deleted_at, now()), client_changed_at = $3,
         seq = nextval(''public.sync_seq''), device_id = $4
       from json_populate_record(null::public.%1$I, $2) r where t.user_id = $1 and %2$s', p_table, key_match)
      using p_user, p_value, p_at, p_device;
  elsif n > 0 then
    execute format(
      'update public.%1$I t set %3$s, deleted_at = null, client_changed_at = $3,
         seq = nextval(''public.sync_seq''), device_id = $4
       from json_populate_record(null::public.%1$I, $2) r where t.user_id = $1 and %2$s',
      p_table, key_match, (select string_agg(format('%1$I = r.%1$I', c), ', ') from unnest(cols) c))
      using p_user, p_value, p_at, p_device;
  else
    written := case when p_deleting then keys else keys || cols end;
    execute format(
      'insert into public.%1$I (user_id, %2$s, client_changed_at, deleted_at, seq, device_id)
       select $1, %3$s, $3, %4$s, nextval(''public.sync_seq''), $4 from json_populate_record(null::public.%1$I, $2) r',
      p_table,
      (select string_agg(format('%I', c), ', ') from unnest(written) c),
      (select string_agg(format('r.%I', c), ', ') from unnest(written) c),
      case when p_deleting then 'now()' else 'null' end)
      using p_user, p_value, p_at, p_device;
  end if;
end;
$$;

create or replace function sync_internal.merge_classification_set(p_value json, p_force boolean, p_force_upto bigint, p_device text, p_user uuid)
returns void
language plpgsql set search_path = '' as $$
declare
  at timestamptz := sync_internal.change_instant('card_classifications', p_value, 'at');
  card text := p_value ->> 'card_id';
  exam text := p_value ->> 'exam_key';
  item json;
  dropped text;
begin
  perform sync_internal.require_columns('card_classifications', p_value, array['card_id', 'exam_key']);
  if json_typeof(p_value -> 'rows') is distinct from 'array' then
    raise exception 'card_classifications: rows must be a list' using errcode = '22023';
  end if;
  for item in select value from json_array_elements(p_value -> 'rows') loop
    if json_typeof(item) <> 'object' then
      raise exception 'card_classifications: each of rows must be an object' using errcode = '22023';
    end if;
    item := (item::jsonb || jsonb_build_object('card_id', card, 'exam_key', exam))::json;
    perform sync_internal.require_columns('card_classifications', item, sync_internal.required_columns('card_classifications'));
    perform sync_internal.merge_change('card_classifications', item, at, false, p_force, p_force_upto, p_device, p_user);
  end loop;
  for dropped in
    select c.system_key from public.card_classifications c
    where c.user_id = p_user and c.card_id = card::uuid and c.exam_key = exam and c.deleted_at is null
      and not exists (select 1 from json_array_elements(p_value -> 'rows') e where (e.value ->> 'system_key') is not distinct from c.system_key)
  loop
    perform sync_internal.merge_change('card_classifications',
      json_build_object('card_id', card, 'exam_key', exam, 'system_key', dropped), at, true, p_force, p_force_upto, p_device, p_user);
  end loop;
end;
$$;

create or replace function sync_internal.push_merge(p_device text, p_changes json, p_force boolean, p_force_upto bigint)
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
          perform sync_internal.merge_classification_set(item, p_force, p_force_upto, p_device, uid);
        end loop;
      elsif json_array_length(items) > 0 then
        perform sync_internal.merge_set(tbl, items, kind = 'deletes', p_force, p_force_upto, p_device, uid);
      end if;
    end loop;
  end loop;
end;
$$;

revoke all on function sync_internal.push_merge(text, json, boolean, bigint) from public, anon;
grant execute on function sync_internal.push_merge(text, json, boolean, bigint) to authenticated;

-- One form of the call only, so a call without p_force_upto finds exactly one procedure.
drop function if exists public.sync_push_v1(text, json, boolean);

create or replace function public.sync_push_v1(p_device text, p_changes json, p_force boolean default false, p_force_upto bigint default null)
returns void
language plpgsql security invoker set search_path = '' as $$
declare
  uid uuid := auth.uid();
  since bigint;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  since := sync_internal.max_seq(uid);
  perform sync_internal.push_merge(p_device, p_changes, p_force, p_force_upto);
  perform sync_internal.cascade_deletions(uid, since);
end;
$$;

revoke all on function public.sync_push_v1(text, json, boolean, bigint) from public, anon;
grant execute on function public.sync_push_v1(text, json, boolean, bigint) to authenticated;

-- The earlier form stays, without a bound, for the earlier migration that names it when run again.
create or replace function sync_internal.push_merge(p_device text, p_changes json, p_force boolean default false)
returns void
language plpgsql security invoker set search_path = '' as $$
begin
  perform sync_internal.push_merge(p_device, p_changes, p_force, null::bigint);
end;
$$;
revoke all on function sync_internal.push_merge(text, json, boolean) from public, anon;
grant execute on function sync_internal.push_merge(text, json, boolean) to authenticated;
drop function if exists sync_internal.merge_classification_set(json, boolean, text, uuid);
drop function if exists sync_internal.merge_set(text, json, boolean, boolean, text, uuid);
drop function if exists sync_internal.merge_change(text, json, timestamptz, boolean, boolean, text, uuid);

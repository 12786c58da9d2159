-- A change delivered again (a retried or doubled request) kept its data but took a new
-- sequence number, as the later arrival of an equal instant. Numbered anew, it counted as
-- a change made after whatever hello came between the two deliveries: a restore's prune,
-- bounded by that hello, spared the old row, and every device pulled it once more. The
-- merge now leaves a row alone when the change is the one it already holds: the same
-- device, the same instant, the same deletion state and the same values.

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
  same_values text;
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
     where ($3 or t.client_changed_at is null or excluded.client_changed_at >= t.client_changed_at)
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
    same_values)
    using p_items, p_user, p_force, p_device;
end;
$$;

-- The row-by-row merge of classification sets, with the same rule.
create or replace function sync_internal.merge_change(
  p_table text, p_value json, p_at timestamptz, p_deleting boolean, p_force boolean, p_device text, p_user uuid
) returns void
language plpgsql set search_path = '' as $$
declare
  keys text[] := sync_internal.key_columns(p_table);
  cols text[] := sync_internal.data_columns(p_table);
  key_match text;
  written text[];
  stored_at timestamptz;
  held boolean;
  n integer;
begin
  select string_agg(format('t.%1$I is not distinct from r.%1$I', k), ' and ') into key_match from unnest(keys) k;
  execute format(
    'select t.client_changed_at, t.device_id is not distinct from $3 and t.client_changed_at = $4
       and (t.deleted_at is not null) = $5 and ($5 or jsonb_build_array(%3$s) = jsonb_build_array(%4$s))
     from public.%1$I t, json_populate_record(null::public.%1$I, $2) r
     where t.user_id = $1 and %2$s for update of t', p_table, key_match,
    (select string_agg(format('t.%I', c), ', ') from unnest(cols) c),
    (select string_agg(format('r.%I', c), ', ') from unnest(cols) c))
    into stored_at, held using p_user, p_value, p_device, p_at, p_deleting;
  get diagnostics n = row_count;
  if n > 0 and held then
    return;
  elsif n > 0 and not p_force and stored_at is not null and p_at < stored_at then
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

-- A change instant decides every later merge of its row, so one stamped far ahead (by a
-- forged push, or a computer whose clock ran years ahead when the change was made) would
-- win over every later edit until that date. The cloud keeps no instant beyond its own
-- time and a small allowance for clocks a little ahead: a pushed instant past that bound
-- is taken as the bound itself, and a stored one past it (kept before this rule) counts
-- as no instant at all, so the next change of the row wins over it.

-- The latest instant a change may carry: the cloud's time and two minutes (the app
-- corrects its clock when it is a minute or more off).
create or replace function sync_internal.instant_bound() returns timestamptz
language sql stable set search_path = '' as $$
  select now() + interval '2 minutes'
$$;

-- A pushed change instant, at most the bound.
create or replace function sync_internal.pushed_instant(p_value text) returns timestamptz
language sql stable set search_path = '' as $$
  select least(p_value::timestamptz, sync_internal.instant_bound())
$$;

-- The change instant a payload must carry, bounded as the set merge bounds its own.
create or replace function sync_internal.change_instant(p_table text, p_value json, p_field text) returns timestamptz
language plpgsql stable set search_path = '' as $$
begin
  if p_value ->> p_field is null then
    raise exception '%: a change without %', p_table, p_field using errcode = '22004';
  end if;
  return sync_internal.pushed_instant(p_value ->> p_field);
end;
$$;

-- The set merge as before, with pushed instants bounded and stored ones from the future void.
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
  n integer := json_array_length(p_items);
  taken integer;
  base bigint;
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
    'select distinct on (%2$s) r.*, sync_internal.pushed_instant(e.value ->> %3$L) as _at, e.ord as _ord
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
  -- Numbered here from a block of the account's numbers rather than row by row: the merged
  -- changes take the first n in push order, stored rows that won take the n after them.
  base := sync_internal.seq_start(p_user);
  perform set_config('tavro.sync_numbered', 'on', true);
  execute format(
    'update public.%1$I t set seq = $6 + $7 + i._rn, device_id = null
     from (select x.*, row_number() over (order by x._ord) as _rn from (%2$s) x) i
     where t.user_id = $2 and %3$s and not (%4$s) and t.client_changed_at <= sync_internal.instant_bound() and i._at < t.client_changed_at',
    p_table, incoming, key_match, forced)
    using p_items, p_user, p_force, p_device, p_force_upto, base, n;
  get diagnostics taken = row_count;
  execute format(
    'insert into public.%1$I as t (user_id, %2$s, client_changed_at, deleted_at, seq, device_id)
     select $2, %3$s, i._at, %4$s, $6 + row_number() over (order by i._ord), $4 from (select * from (%5$s) x order by x._ord) i
     on conflict (user_id, %6$s) do update set %7$s client_changed_at = excluded.client_changed_at,
       deleted_at = %8$s, seq = excluded.seq, device_id = excluded.device_id
     where ((%10$s) or t.client_changed_at is null or t.client_changed_at > sync_internal.instant_bound()
            or excluded.client_changed_at >= t.client_changed_at)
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
    using p_items, p_user, p_force, p_device, p_force_upto, base;
  perform set_config('tavro.sync_numbered', 'off', true);
  -- The merged rows took base + 1 to base + n; the stored rows that won, numbers above those.
  perform sync_internal.seq_done(p_user, base + case when taken > 0 then 2 * n else n end);
end;
$$;

-- The row-by-row merge of classification sets, with the same rule for stored instants.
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
  elsif n > 0 and not (p_force and (p_force_upto is null or stored_seq <= p_force_upto)) and stored_at <= sync_internal.instant_bound() and p_at < stored_at then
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

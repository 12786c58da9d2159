-- The push's value rules ran change by change, and its rows took their numbers one by one,
-- which together took as long as the merge itself; a pull fetched each row by a statement
-- planned anew. The rules are now checks of the tables (named by what they ask, so a
-- refusal still says what was wrong), a push numbers its rows in blocks, and a pull's rows
-- come through statements planned once.

-- What one push may carry: a device name, and 4 MiB at most (its count is checked by the merge).
create or replace function sync_internal.check_push(p_device text, p_changes json) returns void
language plpgsql immutable set search_path = '' as $$
begin
  if p_device is null or char_length(p_device) not between 8 and 64 then
    raise exception 'p_device must be 8 to 64 characters' using errcode = '22023';
  end if;
  if p_changes is null or json_typeof(p_changes) <> 'object' then
    raise exception 'p_changes must be an object holding deletes and upserts' using errcode = '22023';
  end if;
  if octet_length(p_changes::text) > 4194304 then
    raise exception 'p_changes must be at most 4 MiB; send the changes in smaller pushes' using errcode = '22001';
  end if;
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
  total integer := 0;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  -- The device and the size were checked by the procedure that calls this one.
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
      total := total + json_array_length(items);
      if total > 500 then
        raise exception 'a push carries at most 500 changes' using errcode = '22023';
      end if;
      if tbl = 'card_classifications' then
        if kind = 'deletes' then
          raise exception 'card_classifications travel as whole sets, never as deletes' using errcode = '22023';
        end if;
        for item in select e.value from json_array_elements(items) e loop
          if json_typeof(item) <> 'object' then
            raise exception 'p_changes.upserts.card_classifications: each change must be an object' using errcode = '22023';
          end if;
          perform sync_internal.check_classification_set(item);
          perform sync_internal.merge_classification_set(item, p_force, p_force_upto, p_device, uid);
        end loop;
      else
        if json_array_length(items) > 0 then
          perform sync_internal.merge_set(tbl, items, kind = 'deletes', p_force, p_force_upto, p_device, uid);
        end if;
      end if;
    end loop;
  end loop;
end;
$$;

revoke all on function sync_internal.push_merge(text, json, boolean, bigint) from public, anon;
grant execute on function sync_internal.push_merge(text, json, boolean, bigint) to authenticated;

-- One synced row as the pull writes it, each table's statement planned once.
create or replace function sync_internal.row_text(p_table text, p_user uuid, p_seq bigint) returns text
language plpgsql stable set search_path = '' as $$
declare
  found text;
begin
  case p_table
    when 'note_types' then select row_to_json(x)::text into found from public.note_types x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'decks' then select row_to_json(x)::text into found from public.decks x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'notes' then select row_to_json(x)::text into found from public.notes x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'cards' then select row_to_json(x)::text into found from public.cards x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'deck_sessions' then select row_to_json(x)::text into found from public.deck_sessions x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'reviews' then select row_to_json(x)::text into found from public.reviews x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'card_drafts' then select row_to_json(x)::text into found from public.card_drafts x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'media' then select row_to_json(x)::text into found from public.media x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'plans' then select row_to_json(x)::text into found from public.plans x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'user_exam_profiles' then select row_to_json(x)::text into found from public.user_exam_profiles x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'card_classifications' then select row_to_json(x)::text into found from public.card_classifications x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'time_travel_log' then select row_to_json(x)::text into found from public.time_travel_log x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'questions' then select row_to_json(x)::text into found from public.questions x where x.user_id = p_user and x.seq = p_seq limit 1;
    when 'question_attempts' then select row_to_json(x)::text into found from public.question_attempts x where x.user_id = p_user and x.seq = p_seq limit 1;
  end case;
  return found;
end;
$$;

-- A pull page: at most p_limit changes (1000 at most), and no more rows once the page
-- holds 8 MiB (it always holds the first). Changes of the asking device are left out of
-- the page but counted in its cursor. Rows are written only for the changes the page
-- keeps, so a page costs its own size whatever the rows after it hold.
create or replace function public.sync_pull_v1(p_since bigint default 0, p_limit integer default 1000, p_skip_device text default null)
returns json
language plpgsql stable security invoker set search_path = '' as $$
declare
  budget constant bigint := 8388608;
  uid uuid := auth.uid();
  since bigint := coalesce(p_since, 0);
  lim integer := least(greatest(coalesce(p_limit, 1000), 1), 1000);
  taken integer := 0;
  bytes bigint := 0;
  cursor_at bigint := since;
  more boolean := false;
  parts text[] := '{}';
  change record;
  row_text text;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  for change in
    select u.seq, u.t, u.device_id from (
      (select x.seq, 'note_types'::text as t, x.device_id from public.note_types x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'decks'::text as t, x.device_id from public.decks x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'notes'::text as t, x.device_id from public.notes x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'cards'::text as t, x.device_id from public.cards x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'deck_sessions'::text as t, x.device_id from public.deck_sessions x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'reviews'::text as t, x.device_id from public.reviews x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'card_drafts'::text as t, x.device_id from public.card_drafts x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'media'::text as t, x.device_id from public.media x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'plans'::text as t, x.device_id from public.plans x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'user_exam_profiles'::text as t, x.device_id from public.user_exam_profiles x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'card_classifications'::text as t, x.device_id from public.card_classifications x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'time_travel_log'::text as t, x.device_id from public.time_travel_log x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'questions'::text as t, x.device_id from public.questions x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      union all
      (select x.seq, 'question_attempts'::text as t, x.device_id from public.question_attempts x
        where x.user_id = uid and x.seq > since order by x.seq limit lim + 1)
      order by seq
      limit lim + 1
    ) u order by u.seq
  loop
    if taken >= lim or bytes >= budget then
      more := true;
      exit;
    end if;
    taken := taken + 1;
    cursor_at := change.seq;
    continue when p_skip_device is not null and change.device_id is not distinct from p_skip_device;
    row_text := sync_internal.row_text(change.t, uid, change.seq);
    bytes := bytes + octet_length(row_text);
    parts := parts || format('{"seq":%s,"t":%s,"row":%s}', change.seq, to_json(change.t)::text, row_text);
  end loop;
  return format('{"changes":[%s],"next":%s,"more":%s}', array_to_string(parts, ','), cursor_at,
    case when more then 'true' else 'false' end)::json;
end;
$$;

revoke all on function public.sync_pull_v1(bigint, integer, text) from public, anon;
grant execute on function public.sync_pull_v1(bigint, integer, text) to authenticated;

-- The account's numbers in this transaction, kept in one setting ("<account> <last number>").
-- The first use waits for any other push of the account to end, then goes on from the
-- account's highest stored number.
create or replace function sync_internal.seq_start(p_user uuid) returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  held text := current_setting('tavro.sync_seq', true);
begin
  if held is null or left(held, 36) <> p_user::text then
    perform pg_catalog.pg_advisory_xact_lock(hashtext('tavro.sync_seq'), hashtext(p_user::text));
    return sync_internal.max_seq(p_user);
  end if;
  return substr(held, 38)::bigint;
end;
$$;

create or replace function sync_internal.seq_done(p_user uuid, p_last bigint) returns void
language sql set search_path = '' as $$
  select set_config('tavro.sync_seq', p_user::text || ' ' || p_last::text, true)
$$;

-- Rows numbered one at a time (classification sets, the prune, cascades).
create or replace function sync_internal.number_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  held text := current_setting('tavro.sync_seq', true);
  last bigint;
begin
  if held is null or left(held, 36) <> new.user_id::text then
    last := sync_internal.seq_start(new.user_id);
  else
    last := substr(held, 38)::bigint;
  end if;
  new.seq := last + 1;
  perform set_config('tavro.sync_seq', new.user_id::text || ' ' || new.seq::text, true);
  return new;
end;
$$;

-- A push's own statements number their rows in blocks and say so; the trigger leaves those alone.
do $$
declare
  tbl text;
begin
  foreach tbl in array sync_internal.table_names() loop
    execute format('drop trigger if exists number_change on public.%I', tbl);
    execute format('create trigger number_change before insert or update of seq on public.%I
                    for each row when (current_setting(''tavro.sync_numbered'', true) is distinct from ''on'')
                    execute function sync_internal.number_change()', tbl);
  end loop;
end;
$$;

-- The set merge of an earlier migration, its rows numbered by the block.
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
  -- Numbered here from a block of the account's numbers rather than row by row: the merged
  -- changes take the first n in push order, stored rows that won take the n after them.
  base := sync_internal.seq_start(p_user);
  perform set_config('tavro.sync_numbered', 'on', true);
  execute format(
    'update public.%1$I t set seq = $6 + $7 + i._rn, device_id = null
     from (select x.*, row_number() over (order by x._ord) as _rn from (%2$s) x) i
     where t.user_id = $2 and %3$s and not (%4$s) and t.client_changed_at is not null and i._at < t.client_changed_at',
    p_table, incoming, key_match, forced)
    using p_items, p_user, p_force, p_device, p_force_upto, base, n;
  get diagnostics taken = row_count;
  execute format(
    'insert into public.%1$I as t (user_id, %2$s, client_changed_at, deleted_at, seq, device_id)
     select $2, %3$s, i._at, %4$s, $6 + row_number() over (order by i._ord), $4 from (select * from (%5$s) x order by x._ord) i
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
    using p_items, p_user, p_force, p_device, p_force_upto, base;
  perform set_config('tavro.sync_numbered', 'off', true);
  -- The merged rows took base + 1 to base + n; the stored rows that won, numbers above those.
  perform sync_internal.seq_done(p_user, base + case when taken > 0 then 2 * n else n end);
end;
$$;

-- A note's fields as the app keeps them: an object from field name to text.
create or replace function sync_internal.is_text_map(p_value json) returns boolean
language sql immutable set search_path = '' as $$
  select json_typeof(p_value) = 'object'
    and not exists (select 1 from json_each(p_value) e where json_typeof(e.value) <> 'string')
$$;

-- The rules the app's own writes keep, as checks of each synced table, named by what they
-- ask, so a refused push names its fault. A tombstone keeps no values and passes. Rows
-- stored before these rules are left as they are (not validated) until they change.
do $$
declare
  rule record;
begin
  for rule in select * from (values
    ('notes', 'notes: fields must map each field name to text', 'sync_internal.is_text_map(fields)'),
    ('notes', 'notes: tags must be a list of texts', 'sync_internal.is_text_list(tags)'),
    ('notes', 'notes: format must be a card format or null', 'format in (''basic'', ''cloze'', ''reversed'', ''true-false'', ''compare-contrast'', ''multiple-choice'')'),
    ('cards', 'cards: state must be new, learning, review or relearning', 'state in (''new'', ''learning'', ''review'', ''relearning'')'),
    ('cards', 'cards: stability must be a finite number', 'stability between -1e300 and 1e300'),
    ('cards', 'cards: difficulty must be a finite number', 'difficulty between -1e300 and 1e300'),
    ('cards', 'cards: ease_factor must be a finite number or null', 'ease_factor between -1e300 and 1e300'),
    ('cards', 'cards: template_index must be at least 0', 'template_index >= 0'),
    ('cards', 'cards: reps must be at least 0', 'reps >= 0'),
    ('cards', 'cards: lapses must be at least 0', 'lapses >= 0'),
    ('cards', 'cards: learning_steps must be at least 0', 'learning_steps >= 0'),
    ('cards', 'cards: due must lie between the years 1900 and 2400', 'due >= ''1900-01-01T00:00:00Z'' and due < ''2400-01-01T00:00:00Z'''),
    ('note_types', 'note_types: fields must be a list of objects', 'sync_internal.is_object_list(fields)'),
    ('note_types', 'note_types: card_templates must be a list of objects', 'sync_internal.is_object_list(card_templates)'),
    ('decks', 'decks: algorithm must be fsrs or sm2', 'algorithm in (''fsrs'', ''sm2'')'),
    ('decks', 'decks: a deck cannot be its own parent', 'parent_id <> id'),
    ('decks', 'decks: name must not be empty', 'name <> '''''),
    ('reviews', 'reviews: rating must be again, hard, good or easy', 'rating in (''again'', ''hard'', ''good'', ''easy'')'),
    ('reviews', 'reviews: state_before must be a card state', 'state_before in (''new'', ''learning'', ''review'', ''relearning'')'),
    ('reviews', 'reviews: state_after must be a card state', 'state_after in (''new'', ''learning'', ''review'', ''relearning'')'),
    ('reviews', 'reviews: stability_before must be a finite number', 'stability_before between -1e300 and 1e300'),
    ('reviews', 'reviews: difficulty_before must be a finite number', 'difficulty_before between -1e300 and 1e300'),
    ('reviews', 'reviews: stability_after must be a finite number', 'stability_after between -1e300 and 1e300'),
    ('reviews', 'reviews: difficulty_after must be a finite number', 'difficulty_after between -1e300 and 1e300'),
    ('reviews', 'reviews: confidence must be 0, 1 or null', 'confidence in (0, 1)'),
    ('questions', 'questions: tags must be a list of texts', 'sync_internal.is_text_list(tags)'),
    ('questions', 'questions: correct_index must be at least 0', 'correct_index >= 0'),
    ('deck_sessions', 'deck_sessions: system_keys must be a list of texts', 'sync_internal.is_text_list(system_keys)'),
    ('note_types', 'note_types.name: at most 500 characters', 'char_length(name) <= 500'),
    ('note_types', 'note_types.fields: at most 1048576 characters', 'char_length(fields::text) <= 1048576'),
    ('note_types', 'note_types.card_templates: at most 1048576 characters', 'char_length(card_templates::text) <= 1048576'),
    ('note_types', 'note_types.anki_meta: at most 1048576 characters', 'char_length(anki_meta::text) <= 1048576'),
    ('decks', 'decks.name: at most 500 characters', 'char_length(name) <= 500'),
    ('decks', 'decks.description: at most 5000 characters', 'char_length(description) <= 5000'),
    ('decks', 'decks.algorithm: at most 16 characters', 'char_length(algorithm) <= 16'),
    ('decks', 'decks.anki_meta: at most 100000 characters', 'char_length(anki_meta::text) <= 100000'),
    ('notes', 'notes.fields: at most 1048576 characters', 'char_length(fields::text) <= 1048576'),
    ('notes', 'notes.tags: at most 100000 characters', 'char_length(tags::text) <= 100000'),
    ('notes', 'notes.anki_guid: at most 200 characters', 'char_length(anki_guid) <= 200'),
    ('notes', 'notes.anki_meta: at most 100000 characters', 'char_length(anki_meta::text) <= 100000'),
    ('notes', 'notes.format: at most 32 characters', 'char_length(format) <= 32'),
    ('notes', 'notes.source_doc_name: at most 500 characters', 'char_length(source_doc_name) <= 500'),
    ('notes', 'notes.source_ref: at most 2000 characters', 'char_length(source_ref) <= 2000'),
    ('notes', 'notes.source_excerpt: at most 600 characters', 'char_length(source_excerpt) <= 600'),
    ('cards', 'cards.state: at most 16 characters', 'char_length(state) <= 16'),
    ('cards', 'cards.anki_meta: at most 100000 characters', 'char_length(anki_meta::text) <= 100000'),
    ('deck_sessions', 'deck_sessions.status: at most 32 characters', 'char_length(status) <= 32'),
    ('deck_sessions', 'deck_sessions.kind: at most 100 characters', 'char_length(kind) <= 100'),
    ('deck_sessions', 'deck_sessions.scope: at most 100 characters', 'char_length(scope) <= 100'),
    ('deck_sessions', 'deck_sessions.system_keys: at most 100000 characters', 'char_length(system_keys::text) <= 100000'),
    ('reviews', 'reviews.rating: at most 16 characters', 'char_length(rating) <= 16'),
    ('reviews', 'reviews.state_before: at most 16 characters', 'char_length(state_before) <= 16'),
    ('reviews', 'reviews.state_after: at most 16 characters', 'char_length(state_after) <= 16'),
    ('card_drafts', 'card_drafts.front: at most 100000 characters', 'char_length(front) <= 100000'),
    ('card_drafts', 'card_drafts.back: at most 100000 characters', 'char_length(back) <= 100000'),
    ('card_drafts', 'card_drafts.source: at most 100000 characters', 'char_length(source) <= 100000'),
    ('card_drafts', 'card_drafts.format: at most 32 characters', 'char_length(format) <= 32'),
    ('card_drafts', 'card_drafts.source_doc_name: at most 500 characters', 'char_length(source_doc_name) <= 500'),
    ('card_drafts', 'card_drafts.source_ref: at most 2000 characters', 'char_length(source_ref) <= 2000'),
    ('card_drafts', 'card_drafts.source_excerpt: at most 600 characters', 'char_length(source_excerpt) <= 600'),
    ('media', 'media.filename: at most 1000 characters', 'char_length(filename) <= 1000'),
    ('media', 'media.file_hash: at most 64 characters', 'char_length(file_hash) <= 64'),
    ('media', 'media.mime_type: at most 200 characters', 'char_length(mime_type) <= 200'),
    ('media', 'media.storage_path: at most 200 characters', 'char_length(storage_path) <= 200'),
    ('plans', 'plans.exam_key: at most 200 characters', 'char_length(exam_key) <= 200'),
    ('plans', 'plans.name: at most 500 characters', 'char_length(name) <= 500'),
    ('plans', 'plans.snapshot: at most 1048576 characters', 'char_length(snapshot::text) <= 1048576'),
    ('plans', 'plans.status: at most 32 characters', 'char_length(status) <= 32'),
    ('plans', 'plans.deck_filter: at most 100000 characters', 'char_length(deck_filter::text) <= 100000'),
    ('user_exam_profiles', 'user_exam_profiles.exam_key: at most 200 characters', 'char_length(exam_key) <= 200'),
    ('user_exam_profiles', 'user_exam_profiles.exam_date: at most 40 characters', 'char_length(exam_date) <= 40'),
    ('user_exam_profiles', 'user_exam_profiles.session_mode: at most 32 characters', 'char_length(session_mode) <= 32'),
    ('card_classifications', 'card_classifications.exam_key: at most 200 characters', 'char_length(exam_key) <= 200'),
    ('card_classifications', 'card_classifications.system_key: at most 200 characters', 'char_length(system_key) <= 200'),
    ('card_classifications', 'card_classifications.topic_key: at most 200 characters', 'char_length(topic_key) <= 200'),
    ('card_classifications', 'card_classifications.model_version: at most 200 characters', 'char_length(model_version) <= 200'),
    ('questions', 'questions.status: at most 32 characters', 'char_length(status) <= 32'),
    ('questions', 'questions.stem: at most 100000 characters', 'char_length(stem) <= 100000'),
    ('questions', 'questions.choices: at most 100000 characters', 'char_length(choices::text) <= 100000'),
    ('questions', 'questions.explanation: at most 100000 characters', 'char_length(explanation) <= 100000'),
    ('questions', 'questions.rationales: at most 100000 characters', 'char_length(rationales::text) <= 100000'),
    ('questions', 'questions.difficulty: at most 32 characters', 'char_length(difficulty) <= 32'),
    ('questions', 'questions.concept: at most 1000 characters', 'char_length(concept) <= 1000'),
    ('questions', 'questions.exam_key: at most 200 characters', 'char_length(exam_key) <= 200'),
    ('questions', 'questions.system_key: at most 200 characters', 'char_length(system_key) <= 200'),
    ('questions', 'questions.tags: at most 100000 characters', 'char_length(tags::text) <= 100000'),
    ('questions', 'questions.source_doc_name: at most 500 characters', 'char_length(source_doc_name) <= 500'),
    ('questions', 'questions.source_ref: at most 2000 characters', 'char_length(source_ref) <= 2000'),
    ('questions', 'questions.source_excerpt: at most 600 characters', 'char_length(source_excerpt) <= 600'),
    ('question_attempts', 'question_attempts.mode: at most 32 characters', 'char_length(mode) <= 32')
  ) r(tbl, name, expr) loop
    execute format('alter table public.%I drop constraint if exists %I', rule.tbl, rule.name);
    execute format('alter table public.%I add constraint %I check (deleted_at is not null or (%s)) not valid', rule.tbl, rule.name, rule.expr);
  end loop;
end;
$$;

-- Superseded by the checks above.
drop function if exists sync_internal.check_change(text, json);

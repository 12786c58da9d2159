-- A synced row comes back to every device of its account, so the cloud keeps only what a
-- device could have stored itself, and one account's rows cost the others nothing:
--
-- * A push refuses, by name, every value the app's own writes refuse (a note's field that
--   is no text, tags that are no list of texts, a card whose stability is no number or
--   whose state is unknown, a deck of an unknown algorithm or that is its own parent, a
--   note type whose templates are no list), every text longer than the app can write, a
--   device name outside 8 to 64 characters, and more changes or bytes in one call than the
--   app ever sends. Nothing of a refused push is stored.
-- * Only the procedures write synced rows: an account's own REST writes could store any
--   value, so they are taken away, and the procedures run with the owner's rights (each
--   of their statements names the caller's account).
-- * Sequence numbers count per account, so a number tells an account nothing of the
--   others' changes. Each account goes on from its own highest number; one push of an
--   account runs at a time, so its numbers also follow the order of its commits.
-- * A pull page stops at a byte budget as well as at its row count.

-- Texts (and JSON columns, by their written length) each synced column may hold, in
-- characters: the app's own limits where it has one, otherwise well above anything it writes.
create or replace function sync_internal.text_limits()
returns table (tbl text, col text, lim integer)
language sql immutable set search_path = '' as $$
  values
    ('note_types', 'name', 500), ('note_types', 'fields', 1048576), ('note_types', 'card_templates', 1048576),
    ('note_types', 'anki_meta', 1048576),
    ('decks', 'name', 500), ('decks', 'description', 5000), ('decks', 'algorithm', 16), ('decks', 'anki_meta', 100000),
    ('notes', 'fields', 1048576), ('notes', 'tags', 100000), ('notes', 'anki_guid', 200), ('notes', 'anki_meta', 100000),
    ('notes', 'format', 32), ('notes', 'source_doc_name', 500), ('notes', 'source_ref', 2000), ('notes', 'source_excerpt', 600),
    ('cards', 'state', 16), ('cards', 'anki_meta', 100000),
    ('deck_sessions', 'status', 32), ('deck_sessions', 'kind', 100), ('deck_sessions', 'scope', 100),
    ('deck_sessions', 'system_keys', 100000),
    ('reviews', 'rating', 16), ('reviews', 'state_before', 16), ('reviews', 'state_after', 16),
    ('card_drafts', 'front', 100000), ('card_drafts', 'back', 100000), ('card_drafts', 'source', 100000),
    ('card_drafts', 'format', 32), ('card_drafts', 'source_doc_name', 500), ('card_drafts', 'source_ref', 2000),
    ('card_drafts', 'source_excerpt', 600),
    ('media', 'filename', 1000), ('media', 'file_hash', 64), ('media', 'mime_type', 200), ('media', 'storage_path', 200),
    ('plans', 'exam_key', 200), ('plans', 'name', 500), ('plans', 'snapshot', 1048576), ('plans', 'status', 32),
    ('plans', 'deck_filter', 100000),
    ('user_exam_profiles', 'exam_key', 200), ('user_exam_profiles', 'exam_date', 40), ('user_exam_profiles', 'session_mode', 32),
    ('card_classifications', 'exam_key', 200), ('card_classifications', 'system_key', 200),
    ('card_classifications', 'topic_key', 200), ('card_classifications', 'model_version', 200),
    ('questions', 'status', 32), ('questions', 'stem', 100000), ('questions', 'choices', 100000),
    ('questions', 'explanation', 100000), ('questions', 'rationales', 100000), ('questions', 'difficulty', 32),
    ('questions', 'concept', 1000), ('questions', 'exam_key', 200), ('questions', 'system_key', 200),
    ('questions', 'tags', 100000), ('questions', 'source_doc_name', 500), ('questions', 'source_ref', 2000),
    ('questions', 'source_excerpt', 600),
    ('question_attempts', 'mode', 32)
$$;

create or replace function sync_internal.check_sizes(p_table text, p_value json) returns void
language plpgsql immutable set search_path = '' as $$
declare
  fault text;
begin
  select format('%s: %s must be at most %s characters', p_table, l.col, l.lim) into fault
    from sync_internal.text_limits() l
    where l.tbl = p_table and char_length(p_value ->> l.col) > l.lim
    limit 1;
  if fault is not null then
    raise exception '%', fault using errcode = '22001';
  end if;
end;
$$;

create or replace function sync_internal.refuse(p_message text) returns void
language plpgsql immutable set search_path = '' as $$
begin
  raise exception '%', p_message using errcode = '22023';
end;
$$;

-- A JSON value that is a number, optionally a whole one not below 0.
create or replace function sync_internal.is_number(p_value json, p_whole boolean default false) returns boolean
language sql immutable set search_path = '' as $$
  select json_typeof(p_value) = 'number'
    and (not p_whole or ((p_value #>> '{}')::numeric >= 0 and (p_value #>> '{}')::numeric = trunc((p_value #>> '{}')::numeric)))
$$;

create or replace function sync_internal.is_text_list(p_value json) returns boolean
language sql immutable set search_path = '' as $$
  select json_typeof(p_value) = 'array'
    and not exists (select 1 from json_array_elements(p_value) e where json_typeof(e.value) <> 'string')
$$;

create or replace function sync_internal.is_object_list(p_value json) returns boolean
language sql immutable set search_path = '' as $$
  select json_typeof(p_value) = 'array'
    and not exists (select 1 from json_array_elements(p_value) e where json_typeof(e.value) <> 'object')
$$;

create or replace function sync_internal.is_absent(p_value json) returns boolean
language sql immutable set search_path = '' as $$
  select p_value is null or json_typeof(p_value) = 'null'
$$;

-- The rules the app's own writes of each table keep, for one pushed upsert.
create or replace function sync_internal.check_change(p_table text, v json) returns void
language plpgsql immutable set search_path = '' as $$
declare
  states constant text[] := array['new', 'learning', 'review', 'relearning'];
  formats constant text[] := array['basic', 'cloze', 'reversed', 'true-false', 'compare-contrast', 'multiple-choice'];
  ratings constant text[] := array['again', 'hard', 'good', 'easy'];
  c text;
  bad text;
  due timestamptz;
begin
  perform sync_internal.check_sizes(p_table, v);
  if p_table = 'notes' then
    if json_typeof(v -> 'fields') <> 'object' then
      perform sync_internal.refuse('notes: fields must be an object from field name to text');
    end if;
    select format('notes: the field %s must be text, not %s', to_json(f.key)::text, json_typeof(f.value)) into bad
      from json_each(v -> 'fields') f where json_typeof(f.value) <> 'string' limit 1;
    if bad is not null then
      perform sync_internal.refuse(bad);
    end if;
    if not sync_internal.is_text_list(v -> 'tags') then
      perform sync_internal.refuse('notes: tags must be a list of texts');
    end if;
    if not sync_internal.is_absent(v -> 'format') and not coalesce(v ->> 'format' = any (formats), false) then
      perform sync_internal.refuse('notes: format must be null or one of ' || array_to_string(formats, ', '));
    end if;
  elsif p_table = 'cards' then
    if not coalesce(v ->> 'state' = any (states), false) then
      perform sync_internal.refuse('cards: state must be one of ' || array_to_string(states, ', '));
    end if;
    foreach c in array array['stability', 'difficulty', 'elapsed_days', 'scheduled_days'] loop
      if not sync_internal.is_number(v -> c) then
        perform sync_internal.refuse(format('cards: %s must be a finite number', c));
      end if;
    end loop;
    foreach c in array array['template_index', 'reps', 'lapses', 'learning_steps'] loop
      if not sync_internal.is_number(v -> c, true) then
        perform sync_internal.refuse(format('cards: %s must be a whole number of at least 0', c));
      end if;
    end loop;
    if not sync_internal.is_absent(v -> 'ease_factor') and not sync_internal.is_number(v -> 'ease_factor') then
      perform sync_internal.refuse('cards: ease_factor must be a finite number or null');
    end if;
    due := (v ->> 'due')::timestamptz;
    if due < '1900-01-01T00:00:00Z' or due >= '2400-01-01T00:00:00Z' then
      perform sync_internal.refuse('cards: due must lie between the years 1900 and 2400');
    end if;
  elsif p_table = 'note_types' then
    if not sync_internal.is_object_list(v -> 'fields') then
      perform sync_internal.refuse('note_types: fields must be a list of field objects');
    end if;
    if not sync_internal.is_object_list(v -> 'card_templates') then
      perform sync_internal.refuse('note_types: card_templates must be a list of template objects');
    end if;
  elsif p_table = 'decks' then
    if not coalesce(v ->> 'algorithm' = any (array['fsrs', 'sm2']), false) then
      perform sync_internal.refuse('decks: algorithm must be fsrs or sm2');
    end if;
    if lower(v ->> 'parent_id') = lower(v ->> 'id') then
      perform sync_internal.refuse('decks: a deck cannot be its own parent');
    end if;
    if v ->> 'name' = '' then
      perform sync_internal.refuse('decks: name must not be empty');
    end if;
  elsif p_table = 'reviews' then
    if not coalesce(v ->> 'rating' = any (ratings), false) then
      perform sync_internal.refuse('reviews: rating must be one of ' || array_to_string(ratings, ', '));
    end if;
    foreach c in array array['state_before', 'state_after'] loop
      if not coalesce(v ->> c = any (states), false) then
        perform sync_internal.refuse(format('reviews: %s must be one of %s', c, array_to_string(states, ', ')));
      end if;
    end loop;
    foreach c in array array['stability_before', 'difficulty_before', 'stability_after', 'difficulty_after', 'scheduled_days'] loop
      if not sync_internal.is_number(v -> c) then
        perform sync_internal.refuse(format('reviews: %s must be a finite number', c));
      end if;
    end loop;
    if not sync_internal.is_absent(v -> 'confidence') and not coalesce(v ->> 'confidence' in ('0', '1'), false) then
      perform sync_internal.refuse('reviews: confidence must be 0, 1 or null');
    end if;
  elsif p_table = 'questions' then
    if not sync_internal.is_text_list(v -> 'tags') then
      perform sync_internal.refuse('questions: tags must be a list of texts');
    end if;
    if not sync_internal.is_number(v -> 'correct_index', true) then
      perform sync_internal.refuse('questions: correct_index must be a whole number of at least 0');
    end if;
  elsif p_table = 'deck_sessions' then
    if not sync_internal.is_absent(v -> 'system_keys') and not sync_internal.is_text_list(v -> 'system_keys') then
      perform sync_internal.refuse('deck_sessions: system_keys must be a list of texts or null');
    end if;
  end if;
end;
$$;

-- A classification set: its keys, and each of its rows (at most one per system of an exam).
create or replace function sync_internal.check_classification_set(v json) returns void
language plpgsql immutable set search_path = '' as $$
declare
  item json;
begin
  perform sync_internal.check_sizes('card_classifications', v);
  if json_typeof(v -> 'rows') = 'array' then
    if json_array_length(v -> 'rows') > 1000 then
      perform sync_internal.refuse('card_classifications: a set holds at most 1000 rows');
    end if;
    for item in select e.value from json_array_elements(v -> 'rows') e where json_typeof(e.value) = 'object' loop
      perform sync_internal.check_sizes('card_classifications', item);
      if not sync_internal.is_number(item -> 'split_weight') then
        perform sync_internal.refuse('card_classifications: split_weight must be a finite number');
      end if;
      if not sync_internal.is_absent(item -> 'confidence') and not sync_internal.is_number(item -> 'confidence') then
        perform sync_internal.refuse('card_classifications: confidence must be a finite number or null');
      end if;
    end loop;
  end if;
end;
$$;

-- What one push may carry: the app sends at most 400 changes and about 1.5 MB a call.
create or replace function sync_internal.check_push(p_device text, p_changes json) returns void
language plpgsql immutable set search_path = '' as $$
declare
  total bigint := 0;
  kind text;
begin
  if p_device is null or char_length(p_device) not between 8 and 64 then
    raise exception 'p_device must be 8 to 64 characters' using errcode = '22023';
  end if;
  if p_changes is null or json_typeof(p_changes) <> 'object' then
    raise exception 'p_changes must be an object holding deletes and upserts' using errcode = '22023';
  end if;
  if octet_length(p_changes::text) > 8388608 then
    raise exception 'p_changes must be at most 8 MiB; send the changes in smaller pushes' using errcode = '22001';
  end if;
  foreach kind in array array['deletes', 'upserts'] loop
    if json_typeof(p_changes -> kind) = 'object' then
      total := total + coalesce((select sum(json_array_length(e.value)) from json_each(p_changes -> kind) e
                                 where json_typeof(e.value) = 'array'), 0);
    end if;
  end loop;
  if total > 2000 then
    raise exception 'a push carries at most 2000 changes, not %', total using errcode = '22023';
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
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  perform sync_internal.check_push(p_device, p_changes);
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
          perform sync_internal.check_classification_set(item);
          perform sync_internal.merge_classification_set(item, p_force, p_force_upto, p_device, uid);
        end loop;
      elsif json_array_length(items) > 0 then
        -- Shape and required columns first (with their own messages), then the values.
        for item in select e.value from json_array_elements(items) e where json_typeof(e.value) = 'object' loop
          if kind = 'deletes' then
            perform sync_internal.check_sizes(tbl, item);
          elsif not exists (select 1 from unnest(sync_internal.required_columns(tbl)) c where item ->> c is null) then
            perform sync_internal.check_change(tbl, item);
          end if;
        end loop;
        perform sync_internal.merge_set(tbl, items, kind = 'deletes', p_force, p_force_upto, p_device, uid);
      end if;
    end loop;
  end loop;
end;
$$;

revoke all on function sync_internal.push_merge(text, json, boolean, bigint) from public, anon;
grant execute on function sync_internal.push_merge(text, json, boolean, bigint) to authenticated;

create or replace function public.sync_push_v1(p_device text, p_changes json, p_force boolean default false, p_force_upto bigint default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  since bigint;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  perform sync_internal.check_push(p_device, p_changes);
  since := sync_internal.max_seq(uid);
  perform sync_internal.push_merge(p_device, p_changes, p_force, p_force_upto);
  perform sync_internal.cascade_deletions(uid, since);
end;
$$;

revoke all on function public.sync_push_v1(text, json, boolean, bigint) from public, anon;
grant execute on function public.sync_push_v1(text, json, boolean, bigint) to authenticated;

-- The prune as before, with the device's name bounded as a push bounds it.
create or replace function public.sync_prune_v1(
  p_before_seq bigint, p_keep json default null, p_exams json default null, p_device text default null, p_restored_at timestamptz default null
)
returns json
language plpgsql security definer set search_path = '' as $$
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
  if p_device is not null and char_length(p_device) not between 8 and 64 then
    raise exception 'p_device must be 8 to 64 characters' using errcode = '22023';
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

-- Sequence numbers per account. The statements above still draw from the shared sequence;
-- this trigger replaces each number a row takes by the account's next one. The first
-- number an account takes in a transaction waits for any other push of the account to
-- end, then goes on from the account's highest stored number.
create or replace function sync_internal.number_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  last bigint;
begin
  if current_setting('tavro.sync_seq_user', true) is distinct from new.user_id::text then
    perform pg_catalog.pg_advisory_xact_lock(hashtext('tavro.sync_seq'), hashtext(new.user_id::text));
    last := sync_internal.max_seq(new.user_id);
  else
    last := current_setting('tavro.sync_seq_last')::bigint;
  end if;
  new.seq := last + 1;
  perform set_config('tavro.sync_seq_user', new.user_id::text, true);
  perform set_config('tavro.sync_seq_last', new.seq::text, true);
  return new;
end;
$$;

do $$
declare
  tbl text;
begin
  foreach tbl in array sync_internal.table_names() loop
    execute format('drop trigger if exists number_change on public.%I', tbl);
    execute format('create trigger number_change before insert or update of seq on public.%I
                    for each row execute function sync_internal.number_change()', tbl);
    -- Only the procedures above write synced rows.
    execute format('revoke insert, update, delete, truncate on public.%I from anon, authenticated', tbl);
  end loop;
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
    execute format('select row_to_json(x)::text from public.%I x where x.user_id = $1 and x.seq = $2 limit 1', change.t)
      into row_text using uid, change.seq;
    bytes := bytes + octet_length(row_text);
    parts := parts || format('{"seq":%s,"t":%s,"row":%s}', change.seq, to_json(change.t)::text, row_text);
  end loop;
  return format('{"changes":[%s],"next":%s,"more":%s}', array_to_string(parts, ','), cursor_at,
    case when more then 'true' else 'false' end)::json;
end;
$$;

revoke all on function public.sync_pull_v1(bigint, integer, text) from public, anon;
grant execute on function public.sync_pull_v1(bigint, integer, text) to authenticated;

-- Every device parks a pulled row that breaks the rules its own writes keep, so a row the
-- cloud stores against those rules is lost to every device (and, a note type, with all its
-- notes and cards). The checks of the synced tables now ask what the app's stored rows
-- hold, table by table: a push is refused, by the check's name, for what every receiver
-- would park. As before, a tombstone keeps no values and passes, and rows stored before
-- these rules stay as they are until they change.

-- Text that reads as JSON.
create or replace function sync_internal.is_json_text(p_value text) returns boolean
language plpgsql immutable set search_path = '' as $$
begin
  perform p_value::json;
  return true;
exception when others then
  return false;
end;
$$;

-- A calendar day written year-month-day, that exists (no 2025-02-30).
create or replace function sync_internal.is_day(p_value text) returns boolean
language plpgsql immutable set search_path = '' as $$
begin
  return p_value ~ '^\d{4}-\d{2}-\d{2}$' and to_char(p_value::date, 'YYYY-MM-DD') = p_value;
exception when others then
  return false;
end;
$$;

-- Null, a JSON null, or a list of texts: a plan's deck scope.
create or replace function sync_internal.is_deck_scope(p_value json) returns boolean
language sql immutable set search_path = '' as $$
  select p_value is null or json_typeof(p_value) = 'null' or sync_internal.is_text_list(p_value)
$$;

-- Each object of a list with a non-empty text under every one of the keys (and a text
-- under each of the text keys): the fields and templates of a note type. What is no list
-- of objects passes here and is named by the check that asks for one.
create or replace function sync_internal.is_named_list(p_value json, p_names text[], p_texts text[] default '{}') returns boolean
language sql immutable set search_path = '' as $$
  select not sync_internal.is_object_list(p_value)
    or not exists (
      select 1 from json_array_elements(p_value) e
      where exists (select 1 from unnest(p_names) k
                    where json_typeof(e.value -> k) is distinct from 'string' or e.value ->> k = '')
         or exists (select 1 from unnest(p_texts) k where json_typeof(e.value -> k) is distinct from 'string'))
$$;

-- A question's choices as the app saves them: 2 to 6 texts, each with content and at most
-- 1000 characters; the correct one among them, and one rationale per choice when any.
create or replace function sync_internal.is_question_choices(p_value json) returns boolean
language sql immutable set search_path = '' as $$
  select case when json_typeof(p_value) = 'array' then
    json_array_length(p_value) between 2 and 6
    and not exists (select 1 from json_array_elements(p_value) e
                    where json_typeof(e.value) <> 'string' or btrim(e.value #>> '{}') = '' or char_length(e.value #>> '{}') > 1000)
  else false end
$$;

create or replace function sync_internal.is_choice_of(p_index integer, p_choices json) returns boolean
language sql immutable set search_path = '' as $$
  select case when json_typeof(p_choices) = 'array' then p_index >= 0 and p_index < json_array_length(p_choices) else false end
$$;

create or replace function sync_internal.are_rationales_of(p_value json, p_choices json) returns boolean
language sql immutable set search_path = '' as $$
  select case
    when p_value is null or json_typeof(p_value) = 'null' then true
    when sync_internal.is_text_list(p_value) and json_typeof(p_choices) = 'array' then
      json_array_length(p_value) = json_array_length(p_choices)
      and not exists (select 1 from json_array_elements_text(p_value) r where char_length(r) > 1000)
    else false end
$$;

create or replace function sync_internal.list_length(p_value json) returns integer
language sql immutable set search_path = '' as $$
  select case when json_typeof(p_value) = 'array' then json_array_length(p_value) else 0 end
$$;

do $$
declare
  rule record;
  kept_years constant text := 'between ''1900-01-01T00:00:00Z'' and ''2399-12-31T23:59:59.999Z''';
begin
  -- Local question excerpts are kept to 2000 characters, not 600: the old bound refused them.
  alter table public.questions drop constraint if exists "questions.source_excerpt: at most 600 characters";
  for rule in select * from (values
    ('note_types', 'note_types: name must not be empty', 'name <> '''''),
    ('note_types', 'note_types: each field must have a name', 'sync_internal.is_named_list(fields, array[''name''])'),
    ('note_types', 'note_types: templates need name, front_template, back_template',
      'sync_internal.is_named_list(card_templates, array[''name''], array[''front_template'', ''back_template''])'),
    ('reviews', 'reviews: stability_before must be at least 0', 'stability_before >= 0'),
    ('reviews', 'reviews: difficulty_before must be at least 0', 'difficulty_before >= 0'),
    ('reviews', 'reviews: stability_after must be at least 0', 'stability_after >= 0'),
    ('reviews', 'reviews: difficulty_after must be at least 0', 'difficulty_after >= 0'),
    ('reviews', 'reviews: scheduled_days must be at least 0', 'scheduled_days >= 0'),
    ('reviews', 'reviews: review_index must be at least 0', 'review_index >= 0'),
    ('reviews', 'reviews: review_duration_ms must be at least 0', 'review_duration_ms >= 0'),
    ('reviews', 'reviews.review_time: in the years 1900 to 2399', 'review_time ' || kept_years),
    ('reviews', 'reviews.created_at: in the years 1900 to 2399', 'created_at ' || kept_years),
    ('deck_sessions', 'deck_sessions: status must be in_progress, completed, abandoned', 'status in (''in_progress'', ''completed'', ''abandoned'')'),
    ('deck_sessions', 'deck_sessions: kind must not be empty', 'kind <> '''''),
    ('deck_sessions', 'deck_sessions: scope must not be empty', 'scope <> '''''),
    ('deck_sessions', 'deck_sessions: system_keys must hold at most 1000 keys', 'sync_internal.list_length(system_keys) <= 1000'),
    ('deck_sessions', 'deck_sessions: completed_at must not come before started_at', 'completed_at >= started_at'),
    ('deck_sessions', 'deck_sessions.started_at: in the years 1900 to 2399', 'started_at ' || kept_years),
    ('deck_sessions', 'deck_sessions.completed_at: in the years 1900 to 2399', 'completed_at ' || kept_years),
    ('deck_sessions', 'deck_sessions.created_at: in the years 1900 to 2399', 'created_at ' || kept_years),
    ('deck_sessions', 'deck_sessions.updated_at: in the years 1900 to 2399', 'updated_at ' || kept_years),
    ('card_drafts', 'card_drafts: format must be a card format or null', 'format in (''basic'', ''cloze'', ''reversed'', ''true-false'', ''compare-contrast'', ''multiple-choice'')'),
    ('card_drafts', 'card_drafts: source_ref must be JSON text or null', 'sync_internal.is_json_text(source_ref)'),
    ('card_drafts', 'card_drafts.created_at: in the years 1900 to 2399', 'created_at ' || kept_years),
    ('card_drafts', 'card_drafts.updated_at: in the years 1900 to 2399', 'updated_at ' || kept_years),
    ('plans', 'plans: exam_key must not be empty', 'exam_key <> '''''),
    ('plans', 'plans: name must be 1 to 80 characters', 'char_length(btrim(name)) between 1 and 80'),
    ('plans', 'plans: cards_per_day must be from 1 to 100', 'cards_per_day between 1 and 100'),
    ('plans', 'plans: suggested_per_day must be from 0 to 100', 'suggested_per_day between 0 and 100'),
    ('plans', 'plans: snapshot must be a plan view (deckFilter a list or null)',
      'json_typeof(snapshot) = ''object'' and sync_internal.is_deck_scope(snapshot -> ''deckFilter'')'),
    ('plans', 'plans: status must be active or archived', 'status in (''active'', ''archived'')'),
    ('plans', 'plans: deck_filter must be null or a list of deck ids', 'sync_internal.is_deck_scope(deck_filter)'),
    ('plans', 'plans.activated_at: in the years 1900 to 2399', 'activated_at ' || kept_years),
    ('plans', 'plans.created_at: in the years 1900 to 2399', 'created_at ' || kept_years),
    ('plans', 'plans.updated_at: in the years 1900 to 2399', 'updated_at ' || kept_years),
    ('user_exam_profiles', 'user_exam_profiles: exam_date must be empty or a day YYYY-MM-DD',
      'exam_date = '''' or sync_internal.is_day(exam_date)'),
    ('user_exam_profiles', 'user_exam_profiles: session_mode must be auto, mixed or triage', 'session_mode in (''auto'', ''mixed'', ''triage'')'),
    ('user_exam_profiles', 'user_exam_profiles: last_notified_threshold must be finite', 'last_notified_threshold between -1e300 and 1e300'),
    ('user_exam_profiles', 'user_exam_profiles.created_at: in the years 1900 to 2399', 'created_at ' || kept_years),
    ('user_exam_profiles', 'user_exam_profiles.updated_at: in the years 1900 to 2399', 'updated_at ' || kept_years),
    ('card_classifications', 'card_classifications: split_weight must be from 0 to 1', 'split_weight between 0 and 1'),
    ('card_classifications', 'card_classifications: confidence must be from 0 to 1 or null', 'confidence between 0 and 1'),
    ('card_classifications', 'card_classifications.classified_at: in the years 1900 to 2399', 'classified_at ' || kept_years),
    ('time_travel_log', 'time_travel_log: overdue_count must be at least 0', 'overdue_count >= 0'),
    ('time_travel_log', 'time_travel_log: window_days must be at least 0', 'window_days >= 0'),
    ('time_travel_log', 'time_travel_log: daily_target must be at least 0', 'daily_target >= 0'),
    ('time_travel_log', 'time_travel_log.triggered_at: in the years 1900 to 2399', 'triggered_at ' || kept_years),
    ('questions', 'questions: status must be active or draft', 'status in (''active'', ''draft'')'),
    ('questions', 'questions: stem must be text of at most 4000 characters', 'btrim(stem) <> '''' and char_length(stem) <= 4000'),
    ('questions', 'questions: choices must be 2 to 6 texts of 1 to 1000 characters', 'sync_internal.is_question_choices(choices)'),
    ('questions', 'questions: correct_index must name one of the choices', 'sync_internal.is_choice_of(correct_index, choices)'),
    ('questions', 'questions: rationales must be null or one text per choice', 'sync_internal.are_rationales_of(rationales, choices)'),
    ('questions', 'questions: difficulty must be easy, medium, hard or null', 'difficulty in (''easy'', ''medium'', ''hard'')'),
    ('questions', 'questions: tags must be at most 30 texts', 'sync_internal.list_length(tags) <= 30'),
    ('questions', 'questions: source_ref must be JSON text or null', 'sync_internal.is_json_text(source_ref)'),
    ('questions', 'questions.explanation: at most 4000 characters', 'char_length(explanation) <= 4000'),
    ('questions', 'questions.concept: at most 300 characters', 'char_length(concept) <= 300'),
    ('questions', 'questions.exam_key: at most 100 characters', 'char_length(exam_key) <= 100'),
    ('questions', 'questions.system_key: at most 100 characters', 'char_length(system_key) <= 100'),
    ('questions', 'questions.source_excerpt: at most 2000 characters', 'char_length(source_excerpt) <= 2000'),
    ('questions', 'questions.created_at: in the years 1900 to 2399', 'created_at ' || kept_years),
    ('questions', 'questions.updated_at: in the years 1900 to 2399', 'updated_at ' || kept_years),
    ('question_attempts', 'question_attempts: chosen_index must be from 0 to 5 or null', 'chosen_index between 0 and 5'),
    ('question_attempts', 'question_attempts: time_ms must be from 0 to 86400000 or null', 'time_ms between 0 and 86400000'),
    ('question_attempts', 'question_attempts: mode must be tutor, exam or pretest', 'mode in (''tutor'', ''exam'', ''pretest'')'),
    ('question_attempts', 'question_attempts.created_at: in the years 1900 to 2399', 'created_at ' || kept_years)
  ) r(tbl, name, expr) loop
    execute format('alter table public.%I drop constraint if exists %I', rule.tbl, rule.name);
    execute format('alter table public.%I add constraint %I check (deleted_at is not null or (%s)) not valid', rule.tbl, rule.name, rule.expr);
  end loop;
end;
$$;

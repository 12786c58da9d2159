-- Row sync: a copy of each synced table per user, one change sequence, and the four
-- procedures the app calls (hello, push, pull, prune). Every change a push applies takes
-- the next sequence number and the pushing device; a pull returns a user's changes after
-- a cursor, leaving out those of the asking device. Merging goes by the change instant
-- the device corrected for its clock: a change older than the stored one is dropped and
-- the stored row takes a new number with no device, so its pusher pulls back what won.

create sequence if not exists public.sync_seq;

-- Sync is on for every account unless switched off here.
create table if not exists public.sync_accounts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  enabled boolean not null default true,
  created_at timestamptz not null default now()
);
alter table public.sync_accounts enable row level security;
drop policy if exists "sync_accounts: own row readable" on public.sync_accounts;
create policy "sync_accounts: own row readable" on public.sync_accounts
  for select to authenticated using (user_id = auth.uid());
revoke insert, update, delete on public.sync_accounts from anon, authenticated;

create table if not exists public.note_types (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  name text,
  fields json,
  card_templates json,
  created_at timestamptz,
  updated_at timestamptz,
  anki_id bigint,
  anki_meta json,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint note_types_required check (deleted_at is not null or (client_changed_at is not null and name is not null and fields is not null and card_templates is not null and created_at is not null and updated_at is not null))
);
create index if not exists note_types_user_seq on public.note_types (user_id, seq);
alter table public.note_types enable row level security;
drop policy if exists "note_types: own rows" on public.note_types;
create policy "note_types: own rows" on public.note_types
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.decks (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  name text,
  description text,
  created_at timestamptz,
  updated_at timestamptz,
  algorithm text,
  parent_id uuid,
  anki_id bigint,
  anki_meta json,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint decks_required check (deleted_at is not null or (client_changed_at is not null and name is not null and created_at is not null and updated_at is not null and algorithm is not null))
);
create index if not exists decks_user_seq on public.decks (user_id, seq);
alter table public.decks enable row level security;
drop policy if exists "decks: own rows" on public.decks;
create policy "decks: own rows" on public.decks
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.notes (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  deck_id uuid,
  note_type_id uuid,
  fields json,
  tags json,
  created_at timestamptz,
  updated_at timestamptz,
  anki_id bigint,
  anki_guid text,
  anki_meta json,
  format text,
  source_doc_name text,
  source_ref text,
  source_excerpt text,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint notes_required check (deleted_at is not null or (client_changed_at is not null and deck_id is not null and note_type_id is not null and fields is not null and tags is not null and created_at is not null and updated_at is not null))
);
create index if not exists notes_user_seq on public.notes (user_id, seq);
alter table public.notes enable row level security;
drop policy if exists "notes: own rows" on public.notes;
create policy "notes: own rows" on public.notes
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.cards (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  note_id uuid,
  template_index integer,
  state text,
  due timestamptz,
  stability double precision,
  difficulty double precision,
  elapsed_days integer,
  scheduled_days integer,
  reps integer,
  lapses integer,
  last_review timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  anki_id bigint,
  ease_factor double precision,
  anki_meta json,
  learning_steps integer,
  suspended boolean,
  buried_until timestamptz,
  flag integer,
  is_leech boolean,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint cards_required check (deleted_at is not null or (client_changed_at is not null and note_id is not null and template_index is not null and state is not null and due is not null and stability is not null and difficulty is not null and elapsed_days is not null and scheduled_days is not null and reps is not null and lapses is not null and created_at is not null and updated_at is not null and learning_steps is not null))
);
create index if not exists cards_user_seq on public.cards (user_id, seq);
alter table public.cards enable row level security;
drop policy if exists "cards: own rows" on public.cards;
create policy "cards: own rows" on public.cards
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.deck_sessions (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  deck_id uuid,
  status text,
  started_at timestamptz,
  completed_at timestamptz,
  created_at timestamptz,
  kind text,
  scope text,
  system_keys json,
  updated_at timestamptz,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint deck_sessions_required check (deleted_at is not null or (client_changed_at is not null and deck_id is not null and status is not null and started_at is not null and created_at is not null and kind is not null))
);
create index if not exists deck_sessions_user_seq on public.deck_sessions (user_id, seq);
alter table public.deck_sessions enable row level security;
drop policy if exists "deck_sessions: own rows" on public.deck_sessions;
create policy "deck_sessions: own rows" on public.deck_sessions
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.reviews (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  card_id uuid,
  rating text,
  review_time timestamptz,
  review_duration_ms integer,
  state_before text,
  stability_before double precision,
  difficulty_before double precision,
  state_after text,
  stability_after double precision,
  difficulty_after double precision,
  scheduled_days integer,
  session_id uuid,
  deck_id uuid,
  review_index integer,
  created_at timestamptz,
  interval_before integer,
  ease_factor_after double precision,
  review_type integer,
  confidence integer,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint reviews_required check (deleted_at is not null or (client_changed_at is not null and card_id is not null and rating is not null and review_time is not null and state_before is not null and stability_before is not null and difficulty_before is not null and state_after is not null and stability_after is not null and difficulty_after is not null and scheduled_days is not null and created_at is not null))
);
create index if not exists reviews_user_seq on public.reviews (user_id, seq);
alter table public.reviews enable row level security;
drop policy if exists "reviews: own rows" on public.reviews;
create policy "reviews: own rows" on public.reviews
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.card_drafts (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  front text,
  back text,
  source text,
  created_at timestamptz,
  updated_at timestamptz,
  format text,
  source_doc_name text,
  source_ref text,
  source_excerpt text,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint card_drafts_required check (deleted_at is not null or (client_changed_at is not null and front is not null and back is not null and created_at is not null))
);
create index if not exists card_drafts_user_seq on public.card_drafts (user_id, seq);
alter table public.card_drafts enable row level security;
drop policy if exists "card_drafts: own rows" on public.card_drafts;
create policy "card_drafts: own rows" on public.card_drafts
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.media (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  filename text,
  file_hash text,
  file_size bigint,
  mime_type text,
  created_at timestamptz,
  storage_path text,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint media_required check (deleted_at is not null or (client_changed_at is not null and filename is not null and file_hash is not null and created_at is not null and storage_path is not null))
);
create index if not exists media_user_seq on public.media (user_id, seq);
alter table public.media enable row level security;
drop policy if exists "media: own rows" on public.media;
create policy "media: own rows" on public.media
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.plans (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  exam_key text,
  name text,
  cards_per_day integer,
  suggested_per_day integer,
  snapshot json,
  status text,
  activated_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  deck_filter json,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint plans_required check (deleted_at is not null or (client_changed_at is not null and exam_key is not null and name is not null and cards_per_day is not null and suggested_per_day is not null and snapshot is not null and status is not null and activated_at is not null and created_at is not null and updated_at is not null))
);
create index if not exists plans_user_seq on public.plans (user_id, seq);
alter table public.plans enable row level security;
drop policy if exists "plans: own rows" on public.plans;
create policy "plans: own rows" on public.plans
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.user_exam_profiles (
  id uuid not null default gen_random_uuid() primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  exam_key text not null,
  exam_date text,
  is_primary boolean,
  session_mode text,
  created_at timestamptz,
  updated_at timestamptz,
  last_notified_threshold double precision,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  constraint user_exam_profiles_key unique nulls not distinct (user_id, exam_key),
  constraint user_exam_profiles_required check (deleted_at is not null or (client_changed_at is not null and exam_date is not null and is_primary is not null and session_mode is not null and created_at is not null and updated_at is not null))
);
create index if not exists user_exam_profiles_user_seq on public.user_exam_profiles (user_id, seq);
alter table public.user_exam_profiles enable row level security;
drop policy if exists "user_exam_profiles: own rows" on public.user_exam_profiles;
create policy "user_exam_profiles: own rows" on public.user_exam_profiles
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.card_classifications (
  id uuid not null default gen_random_uuid() primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  card_id uuid not null,
  exam_key text not null,
  system_key text,
  topic_key text,
  confidence double precision,
  split_weight double precision,
  classified_at timestamptz,
  model_version text,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  constraint card_classifications_key unique nulls not distinct (user_id, card_id, exam_key, system_key),
  constraint card_classifications_required check (deleted_at is not null or (client_changed_at is not null and split_weight is not null and classified_at is not null))
);
create index if not exists card_classifications_user_seq on public.card_classifications (user_id, seq);
alter table public.card_classifications enable row level security;
drop policy if exists "card_classifications: own rows" on public.card_classifications;
create policy "card_classifications: own rows" on public.card_classifications
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.time_travel_log (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  triggered_at timestamptz,
  overdue_count integer,
  window_days integer,
  daily_target integer,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint time_travel_log_required check (deleted_at is not null or (client_changed_at is not null and triggered_at is not null and overdue_count is not null and window_days is not null and daily_target is not null))
);
create index if not exists time_travel_log_user_seq on public.time_travel_log (user_id, seq);
alter table public.time_travel_log enable row level security;
drop policy if exists "time_travel_log: own rows" on public.time_travel_log;
create policy "time_travel_log: own rows" on public.time_travel_log
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.questions (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  deck_id uuid,
  status text,
  stem text,
  choices json,
  correct_index integer,
  explanation text,
  rationales json,
  difficulty text,
  concept text,
  exam_key text,
  system_key text,
  tags json,
  flagged boolean,
  source_doc_name text,
  source_ref text,
  source_excerpt text,
  created_at timestamptz,
  updated_at timestamptz,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint questions_required check (deleted_at is not null or (client_changed_at is not null and status is not null and stem is not null and choices is not null and correct_index is not null and tags is not null and flagged is not null and created_at is not null and updated_at is not null))
);
create index if not exists questions_user_seq on public.questions (user_id, seq);
alter table public.questions enable row level security;
drop policy if exists "questions: own rows" on public.questions;
create policy "questions: own rows" on public.questions
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table if not exists public.question_attempts (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  question_id uuid,
  chosen_index integer,
  correct boolean,
  time_ms integer,
  mode text,
  block_id uuid,
  created_at timestamptz,
  client_changed_at timestamptz,
  deleted_at timestamptz,
  seq bigint not null,
  device_id text,
  primary key (user_id, id),
  constraint question_attempts_required check (deleted_at is not null or (client_changed_at is not null and question_id is not null and correct is not null and mode is not null and created_at is not null))
);
create index if not exists question_attempts_user_seq on public.question_attempts (user_id, seq);
alter table public.question_attempts enable row level security;
drop policy if exists "question_attempts: own rows" on public.question_attempts;
create policy "question_attempts: own rows" on public.question_attempts
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

-- The procedures' own helpers, outside the schema the REST layer serves.
create schema if not exists sync_internal;
grant usage on schema sync_internal to authenticated;

create or replace function sync_internal.table_names() returns text[]
language sql immutable set search_path = '' as $$
  select array['note_types', 'decks', 'notes', 'cards', 'deck_sessions', 'reviews', 'card_drafts', 'media', 'plans', 'user_exam_profiles', 'card_classifications', 'time_travel_log', 'questions', 'question_attempts']
$$;

-- The columns that identify a row within its user's rows.
create or replace function sync_internal.key_columns(p_table text) returns text[]
language sql immutable set search_path = '' as $$
  select case p_table
    when 'note_types' then array['id']
    when 'decks' then array['id']
    when 'notes' then array['id']
    when 'cards' then array['id']
    when 'deck_sessions' then array['id']
    when 'reviews' then array['id']
    when 'card_drafts' then array['id']
    when 'media' then array['id']
    when 'plans' then array['id']
    when 'user_exam_profiles' then array['exam_key']
    when 'card_classifications' then array['card_id', 'exam_key', 'system_key']
    when 'time_travel_log' then array['id']
    when 'questions' then array['id']
    when 'question_attempts' then array['id']
  end
$$;

-- The columns a pushed upsert sets.
create or replace function sync_internal.data_columns(p_table text) returns text[]
language sql immutable set search_path = '' as $$
  select case p_table
    when 'note_types' then array['name', 'fields', 'card_templates', 'created_at', 'updated_at', 'anki_id', 'anki_meta']
    when 'decks' then array['name', 'description', 'created_at', 'updated_at', 'algorithm', 'parent_id', 'anki_id', 'anki_meta']
    when 'notes' then array['deck_id', 'note_type_id', 'fields', 'tags', 'created_at', 'updated_at', 'anki_id', 'anki_guid', 'anki_meta', 'format', 'source_doc_name', 'source_ref', 'source_excerpt']
    when 'cards' then array['note_id', 'template_index', 'state', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'last_review', 'created_at', 'updated_at', 'anki_id', 'ease_factor', 'anki_meta', 'learning_steps', 'suspended', 'buried_until', 'flag', 'is_leech']
    when 'deck_sessions' then array['deck_id', 'status', 'started_at', 'completed_at', 'created_at', 'kind', 'scope', 'system_keys', 'updated_at']
    when 'reviews' then array['card_id', 'rating', 'review_time', 'review_duration_ms', 'state_before', 'stability_before', 'difficulty_before', 'state_after', 'stability_after', 'difficulty_after', 'scheduled_days', 'session_id', 'deck_id', 'review_index', 'created_at', 'interval_before', 'ease_factor_after', 'review_type', 'confidence']
    when 'card_drafts' then array['front', 'back', 'source', 'created_at', 'updated_at', 'format', 'source_doc_name', 'source_ref', 'source_excerpt']
    when 'media' then array['filename', 'file_hash', 'file_size', 'mime_type', 'created_at', 'storage_path']
    when 'plans' then array['exam_key', 'name', 'cards_per_day', 'suggested_per_day', 'snapshot', 'status', 'activated_at', 'created_at', 'updated_at', 'deck_filter']
    when 'user_exam_profiles' then array['exam_date', 'is_primary', 'session_mode', 'created_at', 'updated_at', 'last_notified_threshold']
    when 'card_classifications' then array['topic_key', 'confidence', 'split_weight', 'classified_at', 'model_version']
    when 'time_travel_log' then array['triggered_at', 'overdue_count', 'window_days', 'daily_target']
    when 'questions' then array['deck_id', 'status', 'stem', 'choices', 'correct_index', 'explanation', 'rationales', 'difficulty', 'concept', 'exam_key', 'system_key', 'tags', 'flagged', 'source_doc_name', 'source_ref', 'source_excerpt', 'created_at', 'updated_at']
    when 'question_attempts' then array['question_id', 'chosen_index', 'correct', 'time_ms', 'mode', 'block_id', 'created_at']
  end
$$;

-- The columns a live row must carry.
create or replace function sync_internal.required_columns(p_table text) returns text[]
language sql immutable set search_path = '' as $$
  select case p_table
    when 'note_types' then array['id', 'name', 'fields', 'card_templates', 'created_at', 'updated_at']
    when 'decks' then array['id', 'name', 'created_at', 'updated_at', 'algorithm']
    when 'notes' then array['id', 'deck_id', 'note_type_id', 'fields', 'tags', 'created_at', 'updated_at']
    when 'cards' then array['id', 'note_id', 'template_index', 'state', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'created_at', 'updated_at', 'learning_steps']
    when 'deck_sessions' then array['id', 'deck_id', 'status', 'started_at', 'created_at', 'kind']
    when 'reviews' then array['id', 'card_id', 'rating', 'review_time', 'state_before', 'stability_before', 'difficulty_before', 'state_after', 'stability_after', 'difficulty_after', 'scheduled_days', 'created_at']
    when 'card_drafts' then array['id', 'front', 'back', 'created_at']
    when 'media' then array['id', 'filename', 'file_hash', 'created_at', 'storage_path']
    when 'plans' then array['id', 'exam_key', 'name', 'cards_per_day', 'suggested_per_day', 'snapshot', 'status', 'activated_at', 'created_at', 'updated_at']
    when 'user_exam_profiles' then array['exam_key', 'exam_date', 'is_primary', 'session_mode', 'created_at', 'updated_at']
    when 'card_classifications' then array['card_id', 'exam_key', 'split_weight', 'classified_at']
    when 'time_travel_log' then array['id', 'triggered_at', 'overdue_count', 'window_days', 'daily_target']
    when 'questions' then array['id', 'status', 'stem', 'choices', 'correct_index', 'tags', 'flagged', 'created_at', 'updated_at']
    when 'question_attempts' then array['id', 'question_id', 'correct', 'mode', 'created_at']
  end
$$;

create or replace function sync_internal.max_seq(p_user uuid) returns bigint
language sql stable set search_path = '' as $$
  select greatest(
    coalesce((select max(seq) from public.note_types where user_id = p_user), 0),
    coalesce((select max(seq) from public.decks where user_id = p_user), 0),
    coalesce((select max(seq) from public.notes where user_id = p_user), 0),
    coalesce((select max(seq) from public.cards where user_id = p_user), 0),
    coalesce((select max(seq) from public.deck_sessions where user_id = p_user), 0),
    coalesce((select max(seq) from public.reviews where user_id = p_user), 0),
    coalesce((select max(seq) from public.card_drafts where user_id = p_user), 0),
    coalesce((select max(seq) from public.media where user_id = p_user), 0),
    coalesce((select max(seq) from public.plans where user_id = p_user), 0),
    coalesce((select max(seq) from public.user_exam_profiles where user_id = p_user), 0),
    coalesce((select max(seq) from public.card_classifications where user_id = p_user), 0),
    coalesce((select max(seq) from public.time_travel_log where user_id = p_user), 0),
    coalesce((select max(seq) from public.questions where user_id = p_user), 0),
    coalesce((select max(seq) from public.question_attempts where user_id = p_user), 0)
  )
$$;

-- A change instant the payload must carry, as a timestamp.
create or replace function sync_internal.change_instant(p_table text, p_value json, p_field text) returns timestamptz
language plpgsql immutable set search_path = '' as $$
begin
  if p_value ->> p_field is null then
    raise exception '%: a change without %', p_table, p_field using errcode = '22004';
  end if;
  return (p_value ->> p_field)::timestamptz;
end;
$$;

create or replace function sync_internal.require_columns(p_table text, p_value json, p_columns text[]) returns void
language plpgsql immutable set search_path = '' as $$
declare
  c text;
begin
  foreach c in array p_columns loop
    if p_value ->> c is null then
      raise exception '%: % is required', p_table, c using errcode = '22004';
    end if;
  end loop;
end;
$$;

-- Merges one change into the user's copy of a table. It applies when forced or when its
-- instant is not older than the stored one (a tie goes to the later arrival), taking a new
-- sequence number and the pushing device. Otherwise it is dropped and the stored row takes
-- a new number with no device, so the pusher, whose own changes its pulls skip, learns what
-- won. A delete of a row the cloud never had leaves a tombstone that a late older upsert
-- cannot revive.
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
  n integer;
begin
  select string_agg(format('t.%1$I is not distinct from r.%1$I', k), ' and ') into key_match from unnest(keys) k;
  execute format(
    'select t.client_changed_at from public.%1$I t, json_populate_record(null::public.%1$I, $2) r
     where t.user_id = $1 and %2$s for update of t', p_table, key_match)
    into stored_at using p_user, p_value;
  get diagnostics n = row_count;
  if n > 0 and not p_force and stored_at is not null and p_at < stored_at then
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

-- A card's whole set of classification rows for one exam: each row merges by the set's
-- instant, and every stored system the set no longer names is tombstoned the same way.
create or replace function sync_internal.merge_classification_set(p_value json, p_force boolean, p_device text, p_user uuid)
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
    perform sync_internal.merge_change('card_classifications', item, at, false, p_force, p_device, p_user);
  end loop;
  for dropped in
    select c.system_key from public.card_classifications c
    where c.user_id = p_user and c.card_id = card::uuid and c.exam_key = exam and c.deleted_at is null
      and not exists (select 1 from json_array_elements(p_value -> 'rows') e where (e.value ->> 'system_key') is not distinct from c.system_key)
  loop
    perform sync_internal.merge_change('card_classifications',
      json_build_object('card_id', card, 'exam_key', exam, 'system_key', dropped), at, true, p_force, p_device, p_user);
  end loop;
end;
$$;

create or replace function public.sync_hello_v1()
returns json
language plpgsql stable security invoker set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  return json_build_object(
    'server_time', to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'enabled', coalesce((select a.enabled from public.sync_accounts a where a.user_id = uid), true),
    'tables', to_json(sync_internal.table_names()),
    'max_seq', sync_internal.max_seq(uid));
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
      if kind = 'deletes' and tbl = 'card_classifications' then
        raise exception 'card_classifications travel as whole sets, never as deletes' using errcode = '22023';
      end if;
      for item in select e.value from json_array_elements(items) e loop
        if json_typeof(item) <> 'object' then
          raise exception 'p_changes.%.%: each change must be an object', kind, tbl using errcode = '22023';
        end if;
        if kind = 'deletes' then
          perform sync_internal.require_columns(tbl, item, array_remove(sync_internal.key_columns(tbl), 'system_key'));
          perform sync_internal.merge_change(tbl, item, sync_internal.change_instant(tbl, item, 'at'), true, p_force, p_device, uid);
        elsif tbl = 'card_classifications' then
          perform sync_internal.merge_classification_set(item, p_force, p_device, uid);
        else
          perform sync_internal.require_columns(tbl, item, sync_internal.required_columns(tbl));
          perform sync_internal.merge_change(tbl, item, sync_internal.change_instant(tbl, item, 'client_changed_at'), false, p_force, p_device, uid);
        end if;
      end loop;
    end loop;
  end loop;
end;
$$;

-- The user's changes after a cursor, at most 1000 a page. Changes of the asking device are
-- left out of the page but counted in its cursor.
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
      select x.seq, 'note_types'::text as t, x.device_id, row_to_json(x) as row from public.note_types x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'decks'::text as t, x.device_id, row_to_json(x) as row from public.decks x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'notes'::text as t, x.device_id, row_to_json(x) as row from public.notes x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'cards'::text as t, x.device_id, row_to_json(x) as row from public.cards x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'deck_sessions'::text as t, x.device_id, row_to_json(x) as row from public.deck_sessions x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'reviews'::text as t, x.device_id, row_to_json(x) as row from public.reviews x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'card_drafts'::text as t, x.device_id, row_to_json(x) as row from public.card_drafts x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'media'::text as t, x.device_id, row_to_json(x) as row from public.media x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'plans'::text as t, x.device_id, row_to_json(x) as row from public.plans x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'user_exam_profiles'::text as t, x.device_id, row_to_json(x) as row from public.user_exam_profiles x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'card_classifications'::text as t, x.device_id, row_to_json(x) as row from public.card_classifications x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'time_travel_log'::text as t, x.device_id, row_to_json(x) as row from public.time_travel_log x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'questions'::text as t, x.device_id, row_to_json(x) as row from public.questions x where x.user_id = uid and x.seq > since
      union all
      select x.seq, 'question_attempts'::text as t, x.device_id, row_to_json(x) as row from public.question_attempts x where x.user_id = uid and x.seq > since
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

-- After a restore: every live row no change after p_before_seq touched becomes a tombstone.
create or replace function public.sync_prune_v1(p_before_seq bigint)
returns json
language plpgsql security invoker set search_path = '' as $$
declare
  uid uuid := auth.uid();
  tbl text;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  if p_before_seq is null then
    raise exception 'p_before_seq is required' using errcode = '22004';
  end if;
  foreach tbl in array sync_internal.table_names() loop
    execute format(
      'update public.%I set deleted_at = now(), client_changed_at = greatest(client_changed_at, clock_timestamp()),
         seq = nextval(''public.sync_seq''), device_id = null
       where user_id = $1 and deleted_at is null and seq <= $2', tbl)
      using uid, p_before_seq;
  end loop;
  return json_build_object('max_seq', sync_internal.max_seq(uid));
end;
$$;

revoke all on function public.sync_hello_v1() from public, anon;
revoke all on function public.sync_push_v1(text, json, boolean) from public, anon;
revoke all on function public.sync_pull_v1(bigint, integer, text) from public, anon;
revoke all on function public.sync_prune_v1(bigint) from public, anon;
grant execute on function public.sync_hello_v1() to authenticated;
grant execute on function public.sync_push_v1(text, json, boolean) to authenticated;
grant execute on function public.sync_pull_v1(bigint, integer, text) to authenticated;
grant execute on function public.sync_prune_v1(bigint) to authenticated;

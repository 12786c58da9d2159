-- The same package imported on two computers gives each its own row of one note type,
-- deck, note and card: twins, with the same Anki id (a note: guid) for the same account.
-- The computers keep the twin with the smaller id and push the deletion of the other,
-- after the survivor. Children the cloud still holds under the deleted twin (pushed by a
-- computer that had not met the survivor yet, or arriving later from one) belong to the
-- survivor: they are moved over to it here rather than deleted with their parent. A
-- deleted row without a live twin of smaller id takes its children with it as before.

-- Parent and child tables with the child's column naming a twin table's row, and the
-- parent's column naming the imported item.
create or replace function sync_internal.twin_links() returns text[][]
language sql immutable set search_path = '' as $$
  select array[
    array['note_types', 'notes', 'note_type_id', 'anki_id'],
    array['decks', 'decks', 'parent_id', 'anki_id'],
    array['decks', 'notes', 'deck_id', 'anki_id'],
    array['decks', 'deck_sessions', 'deck_id', 'anki_id'],
    array['decks', 'questions', 'deck_id', 'anki_id'],
    array['decks', 'reviews', 'deck_id', 'anki_id'],
    array['notes', 'cards', 'note_id', 'anki_guid'],
    array['cards', 'reviews', 'card_id', 'anki_id'],
    array['cards', 'card_classifications', 'card_id', 'anki_id']
  ]
$$;

create index if not exists note_types_user_anki_id on public.note_types (user_id, anki_id) where anki_id is not null;
create index if not exists decks_user_anki_id on public.decks (user_id, anki_id) where anki_id is not null;
create index if not exists notes_user_anki_guid on public.notes (user_id, anki_guid) where anki_guid is not null;
create index if not exists cards_user_anki_id on public.cards (user_id, anki_id) where anki_id is not null;

-- Moves, for the user, the live children of twins deleted after p_since, and the live
-- children stored after p_since under a deleted twin, to the twin's live survivor. The
-- moved rows get a new sequence number, so every computer pulls them; their change
-- instant stays, so a later edit of one still wins over the move.
create or replace function sync_internal.move_twin_children(p_user uuid, p_since bigint) returns void
language plpgsql security invoker set search_path = '' as $$
declare
  link text[];
  key text;
  survivor text;
  same text;
  guard text;
begin
  foreach link slice 1 in array sync_internal.twin_links() loop
    key := link[4];
    -- A card holds one classification per exam and system: one the survivor has stays its own.
    guard := case when link[2] = 'card_classifications' then
      ' and not exists (select 1 from public.card_classifications d where d.user_id = c.user_id and d.card_id = m.keep
          and d.exam_key = c.exam_key and d.system_key is not distinct from c.system_key)' else '' end;
    -- A card is also known by its template and its note's guid: older versions sent Anki ids
    -- past 2^53 rounded, and distinct cards can share such an id.
    same := case when link[1] = 'cards' then
      ' and q.template_index = p.template_index and (q.note_id = p.note_id or exists (select 1 from public.notes n1
          join public.notes n2 on n2.user_id = n1.user_id and n2.anki_guid = n1.anki_guid
          where n1.user_id = p.user_id and n1.id = p.note_id and n2.id = q.note_id))' else '' end;
    survivor := format(
      '(select q.id from public.%1$I q where q.user_id = p.user_id and q.%2$I = p.%2$I and q.deleted_at is null and q.id < p.id%3$s order by q.id limit 1)',
      link[1], key, same);
    execute format(
      'update public.%2$I c set %3$I = m.keep, seq = nextval(''public.sync_seq''), device_id = null
       from (select p.id as gone, %4$s as keep from public.%1$I p
             where p.user_id = $1 and p.seq > $2 and p.deleted_at is not null and p.%5$I is not null) m
       where c.user_id = $1 and c.deleted_at is null and c.%3$I = m.gone and m.keep is not null%6$s',
      link[1], link[2], link[3], survivor, key, guard)
      using p_user, p_since;
    execute format(
      'update public.%2$I c set %3$I = m.keep, seq = nextval(''public.sync_seq''), device_id = null
       from (select p.id as gone, %4$s as keep from public.%1$I p
             where p.user_id = $1 and p.deleted_at is not null and p.%5$I is not null
               and p.id in (select x.%3$I from public.%2$I x where x.user_id = $1 and x.seq > $2 and x.deleted_at is null)) m
       where c.user_id = $1 and c.seq > $2 and c.deleted_at is null and c.%3$I = m.gone and m.keep is not null%6$s',
      link[1], link[2], link[3], survivor, key, guard)
      using p_user, p_since;
  end loop;
end;
$$;

revoke all on function sync_internal.move_twin_children(uuid, bigint) from public, anon;
grant execute on function sync_internal.move_twin_children(uuid, bigint) to authenticated;

-- As before, with the twins' children moved first: what is left under a deleted parent
-- then goes with it.
create or replace function sync_internal.cascade_deletions(p_user uuid, p_since bigint) returns void
language plpgsql security invoker set search_path = '' as $$
declare
  link text[];
  parents_gone boolean;
begin
  perform sync_internal.move_twin_children(p_user, p_since);
  foreach link slice 1 in array sync_internal.cascade_links() loop
    -- Most pushes tombstone no parent: then the children are not looked through at all.
    execute format('select exists (select 1 from public.%I p where p.user_id = $1 and p.seq > $2 and p.deleted_at is not null)', link[1])
      into parents_gone using p_user, p_since;
    if parents_gone then
      execute format(
        'update public.%2$I c set deleted_at = now(), client_changed_at = greatest(c.client_changed_at, clock_timestamp()),
           seq = nextval(''public.sync_seq''), device_id = null
         where c.user_id = $1 and c.deleted_at is null
           and c.%3$I in (select p.id from public.%1$I p where p.user_id = $1 and p.seq > $2 and p.deleted_at is not null)',
        link[1], link[2], link[3])
        using p_user, p_since;
    end if;
    execute format(
      'update public.%2$I c set deleted_at = now(), client_changed_at = greatest(c.client_changed_at, clock_timestamp()),
         seq = nextval(''public.sync_seq''), device_id = null
       where c.user_id = $1 and c.seq > $2 and c.deleted_at is null
         and exists (select 1 from public.%1$I p where p.user_id = $1 and p.id = c.%3$I and p.deleted_at is not null)',
      link[1], link[2], link[3])
      using p_user, p_since;
  end loop;
end;
$$;

revoke all on function sync_internal.cascade_deletions(uuid, bigint) from public, anon;
grant execute on function sync_internal.cascade_deletions(uuid, bigint) to authenticated;

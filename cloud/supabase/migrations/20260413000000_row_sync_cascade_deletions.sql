-- A deleted deck, note, card or question takes its rows with it on every device (the
-- devices' schemas cascade). In the cloud a child could stay live after its parent's
-- tombstone: a note added on one computer to a deck deleted on the other, or an edit
-- whose change instant is later than the parent's deletion. No device can store such a
-- row (its parent is gone), so it waited in their inboxes for ever while the cloud kept
-- it. Every push now ends by tombstoning the live children of parents it tombstoned, and
-- any live child it stored under a tombstoned parent, down the whole chain.

-- The merge itself stays as it was, under the procedures' own schema (moved once: run
-- again, this file finds it there and only puts the wrapper back).
do $$
begin
  if not exists (select 1 from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
                 where n.nspname = 'sync_internal' and p.proname = 'push_merge') then
    alter function public.sync_push_v1(text, json, boolean) set schema sync_internal;
    alter function sync_internal.sync_push_v1(text, json, boolean) rename to push_merge;
  end if;
end;
$$;
revoke all on function sync_internal.push_merge(text, json, boolean) from public, anon;
grant execute on function sync_internal.push_merge(text, json, boolean) to authenticated;

-- Parent and child tables with the child's column naming the parent, parents first, so
-- one pass in this order follows a chain (a deck to its notes, their cards, their reviews).
create or replace function sync_internal.cascade_links() returns text[][]
language sql immutable set search_path = '' as $$
  select array[
    array['decks', 'notes', 'deck_id'],
    array['decks', 'deck_sessions', 'deck_id'],
    array['decks', 'questions', 'deck_id'],
    array['notes', 'cards', 'note_id'],
    array['questions', 'question_attempts', 'question_id'],
    array['cards', 'reviews', 'card_id'],
    array['cards', 'card_classifications', 'card_id']
  ]
$$;

-- Tombstones, for the user, the live children of parents tombstoned after p_since, and the
-- live children stored after p_since whose parent is a tombstone.
create or replace function sync_internal.cascade_deletions(p_user uuid, p_since bigint) returns void
language plpgsql security invoker set search_path = '' as $$
declare
  link text[];
  parents_gone boolean;
begin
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

create or replace function public.sync_push_v1(p_device text, p_changes json, p_force boolean default false)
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
  perform sync_internal.push_merge(p_device, p_changes, p_force);
  perform sync_internal.cascade_deletions(uid, since);
end;
$$;

revoke all on function public.sync_push_v1(text, json, boolean) from public, anon;
grant execute on function public.sync_push_v1(text, json, boolean) to authenticated;
revoke all on function sync_internal.cascade_deletions(uuid, bigint) from public, anon;
grant execute on function sync_internal.cascade_deletions(uuid, bigint) to authenticated;

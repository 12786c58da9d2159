-- Moving a deleted twin's children (20260603000000) ran its look-ups on every push, most
-- of which delete no twin and store no child under one: the sync bench's push rate fell by
-- about half. Each step is now looked for first along the push's own rows (the sequence
-- index, then the parent by its key) and run only when there is something to move.

create or replace function sync_internal.move_twin_children(p_user uuid, p_since bigint) returns void
language plpgsql security invoker set search_path = '' as $$
declare
  link text[];
  key text;
  survivor text;
  same text;
  guard text;
  hit boolean;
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
    -- Each step is looked for first along the push's own rows (the sequence index, then the
    -- parent by its key): most pushes delete no twin and store no child under one.
    execute format('select exists (select 1 from public.%1$I p where p.user_id = $1 and p.seq > $2 and p.deleted_at is not null and p.%2$I is not null)', link[1], key)
      into hit using p_user, p_since;
    if hit then
      execute format(
        'update public.%2$I c set %3$I = m.keep, seq = nextval(''public.sync_seq''), device_id = null
         from (select p.id as gone, %4$s as keep from public.%1$I p
               where p.user_id = $1 and p.seq > $2 and p.deleted_at is not null and p.%5$I is not null) m
         where c.user_id = $1 and c.deleted_at is null and c.%3$I = m.gone and m.keep is not null%6$s',
        link[1], link[2], link[3], survivor, key, guard)
        using p_user, p_since;
    end if;
    execute format(
      'select exists (select 1 from public.%2$I x join public.%1$I p on p.user_id = x.user_id and p.id = x.%3$I
         where x.user_id = $1 and x.seq > $2 and x.deleted_at is null and p.deleted_at is not null and p.%4$I is not null)',
      link[1], link[2], link[3], key)
      into hit using p_user, p_since;
    if hit then
      execute format(
        'update public.%2$I c set %3$I = m.keep, seq = nextval(''public.sync_seq''), device_id = null
         from (select distinct p.id as gone, %4$s as keep from public.%2$I x join public.%1$I p on p.user_id = x.user_id and p.id = x.%3$I
               where x.user_id = $1 and x.seq > $2 and x.deleted_at is null and p.deleted_at is not null and p.%5$I is not null) m
         where c.user_id = $1 and c.seq > $2 and c.deleted_at is null and c.%3$I = m.gone and m.keep is not null%6$s',
        link[1], link[2], link[3], survivor, key, guard)
        using p_user, p_since;
    end if;
  end loop;
end;
$$;

revoke all on function sync_internal.move_twin_children(uuid, bigint) from public, anon;
grant execute on function sync_internal.move_twin_children(uuid, bigint) to authenticated;

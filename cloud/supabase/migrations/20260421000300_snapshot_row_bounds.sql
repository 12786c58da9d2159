-- A cloud snapshot's row, written by the account itself: its texts no longer than the app
-- writes them, and no more rows an hour than snapshots an app could take (one an hour on
-- its own, and the ones asked for by hand).
create or replace function public.check_backup_snapshot() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  perform public.require_length('backup_snapshots', 'storage_path', new.storage_path, 512);
  perform public.require_length('backup_snapshots', 'app_version', new.app_version, 64);
  perform public.spend_request(new.user_id, 'backup_snapshot', 60, 'cloud snapshots');
  return new;
end;
$$;
revoke all on function public.check_backup_snapshot() from public, anon, authenticated;
drop trigger if exists check_backup_snapshot on public.backup_snapshots;
create trigger check_backup_snapshot before insert on public.backup_snapshots
  for each row execute function public.check_backup_snapshot();

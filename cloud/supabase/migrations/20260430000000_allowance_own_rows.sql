-- A feedback report or snapshot row naming another account spends nobody's allowance: row-level
-- security refuses it after these triggers, and spending first would answer a foreign-key error
-- for an unknown account id, which tells a caller which account ids exist.
create or replace function public.check_feedback() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  area text;
begin
  -- Accounts are bounded; the service role's own writes are trusted.
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  perform public.require_length('feedback', 'description', new.description, 50000);
  perform public.require_length('feedback', 'desired_fix', new.desired_fix, 50000);
  perform public.require_length('feedback', 'screenshot_url', new.screenshot_url, 2048);
  perform public.require_length('feedback', 'os', new.os, 64);
  perform public.require_length('feedback', 'mac_chip', new.mac_chip, 64);
  perform public.require_length('feedback', 'app_version', new.app_version, 64);
  if cardinality(new.areas) > 10 then
    raise exception 'feedback: areas holds at most 10 names' using errcode = '22023';
  end if;
  foreach area in array new.areas loop
    perform public.require_length('feedback', 'areas', area, 100);
  end loop;
  if auth.uid() is null or new.user_id = auth.uid() then
    perform public.spend_request(new.user_id, 'feedback', 10, 'feedback reports');
  end if;
  return new;
end;
$$;
revoke all on function public.check_feedback() from public, anon, authenticated;

create or replace function public.check_backup_snapshot() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  perform public.require_length('backup_snapshots', 'storage_path', new.storage_path, 512);
  perform public.require_length('backup_snapshots', 'app_version', new.app_version, 64);
  if new.user_id = auth.uid() then
    perform public.spend_request(new.user_id, 'backup_snapshot', 60, 'cloud snapshots');
  end if;
  return new;
end;
$$;
revoke all on function public.check_backup_snapshot() from public, anon, authenticated;

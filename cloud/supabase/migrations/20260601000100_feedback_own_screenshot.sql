-- A report's screenshot address names the author's own screenshot: the public address of
-- an object "<own user id>-…" at the top of the bucket "feedback-screenshots", as the
-- form writes it. Any other address (another account's screenshot, another bucket, a page
-- elsewhere) is refused, so a reader of the report is never sent somewhere the author chose.
create or replace function public.check_feedback_screenshot() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  prefix text;
  at integer;
begin
  -- The service role's own writes are trusted.
  if auth.role() is distinct from 'authenticated' or new.screenshot_url is null then
    return new;
  end if;
  prefix := '/storage/v1/object/public/feedback-screenshots/' || auth.uid()::text || '-';
  at := position(prefix in new.screenshot_url);
  -- An origin alone before the path, and after it a name with no slash, query or fragment.
  if at = 0
    or substr(new.screenshot_url, 1, at - 1) !~ '^https?://[A-Za-z0-9.:\[\]-]+$'
    or substr(new.screenshot_url, at + char_length(prefix)) !~ '^[^/?#[:space:]\\]+$'
  then
    raise exception 'feedback: screenshot_url must be the address of your own screenshot in feedback-screenshots'
      using errcode = '22023';
  end if;
  return new;
end;
$$;
revoke all on function public.check_feedback_screenshot() from public, anon, authenticated;
drop trigger if exists check_feedback_screenshot on public.feedback;
create trigger check_feedback_screenshot before insert or update of screenshot_url on public.feedback
  for each row execute function public.check_feedback_screenshot();

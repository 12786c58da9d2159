-- A push is merged while the database serves nobody else, and one of 2,000 changes or
-- 8 MiB held the other accounts' reads for two seconds. The app sends at most 400 changes
-- and about 1.5 MB a call (one larger row alone), so a push now carries at most 500
-- changes and 4 MiB.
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
  if octet_length(p_changes::text) > 4194304 then
    raise exception 'p_changes must be at most 4 MiB; send the changes in smaller pushes' using errcode = '22001';
  end if;
  foreach kind in array array['deletes', 'upserts'] loop
    if json_typeof(p_changes -> kind) = 'object' then
      total := total + coalesce((select sum(json_array_length(e.value)) from json_each(p_changes -> kind) e
                                 where json_typeof(e.value) = 'array'), 0);
    end if;
  end loop;
  if total > 500 then
    raise exception 'a push carries at most 500 changes, not %', total using errcode = '22023';
  end if;
end;
$$;

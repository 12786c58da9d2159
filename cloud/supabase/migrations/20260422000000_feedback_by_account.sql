-- The owner's account facts count each account's feedback by the list of account ids; with
-- no index on the owner the whole table was scanned, each row against every id of the list
-- (150 ms of the all-accounts facts at 5,000 notes and 10,000 accounts).
create index if not exists feedback_user_id on public.feedback (user_id);

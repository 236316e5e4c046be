-- A log record names no user or the one sending it: nobody files records under another account.
drop policy app_logs_insert_any on public.app_logs;
create policy app_logs_insert_own on public.app_logs
  for insert to anon, authenticated
  with check (user_id is null or user_id = (select auth.uid()));

-- The app's cloud tables and their access rules. Relies only on what every Supabase project has
-- (auth.users, auth.uid(), the roles anon, authenticated and service_role), so it applies as it
-- stands to a hosted project too.

create table public.workout_sessions (
  id uuid primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  exercise text not null check (exercise in ('pushup', 'squat', 'crunch', 'plank')),
  started_at timestamptz not null,
  ended_at timestamptz,
  total_reps integer not null check (total_reps >= 0),
  rejected_reps integer not null default 0 check (rejected_reps >= 0),
  duration_seconds integer not null check (duration_seconds >= 0),
  avg_cadence_rpm real not null default 0
    check (avg_cadence_rpm >= 0 and avg_cadence_rpm < 'Infinity'::real),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index workout_sessions_user_id_idx on public.workout_sessions (user_id);
-- The app's history pull: one user's rows, newest first.
create index workout_sessions_user_started_idx
  on public.workout_sessions (user_id, started_at desc nulls last);

create table public.user_profiles (
  id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  name text not null default '' check (char_length(name) <= 500),
  level text check (level in ('Principiante', 'Intermedio', 'Avanzado')),
  data jsonb not null default '{}'::jsonb check (jsonb_typeof(data) = 'object'),
  updated_at timestamptz not null default now()
);

create table public.app_logs (
  id bigint generated always as identity primary key,
  received_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  level text not null check (level in ('INFO', 'WARN', 'ERROR', 'FATAL')),
  tag text not null check (char_length(tag) <= 100),
  message text not null check (char_length(message) <= 20000),
  error_details text check (char_length(error_details) <= 12000),
  device_info text check (char_length(device_info) <= 500),
  -- Not a foreign key: a record about a since-deleted account must still be accepted.
  user_id uuid
);

create index app_logs_received_at_idx on public.app_logs (received_at);

-- Stated here, not left to the project's default privileges, which a project may have narrowed.
grant select, insert, update, delete on public.workout_sessions, public.user_profiles
  to authenticated, service_role;
grant select, insert, update, delete on public.app_logs to service_role;
grant insert on public.app_logs to anon, authenticated;

-- TRUNCATE bypasses row-level security, so the API roles never get it.
revoke truncate, references, trigger on public.workout_sessions, public.user_profiles, public.app_logs
  from anon, authenticated;

alter table public.workout_sessions enable row level security;
alter table public.user_profiles enable row level security;
alter table public.app_logs enable row level security;

-- A signed-in user reaches only their own rows; anon has no policy and so sees and changes
-- nothing. An upsert (insert ... on conflict do update) needs the select policy as well.
create policy workout_sessions_select_own on public.workout_sessions
  for select to authenticated using ((select auth.uid()) = user_id);
create policy workout_sessions_insert_own on public.workout_sessions
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy workout_sessions_update_own on public.workout_sessions
  for update to authenticated
  using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy workout_sessions_delete_own on public.workout_sessions
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy user_profiles_select_own on public.user_profiles
  for select to authenticated using ((select auth.uid()) = id);
create policy user_profiles_insert_own on public.user_profiles
  for insert to authenticated with check ((select auth.uid()) = id);
create policy user_profiles_update_own on public.user_profiles
  for update to authenticated
  using ((select auth.uid()) = id) with check ((select auth.uid()) = id);
create policy user_profiles_delete_own on public.user_profiles
  for delete to authenticated using ((select auth.uid()) = id);

-- Anyone holding the public key may add log records; only the service role (which bypasses
-- row-level security) reads them.
create policy app_logs_insert_any on public.app_logs
  for insert to anon, authenticated with check (true);

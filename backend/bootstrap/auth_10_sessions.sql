-- The local auth service's own state: sign-in sessions, their refresh tokens and pending password
-- recoveries. Tokens are stored only as SHA-256 hashes. Only the server (the owner) reads these
-- tables; the API roles get no grant, and row-level security without policies denies them anyway.

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  parent_hash text,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null,
  updated_at timestamptz not null
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.recovery_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null,
  expires_at timestamptz not null
);
create index if not exists recovery_tokens_user_id_idx on auth.recovery_tokens (user_id);

alter table auth.sessions enable row level security;
alter table auth.refresh_tokens enable row level security;
alter table auth.recovery_tokens enable row level security;
revoke all on table auth.sessions, auth.refresh_tokens, auth.recovery_tokens
  from public, anon, authenticated, service_role;

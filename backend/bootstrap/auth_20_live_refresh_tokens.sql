-- A session is signed in while it has a refresh token that is not revoked (a reused token revokes
-- them all). Every rotation leaves a revoked row behind, so the check reads this index, not the
-- session's whole history.
create index if not exists refresh_tokens_live_session_idx
  on auth.refresh_tokens (session_id) where not revoked;

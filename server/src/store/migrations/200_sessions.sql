-- A session runs from a sign-in to its sign-out, or until one of its refresh tokens is used a
-- second time. Access tokens name their session and stop working once it has ended.
CREATE TABLE sessions (
  _id text PRIMARY KEY,
  user_id text NOT NULL,
  created_at timestamptz NOT NULL,
  ended_at timestamptz,
  end_reason text
);
CREATE INDEX sessions_user_idx ON sessions (user_id);

-- Each renewal replaces the refresh token by a new one of the same session; the old one is
-- kept, marked used, so that its reuse is recognised.
ALTER TABLE refresh_tokens ADD COLUMN session_id text;
ALTER TABLE refresh_tokens ADD COLUMN used_at timestamptz;
CREATE INDEX refresh_tokens_session_idx ON refresh_tokens (session_id);

-- The answers of finished writes that carried an Idempotency-Key, so that a repeat of one is
-- answered again rather than applied again. A row is written in the transaction that applies the
-- change: a write that failed leaves none. Keys belong to the signed-in user who sent them.
CREATE TABLE idempotency_keys (
  user_id text NOT NULL,
  key uuid NOT NULL,
  route text NOT NULL,
  body_hash text NOT NULL,
  answer jsonb NOT NULL,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created_at_idx ON idempotency_keys (created_at);

-- How many Idempotency-Keys each user has stored, and how many of them in the current minute, so
-- that the keys of one user stay bounded (store/idempotency.ts). Counted in the transaction that
-- stores a key, and lowered by the purge of old keys.
CREATE TABLE idempotency_key_counts (
  user_id text PRIMARY KEY,
  kept integer NOT NULL,
  minute_start timestamptz NOT NULL,
  in_minute integer NOT NULL
);
INSERT INTO idempotency_key_counts (user_id, kept, minute_start, in_minute)
  SELECT user_id, count(*), to_timestamp(0), 0 FROM idempotency_keys GROUP BY user_id;

-- The order in which changes were applied: each event takes the next number while the record it
-- changes is locked, so replaying the log by `seq` rebuilds the records as they are.
-- (`received_at` is when the writing transaction started, which is not that order.)
CREATE SEQUENCE events_seq AS bigint;
ALTER TABLE events ADD COLUMN seq bigint;
UPDATE events SET seq = o.n FROM (SELECT _id, row_number() OVER (ORDER BY received_at, _id) AS n FROM events) o WHERE events._id = o._id;
SELECT setval('events_seq', coalesce((SELECT max(seq) FROM events), 0) + 1, false);
ALTER TABLE events ALTER COLUMN seq SET DEFAULT nextval('events_seq');
ALTER TABLE events ALTER COLUMN seq SET NOT NULL;
CREATE UNIQUE INDEX events_seq_idx ON events (seq);

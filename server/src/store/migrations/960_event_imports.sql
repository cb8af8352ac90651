-- The events of one clients import carry its identifier, so that the activity list shows the
-- import as one entry that opens to its records.
ALTER TABLE events ADD COLUMN import_id text;
CREATE INDEX events_import_idx ON events (import_id) WHERE import_id IS NOT NULL;

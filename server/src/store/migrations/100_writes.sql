-- Codes are unique per record kind, so two phones that read the same count cannot both store it.
CREATE UNIQUE INDEX clients_code_unique ON clients ((doc->>'code')) WHERE coalesce(doc->>'code', '') <> '';
CREATE UNIQUE INDEX client_groups_code_unique ON client_groups ((doc->>'code')) WHERE coalesce(doc->>'code', '') <> '';
CREATE UNIQUE INDEX loans_code_unique ON loans ((doc->>'code')) WHERE coalesce(doc->>'code', '') <> '';
CREATE UNIQUE INDEX forms_code_unique ON forms ((doc->>'code')) WHERE coalesce(doc->>'code', '') <> '';

-- One meeting per group and day (Africa/Kampala): the first read of the day claims the row.
CREATE TABLE meeting_days (
  client_group_id text NOT NULL,
  day text NOT NULL,
  meeting_id text NOT NULL,
  PRIMARY KEY (client_group_id, day)
);

-- Inspections answer applications; pending applications are found through these.
CREATE INDEX forms_related_idx ON forms ((doc->>'relatedFormId'));
CREATE INDEX forms_type_status_idx ON forms ((doc->>'type'), (doc->>'status'));

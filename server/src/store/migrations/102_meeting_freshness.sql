-- Today's meeting lists are worked out from the group's clients, loans, meetings and schedule. A
-- counter per group, raised by the database whenever one of those changes, tells a read whether
-- the lists stored for the day are still the ones it would work out: `meeting_days.built_version`
-- holds the counter they were checked against (NULL: never checked).
CREATE TABLE meeting_inputs (
  client_group_id text PRIMARY KEY,
  version bigint NOT NULL
);
ALTER TABLE meeting_days ADD COLUMN built_version bigint;

-- One statement per changing statement (a bulk import raises each group once, in id order).
CREATE FUNCTION ivaro_meeting_inputs_clients() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN IF TG_OP = 'INSERT' THEN INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT x.doc->>'clientGroupId', 1 FROM changed x WHERE x.doc->>'clientGroupId' IS NOT NULL ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; ELSIF TG_OP = 'UPDATE' THEN INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT g, 1 FROM (SELECT doc->>'clientGroupId' FROM changed UNION SELECT doc->>'clientGroupId' FROM gone) s(g) WHERE g IS NOT NULL ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; ELSE INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT x.doc->>'clientGroupId', 1 FROM gone x WHERE x.doc->>'clientGroupId' IS NOT NULL ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; END IF; RETURN NULL; END
$$;
CREATE TRIGGER clients_meeting_inputs_insert AFTER INSERT ON clients REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_clients();
CREATE TRIGGER clients_meeting_inputs_update AFTER UPDATE ON clients REFERENCING OLD TABLE AS gone NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_clients();
CREATE TRIGGER clients_meeting_inputs_delete AFTER DELETE ON clients REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_clients();
CREATE TRIGGER meetings_meeting_inputs_insert AFTER INSERT ON client_groups_meetings REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_clients();
CREATE TRIGGER meetings_meeting_inputs_update AFTER UPDATE ON client_groups_meetings REFERENCING OLD TABLE AS gone NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_clients();
CREATE TRIGGER meetings_meeting_inputs_delete AFTER DELETE ON client_groups_meetings REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_clients();

-- A loan belongs to the group of its client.
CREATE FUNCTION ivaro_meeting_inputs_loans() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN IF TG_OP = 'INSERT' THEN INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT c.client_group_id, 1 FROM changed x JOIN clients c ON c._id = x.doc->>'clientId' WHERE c.client_group_id IS NOT NULL ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; ELSIF TG_OP = 'UPDATE' THEN INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT c.client_group_id, 1 FROM (SELECT doc->>'clientId' FROM changed UNION SELECT doc->>'clientId' FROM gone) s(id) JOIN clients c ON c._id = s.id WHERE c.client_group_id IS NOT NULL ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; ELSE INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT c.client_group_id, 1 FROM gone x JOIN clients c ON c._id = x.doc->>'clientId' WHERE c.client_group_id IS NOT NULL ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; END IF; RETURN NULL; END
$$;
CREATE TRIGGER loans_meeting_inputs_insert AFTER INSERT ON loans REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_loans();
CREATE TRIGGER loans_meeting_inputs_update AFTER UPDATE ON loans REFERENCING OLD TABLE AS gone NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_loans();
CREATE TRIGGER loans_meeting_inputs_delete AFTER DELETE ON loans REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_loans();

-- The group itself: its schedule and status.
CREATE FUNCTION ivaro_meeting_inputs_groups() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN IF TG_OP = 'DELETE' THEN INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT _id, 1 FROM gone ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; ELSE INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT _id, 1 FROM changed ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; END IF; RETURN NULL; END
$$;
CREATE TRIGGER client_groups_meeting_inputs_insert AFTER INSERT ON client_groups REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_groups();
CREATE TRIGGER client_groups_meeting_inputs_update AFTER UPDATE ON client_groups REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_groups();
CREATE TRIGGER client_groups_meeting_inputs_delete AFTER DELETE ON client_groups REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_groups();

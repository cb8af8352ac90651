-- The branch a client, loan or form belongs to through its group, kept by the database: a
-- manager's reads then find "his" records with one index instead of walking group -> client.
-- Triggers keep the copies equal to the walk in every case: a record added or moved, a
-- group moved to another branch, a group or client removed. The lookups lock the row they
-- read (FOR SHARE), so that a concurrent move of that group or client waits for the writer,
-- or is seen by it, and no copy is left behind.
ALTER TABLE clients ADD COLUMN scope_branch_id text;
ALTER TABLE loans ADD COLUMN scope_branch_id text;
ALTER TABLE forms ADD COLUMN scope_branch_id text;

UPDATE clients c SET scope_branch_id = g.branch_id FROM client_groups g WHERE g._id = c.client_group_id;
UPDATE loans l SET scope_branch_id = c.scope_branch_id FROM clients c WHERE c._id = l.client_id;
UPDATE forms f SET scope_branch_id = c.scope_branch_id FROM clients c WHERE c._id = f.client_id;

CREATE INDEX clients_branch_scope_idx ON clients (scope_branch_id, _id);
CREATE INDEX loans_branch_scope_idx ON loans (scope_branch_id, (doc->>'status'));
CREATE INDEX forms_branch_scope_idx ON forms (scope_branch_id, _id);

-- A client takes the branch of its group (statements of each body stay on one line).
CREATE FUNCTION ivaro_client_branch() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN SELECT g.branch_id INTO NEW.scope_branch_id FROM client_groups g WHERE g._id = NEW.doc->>'clientGroupId' FOR SHARE; RETURN NEW; END
$$;
CREATE TRIGGER clients_branch_insert BEFORE INSERT ON clients FOR EACH ROW EXECUTE FUNCTION ivaro_client_branch();
CREATE TRIGGER clients_branch_update BEFORE UPDATE ON clients FOR EACH ROW
  WHEN (NEW.doc->>'clientGroupId' IS DISTINCT FROM OLD.doc->>'clientGroupId') EXECUTE FUNCTION ivaro_client_branch();

-- A loan or form takes the branch of its client.
CREATE FUNCTION ivaro_client_record_branch() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN SELECT c.scope_branch_id INTO NEW.scope_branch_id FROM clients c WHERE c._id = NEW.doc->>'clientId' FOR SHARE; RETURN NEW; END
$$;
CREATE TRIGGER loans_branch_insert BEFORE INSERT ON loans FOR EACH ROW EXECUTE FUNCTION ivaro_client_record_branch();
CREATE TRIGGER loans_branch_update BEFORE UPDATE ON loans FOR EACH ROW
  WHEN (NEW.doc->>'clientId' IS DISTINCT FROM OLD.doc->>'clientId') EXECUTE FUNCTION ivaro_client_record_branch();
CREATE TRIGGER forms_branch_insert BEFORE INSERT ON forms FOR EACH ROW EXECUTE FUNCTION ivaro_client_record_branch();
CREATE TRIGGER forms_branch_update BEFORE UPDATE ON forms FOR EACH ROW
  WHEN (NEW.doc->>'clientId' IS DISTINCT FROM OLD.doc->>'clientId') EXECUTE FUNCTION ivaro_client_record_branch();

-- A group added, moved or removed: its clients follow (and through them their loans and
-- forms). Statement-level, so that a bulk import runs one update per statement, not per row.
CREATE FUNCTION ivaro_groups_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN IF TG_OP <> 'DELETE' THEN UPDATE clients c SET scope_branch_id = g.branch_id FROM changed g WHERE c.client_group_id = g._id AND c.scope_branch_id IS DISTINCT FROM g.branch_id; END IF; IF TG_OP <> 'INSERT' THEN UPDATE clients c SET scope_branch_id = NULL WHERE c.client_group_id IN (SELECT _id FROM gone EXCEPT SELECT g._id FROM client_groups g) AND c.scope_branch_id IS NOT NULL; END IF; RETURN NULL; END
$$;
CREATE TRIGGER client_groups_branch_insert AFTER INSERT ON client_groups REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_groups_changed();
CREATE TRIGGER client_groups_branch_update AFTER UPDATE ON client_groups REFERENCING OLD TABLE AS gone NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_groups_changed();
CREATE TRIGGER client_groups_branch_delete AFTER DELETE ON client_groups REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_groups_changed();

CREATE FUNCTION ivaro_clients_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN IF TG_OP <> 'DELETE' THEN UPDATE loans l SET scope_branch_id = c.scope_branch_id FROM changed c WHERE l.client_id = c._id AND l.scope_branch_id IS DISTINCT FROM c.scope_branch_id; UPDATE forms f SET scope_branch_id = c.scope_branch_id FROM changed c WHERE f.client_id = c._id AND f.scope_branch_id IS DISTINCT FROM c.scope_branch_id; END IF; IF TG_OP <> 'INSERT' THEN UPDATE loans l SET scope_branch_id = NULL WHERE l.client_id IN (SELECT _id FROM gone EXCEPT SELECT c._id FROM clients c) AND l.scope_branch_id IS NOT NULL; UPDATE forms f SET scope_branch_id = NULL WHERE f.client_id IN (SELECT _id FROM gone EXCEPT SELECT c._id FROM clients c) AND f.scope_branch_id IS NOT NULL; END IF; RETURN NULL; END
$$;
CREATE TRIGGER clients_branch_insert_after AFTER INSERT ON clients REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_clients_changed();
CREATE TRIGGER clients_branch_update_after AFTER UPDATE ON clients REFERENCING OLD TABLE AS gone NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_clients_changed();
CREATE TRIGGER clients_branch_delete_after AFTER DELETE ON clients REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_clients_changed();

-- A meeting's update raises its group's counter from a row trigger whose condition the database
-- checks before running anything: the usual update (notes, steps, photo, requests) then costs no
-- trigger call at all, where the statement trigger built and compared both transition tables on
-- every update. What raises the counter is unchanged: attendance, decisions, installments, group
-- or time, of the group before and after.
CREATE FUNCTION ivaro_meeting_inputs_meeting_row() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT g, 1 FROM (VALUES (NEW.doc->>'clientGroupId'), (OLD.doc->>'clientGroupId')) v(g) WHERE g IS NOT NULL ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; RETURN NULL; END $$;
DROP TRIGGER meetings_meeting_inputs_update ON client_groups_meetings;
DROP FUNCTION ivaro_meeting_inputs_meeting_update();
CREATE TRIGGER meetings_meeting_inputs_update AFTER UPDATE ON client_groups_meetings FOR EACH ROW
  WHEN ((NEW.doc->'attendance', NEW.doc->'decisions', NEW.doc->'installments', NEW.doc->'clientGroupId', NEW.doc->'scheduledAt')
    IS DISTINCT FROM (OLD.doc->'attendance', OLD.doc->'decisions', OLD.doc->'installments', OLD.doc->'clientGroupId', OLD.doc->'scheduledAt'))
  EXECUTE FUNCTION ivaro_meeting_inputs_meeting_row();

-- A meeting's own update counts as a change of its group's inputs only when it changes what the
-- lists of the group's meetings are worked out from: its attendance, decisions, installments,
-- group or time. Notes, photo, steps and requests leave every meeting's lists as they were, so
-- the stored meeting stays up to date and the update locks no counter row.
CREATE FUNCTION ivaro_meeting_inputs_meeting_update() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN INSERT INTO meeting_inputs (client_group_id, version) SELECT DISTINCT g, 1 FROM (SELECT n.doc->>'clientGroupId', o.doc->>'clientGroupId' FROM changed n FULL JOIN gone o ON o._id = n._id WHERE o._id IS NULL OR n._id IS NULL OR (n.doc->'attendance', n.doc->'decisions', n.doc->'installments', n.doc->'clientGroupId', n.doc->'scheduledAt') IS DISTINCT FROM (o.doc->'attendance', o.doc->'decisions', o.doc->'installments', o.doc->'clientGroupId', o.doc->'scheduledAt')) s(g_new, g_old), LATERAL (VALUES (g_new), (g_old)) v(g) WHERE g IS NOT NULL ORDER BY 1 ON CONFLICT (client_group_id) DO UPDATE SET version = meeting_inputs.version + 1; RETURN NULL; END $$;
DROP TRIGGER meetings_meeting_inputs_update ON client_groups_meetings;
CREATE TRIGGER meetings_meeting_inputs_update AFTER UPDATE ON client_groups_meetings REFERENCING OLD TABLE AS gone NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION ivaro_meeting_inputs_meeting_update();

-- Deactivating a user ends every session the user has, whichever route or process changes the
-- record: a reactivated user starts with no session, and the tokens held before stay refused.
-- (A session already ended keeps its first end.)
CREATE FUNCTION ivaro_end_sessions_of_deactivated_user() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE sessions SET ended_at = now(), end_reason = 'user deactivated' WHERE user_id = NEW._id AND ended_at IS NULL; UPDATE refresh_tokens SET revoked_at = now() WHERE user_id = NEW._id AND revoked_at IS NULL; RETURN NULL; END $$;
CREATE TRIGGER users_end_sessions_on_deactivation AFTER UPDATE ON users FOR EACH ROW
  WHEN (NEW.doc->'active' = 'false'::jsonb AND (OLD.doc->'active') IS DISTINCT FROM 'false'::jsonb)
  EXECUTE FUNCTION ivaro_end_sessions_of_deactivated_user();

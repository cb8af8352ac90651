// Sessions and their refresh tokens (kept only as keyed hashes). The rules (rotation, reuse,
// who may renew) are in auth/tokens.ts; this is their SQL.

import type { Db } from './db.ts';

export interface RefreshTokenRow {
  user_id: string;
  session_id: string | null;
  expires_at: Date | string;
  revoked_at: Date | string | null;
  used_at: Date | string | null;
  /** When the token's session ended; null while it runs (or for a token from before sessions). */
  session_ended_at: Date | string | null;
}

export interface SessionState {
  user_id: string;
  ended_at: Date | string | null;
  /** The user's record as stored now, or null when the user is gone. */
  user: Record<string, unknown> | null;
}

export async function insertSession(db: Db, sessionId: string, userId: string, now: Date): Promise<void> {
  await db.query('INSERT INTO sessions (_id, user_id, created_at) VALUES ($1, $2, $3)', [sessionId, userId, now.toISOString()]);
}

export async function insertRefreshToken(
  db: Db,
  row: { hash: string; userId: string; sessionId: string; expiresAt: Date; now: Date },
): Promise<void> {
  await db.query('INSERT INTO refresh_tokens (token_hash, user_id, session_id, expires_at, created_at) VALUES ($1, $2, $3, $4, $5)', [
    row.hash,
    row.userId,
    row.sessionId,
    row.expiresAt.toISOString(),
    row.now.toISOString(),
  ]);
}

/** The refresh token of this hash with its session's end, its row locked until the transaction ends. */
export async function lockRefreshToken(tx: Db, hash: string): Promise<RefreshTokenRow | null> {
  const rows = await tx.query<RefreshTokenRow>(
    `SELECT t.user_id, t.session_id, t.expires_at, t.revoked_at, t.used_at, s.ended_at AS session_ended_at
     FROM refresh_tokens t LEFT JOIN sessions s ON s._id = t.session_id
     WHERE t.token_hash = $1 FOR UPDATE OF t`,
    [hash],
  );
  return rows[0] ?? null;
}

/** Marks a refresh token used, as one of the session (a token from before sessions joins the one made for it). */
export async function markRefreshTokenUsed(tx: Db, hash: string, sessionId: string, now: Date): Promise<void> {
  await tx.query('UPDATE refresh_tokens SET used_at = $2, session_id = $3 WHERE token_hash = $1', [hash, now.toISOString(), sessionId]);
}

/** Ends a session and revokes every refresh token it still has; answers whether it was running. */
export async function endSession(db: Db, sessionId: string, reason: string, now: Date): Promise<boolean> {
  const stamp = now.toISOString();
  const ended = await db.query(
    'UPDATE sessions SET ended_at = $2, end_reason = $3 WHERE _id = $1 AND ended_at IS NULL RETURNING 1',
    [sessionId, stamp, reason],
  );
  await db.query('UPDATE refresh_tokens SET revoked_at = $2 WHERE session_id = $1 AND revoked_at IS NULL', [sessionId, stamp]);
  return ended.length > 0;
}

/** Revokes one refresh token from before sessions; answers whether it was live. */
export async function revokeRefreshTokenRow(db: Db, hash: string, now: Date): Promise<boolean> {
  const rows = await db.query('UPDATE refresh_tokens SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL RETURNING 1', [
    hash,
    now.toISOString(),
  ]);
  return rows.length > 0;
}

/** A session with its user's record as it is now (one round trip, for every request). */
export async function sessionState(db: Db, sessionId: string): Promise<SessionState | null> {
  const rows = await db.query<SessionState>(
    'SELECT s.user_id, s.ended_at, u.doc AS user FROM sessions s LEFT JOIN users u ON u._id = s.user_id WHERE s._id = $1',
    [sessionId],
  );
  return rows[0] ?? null;
}

/** A user's record as stored now, or null. */
export async function userState(db: Db, userId: string): Promise<Record<string, unknown> | null> {
  const rows = await db.query<{ doc: Record<string, unknown> }>('SELECT doc FROM users WHERE _id = $1', [userId]);
  return rows[0]?.doc ?? null;
}

/**
 * Ends every running session of a user and revokes every live refresh token (one from before
 * sessions included); answers how many sessions that ended (such a token counts as one).
 */
export async function endUserSessions(db: Db, userId: string, reason: string, now: Date): Promise<number> {
  const stamp = now.toISOString();
  const ended = await db.query(
    'UPDATE sessions SET ended_at = $2, end_reason = $3 WHERE user_id = $1 AND ended_at IS NULL RETURNING 1',
    [userId, stamp, reason],
  );
  const loose = await db.query(
    `UPDATE refresh_tokens t SET revoked_at = $2 WHERE t.user_id = $1 AND t.revoked_at IS NULL
     RETURNING t.session_id IS NULL AS sessionless`,
    [userId, stamp],
  );
  return ended.length + loose.filter((r) => (r as { sessionless: boolean }).sessionless).length;
}

/**
 * Writes into the events log (the console's activity list) that an administrator ended a user's
 * sessions. It changes no record: the log's replay passes over it.
 */
export async function logSessionsEnded(
  db: Db,
  entry: { eventId: string; adminId: string; userId: string; ended: number; timestamp: string },
): Promise<void> {
  await db.query(
    `INSERT INTO events (_id, type, obj, obj_id, user_id, payload, timestamp, auth_user_id)
     VALUES ($1, 'endSessions', 'user', $2, $3, $4::jsonb, $5, $3)`,
    [entry.eventId, entry.userId, entry.adminId, JSON.stringify({ sessionsEnded: entry.ended }), entry.timestamp],
  );
}

/** Whether a user of this id is stored (locked until the transaction ends). */
export async function lockUser(tx: Db, userId: string): Promise<boolean> {
  return (await tx.query('SELECT 1 FROM users WHERE _id = $1 FOR UPDATE', [userId])).length > 0;
}

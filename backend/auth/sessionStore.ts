// Sign-in sessions: created at sign-in, found by the bearer token's hash,
// revoked at logout or password change.
import type { BackendDatabase } from "../store/openDatabase.js";
import { newSessionId, newSessionToken, sha256 } from "./tokens.js";

/**
 * A row of `users` as `SELECT *` returns it, password hash included; pass it through publicUser
 * before it goes into an answer. `created_at` is in epoch milliseconds.
 */
export interface UserRow {
  id: number;
  email: string;
  phone: string | null;
  password_hash: string;
  tokens_available: number;
  created_at: number;
}

export interface SessionRow {
  id: string;
  user_id: number;
  token_hash: string;
  client_type: string | null;
  device_name: string | null;
  app_version: string | null;
  created_at: number;
  last_seen_at: number;
  /**
   * Null while the session is live; the lookups in createSessionStore skip rows where it is set.
   */
  revoked_at: number | null;
}

export interface ClientInfo {
  clientType: string | null;
  deviceName: string | null;
  appVersion: string | null;
}

/** The user record as the back end hands it out (no password hash). */
export interface PublicUser {
  id: number;
  email: string;
  phone: string | null;
  tokens_available: number;
  created_at: string;
}

/**
 * Copies field by field instead of spreading the row, so the password hash, or a column added
 * later, doesn't slip into an answer.
 */
export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    email: row.email,
    phone: row.phone,
    tokens_available: row.tokens_available,
    created_at: new Date(row.created_at).toISOString(),
  };
}

export interface SessionStore {
  /**
   * The plain token is available from this result alone, since the table keeps its hash.
   */
  create(userId: number, client: ClientInfo): { token: string; session: SessionRow };
  /** The live session and its user for a token, or null (unknown or revoked). */
  findByToken(token: string): { session: SessionRow; user: UserRow } | null;
  findById(sessionId: string): { session: SessionRow; user: UserRow } | null;
  /**
   * Fields that are null or absent keep their stored values.
   */
  touch(sessionId: string, client: Partial<ClientInfo>): void;
  /**
   * True when this call ended the session, false when it was unknown or already revoked.
   */
  revoke(sessionId: string): boolean;
  /** Revokes every live session of the user except `keep`; answers the revoked ids. */
  revokeAllForUser(userId: number, keep?: string): string[];
}

export function createSessionStore(db: BackendDatabase): SessionStore {
  const insert = db.prepare(
    `INSERT INTO sessions (id, user_id, token_hash, client_type, device_name, app_version, created_at, last_seen_at)
     VALUES (@id, @user_id, @token_hash, @client_type, @device_name, @app_version, @now, @now)`,
  );
  const byHash = db.prepare(`SELECT * FROM sessions WHERE token_hash = ? AND revoked_at IS NULL`);
  const byId = db.prepare(`SELECT * FROM sessions WHERE id = ? AND revoked_at IS NULL`);
  const userById = db.prepare(`SELECT * FROM users WHERE id = ?`);
  const touchStmt = db.prepare(
    `UPDATE sessions SET last_seen_at = @now,
       client_type = COALESCE(@client_type, client_type),
       device_name = COALESCE(@device_name, device_name),
       app_version = COALESCE(@app_version, app_version)
     WHERE id = @id`,
  );
  // The `revoked_at IS NULL` condition preserves the first revocation time and makes a repeated
  // call report zero changes, which `revoke` turns into false.
  const revokeStmt = db.prepare(`UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`);
  const liveOfUser = db.prepare(`SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL`);

  // Joins a session to its user by a second lookup. A session whose user row no longer exists is
  // treated like an unknown one, so callers get both or null.
  const withUser = (session: SessionRow | undefined) => {
    if (!session) return null;
    const user = userById.get(session.user_id) as UserRow | undefined;
    return user ? { session, user } : null;
  };

  return {
    create(userId, client) {
      const token = newSessionToken();
      const id = newSessionId();
      const now = Date.now();
      insert.run({
        id,
        user_id: userId,
        token_hash: sha256(token),
        client_type: client.clientType,
        device_name: client.deviceName,
        app_version: client.appVersion,
        now,
      });
      // Reads the row back so that the caller also gets the columns the insert didn't set, such as
      // `revoked_at`.
      return { token, session: byId.get(id) as SessionRow };
    },
    // An empty token is answered with null before any hashing or query.
    findByToken: (token) => (token ? withUser(byHash.get(sha256(token)) as SessionRow | undefined) : null),
    findById: (sessionId) => withUser(byId.get(sessionId) as SessionRow | undefined),
    touch(sessionId, client) {
      touchStmt.run({
        id: sessionId,
        now: Date.now(),
        client_type: client.clientType ?? null,
        device_name: client.deviceName ?? null,
        app_version: client.appVersion ?? null,
      });
    },
    revoke: (sessionId) => revokeStmt.run(Date.now(), sessionId).changes > 0,
    revokeAllForUser(userId, keep) {
      // The ids are collected before the update, because afterwards these rows would no longer
      // match the live filter. With `keep` undefined nothing is filtered out.
      const ids = (liveOfUser.all(userId) as { id: string }[]).map((r) => r.id).filter((id) => id !== keep);
      const now = Date.now();
      // The updates succeed or fail together. The password reset calls this inside a transaction
      // of its own, so it has to work nested.
      db.transaction(() => {
        for (const id of ids) revokeStmt.run(now, id);
      })();
      return ids;
    },
  };
}

// The back end's SQLite file and its schema. Every statement elsewhere is a
// prepared statement with bound parameters.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type BackendDatabase = Database.Database;

/**
 * Runs on each open, so each statement must tolerate an existing object. `IF NOT EXISTS` leaves an
 * existing table as it is: a column added here does not reach a database file created earlier.
 * `phone` is unique but nullable, and SQLite lets many rows hold NULL there.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  tokens_available INTEGER NOT NULL DEFAULT 100,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  client_type TEXT,
  device_name TEXT,
  app_version TEXT,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  company_id INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS project_members (
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_name TEXT,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (project_id, user_id)
);
CREATE TABLE IF NOT EXISTS placements (
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_key TEXT NOT NULL,
  session_id TEXT,
  device_name TEXT,
  placement_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (project_id, user_id, device_key)
);
`;

/** Opens (creating when missing) `<dataDir>/backend.sqlite` with the schema in place. */
export function openDatabase(dataDir: string): BackendDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "backend.sqlite"));
  db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, not in the file; the `REFERENCES` clauses are
  // enforced only while it is on.
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  return db;
}

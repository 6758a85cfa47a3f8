import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensurePrivateFile, makeFilePrivate, PRIVATE_DIR_MODE } from '../private_files';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  account_id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('client', 'lawyer')),
  password_hash TEXT NOT NULL,
  credential_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_members (
  chat_id TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL REFERENCES users (account_id) ON DELETE CASCADE,
  PRIMARY KEY (chat_id, account_id)
);
CREATE INDEX IF NOT EXISTS chat_members_by_account ON chat_members (account_id);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('chat', 'document')),
  owner_id TEXT NOT NULL REFERENCES users (account_id) ON DELETE CASCADE,
  chat_id TEXT REFERENCES chats (id) ON DELETE CASCADE,
  case_id TEXT REFERENCES cases (id) ON DELETE CASCADE,
  doc_type TEXT,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  chat_id TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  content TEXT NOT NULL,
  type TEXT NOT NULL,
  reply_to TEXT,
  reply_to_sender TEXT,
  file_id TEXT REFERENCES files (id) ON DELETE SET NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  edited_at TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_chat ON messages (chat_id, seq);
CREATE TABLE IF NOT EXISTS cases (
  id TEXT PRIMARY KEY,
  system_number TEXT NOT NULL UNIQUE,
  client_id TEXT NOT NULL REFERENCES users (account_id) ON DELETE CASCADE,
  lawyer_id TEXT REFERENCES users (account_id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  stage_label TEXT NOT NULL,
  stage_sublabel TEXT NOT NULL,
  stage_is_expired INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS call_history (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES users (account_id) ON DELETE CASCADE,
  contact_name TEXT NOT NULL,
  contact_account_id TEXT NOT NULL,
  type TEXT NOT NULL,
  duration TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS call_history_by_account ON call_history (account_id, timestamp);
CREATE TABLE IF NOT EXISTS missed_calls (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES users (account_id) ON DELETE CASCADE,
  call_id TEXT NOT NULL,
  caller_id TEXT NOT NULL,
  caller_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS missed_calls_by_account ON missed_calls (account_id);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES users (account_id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_by_account ON push_tokens (account_id);
`;

/**
 * Opens (creating when needed) the database and its tables. The file holds password hashes,
 * messages and push tokens: it is private to the server's user, and so are its journal files,
 * which SQLite creates with the database file's mode.
 */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') {
    mkdirSync(path.dirname(dbPath), { recursive: true, mode: PRIVATE_DIR_MODE });
    ensurePrivateFile(dbPath);
    for (const suffix of ['-wal', '-shm']) makeFilePrivate(`${dbPath}${suffix}`);
  }
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/** Columns added since a database file may have been created. */
function addMissingColumns(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')");
  if (!columns.all().some((column) => column.name === 'credential_version')) {
    db.exec('ALTER TABLE users ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0');
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}

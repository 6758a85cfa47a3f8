-- The server's tables on SQLite. Text compares by code point (SQLite's BINARY collation), as
-- on Postgres, where every text column is pinned to the "C" collation.
CREATE TABLE IF NOT EXISTS users (
  account_id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('client', 'lawyer')),
  password_hash TEXT NOT NULL,
  credential_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
-- list_version: changes whenever anything a chat list shows of the chat changes (its type or
-- title, its members, their names or roles, its messages), by the triggers at the end.
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  list_version INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat_members (
  chat_id TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL REFERENCES users (account_id) ON DELETE CASCADE,
  PRIMARY KEY (chat_id, account_id)
);
DROP INDEX IF EXISTS chat_members_by_account;
CREATE INDEX IF NOT EXISTS chat_members_of_account ON chat_members (account_id, chat_id);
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
CREATE INDEX IF NOT EXISTS files_by_case ON files (case_id, created_at);
CREATE INDEX IF NOT EXISTS files_by_chat ON files (chat_id, created_at);
CREATE INDEX IF NOT EXISTS files_by_owner ON files (owner_id, created_at);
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
  edited_at TEXT,
  client_id TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_chat ON messages (chat_id, seq);
CREATE UNIQUE INDEX IF NOT EXISTS messages_by_client_id
  ON messages (chat_id, sender_id, client_id) WHERE client_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS messages_unread ON messages (chat_id, sender_id) WHERE status <> 'read';
CREATE INDEX IF NOT EXISTS messages_by_file ON messages (file_id) WHERE file_id IS NOT NULL;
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
-- Ordered by registration through SQLite's own row id (Postgres has a column of that name).
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES users (account_id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_by_account ON push_tokens (account_id);
CREATE TABLE IF NOT EXISTS file_reviews (
  file_id TEXT PRIMARY KEY REFERENCES files (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'retake')),
  comment TEXT NOT NULL,
  reviewer_id TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS file_thumbnails (
  file_id TEXT PRIMARY KEY REFERENCES files (id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS case_hearings (
  case_id TEXT NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  PRIMARY KEY (case_id, date)
);
CREATE TRIGGER IF NOT EXISTS chat_listed_type_or_title AFTER UPDATE OF type, title ON chats
WHEN OLD.type IS NOT NEW.type OR OLD.title IS NOT NEW.title
BEGIN
  UPDATE chats SET list_version = list_version + 1 WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS chat_listed_member_added AFTER INSERT ON chat_members
BEGIN
  UPDATE chats SET list_version = list_version + 1 WHERE id = NEW.chat_id;
END;
CREATE TRIGGER IF NOT EXISTS chat_listed_member_removed AFTER DELETE ON chat_members
BEGIN
  UPDATE chats SET list_version = list_version + 1 WHERE id = OLD.chat_id;
END;
CREATE TRIGGER IF NOT EXISTS chat_listed_member_renamed AFTER UPDATE OF name, role ON users
WHEN OLD.name IS NOT NEW.name OR OLD.role IS NOT NEW.role
BEGIN
  UPDATE chats SET list_version = list_version + 1
  WHERE id IN (SELECT chat_id FROM chat_members WHERE account_id = NEW.account_id);
END;
CREATE TRIGGER IF NOT EXISTS chat_listed_message_added AFTER INSERT ON messages
BEGIN
  UPDATE chats SET list_version = list_version + 1 WHERE id = NEW.chat_id;
END;
CREATE TRIGGER IF NOT EXISTS chat_listed_message_changed AFTER UPDATE ON messages
BEGIN
  UPDATE chats SET list_version = list_version + 1 WHERE id IN (OLD.chat_id, NEW.chat_id);
END;
CREATE TRIGGER IF NOT EXISTS chat_listed_message_removed AFTER DELETE ON messages
BEGIN
  UPDATE chats SET list_version = list_version + 1 WHERE id = OLD.chat_id;
END;

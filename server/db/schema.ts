import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { consoleSink, type LogSink } from '../log';
import { ensurePrivateFile, makeFilePrivate, PRIVATE_DIR_MODE } from '../private_files';
import type { Database } from './database';
import { PostgresDatabase } from './postgres_database';
import { SqliteDatabase } from './sqlite_database';

/** Where the data lives: Postgres when a URL is given, else the SQLite file. */
export interface DatabaseTarget {
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** "postgres://…"; null: SQLite. */
  readonly databaseUrl: string | null;
}

const ddl = (name: string): string => readFileSync(new URL(name, import.meta.url), 'utf8');

/** Serialises the schema set-up of nodes that start together on one Postgres database. */
const SCHEMA_LOCK = 4_231_017;

/** Opens (creating when needed) the database and its tables. */
export async function openDatabase(
  target: DatabaseTarget,
  log: LogSink = consoleSink,
): Promise<Database> {
  if (target.databaseUrl === null) return openSqlite(target.dbPath);
  const db = PostgresDatabase.connect(target.databaseUrl, log);
  try {
    await db.transaction(async (tx) => {
      await tx.run('SELECT pg_advisory_xact_lock(?)', [SCHEMA_LOCK]);
      await tx.run(ddl('./postgres.sql'));
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * The file holds password hashes, messages and push tokens: it is private to the server's user,
 * and so are its journal files, which SQLite creates with the database file's mode.
 */
function openSqlite(dbPath: string): Database {
  if (dbPath !== ':memory:') {
    mkdirSync(path.dirname(dbPath), { recursive: true, mode: PRIVATE_DIR_MODE });
    ensurePrivateFile(dbPath);
    for (const suffix of ['-wal', '-shm']) makeFilePrivate(`${dbPath}${suffix}`);
  }
  const db = new BetterSqlite3(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  addMissingColumns(db);
  db.exec(ddl('./sqlite.sql'));
  return new SqliteDatabase(db);
}

/** Columns added since a database file may have been created. */
function addMissingColumns(db: BetterSqlite3.Database): void {
  const added: readonly [table: string, column: string, definition: string][] = [
    ['users', 'credential_version', 'INTEGER NOT NULL DEFAULT 0'],
    ['messages', 'client_id', 'TEXT'],
    ['chats', 'list_version', 'INTEGER NOT NULL DEFAULT 0'],
  ];
  for (const [table, column, definition] of added) {
    const columns = db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table);
    if (columns.length > 0 && !columns.some((found) => found.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}

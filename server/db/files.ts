/*
 * Keeps the records of uploaded files in the `files` table; the contents are not handled here. The
 * caller makes an id with `newFileId` and hands the record to `insert`, which adds the creation
 * time. Reading goes the other way: `byId` turns the row's column names into the fields of
 * `StoredFile`. Statements run on the given connection, so they join a transaction when it stands
 * for one.
 */
import { randomBytes } from 'node:crypto';
import type { Connection } from './database';
import { nowIso } from './schema';

export interface StoredFile {
  readonly id: string;
  readonly kind: 'chat' | 'document';
  readonly ownerId: string;
  readonly chatId: string | null;
  readonly caseId: string | null;
  readonly docType: string | null;
  readonly originalName: string;
  readonly size: number;
  readonly createdAt: string;
}

export type NewFile = Omit<StoredFile, 'createdAt'>;

/** A new file id: 128 random bits as 32 hexadecimal characters; also its name on disk. */
export function newFileId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Matches the whole of what `newFileId` makes, lower case only, so a string with a slash, a dot or
 * a capital fails.
 */
export const FILE_ID_PATTERN = /^[0-9a-f]{32}$/;

interface FileRow {
  id: string;
  kind: string;
  owner_id: string;
  chat_id: string | null;
  case_id: string | null;
  doc_type: string | null;
  original_name: string;
  size: number;
  created_at: string;
}

export class Files {
  constructor(private readonly db: Connection) {}

  async insert(file: NewFile): Promise<StoredFile> {
    // Taken once, so that the row and the returned record carry the same time without reading the
    // row back.
    const createdAt = nowIso();
    await this.db.run(
      `INSERT INTO files (id, kind, owner_id, chat_id, case_id, doc_type, original_name, size,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        file.id,
        file.kind,
        file.ownerId,
        file.chatId,
        file.caseId,
        file.docType,
        file.originalName,
        file.size,
        createdAt,
      ],
    );
    return { ...file, createdAt };
  }

  async byId(fileId: string): Promise<StoredFile | undefined> {
    const row = await this.db.get<FileRow>(
      `SELECT id, kind, owner_id, chat_id, case_id, doc_type, original_name, size, created_at
       FROM files WHERE id = ?`,
      [fileId],
    );
    if (row === undefined) return undefined;
    // Any stored kind other than 'document' is read as 'chat'.
    return {
      id: row.id,
      kind: row.kind === 'document' ? 'document' : 'chat',
      ownerId: row.owner_id,
      chatId: row.chat_id,
      caseId: row.case_id,
      docType: row.doc_type,
      originalName: row.original_name,
      size: row.size,
      createdAt: row.created_at,
    };
  }

  async remove(fileId: string): Promise<void> {
    await this.db.run('DELETE FROM files WHERE id = ?', [fileId]);
  }

  /** Bytes of the files the account uploaded since the time (ISO-8601; "" for all). */
  async bytesOf(ownerId: string, sinceIso: string): Promise<number> {
    // SUM over no rows is NULL, hence the COALESCE. Postgres can widen a sum to NUMERIC, which
    // `pg` returns as a string; BIGINT comes back as a number.
    const row = await this.db.get<{ bytes: number }>(
      `SELECT CAST(COALESCE(SUM(size), 0) AS BIGINT) AS bytes FROM files
       WHERE owner_id = ? AND created_at >= ?`,
      [ownerId, sinceIso],
    );
    return row?.bytes ?? 0;
  }
}

import { randomBytes } from 'node:crypto';
import type { Db } from './schema';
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
  private readonly insertStatement;
  private readonly byIdStatement;
  private readonly removeStatement;
  private readonly bytesStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<
      [string, string, string, string | null, string | null, string | null, string, number, string]
    >(
      `INSERT INTO files (id, kind, owner_id, chat_id, case_id, doc_type, original_name, size,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byIdStatement = db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?');
    this.removeStatement = db.prepare<[string]>('DELETE FROM files WHERE id = ?');
    this.bytesStatement = db.prepare<[string, string], { bytes: number }>(
      'SELECT COALESCE(SUM(size), 0) AS bytes FROM files WHERE owner_id = ? AND created_at >= ?',
    );
  }

  insert(file: NewFile): StoredFile {
    const createdAt = nowIso();
    this.insertStatement.run(
      file.id,
      file.kind,
      file.ownerId,
      file.chatId,
      file.caseId,
      file.docType,
      file.originalName,
      file.size,
      createdAt,
    );
    return { ...file, createdAt };
  }

  byId(fileId: string): StoredFile | undefined {
    const row = this.byIdStatement.get(fileId);
    if (row === undefined) return undefined;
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

  remove(fileId: string): void {
    this.removeStatement.run(fileId);
  }

  /** Bytes of the files the account uploaded since the time (ISO-8601; "" for all). */
  bytesOf(ownerId: string, sinceIso: string): number {
    return this.bytesStatement.get(ownerId, sinceIso)?.bytes ?? 0;
  }
}

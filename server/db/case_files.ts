import type { Connection, SqlValue } from './database';
import { nowIso } from './schema';

/** How the bureau has judged a file of the case. */
export type ReviewStatus = 'pending' | 'accepted' | 'retake';

export const REVIEW_STATUSES: readonly ReviewStatus[] = ['pending', 'accepted', 'retake'];

export interface FileReview {
  readonly status: ReviewStatus;
  readonly comment: string;
  readonly reviewedAt: string;
}

/** One file of a case as its files list shows it. */
export interface CaseFile {
  readonly id: string;
  readonly kind: 'chat' | 'document';
  readonly docType: string | null;
  readonly originalName: string;
  readonly size: number;
  readonly createdAt: string;
  /** The sender of the chat message that carries the file; null for a document. */
  readonly senderName: string | null;
  readonly review: FileReview | null;
  readonly hasThumbnail: boolean;
}

/** Where a page ends: the last file shown, as (uploaded at, id). */
export interface PageCursor {
  readonly createdAt: string;
  readonly id: string;
}

/** The parties of a case, whose shared chat holds the case's chat files. */
export interface CaseParties {
  readonly caseId: string;
  readonly clientId: string;
  readonly lawyerId: string | null;
}

// A case's files: its documents, and the files of the chats its client and lawyer share that a
// message still carries. Newest first; the cursor is the last (created_at, id) already shown.
const PAGE_SQL = `
SELECT f.id, f.kind, f.doc_type, f.original_name, f.size, f.created_at,
  (SELECT m.sender_name FROM messages m WHERE m.file_id = f.id ORDER BY m.seq LIMIT 1) AS sender_name,
  r.status AS review_status, r.comment AS review_comment, r.updated_at AS reviewed_at,
  CASE WHEN t.file_id IS NULL THEN 0 ELSE 1 END AS has_thumbnail
FROM files f
LEFT JOIN file_reviews r ON r.file_id = f.id
LEFT JOIN file_thumbnails t ON t.file_id = f.id
WHERE (
    (f.kind = 'document' AND f.case_id = ?)
    OR (f.kind = 'chat'
      AND f.chat_id IN (
        SELECT chat_id FROM chat_members WHERE account_id = ?
        INTERSECT SELECT chat_id FROM chat_members WHERE account_id = ?)
      AND EXISTS (SELECT 1 FROM messages m WHERE m.file_id = f.id))
  )
  AND (CAST(? AS TEXT) IS NULL OR f.created_at < ? OR (f.created_at = ? AND f.id < ?))
  AND (CAST(? AS TEXT) IS NULL OR f.id = ?)
ORDER BY f.created_at DESC, f.id DESC
LIMIT ?`;

/** The statement's values, in the order of its placeholders. */
function pageParams(p: PageParams): SqlValue[] {
  return [
    p.caseId,
    p.clientId,
    p.lawyerId,
    p.beforeAt,
    p.beforeAt,
    p.beforeAt,
    p.beforeId,
    p.fileId,
    p.fileId,
    p.limit,
  ];
}

interface CaseFileRow {
  id: string;
  kind: string;
  doc_type: string | null;
  original_name: string;
  size: number;
  created_at: string;
  sender_name: string | null;
  review_status: string | null;
  review_comment: string | null;
  reviewed_at: string | null;
  has_thumbnail: number;
}

interface PageParams {
  caseId: string;
  clientId: string;
  lawyerId: string | null;
  beforeAt: string | null;
  beforeId: string | null;
  fileId: string | null;
  limit: number;
}

function isReviewStatus(value: string | null): value is ReviewStatus {
  return value !== null && (REVIEW_STATUSES as readonly string[]).includes(value);
}

function toCaseFile(row: CaseFileRow): CaseFile {
  const status = row.review_status;
  return {
    id: row.id,
    kind: row.kind === 'document' ? 'document' : 'chat',
    docType: row.doc_type,
    originalName: row.original_name,
    size: row.size,
    createdAt: row.created_at,
    senderName: row.kind === 'chat' ? row.sender_name : null,
    review: isReviewStatus(status)
      ? { status, comment: row.review_comment ?? '', reviewedAt: row.reviewed_at ?? '' }
      : null,
    hasThumbnail: row.has_thumbnail !== 0,
  };
}

/** The files of a case with their reviews and thumbnails, and the case's hearing dates. */
export class CaseFiles {
  constructor(private readonly db: Connection) {}

  /** Up to `limit` files of the case older than the cursor, newest first. */
  async page(parties: CaseParties, before: PageCursor | null, limit: number): Promise<CaseFile[]> {
    const rows = await this.db.all<CaseFileRow>(
      PAGE_SQL,
      pageParams({
        caseId: parties.caseId,
        clientId: parties.clientId,
        lawyerId: parties.lawyerId,
        beforeAt: before?.createdAt ?? null,
        beforeId: before?.id ?? null,
        fileId: null,
        limit,
      }),
    );
    return rows.map(toCaseFile);
  }

  /** The one file of the case with this id, or undefined when the case has no such file. */
  async inCase(parties: CaseParties, fileId: string): Promise<CaseFile | undefined> {
    const row = await this.db.get<CaseFileRow>(
      PAGE_SQL,
      pageParams({
        caseId: parties.caseId,
        clientId: parties.clientId,
        lawyerId: parties.lawyerId,
        beforeAt: null,
        beforeId: null,
        fileId,
        limit: 1,
      }),
    );
    return row === undefined ? undefined : toCaseFile(row);
  }

  async setReview(
    fileId: string,
    status: ReviewStatus,
    comment: string,
    reviewerId: string,
  ): Promise<FileReview> {
    const reviewedAt = nowIso();
    await this.db.run(
      `INSERT INTO file_reviews (file_id, status, comment, reviewer_id, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (file_id) DO UPDATE SET status = excluded.status, comment = excluded.comment,
         reviewer_id = excluded.reviewer_id, updated_at = excluded.updated_at`,
      [fileId, status, comment, reviewerId, reviewedAt],
    );
    return { status, comment, reviewedAt };
  }

  async markThumbnail(fileId: string): Promise<void> {
    await this.db.run('INSERT INTO file_thumbnails (file_id) VALUES (?) ON CONFLICT DO NOTHING', [
      fileId,
    ]);
  }

  /** The hearing dates of a case ("YYYY-MM-DD"), earliest first. */
  async hearings(caseId: string): Promise<string[]> {
    const rows = await this.db.all<{ date: string }>(
      'SELECT date FROM case_hearings WHERE case_id = ? ORDER BY date',
      [caseId],
    );
    return rows.map((row) => row.date);
  }

  setHearings(caseId: string, dates: readonly string[]): Promise<void> {
    return this.db.atomically(async (tx) => {
      await tx.run('DELETE FROM case_hearings WHERE case_id = ?', [caseId]);
      for (const date of dates) {
        await tx.run(
          'INSERT INTO case_hearings (case_id, date) VALUES (?, ?) ON CONFLICT DO NOTHING',
          [caseId, date],
        );
      }
    });
  }
}

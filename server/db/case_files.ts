import type { Db } from './schema';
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

const SCHEMA = `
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
CREATE INDEX IF NOT EXISTS files_by_case ON files (case_id, created_at);
CREATE INDEX IF NOT EXISTS files_by_chat ON files (chat_id, created_at);
`;

// A case's files: its documents, and the files of the chats its client and lawyer share that a
// message still carries. Newest first; the cursor is the last (created_at, id) already shown.
const PAGE_SQL = `
SELECT f.id, f.kind, f.doc_type, f.original_name, f.size, f.created_at,
  (SELECT m.sender_name FROM messages m WHERE m.file_id = f.id ORDER BY m.seq LIMIT 1) AS sender_name,
  r.status AS review_status, r.comment AS review_comment, r.updated_at AS reviewed_at,
  t.file_id IS NOT NULL AS has_thumbnail
FROM files f
LEFT JOIN file_reviews r ON r.file_id = f.id
LEFT JOIN file_thumbnails t ON t.file_id = f.id
WHERE (
    (f.kind = 'document' AND f.case_id = @caseId)
    OR (f.kind = 'chat'
      AND f.chat_id IN (
        SELECT chat_id FROM chat_members WHERE account_id = @clientId
        INTERSECT SELECT chat_id FROM chat_members WHERE account_id = @lawyerId)
      AND EXISTS (SELECT 1 FROM messages m WHERE m.file_id = f.id))
  )
  AND (@beforeAt IS NULL OR f.created_at < @beforeAt OR (f.created_at = @beforeAt AND f.id < @beforeId))
  AND (@fileId IS NULL OR f.id = @fileId)
ORDER BY f.created_at DESC, f.id DESC
LIMIT @limit`;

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
  private readonly pageStatement;
  private readonly reviewStatement;
  private readonly thumbnailStatement;
  private readonly hearingsStatement;
  private readonly clearHearingsStatement;
  private readonly addHearingStatement;

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    this.pageStatement = db.prepare<PageParams, CaseFileRow>(PAGE_SQL);
    this.reviewStatement = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO file_reviews (file_id, status, comment, reviewer_id, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (file_id) DO UPDATE SET status = excluded.status, comment = excluded.comment,
         reviewer_id = excluded.reviewer_id, updated_at = excluded.updated_at`,
    );
    this.thumbnailStatement = db.prepare<[string]>(
      'INSERT OR IGNORE INTO file_thumbnails (file_id) VALUES (?)',
    );
    this.hearingsStatement = db.prepare<[string], { date: string }>(
      'SELECT date FROM case_hearings WHERE case_id = ? ORDER BY date',
    );
    this.clearHearingsStatement = db.prepare<[string]>(
      'DELETE FROM case_hearings WHERE case_id = ?',
    );
    this.addHearingStatement = db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO case_hearings (case_id, date) VALUES (?, ?)',
    );
  }

  /** Up to `limit` files of the case older than the cursor, newest first. */
  page(parties: CaseParties, before: PageCursor | null, limit: number): CaseFile[] {
    return this.pageStatement
      .all({
        caseId: parties.caseId,
        clientId: parties.clientId,
        lawyerId: parties.lawyerId,
        beforeAt: before?.createdAt ?? null,
        beforeId: before?.id ?? null,
        fileId: null,
        limit,
      })
      .map(toCaseFile);
  }

  /** The one file of the case with this id, or undefined when the case has no such file. */
  inCase(parties: CaseParties, fileId: string): CaseFile | undefined {
    const row = this.pageStatement.get({
      caseId: parties.caseId,
      clientId: parties.clientId,
      lawyerId: parties.lawyerId,
      beforeAt: null,
      beforeId: null,
      fileId,
      limit: 1,
    });
    return row === undefined ? undefined : toCaseFile(row);
  }

  setReview(fileId: string, status: ReviewStatus, comment: string, reviewerId: string): FileReview {
    const reviewedAt = nowIso();
    this.reviewStatement.run(fileId, status, comment, reviewerId, reviewedAt);
    return { status, comment, reviewedAt };
  }

  markThumbnail(fileId: string): void {
    this.thumbnailStatement.run(fileId);
  }

  /** The hearing dates of a case ("YYYY-MM-DD"), earliest first. */
  hearings(caseId: string): string[] {
    return this.hearingsStatement.all(caseId).map((row) => row.date);
  }

  setHearings(caseId: string, dates: readonly string[]): void {
    this.db.transaction(() => {
      this.clearHearingsStatement.run(caseId);
      for (const date of dates) this.addHearingStatement.run(caseId, date);
    })();
  }
}

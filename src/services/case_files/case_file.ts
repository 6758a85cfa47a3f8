/** Where a file of the case came from: a step of the upload wizard, or the chat. */
export type CaseFileSection = 'documents' | 'chat';

/** How the bureau has judged a file. */
export type ReviewStatus = 'pending' | 'accepted' | 'retake';

/** The wizard's step that takes a document of this type again. */
export type RetakeStep = 1 | 2 | 3 | 4;

export interface CaseFileReview {
  readonly status: ReviewStatus;
  /** The lawyer's comment; empty when there is none. */
  readonly comment: string;
}

/** One file of the case, ready to be shown. */
export interface CaseFileEntry {
  readonly id: string;
  /** Safe to show: no path, no direction controls, never empty. */
  readonly name: string;
  /** Bytes; null when the server gave no usable size. */
  readonly size: number | null;
  readonly mimeType: string;
  readonly section: CaseFileSection;
  /** "Паспорт", "Из чата · Анна Смирнова"… */
  readonly sourceLabel: string;
  /** For a wizard document: the step that takes it again. */
  readonly retakeStep: RetakeStep | null;
  readonly uploadedAt: Date | null;
  readonly review: CaseFileReview | null;
  readonly hasThumbnail: boolean;
}

export interface CaseFilesPage {
  readonly files: readonly CaseFileEntry[];
  /** Where the next page starts; null on the last page. */
  readonly nextCursor: string | null;
}

export const REVIEW_TEXTS: Readonly<Record<ReviewStatus, string>> = {
  pending: 'На проверке',
  accepted: 'Принят',
  retake: 'Нужно переснять',
};

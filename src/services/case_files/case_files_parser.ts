/*
 * Turns the untyped answer of the files endpoint into a typed page, checking fields at run time.
 * The page parser hands the items one by one to an entry builder, which calls small readers for
 * name, size, date and review. One array of notes is made per answer and passed down to the
 * builder and the review reader, so they can report a problem and still return a plain value or
 * null. Most bad fields fall back to a default, while an unusable id costs the whole entry.
 */
import type {
  CaseFileEntry,
  CaseFileReview,
  CaseFilesPage,
  RetakeStep,
  ReviewStatus,
} from './case_file';

export type ParsedPage =
  | { readonly ok: true; readonly page: CaseFilesPage; readonly problems: readonly string[] }
  | { readonly ok: false; readonly fault: string };

/** More than this in one answer is no page the server would send; the rest is left out. */
export const MAX_PAGE_FILES = 200;
const MAX_NAME = 200;
const MAX_CURSOR = 500;
/**
 * Without the "g" flag, `test` keeps no position between calls, so one shared pattern can serve
 * every entry.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Direction overrides and isolates, marks, zero-width characters and every control character. */
const UNSAFE_CHARACTERS = /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;
export const UNNAMED = 'Без названия';

const DOCUMENT_SOURCES: Readonly<Record<string, { label: string; step: RetakeStep }>> = {
  passport: { label: 'Паспорт (главный разворот)', step: 1 },
  passport_reg: { label: 'Паспорт (прописка)', step: 2 },
  dtp: { label: 'Документы ГИБДД / ДТП', step: 3 },
  other: { label: 'Дополнительный документ', step: 4 },
};
const UNKNOWN_DOCUMENT = 'Документ по делу';
const REVIEW_STATUSES: readonly ReviewStatus[] = ['pending', 'accepted', 'retake'];

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as it may be shown: unsafe characters out, spaces squeezed, cut to a length. */
function safeText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // The cut comes last, so the limit counts the characters left after cleaning.
  return value.replace(UNSAFE_CHARACTERS, '').replace(/\s+/g, ' ').trim().slice(0, max);
}

/** The file's name without any folder part; "Без названия" when nothing is left. */
export function safeFileName(value: unknown): string {
  // Both separators split, so "C:\docs\a.pdf" gives "a.pdf". The first limit of 1000 is wider than
  // MAX_NAME so that a long folder part does not use up the name's own 200; a path ending in a
  // slash leaves nothing.
  const last = safeText(value, 1000).split(/[/\\]/).pop()?.trim() ?? '';
  const name = last === '.' || last === '..' ? '' : last.slice(0, MAX_NAME);
  return name === '' ? UNNAMED : name;
}

function sizeOf(value: unknown): number | null {
  // Null keeps an unknown size apart from a real 0, which is a valid size. Fractions, NaN and
  // numbers sent as text count as unknown.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  // A text that is no date does not throw here; it gives a Date whose time is NaN, hence the check
  // below.
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function reviewOf(value: unknown, problems: string[]): CaseFileReview | null {
  // A file without a review is normal and leaves no note, unlike a review whose status is not
  // known; both come back as null.
  if (value === undefined || value === null) return null;
  const status = isRecord(value) ? value.status : undefined;
  const known = REVIEW_STATUSES.find((item) => item === status);
  if (!isRecord(value) || known === undefined) {
    problems.push('неизвестный статус проверки');
    return null;
  }
  return { status: known, comment: safeText(value.comment, 1000) };
}

function entryOf(value: unknown, problems: string[]): CaseFileEntry | null {
  if (!isRecord(value)) {
    problems.push('файл не объект');
    return null;
  }
  const { id, source } = value;
  if (typeof id !== 'string' || !ID.test(id)) {
    problems.push('файл без id');
    return null;
  }
  const chat = source === 'chat';
  const document = typeof source === 'string' ? DOCUMENT_SOURCES[source] : undefined;
  // The entry is kept all the same, in the documents section, with the general label and no retake
  // step.
  if (!chat && document === undefined) problems.push('неизвестный источник файла');
  const sender = safeText(value.senderName, 80);
  // Parameters do not match: "text/plain; charset=utf-8" falls back to "application/octet-stream".
  const mimeType = typeof value.type === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(value.type);
  return {
    id,
    name: safeFileName(value.name),
    size: sizeOf(value.size),
    mimeType: mimeType ? (value.type as string) : 'application/octet-stream',
    section: chat ? 'chat' : 'documents',
    sourceLabel: chat
      ? sender === ''
        ? 'Из чата'
        : `Из чата · ${sender}`
      : (document?.label ?? UNKNOWN_DOCUMENT),
    retakeStep: document?.step ?? null,
    uploadedAt: dateOf(value.uploadedAt),
    review: reviewOf(value.review, problems),
    hasThumbnail: value.hasThumbnail === true,
  };
}

/**
 * One page of "/api/cases/:caseId/files". An answer without a list of files is a failure; an
 * entry that cannot be used is dropped with a note, the rest kept.
 */
export function parseCaseFilesPage(data: unknown): ParsedPage {
  if (!isRecord(data) || !Array.isArray(data.files)) {
    return { ok: false, fault: 'ответ без списка файлов' };
  }
  const problems: string[] = [];
  const raw: readonly unknown[] = data.files;
  if (raw.length > MAX_PAGE_FILES) {
    problems.push(
      `в ответе ${String(raw.length)} файлов, показаны первые ${String(MAX_PAGE_FILES)}`,
    );
  }
  const seen = new Set<string>();
  const files: CaseFileEntry[] = [];
  // The cap counts items received, not entries kept: of 205 items with 3 unusable among the first
  // 200, 197 remain.
  for (const item of raw.slice(0, MAX_PAGE_FILES)) {
    const entry = entryOf(item, problems);
    // The first entry with an id wins; a later one is skipped without a note of its own.
    if (entry === null || seen.has(entry.id)) continue;
    seen.add(entry.id);
    files.push(entry);
  }
  const cursor = data.nextCursor;
  // A cursor of exactly 500 characters still passes; a longer, empty or non-text one becomes null
  // without a note.
  const nextCursor =
    typeof cursor === 'string' && cursor !== '' && cursor.length <= MAX_CURSOR ? cursor : null;
  return { ok: true, page: { files, nextCursor }, problems };
}

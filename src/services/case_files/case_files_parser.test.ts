/*
 * Checks the parser of the case files page at three levels: single entries, the answer as a whole,
 * and the size and date texts built from its fields. A bad field is replaced by a fallback, a bad
 * entry is dropped with a note, and only an answer of the wrong overall shape fails. Most rows
 * start from one valid entry and change a single field, so a failure points at that field.
 */
import { describe, expect, it } from 'vitest';
import type { CaseFileEntry } from './case_file';
import { MAX_PAGE_FILES, parseCaseFilesPage, UNNAMED } from './case_files_parser';
import { formatFileDate, formatFileSize } from './file_format';

/**
 * The valid baseline. Its id is also what the drop test expects to survive, so changing it means
 * changing that expectation.
 */
const good = {
  id: 'a1b2c3',
  name: 'паспорт.jpg',
  size: 2048,
  type: 'image/jpeg',
  source: 'passport',
  senderName: null,
  uploadedAt: '2026-12-20T10:00:00.000Z',
  review: null,
  hasThumbnail: true,
};

/**
 * Parses a page holding just this entry. A failed page throws with the parser's fault, while a
 * dropped entry comes back as undefined.
 */
function onlyEntry(raw: unknown): CaseFileEntry | undefined {
  const parsed = parseCaseFilesPage({ files: [raw], nextCursor: null });
  if (!parsed.ok) throw new Error(parsed.fault);
  return parsed.page.files[0];
}

/** Everything a row shows, as the row shows it. */
function shown(entry: CaseFileEntry | undefined): string {
  if (entry === undefined) return '';
  // The size and date go through the real formatters, so a null that leaks into the visible text
  // shows up in the joined string.
  return [
    entry.name,
    entry.sourceLabel,
    formatFileSize(entry.size),
    formatFileDate(entry.uploadedAt),
    entry.review?.comment ?? '',
  ].join('|');
}

describe('the files answer, entry by entry', () => {
  // The expected object lists only the fields a row is about. The 500-letter name is cut to 200
  // letters, which loses its '.pdf' as well. U+202E makes the text after it display right to left,
  // so 'gpj.exe' would look like 'exe.jpg'; the control is removed and the real ending stays
  // visible.
  it.each([
    ['a full entry', good, { name: 'паспорт.jpg', size: 2048, retakeStep: 1, hasThumbnail: true }],
    ['no name', { ...good, name: undefined }, { name: UNNAMED }],
    ['a name that is a number', { ...good, name: 42 }, { name: UNNAMED }],
    ['a name with a path', { ...good, name: '../../etc/passwd' }, { name: 'passwd' }],
    [
      'a name with back-slashes',
      { ...good, name: 'C:\\Users\\pasport.jpg' },
      { name: 'pasport.jpg' },
    ],
    ['a name that is only a folder', { ...good, name: 'docs/..' }, { name: UNNAMED }],
    [
      'a name with direction controls',
      { ...good, name: 'счёт\u202Egpj.exe\u202C' },
      { name: 'счётgpj.exe' },
    ],
    [
      'a name with isolates and zero-width marks',
      { ...good, name: '\u2066a\u200Bb\u2069.pdf' },
      { name: 'ab.pdf' },
    ],
    ['a name with control characters', { ...good, name: 'a\u0000b\nc.pdf' }, { name: 'abc.pdf' }],
    ['a very long name', { ...good, name: `${'я'.repeat(500)}.pdf` }, { name: 'я'.repeat(200) }],
    ['a negative size', { ...good, size: -5 }, { size: null }],
    ['a size that is text', { ...good, size: '2048' }, { size: null }],
    ['a fractional size', { ...good, size: 1.5 }, { size: null }],
    ['no date', { ...good, uploadedAt: undefined }, { uploadedAt: null }],
    ['a date that is no date', { ...good, uploadedAt: 'вчера' }, { uploadedAt: null }],
    [
      'an unknown source',
      { ...good, source: 'selfie' },
      { section: 'documents', sourceLabel: 'Документ по делу', retakeStep: null },
    ],
    ['no source', { ...good, source: undefined }, { section: 'documents', retakeStep: null }],
    [
      'a chat file with its sender',
      { ...good, source: 'chat', senderName: 'Анна Смирнова' },
      { section: 'chat', sourceLabel: 'Из чата · Анна Смирнова', retakeStep: null },
    ],
    [
      'a chat file without a sender',
      { ...good, source: 'chat', senderName: 7 },
      { section: 'chat', sourceLabel: 'Из чата' },
    ],
    [
      'a sender with direction controls',
      { ...good, source: 'chat', senderName: '\u202EАнна' },
      { sourceLabel: 'Из чата · Анна' },
    ],
    ['an unknown review status', { ...good, review: { status: 'approved' } }, { review: null }],
    ['a review that is text', { ...good, review: 'accepted' }, { review: null }],
    [
      'a retake with its comment',
      { ...good, review: { status: 'retake', comment: 'Размыто' } },
      { review: { status: 'retake', comment: 'Размыто' } },
    ],
    [
      'a review without a comment',
      { ...good, review: { status: 'accepted' } },
      { review: { status: 'accepted', comment: '' } },
    ],
    ['a thumbnail flag that is text', { ...good, hasThumbnail: 'yes' }, { hasThumbnail: false }],
    [
      'a type that is no type',
      { ...good, type: '<script>' },
      { mimeType: 'application/octet-stream' },
    ],
  ])('%s', (_name, raw, expected) => {
    const entry = onlyEntry(raw);
    expect(entry).toMatchObject(expected);
    // Runs for every row, so a fallback such as a null size or date must also format to text
    // without these words.
    expect(shown(entry)).not.toMatch(/undefined|null|NaN/);
  });

  it.each([
    ['no id', { ...good, id: undefined }],
    ['an id that could be a path', { ...good, id: '../x' }],
    ['an entry that is text', 'паспорт.jpg'],
    ['an entry that is null', null],
  ])('%s is dropped, the rest kept', (_name, raw) => {
    // The bad entry comes first, which proves that parsing goes on past it to the good one.
    const parsed = parseCaseFilesPage({ files: [raw, good], nextCursor: null });
    // If the page failed, the expression is false, which does not equal the array, so the check
    // cannot pass by accident.
    expect(parsed.ok && parsed.page.files.map((file) => file.id)).toEqual(['a1b2c3']);
    expect(parsed.ok && parsed.problems.length).toBe(1);
  });
});

describe('the files answer as a whole', () => {
  // An empty list would look like a case without files; a failed parse makes `CaseFilesApi.page`
  // throw instead.
  it.each([
    ['a list instead of an object', [good]],
    ['no files', { nextCursor: null }],
    ['files that are not a list', { files: { 0: good } }],
    ['text', '<html>502 Bad Gateway</html>'],
    ['null', null],
  ])('%s is a failure, not an empty list', (_name, data) => {
    expect(parseCaseFilesPage(data).ok).toBe(false);
  });

  it('a huge list keeps the first files it can show and says so', () => {
    // Ids run from f0 to f4999, all different, because repeated ids would be merged and the list
    // would shrink for another reason than the limit.
    const files = Array.from({ length: 5000 }, (_, index) => ({
      ...good,
      id: `f${String(index)}`,
    }));
    const parsed = parseCaseFilesPage({ files, nextCursor: 'next' });
    expect(parsed.ok && parsed.page.files).toHaveLength(MAX_PAGE_FILES);
    expect(parsed.ok && parsed.problems[0]).toContain('показаны первые');
  });

  it('the same file twice is shown once', () => {
    const parsed = parseCaseFilesPage({ files: [good, good], nextCursor: null });
    expect(parsed.ok && parsed.page.files).toHaveLength(1);
  });

  // An unusable cursor becomes null, which means the last page, so paging stops there while the
  // page itself stays valid.
  it.each([
    ['a cursor', 'abc', 'abc'],
    ['no cursor', undefined, null],
    ['an empty cursor', '', null],
    ['a cursor that is a number', 5, null],
    ['a cursor too long to be one', 'x'.repeat(501), null],
  ])('%s', (_name, nextCursor, expected) => {
    const parsed = parseCaseFilesPage({ files: [], nextCursor });
    expect(parsed.ok && parsed.page.nextCursor).toBe(expected);
  });
});

describe('sizes and dates', () => {
  // Units step by 1024: 348160 / 1024 is exactly 340, and 1258291 / 1048576 is just under 1.2 and
  // rounds to '1,2'. An unknown size gives empty text, whereas zero is a real size and reads '0
  // Б'.
  it.each([
    [null, ''],
    [0, '0 Б'],
    [512, '512 Б'],
    [2048, '2,0 КБ'],
    [348_160, '340 КБ'],
    [1_258_291, '1,2 МБ'],
  ])('%s bytes read "%s"', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });
});

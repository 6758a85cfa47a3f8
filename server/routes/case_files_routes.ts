/*
 * Serves the files of a case and takes the lawyer's reviews and hearing dates. Each route first
 * resolves the case for the signed-in user, through `partyCase` where either side may read and
 * `lawyerCase` where something is changed. Routes for a single file then look it up among the
 * files of that case's parties, so a file id alone opens nothing. Listings come in pages joined by
 * a cursor, and file bytes are streamed from disk.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { partiesOf, partyCase, lawyerCase } from '../case_files/case_access';
import { hearingDatesOf } from '../case_files/hearing_dates';
import { decodeCursor, encodeCursor } from '../case_files/page_cursor';
import { thumbnailFile } from '../case_files/thumbnails';
import type { Case } from '../db/cases';
import { FILE_ID_PATTERN } from '../db/files';
import type { User } from '../db/users';
import { REVIEW_STATUSES, type CaseFile } from '../db/case_files';
import { notFound } from '../http/errors';
import { objectOf, oneOf, optionalText, queryInteger, queryText } from '../http/input';
import { userOf } from '../http/route_auth';
import { INLINE_TYPES, openStored } from './file_routes';

type CaseParams = { Params: { caseId: string } };
type CaseFileParams = { Params: { caseId: string; fileId: string } };

const PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 100;
const MAX_COMMENT = 1000;

/**
 * The type comes from the extension in lower case, so `a.PNG` counts as `.png`, and an extension
 * not in INLINE_TYPES falls back to the general binary type. A file that is not from the chat is
 * labelled with its document type, or `other` if it has none.
 */
function fileJson(file: CaseFile): Record<string, unknown> {
  const type = INLINE_TYPES[path.extname(file.originalName).toLowerCase()];
  return {
    id: file.id,
    name: file.originalName,
    size: file.size,
    type: type ?? 'application/octet-stream',
    source: file.kind === 'chat' ? 'chat' : (file.docType ?? 'other'),
    senderName: file.senderName,
    uploadedAt: file.createdAt,
    review: file.review,
    hasThumbnail: file.hasThumbnail,
  };
}

/**
 * App listener: the files of a case (its documents and its chat's files) for the case's client
 * and lawyer, the lawyer's review of each, the case's hearing dates, and the thumbnails.
 */
export function registerCaseFilesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.get<CaseParams>('/api/cases/:caseId/files', async (request) => {
    const found = await partyCase(store, request.params.caseId, userOf(request));
    const query = objectOf(request.query, 'query');
    const limit = queryInteger(query, 'limit', PAGE_SIZE, 1, MAX_PAGE_SIZE);
    const before = queryText(query, 'before');
    // One more than asked tells whether another page follows.
    const rows = await store.caseFiles.page(
      partiesOf(found),
      before === null ? null : decodeCursor(before),
      limit + 1,
    );
    const files = rows.slice(0, limit);
    const last = files.at(-1);
    // With limit 2 and four files, the first request reads three rows, returns two and points the
    // cursor at the second. The next request finds just two rows, so its cursor is null. The extra
    // row must not be used for the cursor, or the following page would skip it.
    return {
      files: files.map(fileJson),
      nextCursor:
        rows.length > limit && last !== undefined
          ? encodeCursor({ createdAt: last.createdAt, id: last.id })
          : null,
    };
  });

  // An id of the wrong form never reaches the store. A malformed id, an unknown one and one
  // outside the case all end in the same 404.
  const fileOf = async (found: Case, fileId: string): Promise<CaseFile> => {
    const file = FILE_ID_PATTERN.test(fileId)
      ? await store.caseFiles.inCase(partiesOf(found), fileId)
      : undefined;
    if (file === undefined) throw notFound('Файл не найден');
    return file;
  };
  // Access to the case is settled before the file is looked up, so an outsider gets the same
  // refusal whether or not the file exists.
  const caseFileOf = async (params: CaseFileParams['Params'], user: User): Promise<CaseFile> =>
    fileOf(await partyCase(store, params.caseId, user), params.fileId);

  app.put<CaseFileParams>('/api/cases/:caseId/files/:fileId/review', async (request) => {
    const user = userOf(request);
    const found = await lawyerCase(store, request.params.caseId, user);
    const file = await fileOf(found, request.params.fileId);
    const body = objectOf(request.body);
    const status = oneOf(body, 'status', REVIEW_STATUSES);
    // A missing comment becomes an empty one. The limit applies to the text as sent, so spaces
    // that are trimmed later still count towards it.
    const comment = optionalText(body, 'comment', { max: MAX_COMMENT, allowEmpty: true }) ?? '';
    const review = await store.caseFiles.setReview(file.id, status, comment.trim(), user.accountId);
    ctx.log(`✅ Проверка файла ${file.id} по делу ${found.systemNumber}: ${status}`);
    return { success: true, review };
  });

  app.put<CaseParams>('/api/cases/:caseId/hearings', async (request) => {
    const found = await lawyerCase(store, request.params.caseId, userOf(request));
    // The parsed list, not the raw input, is what gets stored, counted in the log and returned.
    const dates = hearingDatesOf(objectOf(request.body).dates);
    await store.caseFiles.setHearings(found.id, dates);
    ctx.log(`✅ Заседания по делу ${found.systemNumber}: ${String(dates.length)}`);
    return { success: true, hearingDates: dates };
  });

  // The bytes go only to the case's parties: documents are passports and police papers.
  app.get<CaseFileParams>('/api/cases/:caseId/files/:fileId/content', async (request, reply) => {
    const file = await caseFileOf(request.params, userOf(request));
    const bytes = await openStored(path.join(ctx.uploadsDir, file.id));
    // The database may know a file whose bytes cannot be opened, and that is answered with 404 as
    // well.
    if (bytes === null) throw notFound('Файл не найден');
    // The fixed binary type together with `nosniff` keeps a browser from showing an uploaded file
    // as a page, and `no-store` keeps copies out of caches. The length is taken from the opened
    // file, so it fits the bytes that are streamed.
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', bytes.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(bytes.handle.createReadStream());
  });

  app.get<CaseFileParams>('/api/cases/:caseId/files/:fileId/thumbnail', async (request, reply) => {
    const file = await caseFileOf(request.params, userOf(request));
    // The disk is not touched when the record says there is no thumbnail.
    const bytes = file.hasThumbnail ? await openStored(thumbnailFile(ctx, file.id)) : null;
    if (bytes === null) throw notFound('Миниатюры нет');
    // Unlike the full file, a thumbnail may stay in the user's own browser cache for 86400
    // seconds, which is one day, while `private` bars shared caches from keeping it.
    return reply
      .header('content-type', 'image/webp')
      .header('content-length', bytes.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(bytes.handle.createReadStream());
  });
}

/*
 * Accepts a document for a case from the case's client or its lawyer. The case is looked up and
 * the user's part in it checked before the body is received; the form fields are checked next, and
 * a refusal discards the upload. The file row is then written under the user's lock and quota, and
 * the thumbnail is made after that.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { userOf } from '../http/route_auth';
import { forbidden, notFound } from '../http/errors';
import { BadInput } from '../http/input';
import { makeThumbnail } from '../case_files/thumbnails';
import { receiveWithinQuota } from './quota_upload';
import { recorded } from './upload_record';

type CaseParams = { Params: { caseId: string } };

/**
 * Typed as plain strings so that "includes" accepts whatever text the form sent; the same list
 * fills the error message.
 */
const DOC_TYPES: readonly string[] = ['passport', 'passport_reg', 'dtp', 'other'];

/** App listener: the documents a client sends for their case. */
export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.post<CaseParams>('/api/documents/:caseId/upload', async (request) => {
    const user = userOf(request);
    // The path carries the system number, while the file row below refers to the case by its
    // internal id. The answer gives the system number back.
    const found = await store.cases.bySystemNumber(request.params.caseId);
    if (found === undefined) throw notFound('Дело не найдено');
    if (found.clientId !== user.accountId && found.lawyerId !== user.accountId) {
      throw forbidden('Это не ваше дело');
    }
    const upload = await receiveWithinQuota(request, ctx, user.accountId);
    const { file, fields } = upload;
    const docType = fields.get('docType');
    try {
      // A missing field is undefined and fails this comparison too.
      if (fields.get('caseId') !== found.systemNumber) {
        throw new BadInput('"caseId" must name the case of the path');
      }
      if (docType === undefined || !DOC_TYPES.includes(docType)) {
        throw new BadInput(`"docType" must be one of ${DOC_TYPES.join(', ')}`);
      }
      if (file === null) throw new BadInput('file part "file" is missing');
    } catch (error) {
      // Since this branch rethrows, the code below can rely on a listed docType and a file that is
      // present.
      await upload.discard();
      throw error;
    }
    const stored = await recorded(upload, () =>
      store.transaction(async (tx) => {
        await tx.users.lock(user.accountId);
        await ctx.uploadQuota.check(user.accountId, file.size, tx.files);
        const inserted = await tx.files.insert({
          id: file.id,
          kind: 'document',
          ownerId: user.accountId,
          chatId: null,
          caseId: found.id,
          docType,
          originalName: file.originalName,
          size: file.size,
        });
        // Last step of the transaction: when the quota check or the insert throws, the upload is
        // not marked as kept.
        upload.keep();
        return inserted;
      }),
    );
    await makeThumbnail(ctx, stored.id, stored.originalName);
    ctx.log(`💾 Документ ${docType} по делу ${found.systemNumber}: ${String(file.size)} байт`);
    return {
      success: true,
      document: {
        id: stored.id,
        caseId: found.systemNumber,
        docType,
        fileName: stored.originalName,
        size: stored.size,
        uploadedAt: stored.createdAt,
      },
    };
  });
}

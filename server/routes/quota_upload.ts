import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { receiveUpload, type ReceivedUpload } from '../http/multipart_upload';

/**
 * Receives an upload of at most the largest file and what the account's upload quota still
 * allows, answering the quota's 413 when the file goes over the latter. The recording
 * transaction checks the quota again: uploads received side by side may together pass it.
 */
export async function receiveWithinQuota(
  request: FastifyRequest,
  ctx: ServerContext,
  accountId: string,
): Promise<ReceivedUpload> {
  const room = await ctx.uploadQuota.room(accountId);
  const byQuota = room.bytes < ctx.config.uploadMaxBytes;
  if (byQuota && room.bytes === 0) throw room.refusal;
  return receiveUpload(request, {
    uploadsDir: ctx.uploadsDir,
    maxBytes: byQuota ? room.bytes : ctx.config.uploadMaxBytes,
    idleTimeoutMs: ctx.config.uploadIdleTimeoutMs,
    tooLarge: byQuota ? room.refusal : null,
  });
}

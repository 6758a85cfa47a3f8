/*
 * Takes one file posted into a chat and turns it into a stored file row plus a message that points
 * to it. Membership and the message allowance are checked before the body is received, the form
 * fields after it, since they arrive with the body. Both rows are written in one transaction, and
 * the thumbnail and the push to the other members follow once it is done.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { userOf } from '../http/route_auth';
import { BadInput } from '../http/input';
import { makeThumbnail } from '../case_files/thumbnails';
import { receiveWithinQuota } from './quota_upload';
import { recorded } from './upload_record';
import { checkSelf, memberChat } from './chat_access';
import { messageJson } from './chat_json';
import { spendMessage } from './message_quota';
import { pushToOthers } from './chat_routes';

type ChatParams = { Params: { chatId: string } };

/** Site listener: a file sent into a chat becomes a "file" message. */
export function registerChatUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.post<ChatParams>('/api/chats/:chatId/upload', async (request, reply) => {
    const user = userOf(request);
    const chat = await memberChat(store, request.params.chatId, user);
    // Spent before the body is read, so an upload that is refused later has still used up one
    // message.
    await spendMessage(ctx, user.accountId);
    const upload = await receiveWithinQuota(request, ctx, user.accountId);
    const { file } = upload;
    try {
      checkSelf(upload.fields.get('senderId') ?? null, user);
      if (file === null) throw new BadInput('file part "file" is missing');
    } catch (error) {
      // The file has been received by now, so a refusal must discard it before the error goes on.
      await upload.discard();
      throw error;
    }
    const message = await recorded(upload, () =>
      store.transaction(async (tx) => {
        // The lock comes before the quota check so that parallel uploads of one account take
        // turns. With 10 MB left, two uploads of 6 MB could otherwise both pass.
        await tx.users.lock(user.accountId);
        await ctx.uploadQuota.check(user.accountId, file.size, tx.files);
        await tx.files.insert({
          id: file.id,
          kind: 'chat',
          ownerId: user.accountId,
          chatId: chat.id,
          caseId: null,
          docType: null,
          originalName: file.originalName,
          size: file.size,
        });
        const stored = await tx.messages.insert({
          chatId: chat.id,
          senderId: user.accountId,
          senderName: user.name,
          content: `📎 ${file.originalName}`,
          type: 'file',
          replyTo: null,
          replyToSender: null,
          fileId: file.id,
        });
        upload.keep();
        return stored;
      }),
    );
    await makeThumbnail(ctx, file.id, file.originalName);
    ctx.log(`💾 Файл в чате ${chat.id}: ${String(file.size)} байт`);
    await pushToOthers(ctx, message);
    return reply.status(201).send({ success: true, message: messageJson(message, ctx.appUrl()) });
  });
}

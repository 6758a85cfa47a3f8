/*
 * Serves the app's chat calls: the list of chats, a page of messages, sending, editing, deleting,
 * read marks and typing. A request first yields its signed-in user; the routes for a single chat
 * then check membership before they look at anything else, and an account id named in the request
 * must be the user's own. Changes are written to the store first and announced to the chat
 * afterwards, so whoever is told can already read the new state. A new message is also pushed to
 * the other members' accounts. The chat list comes ready as bytes from a ChatList shared by all
 * requests.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { userOf } from '../http/route_auth';
import type { StoredMessage } from '../db/messages';
import { forbidden, HttpError, notFound } from '../http/errors';
import {
  BadInput,
  objectOf,
  oneOf,
  optionalText,
  queryInteger,
  requiredText,
  type Fields,
} from '../http/input';
import { chatMessagePush } from '../push/push_messages';
import { checkSelf, memberChat, queryAccount } from './chat_access';
import { ChatList } from './chat_list';
import { messageJson } from './chat_json';
import { spendMessage } from './message_quota';

type ChatParams = { Params: { chatId: string } };
type MessageParams = { Params: { chatId: string; messageId: string } };

/**
 * 'file' is listed so that it is told apart from an unknown type: both are refused in a JSON send,
 * but 'file' with a hint to use the upload.
 */
const MESSAGE_TYPES = ['text', 'file'] as const;
const MAX_PAGE = 200;
const CLIENT_ID_MAX = 100;

/** Tells the other members of the chat about a new message. */
export async function pushToOthers(ctx: ServerContext, message: StoredMessage): Promise<void> {
  // Awaited before the pushes: if it fails, none is sent. The pushes themselves are started and
  // not waited for.
  await ctx.chatUpdates.notify(ctx.store, message.chatId, message.senderId, 'created', message.id);
  const push = chatMessagePush(message);
  for (const accountId of await ctx.store.chats.members(message.chatId)) {
    if (accountId !== message.senderId) ctx.push.sendToAccount(accountId, push);
  }
}

/** The text of a new or edited message: both obey the same rules. */
function messageContent(body: Fields): string {
  // Missing or blank content is refused with a 400.
  return requiredText(body, 'content');
}

/** A message sent as JSON is text: a "file" one comes with its file, through the upload. */
function messageType(body: Fields): 'text' {
  if (body.type === undefined || body.type === null) return 'text';
  if (oneOf(body, 'type', MESSAGE_TYPES) === 'file') {
    throw new BadInput('a "file" message is sent with its file, through the upload');
  }
  return 'text';
}

function userIdOf(body: unknown): string | null {
  // A request without a body counts as naming no account, which checkSelf accepts. A body that is
  // there must be an object.
  return body === undefined ? null : optionalText(objectOf(body), 'userId', { allowEmpty: true });
}

/** App listener: chats, messages, read marks and typing. */
export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  // Created once per registration, not per request: the texts it keeps are of use only if later
  // requests meet the same instance.
  const chatList = new ChatList(store.chats);
  app.get('/api/chats', async (request, reply) => {
    const user = userOf(request);
    queryAccount(objectOf(request.query, 'query'), 'accountId', user);
    const answer = await chatList.answer(user, ctx.appUrl());
    // The answer is a Buffer, which Fastify would otherwise label as plain binary data, so the
    // JSON type is set by hand.
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.get<ChatParams>('/api/chats/:chatId/messages', async (request) => {
    const user = userOf(request);
    const chat = await memberChat(store, request.params.chatId, user);
    const query: Fields = objectOf(request.query, 'query');
    queryAccount(query, 'userId', user);
    // The limit runs from 1 to MAX_PAGE, so limit=0 is answered with a 400 and not with an empty
    // page; the offset may be 0 but not negative.
    const limit = queryInteger(query, 'limit', 50, 1, MAX_PAGE);
    const offset = queryInteger(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const messages = (await store.messages.page(chat.id, limit, offset)).map((message) =>
      messageJson(message, ctx.appUrl()),
    );
    return { success: true, messages };
  });

  app.post<ChatParams>('/api/chats/:chatId/messages', async (request, reply) => {
    const user = userOf(request);
    const chat = await memberChat(store, request.params.chatId, user);
    const body = objectOf(request.body);
    const senderId = requiredText(body, 'senderId', { max: 200 });
    // The app states who is writing, but the token decides: a differing id is refused, not
    // silently replaced.
    if (senderId !== user.accountId) throw forbidden('Нельзя писать от имени другого пользователя');
    // Comes before the lookup of a repeated send and before the content is checked, so repeats
    // pass through it as well.
    await spendMessage(ctx, user.accountId);
    // The display name is the account's own; the one in the body is only checked for shape.
    optionalText(body, 'senderName', { allowEmpty: true });
    const clientId = optionalText(body, 'clientMessageId', { max: CLIENT_ID_MAX });
    // A repeated send (its answer was lost) is answered with the message stored the first time.
    const stored =
      clientId === null ? undefined : await store.messages.byClientId(chat.id, senderId, clientId);
    // Answered before content and quote are checked, and without a second push. The lookup
    // includes the sender, so the same client id from another member does not match.
    if (stored !== undefined) {
      return reply.status(201).send({ success: true, message: messageJson(stored, ctx.appUrl()) });
    }
    const content = messageContent(body);
    const type = messageType(body);
    const replyTo = optionalText(body, 'replyTo', { allowEmpty: true });
    const replyToSender = optionalText(body, 'replyToSender', { allowEmpty: true });
    // A quote names a message of this chat: its text, and its author's name when given.
    if (
      replyTo !== null &&
      replyTo !== '' &&
      !(await store.messages.hasQuotable(chat.id, replyTo, replyToSender))
    ) {
      throw new BadInput('the quoted message is not in this chat');
    }
    const message = await store.messages.insert({
      chatId: chat.id,
      senderId,
      senderName: user.name,
      content,
      type,
      replyTo,
      replyToSender,
      fileId: null,
      clientId,
    });
    // Only the send that stored the message gets here, and it is answered after the others have
    // been notified.
    await pushToOthers(ctx, message);
    return reply.status(201).send({ success: true, message: messageJson(message, ctx.appUrl()) });
  });

  app.put<MessageParams>('/api/chats/:chatId/messages/:messageId', async (request) => {
    const user = userOf(request);
    const chat = await memberChat(store, request.params.chatId, user);
    // The content is checked before the message is looked up, so an edit without content gets 400
    // even when the message id is unknown.
    const content = messageContent(objectOf(request.body));
    const message = await store.messages.byId(chat.id, request.params.messageId);
    if (message === undefined) throw notFound('Сообщение не найдено');
    if (message.senderId !== user.accountId)
      throw forbidden('Можно изменять только свои сообщения');
    // The app takes a file's shown name from the content: it stays what the upload made it.
    if (message.fileId !== null || message.type === 'file') {
      throw new HttpError(400, 'Сообщение с файлом нельзя изменить');
    }
    // When the edit returns nothing, the answer falls back to the message as it was read above.
    const edited = (await store.messages.edit(chat.id, message.id, content)) ?? message;
    await ctx.chatUpdates.notify(store, chat.id, user.accountId, 'edited', message.id);
    return { success: true, message: messageJson(edited, ctx.appUrl()) };
  });

  app.delete<MessageParams>('/api/chats/:chatId/messages/:messageId', async (request, reply) => {
    const user = userOf(request);
    const chat = await memberChat(store, request.params.chatId, user);
    const message = await store.messages.byId(chat.id, request.params.messageId);
    if (message === undefined) throw notFound('Сообщение не найдено');
    if (message.senderId !== user.accountId) throw forbidden('Можно удалять только свои сообщения');
    await store.messages.remove(chat.id, message.id);
    await ctx.chatUpdates.notify(store, chat.id, user.accountId, 'deleted', message.id);
    // Only a message with a file has more to clean up: the file's row, then its data on disk,
    // stored under the file id. With `force`, a file already gone from disk is not an error.
    if (message.fileId !== null) {
      await store.files.remove(message.fileId);
      await rm(path.join(ctx.uploadsDir, message.fileId), { force: true });
    }
    return reply.status(204).send();
  });

  app.post<ChatParams>('/api/chats/:chatId/read', async (request) => {
    const user = userOf(request);
    const chat = await memberChat(store, request.params.chatId, user);
    checkSelf(userIdOf(request.body), user);
    const updated = await store.messages.markRead(chat.id, user.accountId);
    // Others are told only when a message really changed its state: reading the same chat twice
    // gives updated 0 the second time and sends no notice.
    if (updated > 0) await ctx.chatUpdates.notify(store, chat.id, user.accountId, 'read', '');
    return { success: true, updated };
  });

  app.post<ChatParams>('/api/chats/:chatId/typing', async (request) => {
    const user = userOf(request);
    // Called for its refusals alone, an unknown chat with 404 and a non-member with 403; the chat
    // it returns is not needed here.
    await memberChat(store, request.params.chatId, user);
    checkSelf(userIdOf(request.body), user);
    return { success: true };
  });
}

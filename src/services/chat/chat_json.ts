import { log } from '../../core/log';
import { ChatMessage, ChatMessageFormatError } from '../../core/models/chat_message';
import { isJsonObject } from '../../core/json/json_object';

/** A member of a chat as the chat list names it. */
export interface ChatMember {
  readonly accountId: string;
  readonly name: string;
}

/** One element of the chat list; the app reads its "id", "type" and members. */
export interface ChatSummary {
  readonly id: string | null;
  readonly type: string | null;
  /** The members with a text "accountId"; others are dropped. */
  readonly participants: readonly ChatMember[];
}

export { isJsonObject };

/**
 * The "chats" list; absent or null is an empty list, anything but a list fails. A chat that is
 * not an object is dropped with a log line, the others kept.
 */
export function parseChatList(data: unknown): ChatSummary[] {
  if (!isJsonObject(data)) throw new ChatMessageFormatError('the chat list is not a JSON object');
  const chats = data.chats;
  if (chats === undefined || chats === null) return [];
  if (!Array.isArray(chats)) throw new ChatMessageFormatError('"chats" is not a list');
  return chats.flatMap((chat: unknown, index) => {
    if (!isJsonObject(chat)) {
      log(`⚠️ Чат №${String(index)} пропущен: не объект JSON`);
      return [];
    }
    return [
      {
        id: typeof chat.id === 'string' ? chat.id : null,
        type: typeof chat.type === 'string' ? chat.type : null,
        participants: parseMembers(chat.participants),
      },
    ];
  });
}

function parseMembers(value: unknown): ChatMember[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (!isJsonObject(item) || typeof item.accountId !== 'string' || item.accountId === '') {
      return [];
    }
    const name = typeof item.name === 'string' && item.name !== '' ? item.name : item.accountId;
    return [{ accountId: item.accountId, name }];
  });
}

/** A page of messages; `unreadableIds` names those the server sent that did not read. */
export type MessagePage = ChatMessage[] & { readonly unreadableIds?: readonly string[] };

/**
 * The "messages" list, each read strictly; a missing list fails. A message that does not read
 * is dropped with a log line and the others kept (its id, when it has one, is listed, so what
 * the screen already shows of it can stay), and at most `limit` are taken (the page the app
 * asked for), so a server that sends more cannot flood the list.
 */
export function parseMessagePage(data: unknown, limit: number): MessagePage {
  const messages = isJsonObject(data) ? data.messages : undefined;
  if (!Array.isArray(messages)) throw new ChatMessageFormatError('"messages" is not a list');
  if (messages.length > limit) {
    log(`⚠️ Сервер прислал ${String(messages.length)} сообщений, взяты первые ${String(limit)}`);
  }
  const unreadableIds: string[] = [];
  const page = messages.slice(0, limit).flatMap((message: unknown, index) => {
    try {
      return [ChatMessage.fromJson(message)];
    } catch (error) {
      log(`⚠️ Сообщение №${String(index)} пропущено`, error);
      const id = isJsonObject(message) ? message.id : undefined;
      if (typeof id === 'string' && id !== '') unreadableIds.push(id);
      return [];
    }
  });
  return Object.assign(page, { unreadableIds });
}

/** The "fileUrl" of the answer's "message", or null when there is none. */
export function parseUploadedFileUrl(data: unknown): string | null {
  if (!isJsonObject(data)) throw new ChatMessageFormatError('the upload answer is not an object');
  const message = data.message;
  if (message === undefined || message === null) return null;
  return ChatMessage.fromJson(message).fileUrl;
}

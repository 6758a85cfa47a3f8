import type { Chat } from '../db/chats';
import type { Store } from '../db/store';
import type { User } from '../db/users';
import { forbidden, notFound } from '../http/errors';
import { queryText, type Fields } from '../http/input';

/** The chat, when the user is one of its members. */
export async function memberChat(store: Store, chatId: string, user: User): Promise<Chat> {
  const [chat, member] = await Promise.all([
    store.chats.byId(chatId),
    store.chats.isMember(chatId, user.accountId),
  ]);
  if (chat === undefined) throw notFound('Чат не найден');
  if (!member) throw forbidden('Вы не участник этого чата');
  return chat;
}

/** An account id the app names itself by must be the signed-in one; empty or absent is fine. */
export function checkSelf(accountId: string | null, user: User): void {
  if (accountId !== null && accountId !== '' && accountId !== user.accountId) {
    throw forbidden('Чужой идентификатор пользователя');
  }
}

export function queryAccount(query: Fields, key: string, user: User): void {
  checkSelf(queryText(query, key), user);
}

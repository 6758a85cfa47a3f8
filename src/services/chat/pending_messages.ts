import { log } from '../../core/log';
import { ChatMessage } from '../../core/models/chat_message';
import { platform } from '../../platform/platform';
import type { PreferencesPlatform } from '../../platform/preferences';
import { isJsonObject } from './chat_json';

/**
 * What the user asked of a chat that the server has not confirmed: a new message (its local
 * bubble carries the client message id that makes a repeated send harmless), or an edit of a
 * stored message. A failed one waits for its retry.
 */
export type PendingOperation =
  | { readonly kind: 'send'; readonly message: ChatMessage; readonly failed: boolean }
  | {
      readonly kind: 'edit';
      readonly messageId: string;
      readonly content: string;
      readonly failed: boolean;
    };

/** Where an account's unconfirmed operations on one chat are kept between runs of the app. */
export function pendingKey(accountId: string, chatId: string): string {
  return `chat_pending:${accountId}:${chatId}`;
}

/** The chats of an account that have something stored, so sign-out can find them all. */
function indexKey(accountId: string): string {
  return `chat_pending_chats:${accountId}`;
}

function operationOf(value: unknown): PendingOperation | null {
  if (!isJsonObject(value)) return null;
  if (value.kind === 'edit') {
    const { messageId, content } = value;
    if (typeof messageId !== 'string' || typeof content !== 'string') return null;
    return { kind: 'edit', messageId, content, failed: true };
  }
  const message = ChatMessage.fromJson(value.message);
  if (!message.isLocal) return null;
  // One still in flight when the app stopped is shown as failed, with its retry.
  return { kind: 'send', message: message.copyWith({ status: 'error' }), failed: true };
}

function stringList(text: string | null): string[] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

/**
 * The pending operations, stored per account and chat in the plain key-value store, so that a
 * failed send still has its bubble to retry after a restart and nothing typed under one account
 * is shown to, or sent by, the next one.
 */
export class PendingMessageStore {
  constructor(
    private readonly _preferences: () => PreferencesPlatform = () => platform.preferences,
  ) {}

  async load(accountId: string, chatId: string): Promise<PendingOperation[]> {
    try {
      const text = await this._preferences().get(pendingKey(accountId, chatId));
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error('stored pending operations are not a list');
      return value.map(operationOf).filter((operation) => operation !== null);
    } catch (error) {
      log('⚠️ Неотправленные сообщения не прочитаны', error);
      return [];
    }
  }

  async save(
    accountId: string,
    chatId: string,
    operations: readonly PendingOperation[],
  ): Promise<void> {
    try {
      const key = pendingKey(accountId, chatId);
      if (operations.length === 0) {
        await this._preferences().remove(key);
        return;
      }
      const stored = operations.map((operation) =>
        operation.kind === 'send'
          ? { kind: 'send', message: operation.message.toJson() }
          : { kind: 'edit', messageId: operation.messageId, content: operation.content },
      );
      await this._preferences().set(key, JSON.stringify(stored));
      await this._remember(accountId, chatId);
    } catch (error) {
      log('❌ Неотправленные сообщения не сохранены', error);
    }
  }

  /** Forgets everything stored for the account, in every chat. */
  async clearAccount(accountId: string): Promise<void> {
    const preferences = this._preferences();
    let chats: string[] = [];
    try {
      chats = stringList(await preferences.get(indexKey(accountId)));
    } catch (error) {
      log('⚠️ Список чатов с неотправленными сообщениями не прочитан', error);
    }
    for (const chatId of chats) await preferences.remove(pendingKey(accountId, chatId));
    await preferences.remove(indexKey(accountId));
  }

  private async _remember(accountId: string, chatId: string): Promise<void> {
    const preferences = this._preferences();
    const chats = stringList(await preferences.get(indexKey(accountId)));
    if (!chats.includes(chatId)) {
      await preferences.set(indexKey(accountId), JSON.stringify([...chats, chatId]));
    }
  }
}

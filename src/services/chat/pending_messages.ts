import { log } from '../../core/log';
import { ChatMessage } from '../../core/models/chat_message';
import { platform } from '../../platform/platform';
import type { PreferencesPlatform } from '../../platform/preferences';

/** Where a chat's unconfirmed messages are kept between runs of the app. */
export function pendingKey(chatId: string): string {
  return `chat_pending:${chatId}`;
}

/**
 * The messages typed here that the server has not confirmed, stored in the plain key-value
 * store so that a failed send still has its bubble to retry after a restart.
 */
export class PendingMessageStore {
  constructor(
    private readonly _preferences: () => PreferencesPlatform = () => platform.preferences,
  ) {}

  /** The stored messages; one still "sending" when the app stopped is shown as failed. */
  async load(chatId: string): Promise<ChatMessage[]> {
    try {
      const text = await this._preferences().get(pendingKey(chatId));
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error('stored pending messages are not a list');
      return value
        .map((json: unknown) => ChatMessage.fromJson(json))
        .filter((message) => message.isLocal)
        .map((message) =>
          message.status === 'sending' ? message.copyWith({ status: 'error' }) : message,
        );
    } catch (error) {
      log('⚠️ Неотправленные сообщения не прочитаны', error);
      return [];
    }
  }

  async save(chatId: string, messages: readonly ChatMessage[]): Promise<void> {
    try {
      const key = pendingKey(chatId);
      if (messages.length === 0) await this._preferences().remove(key);
      else await this._preferences().set(key, JSON.stringify(messages.map((m) => m.toJson())));
    } catch (error) {
      log('❌ Неотправленные сообщения не сохранены', error);
    }
  }
}

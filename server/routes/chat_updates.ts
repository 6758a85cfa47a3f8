import type { Store } from '../db/store';

/** What changed in a chat, as its other members hear it. */
export type ChatChange = 'created' | 'edited' | 'deleted' | 'read';

export type AccountEmitter = (accountId: string, event: string, payload: unknown) => void;

/**
 * "chat-updated" on the signalling socket: when a message is stored, edited or deleted, or a
 * member reads the chat, the chat's other members hear { chatId, change, messageId } and
 * reload at once (so the sender's read marks change when the reader opens the chat). The signalling
 * server attaches its emitter when it starts; before that the event is simply not sent.
 */
export class ChatUpdates {
  private _emit: AccountEmitter | null = null;

  attach(emit: AccountEmitter): void {
    this._emit = emit;
  }

  notify(store: Store, chatId: string, by: string, change: ChatChange, messageId: string): void {
    const emit = this._emit;
    if (emit === null) return;
    for (const accountId of store.chats.members(chatId)) {
      if (accountId !== by) emit(accountId, 'chat-updated', { chatId, change, messageId });
    }
  }
}

import type { Store } from '../db/store';
import { LocalCoalescer, type Coalescer } from '../limits/coalescer';

/** What changed in a chat, as its other members hear it. */
export type ChatChange = 'created' | 'edited' | 'deleted' | 'read';

export type AccountEmitter = (accountId: string, event: string, payload: unknown) => void;

interface ChatUpdate {
  readonly accountId: string;
  readonly payload: {
    readonly chatId: string;
    readonly change: ChatChange;
    readonly messageId: string;
  };
}

/** At most one "chat-updated" per chat and recipient in this time; the latest is sent. */
const COALESCE_MS = 500;

/**
 * "chat-updated" on the signalling socket: when a message is stored, edited or deleted, or a
 * member reads the chat, the chat's other members hear { chatId, change, messageId } and reload
 * at once (so the sender's read marks change when the reader opens the chat). Per chat and
 * recipient the first change goes out at once and later ones are coalesced, so that a flood
 * of edits costs each recipient a couple of reloads a second. The signalling server attaches
 * its emitter when it starts; before that the event is simply not sent.
 */
export class ChatUpdates {
  private _emit: AccountEmitter | null = null;
  private readonly pending: Coalescer<ChatUpdate>;

  constructor(coalesceMs = COALESCE_MS) {
    this.pending = new LocalCoalescer(coalesceMs, (_key, update) => {
      this._emit?.(update.accountId, 'chat-updated', update.payload);
    });
  }

  attach(emit: AccountEmitter): void {
    this._emit = emit;
  }

  async notify(
    store: Store,
    chatId: string,
    by: string,
    change: ChatChange,
    messageId: string,
  ): Promise<void> {
    if (this._emit === null) return;
    for (const accountId of await store.chats.members(chatId)) {
      if (accountId === by) continue;
      this.pending.push(`${accountId}\n${chatId}`, {
        accountId,
        payload: { chatId, change, messageId },
      });
    }
  }

  close(): void {
    this.pending.close();
  }
}

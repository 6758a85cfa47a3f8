import type { ChatMessage } from '../../core/models/chat_message';
import { PendingMessageStore } from './pending_messages';

/** Newest first by time; equal times keep their order. */
function newestFirst(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((message, index) => ({ message, index }))
    .sort((a, b) => b.message.time - a.message.time || a.index - b.index)
    .map(({ message }) => message);
}

/** The same messages with the same fields, in the same order. */
function sameRecords(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  return a.length === b.length && a.every((message, index) => b[index]?.sameAs(message) === true);
}

function sameList(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  return a.length === b.length && a.every((message, index) => message === b[index]);
}

export interface ConversationOptions {
  readonly pendingStore?: PendingMessageStore;
}

/**
 * One chat's messages, outside any screen: the server's newest page and the older pages
 * appended to it, and apart from them the local messages typed here that the server has not
 * confirmed ("sending" or "error"). A reload replaces the server's part only, so it never
 * drops what the user typed. Records the server sends unchanged keep their old objects, and a
 * change that alters nothing keeps the old list, so nothing is drawn again.
 */
export class Conversation {
  private _latest: readonly ChatMessage[] = [];
  private _older: readonly ChatMessage[] = [];
  private _local: readonly ChatMessage[] = [];
  private _messages: readonly ChatMessage[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _pending: PendingMessageStore;
  private _restored: Promise<void> | null = null;
  private readonly _transient = new Set<string>();

  constructor(
    readonly chatId: string,
    options: ConversationOptions = {},
  ) {
    this._pending = options.pendingStore ?? new PendingMessageStore();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Every message in list order, index 0 the newest. */
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  /** Brings back the unconfirmed messages of an earlier run, once. */
  restore(): Promise<void> {
    this._restored ??= this._pending.load(this.chatId).then((stored) => {
      const known = new Set(this._local.map((message) => message.id));
      this._local = [...this._local, ...stored.filter((message) => !known.has(message.id))];
      this._publish();
    });
    return this._restored;
  }

  /**
   * A fresh newest page; local messages stay. With `keepOlder`, the older pages loaded before
   * stay below it (what the page covers is replaced), so a periodic reload does not take the
   * history the user is reading away; otherwise they are dropped.
   */
  replaceLatest(page: readonly ChatMessage[], keepOlder = false): void {
    const previousLatest = this._latest;
    const sorted = newestFirst(page);
    // The common case, a reload that brings nothing new: nothing to do, not even a comparison of
    // the whole list.
    if (keepOlder && sameRecords(sorted, previousLatest)) return;
    const previous = new Map(this._messages.map((message) => [message.id, message]));
    this._latest = sorted.map((message) => {
      const old = previous.get(message.id);
      return old !== undefined && old.sameAs(message) ? old : message;
    });
    if (keepOlder && this._latest.length > 0) {
      const ids = new Set(this._latest.map((message) => message.id));
      const oldest = Math.min(...this._latest.map((message) => message.time));
      this._older = [...previousLatest, ...this._older].filter(
        (message) => !ids.has(message.id) && message.time < oldest,
      );
    } else {
      this._older = [];
    }
    this._publish();
  }

  /** An older page, appended as the server sent it; messages already listed are skipped. */
  appendOlder(page: readonly ChatMessage[]): void {
    const known = new Set(this._messages.map((message) => message.id));
    const fresh = page.filter((message) => !known.has(message.id));
    if (fresh.length === 0) return;
    this._older = [...this._older, ...fresh];
    this._publish();
  }

  /** A message typed here; `persist` false for one that cannot be resent after a restart. */
  addLocal(message: ChatMessage, persist = true): void {
    if (!persist) this._transient.add(message.id);
    this._local = [...this._local, message];
    this._changeLocal();
  }

  /** Replaces a local message by id; false when it is no longer there. */
  replaceLocal(id: string, change: (message: ChatMessage) => ChatMessage): boolean {
    const index = this._local.findIndex((message) => message.id === id);
    const current = this._local[index];
    if (current === undefined) return false;
    this._local = this._local.map((message, i) => (i === index ? change(current) : message));
    this._changeLocal();
    return true;
  }

  /**
   * The server took a local message: its copy, when the answer carried one, stands in its place
   * until the next reload brings the list.
   */
  confirmLocal(id: string, serverCopy: ChatMessage | null): void {
    this._local = this._local.filter((message) => message.id !== id);
    if (serverCopy !== null && !this._latest.some((message) => message.id === serverCopy.id)) {
      this._latest = newestFirst([serverCopy, ...this._latest]);
    }
    this._changeLocal();
  }

  removeLocal(id: string): void {
    this._local = this._local.filter((message) => message.id !== id);
    this._changeLocal();
  }

  findLocal(id: string): ChatMessage | undefined {
    return this._local.find((message) => message.id === id);
  }

  private _changeLocal(): void {
    const kept = this._local.filter((message) => !this._transient.has(message.id));
    void this._pending.save(this.chatId, kept);
    this._publish();
  }

  private _publish(): void {
    const next = [...newestFirst([...this._local, ...this._latest]), ...this._older];
    if (sameList(next, this._messages)) return;
    this._messages = next;
    for (const listener of [...this._listeners]) listener();
  }
}

/** One conversation object per chat for the life of the process. */
export class Conversations {
  private static readonly _byChat = new Map<string, Conversation>();

  static of(chatId: string): Conversation {
    let conversation = Conversations._byChat.get(chatId);
    if (conversation === undefined) {
      conversation = new Conversation(chatId);
      Conversations._byChat.set(chatId, conversation);
    }
    return conversation;
  }

  static resetForTests(): void {
    Conversations._byChat.clear();
  }
}

import type { ChatMessage } from '../../core/models/chat_message';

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

/** An edit the server has not confirmed, shown over the stored message meanwhile. */
interface EditOverlay {
  readonly content: string;
  readonly failed: boolean;
}

/**
 * One chat's messages: the server's newest page and the older pages appended to it, and apart
 * from them the local messages typed here that the server has not confirmed ("sending" or
 * "error") and the edits it has not confirmed. A reload replaces the server's part only, so it
 * never drops what the user typed. Local messages stand below the confirmed ones in the order
 * typed, whatever the phone's clock says. Records the server sends unchanged keep their old
 * objects, and a change that alters nothing keeps the old list, so nothing is drawn again.
 */
export class Conversation {
  private _latest: readonly ChatMessage[] = [];
  private _older: readonly ChatMessage[] = [];
  private _local: readonly ChatMessage[] = [];
  private readonly _edits = new Map<string, EditOverlay>();
  private _messages: readonly ChatMessage[] = [];
  private readonly _shown = new Map<string, ChatMessage>();
  private readonly _listeners = new Set<() => void>();

  constructor(readonly chatId: string) {}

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

  /** The local messages, oldest typed first. */
  get local(): readonly ChatMessage[] {
    return this._local;
  }

  /**
   * A fresh newest page; local messages stay. With `keepOlder`, the older pages loaded before
   * stay below it (what the page covers is replaced), so a periodic reload does not take the
   * history the user is reading away; otherwise they are dropped. A message shown before whose
   * new copy did not read (`unreadableIds`) keeps its old copy rather than vanishing.
   */
  replaceLatest(
    page: readonly ChatMessage[],
    keepOlder = false,
    unreadableIds: readonly string[] = [],
  ): void {
    const previousLatest = this._latest;
    const shownById = (): Map<string, ChatMessage> =>
      new Map([...this._latest, ...this._older].map((message) => [message.id, message]));
    const unreadable = unreadableIds.length === 0 ? null : shownById();
    const kept = unreadableIds.flatMap((id) => unreadable?.get(id) ?? []);
    const sorted = newestFirst([...page, ...kept]);
    // The common case, a reload that brings nothing new: nothing to do, not even a look at the
    // older pages.
    if (keepOlder && sameRecords(sorted, previousLatest)) return;
    const shown = unreadable ?? shownById();
    this._latest = sorted.map((message) => {
      const old = shown.get(message.id);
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

  /** A message typed here, below every other. */
  addLocal(message: ChatMessage): void {
    this._local = [...this._local, message];
    this._publish();
  }

  /** Replaces a local message by id; false when it is no longer there. */
  replaceLocal(id: string, change: (message: ChatMessage) => ChatMessage): boolean {
    const index = this._local.findIndex((message) => message.id === id);
    const current = this._local[index];
    if (current === undefined) return false;
    this._local = this._local.map((message, i) => (i === index ? change(current) : message));
    this._publish();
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
    this._publish();
  }

  removeLocal(id: string): void {
    this._local = this._local.filter((message) => message.id !== id);
    this._publish();
  }

  findLocal(id: string): ChatMessage | undefined {
    return this._local.find((message) => message.id === id);
  }

  /** A stored message as the server has it (without an edit shown over it). */
  findStored(id: string): ChatMessage | undefined {
    return [...this._latest, ...this._older].find((message) => message.id === id);
  }

  /** Shows an edit over the stored message until `clearEdit`. */
  showEdit(id: string, content: string, failed: boolean): void {
    this._edits.set(id, { content, failed });
    this._publish();
  }

  /** The server took the edit: its copy, when the answer carried one, replaces the stored one. */
  clearEdit(id: string, serverCopy: ChatMessage | null = null): void {
    this._edits.delete(id);
    if (serverCopy !== null) {
      const swap = (message: ChatMessage): ChatMessage =>
        message.id === serverCopy.id ? serverCopy : message;
      this._latest = this._latest.map(swap);
      this._older = this._older.map(swap);
    }
    this._publish();
  }

  /** Forgets everything (a signed-out account). */
  clear(): void {
    this._latest = [];
    this._older = [];
    this._local = [];
    this._edits.clear();
    this._publish();
  }

  /** A stored message with its unconfirmed edit over it; the same object while nothing changes. */
  private _withEdit(message: ChatMessage): ChatMessage {
    const edit = this._edits.get(message.id);
    if (edit === undefined) return message;
    const status = edit.failed ? 'error' : 'sending';
    const shown = this._shown.get(message.id);
    if (shown !== undefined && shown.sameAs(message.copyWith({ content: edit.content, status }))) {
      return shown;
    }
    const next = message.copyWith({ content: edit.content, status });
    this._shown.set(message.id, next);
    return next;
  }

  private _publish(): void {
    const stored = [...this._latest, ...this._older].map((message) => this._withEdit(message));
    const next = [...[...this._local].reverse(), ...stored];
    if (sameList(next, this._messages)) return;
    this._messages = next;
    for (const listener of [...this._listeners]) listener();
  }
}

import { ChatMessage, type ChatMessageFields } from '../core/models/chat_message';
import type { ClipboardPlatform } from '../platform/clipboard';
import type { HapticsPlatform, HapticStrength } from '../platform/haptics';
import type { PickedFile } from '../platform/file_picker';
import type { UploadProgress } from '../core/network/api_client';
import type { ChatUpdateSource } from '../services/chat/chat_updates';
import { ChatService, ChatStatusError } from '../services/chat_service';

export interface RecordedCall {
  readonly operation: string;
  readonly args: readonly unknown[];
}

/**
 * What an operation should do: give this value, fail with this error, or call a function for a
 * fresh promise, such as one from `deferred`.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/** A message record with test defaults. */
export function message(fields: Partial<ChatMessageFields> & { id: string }): ChatMessage {
  // `fields` is spread last, so whatever the test passes wins over the defaults.
  return new ChatMessage({
    senderId: 'lawyer_001',
    senderName: 'Юрист',
    content: `Текст ${fields.id}`,
    type: 'text',
    timestamp: '2026-12-20T10:00:00Z',
    replyTo: null,
    replyToSender: null,
    fileUrl: null,
    status: 'sent',
    ...fields,
  });
}

/** `count` messages, newest first, one minute apart, ids "m<n>" counted from `from`. */
export function messagePage(count: number, from = 0): ChatMessage[] {
  // Ids grow as times go back: `messagePage(2, 3)` gives m3 at 09:57 and m4 at 09:56, counted back
  // from 10:00 UTC. Pages built with consecutive `from` values therefore join without gaps or
  // repeated ids. The month is zero-based, so 11 is December.
  return Array.from({ length: count }, (_, i) =>
    message({
      id: `m${String(from + i)}`,
      timestamp: new Date(Date.UTC(2026, 11, 20, 10) - (from + i) * 60_000).toISOString(),
    }),
  );
}

/** A promise with its settling functions, for answers a test releases when it wants. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(e: Error): void;
} {
  // Replaced synchronously by the executor below, before the object is returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Being async, it turns the `throw` into a rejected promise, so a scripted failure reaches the
 * caller as a failed request would. A function is called anew on each request and can answer
 * differently each time.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return value;
}

/** The chat REST as a script: every call is recorded, each operation answers as set (tests only). */
export class FakeChatService extends ChatService {
  readonly calls: RecordedCall[] = [];
  /** Pages by offset; a missing offset answers an empty page. */
  pages = new Map<number, Answer<ChatMessage[]>>();
  send: Answer<Readonly<Record<string, unknown>>> = { success: true };
  edit: Answer<Readonly<Record<string, unknown>>> = { success: true };
  remove: Answer<undefined> = undefined;
  read: Answer<undefined> = undefined;
  typing: Answer<undefined> = undefined;
  upload: Answer<string | null> = 'http://localhost/files/1';
  uploadSteps: readonly UploadProgress[] = [];

  constructor() {
    super({ appServerUrl: 'http://fake', siteBaseUrl: 'http://fake' });
  }

  callsOf(operation: string): RecordedCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  override getMessages(
    chatId: string,
    offset: number,
    userId: string | null,
  ): Promise<ChatMessage[]> {
    // Recorded before the answer is worked out, so failed and still pending requests are listed
    // too; the other operations keep the same order.
    this.calls.push({ operation: 'getMessages', args: [chatId, offset, userId] });
    return answer(this.pages.get(offset) ?? []);
  }

  override sendMessage(
    ...args: Parameters<ChatService['sendMessage']>
  ): Promise<Readonly<Record<string, unknown>>> {
    this.calls.push({ operation: 'sendMessage', args });
    return answer(this.send);
  }

  override editMessage(
    chatId: string,
    messageId: string,
    content: string,
  ): Promise<Readonly<Record<string, unknown>>> {
    this.calls.push({ operation: 'editMessage', args: [chatId, messageId, content] });
    return answer(this.edit);
  }

  override deleteMessage(chatId: string, messageId: string): Promise<void> {
    this.calls.push({ operation: 'deleteMessage', args: [chatId, messageId] });
    return answer(this.remove);
  }

  override markAsRead(chatId: string, userId: string): Promise<void> {
    this.calls.push({ operation: 'markAsRead', args: [chatId, userId] });
    return answer(this.read);
  }

  override sendTyping(chatId: string, userId: string): Promise<void> {
    this.calls.push({ operation: 'sendTyping', args: [chatId, userId] });
    return answer(this.typing);
  }

  override async uploadFile(
    chatId: string,
    senderId: string,
    senderName: string,
    file: PickedFile,
    onUploadProgress?: (progress: UploadProgress) => void,
  ): Promise<string | null> {
    // Keeps the file's name rather than the file, so a test can compare the arguments as plain
    // strings.
    this.calls.push({ operation: 'uploadFile', args: [chatId, senderId, senderName, file.name] });
    // Every progress step is reported synchronously, before the caller gets the promise back, and
    // also when `upload` is set to fail.
    for (const step of this.uploadSteps) onUploadProgress?.(step);
    return answer(this.upload);
  }
}

export const serverError = (what: string, status: number): ChatStatusError =>
  new ChatStatusError(what, status);

export class FakeClipboard implements ClipboardPlatform {
  readonly written: string[] = [];

  writeText(text: string): Promise<void> {
    this.written.push(text);
    return Promise.resolve();
  }
}

export class FakeHaptics implements HapticsPlatform {
  readonly impacts: HapticStrength[] = [];

  impact(strength: HapticStrength): Promise<void> {
    this.impacts.push(strength);
    return Promise.resolve();
  }
}

/** "chat-updated" events the test sends itself. */
export class FakeChatUpdates implements ChatUpdateSource {
  private readonly _listeners = new Map<string, Set<() => void>>();

  /**
   * Listeners are kept per chat in a set, so the same function subscribed twice runs once per
   * event, and one call of the returned function removes it.
   */
  subscribe(chatId: string, listener: () => void): () => void {
    const set = this._listeners.get(chatId) ?? new Set();
    set.add(listener);
    this._listeners.set(chatId, set);
    return () => set.delete(listener);
  }

  emit(chatId: string): void {
    // A chat without subscribers is simply skipped.
    for (const listener of this._listeners.get(chatId) ?? []) listener();
  }
}

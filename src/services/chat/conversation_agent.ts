import { log } from '../../core/log';
import { ChatMessage, LOCAL_ID_PREFIX } from '../../core/models/chat_message';
import { localIsoString } from '../../core/models/chat_timestamp';
import type { UploadProgress } from '../../core/network/api_client';
import type { PickedFile } from '../../platform/file_picker';
import { ChatService, ChatStatusError, MESSAGE_PAGE_SIZE } from '../chat_service';
import type { ChatUpdateSource } from './chat_updates';
import type { ChatUser } from './chat_user';
import { Conversation } from './conversation';
import { PendingMessageStore, type PendingOperation } from './pending_messages';
import { defaultSessionPort, type SessionPort } from './session_port';

export const REFRESH_INTERVAL_MS = 5_000;
/** The server's bound of a message's text, in UTF-16 code units. */
export const MAX_MESSAGE_LENGTH = 10_000;

const SEND_FAILED = 'Не удалось отправить сообщение';
const EDIT_FAILED = 'Не удалось изменить сообщение';
const LOAD_FAILED = 'Не удалось загрузить сообщения';

/** An operation the server refused or never answered; `retry` runs that same operation again. */
export interface FailedOperation {
  readonly kind: 'send' | 'edit';
  readonly messageId: string;
  readonly reason: string;
  readonly retry: () => void;
}

interface ConversationFields {
  /** Index 0 the newest; local messages (typed here, unconfirmed) below the confirmed ones. */
  readonly messages: readonly ChatMessage[];
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The failed operations by the id of the message they concern. */
  readonly failed: Readonly<Record<string, FailedOperation>>;
  /** Share of each upload sent so far, by its local message id. */
  readonly uploads: Readonly<Record<string, number>>;
}

/** What the conversation is doing: loading the newest page, showing it, or failed to load it. */
export type ConversationSnapshot =
  | (ConversationFields & { readonly status: 'loading' })
  | (ConversationFields & { readonly status: 'ready' })
  | (ConversationFields & {
      readonly status: 'failed';
      readonly error: string;
      readonly retry: () => void;
    });

/** Something the user should hear of, with the retry of what failed when there is one. */
export interface ChatNotice {
  readonly kind: 'error' | 'success';
  readonly text: string;
  readonly retry?: () => void;
}

export interface ConversationAgentOptions {
  readonly chatId: string;
  readonly user: () => ChatUser;
  readonly chatService?: ChatService;
  readonly updates?: ChatUpdateSource & { resync?(): void };
  readonly pendingStore?: PendingMessageStore;
  readonly session?: SessionPort;
  readonly now?: () => number;
  readonly newClientId?: () => string;
}

type Operation = PendingOperation & {
  /** A local message's newer text, typed while its send was already on the wire. */
  readonly revision?: string;
  /** Run again by the user: a second failure only marks it failed again, without a notice. */
  readonly retried?: boolean;
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The server's own words for a refused send (limits, quotas), else the given text. */
function refusalText(error: unknown, fallback: string): string {
  return error instanceof ChatStatusError && error.serverMessage !== null
    ? error.serverMessage
    : fallback;
}

function isRefusedSession(error: unknown): boolean {
  return error instanceof ChatStatusError && error.isSessionRefused;
}

/** The stored message in an answer, when it carries a readable one. */
function serverCopyOf(answer: Readonly<Record<string, unknown>>): ChatMessage | null {
  try {
    return answer.message === undefined ? null : ChatMessage.fromJson(answer.message);
  } catch {
    return null;
  }
}

function randomClientId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * One chat's conversation, outside any screen: loads and pages its messages, refreshes them
 * every 5 s and on "chat-updated", and sends, edits, retries and deletes. Sends and edits go
 * out one at a time in the order asked; each send carries a client message id, so a send whose
 * answer was lost can be repeated without a second copy. What the server has not confirmed is
 * stored per account, and a failure keeps its operation and its retry.
 */
export class ConversationAgent {
  readonly chatId: string;
  private readonly _user: () => ChatUser;
  private readonly _service: ChatService;
  private readonly _updates: (ChatUpdateSource & { resync?(): void }) | null;
  private readonly _store: PendingMessageStore;
  private readonly _session: SessionPort;
  private readonly _now: () => number;
  private readonly _newClientId: () => string;
  private readonly _list: Conversation;

  private _snapshot: ConversationSnapshot;
  private readonly _listeners = new Set<() => void>();
  private readonly _noticeListeners = new Set<(notice: ChatNotice) => void>();
  private _operations: Operation[] = [];
  private _inFlight: Operation | null = null;
  private _currentPage = 0;
  private _lastLocalId = 0;
  private _starts = 0;
  private _stop: (() => void) | null = null;
  private _restored: Promise<void> | null = null;
  private _cleared = false;

  constructor(options: ConversationAgentOptions) {
    this.chatId = options.chatId;
    this._user = options.user;
    this._service = options.chatService ?? ChatService.instance;
    this._updates = options.updates ?? null;
    this._store = options.pendingStore ?? new PendingMessageStore();
    this._session = options.session ?? defaultSessionPort;
    this._now = options.now ?? Date.now;
    this._newClientId = options.newClientId ?? randomClientId;
    this._list = new Conversation(this.chatId);
    this._snapshot = {
      status: 'loading',
      messages: [],
      isLoadingMore: false,
      hasMore: true,
      failed: {},
      uploads: {},
    };
    this._list.subscribe(() => {
      this._set({ messages: this._list.messages });
    });
  }

  // ---- observing --------------------------------------------------------------------------

  getSnapshot = (): ConversationSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Hears failures and confirmations meant for the user. */
  onNotice(listener: (notice: ChatNotice) => void): () => void {
    this._noticeListeners.add(listener);
    return () => {
      this._noticeListeners.delete(listener);
    };
  }

  private get _accountId(): string {
    return this._user().id ?? '';
  }

  private _set(change: Partial<ConversationFields>): void {
    const current = this._snapshot;
    const keys = Object.keys(change) as (keyof ConversationFields)[];
    if (!keys.some((key) => change[key] !== current[key])) return;
    this._replace({ ...current, ...change });
  }

  private _replace(next: ConversationSnapshot): void {
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }

  private _notify(notice: ChatNotice): void {
    for (const listener of [...this._noticeListeners]) listener(notice);
  }

  // ---- running ----------------------------------------------------------------------------

  /**
   * Starts loading and the periodic refresh while at least one view shows the chat; the result
   * stops it again.
   */
  start(): () => void {
    this._starts += 1;
    if (this._starts === 1) this._run();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this._starts -= 1;
      if (this._starts === 0) {
        this._stop?.();
        this._stop = null;
      }
    };
  }

  private _run(): void {
    const timer = setInterval(() => {
      this._updates?.resync?.();
      void this.load(true);
    }, REFRESH_INTERVAL_MS);
    const unsubscribe = this._updates?.subscribe(this.chatId, () => {
      log(`📡 Чат ${this.chatId} изменился на сервере`);
      void this.load(true);
    });
    this._stop = () => {
      clearInterval(timer);
      unsubscribe?.();
    };
    void this.restore();
    void this.load();
  }

  /** Brings back the unconfirmed operations of an earlier run of this account, once. */
  restore(): Promise<void> {
    this._restored ??= this._store.load(this._accountId, this.chatId).then((stored) => {
      for (const operation of stored) {
        if (operation.kind === 'send') {
          if (this._list.findLocal(operation.message.id) !== undefined) continue;
          this._list.addLocal(operation.message);
        } else {
          if (
            this._operations.some((o) => o.kind === 'edit' && o.messageId === operation.messageId)
          )
            continue;
          this._list.showEdit(operation.messageId, operation.content, true);
        }
        this._operations.push(operation);
      }
      this._publishFailures();
    });
    return this._restored;
  }

  /** Forgets the conversation (its account signed out): nothing of it is shown or sent again. */
  clear(): void {
    this._cleared = true;
    this._stop?.();
    this._stop = null;
    this._operations = [];
    this._list.clear();
    this._replace({
      status: 'loading',
      messages: [],
      isLoadingMore: false,
      hasMore: true,
      failed: {},
      uploads: {},
    });
  }

  // ---- loading ----------------------------------------------------------------------------

  /**
   * A request the user asked for; a refused session gets one token refresh and one more try,
   * then the session is over. A background request (`quiet`) only fails: it leaves the session
   * to what the user does next.
   */
  private async _withSession<T>(request: () => Promise<T>, quiet = false): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (quiet || !isRefusedSession(error)) throw error;
      if ((await this._session.unauthorized()) !== 'refreshed') throw error;
      try {
        return await request();
      } catch (again) {
        if (isRefusedSession(again)) await this._session.expired();
        throw again;
      }
    }
  }

  /**
   * Reloads the newest page; a silent reload keeps the older pages and never shows a failure.
   * A reload the user asked for (`asked`: pull-to-refresh, "Повторить") that meets a refused
   * session runs the session's path; the automatic ones only fail.
   */
  async load(silent = false, asked = false): Promise<void> {
    if (!silent) this._replace({ ...this._fields(), status: 'loading' });
    try {
      const page = await this._withSession(
        () => this._service.getMessages(this.chatId, 0, this._user().id),
        !asked,
      );
      if (this._cleared) return;
      this._reconcile(page);
      const fullPage = page.length >= MESSAGE_PAGE_SIZE;
      const keepOlder = silent && fullPage;
      if (!keepOlder) this._currentPage = 0;
      this._list.replaceLatest(page, keepOlder, page.unreadableIds);
      const hasMore = keepOlder ? this._snapshot.hasMore : fullPage;
      if (this._snapshot.status === 'ready') this._set({ hasMore });
      else this._replace({ ...this._fields(), hasMore, status: 'ready' });
    } catch (error) {
      log('❌ Сообщения не загружены', error);
      if (silent || this._cleared) return;
      const retry = (): void => void this.load(false, true);
      this._replace({ ...this._fields(), status: 'failed', error: LOAD_FAILED, retry });
      this._notify({ kind: 'error', text: LOAD_FAILED, retry });
    }
  }

  private _fields(): ConversationFields {
    const { messages, isLoadingMore, hasMore, failed, uploads } = this._snapshot;
    return { messages, isLoadingMore, hasMore, failed, uploads };
  }

  /** A send the server already holds (same client id) is done: its copy replaces the bubble. */
  private _reconcile(page: readonly ChatMessage[]): void {
    const held = new Set(
      page.map((message) => message.clientMessageId).filter((id) => id !== null),
    );
    if (held.size === 0) return;
    const done = this._operations.filter(
      (operation) =>
        operation.kind === 'send' &&
        operation !== this._inFlight &&
        operation.message.clientMessageId !== null &&
        held.has(operation.message.clientMessageId),
    );
    if (done.length === 0) return;
    for (const operation of done) {
      if (operation.kind === 'send') this._list.removeLocal(operation.message.id);
    }
    this._operations = this._operations.filter((operation) => !done.includes(operation));
    this._saveAndPublish();
  }

  async loadMore(): Promise<void> {
    const { isLoadingMore, hasMore } = this._snapshot;
    if (isLoadingMore || !hasMore) return;
    this._set({ isLoadingMore: true });
    const page = this._currentPage;
    this._currentPage = page + 1;
    try {
      const older = await this._service.getMessages(
        this.chatId,
        (page + 1) * MESSAGE_PAGE_SIZE,
        this._user().id,
      );
      if (older.length === 0) this._set({ hasMore: false });
      else this._list.appendOlder(older);
      this._set({ isLoadingMore: false });
    } catch (error) {
      log('⚠️ Старые сообщения не загружены', error);
      this._currentPage -= 1;
      this._set({ isLoadingMore: false });
    }
  }

  /** Marks the chat read; whether the server took it. */
  async markRead(): Promise<boolean> {
    try {
      await this._service.markAsRead(this.chatId, this._accountId);
      return true;
    } catch (error) {
      log('⚠️ Чат не отмечен прочитанным', error);
      return false;
    }
  }

  async typing(): Promise<void> {
    try {
      await this._service.sendTyping(this.chatId, this._accountId);
    } catch (error) {
      log('⚠️ Индикатор набора не отправлен', error);
    }
  }

  // ---- sending and editing ----------------------------------------------------------------

  private _author(): { senderId: string; senderName: string } {
    const user = this._user();
    return { senderId: user.id ?? '', senderName: user.name ?? 'Пользователь' };
  }

  /** "temp_" and the time in milliseconds; never the id of an earlier local message. */
  private _newLocalId(): string {
    this._lastLocalId = Math.max(this._now(), this._lastLocalId + 1);
    return `${LOCAL_ID_PREFIX}${String(this._lastLocalId)}`;
  }

  /**
   * Queues a new message (trimmed); false for an empty one or one longer than the server
   * takes, which is not stored at all.
   */
  send(text: string, reply: { text: string; sender: string | null } | null = null): boolean {
    const content = text.trim();
    if (content === '' || content.length > MAX_MESSAGE_LENGTH) return false;
    const { senderId, senderName } = this._author();
    const message = new ChatMessage({
      id: this._newLocalId(),
      senderId,
      senderName,
      content,
      type: 'text',
      timestamp: localIsoString(this._now()),
      replyTo: reply?.text ?? null,
      replyToSender: reply === null ? null : reply.sender,
      fileUrl: null,
      status: 'sending',
      clientMessageId: this._newClientId(),
    });
    this._list.addLocal(message);
    this._operations.push({ kind: 'send', message, failed: false });
    this._saveAndPublish();
    void this._drain();
    return true;
  }

  /**
   * Changes a message's text. A stored one is edited on the server (PUT of its id); a local one
   * only changes its text, and is sent as a new message with it.
   */
  edit(messageId: string, text: string): boolean {
    const content = text.trim();
    if (content === '' || content.length > MAX_MESSAGE_LENGTH) return false;
    if (messageId.startsWith(LOCAL_ID_PREFIX)) return this._editLocal(messageId, content);
    this._operations = this._operations.filter(
      (operation) => !(operation.kind === 'edit' && operation.messageId === messageId),
    );
    this._operations.push({ kind: 'edit', messageId, content, failed: false });
    this._list.showEdit(messageId, content, false);
    this._saveAndPublish();
    void this._drain();
    return true;
  }

  private _editLocal(localId: string, content: string): boolean {
    const index = this._operations.findIndex(
      (operation) => operation.kind === 'send' && operation.message.id === localId,
    );
    const operation = this._operations[index];
    if (operation?.kind !== 'send') return false;
    if (operation === this._inFlight) {
      this._operations[index] = { ...operation, revision: content };
      this._inFlight = this._operations[index] ?? null;
      this._list.replaceLocal(localId, (message) => message.copyWith({ content }));
    } else {
      const message = operation.message.copyWith({ content, status: 'sending' });
      this._operations[index] = { kind: 'send', message, failed: false };
      this._list.replaceLocal(localId, () => message);
    }
    this._saveAndPublish();
    void this._drain();
    return true;
  }

  /** Runs the failed operation on this message again: the same send, or the same edit. */
  retry(messageId: string): void {
    const index = this._operations.findIndex((operation) => idOf(operation) === messageId);
    const operation = this._operations[index];
    if (operation === undefined || !operation.failed) return;
    if (operation.kind === 'send') {
      const message = operation.message.copyWith({ status: 'sending' });
      this._operations[index] = { ...operation, message, failed: false, retried: true };
      this._list.replaceLocal(messageId, () => message);
    } else {
      this._operations[index] = { ...operation, failed: false, retried: true };
      this._list.showEdit(messageId, operation.content, false);
    }
    this._saveAndPublish();
    void this._drain();
  }

  /** One operation on the wire at a time, the oldest waiting first. */
  private async _drain(): Promise<void> {
    if (this._inFlight !== null) return;
    for (;;) {
      const next = this._operations.find((operation) => !operation.failed);
      if (next === undefined || this._cleared) return;
      this._inFlight = next;
      await this._perform(next);
      this._inFlight = null;
    }
  }

  private async _perform(operation: Operation): Promise<void> {
    try {
      if (operation.kind === 'send') {
        const { message } = operation;
        // A repeat after a token refresh is harmless: it carries the same client message id.
        const answer = await this._withSession(() =>
          this._service.sendMessage(
            this.chatId,
            message.senderId,
            message.senderName,
            message.content,
            message.replyTo,
            message.replyToSender,
            message.type,
            message.clientMessageId,
          ),
        );
        this._finishSend(operation, serverCopyOf(answer));
      } else {
        const answer = await this._withSession(() =>
          this._service.editMessage(this.chatId, operation.messageId, operation.content),
        );
        this._drop(operation);
        const newer = this._operations.find(
          (o) => o.kind === 'edit' && o.messageId === operation.messageId,
        );
        if (newer === undefined) this._list.clearEdit(operation.messageId, serverCopyOf(answer));
        this._saveAndPublish();
      }
      void this.load(true);
    } catch (error) {
      if (this._cleared) return;
      log(
        operation.kind === 'send' ? '❌ Сообщение не отправлено' : '❌ Сообщение не изменено',
        error,
      );
      this._fail(operation, error);
    }
  }

  private _finishSend(sent: Operation, serverCopy: ChatMessage | null): void {
    if (sent.kind !== 'send') return;
    // The operation as it stands now: a revision may have come while it was on the wire.
    const current = this._operations.find(
      (o) => o.kind === 'send' && o.message.id === sent.message.id,
    );
    this._drop(sent);
    this._list.confirmLocal(sent.message.id, serverCopy);
    const revision = current?.revision;
    if (revision !== undefined && serverCopy !== null && revision !== serverCopy.content) {
      this._operations.push({
        kind: 'edit',
        messageId: serverCopy.id,
        content: revision,
        failed: false,
      });
      this._list.showEdit(serverCopy.id, revision, false);
    }
    this._saveAndPublish();
  }

  private _fail(operation: Operation, error: unknown): void {
    const index = this._operations.findIndex((o) => idOf(o) === idOf(operation));
    const current = this._operations[index];
    if (current === undefined) return;
    const id = idOf(current);
    if (current.kind === 'send') {
      const content = current.revision ?? current.message.content;
      const message = current.message.copyWith({ content, status: 'error' });
      this._operations[index] = { kind: 'send', message, failed: true };
      this._list.replaceLocal(id, () => message);
    } else {
      this._operations[index] = { ...current, failed: true };
      this._list.showEdit(id, current.content, true);
    }
    this._saveAndPublish();
    if (current.retried === true) return;
    const fallback = current.kind === 'send' ? SEND_FAILED : EDIT_FAILED;
    log(`⚠️ ${errorText(error)}`);
    this._notify({
      kind: 'error',
      text: refusalText(error, fallback),
      retry: () => {
        this.retry(id);
      },
    });
  }

  /** Removes a finished operation: an edit itself (a newer edit of the message stays), a send by id. */
  private _drop(operation: Operation): void {
    const id = idOf(operation);
    this._operations = this._operations.filter((o) =>
      operation.kind === 'edit' ? o !== operation : o.kind !== 'send' || idOf(o) !== id,
    );
  }

  private _saveAndPublish(): void {
    if (this._cleared) return;
    void this._store.save(this._accountId, this.chatId, this._operations);
    this._publishFailures();
  }

  private _publishFailures(): void {
    const failed: Record<string, FailedOperation> = {};
    for (const operation of this._operations) {
      if (!operation.failed) continue;
      const messageId = idOf(operation);
      failed[messageId] = {
        kind: operation.kind,
        messageId,
        reason: operation.kind === 'send' ? SEND_FAILED : EDIT_FAILED,
        retry: () => {
          this.retry(messageId);
        },
      };
    }
    const before = this._snapshot.failed;
    const same =
      Object.keys(before).length === Object.keys(failed).length &&
      Object.keys(failed).every((key) => before[key]?.kind === failed[key]?.kind);
    if (!same) this._set({ failed });
  }

  // ---- deleting ---------------------------------------------------------------------------

  /** Deletes an own message; one the server never took is only forgotten. */
  async delete(message: ChatMessage): Promise<boolean> {
    if (message.isLocal) {
      if (this._inFlight?.kind === 'send' && this._inFlight.message.id === message.id) return false;
      this._operations = this._operations.filter((operation) => idOf(operation) !== message.id);
      this._list.removeLocal(message.id);
      this._saveAndPublish();
      return true;
    }
    try {
      await this._service.deleteMessage(this.chatId, message.id);
      this._operations = this._operations.filter((operation) => idOf(operation) !== message.id);
      this._list.clearEdit(message.id);
      this._saveAndPublish();
      await this.load();
      return true;
    } catch (error) {
      log('❌ Сообщение не удалено', error);
      return false;
    }
  }

  // ---- files ------------------------------------------------------------------------------

  /**
   * Uploads a picked file with a bubble showing its progress; the new file message then comes
   * with the reload. Nothing of an upload is stored: a file cannot be sent again after a restart.
   */
  async sendFile(file: PickedFile): Promise<void> {
    const { senderId, senderName } = this._author();
    const id = this._newLocalId();
    this._list.addLocal(
      new ChatMessage({
        id,
        senderId,
        senderName,
        content: `📎 ${file.name}`,
        type: 'file',
        timestamp: localIsoString(this._now()),
        replyTo: null,
        replyToSender: null,
        fileUrl: null,
        status: 'sending',
      }),
    );
    this._setUpload(id, 0);
    try {
      const url = await this._service.uploadFile(
        this.chatId,
        senderId,
        senderName,
        file,
        ({ sent, total }: UploadProgress) => {
          this._setUpload(id, total > 0 ? sent / total : 0);
        },
      );
      // The server's refusal is no transport failure, but the user must know the file is not there.
      if (url === null) this._notify({ kind: 'error', text: 'Не удалось загрузить файл' });
    } catch (error) {
      log('❌ Файл не отправлен', error);
      this._notify({ kind: 'error', text: refusalText(error, `Ошибка: ${errorText(error)}`) });
      this._finishUpload(id);
      return;
    }
    this._finishUpload(id);
    await this.load();
  }

  private _setUpload(id: string, share: number): void {
    this._set({ uploads: { ...this._snapshot.uploads, [id]: share } });
  }

  private _finishUpload(id: string): void {
    this._list.removeLocal(id);
    this._set({
      uploads: Object.fromEntries(
        Object.entries(this._snapshot.uploads).filter(([key]) => key !== id),
      ),
    });
  }
}

function idOf(operation: PendingOperation): string {
  return operation.kind === 'send' ? operation.message.id : operation.messageId;
}

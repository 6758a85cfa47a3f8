import { log } from '../../core/log';
import { ChatMessage, LOCAL_ID_PREFIX } from '../../core/models/chat_message';
import { localIsoString } from '../../core/models/chat_timestamp';
import { ScreenState } from '../../core/ui/screen_state';
import type { AppLifecyclePlatform } from '../../platform/app_lifecycle';
import type { ClipboardPlatform } from '../../platform/clipboard';
import type { PickKind } from '../../platform/file_picker';
import type { HapticsPlatform } from '../../platform/haptics';
import { platform } from '../../platform/platform';
import type { ChatAttachments } from '../../services/chat/attachments';
import type { ChatMember } from '../../services/chat/chat_json';
import { SocketChatUpdates, type ChatUpdateSource } from '../../services/chat/chat_updates';
import { currentChatUser, type ChatUser } from '../../services/chat/chat_user';
import { Conversations, type Conversation } from '../../services/chat/conversation';
import { displayNameOf, isSafeRemoteUrl, isViewerPicture } from '../../services/chat/file_names';
import { ChatService, MESSAGE_PAGE_SIZE } from '../../services/chat_service';
import { PushNotificationService } from '../../services/push_notification_service';

export const REFRESH_INTERVAL_MS = 5_000;
export const TYPING_QUIET_MS = 2_000;
const NEAR_BOTTOM_PX = 100;
const SCROLL_BUTTON_PX = 300;
const LOAD_MORE_PX = 200;

/** A message floating at the bottom of the screen; a new id shows it again. */
export interface ChatSnack {
  readonly id: number;
  readonly kind: 'error' | 'success';
  readonly text: string;
}

export interface ChatScreenSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly inputText: string;
  readonly editingMessageId: string | null;
  readonly replyToText: string | null;
  readonly replyToSender: string | null;
  readonly isSelectionMode: boolean;
  readonly selectedMessage: ChatMessage | null;
  readonly showScrollButton: boolean;
  readonly newMessagesCount: number;
  readonly openingFileName: string | null;
  /** Share of each upload sent so far, by its local message id. */
  readonly uploadProgress: Readonly<Record<string, number>>;
  readonly snack: ChatSnack | null;
  readonly contextMenuFor: ChatMessage | null;
  readonly deleteCandidate: ChatMessage | null;
  readonly attachmentMenuOpen: boolean;
  /** Grows on every request to give the input line focus. */
  readonly focusRequest: number;
}

/** The message list's scroll position as the view reports it; offset 0 is the newest message. */
export interface ChatScrollPort {
  offset(): number;
  maxExtent(): number;
  scrollToBottom(animated: boolean): void;
  /** Brings the message at list index i into view. */
  scrollToIndex(index: number): void;
}

/** The screens the conversation opens. */
export interface ChatRoutes {
  openCall(args: Readonly<Record<string, unknown>>): void;
  openPictureViewer(title: string, source: string): void;
}

export interface ChatScreenOptions {
  readonly chatId: string;
  readonly routes: ChatRoutes;
  /** The chat's other member from the chat list: the one "Позвонить" calls. */
  readonly callPeer?: ChatMember | null;
  readonly chatService?: ChatService;
  readonly conversation?: Conversation;
  readonly user?: () => ChatUser;
  readonly updates?: ChatUpdateSource & { resync?(): void };
  readonly lifecycle?: AppLifecyclePlatform;
  readonly clipboard?: ClipboardPlatform;
  readonly haptics?: HapticsPlatform;
  readonly registerPushToken?: () => Promise<void>;
  readonly attachments?: () => Promise<ChatAttachments>;
  /** Runs a callback after the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
  readonly now?: () => number;
}

function defaultAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      setTimeout(callback, 0);
    });
  } else {
    setTimeout(callback, 16);
  }
}

const loadAttachments = async (): Promise<ChatAttachments> => {
  const module = await import('../../services/chat/attachments');
  return module.createChatAttachments();
};

let lastSnackId = 0;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The conversation with the bureau: loads, pages and refreshes the messages every 5 s (and at
 * once on a "chat-updated" event), marks the chat read, reports typing, and sends, retries,
 * edits and deletes messages. The messages themselves live in the chat's `Conversation`.
 */
export class ChatScreenState extends ScreenState<ChatScreenSnapshot> {
  readonly chatId: string;
  private readonly _routes: ChatRoutes;
  private readonly _callPeer: ChatMember | null;
  private readonly _chatService: ChatService;
  private readonly _conversation: Conversation;
  private readonly _user: () => ChatUser;
  private readonly _updates: ChatUpdateSource & { resync?(): void };
  private readonly _lifecycle: () => AppLifecyclePlatform;
  private readonly _clipboard: () => ClipboardPlatform;
  private readonly _haptics: () => HapticsPlatform;
  private readonly _registerPush: () => Promise<void>;
  private readonly _attachments: () => Promise<ChatAttachments>;
  private readonly _afterNextFrame: (callback: () => void) => void;
  private readonly _now: () => number;

  private _scroll: ChatScrollPort | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  private _currentPage = 0;
  private _lastLocalId = 0;
  private _shown = true;
  private _subscriptions: (() => void)[] = [];

  constructor(options: ChatScreenOptions) {
    const conversation = options.conversation ?? Conversations.of(options.chatId);
    super({
      messages: conversation.messages,
      isLoading: true,
      isLoadingMore: false,
      hasMore: true,
      inputText: '',
      editingMessageId: null,
      replyToText: null,
      replyToSender: null,
      isSelectionMode: false,
      selectedMessage: null,
      showScrollButton: false,
      newMessagesCount: 0,
      openingFileName: null,
      uploadProgress: {},
      snack: null,
      contextMenuFor: null,
      deleteCandidate: null,
      attachmentMenuOpen: false,
      focusRequest: 0,
    });
    this.chatId = options.chatId;
    this._callPeer = options.callPeer ?? null;
    this._routes = options.routes;
    this._chatService = options.chatService ?? ChatService.instance;
    this._conversation = conversation;
    this._user = options.user ?? currentChatUser;
    this._updates = options.updates ?? new SocketChatUpdates();
    this._lifecycle = () => options.lifecycle ?? platform.lifecycle;
    this._clipboard = () => options.clipboard ?? platform.clipboard;
    this._haptics = () => options.haptics ?? platform.haptics;
    this._registerPush =
      options.registerPushToken ?? (() => PushNotificationService.registerTokenAfterLogin());
    this._attachments = options.attachments ?? loadAttachments;
    this._afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;
    this._now = options.now ?? Date.now;
  }

  private get _s(): ChatScreenSnapshot {
    return this.getSnapshot();
  }

  /** Applies only the fields that change, so a change that alters nothing draws nothing. */
  private _update(change: Partial<ChatScreenSnapshot>): void {
    const current = this._s;
    const keys = Object.keys(change) as (keyof ChatScreenSnapshot)[];
    if (keys.some((key) => change[key] !== current[key])) this.setState(change);
  }

  private get _userId(): string {
    return this._user().id ?? '';
  }

  /** The signed-in account id, or the empty string: own messages carry it. */
  get userId(): string {
    return this._userId;
  }

  protected override didMount(): void {
    this._subscriptions = [
      this._lifecycle().onStateChange((state) => {
        if (state === 'resumed') void this._loadMessages(true).then(() => this._markChatRead());
      }),
      this._conversation.subscribe(() => {
        this._update({ messages: this._conversation.messages });
      }),
      this._updates.subscribe(this.chatId, () => {
        log(`📡 Чат ${this.chatId} изменился на сервере`);
        void this._loadMessages(true);
      }),
    ];
    this._update({ messages: this._conversation.messages });
    this._registerPushToken();
    void this._conversation.restore();
    void this._loadMessages();
    void this._markChatRead();
    this._refreshTimer = setInterval(() => {
      this._updates.resync?.();
      void this._loadMessages(true);
    }, REFRESH_INTERVAL_MS);
  }

  protected override willDispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._refreshTimer = null;
    this._typingTimer = null;
    this._scroll = null;
  }

  // ---- the list ---------------------------------------------------------------------------

  attachScroll(port: ChatScrollPort | null): void {
    this._scroll = port;
  }

  /**
   * Whether the user sees the conversation (its route on top, the app in the foreground): read
   * marks wait until then, and are sent as soon as it is seen again.
   */
  setShown(shown: boolean): void {
    const became = shown && !this._shown;
    this._shown = shown;
    if (became) void this._markChatRead();
  }

  isOwn(message: ChatMessage): boolean {
    return message.senderId === this._userId;
  }

  async _loadMessages(silent = false): Promise<void> {
    if (!silent) this._update({ isLoading: true });
    try {
      const page = await this._chatService.getMessages(this.chatId, 0, this._user().id);
      if (!this.mounted) return;
      const nearBottom = this._isNearBottom();
      const oldCount = this._s.messages.length;
      const fullPage = page.length >= MESSAGE_PAGE_SIZE;
      // A silent reload keeps the older pages the user has scrolled to; any other starts afresh.
      const keepOlder = silent && fullPage;
      if (!keepOlder) this._currentPage = 0;
      this._conversation.replaceLatest(page, keepOlder);
      const newCount = this._conversation.messages.length;
      this._update({
        messages: this._conversation.messages,
        isLoading: false,
        hasMore: keepOlder ? this._s.hasMore : fullPage,
      });
      if (oldCount > 0 && !nearBottom) {
        if (newCount > oldCount) {
          this._update({ newMessagesCount: this._s.newMessagesCount + newCount - oldCount });
        }
        return;
      }
      this._afterNextFrame(() => {
        if (this.mounted) this._scrollToBottom(oldCount > 0);
      });
    } catch (error) {
      log('❌ Сообщения не загружены', error);
      if (!this.mounted || silent) return;
      this._update({ isLoading: false });
      this._showErrorSnack('Не удалось загрузить сообщения');
    }
  }

  async _loadMoreMessages(): Promise<void> {
    if (this._s.isLoadingMore || !this._s.hasMore) return;
    this._update({ isLoadingMore: true });
    const page = this._currentPage;
    this._currentPage = page + 1;
    try {
      const older = await this._chatService.getMessages(
        this.chatId,
        (page + 1) * MESSAGE_PAGE_SIZE,
        this._user().id,
      );
      if (!this.mounted) return;
      if (older.length === 0) this._update({ hasMore: false });
      else this._conversation.appendOlder(older);
      this._update({ isLoadingMore: false });
    } catch (error) {
      log('⚠️ Старые сообщения не загружены', error);
      if (!this.mounted) return;
      this._currentPage -= 1;
      this._update({ isLoadingMore: false });
    }
  }

  _isNearBottom(): boolean {
    return this._scroll === null || this._scroll.offset() < NEAR_BOTTOM_PX;
  }

  /** The scroll listener of the list. */
  _onScroll(): void {
    const scroll = this._scroll;
    if (scroll === null) return;
    const offset = scroll.offset();
    this._update({ showScrollButton: offset > SCROLL_BUTTON_PX });
    if (offset >= scroll.maxExtent() - LOAD_MORE_PX && !this._s.isLoadingMore && this._s.hasMore) {
      void this._loadMoreMessages();
    }
  }

  _scrollToBottom(animated = true): void {
    if (this._scroll === null) return;
    this._scroll.scrollToBottom(animated);
    this._update({ showScrollButton: false });
  }

  /** The jump-to-latest button. */
  jumpToLatest(): void {
    this._scrollToBottom(true);
    void this._markChatRead();
  }

  /** Scrolls to the first message, from the newest, whose text is the quote. */
  _scrollToMessage(text: string): void {
    const index = this._s.messages.findIndex((message) => message.content === text);
    if (index >= 0) this._scroll?.scrollToIndex(index);
  }

  async _markChatRead(): Promise<void> {
    if (!this._shown) return;
    try {
      await this._chatService.markAsRead(this.chatId, this._userId);
      this._update({ newMessagesCount: 0 });
    } catch (error) {
      log('⚠️ Чат не отмечен прочитанным', error);
    }
  }

  // ---- typing -----------------------------------------------------------------------------

  /** The input line changed (the text, the cursor or the selection). */
  setInputText(text: string): void {
    this._update({ inputText: text });
    this._onTextChanged();
  }

  _onTextChanged(): void {
    if (this._s.inputText !== '' && this._typingTimer === null) void this._sendTypingIndicator();
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = setTimeout(() => {
      this._typingTimer = null;
    }, TYPING_QUIET_MS);
  }

  async _sendTypingIndicator(): Promise<void> {
    try {
      await this._chatService.sendTyping(this.chatId, this._userId);
    } catch (error) {
      log('⚠️ Индикатор набора не отправлен', error);
    }
  }

  _registerPushToken(): void {
    this._registerPush().catch((error: unknown) => {
      log('⚠️ Push-токен не зарегистрирован', error);
    });
  }

  // ---- floating messages ------------------------------------------------------------------

  _showErrorSnack(text: string): void {
    lastSnackId += 1;
    this._update({ snack: { id: lastSnackId, kind: 'error', text } });
  }

  _showSuccessSnack(text: string): void {
    lastSnackId += 1;
    this._update({ snack: { id: lastSnackId, kind: 'success', text } });
  }

  dismissSnack(): void {
    this._update({ snack: null });
  }

  /** "Повторить" of an error message: reloads the messages, whatever the error was. */
  retryFromSnack(): void {
    this.dismissSnack();
    void this._loadMessages();
  }

  // ---- composing --------------------------------------------------------------------------

  private _author(): { senderId: string; senderName: string } {
    const user = this._user();
    return { senderId: user.id ?? '', senderName: user.name ?? 'Пользователь' };
  }

  /** "temp_" and the time in milliseconds; never the id of an earlier local message. */
  private _newLocalId(): string {
    this._lastLocalId = Math.max(this._now(), this._lastLocalId + 1);
    return `${LOCAL_ID_PREFIX}${String(this._lastLocalId)}`;
  }

  async _sendMessage(): Promise<void> {
    const content = this._s.inputText.trim();
    if (content === '') return;
    const { senderId, senderName } = this._author();
    const { replyToText: replyTo, replyToSender, editingMessageId } = this._s;
    const localId = this._newLocalId();
    this._conversation.addLocal(
      new ChatMessage({
        id: localId,
        senderId,
        senderName,
        content,
        type: 'text',
        timestamp: localIsoString(this._now()),
        replyTo,
        replyToSender,
        fileUrl: null,
        status: 'sending',
      }),
    );
    this._update({
      messages: this._conversation.messages,
      inputText: '',
      replyToText: null,
      replyToSender: null,
    });
    this._onTextChanged();
    this._scrollToBottom(true);
    this._exitSelectionMode();
    try {
      if (editingMessageId === null) {
        const answer = await this._chatService.sendMessage(
          this.chatId,
          senderId,
          senderName,
          content,
          replyTo,
          replyToSender,
          'text',
        );
        this._conversation.confirmLocal(localId, serverCopyOf(answer));
      } else {
        await this._chatService.editMessage(this.chatId, editingMessageId, content);
        this._conversation.removeLocal(localId);
        this._update({ editingMessageId: null });
      }
      void this._loadMessages(true);
    } catch (error) {
      log('❌ Сообщение не отправлено', error);
      // The bubble stays, failed, with its text and quote, whether or not the screen is open.
      this._conversation.replaceLocal(localId, (message) =>
        message.copyWith({ timestamp: localIsoString(this._now()), status: 'error' }),
      );
      if (this.mounted) this._showErrorSnack('Не удалось отправить сообщение');
    }
  }

  async _retrySendMessage(message: ChatMessage): Promise<void> {
    const found = this._conversation.replaceLocal(message.id, (current) =>
      current.copyWith({ status: 'sending', fileUrl: null }),
    );
    if (!found) return;
    try {
      const answer = await this._chatService.sendMessage(
        this.chatId,
        message.senderId,
        message.senderName,
        message.content,
        message.replyTo,
        message.replyToSender,
        message.type,
      );
      this._conversation.confirmLocal(message.id, serverCopyOf(answer));
      void this._loadMessages(true);
    } catch (error) {
      log('❌ Повторная отправка не удалась', error);
      this._conversation.replaceLocal(message.id, (current) =>
        current.copyWith({ status: 'error' }),
      );
    }
  }

  _editMessage(message: ChatMessage): void {
    this._update({ editingMessageId: message.id, inputText: message.content });
    this._exitSelectionMode();
    this._requestFocus();
  }

  /** Leaves edit mode without saving (the input's close control). */
  cancelEdit(): void {
    this._update({ editingMessageId: null, inputText: '' });
  }

  _replyTo(message: ChatMessage): void {
    this._update({ replyToText: message.content, replyToSender: message.senderName });
    this._exitSelectionMode();
    this._requestFocus();
  }

  clearReply(): void {
    this._update({ replyToText: null, replyToSender: null });
  }

  private _requestFocus(): void {
    this._update({ focusRequest: this._s.focusRequest + 1 });
  }

  /** Asks for confirmation in the delete sheet. */
  _deleteMessage(message: ChatMessage): void {
    this._exitSelectionMode();
    this._update({ deleteCandidate: message, contextMenuFor: null });
  }

  cancelDelete(): void {
    this._update({ deleteCandidate: null });
  }

  async confirmDelete(): Promise<void> {
    const message = this._s.deleteCandidate;
    this._update({ deleteCandidate: null });
    if (message === null) return;
    // A message the server never took is only here: deleting it is forgetting it.
    if (message.isLocal) {
      this._conversation.removeLocal(message.id);
      return;
    }
    try {
      await this._chatService.deleteMessage(this.chatId, message.id);
      this._registerPushToken();
      await this._loadMessages();
    } catch (error) {
      log('❌ Сообщение не удалено', error);
    }
  }

  // ---- selection, copy, call, menus ------------------------------------------------------

  _enterSelectionMode(message: ChatMessage): void {
    void this._haptics()
      .impact('light')
      .catch(() => undefined);
    this._update({ isSelectionMode: true, selectedMessage: message });
  }

  /** A plain tap on a bubble: selects it while selecting, does nothing otherwise. */
  tapMessage(message: ChatMessage): void {
    if (this._s.isSelectionMode) this._update({ selectedMessage: message });
  }

  _exitSelectionMode(): void {
    if (this._s.isSelectionMode) this._update({ isSelectionMode: false, selectedMessage: null });
  }

  async _copyText(text: string): Promise<void> {
    try {
      await this._clipboard().writeText(text);
      this._showSuccessSnack('Скопировано');
    } catch (error) {
      log('❌ Текст не скопирован', error);
      this._showErrorSnack('Не удалось скопировать');
    }
    this._exitSelectionMode();
  }

  _callUser(message: ChatMessage): void {
    this._exitSelectionMode();
    this._routes.openCall({
      callerName: message.senderName,
      callerAccountId: message.senderId,
      targetAccountId: message.senderId,
      contactName: message.senderName,
      isIncoming: false,
    });
  }

  /**
   * The overflow menu's "Позвонить": the chat's other member, named as the chat list names
   * them. Without a member list the account is the chat id without "chat:chat_" — unless that
   * is this user, who is never called.
   */
  callChatAccount(): void {
    const fallback = this.chatId.replaceAll('chat:chat_', '');
    const peer = this._callPeer ?? { accountId: fallback, name: fallback };
    if (peer.accountId === this._user().id) {
      this._showErrorSnack('Не удалось определить собеседника');
      return;
    }
    this._routes.openCall({
      callerName: peer.name,
      callerAccountId: peer.accountId,
      targetAccountId: peer.accountId,
      contactName: peer.name,
      isIncoming: false,
    });
  }

  openCase(): void {
    this._showSuccessSnack('Дело будет доступно в следующем обновлении');
  }

  _showContextMenu(message: ChatMessage): void {
    void this._haptics()
      .impact('medium')
      .catch(() => undefined);
    this._update({ contextMenuFor: message });
  }

  closeContextMenu(): void {
    this._update({ contextMenuFor: null });
  }

  // ---- attachments ------------------------------------------------------------------------

  _showAttachmentMenu(): void {
    this._update({ attachmentMenuOpen: true });
  }

  closeAttachmentMenu(): void {
    this._update({ attachmentMenuOpen: false });
  }

  camera(): void {
    this.closeAttachmentMenu();
    this._showSuccessSnack('Камера будет доступна в обновлении');
  }

  async _pickFile(kind: PickKind): Promise<void> {
    this.closeAttachmentMenu();
    let localId: string | null = null;
    try {
      const attachments = await this._attachments();
      const file = await attachments.pick(kind);
      if (file === null) return;
      const { senderId, senderName } = this._author();
      this._showSuccessSnack('Загрузка файла...');
      localId = this._newLocalId();
      const id = localId;
      this._conversation.addLocal(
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
        false,
      );
      this._setUploadProgress(id, 0);
      this._scrollToBottom(true);
      const url = await this._chatService.uploadFile(
        this.chatId,
        senderId,
        senderName,
        file,
        ({ sent, total }) => {
          this._setUploadProgress(id, total > 0 ? sent / total : 0);
        },
      );
      this._finishUpload(id);
      localId = null;
      // The server's refusal is no transport failure, but the user must know the file is not there.
      if (url === null) this._showErrorSnack('Не удалось загрузить файл');
      this._registerPushToken();
      await this._loadMessages();
    } catch (error) {
      log('❌ Файл не отправлен', error);
      if (localId !== null) this._finishUpload(localId);
      if (this.mounted) this._showErrorSnack(`Ошибка: ${errorText(error)}`);
    }
  }

  private _setUploadProgress(id: string, share: number): void {
    this._update({ uploadProgress: { ...this._s.uploadProgress, [id]: share } });
  }

  private _finishUpload(id: string): void {
    this._conversation.removeLocal(id);
    this._update({
      uploadProgress: Object.fromEntries(
        Object.entries(this._s.uploadProgress).filter(([key]) => key !== id),
      ),
    });
  }

  async _openFile(url: string, name: string): Promise<void> {
    if (!isSafeRemoteUrl(url)) {
      this._showErrorSnack('Не удалось скачать файл');
      return;
    }
    this._update({ openingFileName: name });
    let path: string | null = null;
    let attachments: ChatAttachments | null = null;
    try {
      attachments = await this._attachments();
      path = await attachments.cached(name);
      if (path === null) {
        this._showSuccessSnack('Загрузка во внутреннее хранилище...');
        path = await attachments.download(url, name);
      }
    } catch (error) {
      log('❌ Файл не получен', error);
    }
    if (this._s.openingFileName === name) this._update({ openingFileName: null });
    if (path === null || attachments === null) {
      this._showErrorSnack('Не удалось скачать файл');
      return;
    }
    this._showSuccessSnack('Файл открыт из локального хранилища');
    try {
      if (isViewerPicture(name)) {
        this._routes.openPictureViewer(name, await attachments.displayUrl(path));
      } else {
        await attachments.open(path, name);
      }
    } catch (error) {
      log('❌ Файл не открыт', error);
      this._showErrorSnack('Не удалось открыть локальный файл');
    }
  }

  /** Opens the file of a file message, when it has an address. */
  openMessageFile(message: ChatMessage): void {
    if (message.fileUrl === null || message.fileUrl === '') return;
    void this._openFile(message.fileUrl, displayNameOf(message.content));
  }
}

/** The stored message in a send's answer, when it carries a readable one. */
function serverCopyOf(answer: Readonly<Record<string, unknown>>): ChatMessage | null {
  try {
    return answer.message === undefined ? null : ChatMessage.fromJson(answer.message);
  } catch {
    return null;
  }
}

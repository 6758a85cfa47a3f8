import { log } from '../../core/log';
import type { ChatMessage } from '../../core/models/chat_message';
import { ScreenState } from '../../core/ui/screen_state';
import type { AppLifecyclePlatform } from '../../platform/app_lifecycle';
import type { ClipboardPlatform } from '../../platform/clipboard';
import type { PickKind } from '../../platform/file_picker';
import type { HapticsPlatform } from '../../platform/haptics';
import { platform } from '../../platform/platform';
import {
  ConversationAgents,
  displayNameOf,
  isSafeRemoteUrl,
  isViewerPicture,
  loadChatAttachments,
  MAX_MESSAGE_LENGTH,
  type ChatAttachments,
  type ChatMember,
  type ChatNotice,
  type ChatUser,
  type ConversationAgent,
  currentChatUser,
} from '../../services/chat';
import { PushNotificationService } from '../../services/push_notification_service';

export { REFRESH_INTERVAL_MS } from '../../services/chat';
export const TYPING_QUIET_MS = 2_000;
const NEAR_BOTTOM_PX = 100;
const SCROLL_BUTTON_PX = 300;
const LOAD_MORE_PX = 200;
/** Near the server's bound the composer counts what is left. */
const COUNTER_FROM = MAX_MESSAGE_LENGTH - 1_000;

/** A message floating above the composer; a new id shows it again. */
export interface ChatSnack {
  readonly id: number;
  readonly kind: 'error' | 'success';
  readonly text: string;
  /** "Повторить": the retry of what failed. */
  readonly retry: (() => void) | null;
}

/** The conversation screen's own state: the composer, selection, menus and scroll. */
export interface ChatScreenSnapshot {
  readonly inputText: string;
  readonly editingMessageId: string | null;
  readonly replyToText: string | null;
  readonly replyToSender: string | null;
  readonly isSelectionMode: boolean;
  readonly selectedMessage: ChatMessage | null;
  readonly showScrollButton: boolean;
  readonly newMessagesCount: number;
  readonly openingFileName: string | null;
  readonly snack: ChatSnack | null;
  readonly contextMenuFor: ChatMessage | null;
  readonly deleteCandidate: ChatMessage | null;
  readonly attachmentMenuOpen: boolean;
  /** Grows on every request to give the input line focus. */
  readonly focusRequest: number;
}

/** What the composer says of the length of its text. */
export interface LengthHint {
  /** Characters left before the bound (negative when over it). */
  readonly left: number;
  readonly tooLong: boolean;
}

export function lengthHintOf(text: string): LengthHint | null {
  const length = text.trim().length;
  if (length < COUNTER_FROM) return null;
  return { left: MAX_MESSAGE_LENGTH - length, tooLong: length > MAX_MESSAGE_LENGTH };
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
  readonly agent?: ConversationAgent;
  /** The chat's other member from the chat list: the one "Позвонить" calls. */
  readonly callPeer?: ChatMember | null;
  readonly user?: () => ChatUser;
  readonly lifecycle?: AppLifecyclePlatform;
  readonly clipboard?: ClipboardPlatform;
  readonly haptics?: HapticsPlatform;
  readonly registerPushToken?: () => Promise<void>;
  readonly attachments?: () => Promise<ChatAttachments>;
  /** Runs a callback after the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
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

let lastSnackId = 0;

/**
 * The conversation screen: its composer, selection, menus and scroll. The conversation itself
 * (loading, paging, sending, editing, read marks) is the chat's `ConversationAgent`; this state
 * asks it for operations and follows its messages with the scroll position.
 */
export class ChatScreenState extends ScreenState<ChatScreenSnapshot> {
  readonly chatId: string;
  readonly agent: ConversationAgent;
  private readonly _routes: ChatRoutes;
  private readonly _callPeer: ChatMember | null;
  private readonly _user: () => ChatUser;
  private readonly _lifecycle: () => AppLifecyclePlatform;
  private readonly _clipboard: () => ClipboardPlatform;
  private readonly _haptics: () => HapticsPlatform;
  private readonly _registerPush: () => Promise<void>;
  private readonly _attachments: () => Promise<ChatAttachments>;
  private readonly _afterNextFrame: (callback: () => void) => void;

  private _scroll: ChatScrollPort | null = null;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  private _shown = true;
  private _subscriptions: (() => void)[] = [];
  private _shownMessages: readonly ChatMessage[] = [];

  constructor(options: ChatScreenOptions) {
    super({
      inputText: '',
      editingMessageId: null,
      replyToText: null,
      replyToSender: null,
      isSelectionMode: false,
      selectedMessage: null,
      showScrollButton: false,
      newMessagesCount: 0,
      openingFileName: null,
      snack: null,
      contextMenuFor: null,
      deleteCandidate: null,
      attachmentMenuOpen: false,
      focusRequest: 0,
    });
    this.chatId = options.chatId;
    this.agent = options.agent ?? ConversationAgents.of(options.chatId);
    this._callPeer = options.callPeer ?? null;
    this._routes = options.routes;
    this._user = options.user ?? currentChatUser;
    this._lifecycle = () => options.lifecycle ?? platform.lifecycle;
    this._clipboard = () => options.clipboard ?? platform.clipboard;
    this._haptics = () => options.haptics ?? platform.haptics;
    this._registerPush =
      options.registerPushToken ?? (() => PushNotificationService.registerTokenAfterLogin());
    this._attachments = options.attachments ?? loadChatAttachments;
    this._afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;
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

  /** The signed-in account id, or the empty string: own messages carry it. */
  get userId(): string {
    return this._user().id ?? '';
  }

  protected override didMount(): void {
    this._shownMessages = this.agent.getSnapshot().messages;
    this._subscriptions = [
      this._lifecycle().onStateChange((state) => {
        if (state === 'resumed') void this.agent.load(true).then(() => this._markChatRead());
      }),
      this.agent.subscribe(() => {
        this._followMessages();
      }),
      this.agent.onNotice((notice) => {
        this._showNotice(notice);
      }),
      this.agent.start(),
    ];
    this._registerPushToken();
    void this._markChatRead();
  }

  protected override willDispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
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
    return message.senderId === this.userId;
  }

  /**
   * The agent's list changed: near the bottom the view follows it there (a first list jumps);
   * scrolled away, messages that came in below are counted on the jump-to-latest button.
   */
  private _followMessages(): void {
    const before = this._shownMessages;
    const after = this.agent.getSnapshot().messages;
    if (after === before) return;
    this._shownMessages = after;
    const newest = before[0];
    const arrived =
      newest === undefined ? after.length : after.findIndex((m) => m.id === newest.id);
    if (before.length > 0 && !this._isNearBottom()) {
      if (arrived > 0) this._update({ newMessagesCount: this._s.newMessagesCount + arrived });
      return;
    }
    if (arrived === 0 && before.length > 0) return;
    const animated = before.length > 0;
    this._afterNextFrame(() => {
      if (this.mounted) this._scrollToBottom(animated);
    });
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
    const { isLoadingMore, hasMore } = this.agent.getSnapshot();
    if (offset >= scroll.maxExtent() - LOAD_MORE_PX && !isLoadingMore && hasMore) {
      void this.agent.loadMore();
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
    const index = this.agent.getSnapshot().messages.findIndex((m) => m.content === text);
    if (index >= 0) this._scroll?.scrollToIndex(index);
  }

  async _markChatRead(): Promise<void> {
    if (!this._shown) return;
    if (await this.agent.markRead()) this._update({ newMessagesCount: 0 });
  }

  /** Pull-to-refresh: a full reload with its loading indicator. */
  refresh(): void {
    void this.agent.load(false, true);
  }

  // ---- typing -----------------------------------------------------------------------------

  /** The input line changed (the text, the cursor or the selection). */
  setInputText(text: string): void {
    this._update({ inputText: text });
    this._onTextChanged();
  }

  _onTextChanged(): void {
    if (this._s.inputText !== '' && this._typingTimer === null) void this.agent.typing();
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = setTimeout(() => {
      this._typingTimer = null;
    }, TYPING_QUIET_MS);
  }

  _registerPushToken(): void {
    this._registerPush().catch((error: unknown) => {
      log('⚠️ Push-токен не зарегистрирован', error);
    });
  }

  // ---- floating messages ------------------------------------------------------------------

  /**
   * Shows a floating message above the composer. It takes height from the list, so a list that
   * was at the bottom is brought back there once the message is in: the newest bubble and its
   * failure line stay in view above it.
   */
  private _showNotice(notice: ChatNotice): void {
    if (!this.mounted) return;
    const atBottom = this._isNearBottom();
    lastSnackId += 1;
    this._update({
      snack: { id: lastSnackId, kind: notice.kind, text: notice.text, retry: notice.retry ?? null },
    });
    if (!atBottom) return;
    this._afterNextFrame(() => {
      if (this.mounted) this._scrollToBottom(true);
    });
  }

  _showErrorSnack(text: string): void {
    this._showNotice({ kind: 'error', text });
  }

  _showSuccessSnack(text: string): void {
    this._showNotice({ kind: 'success', text });
  }

  dismissSnack(): void {
    this._update({ snack: null });
  }

  /** "Повторить" of an error message: the retry of what failed. */
  retryFromSnack(): void {
    const retry = this._s.snack?.retry ?? null;
    this.dismissSnack();
    retry?.();
  }

  // ---- composing --------------------------------------------------------------------------

  /** The composer's length hint; a text over the bound cannot be sent. */
  get lengthHint(): LengthHint | null {
    return lengthHintOf(this._s.inputText);
  }

  _sendMessage(): void {
    const content = this._s.inputText.trim();
    if (content === '') return;
    if (content.length > MAX_MESSAGE_LENGTH) {
      this._showErrorSnack(`Сообщение длиннее ${String(MAX_MESSAGE_LENGTH)} символов`);
      return;
    }
    const { replyToText, replyToSender, editingMessageId } = this._s;
    if (editingMessageId === null) {
      this.agent.send(
        content,
        replyToText === null ? null : { text: replyToText, sender: replyToSender },
      );
    } else {
      this.agent.edit(editingMessageId, content);
    }
    this._update({
      inputText: '',
      replyToText: null,
      replyToSender: null,
      editingMessageId: null,
    });
    this._onTextChanged();
    this._scrollToBottom(true);
    this._exitSelectionMode();
  }

  /** The failure line of a bubble: runs that message's failed operation again. */
  _retrySendMessage(message: ChatMessage): void {
    this.agent.retry(message.id);
  }

  _editMessage(message: ChatMessage): void {
    this._update({ editingMessageId: message.id, inputText: message.content });
    this._exitSelectionMode();
    this._requestFocus();
  }

  /** Leaves edit mode without saving (the composer's ×). */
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
    if (this._s.editingMessageId === message.id) this.cancelEdit();
    if (await this.agent.delete(message)) {
      if (!message.isLocal) this._registerPushToken();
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
    try {
      const attachments = await this._attachments();
      const file = await attachments.pick(kind);
      if (file === null) return;
      this._showSuccessSnack('Загрузка файла...');
      this._scrollToBottom(true);
      const upload = this.agent.sendFile(file);
      this._registerPushToken();
      await upload;
    } catch (error) {
      log('❌ Файл не выбран', error);
      if (this.mounted) {
        this._showErrorSnack(`Ошибка: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  async _openFile(message: ChatMessage): Promise<void> {
    const url = message.fileUrl;
    const name = displayNameOf(message.content);
    if (!isSafeRemoteUrl(url)) {
      this._showErrorSnack('Не удалось скачать файл');
      return;
    }
    this._update({ openingFileName: name });
    let path: string | null = null;
    let attachments: ChatAttachments | null = null;
    try {
      attachments = await this._attachments();
      path = await attachments.cached(message.id, name);
      if (path === null) {
        this._showSuccessSnack('Загрузка во внутреннее хранилище...');
        path = await attachments.download(url, message.id, name);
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
    void this._openFile(message);
  }
}

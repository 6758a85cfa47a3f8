import { log } from '../../core/log';
import { ScreenState } from '../../core/ui/screen_state';
import {
  ChatService,
  ChatStatusError,
  defaultSessionPort,
  type ChatMember,
  type ChatSummary,
  type SessionPort,
} from '../../services/chat';
import { VoipServiceFixed } from '../../services/voip_service_fixed';

export interface ChatListSnapshot {
  readonly status: 'loading' | 'failed' | 'none' | 'chat';
  /** The chosen chat's id while the status is "chat". */
  readonly chatId: string | null;
  /** The chat's other member, whom "Позвонить" calls; null when the list names none. */
  readonly peer: ChatMember | null;
}

export interface ChatListOptions {
  readonly chatService?: ChatService;
  readonly accountId?: () => string | null;
  readonly session?: SessionPort;
}

const isRefused = (error: unknown): boolean =>
  error instanceof ChatStatusError && error.isSessionRefused;

/** The bureau's chat: the first of type "lawyers", else the first of any type. */
export function chooseChat(chats: readonly ChatSummary[]): ChatSummary | null {
  return chats.find((chat) => chat.type === 'lawyers') ?? chats[0] ?? null;
}

/** The first member of the chat who is not this user. */
export function otherMember(chat: ChatSummary, ownId: string | null): ChatMember | null {
  return chat.participants.find((member) => member.accountId !== ownId) ?? null;
}

/** The chat tab: asks for the user's chats once and picks the conversation with the bureau. */
export class ChatListState extends ScreenState<ChatListSnapshot> {
  private readonly _chatService: ChatService;
  private readonly _accountId: () => string | null;
  private readonly _session: SessionPort;

  constructor(options: ChatListOptions = {}) {
    super({ status: 'loading', chatId: null, peer: null });
    this._chatService = options.chatService ?? ChatService.instance;
    this._accountId = options.accountId ?? (() => VoipServiceFixed.currentUserId);
    this._session = options.session ?? defaultSessionPort;
  }

  /** The chats; a refused session gets one token refresh and one more try, then it is over. */
  private async _chats(): Promise<ChatSummary[]> {
    const ask = () => this._chatService.getChats(this._accountId() ?? '');
    try {
      return await ask();
    } catch (error) {
      if (!isRefused(error)) throw error;
      if ((await this._session.unauthorized()) !== 'refreshed') throw error;
      try {
        return await ask();
      } catch (again) {
        if (isRefused(again)) await this._session.expired();
        throw again;
      }
    }
  }

  protected override didMount(): void {
    void this._loadChat();
  }

  async _loadChat(): Promise<void> {
    this.setState({ status: 'loading', chatId: null, peer: null });
    try {
      const ownId = this._accountId();
      const chat = chooseChat(await this._chats());
      if (!this.mounted) return;
      // A chat without a string id cannot be opened: the conversation needs one.
      const chatId = chat?.id ?? null;
      const peer = chat === null ? null : otherMember(chat, ownId);
      this.setState({ status: chatId === null ? 'none' : 'chat', chatId, peer });
    } catch (error) {
      log('❌ Список чатов не загружен', error);
      this.setState({ status: 'failed', chatId: null, peer: null });
    }
  }
}

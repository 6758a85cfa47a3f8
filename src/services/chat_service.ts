import { settings } from '../core/config/settings';
import {
  ApiClient,
  apiPath,
  type ApiRequest,
  type ApiResponse,
  type UploadProgress,
} from '../core/network/api_client';
import { ApiError } from '../core/network/api_error';
import type { PickedFile } from '../platform/file_picker';
import { caseFilesChanged } from './case_file_events';
import {
  isJsonObject,
  parseChatList,
  parseMessagePage,
  type MessagePage,
  parseUploadedFileUrl,
  type ChatSummary,
} from './chat/chat_json';

/** The one request operation the chat needs of the HTTP transport. */
export interface ChatTransport {
  request(request: ApiRequest): Promise<ApiResponse>;
}

export const MESSAGE_PAGE_SIZE = 50;

/** An answer with another status than the operation's success status. */
export class ChatStatusError extends Error {
  override readonly name = 'ChatStatusError';

  constructor(
    what: string,
    readonly statusCode: number,
    /** The server's own words for a refusal (its "message"), when it sent any. */
    readonly serverMessage: string | null = null,
  ) {
    super(`${what}: ${String(statusCode)}`);
  }

  /** The signed-in session was refused: the token is no longer good. */
  get isSessionRefused(): boolean {
    return this.statusCode === 401;
  }
}

function serverMessageOf(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  const message = data.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

export interface ChatServiceOptions {
  readonly transport?: ChatTransport;
  /** Origin of the chat REST ("/api/chats…"): the app server. */
  readonly appServerUrl?: string;
  /** Origin of chat uploads: the site. */
  readonly siteBaseUrl?: string;
}

/**
 * The chat's REST operations, one request each, with the signed-in user's bearer token. Only
 * the listed status counts as success (201 for send, 204 for delete, 200 for the rest); any
 * other status fails with "<what>: <status>", transport failures pass on as they are.
 */
export class ChatService {
  private readonly _transport: () => ChatTransport;
  private readonly _appServerUrl: () => string;
  private readonly _siteBaseUrl: () => string;

  constructor(options: ChatServiceOptions = {}) {
    const { transport, appServerUrl, siteBaseUrl } = options;
    this._transport = () => transport ?? ApiClient.instance;
    this._appServerUrl = () => appServerUrl ?? settings.appServerUrl;
    this._siteBaseUrl = () => siteBaseUrl ?? settings.siteBaseUrl;
  }

  private static _default: ChatService | null = null;

  static get instance(): ChatService {
    ChatService._default ??= new ChatService();
    return ChatService._default;
  }

  /** The answer, whatever its status: the status rules are each operation's own. */
  private async _send(request: ApiRequest): Promise<ApiResponse> {
    try {
      return await this._transport().request({ origin: this._appServerUrl(), ...request });
    } catch (error) {
      if (error instanceof ApiError && error.kind === 'status' && error.statusCode !== null) {
        return { statusCode: error.statusCode, data: error.data };
      }
      throw error;
    }
  }

  private async _expect(request: ApiRequest, success: number, what: string): Promise<unknown> {
    const answer = await this._send(request);
    if (answer.statusCode !== success) {
      throw new ChatStatusError(what, answer.statusCode, serverMessageOf(answer.data));
    }
    return answer.data;
  }

  /**
   * The user's chats. Any status but 200 fails (a refused session, 401, among them): a server
   * that could not list the chats has not said there are none, and "Нет чатов" offers no retry.
   */
  async getChats(accountId: string): Promise<ChatSummary[]> {
    const answer = await this._send({ path: '/api/chats', query: { accountId } });
    if (answer.statusCode !== 200) {
      throw new ChatStatusError('Failed to load chats', answer.statusCode);
    }
    return parseChatList(answer.data);
  }

  /** One page of 50, newest first from the offset; "userId" only when a user id is given. */
  async getMessages(chatId: string, offset: number, userId: string | null): Promise<MessagePage> {
    const data = await this._expect(
      {
        path: apiPath`/api/chats/${chatId}/messages`,
        query: { limit: MESSAGE_PAGE_SIZE, offset, userId },
      },
      200,
      'Failed to load messages',
    );
    return parseMessagePage(data, MESSAGE_PAGE_SIZE);
  }

  async sendMessage(
    chatId: string,
    senderId: string,
    senderName: string,
    content: string,
    replyTo: string | null,
    replyToSender: string | null,
    type = 'text',
    clientMessageId: string | null = null,
  ): Promise<Readonly<Record<string, unknown>>> {
    const data = await this._expect(
      {
        method: 'POST',
        path: apiPath`/api/chats/${chatId}/messages`,
        json: {
          senderId,
          senderName,
          content,
          type,
          replyTo,
          replyToSender,
          ...(clientMessageId === null ? {} : { clientMessageId }),
        },
      },
      201,
      'Failed to send message',
    );
    return isJsonObject(data) ? data : {};
  }

  async editMessage(
    chatId: string,
    messageId: string,
    content: string,
  ): Promise<Readonly<Record<string, unknown>>> {
    const data = await this._expect(
      {
        method: 'PUT',
        path: apiPath`/api/chats/${chatId}/messages/${messageId}`,
        json: { content },
      },
      200,
      'Failed to edit message',
    );
    return isJsonObject(data) ? data : {};
  }

  async deleteMessage(chatId: string, messageId: string): Promise<void> {
    await this._expect(
      { method: 'DELETE', path: apiPath`/api/chats/${chatId}/messages/${messageId}` },
      204,
      'Failed to delete message',
    );
  }

  async markAsRead(chatId: string, userId: string): Promise<void> {
    await this._expect(
      { method: 'POST', path: apiPath`/api/chats/${chatId}/read`, json: { userId } },
      200,
      'Failed to mark as read',
    );
  }

  async sendTyping(chatId: string, userId: string): Promise<void> {
    await this._expect(
      { method: 'POST', path: apiPath`/api/chats/${chatId}/typing`, json: { userId } },
      200,
      'Failed to send typing indicator',
    );
  }

  /**
   * Sends a file to the site origin as a multipart form; gives the new message's file URL on
   * 201 and null on any other status, except a refusal by a limit (413, 429), which fails with
   * the server's words. Transport failures pass on.
   */
  async uploadFile(
    chatId: string,
    senderId: string,
    senderName: string,
    file: PickedFile,
    onUploadProgress?: (progress: UploadProgress) => void,
  ): Promise<string | null> {
    const form = new FormData();
    form.append('senderId', senderId);
    form.append('senderName', senderName);
    form.append(
      'file',
      new Blob([file.data], { type: 'application/octet-stream' }),
      file.name.split('/').pop() ?? file.name,
    );
    const answer = await this._send({
      method: 'POST',
      origin: this._siteBaseUrl(),
      path: apiPath`/api/chats/${chatId}/upload`,
      form,
      ...(onUploadProgress === undefined ? {} : { onUploadProgress }),
    });
    if (answer.statusCode === 413 || answer.statusCode === 429) {
      throw new ChatStatusError(
        'Failed to upload file',
        answer.statusCode,
        serverMessageOf(answer.data),
      );
    }
    if (answer.statusCode !== 201) return null;
    caseFilesChanged.add();
    return parseUploadedFileUrl(answer.data);
  }
}

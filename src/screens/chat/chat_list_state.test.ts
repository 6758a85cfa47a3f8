import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ChatService } from '../../services/chat_service';
import type { ChatSummary } from '../../services/chat/chat_json';
import { ChatListState, chooseChat } from './chat_list_state';

class ChatsAnswer extends ChatService {
  readonly accounts: string[] = [];
  constructor(private readonly _answer: ChatSummary[] | Error) {
    super({ appServerUrl: 'http://fake' });
  }
  override getChats(accountId: string): Promise<ChatSummary[]> {
    this.accounts.push(accountId);
    return this._answer instanceof Error
      ? Promise.reject(this._answer)
      : Promise.resolve(this._answer);
  }
}

describe('the chat tab', () => {
  it.each([
    [
      '"lawyers" after "client"',
      [
        { id: 'c', type: 'client' },
        { id: 'l', type: 'lawyers' },
      ],
      'l',
    ],
    ['a single chat of another type', [{ id: 'x', type: 'support' }], 'x'],
    ['no chat', [], null],
  ])('chooses %s', (_name, chats, id) => {
    expect(chooseChat(chats)?.id ?? null).toBe(id);
  });

  it.each([
    [
      'a chat',
      [{ id: 'chat:chat_lawyer_001', type: 'lawyers' }],
      { status: 'chat', chatId: 'chat:chat_lawyer_001' },
    ],
    ['an empty list', [], { status: 'none', chatId: null }],
    ['a chat without an id', [{ id: null, type: 'lawyers' }], { status: 'none', chatId: null }],
    ['a transport failure', new Error('down'), { status: 'failed', chatId: null }],
  ])('shows %s', async (_name, answer, snapshot) => {
    const restoreLog = setLogSink(() => undefined);
    const service = new ChatsAnswer(answer);
    const state = new ChatListState({ chatService: service, accountId: () => null });
    state.mount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.getSnapshot()).toEqual(snapshot);
    expect(service.accounts).toEqual(['']);
    state.dispose();
    restoreLog();
  });
});

import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ChatService, ChatStatusError, type ChatSummary } from '../../services/chat';
import { ChatListState, chooseChat } from './chat_list_state';

class ChatsAnswer extends ChatService {
  readonly accounts: string[] = [];
  constructor(
    private readonly _answers: (
      (Omit<ChatSummary, 'participants'> & Partial<ChatSummary>)[] | Error
    )[],
  ) {
    super({ appServerUrl: 'http://fake' });
  }
  override getChats(accountId: string): Promise<ChatSummary[]> {
    this.accounts.push(accountId);
    const answer = this._answers.length > 1 ? this._answers.shift() : this._answers[0];
    if (answer === undefined) return Promise.resolve([]);
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(answer.map((chat) => ({ participants: [], ...chat })));
  }
}

describe('the chat tab', () => {
  it.each([
    [
      '"lawyers" after "client"',
      [
        { id: 'c', type: 'client', participants: [] },
        { id: 'l', type: 'lawyers', participants: [] },
      ],
      'l',
    ],
    ['a single chat of another type', [{ id: 'x', type: 'support', participants: [] }], 'x'],
    ['no chat', [], null],
  ])('chooses %s', (_name, chats, id) => {
    expect(chooseChat(chats)?.id ?? null).toBe(id);
  });

  it.each([
    [
      'a chat',
      [{ id: 'chat:chat_lawyer_001', type: 'lawyers', participants: [] }],
      { status: 'chat', chatId: 'chat:chat_lawyer_001', peer: null },
    ],
    ['an empty list', [], { status: 'none', chatId: null, peer: null }],
    [
      'a chat without an id',
      [{ id: null, type: 'lawyers', participants: [] }],
      { status: 'none', chatId: null, peer: null },
    ],
    ['a transport failure', new Error('down'), { status: 'failed', chatId: null, peer: null }],
  ])('shows %s', async (_name, answer, snapshot) => {
    const restoreLog = setLogSink(() => undefined);
    const service = new ChatsAnswer([answer]);
    const state = new ChatListState({ chatService: service, accountId: () => null });
    state.mount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.getSnapshot()).toEqual(snapshot);
    expect(service.accounts).toEqual(['']);
    state.dispose();
    restoreLog();
  });

  it.each([
    ['the lawyer', 'lawyer_001', { accountId: 'client_001', name: 'Иван Петров' }],
    ['the client', 'client_001', { accountId: 'lawyer_001', name: 'Анна Смирнова' }],
  ])('names the other member for %s to call', async (_name, ownId, peer) => {
    const service = new ChatsAnswer([
      [
        {
          id: 'chat:chat_lawyer_001',
          type: 'lawyers',
          participants: [
            { accountId: 'lawyer_001', name: 'Анна Смирнова' },
            { accountId: 'client_001', name: 'Иван Петров' },
          ],
        },
      ],
    ]);
    const state = new ChatListState({ chatService: service, accountId: () => ownId });
    state.mount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.getSnapshot().peer).toEqual(peer);
    state.dispose();
  });

  it.each([
    ['refused again after the refresh', [401, 401], 1, true, 'failed'],
    ['taken after the refresh', [401, 200], 1, false, 'chat'],
  ])(
    'a refused session, %s: one refresh, then the login form only if still refused',
    async (_name, statuses, refreshes, expired, status) => {
      const restoreLog = setLogSink(() => undefined);
      const service = new ChatsAnswer(
        statuses.map((code) =>
          code === 401
            ? new ChatStatusError('Failed to load chats', 401)
            : [{ id: 'chat:chat_lawyer_001', type: 'lawyers' }],
        ),
      );
      const calls = { refresh: 0, expired: 0 };
      const state = new ChatListState({
        chatService: service,
        accountId: () => 'client_001',
        session: {
          refresh: () => {
            calls.refresh += 1;
            return Promise.resolve();
          },
          expired: () => {
            calls.expired += 1;
          },
        },
      });
      state.mount();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toEqual({ refresh: refreshes, expired: expired ? 1 : 0 });
      expect(state.getSnapshot().status).toBe(status);
      state.dispose();
      restoreLog();
    },
  );
});

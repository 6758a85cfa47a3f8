/*
 * Checks how the chat tab picks a conversation and what it shows after each kind of answer,
 * including a refused session. A fake service replays scripted answers and records the account id
 * of each request, so the tests can count requests as well as compare snapshots. Mounting the
 * state starts the load, and a zero timeout lets it settle before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ChatService, ChatStatusError, type ChatSummary } from '../../services/chat';
import { ChatListState, chooseChat } from './chat_list_state';

class ChatsAnswer extends ChatService {
  readonly accounts: string[] = [];
  constructor(private readonly _answers: (Omit<ChatSummary, 'participants'>[] | Error)[]) {
    super({ appServerUrl: 'http://fake' });
  }
  override getChats(accountId: string): Promise<ChatSummary[]> {
    this.accounts.push(accountId);
    // Answers are used up in order but the last one stays: with [401, 200] the first request gets
    // 401 and later ones get 200. An empty script resolves to no chats.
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
    // The first row puts "lawyers" second to prove that type wins over position.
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
    // The fakes settle through promises alone, so the whole load finishes in microtasks before
    // this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.getSnapshot()).toEqual(snapshot);
    // One entry shows that a transport failure is not retried, and that a null account id is sent
    // as an empty string.
    expect(service.accounts).toEqual(['']);
    state.dispose();
    restoreLog();
  });

  // The columns after the name are the scripted statuses, the refresh outcome, the expected
  // refresh count, whether expiry is reported, the final status and the request count. In the last
  // row "signedOut" stops the load before a second request, so the scripted 200 is never reached
  // and expired() is not called.
  it.each([
    ['refused again after the refresh', [401, 401], 'refreshed', 1, true, 'failed', 2],
    ['taken after the refresh', [401, 200], 'refreshed', 1, false, 'chat', 2],
    ['whose refresh ended the session', [401, 200], 'signedOut', 1, false, 'failed', 1],
  ] as const)(
    'a refused session, %s: one refresh, then the login form only if still refused',
    async (_name, statuses, outcome, refreshes, expired, status, asks) => {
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
          unauthorized: () => {
            calls.refresh += 1;
            return Promise.resolve(outcome);
          },
          expired: () => {
            calls.expired += 1;
            return Promise.resolve();
          },
        },
      });
      state.mount();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toEqual({ refresh: refreshes, expired: expired ? 1 : 0 });
      expect(state.getSnapshot().status).toBe(status);
      expect(service.accounts).toHaveLength(asks);
      state.dispose();
      restoreLog();
    },
  );
});

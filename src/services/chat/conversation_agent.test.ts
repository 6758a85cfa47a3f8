/*
 * Drives ConversationAgent against in-memory fakes of the chat service, the update source and the
 * preferences, under a frozen clock. A test sets what the fake service will answer, calls the
 * agent, and lets pending promises run. It then compares what the agent shows, what it has stored,
 * which notices it raised and which requests went out. Each test gets fresh fakes, while agents
 * made within one test share the same preferences and user, which is how restoring and switching
 * accounts can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { ApiError } from '../../core/network/api_error';
import {
  deferred,
  FakeChatService,
  FakeChatUpdates,
  message,
  messagePage,
  serverError,
} from '../../test_support/chat_fakes';
import { MemoryPreferences } from '../../test_support/platform_fakes';
import { ChatStatusError } from '../chat_service';
import { ConversationAgent, MAX_MESSAGE_LENGTH, type ChatNotice } from './conversation_agent';
import { ConversationAgents, clearChatAccountData } from './conversation_agents';
import { FileCache } from './file_cache';
import { PendingMessageStore, pendingKey } from './pending_messages';

const CHAT = 'chat:chat_lawyer_001';
const ME = { id: 'client_001', name: 'Иван Петров' };

/**
 * Lets due timers and chained promise callbacks run without moving the clock, so a send can fail
 * or finish while the 5 s reload stays untriggered.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('ConversationAgent', () => {
  let service: FakeChatService;
  let preferences: MemoryPreferences;
  let notices: ChatNotice[];
  // Counts calls to the session port: `refreshes` for a token refresh asked after a refused
  // request, `expiries` for a session declared over.
  let session: { refreshes: number; expiries: number };
  let user: { id: string | null; name: string | null };
  let agents: ConversationAgent[];
  let restoreLog: () => void;

  // The id counter is local to each agent, so the first send of every new agent carries
  // `client-1`; server copies in the tests rely on that to match. The agent does no loading until
  // a test calls `start`, `load` or `restore`.
  function newAgent(): ConversationAgent {
    let ids = 0;
    const agent = new ConversationAgent({
      chatId: CHAT,
      // Read anew at each call, so reassigning `user` also changes the account of agents created
      // earlier in the test.
      user: () => user,
      chatService: service,
      updates: new FakeChatUpdates(),
      pendingStore: new PendingMessageStore(() => preferences),
      session: {
        // Answering `refreshed` makes the agent repeat the refused request once; a second refusal
        // is what leads to `expired`.
        unauthorized: () => {
          session.refreshes += 1;
          return Promise.resolve('refreshed');
        },
        expired: () => {
          session.expiries += 1;
          return Promise.resolve();
        },
      },
      newClientId: () => {
        ids += 1;
        return `client-${String(ids)}`;
      },
    });
    agent.onNotice((notice) => notices.push(notice));
    agents.push(agent);
    return agent;
  }

  /** The stored pending operations of the signed-in account: kind and text. */
  function stored(accountId = ME.id): string[][] {
    // Reads the preferences directly instead of asking an agent, so it shows what would survive a
    // restart.
    const text = preferences.entries.get(pendingKey(accountId, CHAT));
    if (text === undefined) return [];
    const list = JSON.parse(text) as {
      kind: string;
      content?: string;
      message?: { content: string };
    }[];
    // An edit keeps its text in `content`, a send inside its `message`, hence the two places
    // looked at.
    return list.map((entry) => [entry.kind, entry.content ?? entry.message?.content ?? '']);
  }

  const shown = (agent: ConversationAgent) =>
    agent.getSnapshot().messages.map((m) => [m.id, m.content, m.status]);

  beforeEach(() => {
    // Must come before any agent is built: the agent picks up `Date.now` in its constructor and
    // derives local ids from it. At this instant the first local id is `temp_1797768000000`.
    vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') });
    restoreLog = setLogSink(() => undefined);
    service = new FakeChatService();
    preferences = new MemoryPreferences();
    notices = [];
    session = { refreshes: 0, expiries: 0 };
    user = { ...ME };
    agents = [];
  });

  afterEach(() => {
    // Clearing stops a refresh interval left running and empties the queue, so a request still
    // unanswered at the end of a test cannot start another one or save anything.
    for (const agent of agents) agent.clear();
    ConversationAgents.resetForTests();
    restoreLog();
    vi.useRealTimers();
  });

  describe('operation × answer', () => {
    const own = message({ id: 'o1', senderId: ME.id, senderName: ME.name, content: 'Старый' });
    // The default client id equals the one the agent gives its first send, which lets a reloaded
    // page be recognised as holding that send.
    const serverCopy = (clientMessageId: string | null = 'client-1') =>
      message({
        id: 'srv1',
        senderId: ME.id,
        senderName: ME.name,
        content: 'Новый',
        timestamp: '2026-12-20T12:00:00Z',
        clientMessageId,
      });
    // The third argument is the server's own wording, which the agent puts in the notice in place
    // of its general text.
    const limit = new ChatStatusError('Failed to send message', 429, 'Подождите минуту');
    const timeout = new ApiError('timeout', 'Сервер не ответил за 10000 мс');
    const lost = new ApiError('network', 'Нет соединения с сервером');

    type Row = readonly [
      operation: 'send' | 'edit' | 'delete',
      answer: string,
      run: (agent: ConversationAgent) => void,
      reply: (fake: FakeChatService) => void,
      messages: readonly (readonly string[])[],
      storedAfter: readonly (readonly string[])[],
      notice: string | null,
    ];

    // The surrounding spaces check trimming: the rows below expect the bare word in the bubble and
    // in the store.
    const send = (agent: ConversationAgent) => void agent.send('  Новый  ');
    const edit = (agent: ConversationAgent) => void agent.edit('o1', 'Новый');
    const remove = (agent: ConversationAgent) => void agent.delete(own);

    const rows: readonly Row[] = [
      [
        'send',
        '201',
        send,
        (fake) => {
          fake.send = { success: true, message: serverCopy().toJson() };
          // A successful send triggers a silent reload of the newest page, so the page has to hold
          // the new message as well as the answer.
          fake.pages.set(0, [serverCopy(), own]);
        },
        [
          ['srv1', 'Новый', 'sent'],
          ['o1', 'Старый', 'sent'],
        ],
        [],
        null,
      ],
      [
        'send',
        "429 with the server's words",
        send,
        (fake) => {
          fake.send = limit;
        },
        [
          ['temp_1797768000000', 'Новый', 'error'],
          ['o1', 'Старый', 'sent'],
        ],
        [['send', 'Новый']],
        'Подождите минуту',
      ],
      [
        'send',
        '500',
        send,
        (fake) => {
          fake.send = serverError('Failed to send message', 500);
        },
        [
          ['temp_1797768000000', 'Новый', 'error'],
          ['o1', 'Старый', 'sent'],
        ],
        [['send', 'Новый']],
        'Не удалось отправить сообщение',
      ],
      [
        'send',
        'time-out',
        send,
        (fake) => {
          fake.send = timeout;
        },
        [
          ['temp_1797768000000', 'Новый', 'error'],
          ['o1', 'Старый', 'sent'],
        ],
        [['send', 'Новый']],
        'Не удалось отправить сообщение',
      ],
      [
        'send',
        'lost answer (the server stored it)',
        send,
        (fake) => {
          // The request fails, so a notice is raised and the operation is kept as failed. The
          // reload 5 s later finds `client-1` in the page and drops both the local bubble and the
          // stored operation. The notice has already been given, which is why this row expects one
          // together with an empty store.
          fake.send = lost;
          fake.pages.set(0, [serverCopy(), own]);
        },
        [
          ['srv1', 'Новый', 'sent'],
          ['o1', 'Старый', 'sent'],
        ],
        [],
        'Не удалось отправить сообщение',
      ],
      [
        'edit',
        '200',
        edit,
        (fake) => {
          fake.edit = { success: true, message: own.copyWith({ content: 'Новый' }).toJson() };
          fake.pages.set(0, [own.copyWith({ content: 'Новый' })]);
        },
        [['o1', 'Новый', 'sent']],
        [],
        null,
      ],
      [
        'edit',
        '400',
        edit,
        (fake) => {
          // Page 0 still holds the old text here, so the expected bubble also shows that a reload
          // does not overwrite an edit that failed.
          fake.edit = serverError('Failed to edit message', 400);
        },
        [['o1', 'Новый', 'error']],
        [['edit', 'Новый']],
        'Не удалось изменить сообщение',
      ],
      [
        'edit',
        '500',
        edit,
        (fake) => {
          fake.edit = serverError('Failed to edit message', 500);
        },
        [['o1', 'Новый', 'error']],
        [['edit', 'Новый']],
        'Не удалось изменить сообщение',
      ],
      [
        'edit',
        'time-out',
        edit,
        (fake) => {
          fake.edit = timeout;
        },
        [['o1', 'Новый', 'error']],
        [['edit', 'Новый']],
        'Не удалось изменить сообщение',
      ],
      [
        'delete',
        '204',
        remove,
        (fake) => {
          fake.pages.set(0, []);
        },
        [],
        [],
        null,
      ],
      [
        'delete',
        '500',
        remove,
        (fake) => {
          // Deletions never enter the operation queue: a failed one leaves the message as it was,
          // with nothing stored, no failed entry and no notice.
          fake.remove = serverError('Failed to delete message', 500);
        },
        [['o1', 'Старый', 'sent']],
        [],
        null,
      ],
    ];

    it.each(rows)(
      '%s answered %s',
      async (_operation, _answer, run, reply, messages, storedAfter, notice) => {
        // Set before `start` so that the first load shows the message which the edit and delete
        // rows act on.
        service.pages.set(0, [own]);
        const agent = newAgent();
        const stop = agent.start();
        await flush();
        // Applied only after the first load has finished, so the prepared answer meets the
        // operation and not the opening request.
        reply(service);
        run(agent);
        await flush();
        // The periodic reload brings what the server holds.
        await vi.advanceTimersByTimeAsync(5_000);
        expect(agent.getSnapshot().status).toBe('ready');
        expect(shown(agent)).toEqual(messages);
        expect(stored()).toEqual(storedAfter);
        // Compares the whole list, so a second notice, for example one from the periodic reload,
        // would fail the row too.
        expect(notices.map((n) => n.text)).toEqual(notice === null ? [] : [notice]);
        const failed = Object.values(agent.getSnapshot().failed);
        expect(failed.map((f) => f.kind)).toEqual(storedAfter.map(([kind]) => kind));
        // A failure's retry is that same operation again.
        if (failed[0] !== undefined) {
          // `retry` reaches the service before its first await, so the new call can be read right
          // after it without a flush.
          const before = service.calls.length;
          failed[0].retry();
          const again = service.calls.slice(before).map((call) => call.operation);
          expect(again[0]).toBe(failed[0].kind === 'send' ? 'sendMessage' : 'editMessage');
        }
        stop();
      },
    );
  });

  describe('the send queue', () => {
    it('sends one at a time in the order typed, each once with its own client id', async () => {
      const agent = newAgent();
      const answers: ReturnType<typeof deferred<Readonly<Record<string, unknown>>>>[] = [];
      // Each call gets its own unresolved promise, so the test decides when the request on the
      // wire ends and the next may leave.
      service.send = () => {
        const answer = deferred<Readonly<Record<string, unknown>>>();
        answers.push(answer);
        return answer.promise;
      };
      // All twenty are typed at the same frozen millisecond. Local ids stay distinct because each
      // is at least one more than the last, ending in 000, 001 and so on up to 019.
      for (let n = 1; n <= 20; n += 1) agent.send(`номер ${String(n)}`);
      expect(service.callsOf('sendMessage')).toHaveLength(1);
      // Typed in a row, they stand in that order at the bottom, whatever the clock says.
      expect(agent.getSnapshot().messages.map((m) => m.content)).toEqual(
        Array.from({ length: 20 }, (_, i) => `номер ${String(20 - i)}`),
      );
      for (let n = 0; n < 20; n += 1) {
        expect(service.callsOf('sendMessage')).toHaveLength(n + 1);
        // An answer without a `message` still counts as success, and the queue moves on: resolving
        // answer 0 brings the second request, and so on until twenty have gone out.
        answers[n]?.resolve({ success: true });
        await flush();
      }
      // Positions 3 and 7 of the `sendMessage` arguments are the text and the client message id.
      const sent = service.callsOf('sendMessage').map((call) => [call.args[3], call.args[7]]);
      expect(sent).toEqual(
        Array.from({ length: 20 }, (_, i) => [`номер ${String(i + 1)}`, `client-${String(i + 1)}`]),
      );
    });

    it('a pending message whose server copy comes with a reload is replaced, never shown twice', async () => {
      const agent = newAgent();
      service.send = new ApiError('network', 'lost');
      agent.send('Один раз');
      await flush();
      expect(shown(agent)).toHaveLength(1);
      service.pages.set(0, [
        message({ id: 'srv', senderId: ME.id, content: 'Один раз', clientMessageId: 'client-1' }),
      ]);
      // Called by hand because this agent was never started and so has no periodic reload.
      await agent.load(true);
      expect(shown(agent)).toEqual([['srv', 'Один раз', 'sent']]);
      expect(stored()).toEqual([]);
    });

    it("refuses text over the server's bound and stores nothing of it", async () => {
      const agent = newAgent();
      // This letter is a single UTF-16 code unit, so the repeat count equals the length checked:
      // 10,001 is refused here and exactly 10,000 is accepted below.
      expect(agent.send('я'.repeat(MAX_MESSAGE_LENGTH + 1))).toBe(false);
      await flush();
      expect(service.callsOf('sendMessage')).toEqual([]);
      expect(stored()).toEqual([]);
      expect(agent.getSnapshot().messages).toEqual([]);
      expect(agent.send('я'.repeat(MAX_MESSAGE_LENGTH))).toBe(true);
    });
  });

  describe('editing a message the server does not have yet', () => {
    it.each([
      ['waiting behind another send', false],
      ['failed', true],
    ])('%s: its text changes and it is sent as a new message', async (_name, failFirst) => {
      const agent = newAgent();
      const first = deferred<Readonly<Record<string, unknown>>>();
      service.send = failFirst ? serverError('Failed to send message', 500) : () => first.promise;
      agent.send('Первое');
      if (failFirst) await flush();
      else agent.send('Второе');
      // Index 0 is the newest message: the failed first one in one case, the second one still
      // waiting in the other.
      const local = agent.getSnapshot().messages[0];
      if (local === undefined) throw new Error('no local message');
      // Has to be set before the edit, because editing a failed message puts it back in the queue
      // and sends it at once.
      service.send = { success: true };
      expect(agent.edit(local.id, 'Исправлено')).toBe(true);
      first.resolve({ success: true });
      await flush();
      expect(service.callsOf('editMessage')).toEqual([]);
      // Both cases give the same two texts. After a failure the first message goes out twice, the
      // second time corrected; when waiting, the first message goes out unchanged and the
      // corrected second follows it.
      expect(service.callsOf('sendMessage').map((call) => call.args[3])).toEqual(
        failFirst ? ['Первое', 'Исправлено'] : ['Первое', 'Исправлено'],
      );
    });

    it('on the wire: once the server has it, the new text follows as an edit of its id', async () => {
      const agent = newAgent();
      const answer = deferred<Readonly<Record<string, unknown>>>();
      service.send = () => answer.promise;
      agent.send('Черновик');
      const local = agent.getSnapshot().messages[0];
      if (local === undefined) throw new Error('no local message');
      // The request has already left with the old text, so the agent only notes the new one as a
      // revision and changes the bubble, which stays `sending`.
      agent.edit(local.id, 'Чистовик');
      expect(shown(agent)).toEqual([[local.id, 'Чистовик', 'sending']]);
      // The answer brings the server's id and the old text. Since the revision differs from that
      // text, the agent queues an edit addressed to `srv9`.
      answer.resolve({
        success: true,
        message: { id: 'srv9', senderId: ME.id, content: 'Черновик', clientMessageId: 'client-1' },
      });
      await flush();
      expect(service.callsOf('editMessage').map((call) => call.args)).toEqual([
        [CHAT, 'srv9', 'Чистовик'],
      ]);
    });
  });

  describe('accounts', () => {
    it('stores pending messages per account; sign-out clears them and the file cache', async () => {
      service.send = serverError('Failed to send message', 500);
      const mine = newAgent();
      mine.send('Моё личное');
      await flush();
      expect(stored()).toEqual([['send', 'Моё личное']]);

      user = { id: 'client_002', name: 'Пётр' };
      const theirs = newAgent();
      // Loads under the second account's key, so the first account's failed send must not appear.
      await theirs.restore();
      expect(theirs.getSnapshot().messages).toEqual([]);

      const removed: string[] = [];
      const cache = new FileCache({
        exists: () => Promise.resolve(false),
        makeDirectory: () => Promise.resolve(),
        write: () => Promise.resolve(),
        removeDirectory: (path) => {
          removed.push(path);
          return Promise.resolve();
        },
        displayUrl: () => Promise.resolve(''),
      });
      await clearChatAccountData(ME.id, new PendingMessageStore(() => preferences), cache);
      expect(stored(ME.id)).toEqual([]);
      // Stronger than the check before it: the key itself must be gone, since a stored empty list
      // would also read as nothing pending.
      expect([...preferences.entries.keys()]).toEqual([]);
      expect(removed).toEqual(['chats_cache']);

      user = { ...ME };
      // A new agent is needed because each agent restores only once and keeps that result.
      const again = newAgent();
      await again.restore();
      expect(again.getSnapshot().messages).toEqual([]);
    });
  });

  describe('a refused session', () => {
    it.each([
      ['refused again after the refresh', [401, 401], 1, 'failed'],
      ['taken after the refresh', [401, 200], 0, 'ready'],
    ])('%s', async (_name, statuses, expiries, status) => {
      // Copied because `shift` below consumes the list, which would otherwise empty the table's
      // own row.
      const answers = [...statuses];
      service.pages.set(0, () =>
        answers.shift() === 401
          ? Promise.reject(new ChatStatusError('Failed to load messages', 401))
          : Promise.resolve(messagePage(2)),
      );
      const agent = newAgent();
      // The second argument marks the load as asked for by the user; without it a refused session
      // would simply fail, with no refresh.
      await agent.load(false, true);
      expect(session).toEqual({ refreshes: 1, expiries });
      expect(agent.getSnapshot().status).toBe(status);
    });

    it('an automatic reload only fails; a send refused twice ends the session and keeps its bubble', async () => {
      service.pages.set(0, new ChatStatusError('Failed to load messages', 401));
      const agent = newAgent();
      await agent.load(true);
      // Not silent, yet still automatic because `asked` is left out, so it shows the failure but
      // leaves the session alone.
      await agent.load();
      expect(session).toEqual({ refreshes: 0, expiries: 0 });
      service.send = new ChatStatusError('Failed to send message', 401);
      agent.send('Не пропадёт');
      await flush();
      // Only the send touched the session: one refresh after the first 401, then the end of the
      // session after the second.
      expect(session).toEqual({ refreshes: 1, expiries: 1 });
      expect(shown(agent).map(([, content, status]) => [content, status])).toEqual([
        ['Не пропадёт', 'error'],
      ]);
      // The message stays stored although the session ended, so it can be restored and retried
      // later under the same account.
      expect(stored()).toEqual([['send', 'Не пропадёт']]);
    });
  });
});

/*
 * Exercises ChatScreenState together with a real ConversationAgent over fake services, without
 * drawing anything. Before each test new fakes, an agent and a state are built; the test sets what
 * the service will answer, calls mount to start the first load, flushes, and then drives the state
 * as the screen would. Results are read from the state's and the agent's snapshots merged into
 * one, and from the calls the fakes recorded. Time is faked, so the 5 s reload and the 2 s typing
 * pause happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import type { ChatMessage } from '../../core/models/chat_message';
import {
  ConversationAgent,
  PendingMessageStore,
  pendingKey,
  type ConversationSnapshot,
} from '../../services/chat';
import {
  deferred,
  FakeChatService,
  FakeChatUpdates,
  FakeClipboard,
  FakeHaptics,
  message,
  messagePage,
  serverError,
} from '../../test_support/chat_fakes';
import { MemoryPreferences } from '../../test_support/platform_fakes';
import { ChatScreenState, type ChatRoutes, type ChatScrollPort } from './chat_screen_state';
import { FakeLifecycle } from '../../test_support/platform_fakes';

const CHAT = 'chat:chat_lawyer_001';

/** The list's scroll position, moved by the test. */
class FakeScroll implements ChatScrollPort {
  /**
   * Distance from the newest message: 0 is the bottom of the chat, and a position equal to extent
   * is its oldest loaded end.
   */
  position = 0;
  extent = 4000;
  /**
   * One entry per scroll to the bottom, holding its animated flag: [false, true] means a plain
   * jump followed by an animated scroll.
   */
  readonly bottomScrolls: boolean[] = [];
  readonly indexScrolls: number[] = [];
  /**
   * Reads the field at the time of the call, so a test can move the list by assigning position
   * without attaching the port again.
   */
  offset = (): number => this.position;
  maxExtent = (): number => this.extent;
  scrollToBottom(animated: boolean): void {
    this.bottomScrolls.push(animated);
    // A real list would now be at the bottom, so later checks of the position must see 0.
    this.position = 0;
  }
  scrollToIndex(index: number): void {
    this.indexScrolls.push(index);
  }
}

/**
 * Advancing by zero runs what is already due and lets settled promises call back, without bringing
 * the 5 s reload any closer.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('ChatScreenState', () => {
  let service: FakeChatService;
  let preferences: MemoryPreferences;
  let agent: ConversationAgent;
  // Lives outside the agent on purpose of the restart test: a second agent goes on counting, so a
  // newly made id would be "client-2", and finding "client-1" on the retry shows that the id was
  // restored.
  let clientIds: number;
  let scroll: FakeScroll;
  let updates: FakeChatUpdates;
  let lifecycle: FakeLifecycle;
  let clipboard: FakeClipboard;
  let haptics: FakeHaptics;
  let routes: { calls: unknown[]; viewers: unknown[] } & ChatRoutes;
  let state: ChatScreenState;
  let restoreLog: () => void;

  const user = () => ({ id: 'client_001', name: 'Иван Петров' });

  // Builds the agent from the current fakes. Called a second time within a test it acts as a
  // restart of the app: the agent is new but the preferences are the same, so unsent messages can
  // be read back.
  function newAgent(): ConversationAgent {
    return new ConversationAgent({
      chatId: CHAT,
      user,
      chatService: service,
      updates,
      pendingStore: new PendingMessageStore(() => preferences),
      session: {
        unauthorized: () => Promise.resolve('refreshed'),
        expired: () => Promise.resolve(),
      },
      newClientId: () => {
        clientIds += 1;
        return `client-${String(clientIds)}`;
      },
    });
  }

  function create(): ChatScreenState {
    const made = new ChatScreenState({
      chatId: CHAT,
      routes,
      agent,
      user,
      lifecycle,
      clipboard,
      haptics,
      registerPushToken: () => Promise.resolve(),
      afterNextFrame: (callback) => {
        // Runs the work at once, so a scroll is already recorded when the flush that loaded the
        // messages returns.
        callback();
      },
    });
    // The port is attached before a test calls mount, so the scroll after the first load has
    // somewhere to go and is recorded.
    made.attachScroll(scroll);
    return made;
  }

  beforeEach(() => {
    // Date is faked along with the timers and starts at a fixed instant, the same one the server's
    // copy of a sent message carries below.
    vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') });
    restoreLog = setLogSink(() => undefined);
    service = new FakeChatService();
    preferences = new MemoryPreferences();
    clientIds = 0;
    scroll = new FakeScroll();
    updates = new FakeChatUpdates();
    lifecycle = new FakeLifecycle();
    clipboard = new FakeClipboard();
    haptics = new FakeHaptics();
    // The two functions record through `this`, so they must be called as methods of this object;
    // taken off it, they would not find the arrays.
    routes = {
      calls: [],
      viewers: [],
      openCall(args) {
        this.calls.push(args);
      },
      openPictureViewer(title, source) {
        this.viewers.push([title, source]);
      },
    };
    // The agent and then the state come last, because building them reads the variables assigned
    // above.
    agent = newAgent();
    state = create();
  });

  afterEach(() => {
    // Disposes whichever state the variable holds now, which after the restart test is the second
    // one. It runs while the fake clock is still in place.
    state.dispose();
    restoreLog();
    vi.useRealTimers();
  });

  /** The screen's own state beside what it shows of the agent's. */
  const viewOf = (conversation: ConversationSnapshot) => ({
    messages: conversation.messages,
    isLoading: conversation.status === 'loading',
    isLoadingMore: conversation.isLoadingMore,
    hasMore: conversation.hasMore,
  });
  // A merged copy of both snapshots as they are at this moment, so it has to be taken again after
  // every step. Checks of identity use the two getSnapshot methods instead.
  const snapshot = () => ({ ...state.getSnapshot(), ...viewOf(agent.getSnapshot()) });
  const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

  describe('loading and paging', () => {
    // A page holds 50 messages. A full first page means there may be older ones, while 49 is a
    // short page and ends the paging.
    it.each([
      [50, true],
      [49, false],
    ])('a first load of %i messages jumps to the bottom; older pages: %s', async (count, more) => {
      service.pages.set(0, messagePage(count));
      state.mount();
      expect(snapshot().isLoading).toBe(true);
      await flush();
      expect(snapshot()).toMatchObject({ isLoading: false, hasMore: more });
      expect(snapshot().messages).toHaveLength(count);
      expect(scroll.bottomScrolls).toEqual([false]);
      expect(service.callsOf('getMessages')[0]?.args).toEqual([CHAT, 0, 'client_001']);

      // At the oldest end a scroll asks for offset 50, but only if the first page was full; with
      // 49 messages no such call may appear.
      scroll.position = scroll.extent;
      state._onScroll();
      await flush();
      expect(service.callsOf('getMessages').some((call) => call.args[1] === 50)).toBe(more);
    });

    it('keeps the view still when scrolled up and counts what came; the button clears it', async () => {
      // The second argument shifts the page towards older messages: 10 starting at the fourth
      // newest. The reload below returns 13 from the newest on, so three are new and the counter
      // must read 3.
      service.pages.set(0, messagePage(10, 3));
      state.mount();
      await flush();
      scroll.position = 500;
      state._onScroll();
      expect(snapshot().showScrollButton).toBe(true);

      service.pages.set(0, messagePage(13));
      await vi.advanceTimersByTimeAsync(5000);
      expect(snapshot().messages).toHaveLength(13);
      expect(snapshot().newMessagesCount).toBe(3);
      // Still only the jump of the first load: the reload did not move a user who is 500 away from
      // the bottom.
      expect(scroll.bottomScrolls).toEqual([false]);

      // Holds the read request open to separate two effects: the button goes at once, while the
      // counter stays at 3 until the server has answered.
      const read = deferred<undefined>();
      service.read = () => read.promise;
      state.jumpToLatest();
      expect(scroll.bottomScrolls).toEqual([false, true]);
      expect(snapshot()).toMatchObject({ showScrollButton: false, newMessagesCount: 3 });
      read.resolve(undefined);
      await flush();
      expect(snapshot().newMessagesCount).toBe(0);
    });

    it('follows new messages with an animated scroll when near the bottom', async () => {
      service.pages.set(0, messagePage(5, 2));
      state.mount();
      await flush();
      // An offset of 50 still counts as near the bottom, unlike the 500 of the test before, so the
      // list follows and nothing is counted as unseen.
      scroll.position = 50;
      service.pages.set(0, messagePage(7));
      await vi.advanceTimersByTimeAsync(5000);
      expect(scroll.bottomScrolls).toEqual([false, true]);
      expect(snapshot().newMessagesCount).toBe(0);
    });

    it('pages at offsets 50, 100, 150, retries a failed one and stops on an empty one', async () => {
      service.pages.set(0, messagePage(50));
      service.pages.set(50, messagePage(50, 50));
      service.pages.set(100, serverError('Failed to load messages', 500));
      state.mount();
      await flush();
      // Moves to 150 short of the oldest end, 3850 of 4000, which is close enough to ask for the
      // next page.
      const nearTop = async (): Promise<void> => {
        scroll.position = scroll.extent - 150;
        state._onScroll();
        await flush();
      };
      await nearTop();
      await nearTop();
      // The failed request left the offset at 100, so the next scroll asks for it again. This page
      // has only 20 messages, yet the offset still moves on by 50 to 150.
      service.pages.set(100, messagePage(20, 100));
      await nearTop();
      await nearTop();
      // The call before got an empty page at 150 and ended the paging, so this one sends nothing:
      // five scrolls give four requests after the first load.
      await nearTop();
      const offsets = service.callsOf('getMessages').map((call) => call.args[1]);
      expect(offsets).toEqual([0, 50, 100, 100, 150]);
      expect(snapshot().messages).toHaveLength(120);
      expect(snapshot().hasMore).toBe(false);

      // The periodic reload keeps the history the user scrolled to; a pull-to-refresh starts afresh.
      service.pages.set(0, messagePage(50, -2));
      await vi.advanceTimersByTimeAsync(5000);
      // The reloaded page starts two messages newer than before and overlaps the rest by 48, so
      // the 120 held become 122 with no duplicates.
      expect(ids(snapshot().messages)).toEqual(ids(messagePage(122, -2)));
      await agent.load();
      expect(ids(snapshot().messages)).toEqual(ids(messagePage(50, -2)));
      expect(snapshot().hasMore).toBe(true);
    });

    it('shows a load failure unless silent', async () => {
      service.pages.set(0, serverError('Failed to load messages', 500));
      state.mount();
      await flush();
      expect(snapshot()).toMatchObject({
        isLoading: false,
        snack: { kind: 'error', text: 'Не удалось загрузить сообщения' },
      });
      // The first error is cleared so that the null below speaks for the reload alone: it fails in
      // the same way but says nothing.
      state.dismissSnack();
      await vi.advanceTimersByTimeAsync(5000);
      expect(snapshot().snack).toBeNull();
    });

    it('changes nothing after it is closed while a load is running', async () => {
      const page = deferred<ChatMessage[]>();
      service.pages.set(0, () => page.promise);
      state.mount();
      // Kept for a comparison by identity: after dispose not even an equal copy may be published.
      const before = state.getSnapshot();
      state.dispose();
      page.reject(new Error('down'));
      await flush();
      expect(state.getSnapshot()).toBe(before);
      // Long enough for four reloads. The single call left on record shows that closing stops the
      // timer too, not just the publishing.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(service.callsOf('getMessages')).toHaveLength(1);
    });

    it('a reload that brings nothing new publishes no new snapshot', async () => {
      service.pages.set(0, messagePage(30));
      state.mount();
      await flush();
      // Taken after the first load, and the listener is added after it as well, so only what the
      // reload causes can break the checks.
      const before = agent.getSnapshot();
      const listener = vi.fn();
      state.subscribe(listener);
      agent.subscribe(listener);
      service.pages.set(0, messagePage(30));
      await vi.advanceTimersByTimeAsync(5000);
      expect(agent.getSnapshot()).toBe(before);
      expect(listener).not.toHaveBeenCalled();
    });

    it('reloads at once on "chat-updated" for its chat only', async () => {
      state.mount();
      await flush();
      // The event for another chat must not count: the two calls expected are the first load and
      // the reload for this chat.
      updates.emit('chat:other');
      updates.emit(CHAT);
      await flush();
      expect(service.callsOf('getMessages')).toHaveLength(2);
    });

    it('on return to the foreground reloads silently, then marks the chat read', async () => {
      state.mount();
      await flush();
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      await flush();
      // Only the last two calls are compared, and their order matters: the reload goes out before
      // the chat is marked read.
      expect(service.calls.slice(-2).map((call) => call.operation)).toEqual([
        'getMessages',
        'markAsRead',
      ]);
    });
  });

  describe('typing indicator', () => {
    it('sends once per burst, again after 2 s of quiet, never for an emptied input', async () => {
      state.mount();
      await flush();
      state.setInputText('П');
      await vi.advanceTimersByTimeAsync(300);
      state.setInputText('Пр');
      await vi.advanceTimersByTimeAsync(300);
      state.setInputText('При');
      expect(service.callsOf('sendTyping')).toHaveLength(1);
      // One millisecond short of the 2 s pause, so "Прив" still belongs to the first burst and
      // starts the wait afresh. The full 2000 that follow end the burst, and "Привет" is
      // announced.
      await vi.advanceTimersByTimeAsync(1999);
      state.setInputText('Прив');
      expect(service.callsOf('sendTyping')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(2000);
      state.setInputText('Привет');
      expect(service.callsOf('sendTyping')).toHaveLength(2);
      // The pause is over, so another letter would be announced here; it is the empty text alone
      // that keeps the count at 2.
      await vi.advanceTimersByTimeAsync(2000);
      state.setInputText('');
      expect(service.callsOf('sendTyping')).toHaveLength(2);
    });
  });

  describe('sending', () => {
    const other = message({
      id: 's1',
      senderId: 'lawyer_001',
      senderName: 'Юрист',
      content: 'Вопрос',
    });

    it('sends the trimmed text with the quote, closes the preview and shows the bubble at once', async () => {
      service.pages.set(0, [other]);
      state.mount();
      await flush();
      const send = deferred<Readonly<Record<string, unknown>>>();
      // The request stays open so that the local bubble can be examined before the server has
      // answered.
      service.send = () => send.promise;
      state._replyTo(other);
      state.setInputText('  Ответ  ');
      state._sendMessage();
      expect(service.callsOf('sendMessage')[0]?.args).toEqual([
        CHAT,
        'client_001',
        'Иван Петров',
        'Ответ',
        'Вопрос',
        'Юрист',
        'text',
        'client-1',
      ]);
      // The list runs from newest to oldest, so the first element is the message just sent.
      const [local] = snapshot().messages;
      expect(local).toMatchObject({ content: 'Ответ', status: 'sending', replyTo: 'Вопрос' });
      // The message carries a local id until the server's copy takes its place.
      expect(local?.id).toMatch(/^temp_\d+$/);
      expect(snapshot()).toMatchObject({ inputText: '', replyToText: null, replyToSender: null });

      const stored = {
        id: 'srv1',
        senderId: 'client_001',
        content: 'Ответ',
        timestamp: '2026-12-20T12:00:00Z',
      };
      // The page has to hold the stored copy before the request is resolved, because a successful
      // send is followed by a reload. The result must be one message with the server's id, not the
      // local one beside it.
      service.pages.set(0, [message(stored), other]);
      send.resolve({ success: true, message: stored });
      await flush();
      expect(ids(snapshot().messages)).toEqual(['srv1', 's1']);
    });

    it('does nothing for an input of spaces', async () => {
      state.mount();
      await flush();
      state.setInputText('   ');
      state._sendMessage();
      await flush();
      expect(service.callsOf('sendMessage')).toEqual([]);
      // The input is left as typed; only a message that is really sent empties it.
      expect(snapshot().inputText).toBe('   ');
    });

    it.each([
      ['at the bottom', 0, [true]],
      ['reading older messages', 600, []],
    ])(
      'a failed send while the list is %s: the list goes back to the bottom only from there',
      async (_where, position, scrolls) => {
        state.mount();
        await flush();
        service.send = serverError('Failed to send message', 500);
        state.setInputText('Не пропадёт');
        state._sendMessage();
        // Set after the send, so that the position is the one the list has when the failure
        // arrives.
        scroll.position = position;
        // Drops the scrolls recorded so far, so that only those caused by the failure count: one
        // animated scroll at position 0, none at 600.
        scroll.bottomScrolls.length = 0;
        await flush();
        expect(snapshot().snack).toMatchObject({ text: 'Не удалось отправить сообщение' });
        expect(scroll.bottomScrolls).toEqual(scrolls);
      },
    );

    it('keeps a failed message through reloads and a restart, and a retry sends it', async () => {
      state.mount();
      await flush();
      service.send = serverError('Failed to send message', 500);
      state._replyTo(other);
      state.setInputText('Не пропадёт');
      state._sendMessage();
      await flush();
      const failed = snapshot().messages[0];
      expect(failed).toMatchObject({ status: 'error', content: 'Не пропадёт', replyTo: 'Вопрос' });
      expect(snapshot().snack).toMatchObject({
        kind: 'error',
        text: 'Не удалось отправить сообщение',
      });

      await vi.advanceTimersByTimeAsync(5000);
      expect(snapshot().messages[0]).toMatchObject({ status: 'error', content: 'Не пропадёт' });
      // The failed message is on disk under a key made of the user and the chat, which is what the
      // restart below relies on.
      expect(preferences.entries.get(pendingKey('client_001', CHAT))).toContain('Не пропадёт');

      // Stands for a restart: the old state is closed, then a new agent and a new state start over
      // the same preferences. The message must come back with its old local id.
      state.dispose();
      agent = newAgent();
      state = create();
      state.mount();
      await flush();
      const restored = snapshot().messages[0];
      expect(restored).toMatchObject({ id: failed?.id, status: 'error' });
      if (restored === undefined) throw new Error('no restored message');

      // This answer carries no message, so "srv2" can only come from the reload that follows the
      // send.
      service.send = { success: true };
      service.pages.set(0, [
        message({ id: 'srv2', senderId: 'client_001', content: 'Не пропадёт' }),
      ]);
      state._retrySendMessage(restored);
      // The retry is the same send: the same client message id, so the server keeps one copy.
      expect(service.callsOf('sendMessage').at(-1)?.args).toEqual([
        CHAT,
        'client_001',
        'Иван Петров',
        'Не пропадёт',
        'Вопрос',
        'Юрист',
        'text',
        'client-1',
      ]);
      await flush();
      expect(ids(snapshot().messages)).toEqual(['srv2']);
      // Once the server has the message, its entry is removed altogether, so another restart would
      // not bring it back.
      expect(preferences.entries.has(pendingKey('client_001', CHAT))).toBe(false);
    });

    it('a failed retry returns to "error" silently', async () => {
      state.mount();
      await flush();
      service.send = serverError('Failed to send message', 500);
      state.setInputText('Текст');
      state._sendMessage();
      await flush();
      // Clears the message of the first failure; the null at the end then shows that the failed
      // retry added none.
      state.dismissSnack();
      const failed = snapshot().messages[0];
      if (failed === undefined) throw new Error('no message');
      state._retrySendMessage(failed);
      expect(snapshot().messages[0]?.status).toBe('sending');
      await flush();
      expect(snapshot().messages[0]?.status).toBe('error');
      expect(snapshot().snack).toBeNull();
    });

    it('keeps the sending bubble when a periodic reload ends first', async () => {
      state.mount();
      await flush();
      const send = deferred<Readonly<Record<string, unknown>>>();
      service.send = () => send.promise;
      state.setInputText('В пути');
      state._sendMessage();
      // The reload returns a page without the message, as the server has not stored it yet; the
      // bubble must survive that and stay "sending".
      await vi.advanceTimersByTimeAsync(5000);
      expect(snapshot().messages[0]).toMatchObject({ content: 'В пути', status: 'sending' });
      send.reject(serverError('Failed to send message', 503));
      await flush();
      expect(snapshot().messages[0]?.status).toBe('error');
    });

    it('edits with a PUT, leaves edit mode at once, and a failed edit retries the same PUT', async () => {
      const own = message({ id: 'o1', senderId: 'client_001', content: 'Старый' });
      service.pages.set(0, [own]);
      state.mount();
      await flush();
      // Puts the old text into the input and raises focusRequest from 0 to 1, which asks the
      // composer to take the focus.
      state._editMessage(own);
      expect(snapshot()).toMatchObject({
        editingMessageId: 'o1',
        inputText: 'Старый',
        focusRequest: 1,
      });

      service.edit = serverError('Failed to edit message', 500);
      state.setInputText('Новый');
      state._sendMessage();
      // Checked before the flush: the edited message shows its new text under its own id at once,
      // and no second bubble appears.
      expect(snapshot().messages.map((m) => [m.id, m.content, m.status])).toEqual([
        ['o1', 'Новый', 'sending'],
      ]);
      await flush();
      // Edit mode is over although the request failed; the new text is kept on the message itself,
      // marked as an error.
      expect(snapshot().editingMessageId).toBeNull();
      expect(snapshot().messages.map((m) => [m.id, m.content, m.status])).toEqual([
        ['o1', 'Новый', 'error'],
      ]);

      service.edit = { success: true };
      service.pages.set(0, [message({ id: 'o1', senderId: 'client_001', content: 'Новый' })]);
      const failed = snapshot().messages[0];
      if (failed === undefined) throw new Error('no message');
      state._retrySendMessage(failed);
      await flush();
      // The retry repeats the edit with the same id and text. The empty list of sends below shows
      // that it did not turn into a new message.
      expect(service.callsOf('editMessage').map((call) => call.args)).toEqual([
        [CHAT, 'o1', 'Новый'],
        [CHAT, 'o1', 'Новый'],
      ]);
      expect(service.callsOf('sendMessage')).toEqual([]);
      expect(snapshot().messages.map((m) => [m.content, m.status])).toEqual([['Новый', 'sent']]);

      // The next ordinary message is a new message, never an edit.
      state.setInputText('Следующее');
      state._sendMessage();
      await flush();
      expect(service.callsOf('sendMessage')).toHaveLength(1);
      expect(service.callsOf('editMessage')).toHaveLength(2);
    });
  });

  describe('deleting', () => {
    const own = message({ id: 'o1', senderId: 'client_001' });

    it('"Отмена" leaves all; "Удалить" deletes and reloads with the loading indicator', async () => {
      service.pages.set(0, [own]);
      state.mount();
      await flush();
      // Only remembers the candidate; nothing reaches the server until confirmDelete, so
      // cancelling costs no request.
      state._deleteMessage(own);
      expect(snapshot().deleteCandidate).toBe(own);
      state.cancelDelete();
      expect(service.callsOf('deleteMessage')).toEqual([]);

      state._deleteMessage(own);
      service.pages.set(0, []);
      const page = deferred<ChatMessage[]>();
      service.pages.set(0, () => page.promise);
      // Kept rather than awaited, since the reload it starts waits for the page below and the
      // loading state must be read in between.
      const deleting = state.confirmDelete();
      await flush();
      expect(service.callsOf('deleteMessage')[0]?.args).toEqual([CHAT, 'o1']);
      // Unlike the periodic reload, the one after a deletion does show the loading indicator.
      expect(snapshot().isLoading).toBe(true);
      page.resolve([]);
      await deleting;
      expect(snapshot()).toMatchObject({ isLoading: false, messages: [] });
    });

    it('forgets a local message without asking the server', async () => {
      state.mount();
      await flush();
      service.send = serverError('Failed to send message', 500);
      state.setInputText('Черновик');
      state._sendMessage();
      await flush();
      const failed = snapshot().messages[0];
      if (failed === undefined) throw new Error('no message');
      // The message never reached the server and has only a local id, so deleting it takes it out
      // of the list without a request.
      state._deleteMessage(failed);
      await state.confirmDelete();
      expect(service.callsOf('deleteMessage')).toEqual([]);
      expect(snapshot().messages).toEqual([]);
    });

    it('a failed delete shows nothing and keeps the message', async () => {
      service.pages.set(0, [own]);
      state.mount();
      await flush();
      service.remove = serverError('Failed to delete message', 500);
      state._deleteMessage(own);
      await state.confirmDelete();
      expect(snapshot()).toMatchObject({ snack: null, messages: [own] });
    });
  });

  describe('selection, copy and call', () => {
    const theirs = message({
      id: 't1',
      senderId: 'lawyer_001',
      senderName: 'Юрист',
      content: 'Текст юриста',
    });

    it('selects with a light tap, reselects on tap, copies with "Скопировано" and leaves', async () => {
      state.mount();
      await flush();
      // Outside selection mode a tap on a message selects nothing; once the mode is on, the same
      // call moves the selection to the tapped message.
      state.tapMessage(theirs);
      expect(snapshot().isSelectionMode).toBe(false);
      state._enterSelectionMode(theirs);
      expect(haptics.impacts).toEqual(['light']);
      const second = message({ id: 't2' });
      state.tapMessage(second);
      expect(snapshot().selectedMessage).toBe(second);
      // Copying also ends the selection, so the mode, the selected message and the confirmation
      // are checked together.
      await state._copyText(theirs.content);
      expect(clipboard.written).toEqual(['Текст юриста']);
      expect(snapshot()).toMatchObject({
        isSelectionMode: false,
        selectedMessage: null,
        snack: { kind: 'success', text: 'Скопировано' },
      });
    });

    it('calls the author of a message', () => {
      state._callUser(theirs);
      expect(routes.calls).toEqual([
        {
          callerName: 'Юрист',
          callerAccountId: 'lawyer_001',
          targetAccountId: 'lawyer_001',
          contactName: 'Юрист',
          isIncoming: false,
        },
      ]);
    });

    it("the overflow call rings the chat's other member, named as the chat list names them", () => {
      // The user here is the lawyer whose account the chat id itself names, so the person to ring
      // has to come from callPeer.
      const other = new ChatScreenState({
        chatId: 'chat:chat_lawyer_001',
        routes,
        agent,
        user: () => ({ id: 'lawyer_001', name: 'Анна Смирнова' }),
        callPeer: { accountId: 'client_001', name: 'Иван Петров' },
      });
      other.callChatAccount();
      expect(routes.calls.at(-1)).toEqual({
        callerName: 'Иван Петров',
        callerAccountId: 'client_001',
        targetAccountId: 'client_001',
        contactName: 'Иван Петров',
        isIncoming: false,
      });
    });

    it('without a member list, the lawyer is never rung by her own chat', () => {
      const calls = routes.calls.length;
      const own = new ChatScreenState({
        chatId: 'chat:chat_lawyer_001',
        routes,
        agent,
        user: () => ({ id: 'lawyer_001', name: 'Анна Смирнова' }),
        lifecycle,
        clipboard,
        haptics,
        registerPushToken: () => Promise.resolve(),
      });
      own.mount();
      // With no callPeer the account is taken from the chat id, which gives "lawyer_001", the user
      // herself. The state then rings nobody and shows an error.
      own.callChatAccount();
      expect(routes.calls).toHaveLength(calls);
      expect(own.getSnapshot().snack).toMatchObject({ text: 'Не удалось определить собеседника' });
    });

    // The first id yields the part after "chat:chat_"; the second has no such prefix and is used
    // whole. With no name known, the account also fills the name fields.
    it.each([
      ['chat:chat_lawyer_001', 'lawyer_001'],
      ['bureau-7', 'bureau-7'],
    ])('without a member list, the overflow call of chat %s rings %s', (chatId, account) => {
      const other = new ChatScreenState({ chatId, routes, agent });
      other.callChatAccount();
      expect(routes.calls.at(-1)).toEqual({
        callerName: account,
        callerAccountId: account,
        targetAccountId: account,
        contactName: account,
        isIncoming: false,
      });
    });

    it('opens the context menu with a medium tap', () => {
      state.mount();
      state._showContextMenu(theirs);
      // The menu gives a medium tap, whereas entering selection mode gives a light one.
      expect(haptics.impacts).toEqual(['medium']);
      expect(snapshot().contextMenuFor).toBe(theirs);
    });
  });
});

// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/config/theme/app_theme';
import { setLogSink } from '../../core/log';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { navigatorKey } from '../../core/navigation/navigator_key';
import { ConversationAgent, PendingMessageStore } from '../../services/chat';
import {
  FakeChatService,
  FakeChatUpdates,
  FakeClipboard,
  FakeHaptics,
  message,
  messagePage,
} from '../../test_support/chat_fakes';
import { MemoryPreferences } from '../../test_support/platform_fakes';
import { ChatScreen } from './chat_screen';
import { FakeLifecycle } from '../../test_support/platform_fakes';

const CHAT = 'chat:chat_lawyer_001';

describe('ChatScreen', () => {
  let service: FakeChatService;
  // Number of React commits in which something under the Profiler rendered. It restarts at zero
  // for each test, and the reload test compares it before and after a reload.
  let commits: number;
  let restoreLog: () => void;

  beforeEach(() => {
    // Only these four functions are faked, so Date and requestAnimationFrame stay real. The 5 s
    // reload fires when a test advances the clock by 5000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    restoreLog = setLogSink(() => undefined);
    // happy-dom lays nothing out: give every element a phone-sized box so rows come into view.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    service = new FakeChatService();
    commits = 0;
  });

  afterEach(() => {
    // Unmounting comes before useRealTimers so that effects which clear their timers do so on the
    // fake clock that issued them.
    cleanup();
    navigatorKey.attach(null);
    restoreLog();
    vi.useRealTimers();
  });

  async function show(): Promise<void> {
    render(
      <ThemeProvider theme={AppTheme._buildTheme()}>
        <AppNavigator
          navigatorKey={navigatorKey}
          routes={{}}
          home={
            <Profiler
              id="chat"
              onRender={() => {
                commits += 1;
              }}
            >
              <ChatScreen
                chatId={CHAT}
                chatName="Чат с бюро"
                options={{
                  agent: new ConversationAgent({
                    chatId: CHAT,
                    user: () => ({ id: 'client_001', name: 'Иван Петров' }),
                    chatService: service,
                    updates: new FakeChatUpdates(),
                    pendingStore: new PendingMessageStore(() => new MemoryPreferences()),
                  }),
                  user: () => ({ id: 'client_001', name: 'Иван Петров' }),
                  lifecycle: new FakeLifecycle(),
                  clipboard: new FakeClipboard(),
                  haptics: new FakeHaptics(),
                  registerPushToken: () => Promise.resolve(),
                  // Runs the callback at once, since frames are not faked here and the test would
                  // otherwise have to wait for a real one.
                  afterNextFrame: (callback) => {
                    callback();
                  },
                }}
              />
            </Profiler>
          }
        />
      </ThemeProvider>,
    );
    // Ten milliseconds inside act let the first load's promises settle and React draw the result
    // before a test looks at the screen.
    await act(() => vi.advanceTimersByTimeAsync(10));
  }

  it('draws nothing again on a 5 s reload that brings nothing new', async () => {
    service.pages.set(0, messagePage(30));
    await show();
    // Without rows on screen the comparison of commits below would prove little. The bound is
    // loose because the list need not draw all 30 rows.
    expect(screen.getAllByRole('article').length).toBeGreaterThan(3);
    const before = commits;
    service.pages.set(0, messagePage(30));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Two calls, the first load and the reload, show that the timer did fire, so the unchanged
    // commit count is due to the equal content.
    expect(service.callsOf('getMessages')).toHaveLength(2);
    expect(commits).toBe(before);

    // The opposite case: one message on top of the same 30 must cause a commit, which shows that
    // the counter does react to a real change.
    service.pages.set(0, [message({ id: 'new', content: 'Свежее' }), ...messagePage(30)]);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(commits).toBeGreaterThan(before);
  });

  it('renders message text as text, never as markup', async () => {
    service.pages.set(0, [
      message({ id: 'x', content: '<img src=x onerror=alert(1)><b>жирный</b>' }),
    ]);
    await show();
    expect(screen.getByText('<img src=x onerror=alert(1)><b>жирный</b>')).toBeTruthy();
    // Had the content been parsed as HTML, its bold part would be an element here and the literal
    // string would not be found above.
    expect(document.querySelector('b')).toBeNull();
  });

  it('shows the empty state, and the microphone until something is typed', async () => {
    await show();
    expect(screen.getByText('Нет сообщений')).toBeTruthy();
    expect(screen.getByText('Начните общение прямо сейчас')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Голосовое сообщение' })).toBeTruthy();
    // Three spaces count as nothing typed, so the microphone stays; "Привет" below swaps it for
    // the send button.
    fireEvent.change(screen.getByRole('textbox', { name: 'Сообщение' }), {
      target: { value: '   ' },
    });
    expect(screen.getByRole('button', { name: 'Голосовое сообщение' })).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Сообщение' }), {
      target: { value: 'Привет' },
    });
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeTruthy();
  });
});

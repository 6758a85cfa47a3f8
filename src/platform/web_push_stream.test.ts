import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { FakeSecureStore } from '../test_support/platform_fakes';
import type { IncomingPush } from './push_messaging';
import { createWebPushMessaging, WEB_PUSH_TOKEN_KEY } from './push_messaging.web';
import { WebPushStream, type EventSourceLike } from './web_push_stream';

const BASE = 'http://localhost:18080';
const TOKEN = 'stream-token-0123456789';

/** An EventSource the test drives: it opens, delivers, drops and closes on command. */
class FakeEventSource implements EventSourceLike {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {}

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  push(id: string, data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.onmessage?.(new MessageEvent('message', { data: text, lastEventId: id }));
  }
  /** The connection dropped; the browser will reconnect by itself. */
  drop(): void {
    this.readyState = 0;
    this.onerror?.(new Event('error'));
  }
  /** The server answered with an error: the browser gives up. */
  fail(): void {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

const chat = (messageId: string) => ({
  data: { type: 'chat_message', chatId: 'chat:chat_lawyer_001', messageId },
  notification: { title: 'Анна', body: 'Добрый день' },
});

let sources: FakeEventSource[];
let received: IncomingPush[];
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  sources = [];
  received = [];
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

function stream(): WebPushStream {
  return new WebPushStream({
    baseUrl: BASE,
    createEventSource: (url) => {
      const source = new FakeEventSource(url);
      sources.push(source);
      return source;
    },
    onPush: (push) => received.push(push),
  });
}

const last = (): FakeEventSource => {
  const source = sources.at(-1);
  if (source === undefined) throw new Error('no stream was opened');
  return source;
};

const messageIds = () =>
  received.map((push) => (push.data as { messageId: string } | undefined)?.messageId);

describe('WebPushStream', () => {
  it('opens the stream of the token and hands over each push once', () => {
    const s = stream();
    s.open(TOKEN);
    s.open(TOKEN);
    expect(sources.map((source) => source.url)).toEqual([`${BASE}/api/push/stream?token=${TOKEN}`]);
    last().open();
    last().push('b-1', chat('m1'));
    last().push('b-2', chat('m2'));
    last().push('b-1', chat('m1'));
    expect(messageIds()).toEqual(['m1', 'm2']);
    expect(received[0]).toEqual({
      data: chat('m1').data,
      title: 'Анна',
      body: 'Добрый день',
    });
    expect(logs.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it('leaves a dropped stream to the browser, which resumes it without repeats', () => {
    const s = stream();
    s.open(TOKEN);
    last().open();
    last().push('b-1', chat('m1'));
    last().drop();
    vi.advanceTimersByTime(60_000);
    expect(sources).toHaveLength(1);
    last().open();
    last().push('b-1', chat('m1'));
    last().push('b-2', chat('m2'));
    expect(messageIds()).toEqual(['m1', 'm2']);
  });

  it('opens a closed stream again after a growing pause, naming the last push it got', () => {
    const s = stream();
    s.open(TOKEN);
    last().open();
    last().push('b-7', chat('m7'));
    last().fail();
    expect(sources[0]?.closed).toBe(true);
    vi.advanceTimersByTime(999);
    expect(sources).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(last().url).toBe(`${BASE}/api/push/stream?token=${TOKEN}&lastEventId=b-7`);

    last().fail();
    vi.advanceTimersByTime(1_999);
    expect(sources).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sources).toHaveLength(3);

    last().open();
    last().push('b-7', chat('m7'));
    last().push('b-8', chat('m8'));
    expect(messageIds()).toEqual(['m7', 'm8']);
    last().fail();
    vi.advanceTimersByTime(1_000);
    expect(sources).toHaveLength(4);
  });

  it('stops for good when closed', () => {
    const s = stream();
    s.open(TOKEN);
    last().fail();
    s.close();
    vi.advanceTimersByTime(60_000);
    expect(sources).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"data":'],
    ['a JSON list', '[1,2]'],
    ['a huge message', JSON.stringify({ data: { text: 'x'.repeat(20_000) } })],
  ])('drops %s and keeps delivering', (_name, text) => {
    const s = stream();
    s.open(TOKEN);
    last().push('b-1', text);
    last().push('b-2', chat('m2'));
    expect(messageIds()).toEqual(['m2']);
    expect(logs).toContain('⚠️ Push-поток: сообщение не разобрано, пропускаем');
  });
});

/** The stream's code arrives on its own; waits until it has opened a stream. */
async function streamOpened(): Promise<void> {
  await vi.waitFor(() => {
    expect(sources.length).toBeGreaterThan(0);
  });
}

describe('createWebPushMessaging', () => {
  function messaging(foreground: boolean, notifierShows: boolean) {
    const store = new FakeSecureStore();
    const clicks: (() => void)[] = [];
    const platform = createWebPushMessaging({
      store,
      baseUrl: BASE,
      createEventSource: (url) => {
        const source = new FakeEventSource(url);
        sources.push(source);
        return source;
      },
      isForeground: () => foreground,
      notifyInBackground: (_push, onClick) => {
        clicks.push(onClick);
        return notifierShows;
      },
    });
    const foregroundPushes: IncomingPush[] = [];
    const opened: IncomingPush[] = [];
    platform.onMessage((push) => foregroundPushes.push(push));
    platform.onMessageOpened((push) => opened.push(push));
    return { store, platform, clicks, foregroundPushes, opened };
  }

  it('makes one random token, keeps it, and streams only once the server knows it', async () => {
    const m = messaging(true, true);
    const [token, atTheSameTime] = await Promise.all([
      m.platform.getToken(),
      m.platform.getToken(),
    ]);
    expect(atTheSameTime).toBe(token);
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,256}$/);
    expect(await m.platform.getToken()).toBe(token);
    expect(await m.store.read(WEB_PUSH_TOKEN_KEY)).toBe(token);
    expect(sources).toEqual([]);
    m.platform.tokenRegistered(token ?? '');
    await streamOpened();
    expect(last().url).toContain(`token=${token ?? ''}`);
  });

  it.each([
    ['in the foreground', 'foreground', true, true],
    ['in the background, shown by the system and clicked', 'opened', false, true],
    ['in the background without permission to show it', 'foreground', false, false],
  ])('a push %s reaches the app as %s', async (_name, expected, foreground, shows) => {
    const m = messaging(foreground, shows);
    m.platform.tokenRegistered((await m.platform.getToken()) ?? '');
    await streamOpened();
    last().push('b-1', chat('m1'));
    if (shows) for (const click of m.clicks) click();
    expect(m.foregroundPushes).toHaveLength(expected === 'foreground' ? 1 : 0);
    expect(m.opened).toHaveLength(expected === 'opened' ? 1 : 0);
  });
});

/*
 * Exercises HomeScreenState against a real local HTTP server, with fakes for the secure store, the
 * connection status and the theme. Each test may replace a route's handler, opens a state that
 * starts loading on mount, waits for the load to end and then compares the snapshot. The route
 * table, server and log lines are rebuilt before each test, and the platform and log sink are put
 * back afterwards. Handlers that hold their reply give control over the order of answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ApiClient } from '../../core/network/api_client';
import {
  reply,
  startTestHttpServer,
  type Handler,
  type TestHttpServer,
} from '../../test_support/test_http_server';
import { installPlatform } from '../../platform/platform';
import { Broadcast } from '../../services/broadcast';
import { FakeSecureStore } from '../../test_support/platform_fakes';
import {
  HomeScreenState,
  type ConnectionStatus,
  type DynamicThemeSwitch,
} from './home_screen_state';

/**
 * The single name is expected to come back split into "Иван" and "Петров", and the role as the
 * title "Доверитель".
 */
const ME = { success: true, user: { name: 'Иван Петров', role: 'client' } };
/**
 * The case number is deliberately numeric here; the snapshot must hold it as the text '24017'.
 */
const CASES = [{ stageLabel: 'Суд', stageSublabel: '', system_number: 24017 }];

function json(value: unknown): Handler {
  return reply(200, 'application/json', JSON.stringify(value));
}

/**
 * Sending a value through the channel does not change isConnected, so a snapshot that follows the
 * channel proves that the event's own value was used.
 */
class FakeStatus implements ConnectionStatus {
  readonly channel = new Broadcast<boolean>();
  constructor(public isConnected: boolean) {}
  get onStatusChanged() {
    return this.channel;
  }
}

/**
 * Records the requested values and reports changes as the screen expects of a theme service, but
 * keeps everything in memory.
 */
class FakeTheme implements DynamicThemeSwitch {
  useDynamicTheme = false;
  readonly calls: boolean[] = [];
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    // The returned function is the only way to unsubscribe, which lets listenerCount reveal a
    // state that forgot to do so.
    return () => this._listeners.delete(listener);
  }
  toggleDynamicTheme(value: boolean): Promise<void> {
    this.calls.push(value);
    // The value must change before the listeners run, because the screen's listener reads
    // useDynamicTheme back instead of receiving it.
    this.useDynamicTheme = value;
    for (const listener of this._listeners) listener();
    return Promise.resolve();
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

describe('HomeScreenState', () => {
  let server: TestHttpServer;
  let routes: Map<string, Handler>;
  let logs: string[];
  // Undo functions for the global replacements, run after each test so that nothing leaks into the
  // next.
  let restore: (() => void)[];

  beforeEach(async () => {
    routes = new Map([
      ['/api/auth/me', json(ME)],
      ['/api/cases/list', json(CASES)],
    ]);
    server = await startTestHttpServer();
    server.handle((request, response) => {
      // The table is consulted on each request, so a test can swap a handler after the state has
      // been opened. A path without a route answers 404.
      (routes.get(request.path) ?? reply(404, null, ''))(request, response);
    });
    logs = [];
    const store = new FakeSecureStore();
    // Stored before any state opens, since the requests must carry it. The logging test looks for
    // this same text.
    store.entries.set('jwt_token', 'secret-token');
    restore = [installPlatform({ secureStore: store }), setLogSink((line) => logs.push(line))];
  });
  afterEach(async () => {
    for (const undo of restore) undo();
    await server.close();
  });

  // Builds a mounted state; its first load is already running on return. Routes meant for that
  // load must therefore be set before this call.
  function open(status = new FakeStatus(false), theme = new FakeTheme()): HomeScreenState {
    const state = new HomeScreenState({
      // The short limit keeps the case whose handler never replies from stalling the test.
      createClient: () => new ApiClient({ baseUrl: server.origin, connectTimeoutMs: 300 }),
      // A refused session's way out is the session service's own test.
      session: {
        unauthorized: () => Promise.resolve('signedOut'),
        signOut: () => Promise.resolve(),
      },
      status,
      theme,
    });
    state.mount();
    return state;
  }

  async function loaded(state: HomeScreenState): Promise<void> {
    // Mounting does not hand out the promise of its load, so the end is found by polling.
    // isLoading is true from construction, so this cannot pass before the first load has finished.
    await expect.poll(() => state.getSnapshot().isLoading).toBe(false);
  }

  it('loads the user and the first case with the bearer token, both requests at once', async () => {
    const state = open();
    expect(state.getSnapshot().isLoading).toBe(true);
    await loaded(state);
    expect(state.getSnapshot()).toMatchObject({
      firstName: 'Иван',
      lastName: 'Петров',
      roleTitle: 'Доверитель',
      activeCase: { stageLabel: 'Суд', systemNumber: '24017', stageIsExpired: false },
    });
    expect(state.documentsCaseId).toBe('24017');
    // Compared without regard to order, since requests sent together may arrive either way round.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual(
      expect.arrayContaining([
        ['/api/auth/me', 'Bearer secret-token'],
        ['/api/cases/list', 'Bearer secret-token'],
      ]),
    );
  });

  it('sends both requests before either answers', async () => {
    // Replies wait here until the test lets them go.
    const held: (() => void)[] = [];
    const hold =
      (handler: Handler): Handler =>
      (request, response) => {
        held.push(() => {
          handler(request, response);
        });
      };
    routes.set('/api/auth/me', hold(json(ME)));
    routes.set('/api/cases/list', hold(json(CASES)));
    const state = open();
    // If the second request waited for the first answer, the count would stay at 1 and this poll
    // would fail.
    await expect.poll(() => held.length).toBe(2);
    for (const release of held) release();
    await loaded(state);
    expect(state.getSnapshot().firstName).toBe('Иван');
  });

  describe('applies nothing unless both requests succeed', () => {
    it.each([
      ['the case list fails', '/api/cases/list', reply(500, 'application/json', '{}')],
      ['the profile fails', '/api/auth/me', reply(401, 'application/json', '{}')],
      ['the case list times out', '/api/cases/list', () => undefined],
    ])('%s', async (_name, path, handler) => {
      // A good load comes first, so there is something on screen that the failed one must leave
      // alone.
      const state = open();
      await loaded(state);
      // Both routes get new, valid data before one is broken. Had the good half been applied
      // alone, the name "Анна" or the stage "Неустойка" would show up below.
      routes.set(
        '/api/auth/me',
        json({ success: true, user: { name: 'Анна Смирнова', role: 'lawyer' } }),
      );
      routes.set('/api/cases/list', json([{ stageLabel: 'Неустойка' }]));
      // Set last so that the failing handler replaces the valid one on its path.
      routes.set(path, handler);
      await state._load();
      expect(state.getSnapshot()).toMatchObject({
        isLoading: false,
        firstName: 'Иван',
        roleTitle: 'Доверитель',
        activeCase: { stageLabel: 'Суд' },
      });
      expect(logs.some((line) => line.startsWith('⚠️ Главная: данные не загружены'))).toBe(true);
    });
  });

  describe('shows what can be shown from odd answers', () => {
    it.each([
      [
        '"success" false keeps the user, applies the case',
        { success: false },
        CASES,
        'Дарен',
        'Суд',
      ],
      ['a profile that is text', 'hello', CASES, 'Дарен', 'Суд'],
      ['a case list that is an object', ME, { items: CASES }, 'Иван', null],
      ['an empty case list', ME, [], 'Иван', null],
      [
        'a case of wrong-typed fields',
        ME,
        [{ stageLabel: ['Суд'], stageIsExpired: 'да' }],
        'Иван',
        '',
      ],
      ['a case that is a number', ME, [7], 'Иван', null],
    ])('%s', async (_name, me, cases, firstName, stageLabel) => {
      routes.set('/api/auth/me', json(me));
      routes.set('/api/cases/list', json(cases));
      const state = open();
      await loaded(state);
      // Where the profile is unusable, the name expected is the one the state starts with, because
      // the user part is left out of the update.
      expect(state.getSnapshot().firstName).toBe(firstName);
      // Separates two outcomes: a case with a wrong-typed label is still a case, with the label
      // '', while an empty list or the number 7 gives no case and so null.
      expect(state.getSnapshot().activeCase?.stageLabel ?? null).toBe(stageLabel);
    });

    it('logs the fields it could not use, never the token', async () => {
      routes.set('/api/cases/list', json([{ stageLabel: { a: 1 } }]));
      const state = open();
      await loaded(state);
      expect(logs).toContain('⚠️ Список дел: "stageLabel" не текст');
      expect(logs.join('\n')).not.toContain('secret-token');
      // This case has no number, so the upload id falls back to '1'.
      expect(state.documentsCaseId).toBe('1');
    });
  });

  describe('shows a failure with "Повторить" when an answer as a whole cannot be used', () => {
    // The last column is the expected loadFailed. An empty list, or a list holding a number, is
    // still a list and counts as usable; an object in its place does not.
    it.each<[string, Handler, Handler, boolean]>([
      ['both answers as they should be', json(ME), json(CASES), false],
      ['an empty case list', json(ME), json([]), false],
      ['a case that is a number', json(ME), json([7]), false],
      ['the case list failing', json(ME), reply(500, 'application/json', '{}'), true],
      ['the case list answered 204', json(ME), reply(204, 'application/json', ''), true],
      ['a case list that is an object', json(ME), json({ items: CASES }), true],
      ['a profile that is text', json('hello'), json(CASES), true],
      ['a profile that is a list', json([ME]), json(CASES), true],
    ])('with %s', async (_name, me, cases, failed) => {
      routes.set('/api/auth/me', me);
      routes.set('/api/cases/list', cases);
      const state = open();
      await loaded(state);
      expect(state.getSnapshot().loadFailed).toBe(failed);
      // A second load with good answers must clear the flag and fill in what was absent, whatever
      // the first one left behind.
      routes.set('/api/auth/me', json(ME));
      routes.set('/api/cases/list', json(CASES));
      await state._load();
      expect(state.getSnapshot()).toMatchObject({
        loadFailed: false,
        firstName: 'Иван',
        activeCase: { stageLabel: 'Суд' },
      });
    });
  });

  it('a load overtaken by a newer one applies nothing', async () => {
    const held: (() => void)[] = [];
    const state = open();
    await loaded(state);
    // Holds the older load's case list so that a newer load can finish before it.
    routes.set('/api/cases/list', (request, response) => {
      held.push(() => {
        json([{ stageLabel: 'Претензия' }])(request, response);
      });
    });
    const first = state._load();
    // Waiting for the held request ensures that the route change below affects just the second
    // load.
    await expect.poll(() => held.length).toBe(1);
    routes.set('/api/cases/list', json([{ stageLabel: 'Неустойка' }]));
    await state._load();
    // Mounting was load 1, the held one is 2 and the newer one is 3. Released now, load 2 sees
    // that the sequence stands at 3 and returns without applying "Претензия".
    held[0]?.();
    await first;
    expect(state.getSnapshot().activeCase?.stageLabel).toBe('Неустойка');
  });

  it('follows the connection status without a reload, and stops on dispose', async () => {
    const status = new FakeStatus(false);
    const state = open(status);
    await loaded(state);
    // Counted after loading, so an extra request caused by the status change would show.
    const requests = server.requests.length;
    expect(state.getSnapshot().isConnected).toBe(false);
    status.channel.add(true);
    await expect.poll(() => state.getSnapshot().isConnected).toBe(true);
    expect(server.requests).toHaveLength(requests);
    state.dispose();
    status.channel.add(false);
    // Gives a delivery queued as a microtask its chance to arrive; the value must still be true,
    // since the state has stopped listening.
    await Promise.resolve();
    expect(state.getSnapshot().isConnected).toBe(true);
  });

  it('passes the theme switch to the theme service and follows its answer', async () => {
    const theme = new FakeTheme();
    const state = open(new FakeStatus(true), theme);
    await loaded(state);
    expect(state.getSnapshot().isConnected).toBe(true);
    state.onThemeChanged(true);
    expect(theme.calls).toEqual([true]);
    // No polling is needed: the fake calls its listeners before toggleDynamicTheme returns, so the
    // snapshot is already updated.
    expect(state.getSnapshot().useDynamicTheme).toBe(true);
    state.dispose();
    expect(theme.listenerCount).toBe(0);
  });
});

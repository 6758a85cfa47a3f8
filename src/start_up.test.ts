/*
 * Exercises `runStartUp` with recorded steps in place of real services, checking both the order of
 * the start and what survives a failure. `recordingSteps` builds one set of fakes: each step
 * pushes its name to a shared `calls` array, and the awaited ones hang on gates. A test opens
 * gates, lets pending work run, then compares `calls` with the expected order. The failure tests
 * swap one step for one that throws or rejects before the start begins, and read the log through a
 * replaced sink that must be put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from './core/log';
import { runStartUp, type LateStartUpSteps, type StartUpSteps } from './start_up';

/**
 * A promise that stays pending until the test calls `open`, which holds an awaited step at a known
 * point. Opening twice is harmless, since a promise settles once.
 */
interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  // The placeholder satisfies the compiler; the promise executor runs synchronously, so `open` is
  // already the real resolver when the object is returned.
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn, so the start has gone as far as the closed gates let it.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Records every step; the awaited ones wait until the test opens their gate. */
function recordingSteps() {
  const calls: string[] = [];
  const gates = { read: gate(), messaging: gate(), push: gate(), theme: gate() };
  // Stays null until `runApp` hands over its callback; keeping the callback uncalled is how a test
  // holds the start between drawing the app and loading the services.
  let firstScreen: (() => void) | null = null;
  const late: LateStartUpSteps = {
    initializeMessagingPlatform: () => {
      calls.push('messaging');
      return gates.messaging.promise;
    },
    initializePushNotifications: () => {
      calls.push('push');
      return gates.push.promise;
    },
    initNetworkMonitoring: () => calls.push('network'),
    registerLifecycleHandler: () => calls.push('lifecycle'),
    initializeCallHandler: () => calls.push('callHandler'),
    initTheme: () => {
      calls.push('theme');
      return gates.theme.promise;
    },
  };
  const steps: StartUpSteps = {
    initializeUiBindings: () => calls.push('ui'),
    awaitFirstScreenData: () => {
      calls.push('read');
      return gates.read.promise;
    },
    runApp: (afterFirstScreen) => {
      calls.push('app');
      firstScreen = afterFirstScreen;
    },
    loadLateSteps: () => {
      calls.push('load');
      return Promise.resolve(late);
    },
  };
  // For tests about failures rather than waiting: once open, the gates hold nothing back,
  // whichever step reaches them.
  const openAll = (): void => {
    for (const each of Object.values(gates)) each.open();
  };
  /** Draws the first screen once the app is drawn (after the read it waits for). */
  const drawFirstScreen = async (): Promise<void> => {
    // `runApp` is reached only after the awaited read, so the callback does not exist yet right
    // after `runStartUp` is called. Without this wait `?.` would skip the call silently and the
    // start would never resolve.
    await settle();
    firstScreen?.();
  };
  return { calls, gates, late, steps, openAll, drawFirstScreen };
}

describe('runStartUp', () => {
  it('draws first and starts the services only once the first screen is drawn, the push chain in order', async () => {
    const { calls, gates, steps, drawFirstScreen } = recordingSteps();
    // Set only when the whole start resolves, so the test can tell "every step was called" from
    // "every awaited step is done".
    let finished = false;
    const done = runStartUp(steps).then(() => {
      finished = true;
    });

    await settle();
    // The app is drawn once it knows its first screen.
    expect(calls).toEqual(['ui', 'read']);
    gates.read.open();
    await settle();
    expect(calls).toEqual(['ui', 'read', 'app']);

    await drawFirstScreen();
    await settle();
    // The theme gate is still closed, yet messaging has begun; push is absent because it waits for
    // messaging.
    expect(calls).toEqual(['ui', 'read', 'app', 'load', 'theme', 'messaging']);
    gates.messaging.open();
    await settle();
    expect(calls.at(-1)).toBe('push');
    gates.push.open();
    await settle();
    // The call bridge does not wait for the theme documents.
    expect(calls).toEqual([
      'ui',
      'read',
      'app',
      'load',
      'theme',
      'messaging',
      'push',
      'network',
      'lifecycle',
      'callHandler',
    ]);
    // The theme promise is awaited last, so its closed gate alone keeps the start pending here.
    expect(finished).toBe(false);
    gates.theme.open();
    await done;
  });

  // The full order of a start in which nothing fails. 'theme' precedes 'messaging' because it is
  // begun first, though not waited for at that point.
  const ALL = [
    'ui',
    'read',
    'app',
    'load',
    'theme',
    'messaging',
    'push',
    'network',
    'lifecycle',
    'callHandler',
  ];
  // Throws synchronously, before any promise exists; the `never` result lets it stand in for steps
  // returning void or a promise alike.
  const fail = (): never => {
    throw new Error('down');
  };
  const reject = (): Promise<void> => Promise.reject(new Error('down'));

  describe.each<[string, (steps: LateStartUpSteps) => void, string, string]>([
    [
      'the push-messaging platform rejects',
      (steps) => (steps.initializeMessagingPlatform = reject),
      'запустить платформу push-сообщений',
      'messaging',
    ],
    [
      'the push-messaging platform throws at once',
      (steps) => (steps.initializeMessagingPlatform = fail),
      'запустить платформу push-сообщений',
      'messaging',
    ],
    [
      'push notifications reject',
      (steps) => (steps.initializePushNotifications = reject),
      'запустить push-уведомления',
      'push',
    ],
    [
      'network monitoring throws',
      (steps) => (steps.initNetworkMonitoring = fail),
      'начать наблюдение за сетью',
      'network',
    ],
    [
      'the lifecycle registration throws',
      (steps) => (steps.registerLifecycleHandler = fail),
      'подключить обработчик жизненного цикла',
      'lifecycle',
    ],
    ['the theme rejects', (steps) => (steps.initTheme = reject), 'загрузить тему', 'theme'],
    [
      'the call handler throws',
      (steps) => (steps.initializeCallHandler = fail),
      'запустить обработчик звонков',
      'callHandler',
    ],
  ])('when %s', (_name, breakStep, what, failed) => {
    let lines: string[];
    let restore: () => void;
    beforeEach(() => {
      lines = [];
      restore = setLogSink((line) => lines.push(line));
    });
    afterEach(() => {
      restore();
    });

    it('logs it and still runs every other step, in order', async () => {
      const { calls, late, steps, openAll, drawFirstScreen } = recordingSteps();
      openAll();
      // The replacement does not record itself, so the broken step's name is missing from `calls`,
      // which is why the expectation filters it out of `ALL`. It must be in place before the start
      // calls the steps.
      breakStep(late);
      const done = runStartUp(steps);
      await drawFirstScreen();
      await done;
      expect(calls).toEqual(ALL.filter((step) => step !== failed));
      // Exact equality also proves that a single failure gives one line and no other step logs.
      // The trailing "down" is the thrown error's message.
      expect(lines).toEqual([`⚠️ Запуск: не удалось ${what}, продолжаем без этого: down`]);
    });
  });

  it('draws the app even when the wait for its first screen fails, and logs it', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { calls, steps, openAll, drawFirstScreen } = recordingSteps();
      openAll();
      steps.awaitFirstScreenData = reject;
      const done = runStartUp(steps);
      await drawFirstScreen();
      await done;
      expect(calls).toEqual(ALL.filter((step) => step !== 'read'));
      expect(lines).toEqual([
        '⚠️ Запуск: не удалось дождаться сохранённого входа, продолжаем без этого: down',
      ]);
    } finally {
      restore();
    }
  });

  it('logs services whose code cannot be fetched and leaves the drawn app running', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { calls, gates, steps, drawFirstScreen } = recordingSteps();
      gates.read.open();
      // This replacement records no 'load', so `calls` ends at 'app'; only the read gate needs
      // opening, as the gated late steps are never reached.
      steps.loadLateSteps = () => Promise.reject(new Error('offline'));
      const done = runStartUp(steps);
      await drawFirstScreen();
      await done;
      expect(calls).toEqual(['ui', 'read', 'app']);
      expect(lines).toEqual([
        '⚠️ Запуск: не удалось загрузить службы приложения, продолжаем без этого: offline',
      ]);
    } finally {
      restore();
    }
  });

  // The last column holds the steps recorded before the failure. `runApp` throws inside a promise
  // executor, which turns the throw into a rejection, after 'ui' and 'read' have run.
  it.each<[string, (steps: StartUpSteps) => void, string[]]>([
    ['the UI bindings fail', (steps) => (steps.initializeUiBindings = fail), []],
    ['the root app cannot be drawn', (steps) => (steps.runApp = fail), ['ui', 'read']],
  ])('stops when %s, and rejects', async (_name, breakStep, ran) => {
    const { calls, steps, openAll } = recordingSteps();
    openAll();
    breakStep(steps);
    // No first screen is drawn here: both failures reject before the start would wait for it.
    await expect(runStartUp(steps)).rejects.toThrow('down');
    expect(calls).toEqual(ran);
  });
});

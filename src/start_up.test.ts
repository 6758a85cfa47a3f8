import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from './core/log';
import { runStartUp, type StartUpSteps } from './start_up';

interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Records every step; the awaited ones wait until the test opens their gate. */
function recordingSteps() {
  const calls: string[] = [];
  const gates = { messaging: gate(), push: gate(), theme: gate() };
  let firstFrame: (() => void) | null = null;
  const steps: StartUpSteps = {
    initializeUiBindings: () => calls.push('ui'),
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
    initTheme: () => {
      calls.push('theme');
      return gates.theme.promise;
    },
    runApp: (afterFirstFrame) => {
      calls.push('app');
      firstFrame = afterFirstFrame;
    },
    initializeCallHandler: () => calls.push('callHandler'),
  };
  return { calls, gates, steps, drawFirstFrame: () => firstFrame?.() };
}

describe('runStartUp', () => {
  it('waits for each awaited step before the next and starts the call bridge after the first frame', async () => {
    const { calls, gates, steps, drawFirstFrame } = recordingSteps();
    const done = runStartUp(steps);

    await settle();
    expect(calls).toEqual(['ui', 'messaging']);
    gates.messaging.open();
    await settle();
    expect(calls).toEqual(['ui', 'messaging', 'push']);
    gates.push.open();
    await settle();
    expect(calls).toEqual(['ui', 'messaging', 'push', 'network', 'lifecycle', 'theme']);
    gates.theme.open();
    await done;
    expect(calls).toEqual(['ui', 'messaging', 'push', 'network', 'lifecycle', 'theme', 'app']);

    drawFirstFrame();
    expect(calls.at(-1)).toBe('callHandler');
  });

  const ALL = ['ui', 'messaging', 'push', 'network', 'lifecycle', 'theme', 'app', 'callHandler'];
  const fail = (): never => {
    throw new Error('down');
  };
  const reject = (): Promise<void> => Promise.reject(new Error('down'));

  describe.each<[string, (steps: StartUpSteps) => void, string, string]>([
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
      const { calls, gates, steps, drawFirstFrame } = recordingSteps();
      for (const open of Object.values(gates)) open.open();
      breakStep(steps);
      await runStartUp(steps);
      drawFirstFrame();
      expect(calls).toEqual(ALL.filter((step) => step !== failed));
      expect(lines).toEqual([`⚠️ Запуск: не удалось ${what}, продолжаем без этого: down`]);
    });
  });

  it.each<[string, (steps: StartUpSteps) => void, string[]]>([
    ['the UI bindings fail', (steps) => (steps.initializeUiBindings = fail), []],
    [
      'the root app cannot be drawn',
      (steps) => (steps.runApp = fail),
      ['ui', 'messaging', 'push', 'network', 'lifecycle', 'theme'],
    ],
  ])('stops when %s, and rejects', async (_name, breakStep, ran) => {
    const { calls, gates, steps } = recordingSteps();
    for (const open of Object.values(gates)) open.open();
    breakStep(steps);
    await expect(runStartUp(steps)).rejects.toThrow('down');
    expect(calls).toEqual(ran);
  });
});

import { describe, expect, it } from 'vitest';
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

  it('stops at a failing awaited step', async () => {
    const { calls, gates, steps } = recordingSteps();
    gates.messaging.open();
    steps.initializePushNotifications = () => Promise.reject(new Error('push down'));
    await expect(runStartUp(steps)).rejects.toThrow('push down');
    expect(calls).toEqual(['ui', 'messaging']);
  });
});

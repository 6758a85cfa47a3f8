/*
 * Checks the deferred loading helper with a load that the test can hold open or make fail. The
 * first test records the order of loading, attaching and detaching in one event list; the second
 * counts load attempts and captures the log. The log sink is swapped around each test so that
 * captured lines do not leak between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { deferredAdapter } from './deferred_adapter';

/** An adapter with one listener slot, recording what was attached and detached. */
function adapterModule() {
  const events: string[] = [];
  let release: (() => void) | null = null;
  // Keeps load() pending until finishLoading() is called. The promise callback runs synchronously,
  // so release is already set when the module object is returned.
  const loaded = new Promise<void>((resolve) => {
    release = resolve;
  });
  const adapter = {
    listen: (name: string) => {
      events.push(`attach ${name}`);
      return () => events.push(`detach ${name}`);
    },
  };
  return {
    events,
    load: async () => {
      events.push('load');
      await loaded;
      return adapter;
    },
    finishLoading: () => release?.(),
  };
}

let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  restoreLog();
});

describe('deferredAdapter', () => {
  it('loads once, attaches listeners added before the load, and skips the ones cancelled', async () => {
    const m = adapterModule();
    const deferred = deferredAdapter('test', m.load);
    const stopKept = deferred.listen((adapter) => adapter.listen('kept'));
    const stopCancelled = deferred.listen((adapter) => adapter.listen('cancelled'));
    // Cancelled while the load is still pending, so its attach callback must not run at all, and
    // neither an attach nor a detach entry appears.
    stopCancelled();
    m.finishLoading();
    await deferred.get();
    await deferred.get();
    // Has to come after the load: stopped earlier, 'kept' would be cancelled like the other
    // listener and never attached.
    stopKept();
    expect(m.events).toEqual(['load', 'attach kept', 'detach kept']);
  });

  it('logs a failed load and loads again on the next use', async () => {
    let attempts = 0;
    const deferred = deferredAdapter('test', () => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('chunk missing')) : Promise.resolve('ok');
    });
    // Starts the first, failing attempt. The get() below must share it, since a load of its own
    // would be attempt two and resolve with 'ok'.
    deferred.listen(() => () => undefined);
    await expect(deferred.get()).rejects.toThrow('chunk missing');
    expect(logs).toContain('❌ Адаптер test не загрузился: chunk missing');
    await expect(deferred.get()).resolves.toBe('ok');
    // One failed load shared by listen and get, then one successful retry.
    expect(attempts).toBe(2);
  });
});

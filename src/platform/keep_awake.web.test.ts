/*
 * Checks the wake lock adapter against a fake host whose log shows, in order, which calls got
 * through to it. The fake either grants a lock or refuses each request, so the log tells repeated
 * calls that were absorbed from those that asked again.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeepAwake, type WakeLockHost } from './keep_awake.web';

/** A Screen Wake Lock that records its requests and releases. */
function host(refuse = false) {
  const log: string[] = [];
  const wakeLock: WakeLockHost = {
    request: () => {
      log.push('request');
      return refuse
        ? Promise.reject(new Error('NotAllowedError'))
        : Promise.resolve({
            release: () => {
              log.push('release');
              return Promise.resolve();
            },
          });
    },
  };
  return { log, wakeLock };
}

describe('createWebKeepAwake', () => {
  it('takes one lock however often it is asked, and releases it once', async () => {
    const h = host();
    const keepAwake = createWebKeepAwake(h.wakeLock);
    await keepAwake.keepAwake();
    await keepAwake.keepAwake();
    await keepAwake.allowSleep();
    await keepAwake.allowSleep();
    // Four calls leave two entries: the second keepAwake finds a lock held, the second allowSleep
    // finds none.
    expect(h.log).toEqual(['request', 'release']);
  });

  it('fails when the browser refuses, and can ask again later', async () => {
    const h = host(true);
    const keepAwake = createWebKeepAwake(h.wakeLock);
    await expect(keepAwake.keepAwake()).rejects.toThrow('NotAllowedError');
    await keepAwake.allowSleep();
    await expect(keepAwake.keepAwake()).rejects.toThrow('NotAllowedError');
    // No release is logged, since a refused request leaves nothing held.
    expect(h.log).toEqual(['request', 'request']);
  });

  it('fails where the API does not exist', async () => {
    const keepAwake = createWebKeepAwake({ request: () => null });
    await expect(keepAwake.keepAwake()).rejects.toThrow('Screen Wake Lock API is not available');
  });
});

import type { KeepAwakePlatform } from './keep_awake';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** What the adapter needs from the browser's Screen Wake Lock API; tests pass their own. */
export interface WakeLockHost {
  /** A screen wake lock request, or null where the API does not exist. */
  request(): Promise<WakeLockSentinelLike> | null;
}

const browserWakeLock: WakeLockHost = {
  request: () => ('wakeLock' in navigator ? navigator.wakeLock.request('screen') : null),
};

/** The Screen Wake Lock API; where it is missing or refused, `keepAwake` fails and the caller logs it. */
export function createWebKeepAwake(host: WakeLockHost = browserWakeLock): KeepAwakePlatform {
  let sentinel: Promise<WakeLockSentinelLike> | null = null;
  return {
    async keepAwake(): Promise<void> {
      if (sentinel !== null) return;
      const request = host.request();
      if (request === null) throw new Error('Screen Wake Lock API is not available');
      sentinel = request;
      try {
        await request;
      } catch (error) {
        if (sentinel === request) sentinel = null;
        throw error;
      }
    },
    async allowSleep(): Promise<void> {
      const current = sentinel;
      sentinel = null;
      if (current === null) return;
      const lock = await current.catch(() => null);
      await lock?.release();
    },
  };
}

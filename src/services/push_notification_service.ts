import { log } from '../core/log';
import type { PushNotificationCore, PushServiceOptions } from './push/push_core';

export type { PushServiceOptions } from './push/push_core';

// Start-up awaits `initialize` before the first screen, so its body comes as a chunk of its
// own instead of weighing on the first screen's JavaScript.
let core: typeof PushNotificationCore | null = null;

async function loadCore(): Promise<typeof PushNotificationCore> {
  const { PushNotificationCore: loaded } = await import('./push/push_core');
  core = loaded;
  return loaded;
}

/**
 * Push messages and local notifications: the channels, the token and its registration, the
 * foreground messages and the taps that lead to a screen. One per process; all static.
 */
export class PushNotificationService {
  /** The last push token obtained; none until one was fetched. */
  static get cachedToken(): string | null {
    return core?.cachedToken ?? null;
  }

  /** Run once at start-up; a failing step is logged and never keeps the app from starting. */
  static async initialize(options: PushServiceOptions = {}): Promise<void> {
    let loaded: typeof PushNotificationCore;
    try {
      loaded = await loadCore();
    } catch (error) {
      log('❌ PushNotificationService не загрузился', error);
      return;
    }
    await loaded.initialize(options);
  }

  /** Registers the token under the signed-in user; fetches one first when none is cached. */
  static async registerTokenAfterLogin(): Promise<void> {
    await (await loadCore()).registerTokenAfterLogin();
  }

  /** Sign-out: unregisters the token on the server, then closes the push stream; never fails. */
  static async stopForSignOut(): Promise<void> {
    await PushNotificationService._withCore((loaded) => loaded.stopForSignOut());
  }

  /** Closes the push stream; never fails. */
  static async stopStream(): Promise<void> {
    await PushNotificationService._withCore((loaded) => loaded.stopStream());
  }

  /** Takes this device's push token off the signed-in account on the server; never fails. */
  static async unregisterToken(): Promise<void> {
    await PushNotificationService._withCore((loaded) => loaded.unregisterToken());
  }

  private static async _withCore(
    run: (loaded: typeof PushNotificationCore) => Promise<void>,
  ): Promise<void> {
    try {
      await run(await loadCore());
    } catch (error) {
      log('❌ Push не остановлен', error);
    }
  }

  static getCachedToken(): string | null {
    return PushNotificationService.cachedToken;
  }

  /** Resolves when the work started in the background (token, permission) has finished. */
  static async idle(): Promise<void> {
    await core?.idle();
  }

  static resetForTests(): void {
    core?.resetForTests();
  }
}

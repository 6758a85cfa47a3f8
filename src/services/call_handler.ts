import { log } from '../core/log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import type { CallChannelBridgePlatform } from '../platform/call_channel_bridge';
import { platform } from '../platform/platform';
import { voipServiceLink, type CallServiceLink } from './push/call_service_link';

export interface CallHandlerOptions {
  readonly channel?: CallChannelBridgePlatform;
  readonly callService?: CallServiceLink;
  /** Runs a step after the next frame has been drawn. */
  readonly afterFrame?: (run: () => void) => void;
}

const nextFrame = (run: () => void): void => {
  requestAnimationFrame(() => {
    run();
  });
};

/**
 * The app's end of "call_channel": answers and declines from the native incoming-call UI.
 * Its handler comes as a chunk of its own, after the first frame, like the bridge itself.
 */
export class CallHandler {
  static navigatorKey: NavigatorKey | null = null;
  static isInitialized = false;

  private static _stop: (() => void) | null = null;
  private static _installing: Promise<void> = Promise.resolve();

  static initialize(navigatorKey: NavigatorKey, options: CallHandlerOptions = {}): void {
    CallHandler.navigatorKey = navigatorKey;
    if (CallHandler.isInitialized) return;
    CallHandler.isInitialized = true;
    log('🔥 CallHandler.initialize() called');
    CallHandler._installing = import('./call_handler/bridge')
      .then(({ installBridge }) => {
        if (!CallHandler.isInitialized) return;
        CallHandler._stop = installBridge({
          channel: options.channel ?? platform.callChannelBridge,
          callService: options.callService ?? voipServiceLink,
          afterFrame: options.afterFrame ?? nextFrame,
          navigatorKey: () => CallHandler.navigatorKey,
        });
      })
      .catch((error: unknown) => {
        log('❌ call_channel не подключён', error);
      });
  }

  /** Resolves once the handler is installed (tests). */
  static idle(): Promise<void> {
    return CallHandler._installing;
  }

  static resetForTests(): void {
    CallHandler._stop?.();
    CallHandler._stop = null;
    CallHandler.navigatorKey = null;
    CallHandler.isInitialized = false;
    CallHandler._installing = Promise.resolve();
  }
}

import { log } from '../core/log';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import type { CallChannelBridgePlatform, ChannelMethodCall } from '../platform/call_channel_bridge';
import { platform } from '../platform/platform';
import { voipServiceLink, type CallServiceLink } from './push/call_service_link';

/** The ready handshake's method name, the same on both sides of "call_channel". */
export const READY_METHOD = 'appReady';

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

// What happens on an answer or a decline is loaded with the first one, apart from start-up.
const loadActions = () => import('./call_handler/call_actions');

/** The app's end of "call_channel": answers and declines from the native incoming-call UI. */
export class CallHandler {
  static navigatorKey: NavigatorKey | null = null;
  static isInitialized = false;

  private static _callService: CallServiceLink = voipServiceLink;
  private static _afterFrame: (run: () => void) => void = nextFrame;
  private static _stopHandler: (() => void) | null = null;
  private static _pending: Promise<void> = Promise.resolve();

  static initialize(navigatorKey: NavigatorKey, options: CallHandlerOptions = {}): void {
    CallHandler.navigatorKey = navigatorKey;
    if (CallHandler.isInitialized) return;
    CallHandler.isInitialized = true;
    const channel = options.channel ?? platform.callChannelBridge;
    CallHandler._callService = options.callService ?? voipServiceLink;
    CallHandler._afterFrame = options.afterFrame ?? nextFrame;
    log('🔥 CallHandler.initialize() called');
    CallHandler._stopHandler = channel.setMethodCallHandler((call) => {
      CallHandler._onMethodCall(call);
    });
    channel.sendReady(READY_METHOD).catch((error: unknown) => {
      log(`⚠️ ${READY_METHOD} не доставлен`, error);
    });
    log(`📡 ${READY_METHOD} отправлен`);
  }

  /** Resolves once the native calls received so far have been handled (tests). */
  static idle(): Promise<void> {
    return CallHandler._pending;
  }

  private static _onMethodCall(call: ChannelMethodCall): void {
    log(`🔥 call_channel: ${call.method}`);
    switch (call.method) {
      case 'onCallAnswered':
      case 'onCallDeclined':
        CallHandler._pending = CallHandler._pending
          .then(loadActions)
          .then(({ callActionOf, handleCall, logArguments }) => {
            logArguments(call.arguments);
            handleCall(callActionOf(call.arguments), {
              navigatorKey: CallHandler.navigatorKey,
              callService: CallHandler._callService,
              afterFrame: CallHandler._afterFrame,
            });
          })
          .catch((error: unknown) => {
            log('❌ Вызов из call_channel не обработан', error);
          });
        return;
      case READY_METHOD:
        log(`📡 ${READY_METHOD} получен от нативной стороны`);
        return;
      default:
        log(`🔥 Unknown method: ${call.method}`);
    }
  }

  static resetForTests(): void {
    CallHandler._stopHandler?.();
    CallHandler._stopHandler = null;
    CallHandler.navigatorKey = null;
    CallHandler.isInitialized = false;
    CallHandler._callService = voipServiceLink;
    CallHandler._afterFrame = nextFrame;
    CallHandler._pending = Promise.resolve();
  }
}

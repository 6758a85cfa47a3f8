import { log } from '../core/log';
import type { CallRouteArgs } from '../core/navigation/call_route_args';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import type { CallChannelBridgePlatform, ChannelMethodCall } from '../platform/call_channel_bridge';
import { platform } from '../platform/platform';
import { callScreen } from '../screens/lazy_screens';
import { printData } from './push/print_data';
import { voipServiceLink, type CallServiceLink } from './push/call_service_link';

/** The ready handshake's method name, the same on both sides of "call_channel". */
export const READY_METHOD = 'appReady';

export interface CallHandlerOptions {
  readonly channel?: CallChannelBridgePlatform;
  readonly callService?: CallServiceLink;
  /** Runs a step after the next frame has been drawn. */
  readonly afterFrame?: (run: () => void) => void;
}

interface CallAction {
  readonly action: string;
  readonly callId: string;
  readonly callerName: string;
  readonly callerAccountId: string;
}

const nextFrame = (run: () => void): void => {
  requestAnimationFrame(() => {
    run();
  });
};

function textOf(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** The call action map: text keys, each value text or, when missing or of another type, empty. */
function callActionOf(args: unknown): CallAction {
  const map: Readonly<Record<string, unknown>> =
    typeof args === 'object' && args !== null && !Array.isArray(args)
      ? Object.fromEntries(Object.entries(args))
      : {};
  return {
    action: textOf(map, 'action'),
    callId: textOf(map, 'callId'),
    callerName: textOf(map, 'callerName'),
    callerAccountId: textOf(map, 'callerAccountId'),
  };
}

/** The app's end of "call_channel": answers and declines from the native incoming-call UI. */
export class CallHandler {
  static navigatorKey: NavigatorKey | null = null;
  static isInitialized = false;

  private static _callService: CallServiceLink = voipServiceLink;
  private static _afterFrame: (run: () => void) => void = nextFrame;
  private static _stopHandler: (() => void) | null = null;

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
      log('⚠️ appReady не доставлен', error);
    });
    log(`📡 ${READY_METHOD} отправлен`);
  }

  private static _onMethodCall(call: ChannelMethodCall): void {
    log(`🔥 call_channel: ${call.method}`);
    log(`🔥 arguments: ${printData(call.arguments)}`);
    switch (call.method) {
      case 'onCallAnswered':
      case 'onCallDeclined':
        CallHandler._handleCall(callActionOf(call.arguments));
        return;
      case READY_METHOD:
        log(`📡 ${READY_METHOD} получен от нативной стороны`);
        return;
      default:
        log(`🔥 Unknown method: ${call.method}`);
    }
  }

  static _handleCall(call: CallAction): void {
    log(`🔥 _handleCall: action=${call.action}, callId=${call.callId}`);
    if (call.action === 'answer_call') {
      log(`✅ Ответ на звонок: ${call.callId} от ${call.callerName}`);
      CallHandler._callService.setIncomingCall(call.callId, call.callerName, call.callerAccountId);
      const args: CallRouteArgs = {
        callerName: call.callerName,
        callerAccountId: call.callerAccountId,
        isIncoming: true,
        callId: call.callId,
        autoAccept: true,
      };
      CallHandler._afterFrame(() => {
        const navigator = CallHandler.navigatorKey?.currentState ?? null;
        log(`🔥 Navigator: ${navigator === null ? 'null' : 'ready'}`);
        if (navigator === null) {
          log('❌❌❌ NAVIGATOR IS NULL!');
          return;
        }
        void navigator.push(callScreen.render(args));
        log('🔥 push executed');
      });
      return;
    }
    if (call.action === 'decline_call') {
      log(`❌ Отклонение звонка: ${call.callId}`);
      CallHandler._callService.rejectCall(call.callId);
    }
  }

  static resetForTests(): void {
    CallHandler._stopHandler?.();
    CallHandler._stopHandler = null;
    CallHandler.navigatorKey = null;
    CallHandler.isInitialized = false;
    CallHandler._callService = voipServiceLink;
    CallHandler._afterFrame = nextFrame;
  }
}

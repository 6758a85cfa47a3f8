/*
 * Connects the native call channel to the call actions. Installing registers a handler and then
 * announces readiness; a later answer or decline is parsed into a call action and handed on with
 * the context's collaborators. The function returned by the channel goes back to the caller, which
 * keeps it for teardown.
 */
import { log } from '../../core/log';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import type {
  CallChannelBridgePlatform,
  ChannelMethodCall,
} from '../../platform/call_channel_bridge';
import type { CallServiceLink } from '../push/call_service_link';
import { callActionOf, handleCall, logArguments } from './call_actions';

/** The ready handshake's method name, the same on both sides of "call_channel". */
export const READY_METHOD = 'appReady';

export interface BridgeContext {
  readonly channel: CallChannelBridgePlatform;
  readonly callService: CallServiceLink;
  readonly afterFrame: (run: () => void) => void;
  /** The navigator key given to `initialize` last. */
  readonly navigatorKey: () => NavigatorKey | null;
}

/** Installs the app's handler on "call_channel", then sends the ready handshake. */
export function installBridge(ctx: BridgeContext): () => void {
  // The handler goes in before the handshake, so a call the native side sends in reply already
  // finds it.
  const stop = ctx.channel.setMethodCallHandler((call) => {
    onMethodCall(call, ctx);
  });
  // Not awaited: a rejected handshake is only logged, and the handler stays installed.
  ctx.channel.sendReady(READY_METHOD).catch((error: unknown) => {
    log(`⚠️ ${READY_METHOD} не доставлен`, error);
  });
  log(`📡 ${READY_METHOD} отправлен`);
  return stop;
}

function onMethodCall(call: ChannelMethodCall, ctx: BridgeContext): void {
  log(`🔥 call_channel: ${call.method}`);
  logArguments(call.arguments);
  switch (call.method) {
    case 'onCallAnswered':
    case 'onCallDeclined':
      // The key is read per call, so a later `initialize` takes effect without reinstalling.
      handleCall(callActionOf(call.arguments), {
        navigatorKey: ctx.navigatorKey(),
        callService: ctx.callService,
        afterFrame: ctx.afterFrame,
      });
      return;
    case READY_METHOD:
      log(`📡 ${READY_METHOD} получен от нативной стороны`);
      return;
    default:
      log(`🔥 Unknown method: ${call.method}`);
  }
}

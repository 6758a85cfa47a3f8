/*
 * Turns the loosely typed arguments of a native call event into a call action and carries it out.
 * Parsing never rejects bad input; it yields empty text, and an action matching neither known
 * value does nothing beyond the log. An answer registers the call with the call service first and
 * opens the call screen a frame later, while a decline only goes to the service.
 */
import { log } from '../../core/log';
import type { CallRouteArgs } from '../../core/navigation/call_route_args';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { RouteNames } from '../../core/navigation/route_names';
import type { CallServiceLink } from '../push/call_service_link';
import { printData } from '../push/print_data';
import { isJsonObject } from '../../core/json/json_object';

/** The call action map sent with "onCallAnswered" and "onCallDeclined". */
export interface CallAction {
  readonly action: string;
  readonly callId: string;
  readonly callerName: string;
  readonly callerAccountId: string;
}

export interface CallActionContext {
  readonly navigatorKey: NavigatorKey | null;
  readonly callService: CallServiceLink;
  readonly afterFrame: (run: () => void) => void;
}

function textOf(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** Text keys, each value text or, when missing or of another type, empty. */
export function callActionOf(args: unknown): CallAction {
  // Arguments that are not an object become an empty map, so all four fields come out as '' and
  // `handleCall` takes neither branch.
  const map: Readonly<Record<string, unknown>> = isJsonObject(args)
    ? Object.fromEntries(Object.entries(args))
    : {};
  return {
    action: textOf(map, 'action'),
    callId: textOf(map, 'callId'),
    callerName: textOf(map, 'callerName'),
    callerAccountId: textOf(map, 'callerAccountId'),
  };
}

export function logArguments(args: unknown): void {
  log(`🔥 arguments: ${printData(args)}`);
}

/** The action decides: an answer opens the call screen accepting by itself; a decline rejects. */
export function handleCall(call: CallAction, ctx: CallActionContext): void {
  log(`🔥 _handleCall: action=${call.action}, callId=${call.callId}`);
  if (call.action === 'answer_call') {
    log(`✅ Ответ на звонок: ${call.callId} от ${call.callerName}`);
    // A false result ends the answer here: no frame is scheduled and no call screen is pushed.
    if (!ctx.callService.setIncomingCall(call.callId, call.callerName, call.callerAccountId)) {
      return;
    }
    const args: CallRouteArgs = {
      callerName: call.callerName,
      callerAccountId: call.callerAccountId,
      isIncoming: true,
      callId: call.callId,
      autoAccept: true,
    };
    // `currentState` is read inside the callback, not before it, so a navigator that mounts during
    // the wait is still found. If there is none by then, the push is dropped, not retried.
    ctx.afterFrame(() => {
      const navigator = ctx.navigatorKey?.currentState ?? null;
      log(`🔥 Navigator: ${navigator === null ? 'null' : 'ready'}`);
      if (navigator === null) {
        log('❌❌❌ NAVIGATOR IS NULL!');
        return;
      }
      void navigator.pushNamed(RouteNames.call, args);
      log('🔥 push executed');
    });
    return;
  }
  if (call.action === 'decline_call') {
    log(`❌ Отклонение звонка: ${call.callId}`);
    ctx.callService.rejectCall(call.callId);
  }
}

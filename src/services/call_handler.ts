import type { NavigatorKey } from '../core/navigation/navigator_key';

/** Bridge to the native incoming-call UI over "call_channel". */
export class CallHandler {
  static navigatorKey: NavigatorKey | null = null;

  static initialize(navigatorKey: NavigatorKey): void {
    CallHandler.navigatorKey = navigatorKey;
  }
}

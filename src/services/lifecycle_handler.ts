/*
 * Turns app lifecycle states into calls on the call service passed to the constructor. Coming to
 * the foreground may reconnect the socket, the background only changes the app state, and
 * detaching disconnects.
 */
import { log } from '../core/log';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { AppState, SignallingSocket } from './voip_service_fixed';

/** What the lifecycle handler drives of the call service. */
export interface LifecycleCallService {
  readonly socket: SignallingSocket | null;
  setAppState(state: AppState): void;
  reconnectSocket(): Promise<void>;
  disconnect(): Promise<void>;
}

/** Keeps the signalling connection in step with the app's foreground and background. */
export class LifecycleHandler {
  constructor(private readonly _callService: LifecycleCallService) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    log(`📱 App lifecycle: ${state}`);
    const calls = this._callService;
    switch (state) {
      case 'resumed': {
        log('✅ App FOREGROUND');
        // Set before the socket is looked at, so the service is already in the foreground state
        // while it reconnects.
        calls.setAppState('foreground');
        const socket = calls.socket;
        // No socket and a dropped one are treated alike; a connected one is left as it is.
        if (socket === null || !socket.connected) {
          log('🔄 Переподключаем сокет...');
          await calls.reconnectSocket();
        }
        return;
      }
      case 'inactive':
        return;
      case 'hidden':
      case 'paused':
        log('⚠️ App BACKGROUND — сокет НЕ отключаем');
        calls.setAppState('background');
        return;
      case 'detached':
        log('❌ App DETACHED — отключаем сокет');
        // Not awaited, unlike the reconnection: the handler finishes without waiting for the
        // disconnection.
        void calls.disconnect();
        return;
    }
  }
}

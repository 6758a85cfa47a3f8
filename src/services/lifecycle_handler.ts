import { log } from '../core/log';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { VoipServiceFixed } from './voip_service_fixed';

/** Keeps the signalling connection in step with the app's foreground and background. */
export class LifecycleHandler {
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    log(`📱 App lifecycle: ${state}`);
    switch (state) {
      case 'resumed': {
        log('✅ App FOREGROUND');
        VoipServiceFixed.setAppState('foreground');
        const socket = VoipServiceFixed.socket;
        if (socket === null || !socket.connected) {
          log('🔄 Переподключаем сокет...');
          await VoipServiceFixed.reconnectSocket();
        }
        return;
      }
      case 'inactive':
        return;
      case 'hidden':
      case 'paused':
        log('⚠️ App BACKGROUND — сокет НЕ отключаем');
        VoipServiceFixed.setAppState('background');
        return;
      case 'detached':
        log('❌ App DETACHED — отключаем сокет');
        void VoipServiceFixed.disconnect();
        return;
    }
  }
}

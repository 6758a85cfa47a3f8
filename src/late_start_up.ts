/*
 * Ties each late start-up step to the service that carries it out. main.tsx imports this module
 * dynamically when start-up asks for the late steps, so it stays out of the first load; the order
 * of the steps is up to the code that runs them.
 */
import { settings } from './core/config/settings';
import { log } from './core/log';
import { navigatorKey } from './core/navigation/navigator_key';
import { themeService } from './core/services/theme_service_instance';
import { initializeMessagingPlatform } from './platform/messaging';
import { platform } from './platform/platform';
import { CallHandler } from './services/call_handler';
import { LifecycleHandler } from './services/lifecycle_handler';
import { PushNotificationService } from './services/push_notification_service';
import { VoipServiceFixed } from './services/voip_service_fixed';
import type { LateStartUpSteps } from './start_up';

/** The app's services, started once the first screen is on screen. */
export const lateStartUpSteps: LateStartUpSteps = {
  initializeMessagingPlatform: () => initializeMessagingPlatform(settings.push),
  initializePushNotifications: () => PushNotificationService.initialize(),
  initNetworkMonitoring: () => {
    VoipServiceFixed.initNetworkMonitoring();
  },
  registerLifecycleHandler: () => {
    const lifecycleHandler = new LifecycleHandler(VoipServiceFixed);
    // The unsubscribe function is not kept, so the listener stays for the life of the app, and
    // running this step twice would handle each state twice.
    platform.lifecycle.onStateChange((state) => {
      // Nothing awaits this promise; without the `catch` a failure would become an unhandled
      // rejection.
      lifecycleHandler.didChangeAppLifecycleState(state).catch((error: unknown) => {
        log('❌ Ошибка обработки состояния приложения', error);
      });
    });
  },
  initializeCallHandler: () => {
    CallHandler.initialize(navigatorKey);
  },
  initTheme: () => themeService.init(),
};

import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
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
import { runStartUp } from './start_up';
import { TovrApp } from './tovr_app';

/** Starts the services in order, then draws the app. */
export async function main(): Promise<void> {
  let root: Root | null = null;
  await runStartUp({
    initializeUiBindings: () => {
      const container = document.getElementById('root');
      if (container === null) throw new Error('The page has no #root element');
      root = createRoot(container);
    },
    initializeMessagingPlatform: () => initializeMessagingPlatform(settings.push),
    initializePushNotifications: () => PushNotificationService.initialize(),
    initNetworkMonitoring: () => {
      VoipServiceFixed.initNetworkMonitoring();
    },
    registerLifecycleHandler: () => {
      const lifecycleHandler = new LifecycleHandler();
      platform.lifecycle.onStateChange((state) => {
        void lifecycleHandler.didChangeAppLifecycleState(state);
      });
    },
    initTheme: () => themeService.init(),
    runApp: (afterFirstFrame) => {
      root?.render(
        <StrictMode>
          <TovrApp onFirstFrame={afterFirstFrame} />
        </StrictMode>,
      );
    },
    initializeCallHandler: () => {
      CallHandler.initialize(navigatorKey);
    },
  });
}

main().catch((error: unknown) => {
  log('❌ Ошибка запуска приложения', error);
});

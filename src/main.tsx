import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { createAppRoot, showStartUpFailure } from './app_root';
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
      root = createAppRoot(container);
    },
    initializeMessagingPlatform: () => initializeMessagingPlatform(settings.push),
    initializePushNotifications: () => PushNotificationService.initialize(),
    initNetworkMonitoring: () => {
      VoipServiceFixed.initNetworkMonitoring();
    },
    registerLifecycleHandler: () => {
      const lifecycleHandler = new LifecycleHandler(VoipServiceFixed);
      platform.lifecycle.onStateChange((state) => {
        lifecycleHandler.didChangeAppLifecycleState(state).catch((error: unknown) => {
          log('❌ Ошибка обработки состояния приложения', error);
        });
      });
    },
    initTheme: () => themeService.init(),
    runApp: (afterFirstFrame) => {
      if (root === null) throw new Error('The UI bindings were not initialised');
      root.render(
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
  showStartUpFailure(document.getElementById('root') ?? document.body);
});

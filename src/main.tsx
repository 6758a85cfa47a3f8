import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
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
import { TovrApp } from './tovr_app';

/** Starts the services in order, then draws the app. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');

  await initializeMessagingPlatform(settings.push);
  await PushNotificationService.initialize();
  VoipServiceFixed.initNetworkMonitoring();

  const lifecycleHandler = new LifecycleHandler();
  platform.lifecycle.onStateChange((state) => {
    void lifecycleHandler.didChangeAppLifecycleState(state);
  });

  await themeService.init();

  createRoot(container).render(
    <StrictMode>
      <TovrApp
        onFirstFrame={() => {
          CallHandler.initialize(navigatorKey);
        }}
      />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  log('❌ Ошибка запуска приложения', error);
});

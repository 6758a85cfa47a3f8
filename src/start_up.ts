import { log } from './core/log';

/** The steps of the app's start, in the order they must run. */
export interface StartUpSteps {
  initializeUiBindings(): void;
  initializeMessagingPlatform(): Promise<void>;
  initializePushNotifications(): Promise<void>;
  /** Starts a connectivity check and a subscription; not waited for. */
  initNetworkMonitoring(): void;
  registerLifecycleHandler(): void;
  initTheme(): Promise<void>;
  /** Draws the root app; `afterFirstFrame` runs once its first frame is on screen. */
  runApp(afterFirstFrame: () => void): void;
  /** Needs the navigator, which exists only after the first frame. */
  initializeCallHandler(): void;
}

function logSkipped(what: string, error: unknown): void {
  log(`⚠️ Запуск: не удалось ${what}, продолжаем без этого`, error);
}

/**
 * Runs one service's step; a failure is logged and the app goes on with that service's
 * defaults, since a missing service must not keep the whole app from drawing.
 */
function attempt(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    logSkipped(what, error);
  }
}

/** `attempt` for a step that is waited for. */
async function attemptAwaited(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logSkipped(what, error);
  }
}

/**
 * Runs the start-up steps in order, each awaited unless it says otherwise. Only the UI bindings
 * and drawing the root app are essential: their failure rejects; any other step's failure is
 * logged and the start goes on.
 */
export async function runStartUp(steps: StartUpSteps): Promise<void> {
  steps.initializeUiBindings();
  await attemptAwaited('запустить платформу push-сообщений', () =>
    steps.initializeMessagingPlatform(),
  );
  await attemptAwaited('запустить push-уведомления', () => steps.initializePushNotifications());
  attempt('начать наблюдение за сетью', () => {
    steps.initNetworkMonitoring();
  });
  attempt('подключить обработчик жизненного цикла', () => {
    steps.registerLifecycleHandler();
  });
  await attemptAwaited('загрузить тему', () => steps.initTheme());
  steps.runApp(() => {
    attempt('запустить обработчик звонков', () => {
      steps.initializeCallHandler();
    });
  });
}

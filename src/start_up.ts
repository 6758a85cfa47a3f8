import { log } from './core/log';

/** The steps that wait for the first screen: it needs none of them to be drawn. */
export interface LateStartUpSteps {
  initializeMessagingPlatform(): Promise<void>;
  initializePushNotifications(): Promise<void>;
  /** Starts a connectivity check and a subscription; not waited for. */
  initNetworkMonitoring(): void;
  registerLifecycleHandler(): void;
  /** Needs the navigator, which exists only after the first frame. */
  initializeCallHandler(): void;
  /** Reads the stored theme documents; the screens take the theme over when it is ready. */
  initTheme(): Promise<void>;
}

/** The steps of the app's start, in the order they must run. */
export interface StartUpSteps {
  initializeUiBindings(): void;
  /**
   * Waits for what the first screen must know before it is drawn (the stored session), for a
   * bounded time: the page's own frame is on screen meanwhile.
   */
  awaitFirstScreenData(): Promise<void>;
  /** Draws the root app; `afterFirstScreen` runs once the first screen's content is on screen. */
  runApp(afterFirstScreen: () => void): void;
  /** Fetches the code of the later steps; called after the first screen is drawn. */
  loadLateSteps(): Promise<LateStartUpSteps>;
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
 * The services, in order, each awaited unless it says otherwise. The theme is read alongside
 * the push chain: nothing after it waits for it.
 */
async function runLateSteps(steps: LateStartUpSteps): Promise<void> {
  const theme = attemptAwaited('загрузить тему', () => steps.initTheme());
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
  attempt('запустить обработчик звонков', () => {
    steps.initializeCallHandler();
  });
  await theme;
}

/**
 * Draws the first screen as soon as it knows what to draw, then starts the services once its
 * content is on screen, so that the first screen waits on nothing it does not draw. Only the UI
 * bindings and drawing the root app are essential: their failure rejects. Any later step's failure, or the failure to
 * fetch their code, is logged and the start goes on. Resolves when every step has run.
 */
export async function runStartUp(steps: StartUpSteps): Promise<void> {
  steps.initializeUiBindings();
  await attemptAwaited('дождаться сохранённого входа', () => steps.awaitFirstScreenData());
  const firstScreen = new Promise<void>((resolve) => {
    steps.runApp(resolve);
  });
  await firstScreen;
  let late: LateStartUpSteps;
  try {
    late = await steps.loadLateSteps();
  } catch (error) {
    logSkipped('загрузить службы приложения', error);
    return;
  }
  await runLateSteps(late);
}

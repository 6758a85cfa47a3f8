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

/** Runs the start-up steps in order, each awaited unless it says otherwise. */
export async function runStartUp(steps: StartUpSteps): Promise<void> {
  steps.initializeUiBindings();
  await steps.initializeMessagingPlatform();
  await steps.initializePushNotifications();
  steps.initNetworkMonitoring();
  steps.registerLifecycleHandler();
  await steps.initTheme();
  steps.runApp(() => {
    steps.initializeCallHandler();
  });
}

/** The app's lifecycle states, as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type Unsubscribe = () => void;

/** App lifecycle and the system back gesture. */
export interface AppLifecyclePlatform {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The system back button or gesture; the browser has none. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app when there is nothing to go back to. */
  exitApp(): void;
}

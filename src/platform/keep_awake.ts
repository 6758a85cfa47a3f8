/** Keeps the screen on while an incoming call rings. */
export interface KeepAwakePlatform {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Haptic feedback. */
export interface HapticsPlatform {
  /** A light tick, as for a tap on a tile. */
  lightImpact(): Promise<void>;
}

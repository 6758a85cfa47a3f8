export type HapticStrength = 'light' | 'medium';

/** A short vibration in answer to a touch. */
export interface HapticsPlatform {
  impact(strength: HapticStrength): Promise<void>;
}

/**
 * Enrolled biometric kinds. Android reports only strength classes ('strong', 'weak'), never
 * 'fingerprint' or 'face'; other systems may report the concrete kinds.
 */
export type BiometricKind = 'strong' | 'weak' | 'fingerprint' | 'face' | 'iris';

export interface BiometricPromptOptions {
  /** False: the device's own screen lock (PIN, pattern, password) is accepted instead. */
  readonly biometricOnly: boolean;
  /** Ask for an explicit confirmation after a passive biometric such as face. */
  readonly sensitiveTransaction: boolean;
  /** Whether the prompt survives the app going to the background. */
  readonly stickyAuth: boolean;
  /** Whether the service shows its own error dialogs. */
  readonly useErrorDialogs: boolean;
}

export interface BiometricPlatform {
  /** True when the user passed; false when cancelled or failed; throws on a service error. */
  authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
}

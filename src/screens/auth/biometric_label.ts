import type { BiometricKind } from '../../platform/biometrics';

/** The welcome screen's label: "Отпечаток", "Face ID" or empty (Android reports only strength classes). */
export function unlockBiometricLabel(kinds: readonly BiometricKind[]): string {
  if (kinds.includes('fingerprint')) return 'Отпечаток';
  if (kinds.includes('face')) return 'Face ID';
  return '';
}

/** PIN setup's label: "Отпечаток", "Лицо" or empty. */
export function setupBiometricLabel(kinds: readonly BiometricKind[]): string {
  if (kinds.includes('fingerprint')) return 'Отпечаток';
  if (kinds.includes('face')) return 'Лицо';
  return '';
}

/** Whether a label stands for a fingerprint (otherwise the face icon is shown). */
export function isFingerprintLabel(label: string): boolean {
  return label.includes('Отпечаток');
}

import type { BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { lazyImport } from '../core/lazy_import';
import type { BiometricKind, BiometricPlatform, BiometricPromptOptions } from './biometrics';

type BiometricAuthModule = typeof import('@aparajita/capacitor-biometric-auth');

/**
 * The plugin is loaded on first use: its published ES module does not resolve under Node, and
 * the web build then keeps it out of the start-up bundle.
 */
const plugin: () => Promise<BiometricAuthModule> = lazyImport(
  () => import('@aparajita/capacitor-biometric-auth'),
);

/** Outcomes that mean "not authenticated" rather than a fault of the service. */
const DECLINED: ReadonlySet<`${BiometryErrorType}`> = new Set([
  'userCancel',
  'appCancel',
  'systemCancel',
  'authenticationFailed',
  'userFallback',
]);

/**
 * Android: the system biometric prompt. Its title and buttons are the plugin's defaults; the
 * reason is the only text the app supplies. The plugin shows no error dialogs of its own, and
 * the prompt is cancelled when the app leaves the foreground.
 */
export function createNativeBiometrics(): BiometricPlatform {
  return {
    async authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
      const { BiometricAuth, BiometryError } = await plugin();
      try {
        await BiometricAuth.authenticate({
          reason,
          allowDeviceCredential: !options.biometricOnly,
          androidConfirmationRequired: options.sensitiveTransaction,
        });
        return true;
      } catch (error) {
        if (error instanceof BiometryError && DECLINED.has(error.code)) return false;
        throw error;
      }
    },
    async getAvailableBiometrics(): Promise<BiometricKind[]> {
      const { BiometricAuth } = await plugin();
      const info = await BiometricAuth.checkBiometry();
      if (info.strongBiometryIsAvailable) return ['strong'];
      if (info.isAvailable) return ['weak'];
      return [];
    },
  };
}

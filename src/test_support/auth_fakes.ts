import { expect, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { installPlatform } from '../platform/platform';
import { BiometricService } from '../services/biometric_service';
import { EventBus } from '../services/event_bus';
import type { SessionNavigator } from '../services/session/session_links';
import { SessionService, type SessionOptions } from '../services/session/session_service';
import { VoipServiceFixed } from '../services/voip_service_fixed';
import { FakeBiometrics, FakeSecureStore } from './platform_fakes';

export interface AuthFakes {
  readonly store: FakeSecureStore;
  readonly biometrics: FakeBiometrics;
  readonly logs: string[];
  restore(): void;
}

/** Puts an empty store and a fake biometric service in force, with a fresh call service and event bus. */
export function installAuthFakes(): AuthFakes {
  const store = new FakeSecureStore();
  const biometrics = new FakeBiometrics();
  const logs: string[] = [];
  const uninstall = installPlatform({ secureStore: store, biometrics });
  const restoreLog = setLogSink((line) => logs.push(line));
  BiometricService.resetForTests();
  VoipServiceFixed.resetForTests();
  // The screens only hand the session over; the connection itself is the call service's tests' job.
  vi.spyOn(VoipServiceFixed, 'initializeWithUser').mockImplementation((userData, token) => {
    VoipServiceFixed._storeSession(userData, token);
    return Promise.resolve();
  });
  EventBus.resetForTests();
  return {
    store,
    biometrics,
    logs,
    restore: () => {
      uninstall();
      restoreLog();
      BiometricService.resetForTests();
      VoipServiceFixed.resetForTests();
      EventBus.resetForTests();
    },
  };
}

/**
 * A session on the fake store whose call service is the real one's user and start (the start
 * as faked above), and whose stop only counts; sign-outs land in `showLogin`.
 */
export function testSession(
  showLogin: SessionNavigator['showLogin'],
  overrides: SessionOptions = {},
): { session: SessionService; stops: { count: number } } {
  const stops = { count: 0 };
  const session = new SessionService({
    callService: {
      get currentUser() {
        return VoipServiceFixed.currentUser;
      },
      initializeWithUser: (userData, token) => VoipServiceFixed.initializeWithUser(userData, token),
      stop: () => {
        stops.count += 1;
        return Promise.resolve();
      },
    },
    navigator: { showLogin },
    ...overrides,
  });
  return { session, stops };
}

/** No log line may contain any of the secrets. */
export function expectNoSecretsIn(logs: readonly string[], secrets: readonly string[]): void {
  for (const secret of secrets) {
    expect(logs.filter((line) => line.includes(secret))).toEqual([]);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 50; round += 1) await Promise.resolve();
}

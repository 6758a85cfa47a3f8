import { expect, vi } from 'vitest';
import { setLogSink } from '../core/log';
import type {
  BiometricKind,
  BiometricPlatform,
  BiometricPromptOptions,
} from '../platform/biometrics';
import { installPlatform } from '../platform/platform';
import type { SecureStorePlatform } from '../platform/secure_store';
import { BiometricService } from '../services/biometric_service';
import { EventBus } from '../services/event_bus';
import type { SessionNavigator } from '../services/session/session_links';
import { SessionService, type SessionOptions } from '../services/session/session_service';
import { VoipServiceFixed } from '../services/voip_service_fixed';

/**
 * The encrypted store as a map; `failing` makes every operation throw, `failingWrites` only the
 * writes of those keys (tests only).
 */
export class MemorySecureStore implements SecureStorePlatform {
  readonly entries = new Map<string, string>();
  readonly writtenKeys: string[] = [];
  readonly failingWrites = new Set<string>();
  failing = false;

  read(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.failing || this.failingWrites.has(key)) {
      return Promise.reject(new Error('store unavailable'));
    }
    this.entries.set(key, value);
    this.writtenKeys.push(key);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** A biometric service that answers as told and records every prompt (tests only). */
export class FakeBiometrics implements BiometricPlatform {
  kinds: BiometricKind[] = [];
  /** The prompt's answer, or an error it throws. */
  answer: boolean | Error = true;
  readonly reasons: string[] = [];
  kindsError: Error | null = null;

  authenticate(reason: string, _options: BiometricPromptOptions): Promise<boolean> {
    this.reasons.push(reason);
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return this.kindsError === null
      ? Promise.resolve([...this.kinds])
      : Promise.reject(this.kindsError);
  }
}

export interface AuthFakes {
  readonly store: MemorySecureStore;
  readonly biometrics: FakeBiometrics;
  readonly logs: string[];
  restore(): void;
}

/** Puts an empty store and a fake biometric service in force, with a fresh call service and event bus. */
export function installAuthFakes(): AuthFakes {
  const store = new MemorySecureStore();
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

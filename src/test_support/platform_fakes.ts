import type { AppLifecyclePlatform, AppLifecycleState } from '../platform/app_lifecycle';
import type {
  BiometricKind,
  BiometricPlatform,
  BiometricPromptOptions,
} from '../platform/biometrics';
import type { PreferencesPlatform } from '../platform/preferences';
import type { SecureStorePlatform } from '../platform/secure_store';

/** The plain key-value store as a map; `failing` makes every operation throw (tests only). */
export class MemoryPreferences implements PreferencesPlatform {
  readonly entries = new Map<string, string>();
  failing = false;

  get(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.entries.delete(key);
    return Promise.resolve();
  }
}

type StoreOperation = 'read' | 'write' | 'delete';

/**
 * The encrypted store as a map that records its calls ("write username"). `failing` makes every
 * operation throw, `failingWrites` the writes of those keys, `failOn` one operation on one key
 * (tests only).
 */
export class FakeSecureStore implements SecureStorePlatform {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  readonly writtenKeys: string[] = [];
  readonly failingWrites = new Set<string>();
  failing = false;
  private _failure: { operation: StoreOperation; key: string } | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  failOn(operation: StoreOperation, key: string): this {
    this._failure = { operation, key };
    return this;
  }

  read(key: string): Promise<string | null> {
    return this._run('read', key, () => this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.failingWrites.has(key)) return Promise.reject(new Error('store unavailable'));
    return this._run('write', key, () => {
      this.entries.set(key, value);
      this.writtenKeys.push(key);
    });
  }

  delete(key: string): Promise<void> {
    return this._run('delete', key, () => {
      this.entries.delete(key);
    });
  }

  private _run<T>(operation: StoreOperation, key: string, action: () => T): Promise<T> {
    this.calls.push(`${operation} ${key}`);
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    if (this._failure?.operation === operation && this._failure.key === key) {
      return Promise.reject(new Error(`store ${operation} of "${key}" failed`));
    }
    return Promise.resolve(action());
  }
}

/** A biometric service that answers as told and records every prompt (tests only). */
export class FakeBiometrics implements BiometricPlatform {
  kinds: BiometricKind[] = [];
  /** The prompt's answer, an error it throws, or a function that gives the answer. */
  answer: boolean | Error | (() => Promise<boolean>);
  readonly prompts: { reason: string; options: BiometricPromptOptions }[] = [];
  kindsError: Error | null = null;

  constructor(answer: boolean | Error | (() => Promise<boolean>) = true) {
    this.answer = answer;
  }

  get reasons(): string[] {
    return this.prompts.map((prompt) => prompt.reason);
  }

  authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push({ reason, options });
    if (typeof this.answer === 'function') return this.answer();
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

/** Lifecycle changes the test sends itself. */
export class FakeLifecycle implements AppLifecyclePlatform {
  readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(): () => void {
    return () => undefined;
  }

  exitApp(): void {
    // Nothing to leave in a test.
  }

  emit(state: AppLifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

/** The browser's plain store in memory; `failing` makes every write throw, as a full store does. */
export class MemoryStorage implements Storage {
  readonly entries = new Map<string, string>();
  failing = false;

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failing) throw new Error('QuotaExceededError');
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** A store whose reads wait until the test lets them through. */
export class HeldSecureStore extends FakeSecureStore {
  release: () => void = () => undefined;
  private readonly _held = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  override async read(key: string): Promise<string | null> {
    await this._held;
    return super.read(key);
  }
}

import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import type { PreferencesPlatform } from '../../platform/preferences';
import {
  clampReminderDays,
  DEFAULT_SETTINGS,
  parseSettings,
  type AccountSettings,
} from './account_settings';

/** The signalling identity keeps the signed-in account's id under this key. */
const ACCOUNT_KEY = 'accountId';
const SETTINGS_PREFIX = 'account_settings:';

export interface AccountSettingsStoreOptions {
  readonly preferences?: () => PreferencesPlatform;
}

/**
 * The drawer's settings of the signed-in account: read from the plain store once per account,
 * written back on every change, heard by the quiet hours and the court reminders.
 */
export class AccountSettingsStore {
  private static _instance: AccountSettingsStore | null = null;

  private readonly _preferences: () => PreferencesPlatform;
  private readonly _listeners = new Set<(settings: AccountSettings) => void>();
  private _current: AccountSettings = DEFAULT_SETTINGS;
  private _accountId: string | null = null;
  private _loading: Promise<AccountSettings> | null = null;

  constructor(options: AccountSettingsStoreOptions = {}) {
    this._preferences = options.preferences ?? (() => platform.preferences);
  }

  static get instance(): AccountSettingsStore {
    AccountSettingsStore._instance ??= new AccountSettingsStore();
    return AccountSettingsStore._instance;
  }

  static resetForTests(): void {
    AccountSettingsStore._instance = null;
  }

  /** What is in force now (the defaults until `load` has read the account's). */
  get current(): AccountSettings {
    return this._current;
  }

  /** Reads the signed-in account's settings; the same account is read once. */
  load(): Promise<AccountSettings> {
    this._loading ??= this._read().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _read(): Promise<AccountSettings> {
    try {
      const accountId = await this._preferences().get(ACCOUNT_KEY);
      if (accountId === null || accountId === '') return this._current;
      if (accountId === this._accountId) return this._current;
      const stored = await this._preferences().get(SETTINGS_PREFIX + accountId);
      this._accountId = accountId;
      this._apply(parseSettings(stored));
    } catch (error) {
      log('⚠️ Настройки не прочитаны', error);
    }
    return this._current;
  }

  /** Applies a change at once and stores it for the account. */
  async update(change: Partial<AccountSettings>): Promise<void> {
    const next: AccountSettings = {
      quietMode: change.quietMode ?? this._current.quietMode,
      reminderDays: clampReminderDays(change.reminderDays ?? this._current.reminderDays),
    };
    this._apply(next);
    await this.load();
    if (this._accountId === null) {
      log('⚠️ Настройки не сохранены: аккаунт неизвестен');
      return;
    }
    try {
      await this._preferences().set(SETTINGS_PREFIX + this._accountId, JSON.stringify(next));
    } catch (error) {
      log('❌ Настройки не сохранены', error);
    }
  }

  subscribe(listener: (settings: AccountSettings) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _apply(next: AccountSettings): void {
    if (
      next.quietMode === this._current.quietMode &&
      next.reminderDays === this._current.reminderDays
    ) {
      return;
    }
    this._current = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}

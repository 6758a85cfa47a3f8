import { versionText } from '../../../../core/config/app_version';
import { log } from '../../../../core/log';
import { floatingMessage, type FloatingMessage } from '../../../../core/ui/floating_message';
import { ScreenState } from '../../../../core/ui/screen_state';
import type { HapticsPlatform } from '../../../../platform/haptics';
import { platform } from '../../../../platform/platform';
import type { UrlOpenerPlatform } from '../../../../platform/url_opener';
import { AccountSettingsStore } from '../../../../services/account_settings';
import { UpdateCheckService, type UpdateStatus } from '../../../../services/update_check';

export interface DrawerSnapshot {
  readonly quietMode: boolean;
  /** 1–7, without steps. */
  readonly reminderDays: number;
  readonly update: UpdateStatus;
  readonly message: FloatingMessage | null;
}

export interface DrawerOptions {
  readonly urlOpener?: () => UrlOpenerPlatform;
  readonly haptics?: () => HapticsPlatform;
  readonly settings?: AccountSettingsStore;
  readonly updates?: UpdateCheckService;
}

export const UPDATE_MESSAGE = 'Загрузка обновления...';

/** The reminder text: the whole part of the days. */
export function reminderText(days: number): string {
  return `Напоминать о судах за: ${Math.trunc(days)} дн.`;
}

/** What the update box says under the version. */
export function updateText(update: UpdateStatus): string {
  switch (update.kind) {
    case 'checking':
      return 'Проверяем обновления…';
    case 'latest':
      return 'Установлена последняя версия';
    case 'available':
      return `Доступна версия ${update.version}`;
    case 'failed':
      return 'Не удалось проверить обновления';
  }
}

/**
 * The side drawer's settings (kept for the signed-in account) and the app's updates: the
 * installed version, what the server publishes, and the download of a newer package.
 */
export class HomeScreenDrawerState extends ScreenState<DrawerSnapshot> {
  private readonly _urlOpener: () => UrlOpenerPlatform;
  private readonly _haptics: () => HapticsPlatform;
  private readonly _settings: AccountSettingsStore;
  private readonly _updates: UpdateCheckService;
  private _stopSettings: (() => void) | null = null;

  constructor(options: DrawerOptions = {}) {
    const store = options.settings ?? AccountSettingsStore.instance;
    super({ ...store.current, update: { kind: 'checking' }, message: null });
    this._urlOpener = options.urlOpener ?? (() => platform.urlOpener);
    this._haptics = options.haptics ?? (() => platform.haptics);
    this._settings = store;
    this._updates = options.updates ?? new UpdateCheckService();
  }

  /** "Версия: v1.0.0 (build 1)", from the build. */
  get versionLine(): string {
    return `Версия: ${versionText(this._updates.installed)}`;
  }

  protected override didMount(): void {
    this._stopSettings = this._settings.subscribe((settings) => {
      this.setState({ quietMode: settings.quietMode, reminderDays: settings.reminderDays });
    });
    void this._settings.load().then((settings) => {
      this.setState({ quietMode: settings.quietMode, reminderDays: settings.reminderDays });
    });
    void this.checkForUpdate();
  }

  protected override willDispose(): void {
    this._stopSettings?.();
    this._stopSettings = null;
  }

  setQuietMode(value: boolean): void {
    void this._settings.update({ quietMode: value });
  }

  /** The slider moves: the text follows at once. */
  setReminderDays(value: number): void {
    this.setState({ reminderDays: Math.min(7, Math.max(1, value)) });
  }

  /** The slider is let go: the value is stored and the reminders are planned again. */
  commitReminderDays(value: number): void {
    this.setReminderDays(value);
    void this._settings.update({ reminderDays: value });
  }

  dismissMessage(): void {
    this.setState({ message: null });
  }

  async checkForUpdate(): Promise<void> {
    this.setState({ update: { kind: 'checking' } });
    this.setState({ update: await this._updates.check() });
  }

  /** Offers the newer package: a tick, the short message, then its address in another app. */
  async _checkUpdate(): Promise<void> {
    const { update } = this.getSnapshot();
    if (update.kind !== 'available') return;
    const { url } = update;
    this._haptics()
      .impact('light')
      .catch(() => undefined);
    this.setState({ message: floatingMessage(UPDATE_MESSAGE) });
    try {
      const opener = this._urlOpener();
      if (await opener.canOpen(url)) await opener.open(url);
      else log('⚠️ Адрес обновления не открывается');
    } catch (error) {
      log('⚠️ Не удалось открыть адрес обновления', error);
    }
  }
}

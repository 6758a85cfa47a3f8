import { settings } from '../../../../core/config/settings';
import { log } from '../../../../core/log';
import { floatingMessage, type FloatingMessage } from '../../../../core/ui/floating_message';
import { ScreenState } from '../../../../core/ui/screen_state';
import type { HapticsPlatform } from '../../../../platform/haptics';
import { platform } from '../../../../platform/platform';
import type { UrlOpenerPlatform } from '../../../../platform/url_opener';

export interface DrawerSnapshot {
  readonly quietMode: boolean;
  /** 1–7, without steps. */
  readonly reminderDays: number;
  readonly message: FloatingMessage | null;
}

export interface DrawerOptions {
  readonly updateApkUrl?: string;
  readonly urlOpener?: () => UrlOpenerPlatform;
  readonly haptics?: () => HapticsPlatform;
}

export const UPDATE_MESSAGE = 'Загрузка обновления...';

/** The reminder text: the whole part of the days. */
export function reminderText(days: number): string {
  return `Напоминать о судах за: ${Math.trunc(days)} дн.`;
}

/** The side drawer's own settings (kept in memory only) and the update download. */
export class HomeScreenDrawerState extends ScreenState<DrawerSnapshot> {
  private readonly _updateApkUrl: string;
  private readonly _urlOpener: () => UrlOpenerPlatform;
  private readonly _haptics: () => HapticsPlatform;

  constructor(options: DrawerOptions = {}) {
    super({ quietMode: true, reminderDays: 3, message: null });
    this._updateApkUrl = options.updateApkUrl ?? settings.updateApkUrl;
    this._urlOpener = options.urlOpener ?? (() => platform.urlOpener);
    this._haptics = options.haptics ?? (() => platform.haptics);
  }

  setQuietMode(value: boolean): void {
    this.setState({ quietMode: value });
  }

  setReminderDays(value: number): void {
    this.setState({ reminderDays: Math.min(7, Math.max(1, value)) });
  }

  dismissMessage(): void {
    this.setState({ message: null });
  }

  /** Offers the newest package: a tick, the short message, then the address in another app. */
  async _checkUpdate(): Promise<void> {
    const url = this._updateApkUrl;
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

import { log } from '../../core/log';
import { SocketConnectedEvent } from '../../services/app_events';
import { EventBus } from '../../services/event_bus';
import type { PinSetupRouteArgs } from '../../core/navigation/route_args';
import { TOO_MANY_PIN_ATTEMPTS } from '../../services/session/first_screen';
import type { UserData } from '../../services/voip_service_fixed';
import { SessionService } from '../../services/session/session_service';
import { ScreenState } from '../../core/ui/screen_state';
import {
  readFirstScreen,
  type FirstScreenRead,
  type FirstScreenReading,
} from './first_screen_read';
import { timeOfDayAt, type TimeOfDay } from './time_of_day';

export { MAX_PIN_ATTEMPTS, TOO_MANY_PIN_ATTEMPTS } from '../../services/session/first_screen';

export interface WelcomeSnapshot {
  /** The stored session is still being read. */
  readonly loading: boolean;
  /** A complete session is stored: the unlock view is shown, else the login form. */
  readonly hasCredentials: boolean;
  /** The login form's login name and the reason it is shown, when there is one. */
  readonly login: string;
  readonly loginNotice: string | null;
  /** First word of the user's name, for the greeting. */
  readonly firstName: string;
  /** "Отпечаток", "Face ID" or empty. */
  readonly biometricLabel: string;
  /** The unlock succeeded: the greeting replaces the PIN pad. */
  readonly greetingShown: boolean;
  /** Greeting and background picture for the current hour. */
  readonly timeOfDay: TimeOfDay;
  readonly logoutDialogOpen: boolean;
  /** Unlocked, but the stored session could not be restored (no token): the user must sign in again. */
  readonly sessionLost: boolean;
}

export interface WelcomeNavigation {
  toMainScreen(): void;
  /**
   * Replaces the welcome screen with a login form, its login field filled with `login`; a
   * `notice` there says why the user must sign in again.
   */
  toLoginForm(login: string, notice?: string): void;
  /** Replaces the welcome screen with PIN setup for a login whose PIN was never set. */
  toPinSetup(args: PinSetupRouteArgs): void;
}

export interface WelcomeScreenOptions {
  readonly navigation: WelcomeNavigation;
  readonly now?: () => Date;
  readonly session?: SessionService;
  /**
   * The stored session's read, started before the screen (at the app's start): once it has
   * come, the screen's first snapshot already holds the login form or the PIN pad.
   */
  readonly reading?: FirstScreenReading;
}

export const GREETING_MS = 3_000;

function firstWordOf(name: unknown): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  return text.split(' ')[0] ?? '';
}

/** The snapshot's fields that a read of the stored session sets at once; none for PIN setup. */
function shownFor({ screen, biometricLabel }: FirstScreenRead): Partial<WelcomeSnapshot> {
  switch (screen.kind) {
    case 'login':
      return {
        hasCredentials: false,
        login: screen.login,
        loginNotice: screen.notice,
        loading: false,
      };
    case 'unlock':
      return { hasCredentials: true, biometricLabel, loading: false };
    case 'pinSetup':
      return {};
  }
}

/** The first screen: restores the stored session, then unlocks it with the PIN or biometrics. */
export class WelcomeScreenState extends ScreenState<WelcomeSnapshot> {
  private readonly _navigation: WelcomeNavigation;
  private readonly _now: () => Date;
  private readonly _session: SessionService;
  private readonly _reading: FirstScreenReading | null;
  /** The stored session's restore behind the PIN pad; gives the user's data. */
  private _restored: Promise<UserData | null> = Promise.resolve(null);
  private _subscription: { cancel(): void } | null = null;
  private _started = false;
  /** Ends the greeting's wait at once; set only while the greeting is shown. */
  private _endGreetingWait: (() => void) | null = null;

  constructor(options: WelcomeScreenOptions) {
    const now = options.now ?? (() => new Date());
    super({
      loading: true,
      hasCredentials: false,
      login: '',
      loginNotice: null,
      firstName: '',
      biometricLabel: '',
      greetingShown: false,
      timeOfDay: timeOfDayAt(now().getHours()),
      logoutDialogOpen: false,
      sessionLost: false,
      ...(options.reading?.value == null ? {} : shownFor(options.reading.value)),
    });
    this._navigation = options.navigation;
    this._now = now;
    this._session = options.session ?? SessionService.instance;
    this._reading = options.reading ?? null;
  }

  protected override didMount(): void {
    this._subscription = EventBus.instance.on(SocketConnectedEvent, () => {
      log('🔌 EventBus: SocketConnected');
    });
    if (this._started) return;
    this._started = true;
    void this._checkAuthState();
  }

  protected override willDispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._endGreetingWait?.();
  }

  /**
   * Reads the stored session: a complete one shows the PIN pad at once and is restored behind
   * it (the call service starts in the background); a login without its PIN resumes PIN setup;
   * anything else leads to the login form.
   */
  _checkAuthState = async (): Promise<void> => {
    const read = await (this._reading?.promise ?? readFirstScreen(this._session));
    const { screen } = read;
    if (screen.kind === 'pinSetup') {
      log('⚠️ PIN-код не был сохранён, продолжаем настройку');
      // PIN setup stores the user the call service holds: the login's, not one made up.
      await this._session.restore();
      await this._session.callServiceStarted();
      if (this.mounted) this._navigation.toPinSetup(screen);
      return;
    }
    this.setState(shownFor(read));
    if (screen.kind === 'unlock') this._restored = this._restoreBehindPinPad();
  };

  /** Never rejects: a session that cannot be restored is told after the unlock (`sessionLost`). */
  private async _restoreBehindPinPad(): Promise<UserData | null> {
    try {
      const userData = await this._session.restore();
      if (userData !== null) this.setState({ firstName: firstWordOf(userData.name) });
      return userData;
    } catch (error) {
      log('❌ Сеанс не восстановлен', error);
      return null;
    }
  }

  /**
   * Checks the PIN; a wrong one rejects with "Неверный PIN-код", which the PIN pad shows. After
   * `MAX_PIN_ATTEMPTS` in a row the session signs out and the login form says why.
   */
  _verifyPinAndProceed = async (pin: string): Promise<void> => {
    const check = await this._session.checkPin(pin);
    if (check === 'unlocked') {
      await this._greetAndProceed();
      return;
    }
    throw new Error(check === 'wrong' ? 'Неверный PIN-код' : TOO_MANY_PIN_ATTEMPTS);
  };

  _authenticateWithBiometric = async (): Promise<void> => {
    if (await this._session.unlockWithBiometrics('Войдите в аккаунт')) {
      await this._greetAndProceed();
    }
  };

  _proceedToMainScreen = async (): Promise<void> => {
    await this._session.callServiceStarted();
    if (!this._session.hasCallUser()) {
      log('⚠️ VoIP не инициализирован, пробуем восстановить...');
      await this._session.restore();
      await this._session.callServiceStarted();
      if (!this._session.hasCallUser()) {
        log('❌ Не удалось инициализировать VoIP');
        this.setState({ sessionLost: true });
        return;
      }
    }
    if (this.mounted) this._navigation.toMainScreen();
  };

  /** Opens the "Выход" dialog. */
  _logoutAndReset = (): void => {
    this.setState({ logoutDialogOpen: true });
  };

  cancelLogout = (): void => {
    this.setState({ logoutDialogOpen: false });
  };

  /** "Выйти": the session's one way out, which ends on an empty login form. */
  confirmLogout = async (): Promise<void> => {
    this.setState({ logoutDialogOpen: false });
    await this._session.signOut('user');
  };

  /**
   * After a session that could not be restored: the login form with the stored login name.
   * Without a token no call service was started and no push token registered: nothing to stop.
   */
  signInAgain = async (): Promise<void> => {
    const login = await this._session.storedUsername();
    if (this.mounted) this._navigation.toLoginForm(login ?? '');
  };

  /** Shows the greeting for 3 seconds, then goes on; a second unlock meanwhile is ignored. */
  private async _greetAndProceed(): Promise<void> {
    if (this.getSnapshot().greetingShown) return;
    // The greeting names the user: an unlock quicker than the restore waits for it.
    await this._restored;
    if (this.getSnapshot().greetingShown) return;
    this.setState({ greetingShown: true, timeOfDay: timeOfDayAt(this._now().getHours()) });
    // A screen closed meanwhile drops the change and has nothing to wait for.
    if (!this.getSnapshot().greetingShown) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, GREETING_MS);
      this._endGreetingWait = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this._endGreetingWait = null;
    if (this.mounted) await this._proceedToMainScreen();
  }
}

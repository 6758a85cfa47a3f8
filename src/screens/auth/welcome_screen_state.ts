import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import type { BiometricKind } from '../../platform/biometrics';
import { SocketConnectedEvent } from '../../services/app_events';
import { BiometricService } from '../../services/biometric_service';
import { stopCallsAndPushes } from '../../services/call_push_sign_out';
import { EventBus } from '../../services/event_bus';
import { printMap } from '../../services/print_map';
import { VoipServiceFixed, type UserData } from '../../services/voip_service_fixed';
import { unlockBiometricLabel } from './biometric_label';
import { decodeJwtClaims, type JwtClaims } from './jwt_claims';
import { ScreenState } from '../../core/ui/screen_state';
import { timeOfDayAt, type TimeOfDay } from './time_of_day';
import { shownValue } from './user_data_from';

export interface WelcomeSnapshot {
  /** The stored session is still being read. */
  readonly loading: boolean;
  /** Login name and password are stored: the unlock view is shown, else the login form. */
  readonly hasCredentials: boolean;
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
}

export interface WelcomeScreenOptions {
  readonly navigation: WelcomeNavigation;
  readonly now?: () => Date;
}

export const GREETING_MS = 3_000;

/** Wrong PINs in a row after which the stored session is forgotten. */
export const MAX_PIN_ATTEMPTS = 5;

export const TOO_MANY_PIN_ATTEMPTS =
  'Слишком много неверных попыток ввода PIN-кода. Войдите заново.';

function firstWordOf(name: unknown): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  return text.split(' ')[0] ?? '';
}

/** Read through a function: the call service's user changes while the screen awaits. */
function callServiceHasUser(): boolean {
  return VoipServiceFixed.currentUser !== null;
}

/** The first screen: restores the stored session, then unlocks it with the PIN or biometrics. */
export class WelcomeScreenState extends ScreenState<WelcomeSnapshot> {
  private readonly _navigation: WelcomeNavigation;
  private readonly _now: () => Date;
  private _subscription: { cancel(): void } | null = null;
  private _started = false;
  /** Wrong PINs on this screen; stands in for the stored count when the store fails. */
  private _failedPins = 0;
  /** Ends the greeting's wait at once; set only while the greeting is shown. */
  private _endGreetingWait: (() => void) | null = null;

  constructor(options: WelcomeScreenOptions) {
    const now = options.now ?? (() => new Date());
    super({
      loading: true,
      hasCredentials: false,
      firstName: '',
      biometricLabel: '',
      greetingShown: false,
      timeOfDay: timeOfDayAt(now().getHours()),
      logoutDialogOpen: false,
      sessionLost: false,
    });
    this._navigation = options.navigation;
    this._now = now;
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

  /** Reads the stored session and, when a token is stored, starts the call service with it. */
  _checkAuthState = async (): Promise<void> => {
    const hasCredentials = await BiometricService.hasSavedCredentials();
    const token = await WelcomeScreenState._readToken();
    const userData = await BiometricService.getUserData();
    const biometricLabel = unlockBiometricLabel(await WelcomeScreenState._enrolledKinds());
    let firstName = this.getSnapshot().firstName;

    if (hasCredentials && token !== null && userData !== null) {
      log(`📦 ВОССТАНОВЛЕНО userData: ${printMap(userData)}`);
      log(`🔐 Восстанавливаем сессию: ${shownValue(userData.name)} (${shownValue(userData.role)})`);
      log('🔐 JWT Token установлен');
      await WelcomeScreenState._startCallService(userData, token);
      firstName = firstWordOf(userData.name);
    } else if (hasCredentials && token !== null) {
      log('⚠️ userData не найден в хранилище, извлекаем из JWT...');
      const restored = await this._userDataFromToken(token);
      log(`🔐 Восстановлено из JWT: ${shownValue(restored.name)} (${shownValue(restored.role)})`);
      log('🔐 JWT Token установлен');
      await WelcomeScreenState._startCallService(restored, token);
      firstName = firstWordOf(restored.name);
    }

    this.setState({ hasCredentials, biometricLabel, firstName, loading: false });
  };

  _decodeJwt(token: string): JwtClaims {
    return decodeJwtClaims(token);
  }

  /**
   * Checks the PIN; a wrong one rejects with "Неверный PIN-код", which the PIN pad shows. The
   * wrong ones are counted in the store, so that a restart does not start the count again;
   * after `MAX_PIN_ATTEMPTS` in a row the stored session is forgotten, as on "Выйти", and the
   * login form says why.
   */
  _verifyPinAndProceed = async (pin: string): Promise<void> => {
    if (await BiometricService.verifyPinCode(pin)) {
      this._failedPins = 0;
      await BiometricService.resetFailedPinAttempts();
      await this._greetAndProceed();
      return;
    }
    this._failedPins += 1;
    const stored = await BiometricService.recordFailedPinAttempt();
    if (Math.max(stored ?? 0, this._failedPins) < MAX_PIN_ATTEMPTS) {
      throw new Error('Неверный PIN-код');
    }
    log('⚠️ Слишком много неверных попыток PIN, сохранённый вход удалён');
    await stopCallsAndPushes();
    await WelcomeScreenState._clearAccountData();
    await BiometricService.clearAllCredentials();
    if (this.mounted) this._switchToLoginForm('', TOO_MANY_PIN_ATTEMPTS);
    throw new Error(TOO_MANY_PIN_ATTEMPTS);
  };

  _authenticateWithBiometric = async (): Promise<void> => {
    if (!(await BiometricService.isBiometricEnabled())) return;
    if (!(await BiometricService.authenticate('Войдите в аккаунт'))) return;
    // The owner has proved who they are: earlier wrong PINs no longer count.
    this._failedPins = 0;
    await BiometricService.resetFailedPinAttempts();
    await this._greetAndProceed();
  };

  _proceedToMainScreen = async (): Promise<void> => {
    if (!callServiceHasUser()) {
      log('⚠️ VoIP не инициализирован, пробуем восстановить...');
      await this._checkAuthState();
      if (!callServiceHasUser()) {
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

  confirmLogout = async (): Promise<void> => {
    this.setState({ logoutDialogOpen: false });
    await stopCallsAndPushes();
    await WelcomeScreenState._clearAccountData();
    await BiometricService.clearAllCredentials();
    if (this.mounted) this._switchToLoginForm('');
  };

  /** The signed-out account's own data: its unsent chat messages and downloaded chat files. */
  private static async _clearAccountData(): Promise<void> {
    const accountId = (await BiometricService.getUserData())?.accountId;
    if (typeof accountId !== 'string' || accountId === '') return;
    try {
      const { clearChatAccountData } = await import('../../services/chat');
      await clearChatAccountData(accountId);
    } catch (error) {
      log('❌ Данные аккаунта не удалены', error);
    }
  }

  /** After a session that could not be restored: the login form with the stored login name. */
  signInAgain = async (): Promise<void> => {
    await stopCallsAndPushes();
    const login = await WelcomeScreenState._readUsername();
    if (this.mounted) this._switchToLoginForm(login ?? '');
  };

  private _switchToLoginForm(login: string, notice?: string): void {
    this._navigation.toLoginForm(login, notice);
  }

  /** Shows the greeting for 3 seconds, then goes on; a second unlock meanwhile is ignored. */
  private async _greetAndProceed(): Promise<void> {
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

  private async _userDataFromToken(token: string): Promise<UserData> {
    const claims = this._decodeJwt(token);
    const login = await WelcomeScreenState._readUsername();
    return {
      accountId: claims.accountId ?? login ?? '',
      name: claims.name ?? login ?? '',
      role: claims.role ?? 'lawyer',
      username: claims.username ?? login ?? '',
    };
  }

  /** A call service that fails to start must not keep the screen loading. */
  private static async _startCallService(userData: UserData, token: string): Promise<void> {
    try {
      await VoipServiceFixed.initializeWithUser(userData, token);
    } catch (error) {
      log('❌ Ошибка инициализации VoIP', error);
    }
  }

  /** A store that cannot be read counts as one without a token. */
  private static async _readToken(): Promise<string | null> {
    try {
      return await BiometricService.getJwtToken();
    } catch (error) {
      log('❌ Ошибка чтения токена', error);
      return null;
    }
  }

  private static async _readUsername(): Promise<string | null> {
    try {
      return await BiometricService.getUsername();
    } catch (error) {
      log('❌ Ошибка чтения логина', error);
      return null;
    }
  }

  private static async _enrolledKinds(): Promise<BiometricKind[]> {
    try {
      return await platform.biometrics.getAvailableBiometrics();
    } catch (error) {
      log('❌ Ошибка проверки биометрии', error);
      return [];
    }
  }
}

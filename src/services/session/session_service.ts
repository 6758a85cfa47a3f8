import { log } from '../../core/log';
import { ApiClient } from '../../core/network/api_client';
import { printMap } from '../print_map';
import type { UserData } from '../voip_service_fixed';
import {
  firstScreenOf,
  MAX_PIN_ATTEMPTS,
  SESSION_EXPIRED,
  TOO_MANY_PIN_ATTEMPTS,
  type FirstScreen,
} from './first_screen';
import { decodeJwtClaims } from './jwt_claims';
import {
  accountDataLink,
  callServiceLink,
  credentialsLink,
  navigatorLink,
  pushLink,
  type SessionAccountData,
  type SessionCallService,
  type SessionCredentials,
  type SessionNavigator,
  type SessionPush,
} from './session_links';
import { tokenRefreshAt, type TokenRefresh } from './token_refresh';
import { shownValue } from './user_data_from';

export interface SessionOptions {
  readonly credentials?: SessionCredentials;
  readonly callService?: SessionCallService;
  readonly push?: SessionPush;
  readonly accountData?: SessionAccountData;
  readonly navigator?: SessionNavigator;
  readonly refreshToken?: TokenRefresh;
  /** Keeps the bearer token of the REST client. */
  readonly saveToken?: (token: string) => Promise<void>;
}

/** Why a session ends: the user's "Выйти", too many wrong PINs, or a token the server refuses. */
export type SignOutReason = 'user' | 'pinLockout' | 'refused';

/** What a PIN typed on the unlock view leads to. */
export type PinCheck = 'unlocked' | 'wrong' | 'lockedOut';

/** What became of a request the server refused with 401. */
export type RefusalOutcome = 'refreshed' | 'signedOut';

const NOTICES: Readonly<Record<SignOutReason, string | null>> = {
  user: null,
  pinLockout: TOO_MANY_PIN_ATTEMPTS,
  refused: SESSION_EXPIRED,
};

/**
 * The signed-in session: its restore at start, the login's and PIN setup's saving, the unlock
 * by PIN or biometrics, a token the server refuses, and the one way out. It owns the stored
 * credentials, the token and starting and stopping what runs for the signed-in account.
 */
export class SessionService {
  private static _instance: SessionService | null = null;

  private readonly _credentials: SessionCredentials;
  private readonly _callService: SessionCallService;
  private readonly _push: SessionPush;
  private readonly _accountData: SessionAccountData;
  private readonly _navigator: SessionNavigator;
  private readonly _refreshToken: TokenRefresh;
  private readonly _saveToken: (token: string) => Promise<void>;
  /** Wrong PINs in this run; stands in for the stored count when the store fails. */
  private _failedPins = 0;
  private _refusal: Promise<RefusalOutcome> | null = null;
  private _signingOut: Promise<void> | null = null;

  constructor(options: SessionOptions = {}) {
    this._credentials = options.credentials ?? credentialsLink;
    this._callService = options.callService ?? callServiceLink;
    this._push = options.push ?? pushLink;
    this._accountData = options.accountData ?? accountDataLink;
    this._navigator = options.navigator ?? navigatorLink;
    this._refreshToken = options.refreshToken ?? tokenRefreshAt();
    this._saveToken = options.saveToken ?? ((token) => ApiClient.saveToken(token));
  }

  static get instance(): SessionService {
    SessionService._instance ??= new SessionService();
    return SessionService._instance;
  }

  static resetForTests(): void {
    SessionService._instance = null;
  }

  /** Read afresh each time: the call service's user changes while a screen awaits. */
  hasCallUser(): boolean {
    return this._callService.currentUser !== null;
  }

  /** The screen the stored session leads to. Too many wrong PINs already forget it. */
  async firstScreen(): Promise<FirstScreen> {
    const screen = firstScreenOf({
      username: await this._read(() => this._credentials.getUsername(), 'логина'),
      password: await this._credentials.getPassword(),
      token: await this._read(() => this._credentials.getJwtToken(), 'токена'),
      hasPin: await this._credentials.hasPinCode(),
      failedPinAttempts: await this._credentials.failedPinAttempts(),
    });
    if (screen.kind === 'login' && screen.notice !== null) {
      log('⚠️ Слишком много неверных попыток PIN, сохранённый вход удалён');
      await this._credentials.clearAllCredentials();
    }
    log(`📱 Первый экран: ${screen.kind}`);
    return screen;
  }

  /**
   * Starts the call service with the stored token and user data (or the token's claims when
   * the data is missing); gives the user's name, or null when no token is stored.
   */
  async restore(): Promise<UserData | null> {
    const token = await this._read(() => this._credentials.getJwtToken(), 'токена');
    if (token === null) return null;
    let userData = await this._credentials.getUserData();
    if (userData === null) {
      log('⚠️ userData не найден в хранилище, извлекаем из JWT...');
      userData = await this._userDataFromToken(token);
      log(`🔐 Восстановлено из JWT: ${shownValue(userData.name)} (${shownValue(userData.role)})`);
    } else {
      log(`📦 ВОССТАНОВЛЕНО userData: ${printMap(userData)}`);
      log(`🔐 Восстанавливаем сессию: ${shownValue(userData.name)} (${shownValue(userData.role)})`);
    }
    log('🔐 JWT Token установлен');
    await this.startCallService(userData, token);
    return userData;
  }

  /**
   * A login the server accepted: keeps the token for the REST client, starts the call service
   * and, when asked to remember, stores the login (its PIN comes with PIN setup).
   */
  async signedIn(
    login: string,
    password: string,
    token: string,
    userData: UserData,
    remember: boolean,
  ): Promise<void> {
    await this._saveToken(token);
    log('🔐 JWT Token установлен');
    void this.startCallService(userData, token);
    if (remember) await this._credentials.saveCredentials(login, password, token, userData);
  }

  /**
   * Stores the PIN, then the session; gives whether both were written. A session left without
   * its PIN would open an unlock view whose PIN can never match, so on a failure everything is
   * removed again.
   */
  async savePin(
    pin: string,
    session: { readonly username: string; readonly password: string; readonly token: string },
    userData: UserData,
  ): Promise<boolean> {
    log(`📦 Сохраняем userData из SetupBiometric: ${printMap(userData)}`);
    let saved = false;
    try {
      saved =
        (await this._credentials.savePinCode(pin)) &&
        (await this._credentials.saveCredentials(
          session.username,
          session.password,
          session.token,
          userData,
        ));
    } catch (error) {
      log('❌ Ошибка сохранения PIN', error);
    }
    if (!saved) {
      await this._credentials.clearAllCredentials();
      return false;
    }
    log('🔐 JWT Token установлен');
    void this.startCallService(userData, session.token);
    return true;
  }

  /**
   * Checks a PIN typed on the unlock view. Wrong ones are counted in the store, so a restart
   * does not start the count again; the `MAX_PIN_ATTEMPTS`th signs out.
   */
  async checkPin(pin: string): Promise<PinCheck> {
    if (await this._credentials.verifyPinCode(pin)) {
      this._failedPins = 0;
      await this._credentials.resetFailedPinAttempts();
      return 'unlocked';
    }
    this._failedPins += 1;
    const stored = await this._credentials.recordFailedPinAttempt();
    if (Math.max(stored ?? 0, this._failedPins) < MAX_PIN_ATTEMPTS) return 'wrong';
    log('⚠️ Слишком много неверных попыток PIN, сохранённый вход удалён');
    await this.signOut('pinLockout');
    return 'lockedOut';
  }

  /** Biometric unlock, when it is switched on; a pass clears the count of wrong PINs. */
  async unlockWithBiometrics(reason: string): Promise<boolean> {
    if (!(await this._credentials.isBiometricEnabled())) return false;
    if (!(await this._credentials.authenticate(reason))) return false;
    this._failedPins = 0;
    await this._credentials.resetFailedPinAttempts();
    return true;
  }

  /** Runs the prompt and stores its answer as the biometric switch. */
  async enableBiometrics(reason: string): Promise<void> {
    const passed = await this._credentials.authenticate(reason);
    await this._credentials.saveBiometricEnabled(passed);
  }

  /** A call service that fails to start must not hold up the session. */
  async startCallService(userData: UserData, token: string): Promise<void> {
    try {
      await this._callService.initializeWithUser(userData, token);
    } catch (error) {
      log('❌ Ошибка инициализации VoIP', error);
    }
  }

  /**
   * A request the server refused with 401: the token is exchanged once; when that fails too the
   * session has expired and ends. Refusals that come together share one exchange.
   */
  unauthorized(): Promise<RefusalOutcome> {
    this._refusal ??= this._tryRefresh().finally(() => {
      this._refusal = null;
    });
    return this._refusal;
  }

  /**
   * The one way out of a session: stops the call service and push, tells the server to send no
   * more pushes, removes the account's unsent messages, cached files and stored credentials,
   * then shows the login form, saying why unless the user asked. A failing step is logged and
   * the others still run.
   */
  signOut(reason: SignOutReason): Promise<void> {
    this._signingOut ??= this._signOut(reason).finally(() => {
      this._signingOut = null;
    });
    return this._signingOut;
  }

  private async _signOut(reason: SignOutReason): Promise<void> {
    log(`🚪 Выход из аккаунта (${reason})`);
    const accountId = await this._accountId();
    const login = reason === 'user' ? '' : ((await this._safeUsername()) ?? '');
    await this._step('остановить звонки', () => this._callService.stop());
    await this._step('остановить push', () => this._push.stop());
    await this._step('отозвать push-токен', () => this._push.unregister());
    if (accountId !== null) {
      await this._step('удалить данные чата', () => this._accountData.clear(accountId));
    }
    await this._credentials.clearAllCredentials();
    this._failedPins = 0;
    this._navigator.showLogin({
      login: reason === 'pinLockout' ? '' : login,
      notice: NOTICES[reason],
    });
  }

  private async _tryRefresh(): Promise<RefusalOutcome> {
    const token = await this._read(() => this._credentials.getJwtToken(), 'токена');
    if (token !== null) {
      const fresh = await this._refreshToken(token, await this._accountId());
      if (fresh !== null) {
        await this._saveToken(fresh);
        log('✅ JWT токен обновлён');
        return 'refreshed';
      }
    }
    log('⚠️ Сервер не принял токен, сессия истекла');
    await this.signOut('refused');
    return 'signedOut';
  }

  private async _accountId(): Promise<string | null> {
    const user = this._callService.currentUser ?? (await this._credentials.getUserData());
    const id = user?.accountId;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  private async _userDataFromToken(token: string): Promise<UserData> {
    const claims = decodeJwtClaims(token);
    const login = await this._safeUsername();
    return {
      accountId: claims.accountId ?? login ?? '',
      name: claims.name ?? login ?? '',
      role: claims.role ?? 'lawyer',
      username: claims.username ?? login ?? '',
    };
  }

  /** The stored login name; none when absent or unreadable. */
  storedUsername(): Promise<string | null> {
    return this._safeUsername();
  }

  private _safeUsername(): Promise<string | null> {
    return this._read(() => this._credentials.getUsername(), 'логина');
  }

  /** A store that cannot be read counts as one without the entry. */
  private async _read(read: () => Promise<string | null>, what: string): Promise<string | null> {
    try {
      return await read();
    } catch (error) {
      log(`❌ Ошибка чтения ${what}`, error);
      return null;
    }
  }

  private async _step(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      log(`⚠️ Выход: не удалось ${what}`, error);
    }
  }
}

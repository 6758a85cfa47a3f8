import { installSessionRefusals, type RefusalOutcome } from '../../core/session_refusals';
import { log } from '../../core/log';
import { noteFirstScreen } from '../../core/storage/first_screen_hint';
import { settledWithin } from '../../core/settled_within';
import { ApiClient } from '../../core/network/api_client';
import type { PinSetupRouteArgs } from '../../core/navigation/route_args';
import { printMap } from '../print_map';
import type { UserData } from '../voip_service_fixed';
import { firstScreenOf, MAX_PIN_ATTEMPTS, type FirstScreen } from './first_screen';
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
  type SignOutReason,
} from './session_links';

export type { SignOutReason } from './session_links';
import type { TokenRefresh } from './token_refresh';
import { shownValue } from './shown_value';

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

/**
 * How long a screen that needs the call service waits for its start at most: the start fetches
 * the call code, which a dead network may hold up for long.
 */
export const CALL_SERVICE_START_WAIT_MS = 15_000;

/** What a PIN typed on the unlock view leads to. */
export type PinCheck = 'unlocked' | 'wrong' | 'lockedOut';

/** What became of a request the server refused with 401. */
export type { RefusalOutcome };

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
  /** None: the authentication server's own refresh. */
  private readonly _refreshToken: TokenRefresh | null;
  private readonly _saveToken: (token: string) => Promise<void>;
  /** Wrong PINs in this run; stands in for the stored count when the store fails. */
  private _failedPins = 0;
  private _refusal: Promise<RefusalOutcome> | null = null;
  /** The call service's latest start; it never rejects. */
  private _callServiceStart: Promise<void> = Promise.resolve();
  private _signingOut: Promise<void> | null = null;

  constructor(options: SessionOptions = {}) {
    this._credentials = options.credentials ?? credentialsLink;
    this._callService = options.callService ?? callServiceLink;
    this._push = options.push ?? pushLink;
    this._accountData = options.accountData ?? accountDataLink;
    this._navigator = options.navigator ?? navigatorLink;
    this._refreshToken =
      options.refreshToken ??
      (async (token, accountId) =>
        (await import('./token_refresh')).tokenRefreshAt()(token, accountId));
    this._saveToken = options.saveToken ?? ((token) => ApiClient.saveToken(token));
  }

  static get instance(): SessionService {
    if (SessionService._instance === null) {
      const session = new SessionService();
      SessionService._instance = session;
      installSessionRefusals({
        unauthorized: () => session.unauthorized(),
        expired: () => session.signOut('refused'),
      });
    }
    return SessionService._instance;
  }

  static resetForTests(): void {
    SessionService._instance = null;
    installSessionRefusals(null);
  }

  /** Read afresh each time: the call service's user changes while a screen awaits. */
  hasCallUser(): boolean {
    return this._callService.currentUser !== null;
  }

  /**
   * The screen the stored session leads to. Too many wrong PINs already forget it. The entries
   * are asked for together: the store reads them in turn, without a wait between them.
   */
  async firstScreen(): Promise<FirstScreen> {
    const [username, password, token, hasPin, failedPinAttempts] = await Promise.all([
      this._read(() => this._credentials.getUsername(), 'логина'),
      this._credentials.getPassword(),
      this._read(() => this._credentials.getJwtToken(), 'токена'),
      this._credentials.hasPinCode(),
      this._credentials.failedPinAttempts(),
    ]);
    const screen = firstScreenOf({ username, password, token, hasPin, failedPinAttempts });
    if (screen.kind === 'login' && screen.notice !== null) {
      log('⚠️ Слишком много неверных попыток PIN, сохранённый вход удалён');
      await this._credentials.clearAllCredentials();
    }
    noteFirstScreen(screen.kind === 'login' && screen.login === '' ? 'login' : 'session');
    return screen;
  }

  /**
   * Starts the call service with the stored token and user data (or the token's claims when
   * the data is missing); gives the user's data, or null when no token is stored. It does not
   * wait for the call service, which starts in the background: `callServiceStarted` waits.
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
    void this.startCallService(userData, token);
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
   * Stores the PIN, then the session, and starts the call service; gives whether both were
   * written. Its code comes with PIN setup, never on the way to the first screen.
   */
  async savePin(pin: string, session: PinSetupRouteArgs, userData: UserData): Promise<boolean> {
    const { savePinAndSession } = await import('./pin_saving');
    if (!(await savePinAndSession(this._credentials, pin, session, userData))) return false;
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

  /** A call service that fails to start must not hold up the session: the failure is logged. */
  startCallService(userData: UserData, token: string): Promise<void> {
    const start = this._callService.initializeWithUser(userData, token).catch((error: unknown) => {
      log('❌ Ошибка инициализации VoIP', error);
    });
    this._callServiceStart = start;
    return start;
  }

  /**
   * Settles once the latest start of the call service has ended, well or not (`hasCallUser`
   * tells which), or after `timeoutMs` at the latest, so that no screen waits for it for ever.
   */
  async callServiceStarted(timeoutMs = CALL_SERVICE_START_WAIT_MS): Promise<void> {
    if (!(await settledWithin(this._callServiceStart, timeoutMs))) {
      log('⚠️ VoIP: запуск затянулся, продолжаем без него');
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
    const accountId = await this._accountId();
    const login = reason === 'refused' ? await this._safeUsername() : null;
    this._failedPins = 0;
    // Rare and never on the way to the first screen: its code comes when it is needed.
    const { endSession } = await import('./session_exit');
    await endSession(
      {
        credentials: this._credentials,
        callService: this._callService,
        push: this._push,
        accountData: this._accountData,
        navigator: this._navigator,
      },
      { reason, accountId, login: login ?? '' },
    );
  }

  private async _tryRefresh(): Promise<RefusalOutcome> {
    const token = await this._read(() => this._credentials.getJwtToken(), 'токена');
    const { refreshedToken } = await import('./session_exit');
    const fresh = await refreshedToken(this._refreshToken, token, await this._accountId());
    if (fresh === null) {
      await this.signOut('refused');
      return 'signedOut';
    }
    await this._saveToken(fresh);
    return 'refreshed';
  }

  private async _accountId(): Promise<string | null> {
    const user = this._callService.currentUser ?? (await this._credentials.getUserData());
    const id = user?.accountId;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** Rare (the user data was lost): the token's decoder comes as a chunk of its own. */
  private async _userDataFromToken(token: string): Promise<UserData> {
    const { decodeJwtClaims } = await import('./jwt_claims');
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
}

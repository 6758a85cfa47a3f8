/*
 * Holds the fields of the sign-in form and runs the login from the typed values to PIN setup.
 * `_login` checks the fields, loads the exchange code, sends the request, and turns each kind of
 * answer either into a message or into a stored session. Storing comes before navigation, so PIN
 * setup opens only after the session was saved. `loading` guards the whole run against a second
 * start and is cleared on failure or on success while mounted.
 */
import { settings } from '../../core/config/settings';
import { log } from '../../core/log';
import { ApiClient } from '../../core/network/api_client';
import { printMap } from '../../services/print_map';
import { SessionService } from '../../services/session/session_service';
import { floatingMessage, type FloatingMessage } from '../../core/ui/floating_message';
import { ScreenState } from '../../core/ui/screen_state';
import { userDataFrom } from '../../services/session/user_data_from';
import type { TypedBeforeStart } from './typed_before_start';

export interface LoginFormSnapshot {
  readonly login: string;
  readonly password: string;
  readonly loading: boolean;
  readonly remember: boolean;
  /** The error shown at the bottom of the screen, if any. */
  readonly message: FloatingMessage | null;
}

export interface LoginFormNavigation {
  /** Replaces the form with PIN setup. */
  toPinSetup(login: string, password: string, token: string): void;
}

export interface LoginFormOptions {
  readonly navigation: LoginFormNavigation;
  /** The login name to start with (after a session that could not be restored). */
  readonly initialLogin?: string;
  /** What was typed into the page's login form before the app took over; it wins. */
  readonly typed?: TypedBeforeStart | null;
  /** The authentication server's origin. */
  readonly authOrigin?: string;
  readonly client?: ApiClient;
  readonly timeoutMs?: number;
  readonly session?: SessionService;
}

const LOGIN_TIMEOUT_MS = 10_000;
/** A login the server accepted with a token or user the app cannot sign in with. */
export const UNUSABLE_ANSWER = 'Сервер вернул неверный ответ';

/**
 * A type-only import, erased when compiled, so it does not pull the module into the first screen's
 * code.
 */
type LoginExchangeModule = typeof import('../../services/session/login_exchange');

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a `message`.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The login form: signs in, stores the token, starts the call service, leads to PIN setup. */
export class LoginFormState extends ScreenState<LoginFormSnapshot> {
  private readonly _navigation: LoginFormNavigation;
  private readonly _authOrigin: string;
  private readonly _client: ApiClient;
  private readonly _timeoutMs: number;
  private readonly _session: SessionService;

  /**
   * An empty typed login does not count: typed "" with an initial "anna" starts with "anna", while
   * typed "bob" starts with "bob". Without typed input the password is empty and `remember` is on.
   */
  constructor(options: LoginFormOptions) {
    const { typed } = options;
    super({
      login: typed != null && typed.login !== '' ? typed.login : (options.initialLogin ?? ''),
      password: typed?.password ?? '',
      loading: false,
      remember: typed?.remember ?? true,
      message: null,
    });
    this._navigation = options.navigation;
    this._authOrigin = options.authOrigin ?? settings.authServerUrl;
    this._client = options.client ?? ApiClient.instance;
    this._timeoutMs = options.timeoutMs ?? LOGIN_TIMEOUT_MS;
    this._session = options.session ?? SessionService.instance;
  }

  setLogin = (login: string): void => {
    this.setState({ login });
  };

  setPassword = (password: string): void => {
    this.setState({ password });
  };

  setRemember = (remember: boolean): void => {
    this.setState({ remember });
  };

  dismissMessage = (): void => {
    this.setState({ message: null });
  };

  /**
   * Resolves after failures too, reporting them through `message`, so callers can start it without
   * awaiting.
   */
  _login = async (): Promise<void> => {
    // Read once: edits made while the request runs change neither what is sent nor what is stored.
    const { login, password, remember, loading } = this.getSnapshot();
    if (loading) return;
    // Compared without trimming, so spaces count as input. `loading` is not yet set here, so there
    // is nothing to clear.
    if (login === '' || password === '') {
      this._showError('Заполните все поля');
      return;
    }
    // Set before the first await, leaving no gap in which a second press could start another
    // login.
    this.setState({ loading: true });
    // Declared outside the `try` because the second block and its `catch` use them. Loading has
    // its own `try`: if it fails, `LoginStatusError` has no value and could not be tested with
    // `instanceof`.
    let exchangeLogin: LoginExchangeModule['exchangeLogin'];
    let LoginStatusError: LoginExchangeModule['LoginStatusError'];
    try {
      // Fetched at the first sign-in, so the first screen's own code stays small.
      ({ exchangeLogin, LoginStatusError } = await import('../../services/session/login_exchange'));
    } catch (error) {
      log('❌ Код входа не загрузился', error);
      this._fail('Ошибка подключения: сервер недоступен');
      return;
    }
    try {
      const exchange = await exchangeLogin(
        this._client,
        this._authOrigin,
        login,
        password,
        this._timeoutMs,
      );
      if (exchange.kind === 'status') {
        this._fail(`Ошибка сервера: ${exchange.statusCode}`);
        return;
      }
      const { answer } = exchange;
      if (answer.kind === 'rejected') {
        this._fail(answer.message ?? 'Ошибка входа');
        return;
      }
      if (answer.kind === 'noToken') {
        this._fail('Токен не получен');
        return;
      }
      if (answer.kind === 'unusable') {
        log(`❌ Ответ входа не годится для сессии: ${answer.problem}`);
        this._fail(UNUSABLE_ANSWER);
        return;
      }
      const { token, user } = answer;
      // `accountId` comes last so that the account of the checked answer overrides whatever
      // `userDataFrom` put there.
      const userData = { ...userDataFrom(user, login), accountId: answer.accountId };
      log(`📦 user из ответа: ${user === null ? 'null' : printMap(user)}`);
      log(`✅ ИТОГОВЫЙ userData: ${printMap(userData)}`);
      // Awaited before navigating: a failed save goes to the `catch` below and PIN setup does not
      // open.
      await this._session.signedIn(login, password, token, userData, remember);

      // The form may have closed during the awaits; the session stays stored, but a closed form
      // must not replace a route.
      if (this.mounted) {
        this._navigation.toPinSetup(login, password, token);
        this.setState({ loading: false });
      }
    } catch (error) {
      // Tested first, since the general case below would put the connection prefix before the
      // server's own words.
      if (error instanceof LoginStatusError) {
        this._fail(error.serverMessage ?? error.message);
        return;
      }
      this._fail(`Ошибка подключения: ${describe(error)}`);
    }
  };

  /**
   * Ends a started login: shows the text and enables the button again, leaving the typed fields as
   * they are.
   */
  private _fail(text: string): void {
    this._showError(text);
    this.setState({ loading: false });
  }

  private _showError(text: string): void {
    this.setState({ message: floatingMessage(text) });
  }
}

import { log } from '../../core/log';
import { SESSION_EXPIRED, TOO_MANY_PIN_ATTEMPTS } from './first_screen';
import type {
  SessionAccountData,
  SessionCallService,
  SessionCredentials,
  SessionNavigator,
  SessionPush,
  SignOutReason,
} from './session_links';
import { tokenRefreshAt, type TokenRefresh } from './token_refresh';

/** What a sign-out stops and clears, and where it leads. */
export interface SessionParts {
  readonly credentials: SessionCredentials;
  readonly callService: SessionCallService;
  readonly push: SessionPush;
  readonly accountData: SessionAccountData;
  readonly navigator: SessionNavigator;
}

export interface SessionEnd {
  readonly reason: SignOutReason;
  /** The account whose data is cleared; none when it is not known. */
  readonly accountId: string | null;
  /** The login name the login form is filled with. */
  readonly login: string;
}

const NOTICES: Readonly<Record<SignOutReason, string | null>> = {
  user: null,
  pinLockout: TOO_MANY_PIN_ATTEMPTS,
  refused: SESSION_EXPIRED,
};

async function step(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log(`⚠️ Выход: не удалось ${what}`, error);
  }
}

/**
 * Tells the server to send no more pushes, stops push and the call service, removes the
 * account's unsent messages, cached files and stored credentials, then shows the login form,
 * saying why unless the user asked. A failing step is logged and the others still run.
 */
export async function endSession(parts: SessionParts, end: SessionEnd): Promise<void> {
  log(`🚪 Выход из аккаунта (${end.reason})`);
  // The push token is taken off the account while the bearer token is still stored.
  await step('отозвать push-токен', () => parts.push.unregister());
  await step('остановить push', () => parts.push.stop());
  await step('остановить звонки', () => parts.callService.stop());
  const { accountId } = end;
  if (accountId !== null) {
    await step('удалить данные чата', () => parts.accountData.clear(accountId));
  }
  await parts.credentials.clearAllCredentials();
  parts.navigator.showLogin({ login: end.login, notice: NOTICES[end.reason] });
}

/** One exchange of a refused token; none when there is no token or the exchange fails too. */
export async function refreshedToken(
  refresh: TokenRefresh | null,
  token: string | null,
  accountId: string | null,
): Promise<string | null> {
  const fresh = token === null ? null : await (refresh ?? tokenRefreshAt())(token, accountId);
  log(fresh === null ? '⚠️ Сервер не принял токен, сессия истекла' : '✅ JWT токен обновлён');
  return fresh;
}

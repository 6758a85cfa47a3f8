/** What the store holds of a session when the app starts. */
export interface StoredSession {
  readonly username: string | null;
  readonly password: string | null;
  readonly token: string | null;
  readonly hasPin: boolean;
  /** Wrong PINs typed in a row on the unlock view. */
  readonly failedPinAttempts: number;
}

/** The screen a start leads to. */
export type FirstScreen =
  /** The login form, its login field filled in; `notice` says why the user must sign in. */
  | { readonly kind: 'login'; readonly login: string; readonly notice: string | null }
  /** A login whose PIN was never set: PIN setup again, for the same session. */
  | {
      readonly kind: 'pinSetup';
      readonly username: string;
      readonly password: string;
      readonly token: string;
    }
  /** A complete session: the PIN pad (and biometrics) unlock it. */
  | { readonly kind: 'unlock' };

/** Wrong PINs in a row after which the stored session is forgotten. */
export const MAX_PIN_ATTEMPTS = 5;

export const TOO_MANY_PIN_ATTEMPTS =
  'Слишком много неверных попыток ввода PIN-кода. Войдите заново.';

export const SESSION_EXPIRED = 'Сессия истекла. Войдите заново.';

/**
 * Where a start leads. Only a login name, password and PIN together can be unlocked: stored
 * credentials without a PIN (the app closed during PIN setup) resume PIN setup when the token
 * is there too, and otherwise ask for the login again; a PIN pad whose PIN was never saved
 * would refuse every PIN.
 */
export function firstScreenOf(stored: StoredSession): FirstScreen {
  const { username, password, token } = stored;
  if (username === null || password === null) return { kind: 'login', login: '', notice: null };
  if (stored.failedPinAttempts >= MAX_PIN_ATTEMPTS) {
    return { kind: 'login', login: '', notice: TOO_MANY_PIN_ATTEMPTS };
  }
  if (stored.hasPin) return { kind: 'unlock' };
  if (token !== null && token !== '') return { kind: 'pinSetup', username, password, token };
  return { kind: 'login', login: username, notice: null };
}

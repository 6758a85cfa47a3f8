/*
 * Draws the sign-in form and hands each edit to a LoginFormState, which holds the values and
 * carries out the login; the component renders from its snapshot. Input typed before the app took
 * over is read at the first render and seeds the state. A layout effect then reads it once more,
 * applies what changed and moves the focus, and a later effect starts the login if that input was
 * already sent. A successful login leaves through `toPinSetup`, which replaces this route with PIN
 * setup.
 */
import { useEffect, useId, useLayoutEffect, useState, type ReactNode } from 'react';
import { useRoute } from '../../core/navigation/route_context';
import { RouteNames } from '../../core/navigation/route_names';
import { FloatingMessageView } from '../../core/ui/floating_message_view';
import { useScreenState } from '../../core/ui/use_screen_state';
import { AuthIcon } from './parts/auth_icons';
import { authMessageColors } from './parts/auth_palette';
import { GreenButton } from './parts/green_button';
import { LoginFormState } from './login_form_state';
import {
  forgetTypedBeforeStart,
  typedBeforeStart,
  typedUntilTakeOver,
  type TypedBeforeStart,
} from './typed_before_start';
import './parts/auth_palette.css';
import './parts/auth_screens.css';

interface LoginFormProps {
  /** Fills the login field (after a stored session could not be restored). */
  readonly initialLogin?: string;
  /** Says why the user must sign in again (the stored session was forgotten). */
  readonly notice?: string;
}

/**
 * Passed to the message bar as `durationMs`: an error stays for 4000 ms unless it is dismissed
 * earlier.
 */
const MESSAGE_MS = 4_000;

/** The sign-in form: login name and password, "Запомнить меня", "Войти". */
export function LoginForm({ initialLogin, notice }: LoginFormProps): ReactNode {
  const { replaceSelfNamed } = useRoute();
  const loginId = useId();
  const passwordId = useId();
  // The lazy initializer keeps the first reading for the life of the component. Both effects
  // depend on this object, so a fresh reading per render would run them again and could start a
  // second login.
  const [typed] = useState(() => typedBeforeStart());
  const [state, snapshot] = useScreenState(
    () =>
      new LoginFormState({
        initialLogin,
        typed,
        navigation: {
          // The route takes the login name under the key `username`, while this form and its state
          // call it `login`.
          toPinSetup: (login, password, token) => {
            replaceSelfNamed(RouteNames.pinSetup, { username: login, password, token });
          },
        },
      }),
  );

  // Before the first paint, so that typing goes on in the same place.
  useLayoutEffect(() => {
    // With null there was no earlier input, so the focus stays where it is.
    if (typed === null) return;
    // The second reading picks up keys pressed since the first render. When it gives null, the
    // first reading stands in, both comparisons below find no difference, and what remains is
    // moving the focus.
    const last = typedUntilTakeOver() ?? typed;
    forgetTypedBeforeStart();
    // An empty login is not copied, so a name already in the field stays; an emptied password is
    // copied. For example, "ann" followed by "anna" sets "anna", while "ann" followed by "" leaves
    // "ann".
    if (last.login !== typed.login && last.login !== '') state.setLogin(last.login);
    if (last.password !== typed.password) state.setPassword(last.password);
    goOnWhereLeft(last, { login: loginId, password: passwordId });
  }, [typed, state, loginId, passwordId]);
  // After the state is mounted, which takes its changes from then on.
  useEffect(() => {
    // `_login` ignores a call while a login runs, so running this effect again during the request
    // sends nothing more.
    if (typed?.sent === true) void state._login();
  }, [typed, state]);

  // The state's setters are passed without a wrapper; this works because they are arrow-function
  // fields, which keep their `this`.
  return (
    <div className="auth-page">
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, dropping
          // the running app. Enter in a field arrives here too, since the button is of type
          // submit.
          event.preventDefault();
          void state._login();
        }}
        className="login-form auth-safe-area-24"
      >
        <Header />
        {notice !== undefined && (
          <div role="alert" className="login-notice">
            {notice}
          </div>
        )}
        <label htmlFor={loginId} className="login-caption">
          Логин
        </label>
        <TextInput
          id={loginId}
          value={snapshot.login}
          onChange={state.setLogin}
          placeholder="Введите логин"
          icon="person"
          autoComplete="username"
        />
        <label htmlFor={passwordId} className="login-caption">
          Пароль
        </label>
        <TextInput
          id={passwordId}
          value={snapshot.password}
          onChange={state.setPassword}
          placeholder="Введите пароль"
          icon="lock"
          autoComplete="current-password"
          hidden
        />
        <label className="login-remember">
          <span className="login-checkbox" data-checked={snapshot.remember}>
            <input
              type="checkbox"
              checked={snapshot.remember}
              onChange={(event) => {
                state.setRemember(event.target.checked);
              }}
            />
            <AuthIcon name={snapshot.remember ? 'checkBox' : 'checkBoxBlank'} />
          </span>
          <span>Запомнить меня</span>
        </label>
        <GreenButton
          type="submit"
          label="Войти"
          enabled={!snapshot.loading}
          loading={snapshot.loading}
          height={52}
          pill={false}
        />
      </form>
      <FloatingMessageView
        message={snapshot.message}
        onClose={state.dismissMessage}
        durationMs={MESSAGE_MS}
        colors={authMessageColors}
      />
    </div>
  );
}

/** Puts the focus and the selection back where they were in the page's form. */
function goOnWhereLeft(typed: TypedBeforeStart, ids: Record<'login' | 'password', string>): void {
  // Null means neither field had the focus, so none is given one.
  if (typed.focus === null) return;
  const input = document.getElementById(ids[typed.focus.field]);
  // Covers a missing element as well as narrowing the type, since `setSelectionRange` exists on
  // inputs but not on every element.
  if (!(input instanceof HTMLInputElement)) return;
  input.focus();
  // Comes after `focus()`, which may move the caret itself. Start 2 and end 2 put the caret after
  // the second character; offsets past the end of the text are clamped to it.
  input.setSelectionRange(typed.focus.start, typed.focus.end);
}

function Header(): ReactNode {
  return (
    <div className="login-header">
      <div className="login-logo">
        <AuthIcon name="gavel" size={40} />
      </div>
      <h1 className="login-title">ТОВР</h1>
      <p className="login-subtitle">Адвокатское бюро</p>
    </div>
  );
}

interface TextInputProps {
  readonly id: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder: string;
  readonly icon: 'person' | 'lock';
  readonly autoComplete: string;
  /** Shows the text as "•" characters, with no way to reveal it. */
  readonly hidden?: boolean;
}

/**
 * A controlled input: it shows `value` and reports each edit, so a caller that ignores `onChange`
 * would leave the text unchanged. `hidden` switches the type to password.
 */
function TextInput({
  id,
  value,
  onChange,
  placeholder,
  icon,
  autoComplete,
  hidden = false,
}: TextInputProps): ReactNode {
  return (
    // The whole box is the field's touch area, as a label of its input.
    <label className="login-field">
      <span className="login-field-icon">
        <AuthIcon name={icon} />
      </span>
      <input
        id={id}
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        placeholder={placeholder}
        type={hidden ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize="none"
        spellCheck={false}
      />
    </label>
  );
}

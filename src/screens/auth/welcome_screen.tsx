/*
 * Draws the app's first view from one snapshot: a placeholder frame while the stored session is
 * read, then either the login form or a page with the PIN pad, which gives way to a greeting after
 * the unlock. The state object makes the decisions and leaves the screen through the navigation
 * functions handed to it here, while the components render the snapshot and pass presses back.
 * Effects follow the end of loading: they prefetch later screens and drop the text typed into the
 * page's own form when a session turns out to be stored.
 */
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useRoute } from '../../core/navigation/route_context';
import { RouteNames } from '../../core/navigation/route_names';
import { useFirstScreenDrawn, useTellFirstScreenDrawn } from '../../core/ui/first_screen_drawn';
import { useScreenState } from '../../core/ui/use_screen_state';
import { prefetchLaterScreensWhenIdle, themed } from '../lazy_screens';
import { AuthIcon } from './parts/auth_icons';
import { authPalette } from './parts/auth_palette';
import { FirstFrame } from './parts/first_frame';
import type { FirstScreenReading } from './first_screen_read';
import { GreenButton } from './parts/green_button';
import { LoginForm } from './login_form';
import { forgetTypedBeforeStart } from './typed_before_start';
import { PinBiometricWidget } from './parts/pin_biometric_widget';
import { WelcomeScreenState, type WelcomeSnapshot } from './welcome_screen_state';
import './parts/auth_palette.css';
import './parts/auth_screens.css';

/** The logout question is rare: its dialog code is fetched when it is asked. */
const LogoutDialog = lazy(async () => ({
  default: await themed(import('./parts/logout_dialog').then((module) => module.default)),
}));

/** The photo of the hour under a darkening veil, over the page's own dark gradient. */
function welcomeBackground(picture: string): string {
  // CSS paints the first background in the list on top, so this order is the stacking order: the
  // shade must come before the photo to darken it. The gradient at the end is what shows while the
  // photo loads or if it fails to.
  return [
    authPalette.pictureShade,
    `url("${picture}")`,
    'linear-gradient(to bottom, var(--auth-background), var(--auth-surface))',
  ].join(', ');
}

interface WelcomeScreenProps {
  /** The stored session's read, started with the app; without it the screen reads it itself. */
  readonly reading?: FirstScreenReading;
}

/** The first screen: restores a stored session and unlocks it, or shows the login form. */
export function WelcomeScreen({ reading }: WelcomeScreenProps): ReactNode {
  const { replaceSelf, replaceSelfNamed } = useRoute();
  const tellFirstScreenDrawn = useTellFirstScreenDrawn();
  // When `reading` already has its value, the state's constructor puts it into the first snapshot,
  // so the first render can skip the placeholder frame.
  const [state, snapshot] = useScreenState(
    () =>
      new WelcomeScreenState({
        navigation: {
          toMainScreen: () => {
            replaceSelfNamed(RouteNames.main);
          },
          toLoginForm: (login, notice) => {
            replaceSelf(<LoginForm initialLogin={login} notice={notice} />);
          },
          toPinSetup: (args) => {
            // PIN setup goes on in place of the first screen: nothing more waits to be drawn.
            tellFirstScreenDrawn();
            replaceSelfNamed(RouteNames.pinSetup, args);
          },
        },
        reading,
      }),
  );

  // PIN setup leaves `loading` true, because its read sets no snapshot fields. This flag would
  // then never turn, which is why `toPinSetup` tells it explicitly.
  useFirstScreenDrawn(!snapshot.loading);
  useEffect(() => {
    if (!snapshot.loading) prefetchLaterScreensWhenIdle();
  }, [snapshot.loading]);
  // A session was stored after all: what was typed into the page's form is not for a later one.
  useEffect(() => {
    // With no stored session the typed text is left alone, since the login form shown then is the
    // one to take it over.
    if (!snapshot.loading && snapshot.hasCredentials) forgetTypedBeforeStart();
  }, [snapshot.loading, snapshot.hasCredentials]);

  // The returns below come after all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (snapshot.loading) {
    return <FirstFrame />;
  }
  if (!snapshot.hasCredentials) {
    return <LoginForm initialLogin={snapshot.login} notice={snapshot.loginNotice ?? undefined} />;
  }

  return (
    <div
      className="welcome-page"
      style={{ backgroundImage: welcomeBackground(snapshot.timeOfDay.picture) }}
    >
      {snapshot.greetingShown ? (
        <GreetingView snapshot={snapshot} onSignInAgain={() => void state.signInAgain()} />
      ) : (
        <PinView state={state} snapshot={snapshot} />
      )}
      {snapshot.logoutDialogOpen && (
        <Suspense fallback={null}>
          <LogoutDialog
            open
            onCancel={state.cancelLogout}
            onConfirm={() => void state.confirmLogout()}
          />
        </Suspense>
      )}
    </div>
  );
}

/**
 * The state's handlers are arrow-function fields, so they can be passed on without losing `this`.
 * The pad gets the promise of `_verifyPinAndProceed` itself: its rejection carries the message to
 * show for a wrong PIN.
 */
function PinView({
  state,
  snapshot,
}: {
  readonly state: WelcomeScreenState;
  readonly snapshot: WelcomeSnapshot;
}): ReactNode {
  return (
    <>
      <div className="welcome-top-bar">
        <div>
          <p className="welcome-bureau">Адвокатское бюро</p>
          <h1 className="welcome-title">ТОВР</h1>
        </div>
        <button
          type="button"
          aria-label="Сменить аккаунт"
          title="Сменить аккаунт"
          onClick={state._logoutAndReset}
          className="auth-button-reset welcome-icon-button auth-touch"
        >
          <AuthIcon name="logout" />
        </button>
      </div>
      <div className="welcome-pin-area">
        <PinBiometricWidget
          biometricLabel={snapshot.biometricLabel}
          onBiometric={state._authenticateWithBiometric}
          onPin={state._verifyPinAndProceed}
        />
      </div>
    </>
  );
}

/**
 * `greetingShown` is not reset when the session proves lost, so this view stays after its three
 * seconds and the sign-in block appears under the name. The name is empty when no user data could
 * be restored.
 */
function GreetingView({
  snapshot,
  onSignInAgain,
}: {
  readonly snapshot: WelcomeSnapshot;
  readonly onSignInAgain: () => void;
}): ReactNode {
  return (
    <div className="welcome-greeting">
      <h1 className="welcome-hello">{`${snapshot.timeOfDay.greeting},`}</h1>
      <p className="welcome-name">{snapshot.firstName}</p>
      {snapshot.sessionLost && (
        <div role="status" className="welcome-session-lost">
          <p className="welcome-session-lost-title">Сеанс не восстановлен</p>
          <p className="welcome-session-lost-text">Войдите снова, чтобы продолжить работу</p>
          <GreenButton label="Войти снова" enabled height={44} gradient onClick={onSignInAgain} />
        </div>
      )}
    </div>
  );
}

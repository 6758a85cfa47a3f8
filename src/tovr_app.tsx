import { useEffect, type ReactNode } from 'react';
import { AppNavigator } from './core/navigation/app_navigator';
import {
  parseChatRouteArgs,
  parseLoginRouteArgs,
  parsePinSetupRouteArgs,
} from './core/navigation/route_args';
import { parseCallRouteArgs } from './core/navigation/call_route_args';
import { RouteNames } from './core/navigation/route_names';
import { navigatorKey } from './core/navigation/navigator_key';
import type { RouteTable } from './core/navigation/navigator_state';
import { callScreen, chatScreen, mainScreen, pinSetupScreen } from './screens/lazy_screens';
import { LoginForm } from './screens/auth/login_form';
import { WelcomeScreen } from './screens/auth/welcome_screen';
import './app_shell.css';

const routes: RouteTable = {
  [RouteNames.main]: () => mainScreen.render({}),
  [RouteNames.call]: (args) => callScreen.render(parseCallRouteArgs(args)),
  [RouteNames.login]: (args) => {
    const { login, notice } = parseLoginRouteArgs(args);
    return <LoginForm initialLogin={login} notice={notice ?? undefined} />;
  },
  [RouteNames.pinSetup]: (args) => pinSetupScreen.render(parsePinSetupRouteArgs(args)),
  [RouteNames.chat]: (args) => chatScreen.render(parseChatRouteArgs(args)),
};

/** How long the services wait for a first frame that a hidden page does not draw. */
const FIRST_FRAME_FALLBACK_MS = 1_000;

interface TovrAppProps {
  /** Runs once, after the first frame has been drawn. */
  readonly onFirstFrame?: () => void;
}

/**
 * The root app: the route stack under the global navigator key. The screens after the first
 * bring the theme in force with them (see `themed`).
 */
export function TovrApp({ onFirstFrame }: TovrAppProps): ReactNode {
  useEffect(() => {
    let called = false;
    const firstFrame = (): void => {
      if (called) return;
      called = true;
      onFirstFrame?.();
    };
    const frame = requestAnimationFrame(firstFrame);
    // A page started hidden (the app woken by a push) draws no frame until it is shown.
    const timer = setTimeout(firstFrame, FIRST_FRAME_FALLBACK_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onFirstFrame]);

  return (
    <div className="tovr-phone">
      <AppNavigator navigatorKey={navigatorKey} routes={routes} home={<WelcomeScreen />} />
    </div>
  );
}

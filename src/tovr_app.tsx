import { useCallback, useEffect, useRef, type ReactNode } from 'react';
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
import { FirstScreenDrawnContext } from './core/ui/first_screen_drawn';
import { callScreen, chatScreen, mainScreen, pinSetupScreen } from './screens/lazy_screens';
import { LoginForm } from './screens/auth/login_form';
import type { FirstScreenReading } from './screens/auth/first_screen_read';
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

/**
 * How long the services wait for the first screen's content at most: a page started hidden
 * (the app woken by a push) draws no frame until it is shown.
 */
const FIRST_SCREEN_FALLBACK_MS = 3_000;

interface TovrAppProps {
  /** Runs once, after the first screen's content has been painted. */
  readonly onFirstScreenDrawn?: () => void;
  /** The stored session's read, started before the app is drawn. */
  readonly firstScreen?: FirstScreenReading;
}

/**
 * The root app: the route stack under the global navigator key. The screens after the first
 * bring the theme in force with them (see `themed`).
 */
export function TovrApp({ onFirstScreenDrawn, firstScreen }: TovrAppProps): ReactNode {
  const called = useRef(false);
  const notify = useCallback(() => {
    if (called.current) return;
    called.current = true;
    onFirstScreenDrawn?.();
  }, [onFirstScreenDrawn]);
  // The frame with the content is painted after the next animation frame's callbacks.
  const contentDrawn = useCallback(() => {
    requestAnimationFrame(() => setTimeout(notify, 0));
  }, [notify]);

  useEffect(() => {
    const timer = setTimeout(notify, FIRST_SCREEN_FALLBACK_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [notify]);

  return (
    <div className="tovr-phone">
      <FirstScreenDrawnContext value={contentDrawn}>
        <AppNavigator
          navigatorKey={navigatorKey}
          routes={routes}
          home={<WelcomeScreen reading={firstScreen} />}
        />
      </FirstScreenDrawnContext>
    </div>
  );
}

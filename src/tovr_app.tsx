import { useEffect, type ReactNode } from 'react';
import { AppNavigator } from './core/navigation/app_navigator';
import { parseCallRouteArgs } from './core/navigation/call_route_args';
import { navigatorKey } from './core/navigation/navigator_key';
import type { RouteTable } from './core/navigation/navigator_state';
import { callScreen, mainScreen } from './screens/lazy_screens';
import { WelcomeScreen } from './screens/auth/welcome_screen';
import './app_shell.css';

const routes: RouteTable = {
  '/main': () => mainScreen.render({}),
  '/call': (args) => callScreen.render(parseCallRouteArgs(args)),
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

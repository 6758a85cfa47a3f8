import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator } from './core/navigation/app_navigator';
import { parseCallRouteArgs } from './core/navigation/call_route_args';
import { navigatorKey } from './core/navigation/navigator_key';
import type { RouteTable } from './core/navigation/navigator_state';
import { themeService } from './core/services/theme_service_instance';
import { themeTransitionStyles, useThemeTransition } from './core/ui/theme_transition';
import { callScreen, mainScreen } from './screens/lazy_screens';
import { WelcomeScreen } from './screens/auth/welcome_screen';
import './app_shell.css';

const routes: RouteTable = {
  '/main': () => mainScreen.render({}),
  '/call': (args) => callScreen.render(parseCallRouteArgs(args)),
};

/** How long the services wait for a first frame that a hidden page does not draw. */
const FIRST_FRAME_FALLBACK_MS = 1_000;

const subscribeTheme = (listener: () => void): (() => void) => themeService.addListener(listener);
const currentTheme = () => themeService.currentTheme;

interface TovrAppProps {
  /** Runs once, after the first frame has been drawn. */
  readonly onFirstFrame?: () => void;
}

/** The root app: the theme in force and the route stack under the global navigator key. */
export function TovrApp({ onFirstFrame }: TovrAppProps): ReactNode {
  const theme = useSyncExternalStore(subscribeTheme, currentTheme);
  const phone = useRef<HTMLDivElement>(null);
  const root = useCallback(() => phone.current, []);
  useThemeTransition(theme, root);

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
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={themeTransitionStyles} />
      <div ref={phone} className="tovr-phone">
        <AppNavigator navigatorKey={navigatorKey} routes={routes} home={<WelcomeScreen />} />
      </div>
    </ThemeProvider>
  );
}
